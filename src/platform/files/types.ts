/** File operations under the app's documents directory. Paths are absolute, "/"-separated. */

export interface FileStat {
  size: number;
  /** Milliseconds since the epoch. */
  modified: number;
  isDirectory: boolean;
}

/** A file written piece by piece through one open handle (see `Files.openWriter`). */
export interface FileWriter {
  /** Adds the piece after what was written so far; done with it once this settles. */
  write(data: Uint8Array): Promise<void>;
  /** Finishes the file. */
  close(): Promise<void>;
  /** Gives up the file; what it holds then is not to be trusted, so the caller removes it. */
  abort(): Promise<void>;
}

export interface Files {
  /** The documents directory, without a trailing slash. */
  documentsDir(): Promise<string>;
  /** Makes the folder and any missing parents; no error when it exists. */
  mkdirs(path: string): Promise<void>;
  /** Names (not paths) of the entries in a folder; empty when it does not exist. */
  list(path: string): Promise<string[]>;
  /** Absent when nothing is at the path. */
  stat(path: string): Promise<FileStat | undefined>;
  exists(path: string): Promise<boolean>;
  read(path: string): Promise<Uint8Array>;
  /**
   * Reads the file from its start in pieces of at most `chunkSize` bytes and hands each to
   * `onChunk` in order, waiting for what it returns before the next, so a file too large to hold at
   * once can be copied or checked. A piece is only valid until that wait ends: the reader may use
   * the same memory for the next.
   */
  readChunks(
    path: string,
    chunkSize: number,
    onChunk: (chunk: Uint8Array) => void | Promise<void>,
  ): Promise<void>;
  /** Replaces the file's content, creating it when missing. */
  write(path: string, data: Uint8Array): Promise<void>;
  append(path: string, data: Uint8Array): Promise<void>;
  /**
   * Empties the file (creating it when missing) for pieces written one after another: cheaper than
   * `append` per piece where each append would open, or copy, the whole file again.
   */
  openWriter(path: string): Promise<FileWriter>;
  /** Moves a file, replacing whatever is at the destination. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file or an empty folder; no error when nothing is there. */
  remove(path: string): Promise<void>;
}
