import type { Links } from './types';

declare global {
  interface Window {
    /** Development and tests: hands the running app a link, as a phone would when one is opened. */
    chorvelleLink?: (link: unknown) => void;
  }
}

/**
 * In a browser there are no deep links: the page's "link" query parameter stands in for the launch
 * link, and `window.chorvelleLink(text)` for a link reaching the running app.
 */
export function webLinks(win: Window = window): Links {
  const listeners = new Set<(link: unknown) => void>();
  win.chorvelleLink = (link) => {
    for (const fn of [...listeners]) fn(link);
  };
  return {
    async initialLink() {
      return new URL(win.location.href).searchParams.get('link');
    },
    onLink(fn) {
      listeners.add(fn);
      return () => {
        listeners.delete(fn);
      };
    },
  } satisfies Links;
}
