/** Files over the real file system, rooted in a folder (a temporary one in tests). */
import { access, close, open, promises as fs, read, stat, write } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SparePieces } from './spare-pieces';
import type { FileStat, FileWriter, Files } from './types';

/**
 * ENOTDIR counts as missing too: it comes when a parent in the path is a plain file, so nothing
 * can exist below it. Other errors, such as a denied permission, must still reach the caller.
 */
function isMissing(error: unknown): boolean {
  const code = (error as { code?: string } | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

// Files read and written piece by piece (a save of many messages) go through the plain callback
// calls on a descriptor, with callbacks made once per file: a file handle's promise calls, or new
// callbacks for every piece, leave garbage per piece that piles up before a collection.
const closeFd = (fd: number) =>
  new Promise<void>((resolve, reject) => close(fd, (error) => (error ? reject(error) : resolve())));

/** One file read from its start into one piece of memory, each piece handed on before the next. */
class PieceReader {
  // Bound once for the file, not made again for every piece.
  readonly next = this.readNext.bind(this);
  private readonly fail = this.failWith.bind(this);
  private readonly onRead = this.handOn.bind(this);

  constructor(
    private readonly fd: number,
    private readonly piece: Uint8Array,
    private readonly onChunk: (chunk: Uint8Array) => void | Promise<void>,
    /** Called once: with no failure at the file's end. */
    private readonly done: (failed: boolean, failure?: unknown) => void,
  ) {}

  private readNext(): void {
    read(this.fd, this.piece, 0, this.piece.length, null, this.onRead);
  }

  private failWith(failure: unknown): void {
    this.done(true, failure);
  }

  private handOn(error: Error | null, bytesRead: number): void {
    if (error) return this.fail(error);
    if (bytesRead === 0) return this.done(false);
    let handed: void | Promise<void>;
    try {
      handed = this.onChunk(bytesRead === this.piece.length ? this.piece : this.piece.subarray(0, bytesRead));
    } catch (failure) {
      return this.fail(failure);
    }
    if (handed) handed.then(this.next, this.fail);
    else this.next();
  }
}

/** A file written piece after piece on its descriptor, each piece whole before the next starts. */
class PieceWriter implements FileWriter {
  private data: Uint8Array = new Uint8Array(0);
  private at = 0;
  private resolve: () => void = () => {};
  private reject: (error: Error) => void = () => {};
  /** Writes asked for and writes over: a write asked for while one is not over waits for the last. */
  private asked = 0;
  private over = 0;
  private last: Promise<void> = Promise.resolve();

  constructor(private readonly fd: number) {}

  // Own properties, not methods, so a copy of the writer's calls (`{ ...writer }`) still works.
  readonly write = (data: Uint8Array): Promise<void> => {
    const waits = this.asked > this.over;
    this.asked++;
    this.last = waits ? this.last.then(() => this.start(data)) : this.start(data);
    return this.last;
  };

  readonly close = (): Promise<void> => closeFd(this.fd);

  readonly abort = (): Promise<void> => closeFd(this.fd);

  private start(data: Uint8Array): Promise<void> {
    this.data = data;
    this.at = 0;
    const written = new Promise<void>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
    this.more();
    return written;
  }

  private more(): void {
    if (this.at < this.data.length)
      write(this.fd, this.data, this.at, this.data.length - this.at, null, this.onWritten);
    else {
      this.over++;
      this.resolve();
    }
  }

  // The system may take only part of a piece: the rest is written after it.
  private readonly onWritten = (error: Error | null, bytes: number): void => {
    if (error) {
      this.over++;
      this.reject(error);
    } else {
      this.at += bytes;
      this.more();
    }
  };
}

export class NodeFiles implements Files {
  private readonly spare = new SparePieces();

  /** `root` plays the documents directory. */
  constructor(readonly root: string) {}

  /** Files over a fresh temporary folder; `cleanup` deletes it. */
  static async temporary(): Promise<NodeFiles & { cleanup(): Promise<void> }> {
    const root = await fs.mkdtemp(join(tmpdir(), 'chorvelle-'));
    // The cleanup is attached to this one instance, so a NodeFiles built on a lasting folder has
    // no method that deletes its root.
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
      // A missing folder reads as empty, but listing a plain file also lands here through ENOTDIR
      // and gives an empty list.
      if (isMissing(error)) return [];
      throw error;
    }
  }

  stat(path: string): Promise<FileStat | undefined> {
    return new Promise((resolve, reject) =>
      stat(path, (error, s) => {
        if (!error) resolve({ size: s.size, modified: s.mtimeMs, isDirectory: s.isDirectory() });
        else if (isMissing(error)) resolve(undefined);
        else reject(error);
      }),
    );
  }

  /** Asks only whether the path is there, without making the stat's object. */
  exists(path: string): Promise<boolean> {
    return new Promise((resolve, reject) =>
      access(path, (error) => {
        if (!error) resolve(true);
        else if (isMissing(error)) resolve(false);
        else reject(error);
      }),
    );
  }

  async read(path: string): Promise<Uint8Array> {
    return new Uint8Array(await fs.readFile(path));
  }

  readChunks(
    path: string,
    chunkSize: number,
    onChunk: (chunk: Uint8Array) => void | Promise<void>,
  ): Promise<void> {
    return new Promise((resolve, reject) =>
      open(path, 'r', (error, fd) => {
        if (error) return reject(error);
        // One buffer serves every piece: each is handed on before the next is read.
        const piece = new Uint8Array(this.spare.take(chunkSize));
        new PieceReader(fd, piece, onChunk, (failed, failure) =>
          close(fd, (closeError) => {
            this.spare.give(piece.buffer);
            if (failed) reject(failure);
            else if (closeError) reject(closeError);
            else resolve();
          }),
        ).next();
      }),
    );
  }

  async write(path: string, data: Uint8Array): Promise<void> {
    await fs.writeFile(path, data);
  }

  async append(path: string, data: Uint8Array): Promise<void> {
    await fs.appendFile(path, data);
  }

  openWriter(path: string): Promise<FileWriter> {
    return new Promise((resolve, reject) =>
      open(path, 'w', (error, fd) => {
        if (error) reject(error);
        else resolve(new PieceWriter(fd));
      }),
    );
  }

  async rename(from: string, to: string): Promise<void> {
    await fs.rename(from, to);
  }

  async remove(path: string): Promise<void> {
    const s = await this.stat(path);
    if (!s) return;
    // rmdir without the recursive option refuses a folder that still has entries, so its contents
    // can't be lost by one call.
    if (s.isDirectory) await fs.rmdir(path);
    else await fs.unlink(path);
  }
}
