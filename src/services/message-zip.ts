/**
 * The zip of every message: written to its file entry by entry, each entry read from the copy on
 * the phone piece by piece, so neither the archive nor a whole message is held in memory; then read
 * back and checked against the copies before anyone is given it.
 */
import type { Files } from '../platform/files/types';
import { Crc32 } from './crc32';
import { UserError } from './failure-text';

/** Pieces handed to the file; big enough to keep the platform calls few. */
const CHUNK = 512 * 1024;

export interface ZipEntry {
  /** The entry's name in the archive, ".wav" included. */
  name: string;
  /** The copy on the phone it holds. */
  file: string;
}

/** What an entry must hold when read back. */
export interface WrittenEntry {
  name: string;
  size: number;
  crc: number;
}

// A zip's time stamps run from 1980 to 2107, in local time to two seconds.
const EARLIEST = new Date(1980, 0, 1).getTime();
const LATEST = new Date(2107, 11, 31, 23, 59, 58).getTime();

/** The entry's date and time as a zip keeps them: the time in the low half, the date in the high. */
function zipTime(ms: number): number {
  const t = new Date(Math.min(LATEST, Math.max(EARLIEST, ms)));
  const time = (t.getHours() << 11) | (t.getMinutes() << 5) | (t.getSeconds() >> 1);
  const date = ((t.getFullYear() - 1980) << 9) | ((t.getMonth() + 1) << 5) | t.getDate();
  return (date << 16) | time;
}

const TOO_LARGE = 'The messages together are too large for one zip.';
/** The largest length or place a zip without its 64-bit extension can give. */
const MOST = 0xffffffff;

/** What the index needs of an entry besides its name, length and checksum. */
interface Placed {
  name: Uint8Array;
  flags: number;
  time: number;
  /** Where its local header starts. */
  offset: number;
}

const encoder = new TextEncoder();
const LOCAL = 0x04034b50;
const DESCRIPTOR = 0x08074b50;
const CENTRAL = 0x02014b50;
const END = 0x06054b50;
const STORED = 0;
/** Bit 3: the lengths and checksum follow the data; bit 11: the name is UTF-8. */
const LATER_LENGTHS = 0x8;
const UTF8_NAME = 0x800;
const VERSION = 20;

/**
 * Writes `entries` into `path` (replacing what is there) as stored entries with UTF-8 names: each
 * local header, the copy piece by piece with its checksum worked out on the way, a data descriptor,
 * then the index. A descriptor goes out with the header or index after it, in one write.
 */
export async function writeZip(files: Files, path: string, entries: ZipEntry[]): Promise<WrittenEntry[]> {
  if (entries.length > 0xffff) throw new UserError(TOO_LARGE);
  const out = await files.openWriter(path);
  try {
    const written: WrittenEntry[] = [];
    const placed: Placed[] = [];
    let offset = 0;
    /** The entry before's descriptor, not yet written. */
    let last: WrittenEntry | undefined;
    for (const entry of entries) {
      const stat = await files.stat(entry.file);
      if (!stat || stat.isDirectory)
        throw new UserError(`The copy of "${entry.name}" isn't on this phone any more.`);
      const name = encoder.encode(entry.name);
      const at = {
        name,
        flags: LATER_LENGTHS | (name.length > entry.name.length ? UTF8_NAME : 0),
        time: zipTime(stat.modified),
        offset,
      };
      if (offset + 30 + name.length + stat.size + 16 > MOST) throw new UserError(TOO_LARGE);
      await out.write(localHeader(at, last));
      const crc = new Crc32();
      let size = 0;
      await files.readChunks(entry.file, CHUNK, (piece) => {
        crc.update(piece);
        size += piece.length;
        // Written before the reader reuses the piece's memory.
        return out.write(piece);
      });
      offset += 30 + name.length + size + 16;
      if (offset > MOST) throw new UserError(TOO_LARGE);
      placed.push(at);
      last = { name: entry.name, size, crc: crc.value };
      written.push(last);
    }
    await out.write(index(written, placed, offset, last));
    await out.close();
    return written;
  } catch (error) {
    await out.abort().catch(() => undefined);
    throw error;
  }
}

/** A data descriptor at `at`: the checksum and lengths of the data before it. */
function putDescriptor(view: DataView, at: number, { crc, size }: WrittenEntry): void {
  view.setUint32(at, DESCRIPTOR, true);
  view.setUint32(at + 4, crc, true);
  view.setUint32(at + 8, size, true);
  view.setUint32(at + 12, size, true);
}

