/*
 * Covers the texts that lead to a box: plate codes, share links and codes typed by hand. Parsing
 * is checked with tables of accepted and refused texts, share links by building one and reading it
 * back, and typed codes by their normal form or the error thrown.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BoxQr, normaliseTypedCode } from './box-qr';
import { setServiceBase } from './config';

/**
 * 32 hex digits in mixed case, so the tests show that parsing lower-cases the token.
 */
const TOKEN = '0123456789abcdef0123456789ABCDEF';

describe('BoxQr.parse', () => {
  // Ids and codes come out in upper case, and a code keeps its dash or lack of one. A token longer
  // than 32 digits is cut to the first 32. The host of a link is not looked at.
  it.each([
    ['  ZQT1:1a2b:abcd-ef23 \n', '1A2B', 'ABCD-EF23', undefined],
    ['ZQT1:1A2B3C:ABCDEF23', '1A2B3C', 'ABCDEF23', undefined],
    ['ZQT1:ABCDEF012345:ABCD-EF23', 'ABCDEF012345', 'ABCD-EF23', undefined],
    [`https://chorvelle.com/r/3fa2c1#h=${TOKEN}&n=Hall`, '3FA2C1', undefined, TOKEN.toLowerCase()],
    [`https://chorvelle.com/r/3FA2C1#h=${TOKEN}`, '3FA2C1', undefined, TOKEN.toLowerCase()],
    [`https://chorvelle.com/r/3FA2C1#h=${TOKEN}ff&n=x`, '3FA2C1', undefined, TOKEN.toLowerCase()],
    ['myapp://anything/r/00ab#abcd-ef23', '00AB', 'ABCD-EF23', undefined],
  ])('%j gives id %s, code %s, token %s', (text, id, code, token) => {
    const qr = BoxQr.parse(text);
    expect(qr && { id: qr.id, code: qr.code, token: qr.token }).toEqual({ id, code, token });
  });

  // Each text misses by little: a lower-case prefix, ids of 3 and 13 digits, codes of 7 and 10
  // characters, a G in the id. A fragment starting with h= and only 31 digits is refused, not read
  // as a code.
  it.each([
    'zqt1:1A2B:ABCD-EF23',
    'ZQT1:1A2:ABCD-EF23',
    'ZQT1:1A2B3C4D5E6F7:ABCD-EF23',
    'ZQT1:1A2B:ABCDEF2',
    'ZQT1:1A2B:ABCD-EF234',
    'ZQT1:1A2B:ABCD-EF23 trailing',
    'ZQT1:1A2G:ABCD-EF23',
    `https://chorvelle.com/r/3FA2C1#h=${TOKEN.slice(0, 31)}`,
    `https://chorvelle.com/r/3FA2C1#h=${TOKEN.slice(0, 31)}&n=Hall`,
    'https://chorvelle.com/r/3FA2C1#',
    'https://chorvelle.com/r/3FA#abcd',
    'https://chorvelle.com/r/3FA2C1#abcd\nef23',
    'hello',
    '',
  ])('%j is not a box code', (text) => {
    expect(BoxQr.parse(text)).toBeUndefined();
  });
});

describe('BoxQr share links', () => {
  // The service base is shared module state, so a test that changes it must not leave it for the
  // next.
  afterEach(() => setServiceBase('https://chorvelle.com'));

  // Encoding turns &, = and # in a name into percent codes, so the name ends only at a real & or
  // the end of the link.
  it.each(['Hall', 'Emma & Jo’s wedding', 'Grüße 100%', 'a=b#c'])(
    'the name %j survives shareUrl then shareName',
    (name) => {
      const url = BoxQr.shareUrl('3FA2C1', TOKEN, name);
      expect(BoxQr.shareName(url)).toBe(name);
      expect(BoxQr.parse(url)?.token).toBe(TOKEN.toLowerCase());
    },
  );

  it('builds the link on the configured service base', () => {
    setServiceBase('http://127.0.0.1:4555');
    expect(BoxQr.shareUrl('3FA2C1', 'ab', 'My box')).toBe('http://127.0.0.1:4555/r/3FA2C1#h=ab&n=My%20box');
  });

  it('finds no name in a link without one', () => {
    expect(BoxQr.shareName(`https://chorvelle.com/r/3FA2C1#h=${TOKEN}`)).toBeUndefined();
  });
});

describe('normaliseTypedCode', () => {
  it.each([
    ['abcd ef23', 'ABCD-EF23'],
    ['ab-cd-ef-23', 'ABCD-EF23'],
    ['ABCDEF23', 'ABCD-EF23'],
    [' a.b,c;d e f 2 3 ', 'ABCD-EF23'],
  ])('%j becomes %s', (typed, code) => {
    expect(normaliseTypedCode(typed)).toBe(code);
  });

  // The Ä is dropped like punctuation, which leaves BCDEF23, seven characters.
  it.each(['abcdef2', 'abcdef234', '', 'ÄBCDEF23'])('%j is rejected', (typed) => {
    expect(() => normaliseTypedCode(typed)).toThrow('The code has 8 letters and numbers, like ABCD-EF23.');
  });
});
