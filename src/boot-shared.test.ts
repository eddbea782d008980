// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it } from 'vitest';
import { sweptFiles } from './boot-shared';
import { NodeFiles } from './platform/files/node';
import { partialFile } from './services/recording-file';

let node: Awaited<ReturnType<typeof NodeFiles.temporary>>;
beforeEach(async () => (node = await NodeFiles.temporary()));
afterEach(() => node.cleanup());

it('loads the files only with their first use, which already finds an interrupted download swept away', async () => {
  const dir = `${node.root}/boxes/3FA2C1/messages`;
  const kept = `${dir}/KM_2025-06-14-1532.wav`;
  const leftover = partialFile(`${dir}/KM_2025-06-14-1600.wav`);
  await node.mkdirs(dir);
  for (const path of [kept, leftover]) await node.write(path, new Uint8Array(3));
  let loads = 0;
  // The comma expression counts the load, then hands over the temporary files.
  const files = sweptFiles(async () => (loads++, node));
  expect(loads).toBe(0);
  // This first call triggers the load, and the sweep ends before the folder is listed, so the
  // partial file is already gone.
  expect(await files.list(dir)).toEqual(['KM_2025-06-14-1532.wav']);
  expect(await files.exists(kept)).toBe(true);
  // Two calls but one load: the second reuses the files already loaded.
  expect(loads).toBe(1);
});
