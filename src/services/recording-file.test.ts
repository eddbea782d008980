/*
 * Runs the sweep for interrupted downloads on a temporary folder made anew for each test and
 * removed afterwards. Files to keep and files to remove lie side by side, so both sides of the
 * name pattern are tested.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { NodeFiles } from '../platform/files/node';
import { partialFile, removeLeftoverParts } from './recording-file';

let files: Awaited<ReturnType<typeof NodeFiles.temporary>>;
beforeEach(async () => (files = await NodeFiles.temporary()));
afterEach(() => files.cleanup());

it("removes what interrupted downloads left in every box's and event's folders, and nothing else", async () => {
  const docs = files.root;
  const kept = [
    `${docs}/boxes/3FA2C1/messages/KM_2025-06-14-1532.wav`,
    `${docs}/boxes/3FA2C1/messages/notes.part`,
    `${docs}/boxes/3FA2C1/work/greeting.wav`,
    `${docs}/events/482913/messages/1718379120.wav`,
  ];
  // Named by `partialFile` itself, so the names downloads use and the pattern the sweep matches
  // must agree. The kept notes.part shows that the ending alone is not enough.
  const leftovers = [
    partialFile(`${docs}/boxes/3FA2C1/messages/KM_2025-06-14-1600.wav`),
    partialFile(`${docs}/boxes/AB12/work/greeting.wav`),
    partialFile(`${docs}/events/482913/messages/1718379999.wav`),
    partialFile(`${docs}/events/482913/work/greeting.wav`),
  ];
  for (const path of [...kept, ...leftovers]) {
    await files.mkdirs(path.slice(0, path.lastIndexOf('/')));
    await files.write(path, new Uint8Array(3));
  }
  await removeLeftoverParts(files);
  for (const path of kept) expect(await files.exists(path)).toBe(true);
  for (const path of leftovers) expect(await files.exists(path)).toBe(false);
});

// The sweep lists folders without checking that they exist, so it relies on `list` not failing for
// a missing one.
it('finds nothing to do on a first start, before any folder was made', async () => {
  await expect(removeLeftoverParts(files)).resolves.toBeUndefined();
});
