/**
 * Files on @capacitor/filesystem: the app's documents directory on a phone, IndexedDB in a browser.
 * Paths are absolute; on a phone they are real file paths, handed to the plugin as file:// URLs.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { base64ByteLength, fromBase64, toBase64 } from './base64';
import type { FileStat, Files } from './types';

const native = () => Capacitor.isNativePlatform();

/** The plugin's form of a path: a file URL on a phone, the path itself in IndexedDB. */
export function pluginPath(path: string): string {
  return native() ? `file://${path}` : path;
}

/** The plugin's entry at `path`, or undefined when there is none. */
async function entryOf(path: string) {
  try {
    return await Filesystem.stat({ path: pluginPath(path) });
  } catch {
    return undefined;
  }
}

async function statOf(path: string): Promise<FileStat | undefined> {
  const s = await entryOf(path);
  if (!s) return undefined;
  const isDirectory = s.type === 'directory';
  const size = native() || isDirectory ? s.size : await storedByteCount(path);
  return { size, modified: Number(s.mtime) || 0, isDirectory };
}

/** In IndexedDB the plugin reports the length of the stored base64 text; count its bytes instead. */
async function storedByteCount(path: string): Promise<number> {
  const { data } = await Filesystem.readFile({ path: pluginPath(path) });
  return typeof data === 'string' ? base64ByteLength(data) : data.size;
}

export const capacitorFiles: Files = {
  async documentsDir() {
    if (!native()) return `/${Directory.Documents}`;
    const { uri } = await Filesystem.getUri({ directory: Directory.Documents, path: '' });
    return decodeURI(uri.replace(/^file:\/\//, '')).replace(/\/+$/, '');
  },
  async mkdirs(path) {
    if ((await entryOf(path))?.type === 'directory') return;
    if (native()) {
      await Filesystem.mkdir({ path: pluginPath(path), recursive: true });
      return;
    }
    // The plugin's browser version makes missing parents only under a named directory, not for a
    // full path, so each level is made in turn below the top one.
    const parts = path.split('/').filter(Boolean);
    for (let depth = 2; depth <= parts.length; depth++) {
      const level = `/${parts.slice(0, depth).join('/')}`;
      if ((await entryOf(level))?.type !== 'directory') await Filesystem.mkdir({ path: level });
    }
  },
  async list(path) {
    try {
      const { files } = await Filesystem.readdir({ path: pluginPath(path) });
      return files.map((f) => f.name).sort();
    } catch {
      return [];
    }
  },
  stat: statOf,
  async exists(path) {
    return (await entryOf(path)) !== undefined;
  },
  async read(path) {
    const { data } = await Filesystem.readFile({ path: pluginPath(path) });
    return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
  },
  async readChunks(path, chunkSize, onChunk) {
    if (!native()) {
      // IndexedDB keeps a file as one text, so the browser build reads it whole and hands it on in pieces.
      const data = await capacitorFiles.read(path);
      for (let at = 0; at < data.length; at += chunkSize) await onChunk(data.subarray(at, at + chunkSize));
      return;
    }
    // The plugin sends pieces as fast as it reads them; they are handed on one after another.
    let handed: Promise<void> = Promise.resolve();
    await new Promise<void>((resolve, reject) => {
      void Filesystem.readFileInChunks({ path: pluginPath(path), chunkSize }, (read, error) => {
        if (error) return reject(error instanceof Error ? error : new Error(String(error)));
        const data = read?.data;
        if (data === undefined || data === '') return resolve();
        const bytes =
          typeof data === 'string'
            ? Promise.resolve(fromBase64(data))
            : data.arrayBuffer().then((b) => new Uint8Array(b));
        handed = handed.then(async () => onChunk(await bytes));
        handed.catch(reject);
      }).catch(reject);
    });
    await handed;
  },
  async write(path, data) {
    await Filesystem.writeFile({ path: pluginPath(path), data: toBase64(data) });
  },
  async append(path, data) {
    if (!(await entryOf(path))) return capacitorFiles.write(path, data);
    await Filesystem.appendFile({ path: pluginPath(path), data: toBase64(data) });
  },
  async rename(from, to) {
    if (await entryOf(to)) await capacitorFiles.remove(to);
    await Filesystem.rename({ from: pluginPath(from), to: pluginPath(to) });
  },
  async remove(path) {
    const s = await entryOf(path);
    if (!s) return;
    if (s.type === 'directory') await Filesystem.rmdir({ path: pluginPath(path) });
    else await Filesystem.deleteFile({ path: pluginPath(path) });
  },
};