/** The entry's local header, after the descriptor of the entry before when there is one. */
function localHeader({ name, flags, time }: Placed, before: WrittenEntry | undefined): Uint8Array {
  const at = before ? 16 : 0;
  const header = new Uint8Array(at + 30 + name.length);
  const view = new DataView(header.buffer);
  if (before) putDescriptor(view, 0, before);
  view.setUint32(at, LOCAL, true);
  view.setUint16(at + 4, VERSION, true);
  view.setUint16(at + 6, flags, true);
  view.setUint16(at + 8, STORED, true);
  view.setUint32(at + 10, time, true);
  // Checksum and lengths stay 0: the descriptor after the data gives them.
  view.setUint16(at + 26, name.length, true);
  header.set(name, at + 30);
  return header;
}

/**
 * The central directory, starting at `start`, and its end record, after the last entry's
 * descriptor when there is one.
 */
function index(
  written: WrittenEntry[],
  placed: Placed[],
  start: number,
  before: WrittenEntry | undefined,
): Uint8Array {
  const size = placed.reduce((sum, { name }) => sum + 46 + name.length, 0);
  if (start + size > MOST) throw new UserError(TOO_LARGE);
  let at = before ? 16 : 0;
  const records = new Uint8Array(at + size + 22);
  const view = new DataView(records.buffer);
  if (before) putDescriptor(view, 0, before);
  for (let i = 0; i < placed.length; i++) {
    const { name, flags, time, offset } = placed[i];
    view.setUint32(at, CENTRAL, true);
    view.setUint16(at + 4, VERSION, true);
    view.setUint16(at + 6, VERSION, true);
    view.setUint16(at + 8, flags, true);
    view.setUint16(at + 10, STORED, true);
    view.setUint32(at + 12, time, true);
    view.setUint32(at + 16, written[i].crc, true);
    view.setUint32(at + 20, written[i].size, true);
    view.setUint32(at + 24, written[i].size, true);
    view.setUint16(at + 28, name.length, true);
    // No extra field, comment, disk number or attributes (30 to 41).
    view.setUint32(at + 42, offset, true);
    records.set(name, at + 46);
    at += 46 + name.length;
  }
  view.setUint32(at, END, true);
  view.setUint16(at + 8, placed.length, true);
  view.setUint16(at + 10, placed.length, true);
  view.setUint32(at + 12, size, true);
  view.setUint32(at + 16, start, true);
  return records;
}

/**
 * Reads the archive at `path` from start to end and checks that it holds exactly `expected`, in
 * order: names, lengths and CRC-32 of the data, in the local headers, the data descriptors, the
 * central directory and its end record. Fails with a sentence naming the first mismatch.
 */
export async function checkZip(files: Files, path: string, expected: WrittenEntry[]): Promise<void> {
  const reader = new ZipReader(expected);
  await files.readChunks(path, CHUNK, (chunk) => reader.feed(chunk));
  reader.finish();
}

type Step =
  | { kind: 'local'; index: number }
  | { kind: 'name'; index: number; length: number; extra: number }
  | { kind: 'data'; index: number; left: number; crc: Crc32 }
  | { kind: 'descriptor'; index: number; crc: number; size: number }
  | { kind: 'central'; index: number }
  | { kind: 'centralName'; index: number; length: number; more: number; offset: number }
  | { kind: 'end' }
  | { kind: 'comment'; left: number }
  | { kind: 'done' };

/** A forward-only reader over the archive's bytes as they arrive; only headers are kept. */
class ZipReader {
  private step: Step;
  // Each header is gathered into the same memory, grown for a longer one, so a check of many
  // entries does not leave memory behind for each of their headers.
  private head = new Uint8Array(256);
  private view = new DataView(this.head.buffer);
  private held = 0;
  private offset = 0;
  private readonly starts: number[] = [];
  /** Each entry's name as UTF-8, from its local header on, for its record in the index. */
  private readonly names: Uint8Array[] = [];
  private centralStart = 0;

  constructor(private readonly expected: WrittenEntry[]) {
    this.step = expected.length > 0 ? { kind: 'local', index: 0 } : { kind: 'end' };
  }

  private fail(reason: string): never {
    throw new UserError(`The zip didn't read back right: ${reason}`);
  }

  private failEntry(index: number, what: string): never {
    this.fail(`${what} of "${this.expected[index].name}" doesn't match the copy on this phone.`);
  }

  /** How many header bytes the current step needs before it can be read. */
  private need(): number {
    switch (this.step.kind) {
      case 'local':
        return 30;
      case 'name':
        return this.step.length + this.step.extra;
      case 'descriptor':
        return 16;
      case 'central':
        return 46;
      case 'centralName':
        return this.step.length + this.step.more;
      case 'end':
        return 22;
      default:
        return 0;
    }
  }

