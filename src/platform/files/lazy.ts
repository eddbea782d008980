import type { Files } from './types';

/**
 * Files whose implementation loads with the first call: the home reads no file, so the first start
 * does not carry the file plugin. A failed load is tried again next time.
 */
export function lazyFiles(load: () => Promise<Files>): Files {
  let loading: Promise<Files> | undefined;
  const files = () =>
    (loading ??= load().catch((failure: unknown) => {
      loading = undefined;
      throw failure;
    }));
  return {
    documentsDir: async () => (await files()).documentsDir(),
    mkdirs: async (path) => (await files()).mkdirs(path),
    list: async (path) => (await files()).list(path),
    stat: async (path) => (await files()).stat(path),
    exists: async (path) => (await files()).exists(path),
    read: async (path) => (await files()).read(path),
    readChunks: async (path, chunkSize, onChunk) => (await files()).readChunks(path, chunkSize, onChunk),
    write: async (path, data) => (await files()).write(path, data),
    append: async (path, data) => (await files()).append(path, data),
    openWriter: async (path) => (await files()).openWriter(path),
    rename: async (from, to) => (await files()).rename(from, to),
    remove: async (path) => (await files()).remove(path),
  } satisfies Files;
}
