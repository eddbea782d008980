/** Reads a whole zip archive the way any unzip tool would, from its central directory (tests only). */

export interface ReadEntry {
  name: string;
  /** 0 for stored, 8 for deflated. */
  method: number;
  /** The general-purpose flag's UTF-8 bit. */
  utf8: boolean;
  /** The entry's local date and time, to the 2 seconds a zip keeps. */
  modified: Date;
  /** The CRC-32 the index gives. */
  crc: number;
  data: Uint8Array;
}

export function zipEntries(zip: Uint8Array): ReadEntry[] {
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  let end = zip.length - 22;
  while (end >= 0 && view.getUint32(end, true) !== 0x06054b50) end--;
  if (end < 0) throw new Error('not a zip archive');
  const count = view.getUint16(end + 10, true);
  let at = view.getUint32(end + 16, true);
  const entries: ReadEntry[] = [];
  for (let i = 0; i < count; i++) {
    if (view.getUint32(at, true) !== 0x02014b50) throw new Error('broken central directory');
    const flags = view.getUint16(at + 8, true);
    const method = view.getUint16(at + 10, true);
    const time = view.getUint16(at + 12, true);
    const date = view.getUint16(at + 14, true);
    const crc = view.getUint32(at + 16, true);
    const size = view.getUint32(at + 20, true);
    const nameLength = view.getUint16(at + 28, true);
    const more = view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
    const local = view.getUint32(at + 42, true);
    const name = new TextDecoder().decode(zip.subarray(at + 46, at + 46 + nameLength));
    const dataAt = local + 30 + view.getUint16(local + 26, true) + view.getUint16(local + 28, true);
    entries.push({
      name,
      method,
      utf8: (flags & 0x800) !== 0,
      modified: new Date(
        (date >> 9) + 1980,
        ((date >> 5) & 15) - 1,
        date & 31,
        time >> 11,
        (time >> 5) & 63,
        (time & 31) * 2,
      ),
      crc,
      data: zip.slice(dataAt, dataAt + size),
    });
    at += 46 + nameLength + more;
  }
  return entries;
}