  feed(chunk: Uint8Array): void {
    let at = 0;
    while (at < chunk.length) {
      const step = this.step;
      if (step.kind === 'done') this.fail('there are bytes after its end.');
      if (step.kind === 'data' || step.kind === 'comment') {
        const take = Math.min(step.left, chunk.length - at);
        if (step.kind === 'data') step.crc.update(chunk, at, at + take);
        step.left -= take;
        at += take;
        this.offset += take;
        if (step.left === 0) this.afterSkip();
        continue;
      }
      const need = this.need();
      if (need > this.head.length) this.grow(need);
      const take = Math.min(need - this.held, chunk.length - at);
      for (let i = 0; i < take; i++) this.head[this.held + i] = chunk[at + i];
      this.held += take;
      at += take;
      this.offset += take;
      if (this.held === need) {
        this.held = 0;
        this.read();
      }
    }
    // A step that needs nothing (an empty entry, no comment) is passed without waiting for more bytes.
    while ((this.step.kind === 'data' || this.step.kind === 'comment') && this.step.left === 0)
      this.afterSkip();
  }

  private grow(size: number): void {
    const head = new Uint8Array(size);
    head.set(this.head.subarray(0, this.held));
    this.head = head;
    this.view = new DataView(head.buffer);
  }

  private u16(at: number): number {
    return this.view.getUint16(at, true);
  }

  private u32(at: number): number {
    return this.view.getUint32(at, true);
  }

  /** Whether the header's first `length` bytes are `name`. */
  private isName(length: number, name: Uint8Array): boolean {
    if (length !== name.length) return false;
    for (let i = 0; i < length; i++) if (this.head[i] !== name[i]) return false;
    return true;
  }

  private afterSkip(): void {
    const step = this.step;
    if (step.kind === 'data') {
      const { size, crc } = this.expected[step.index];
      if (step.crc.value !== crc) this.failEntry(step.index, 'The sound');
      this.step = { kind: 'descriptor', index: step.index, crc, size };
    } else if (step.kind === 'comment') {
      this.step = { kind: 'done' };
    }
  }

  /** Reads the header now gathered in `head`. */
  private read(): void {
    const step = this.step;
    switch (step.kind) {
      case 'local': {
        if (this.u32(0) !== LOCAL)
          this.fail(`no entry where "${this.expected[step.index].name}" should start.`);
        if (this.u16(8) !== STORED) this.failEntry(step.index, 'The storage');
        this.starts.push(this.offset - 30);
        this.step = { kind: 'name', index: step.index, length: this.u16(26), extra: this.u16(28) };
        return;
      }
      case 'name': {
        const name = encoder.encode(this.expected[step.index].name);
        this.names.push(name);
        if (!this.isName(step.length, name)) this.failEntry(step.index, 'The name');
        this.step = {
          kind: 'data',
          index: step.index,
          left: this.expected[step.index].size,
          crc: new Crc32(),
        };
        return;
      }
      case 'descriptor': {
        if (this.u32(0) !== DESCRIPTOR) this.failEntry(step.index, 'The length');
        if (this.u32(4) !== step.crc) this.failEntry(step.index, 'The checksum');
        if (this.u32(8) !== step.size || this.u32(12) !== step.size) this.failEntry(step.index, 'The length');
        const next = step.index + 1;
        if (next < this.expected.length) this.step = { kind: 'local', index: next };
        else {
          this.centralStart = this.offset;
          this.step = { kind: 'central', index: 0 };
        }
        return;
      }
      case 'central': {
        const entry = this.expected[step.index];
        if (this.u32(0) !== CENTRAL) this.fail(`the index has no record for "${entry.name}".`);
        if (this.u16(10) !== STORED) this.failEntry(step.index, 'The storage');
        if (this.u32(16) !== entry.crc) this.failEntry(step.index, 'The checksum');
        if (this.u32(20) !== entry.size || this.u32(24) !== entry.size)
          this.failEntry(step.index, 'The length');
        this.step = {
          kind: 'centralName',
          index: step.index,
          length: this.u16(28),
          more: this.u16(30) + this.u16(32),
          offset: this.u32(42),
        };
        return;
      }
      case 'centralName': {
        if (!this.isName(step.length, this.names[step.index])) this.failEntry(step.index, 'The name');
        if (step.offset !== this.starts[step.index]) this.failEntry(step.index, 'The place');
        const next = step.index + 1;
        this.step = next < this.expected.length ? { kind: 'central', index: next } : { kind: 'end' };
        return;
      }
      case 'end': {
        const count = this.expected.length;
        if (this.u32(0) !== END) this.fail('its index does not end where it should.');
        if (this.u16(8) !== count || this.u16(10) !== count) this.fail(`it does not list ${count} entries.`);
        const centralEnd = this.offset - 22;
        if (this.u32(16) !== this.centralStart || this.u32(12) !== centralEnd - this.centralStart)
          this.fail('its index is not where its end record says.');
        this.step = { kind: 'comment', left: this.u16(20) };
        return;
      }
    }
  }

  finish(): void {
    if (this.step.kind !== 'done') this.fail('it ends too early.');
  }
}
