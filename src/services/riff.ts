/**
 * The chunks of a RIFF file: each a four-letter id and a length, then that many bytes and a pad byte
 * to an even length. One walk for the WAV reader and for the check of a downloaded recording.
 */

export interface RiffChunk {
  /** Four letters, such as "fmt " or "data". */
  id: string;
  /** Where the chunk's bytes start. */
  body: number;
  /** The length its header declares; it may run past the end of the input. */
  size: number;
}

const hasText = (bytes: Uint8Array, at: number, text: string) =>
  at + 4 <= bytes.length && String.fromCharCode(...bytes.subarray(at, at + 4)) === text;

/** True when `bytes` starts with a RIFF header of form WAVE. */
export function isRiffWave(bytes: Uint8Array): boolean {
  return hasText(bytes, 0, 'RIFF') && hasText(bytes, 8, 'WAVE');
}

/** The chunks after the 12-byte RIFF header, in order, up to the first whose 8-byte header the input cuts. */
export function* riffChunks(bytes: Uint8Array): Generator<RiffChunk> {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // Every step moves at least 8 bytes on, so the walk ends within length / 8 steps.
  for (let at = 12; at + 8 <= bytes.length;) {
    const size = view.getUint32(at + 4, true);
    yield { id: String.fromCharCode(...bytes.subarray(at, at + 4)), body: at + 8, size };
    at += 8 + size + (size % 2);
  }
}
