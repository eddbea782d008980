/*
 * Checks that wavSeconds gets whole seconds from a WAV file's first bytes plus its full size, and
 * gives undefined when no usable format precedes the data. Mono inputs come from Pcm.toWav, some
 * then patched in place; the stereo one is assembled byte by byte. The first table passes only the
 * head, as a caller that hasn't read the whole file would.
 */
import { describe, expect, it } from 'vitest';
import { Pcm } from './wav';
import { WAV_HEAD_BYTES, wavSeconds } from './wav-length';

const take = (seconds: number, rate: number) => new Pcm(new Int16Array(seconds * rate), rate).toWav();

/** `wav` with its data chunk's declared length set to `size`. */
function declaring(wav: Uint8Array, size: number): Uint8Array {
  // The slice has its own buffer starting at offset 0, so offset 40 below counts from the file's
  // start and the source stays unchanged.
  const copy = wav.slice();
  new DataView(copy.buffer).setUint32(40, size, true);
  return copy;
}

/** A stereo 16-bit file at `rate` with a LIST chunk before its data. */
function stereoWithList(seconds: number, rate: number): Uint8Array {
  // Id, little-endian size 6, then six bytes: 14 in all, an even length that needs no padding.
  const list = [...'LIST'].map((c) => c.charCodeAt(0)).concat([6, 0, 0, 0, 1, 2, 3, 4, 5, 6]);
  const data = seconds * rate * 4;
  const bytes = new Uint8Array(12 + 24 + list.length + 8 + data);
  const view = new DataView(bytes.buffer);
  bytes.set(
    [...'RIFF'].map((c) => c.charCodeAt(0)),
    0,
  );
  view.setUint32(4, bytes.length - 8, true);
  bytes.set(
    [...'WAVEfmt '].map((c) => c.charCodeAt(0)),
    8,
  );
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 2, true);
  view.setUint32(24, rate, true);
  view.setUint32(28, rate * 4, true);
  view.setUint16(32, 4, true);
  view.setUint16(34, 16, true);
  bytes.set(list, 36);
  bytes.set(
    [...'data'].map((c) => c.charCodeAt(0)),
    36 + list.length,
  );
  // With the 14-byte list, the data length sits at 54 and the samples start at 58.
  view.setUint32(40 + list.length, data, true);
  return bytes;
}

describe('wavSeconds', () => {
  it.each([
    ['a 4-s message the box recorded at 16000 per second', take(4, 16000), 4],
    ['a 4-s greeting at 8000 per second', take(4, 8000), 4],
    ['4.9 s, cut to whole seconds', take(4.9, 10000), 4],
    ['a data length never filled in (0), taken from the file size', declaring(take(3, 16000), 0), 3],
    ['a data length of 0xFFFFFFFF, taken from the file size', declaring(take(3, 16000), 0xffffffff), 3],
    ['a data length longer than the file, cut to the file', declaring(take(2, 16000), 10_000_000), 2],
    ['stereo with a chunk before the data', stereoWithList(5, 22050), 5],
  ])('of %s is %i', (_, wav, seconds) => {
    // For the unfilled 3-s take, 96000 bytes remain after the header: 96000 / 2 / 16000 = 3.
    expect(wavSeconds(wav.subarray(0, WAV_HEAD_BYTES), wav.length)).toBe(seconds);
  });

  it.each([
    ['no RIFF header', new Uint8Array(160_044)],
    ['a header cut before its format', take(1, 8000).subarray(0, 20)],
    [
      'data before any format',
      (() => {
        // Renaming the format chunk keeps its size, so the walk still reaches the data, but with
        // no frame size or rate set.
        const wav = take(1, 8000);
        wav.set(
          [...'junk'].map((c) => c.charCodeAt(0)),
          12,
        );
        return wav;
      })(),
    ],
  ])('is unknown for %s', (_, bytes) => {
    expect(wavSeconds(bytes, bytes.length)).toBeUndefined();
  });
});
