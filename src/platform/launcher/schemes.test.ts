/*
 * Checks which addresses `launchableUrl` lets through and that refused ones share one message.
 */
import { describe, expect, it } from 'vitest';
import { launchableUrl } from './schemes';

describe('launchableUrl', () => {
  it.each([
    ['https://chorvelle.com', 'https://chorvelle.com/'],
    ['http://127.0.0.1:4100/r/3FA2C1', 'http://127.0.0.1:4100/r/3FA2C1'],
    ['tel:+15551234567', 'tel:+15551234567'],
  ])('opens %s', (text, href) => {
    expect(launchableUrl(text).href).toBe(href);
  });

  // `chorvelle.com` has no scheme, so `new URL` throws; `javascript:alert(1)` parses and is
  // stopped by the protocol list.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'intent://scan/#Intent;end', 'chorvelle.com', ''])(
    'refuses %s',
    (text) => {
      expect(() => launchableUrl(text)).toThrow('This address cannot be opened.');
    },
  );
});
