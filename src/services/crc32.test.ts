/*
 * Checks Crc32 against fixed checksums, for whole inputs and for one input split across two update
 * calls.
 */
import { expect, it } from 'vitest';
import { Crc32 } from './crc32';

const ascii = (text: string) => new TextEncoder().encode(text);

it.each([
  ['', 0],
  ['123456789', 0xcbf43926],
  ['The quick brown fox jumps over the lazy dog', 0x414fa339],
])('the checksum of "%s"', (text, expected) => {
  expect(new Crc32().update(ascii(text)).value).toBe(expected);
});

it('gives the same checksum fed in pieces as fed whole', () => {
  // update keeps its running state and returns the instance, so the chained calls continue one
  // checksum.
  const crc = new Crc32().update(ascii('1234')).update(ascii('56789'));
  expect(crc.value).toBe(0xcbf43926);
});
