/**
 * The browser build's files: the Origin Private File System where the browser has it, else the
 * plugin's IndexedDB store. Whatever an earlier version kept in that store moves over once.
 */
import { fromBase64 } from './base64';
import { OpfsFiles } from './opfs';
import type { Files } from './types';

/** The plugin's browser store: one record per file or folder, a file's bytes as base64 text. */
const PLUGIN_STORE = 'Disc';
const PLUGIN_TABLE = 'FileStorage';

interface PluginRecord {
  path: string;
  type: 'file' | 'directory';
  content?: string | Blob;
}

const settled = (request: IDBRequest | IDBOpenDBRequest) =>
  new Promise<void>((resolve, reject) => {
    request.addEventListener('success', () => resolve());
    request.addEventListener('error', () => reject(request.error ?? new Error('IndexedDB failed.')));
  });

/** The plugin's store, or undefined when there is none (it is not made here). */
async function openPluginStore(): Promise<IDBDatabase | undefined> {
  const request = indexedDB.open(PLUGIN_STORE);
  let none = false;
  request.addEventListener('upgradeneeded', () => {
    none = true;
    request.transaction?.abort();
  });
  try {
    await settled(request);
  } catch (failure) {
    if (none) return undefined;
    throw failure;
  }
  const db = request.result;
  if (db.objectStoreNames.contains(PLUGIN_TABLE)) return db;
  db.close();
  return undefined;
}

async function pluginFileRecords(db: IDBDatabase): Promise<PluginRecord[]> {
  const request = db.transaction(PLUGIN_TABLE, 'readonly').objectStore(PLUGIN_TABLE).getAll();
  await settled(request);
  return (request.result as PluginRecord[]).filter((record) => record.type === 'file');
}

/**
 * Writes every file of the plugin's store into `files` at the same path, then deletes the store.
 * A move cut short leaves the store, so the next start writes the same files again.
 */
export async function moveFromPluginStore(files: Files): Promise<void> {
  const db = await openPluginStore();
  if (!db) return;
  try {
    for (const record of await pluginFileRecords(db)) {
      const content = record.content ?? '';
      const bytes =
        typeof content === 'string' ? fromBase64(content) : new Uint8Array(await content.arrayBuffer());
      await files.mkdirs(record.path.slice(0, record.path.lastIndexOf('/')));
      await files.write(record.path, bytes);
    }
  } finally {
    db.close();
  }
  const deletion = indexedDB.deleteDatabase(PLUGIN_STORE);
  // Blocked only while another tab still has it open; it goes once that one closes.
  await new Promise<void>((resolve) => {
    deletion.addEventListener('success', () => resolve());
    deletion.addEventListener('error', () => resolve());
    deletion.addEventListener('blocked', () => resolve());
  });
}

export async function browserFiles(): Promise<Files> {
  let top: FileSystemDirectoryHandle;
  try {
    top = await navigator.storage.getDirectory();
  } catch {
    // No private file system here (an old engine, some private windows).
    return (await import('./capacitor')).capacitorFiles;
  }
  const files = new OpfsFiles(top);
  await moveFromPluginStore(files);
  return files;
}
