/*
 * Checks which texts may become part of a path on the phone. Refused ids and names go through both
 * the yes-or-no check and the function that throws (`requireBoxId`, `fileIn`), so the two cannot
 * drift apart and the messages are held to their exact wording. Everything here works on strings
 * alone; no folder is touched.
 */
import { describe, expect, it } from 'vitest';
import { fileIn, isBoxId, isEventPin, isPlainName, requireBoxId } from './paths';

describe('isBoxId', () => {
  it.each(['1A2B', '00ab', '3FA2C1', 'ABCDEF012345'])('accepts %s', (id) => expect(isBoxId(id)).toBe(true));
  it.each(['', 'ABC', 'ABCDEF0123456', '../AB', 'AB/CD', '3FA2C1\n', '3FA2C1\0', ' 3FA2', 'GHIJ', '1A2B.'])(
    'refuses %j',
    (id) => {
      expect(isBoxId(id)).toBe(false);
      expect(() => requireBoxId(id)).toThrow("That box id isn't valid, so nothing was saved for it.");
    },
  );
});

describe('isPlainName', () => {
  // The last name sits exactly on the byte limit: 58 × 2 + 4 = 120. Below, 117 + 4 = 121 and 59 ×
  // 2 + 4 = 122 are refused, so length counts in UTF-8 bytes, not characters.
  it.each(['KM_2025-06-14-1532.wav', '1718379120.wav', 'a b.wav', '.hidden', `${'é'.repeat(58)}.wav`])(
    'accepts %s',
    (name) => expect(isPlainName(name)).toBe(true),
  );
  it.each([
    '',
    '.',
    '..',
    '../x.wav',
    'a/b.wav',
    'a\\b.wav',
    '/etc/passwd',
    'x..wav',
    'x.wav\0.txt',
    'x\n.wav',
    'x\u0085.wav',
    `${'a'.repeat(117)}.wav`,
    `${'é'.repeat(59)}.wav`,
  ])('refuses %j', (name) => {
    expect(isPlainName(name)).toBe(false);
    expect(() => fileIn('/docs/boxes/1A2B/messages', name)).toThrow(
      "The file name sent for this message can't be used on the phone.",
    );
  });

  it('joins a plain name under its folder', () => {
    expect(fileIn('/docs/boxes/1A2B/messages', 'x.wav')).toBe('/docs/boxes/1A2B/messages/x.wav');
  });
});

describe('isEventPin', () => {
  it.each([
    ['123456', true],
    ['12345', false],
    ['1234567', false],
    ['12345a', false],
    ['../123', false],
  ])('%s is %s', (pin, ok) => expect(isEventPin(pin)).toBe(ok));
});
