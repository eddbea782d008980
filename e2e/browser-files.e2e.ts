/**
 * The browser build's files in Chromium: the Origin Private File System behind the app's Files
 * calls, and the one-time move of what the plugin's IndexedDB store held before.
 */
import { expect, test } from './fixtures';
import { pageBundle } from './page-bundle';

const filesBundle = pageBundle<typeof import('./browser-files-entry')>(
  'browser-files-entry.ts',
  'browserFilesLib',
);

test.beforeAll(() => filesBundle.build());

test.use({ worldOptions: { service: false } });

const run = filesBundle.run;

test.beforeEach(async ({ page, world }) => {
  await page.goto(world.controlUrl);
  await filesBundle.load(page);
});

test('files in the private file system write, append, read in pieces, rename over and remove', async ({
  page,
}) => {
  const seen = await run(
    page,
    async (lib) => {
      const files = new lib.OpfsFiles(await navigator.storage.getDirectory());
      const root = await files.documentsDir();
      const a = `${root}/boxes/AB12/a.wav`;
      const b = `${root}/boxes/AB12/b.wav`;
      await files.mkdirs(`${root}/boxes/AB12`);
      await files.mkdirs(`${root}/boxes/AB12`);
      await files.write(a, new Uint8Array([0, 1, 2, 3, 4]));
      await files.append(a, new Uint8Array([5, 6, 7, 8, 9]));
      await files.write(b, new Uint8Array([42]));
      const pieces: number[][] = [];
      await files.readChunks(a, 4, (piece) => void pieces.push([...piece]));
      const before = {
        size: (await files.stat(a))?.size,
        folder: (await files.stat(`${root}/boxes`))?.isDirectory,
      };
      await files.rename(a, b);
      const afterRename = { a: await files.exists(a), b: [...(await files.read(b))] };
      // Writing replaces the whole content.
      await files.write(b, new Uint8Array([7]));
      const rewritten = [...(await files.read(b))];
      const listed = await files.list(`${root}/boxes/AB12`);
      await files.remove(b);
      await files.remove(b);
      const writeIntoMissing = await files.write(`${root}/nowhere/x.wav`, new Uint8Array(1)).then(
        () => 'written',
        () => 'refused',
      );
      const fullFolder = await files.remove(`${root}/boxes`).then(
        () => 'removed',
        () => 'refused',
      );
      return {
        pieces,
        before,
        afterRename,
        rewritten,
        listed,
        gone: await files.stat(b),
        missingList: await files.list(`${root}/missing`),
        writeIntoMissing,
        fullFolder,
      };
    },
    undefined,
  );
  expect(seen).toEqual({
    pieces: [
      [0, 1, 2, 3],
      [4, 5, 6, 7],
      [8, 9],
    ],
    before: { size: 10, folder: true },
    afterRename: { a: false, b: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9] },
    rewritten: [7],
    listed: ['b.wav'],
    missingList: [],
    writeIntoMissing: 'refused',
    fullFolder: 'refused',
  });
});

test('files read one after another in the private file system go through one piece of memory', async ({
  page,
}) => {
  const seen = await run(
    page,
    async (lib) => {
      const files = new lib.OpfsFiles(await navigator.storage.getDirectory());
      const root = await files.documentsDir();
      await files.mkdirs(root);
      const paths = [`${root}/a.wav`, `${root}/b.wav`, `${root}/c.wav`];
      for (const [i, path] of paths.entries())
        await files.write(
          path,
          Uint8Array.from({ length: 6 }, (_, j) => i * 10 + j),
        );
      // Every piece's memory made while reading, by its size.
      const made: number[] = [];
      const original = ArrayBuffer;
      globalThis.ArrayBuffer = new Proxy(original, {
        construct: (target, args: [number]) => (made.push(args[0]), Reflect.construct(target, args)),
      });
      const pieces: number[][] = [];
      try {
        for (const path of paths) await files.readChunks(path, 4, (piece) => void pieces.push([...piece]));
      } finally {
        globalThis.ArrayBuffer = original;
      }
      return { pieces, made: made.filter((size) => size === 4).length };
    },
    undefined,
  );
  expect(seen).toEqual({
    pieces: [
      [0, 1, 2, 3],
      [4, 5],
      [10, 11, 12, 13],
      [14, 15],
      [20, 21, 22, 23],
      [24, 25],
    ],
    made: 1,
  });
});

test('a writer in the private file system shows its pieces only once closed, and an aborted one leaves the file as it was', async ({
  page,
}) => {
  const seen = await run(
    page,
    async (lib) => {
      const files = new lib.OpfsFiles(await navigator.storage.getDirectory());
      const path = `${await files.documentsDir()}/zip.part`;
      await files.mkdirs(await files.documentsDir());
      await files.write(path, new Uint8Array([9, 9, 9]));
      const writer = await files.openWriter(path);
      await writer.write(new Uint8Array([1, 2]));
      await writer.write(new Uint8Array([3, 4]));
      const whileOpen = [...(await files.read(path))];
      await writer.close();
      const closed = [...(await files.read(path))];
      const dropped = await files.openWriter(path);
      await dropped.write(new Uint8Array([5]));
      await dropped.abort();
      return { whileOpen, closed, aborted: [...(await files.read(path))] };
    },
    undefined,
  );
  expect(seen).toEqual({ whileOpen: [9, 9, 9], closed: [1, 2, 3, 4], aborted: [1, 2, 3, 4] });
});

test('what the plugin kept in IndexedDB moves into the private file system once, nested folders too', async ({
  page,
}) => {
  // An earlier build's files, kept by the plugin in IndexedDB.
  await run(
    page,
    async (lib) => {
      const old = lib.capacitorFiles;
      const root = await old.documentsDir();
      await old.mkdirs(`${root}/boxes/AB12/messages`);
      await old.write(`${root}/boxes/AB12/messages/KM_1.wav`, new Uint8Array([1, 2, 3]));
      await old.write(`${root}/greeting.wav`, new Uint8Array([9, 8]));
    },
    undefined,
  );
  // The next start: the plugin is not loaded any more.
  await page.reload();
  await filesBundle.load(page);
  const seen = await run(
    page,
    async (lib) => {
      const read = async (files: Awaited<ReturnType<typeof lib.browserFiles>>) => ({
        message: [...(await files.read('/DOCUMENTS/boxes/AB12/messages/KM_1.wav'))],
        greeting: [...(await files.read('/DOCUMENTS/greeting.wav'))],
      });
      const first = await read(await lib.browserFiles());
      const stores = (await indexedDB.databases()).map((db) => db.name);
      // Once moved, a later start finds them in the private file system alone.
      const again = await read(await lib.browserFiles());
      const direct = new lib.OpfsFiles(await navigator.storage.getDirectory());
      return { first, stores, again, listed: await direct.list('/DOCUMENTS') };
    },
    undefined,
  );
  expect(seen).toEqual({
    first: { message: [1, 2, 3], greeting: [9, 8] },
    stores: [],
    again: { message: [1, 2, 3], greeting: [9, 8] },
    listed: ['boxes', 'greeting.wav'],
  });
});
