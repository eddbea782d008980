/**
 * Files on @capacitor/filesystem: the app's private data directory on a phone (`Directory.Data`:
 * Android's internal files, iOS's Documents), IndexedDB in a browser. Paths are absolute; on a
 * phone each reaches the plugin as a path inside `Directory.Data`, never as file:// text, which
 * the plugin would decode (percent signs) and cut (at "?" or "#").
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { base64ByteLength, fromBase64, toBase64 } from './base64';
import type { FileStat, Files } from './types';

const native = () => Capacitor.isNativePlatform();

/** Folders the app kept in the public Documents folder before it moved to its private one. */
const EARLIER_FOLDERS = ['boxes', 'events'];

/** The plugin's address of a directory, without the "file://" and any trailing slash. */
async function directoryPath(directory: Directory): Promise<string> {
  const { uri } = await Filesystem.getUri({ directory, path: '' });
  return decodeURIComponent(new URL(uri).pathname).replace(/\/+$/, '');
}

/**
 * Copies what an earlier version kept under the public Documents folder into the data directory
 * and removes it there. Entries already in the data directory win; a copy that fails leaves its
 * source where it was, to be tried again at the next start.
 */
async function moveEarlierFolders(): Promise<void> {
  for (const folder of EARLIER_FOLDERS) {
    let names: string[];
    try {
      names = (await Filesystem.readdir({ path: folder, directory: Directory.Documents })).files.map(
        (f) => f.name,
      );
    } catch {
      continue;
    }
    for (const name of names) {
      const path = `${folder}/${name}`;
      try {
        const kept = await Filesystem.stat({ path, directory: Directory.Data }).then(
          () => true,
          () => false,
        );
        if (!kept) {
          await Filesystem.mkdir({ path: folder, directory: Directory.Data, recursive: true }).catch(
            () => {},
          );
          await Filesystem.copy({
            from: path,
            directory: Directory.Documents,
            to: path,
            toDirectory: Directory.Data,
          });
        }
        await Filesystem.rmdir({ path, directory: Directory.Documents, recursive: true });
      } catch {
        // left for the next start
      }
    }
    await Filesystem.rmdir({ path: folder, directory: Directory.Documents }).catch(() => {});
  }
}

/** A file: URL for `path` with every segment percent-encoded, for native code that takes URLs. */
export function fileUrl(path: string): string {
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}

async function bytesOf(data: string | Blob): Promise<Uint8Array> {
  return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
}

/**
 * Files over the plugin. Each keeps what it learnt of the data folder (and whether the earlier
 * folders were moved) to itself; the app uses the one `capacitorFiles`.
 */
export function phoneFiles(): Files {
  let dataDir: Promise<string> | undefined;

  /** The data directory's path, once the app's folders from the public Documents folder are in it. */
  const dataPath = (): Promise<string> => {
    dataDir ??= (async () => {
      const data = await directoryPath(Directory.Data);
      if ((await directoryPath(Directory.Documents)) !== data) await moveEarlierFolders();
      return data;
    })();
    dataDir.catch(() => (dataDir = undefined));
    return dataDir;
  };

  /** Where the plugin finds `path`: inside the data directory on a phone, the path itself in IndexedDB. */
  const locate = async (path: string): Promise<{ path: string; directory?: Directory }> => {
    if (!native()) return { path };
    const root = await dataPath();
    if (path !== root && !path.startsWith(`${root}/`))
      throw new Error("That file is outside the app's own folder.");
    return { path: path.slice(root.length + 1), directory: Directory.Data };
  };

  /** The plugin's entry at `path`, or undefined when there is none. */
  const entryOf = async (path: string) => {
    try {
      return await Filesystem.stat(await locate(path));
    } catch {
      return undefined;
    }
  };

  const statOf = async (path: string): Promise<FileStat | undefined> => {
    const s = await entryOf(path);
    if (!s) return undefined;
    const isDirectory = s.type === 'directory';
    const size = native() || isDirectory ? s.size : await storedByteCount(path);
    return { size, modified: Number(s.mtime) || 0, isDirectory };
  };

  /** In IndexedDB the plugin reports the length of the stored base64 text; count its bytes instead. */
  const storedByteCount = async (path: string): Promise<number> => {
    const { data } = await Filesystem.readFile({ path });
    return typeof data === 'string' ? base64ByteLength(data) : data.size;
  };

  const files: Files = {
    async documentsDir() {
      return native() ? dataPath() : `/${Directory.Documents}`;
    },
    async mkdirs(path) {
      if ((await entryOf(path))?.type === 'directory') return;
      if (native()) {
        await Filesystem.mkdir({ ...(await locate(path)), recursive: true });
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
        const { files: entries } = await Filesystem.readdir(await locate(path));
        return entries.map((f) => f.name).sort();
      } catch {
        return [];
      }
    },
    stat: statOf,
    async exists(path) {
      return (await entryOf(path)) !== undefined;
    },
    async read(path) {
      return bytesOf((await Filesystem.readFile(await locate(path))).data);
    },
    async readChunks(path, chunkSize, onChunk) {
      if (!native()) {
        // IndexedDB keeps a file as one text, so the browser build reads it whole and hands it on in pieces.
        const data = await files.read(path);
        for (let at = 0; at < data.length; at += chunkSize) await onChunk(data.subarray(at, at + chunkSize));
        return;
      }
      // One range at a time, asked for once the last one was handed on, so a single piece is held.
      // Ranges stay inside the file's length (what the plugin does past the end is not said); a
      // read may give less than it was asked for, and one that gives nothing ends it early.
      const where = await locate(path);
      const { size } = await Filesystem.stat(where);
      for (let offset = 0; offset < size;) {
        const piece = await bytesOf(
          (await Filesystem.readFile({ ...where, offset, length: Math.min(chunkSize, size - offset) })).data,
        );
        if (piece.length === 0) return;
        await onChunk(piece);
        offset += piece.length;
      }
    },
    async write(path, data) {
      await Filesystem.writeFile({ ...(await locate(path)), data: toBase64(data) });
    },
    async append(path, data) {
      if (!(await entryOf(path))) return files.write(path, data);
      await Filesystem.appendFile({ ...(await locate(path)), data: toBase64(data) });
    },
    async openWriter(path) {
      // The native plugin appends in place; its browser version is only the fallback without OPFS.
      await files.write(path, new Uint8Array(0));
      return {
        write: (data) => files.append(path, data),
        close: async () => {},
        abort: async () => {},
      };
    },
    async rename(from, to) {
      if (await entryOf(to)) await files.remove(to);
      const source = await locate(from);
      const target = await locate(to);
      await Filesystem.rename({
        from: source.path,
        to: target.path,
        directory: source.directory,
        toDirectory: target.directory,
      });
    },
    async remove(path) {
      const s = await entryOf(path);
      if (!s) return;
      if (s.type === 'directory') await Filesystem.rmdir(await locate(path));
      else await Filesystem.deleteFile(await locate(path));
    },
  };
  return files;
}

export const capacitorFiles = phoneFiles();
