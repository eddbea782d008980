/*
 * Pins down how outside names are cleaned, cut and measured. The byte-cap cases measure their
 * results with utf8Length, so they lean on the last suite, which checks that count against the
 * platform's TextEncoder.
 */
import { describe, expect, it } from 'vitest';
import { BOX_NAME_MAX, FILE_NAME_MAX_BYTES, boxName, safeName, utf8Length } from './names';

describe('safeName', () => {
  // Replacement runs before the end is stripped: "why?.." becomes "why-.." and then "why-". A lone
  // "." strips to nothing, which gives "Untitled".
  it.each([
    ['a NUL and other control characters', 'Grand\0ma\u0007 \u0085said\n', 'Grandma said'],
    ['every character a file system refuses', 'a\\b/c:d*e?f"g<h>i|j', 'a-b-c-d-e-f-g-h-i-j'],
    ['a trailing dot and space', 'The end. ', 'The end'],
    ['trailing dots after the unsafe ones', 'why?..', 'why-'],
    ['"."', '.', 'Untitled'],
    ['".."', '..', 'Untitled'],
    ['nothing but blanks', '   ', 'Untitled'],
    ['a leading dot', '.hidden', '.hidden'],
  ])('handles %s', (_label, text, expected) => {
    expect(safeName(text)).toBe(expected);
  });

  // No character takes more than four bytes, so a full cut leaves at most three unused. "Hall "
  // repeated 24 times fills all 120 bytes, and dropping its last space leaves 119.
  it.each([
    ['plain letters', 'a'.repeat(300)],
    ['two-byte letters', 'é'.repeat(300)],
    ['three-byte letters', '€'.repeat(300)],
    ['four-byte emoji', '💍'.repeat(300)],
    ['4 MB of a box name', 'Hall '.repeat(800_000)],
  ])('cuts %s to the byte cap between whole characters, with nothing left dangling', (_label, text) => {
    const name = safeName(text);
    expect(utf8Length(name)).toBeLessThanOrEqual(FILE_NAME_MAX_BYTES);
    expect(utf8Length(name)).toBeGreaterThan(FILE_NAME_MAX_BYTES - 4);
    expect(text.startsWith(name)).toBe(true);
    expect(name).not.toMatch(/[\uD800-\uDBFF]$|[. ]$/);
  });
});

describe('boxName', () => {
  it.each([
    ['Hall Box', 'Hall Box'],
    ['Hall\0 Box\u001b', 'Hall Box'],
    ['x'.repeat(4 * 1024 * 1024), 'x'.repeat(BOX_NAME_MAX)],
    // The 40th unit would be half of the ring.
    [`${'x'.repeat(39)}💍`, 'x'.repeat(39)],
    [`${'x'.repeat(38)}💍`, `${'x'.repeat(38)}💍`],
  ])('of %j… is %j', (text, expected) => {
    expect(boxName(text)).toBe(expected);
  });
});

describe('utf8Length', () => {
  // A lone surrogate counts as three bytes, the size of U+FFFD that TextEncoder writes for it. Two
  // high surrogates and a low one give 3 + 4 = 7.
  it.each([
    ['nothing', ''],
    ['plain letters', 'Grandma said'],
    ['two-byte letters', 'Grüße, Ålesund'],
    ['three-byte characters', '★ 日本'],
    ['a pair of surrogates', 'toast 🎉!'],
    ['a lone high surrogate at the end', 'cut \uD83C'],
    ['a lone low surrogate', '\uDF89 then'],
    ['two high surrogates and a low one', '\uD83C\uD83C\uDF89'],
  ])('counts %s as UTF-8 encodes them', (_label, text) => {
    expect(utf8Length(text)).toBe(new TextEncoder().encode(text).length);
  });
});
