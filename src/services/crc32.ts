/** CRC-32 as zip archives use it (polynomial 0xEDB88320), fed piece by piece. */

// Signed 32-bit throughout, so the loop's value stays a plain integer and a save that checks many
// pieces leaves no boxed numbers behind; only `value` turns it unsigned.
const TABLE = (() => {
  const table = new Int32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c;
  }
  return table;
})();

export class Crc32 {
  private state = -1;

  /** Feeds `bytes` from `start` to before `end` (all of them by default). */
  update(bytes: Uint8Array, start = 0, end = bytes.length): this {
    let c = this.state | 0;
    for (let i = start; i < end; i++) c = TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
    this.state = c | 0;
    return this;
  }

  /** The checksum of everything fed so far, as an unsigned number. */
  get value(): number {
    return ~this.state >>> 0;
  }
}
