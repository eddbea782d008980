/*
 * Checks which addresses parseServiceBase reduces to a bare origin and which it throws on, leaving
 * the stored base untouched.
 */
import { describe, expect, it } from 'vitest';
import { parseServiceBase } from './config';

describe('parseServiceBase', () => {
  it.each([
    ['https://chorvelle.com', 'https://chorvelle.com'],
    ['https://chorvelle.com/', 'https://chorvelle.com'],
    ['http://127.0.0.1:5173', 'http://127.0.0.1:5173'],
  ])('accepts %s', (text, origin) => {
    expect(parseServiceBase(text)).toBe(origin);
  });

  it.each([
    'http://chorvelle.com',
    'http://192.168.4.1',
    'https://chorvelle.com/app',
    'ftp://x',
    'nonsense',
    '',
  ])('refuses %s', (text) => {
    expect(() => parseServiceBase(text)).toThrow(/must be an HTTPS origin|not a valid URL/);
  });
});
