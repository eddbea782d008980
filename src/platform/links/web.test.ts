// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { webLinks } from './web';

describe('webLinks', () => {
  it.each([
    ['/?link=ZQT1%3A1A2B%3AABCD-EF23', 'ZQT1:1A2B:ABCD-EF23'],
    ['/', null],
  ])('takes the launch link of %s from the page address', async (href, link) => {
    // `initialLink` reads the address when called, so changing it without a page load is enough;
    // `searchParams` turns each `%3A` back into a colon.
    window.history.replaceState(null, '', href);
    expect(await webLinks(window).initialLink()).toBe(link);
  });

  it('hands each link given to window.chorvelleLink to every listener until it stops', () => {
    const links = webLinks(window);
    const seen: unknown[] = [];
    const stop = links.onLink((link) => seen.push(link));
    window.chorvelleLink!('https://chorvelle.com/r/3FA2C1#ABCD-EF23');
    window.chorvelleLink!(42);
    stop();
    // `stop` takes out the listener but leaves `window.chorvelleLink` defined, so this call still
    // works and reaches nobody.
    window.chorvelleLink!('after');
    expect(seen).toEqual(['https://chorvelle.com/r/3FA2C1#ABCD-EF23', 42]);
  });
});
