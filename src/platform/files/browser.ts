/**
 * The browser build's files: the Origin Private File System where the browser has it, else the
 * plugin's IndexedDB store. Whatever an earlier version kept in IndexedDB moves over once.
 */
import { OpfsFiles } from './opfs';
import type { Files } from './types';

/** The plugin's browser store (its IndexedDB database). */
const PLUGIN_STORE = 'Disc';

async function pluginStoreExists(): Promise<boolean> {
  // Without the listing the store is looked at: a move with nothing to move costs little.
  if (typeof indexedDB.databases !== 'function') return true;
  return (await indexedDB.databases()).some((db) => db.name === PLUGIN_STORE);
}

/**
 * Moves every file below `path` from `from` into `to`, one by one: each is written whole, then
 * removed from `from`, so a move cut short goes on next time without losing or doubling a file.
 */
export async function moveFiles(from: Files, to: Files, path: string): Promise<void> {
  for (const name of await from.list(path)) {
    const child = `${path}/${name}`;
    const stat = await from.stat(child);
    if (!stat) continue;
    if (stat.isDirectory) {
      await to.mkdirs(child);
      await moveFiles(from, to, child);
    } else {
      await to.write(child, await from.read(child));
    }
    await from.remove(child);
  }
}

const pluginFiles = async () => (await import('./capacitor')).capacitorFiles;

export async function browserFiles(): Promise<Files> {
  let top: FileSystemDirectoryHandle;
  try {
    top = await navigator.storage.getDirectory();
  } catch {
    // No private file system here (an old engine, some private windows).
    return pluginFiles();
  }
  const files = new OpfsFiles(top);
  if (await pluginStoreExists()) {
    const old = await pluginFiles();
    const root = await old.documentsDir();
    await files.mkdirs(root);
    await moveFiles(old, files, root);
    // Emptied; not waited for, as the plugin may still hold it open.
    indexedDB.deleteDatabase(PLUGIN_STORE);
  }
  return files;
}
