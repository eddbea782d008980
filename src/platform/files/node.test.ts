/*
 * Checks NodeFiles against the real disk, using nothing but the calls of the Files interface plus
 * `cleanup`. A fresh temporary folder is made before each test and deleted after it, so the tests
 * share no files and paths are built from `root`. Besides contents, the tests pin down the order
 * of overlapping writes and the reuse of read buffers.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { NodeFiles } from './node';

let files: Awaited<ReturnType<typeof NodeFiles.temporary>>;
let root: string;

beforeEach(async () => {
  files = await NodeFiles.temporary();
  root = await files.documentsDir();
});
afterEach(() => files.cleanup());

const bytes = (...values: number[]) => new Uint8Array(values);

it('makes folders with parents and lists them by name', async () => {
  await files.mkdirs(`${root}/boxes/AB12/work`);
  // Making the same folder again must succeed, since callers need not check for it first.
  await files.mkdirs(`${root}/boxes/AB12/work`);
  expect(await files.list(`${root}/boxes`)).toEqual(['AB12']);
  expect(await files.list(`${root}/missing`)).toEqual([]);
  expect((await files.stat(`${root}/boxes`))?.isDirectory).toBe(true);
});

it('writes, appends, reads, renames over and removes', async () => {
  const a = `${root}/a.wav`;
  const b = `${root}/b.wav`;
  await files.write(a, bytes(1, 2));
  await files.append(a, bytes(3));
  await files.write(b, bytes(9));
  expect([...(await files.read(a))]).toEqual([1, 2, 3]);
  expect((await files.stat(a))?.size).toBe(3);
  await files.rename(a, b);
  expect(await files.exists(a)).toBe(false);
  expect([...(await files.read(b))]).toEqual([1, 2, 3]);
  await files.remove(b);
  // The second call finds no entry and returns quietly, so removing is repeatable.
  await files.remove(b);
  expect(await files.stat(b)).toBeUndefined();
});

it('a writer empties the file and adds its pieces in order', async () => {
  const path = `${root}/zip.part`;
  // Four old bytes against three new ones: without truncation on opening, a trailing 9 would
  // remain.
  await files.write(path, bytes(9, 9, 9, 9));
  const writer = await files.openWriter(path);
  await writer.write(bytes(1, 2));
  await writer.write(bytes(3));
  await writer.close();
  expect([...(await files.read(path))]).toEqual([1, 2, 3]);
});

it('a writer handed a piece before the one before it is written adds them in order', async () => {
  const path = `${root}/zip.part`;
  const writer = await files.openWriter(path);
  const big = Uint8Array.from({ length: 300_000 }, (_, i) => i & 0xff);
  // None of these waits for the one before. The writer holds a single current piece and position,
  // so starting a second write early would overwrite both; it chains them instead.
  await Promise.all([writer.write(big), writer.write(bytes(1, 2)), writer.write(bytes(3))]);
  await writer.close();
  expect(Buffer.from(await files.read(path)).equals(Buffer.concat([big, bytes(1, 2, 3)]))).toBe(true);
});

it('reads a file back in pieces of the asked size, the last one shorter', async () => {
  const path = `${root}/long.bin`;
  await files.write(
    path,
    Uint8Array.from({ length: 10 }, (_, i) => i),
  );
  const pieces: number[][] = [];
  await files.readChunks(path, 4, (chunk) => {
    // The chunk is a view of memory that the next read overwrites, so its values are copied out.
    pieces.push([...chunk]);
  });
  expect(pieces).toEqual([
    [0, 1, 2, 3],
    [4, 5, 6, 7],
    [8, 9],
  ]);
});

it('reads files one after another into one piece of memory, and files read at the same time into their own', async () => {
  const paths = [`${root}/a.wav`, `${root}/b.wav`, `${root}/c.wav`];
  for (const [i, path] of paths.entries()) await files.write(path, bytes(i, i, i, i, i));
  const memory = new Set<ArrayBufferLike>();
  const contents: number[][] = [];
  for (const path of paths)
    await files.readChunks(path, 4, (chunk) => {
      memory.add(chunk.buffer);
      contents.push([...chunk]);
    });
  expect(contents).toEqual([[0, 0, 0, 0], [0], [1, 1, 1, 1], [1], [2, 2, 2, 2], [2]]);
  // Each read gives its buffer back before its promise resolves, so the next file can take it.
  expect(memory.size).toBe(1);

  const together = new Set<ArrayBufferLike>();
  const seen = paths.map(() => [] as number[]);
  await Promise.all(
    paths.map((path, i) =>
      files.readChunks(path, 4, async (chunk) => {
        together.add(chunk.buffer);
        seen[i].push(...chunk);
        // The pause keeps each buffer in use while the other reads start, so none can be shared.
        await new Promise((resolve) => setTimeout(resolve, 1));
      }),
    ),
  );
  expect(seen).toEqual([
    [0, 0, 0, 0, 0],
    [1, 1, 1, 1, 1],
    [2, 2, 2, 2, 2],
  ]);
  expect(together.size).toBe(3);
});
