/*
 * Checks that the byte count worked out from base64 text alone matches the real one with each
 * padding, without padding, and beyond one 8192-byte slice.
 */
import { expect, it } from 'vitest';
import { base64ByteLength, fromBase64, toBase64 } from './base64';

it.each([0, 1, 2, 3, 4, 5, 6, 7, 40000])('counts %i bytes from their base64 text', (length) => {
  const bytes = Uint8Array.from({ length }, (_, i) => (i * 37) & 0xff);
  const text = toBase64(bytes);
  expect(base64ByteLength(text)).toBe(length);
  expect([...fromBase64(text)]).toEqual([...bytes]);
});

it.each([
  ['QQ', 1],
  ['QUI', 2],
])('counts unpadded base64 %j as %i bytes', (text, length) => {
  expect(base64ByteLength(text)).toBe(length);
});
