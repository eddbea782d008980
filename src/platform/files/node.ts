/** Files over the real file system, rooted in a folder (a temporary one in tests). */
import { promises as fs, read, write } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SparePieces } from './spare-pieces';
import type { FileStat, FileWriter, Files } from './types';

function isMissing(error: unknown): boolean {
  const code = (error as { code?: string } | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

// Pieces go through the plain callback calls: a file handle's own promise calls leave about three
// times the garbage per call, which a save of many messages piles up before a collection.
const readInto = (fd: number, piece: Uint8Array) =>
  new Promise<number>((resolve, reject) =>
    read(fd, piece, 0, piece.length, null, (error, bytes) => (error ? reject(error) : resolve(bytes))),
  );
const writeFrom = (fd: number, data: Uint8Array, at: number) =>
  new Promise<number>((resolve, reject) =>
    write(fd, data, at, data.length - at, null, (error, bytes) => (error ? reject(error) : resolve(bytes))),
  );

export class NodeFiles implements Files {
  private readonly spare = new SparePieces();

  /** `root` plays the documents directory. */
  constructor(readonly root: string) {}

  /** Files over a fresh temporary folder; `cleanup` deletes it. */
  static async temporary(): Promise<NodeFiles & { cleanup(): Promise<void> }> {
    const root = await fs.mkdtemp(join(tmpdir(), 'chorvelle-'));
    return Object.assign(new NodeFiles(root), {
      cleanup: () => fs.rm(root, { recursive: true, force: true }),
    });
  }

  async documentsDir(): Promise<string> {
    return this.root.replace(/\/+$/, '');
  }

  async mkdirs(path: string): Promise<void> {
    await fs.mkdir(path, { recursive: true });
  }

  async list(path: string): Promise<string[]> {
    try {
      return (await fs.readdir(path)).sort();
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
  }

  async stat(path: string): Promise<FileStat | undefined> {
    try {
      const s = await fs.stat(path);
      return { size: s.size, modified: s.mtimeMs, isDirectory: s.isDirectory() };
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
  }

  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== undefined;
  }

  async read(path: string): Promise<Uint8Array> {
    return new Uint8Array(await fs.readFile(path));
  }

  async readChunks(
    path: string,
    chunkSize: number,
    onChunk: (chunk: Uint8Array) => void | Promise<void>,
  ): Promise<void> {
    const handle = await fs.open(path, 'r');
    // One buffer serves every piece: each is handed on before the next is read.
    const chunk = new Uint8Array(this.spare.take(chunkSize));
    try {
      for (;;) {
        const bytesRead = await readInto(handle.fd, chunk);
        if (bytesRead === 0) return;
        await onChunk(bytesRead === chunkSize ? chunk : chunk.subarray(0, bytesRead));
      }
    } finally {
      await handle.close();
      this.spare.give(chunk.buffer);
    }
  }

  async write(path: string, data: Uint8Array): Promise<void> {
    await fs.writeFile(path, data);
  }

  async append(path: string, data: Uint8Array): Promise<void> {
    await fs.appendFile(path, data);
  }

  async openWriter(path: string): Promise<FileWriter> {
    const handle = await fs.open(path, 'w');
    return {
      write: async (data) => {
        for (let at = 0; at < data.length;) at += await writeFrom(handle.fd, data, at);
      },
      close: () => handle.close(),
      abort: () => handle.close(),
    };
  }

  async rename(from: string, to: string): Promise<void> {
    await fs.rename(from, to);
  }

  async remove(path: string): Promise<void> {
    const s = await this.stat(path);
    if (!s) return;
    if (s.isDirectory) await fs.rmdir(path);
    else await fs.unlink(path);
  }
}
