/*
 * Table-driven checks of how the injected hub settings and the build's value narrow down to one
 * service address. Raw input passes through devSettings first and its result feeds
 * chosenServiceBase, so the first table covers both steps together. The second suite looks at
 * devSettings alone, mostly through its hub member.
 */
import { describe, expect, it } from 'vitest';
import { chosenServiceBase, devSettings } from './dev-settings';

describe('chosenServiceBase', () => {
  it.each([
    [{ serviceBase: 'http://127.0.0.1:4100' }, 'https://example.org', 'http://127.0.0.1:4100'],
    [{ serviceBase: 'http://127.0.0.1:4100/' }, undefined, 'http://127.0.0.1:4100'],
    // A hub value that is not loopback HTTP is ignored.
    [{ serviceBase: 'https://evil.example' }, 'https://example.org', 'https://example.org'],
    [{ serviceBase: 'http://192.168.4.1' }, undefined, undefined],
    [{ serviceBase: 'http://127.0.0.1:4100/app' }, 'https://example.org', 'https://example.org'],
    [{ serviceBase: 'not a url' }, undefined, undefined],
    [undefined, 'https://example.org', 'https://example.org'],
    [undefined, '', undefined],
    [undefined, undefined, undefined],
  ])('hub %j and build value %j give %j', (dev, built, base) => {
    expect(chosenServiceBase(devSettings(dev), built)).toBe(base);
  });

  it('refuses a build value that is not an HTTPS origin', () => {
    // Unlike a bad hub value, a bad build value is not swallowed: the error reaches the caller.
    expect(() => chosenServiceBase({}, 'http://example.org')).toThrow(/HTTPS origin/);
  });
});

describe('devSettings', () => {
  it.each([
    ['http://127.0.0.1:4000', 'http://127.0.0.1:4000'],
    ['http://127.0.0.1:4000/', 'http://127.0.0.1:4000'],
    ['http://[::1]:4000', 'http://[::1]:4000'],
    ['http://192.168.4.1:4000', undefined],
    ['https://127.0.0.1:4000', undefined],
    ['http://127.0.0.1:4000/dev', undefined],
    [42, undefined],
  ])('takes the hub %j as %j', (hub, taken) => {
    expect(devSettings({ hub }).hub).toBe(taken);
  });

  it('reads nothing from a value that is not an object', () => {
    // toEqual treats undefined members as absent, so this would also accept an object whose
    // members are all undefined.
    expect(devSettings('http://127.0.0.1:4000')).toEqual({});
  });
});
