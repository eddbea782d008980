/*
 * Pins down how the JSON readers treat wrong input. The single-value readers answer undefined or
 * false and do not throw, decodeJsonObject turns each failure into the caller's sentence, and
 * parseJson keeps the SyntaxError.
 */
import { describe, expect, it } from 'vitest';
import { UserError } from './failure-text';
import { decodeJsonObject, JSON_MAX_DEPTH, jsonFlag, jsonText, jsonWhole, parseJson } from './json';

describe('the lenient readers', () => {
  it.each([
    ['a text', 'Anna', 'Anna', undefined, false],
    ['a whole number', 7, undefined, 7, false],
    ['a fraction', -2.9, undefined, -2, false],
    ['infinity', Infinity, undefined, undefined, false],
    ['true', true, undefined, undefined, true],
    ['the text "true"', 'true', 'true', undefined, false],
    ['null', null, undefined, undefined, false],
    ['a list', [1], undefined, undefined, false],
  ])('%s reads as text %j, whole number %j, flag %j', (_, value, text, whole, flag) => {
    expect(jsonText(value)).toBe(text);
    // A fraction is cut toward zero: -2.9 gives -2, where rounding down would give -3.
    expect(jsonWhole(value)).toBe(whole);
    expect(jsonFlag(value)).toBe(flag);
  });
});

describe('decodeJsonObject', () => {
  it('gives the object', () => {
    expect(decodeJsonObject('{"id":"1A2B3C"}', 'Unreadable.')).toEqual({ id: '1A2B3C' });
  });

  // The first two texts fail in parseJson; the other four are valid JSON that isJsonObject
  // refuses. Both ways must end in the same UserError.
  it.each(['', 'not json', '[1,2]', 'null', '"text"', '42'])('fails %j with the given sentence', (text) => {
    expect(() => decodeJsonObject(text, "The answer couldn't be read.")).toThrow(
      new UserError("The answer couldn't be read."),
    );
  });
});

describe('parseJson', () => {
  it.each([
    ['{"a":[1,2]}', { a: [1, 2] }],
    ['"text"', 'text'],
    ['null', null],
    [`${'['.repeat(JSON_MAX_DEPTH)}${']'.repeat(JSON_MAX_DEPTH)}`, expect.any(Array)],
  ])('reads %s', (text, value) => {
    expect(parseJson(text)).toEqual(value);
  });

  // The limit itself is still read, as the last row above shows; one bracket more is refused
  // before JSON.parse runs.
  it.each(['', '{', 'undefined', `${'['.repeat(JSON_MAX_DEPTH + 1)}${']'.repeat(JSON_MAX_DEPTH + 1)}`])(
    'throws a SyntaxError for %s',
    (text) => {
      expect(() => parseJson(text)).toThrow(SyntaxError);
    },
  );
});
