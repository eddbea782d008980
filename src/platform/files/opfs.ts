/**
 * Files in the browser's Origin Private File System: each file kept as bytes, written through a
 * writable stream (which replaces the file only when it closes, so nothing is half-written) and read
 * back in pieces. Paths are absolute and "/"-separated below the system's root folder.
 */
import { SparePieces } from './spare-pieces';
import type { FileStat, FileWriter, Files } from './types';

type Entry = FileSystemFileHandle | FileSystemDirectoryHandle;

/** Chromium moves a file in place; other engines copy it. */
interface Movable {
  move?(folder: FileSystemDirectoryHandle, name: string): Promise<void>;
}

function isMissing(error: unknown): boolean {
  const name = (error as { name?: string } | null)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

/** A reader that fills the memory it is given, where the engine's file streams have one. */
function byteReader(file: Blob): ReadableStreamBYOBReader | undefined {
  try {
    return file.stream().getReader({ mode: 'byob' });
  } catch {
    return undefined;
  }
}

const namesOf = (path: string) => path.split('/').filter(Boolean);

export class OpfsFiles implements Files {
  private readonly spare = new SparePieces();

  constructor(private readonly top: FileSystemDirectoryHandle) {}

  async documentsDir(): Promise<string> {
    // The same folder name as the plugin's browser store, so paths kept from before still lead somewhere.
    return '/DOCUMENTS';
  }

  /** The folder at the names, or undefined when one is missing (made when `create`). */
  private async folder(names: string[], create = false): Promise<FileSystemDirectoryHandle | undefined> {
    let folder = this.top;
    try {
      for (const name of names) folder = await folder.getDirectoryHandle(name, { create });
      return folder;
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
  }

  /** The folder holding `path` and the last name; throws when that folder is missing. */
  private async parent(path: string): Promise<[FileSystemDirectoryHandle, string]> {
    const names = namesOf(path);
    const name = names.pop();
    const folder = name === undefined ? undefined : await this.folder(names);
    if (!folder || name === undefined) throw new Error(`No folder for ${path}.`);
    return [folder, name];
  }

  private async entry(path: string): Promise<Entry | undefined> {
    const names = namesOf(path);
    const name = names.pop();
    if (name === undefined) return this.top;
    const folder = await this.folder(names);
    if (!folder) return undefined;
    for (const get of [() => folder.getFileHandle(name), () => folder.getDirectoryHandle(name)]) {
      try {
        return await get();
      } catch (error) {
        if (!isMissing(error)) throw error;
      }
    }
    return undefined;
  }

  private async file(path: string): Promise<FileSystemFileHandle> {
    const [folder, name] = await this.parent(path);
    return folder.getFileHandle(name);
  }

  async mkdirs(path: string): Promise<void> {
    await this.folder(namesOf(path), true);
  }

  async list(path: string): Promise<string[]> {
    const folder = await this.folder(namesOf(path));
    if (!folder) return [];
    const names: string[] = [];
    for await (const name of folder.keys()) names.push(name);
    return names.sort();
  }

  async stat(path: string): Promise<FileStat | undefined> {
    const entry = await this.entry(path);
    if (!entry) return undefined;
    if (entry.kind === 'directory') return { size: 0, modified: 0, isDirectory: true };
    const file = await entry.getFile();
    return { size: file.size, modified: file.lastModified, isDirectory: false };
  }

  async exists(path: string): Promise<boolean> {
    return (await this.entry(path)) !== undefined;
  }

  async read(path: string): Promise<Uint8Array> {
    const file = await (await this.file(path)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async readChunks(
    path: string,
    chunkSize: number,
    onChunk: (chunk: Uint8Array) => void | Promise<void>,
  ): Promise<void> {
    const file = await (await this.file(path)).getFile();
    const reader = byteReader(file);
    if (!reader) {
      for (let at = 0; at < file.size; at += chunkSize) {
        await onChunk(new Uint8Array(await file.slice(at, at + chunkSize).arrayBuffer()));
      }
      return;
    }
    // Every piece is read into the same memory, handed back by each read and kept for the next
    // file, so neither a long file nor many files leave a trail of pieces for the collector.
    let memory = this.spare.take(chunkSize);
    try {
      for (let done = false; !done;) {
        let filled = 0;
        while (filled < chunkSize && !done) {
          const read = await reader.read(new Uint8Array(memory, filled, chunkSize - filled));
          if (read.value) {
            memory = read.value.buffer;
            filled += read.value.byteLength;
          }
          done = read.done;
        }
        if (filled > 0) await onChunk(new Uint8Array(memory, 0, filled));
      }
    } finally {
      reader.releaseLock();
      this.spare.give(memory);
    }
  }

  private async writeTo(handle: FileSystemFileHandle, data: Uint8Array, append: boolean): Promise<void> {
    const stream = await handle.createWritable({ keepExistingData: append });
    try {
      if (append) await stream.seek((await handle.getFile()).size);
      await stream.write(data as Uint8Array<ArrayBuffer>);
      await stream.close();
    } catch (failure) {
      // Closing would keep what was written so far; aborting leaves the file as it was.
      await stream.abort().catch(() => undefined);
      throw failure;
    }
  }

  async write(path: string, data: Uint8Array): Promise<void> {
    const [folder, name] = await this.parent(path);
    await this.writeTo(await folder.getFileHandle(name, { create: true }), data, false);
  }

  async append(path: string, data: Uint8Array): Promise<void> {
    const [folder, name] = await this.parent(path);
    await this.writeTo(await folder.getFileHandle(name, { create: true }), data, true);
  }

  /** One writable stream for the whole file: it shows under its name only once closed. */
  async openWriter(path: string): Promise<FileWriter> {
    const [folder, name] = await this.parent(path);
    const stream = await (await folder.getFileHandle(name, { create: true })).createWritable();
    return {
      write: (data) => stream.write(data as Uint8Array<ArrayBuffer>),
      close: () => stream.close(),
      abort: () => stream.abort(),
    };
  }

  async rename(from: string, to: string): Promise<void> {
    const source = await this.file(from);
    const [folder, name] = await this.parent(to);
    await this.remove(to);
    const movable = source as FileSystemFileHandle & Movable;
    if (movable.move) {
      await movable.move(folder, name);
      return;
    }
    const target = await folder.getFileHandle(name, { create: true });
    const stream = await target.createWritable();
    await (await source.getFile()).stream().pipeTo(stream);
    await this.remove(from);
  }

  async remove(path: string): Promise<void> {
    const entry = await this.entry(path);
    if (!entry) return;
    const [folder, name] = await this.parent(path);
    // Without `recursive` a folder that still holds anything is refused, as everywhere else.
    await folder.removeEntry(name);
  }
}
