/**
 * Files on @capacitor/filesystem: the app's documents directory on a phone, IndexedDB in a browser.
 * Paths are absolute; on a phone they are real file paths, handed to the plugin as file:// URLs.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { fromBase64, toBase64 } from './base64';
import type { FileStat, Files } from './types';

const native = () => Capacitor.isNativePlatform();

/** The plugin's form of a path: a file URL on a phone, the path itself in IndexedDB. */
export function pluginPath(path: string): string {
  return native() ? `file://${path}` : path;
}

async function statOf(path: string): Promise<FileStat | undefined> {
  try {
    const s = await Filesystem.stat({ path: pluginPath(path) });
    return { size: s.size, modified: Number(s.mtime) || 0, isDirectory: s.type === 'directory' };
  } catch {
    return undefined;
  }
}

export const capacitorFiles: Files = {
  async documentsDir() {
    if (!native()) return `/${Directory.Documents}`;
    const { uri } = await Filesystem.getUri({ directory: Directory.Documents, path: '' });
    return decodeURI(uri.replace(/^file:\/\//, '')).replace(/\/+$/, '');
  },
  async mkdirs(path) {
    if ((await statOf(path))?.isDirectory) return;
    await Filesystem.mkdir({ path: pluginPath(path), recursive: true });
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
    return (await statOf(path)) !== undefined;
  },
  async read(path) {
    const { data } = await Filesystem.readFile({ path: pluginPath(path) });
    return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
  },
  async write(path, data) {
    await Filesystem.writeFile({ path: pluginPath(path), data: toBase64(data) });
  },
  async append(path, data) {
    if (!(await statOf(path))) return capacitorFiles.write(path, data);
    await Filesystem.appendFile({ path: pluginPath(path), data: toBase64(data) });
  },
  async rename(from, to) {
    if (await statOf(to)) await capacitorFiles.remove(to);
    await Filesystem.rename({ from: pluginPath(from), to: pluginPath(to) });
  },
  async remove(path) {
    const s = await statOf(path);
    if (!s) return;
    if (s.isDirectory) await Filesystem.rmdir({ path: pluginPath(path) });
    else await Filesystem.deleteFile({ path: pluginPath(path) });
  },
};
