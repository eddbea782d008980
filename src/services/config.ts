/** The app's one configuration setting: the web service's base URL. */

const DEFAULT_SERVICE_BASE = 'https://chorvelle.com';
let base = DEFAULT_SERVICE_BASE;

function isLoopbackHttp(url: URL): boolean {
  return (
    url.protocol === 'http:' &&
    (url.hostname === '127.0.0.1' || url.hostname === '[::1]' || url.hostname === 'localhost')
  );
}

/**
 * Accepts an HTTPS origin, or a plain-HTTP loopback origin for development and tests.
 * Anything else is refused so a build can never talk to the service in the clear.
 */
export function parseServiceBase(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`The service address "${text}" is not a valid URL.`);
  }
  const originOnly = url.pathname === '/' && !url.search && !url.hash && !url.username && !url.password;
  if (!originOnly || !(url.protocol === 'https:' || isLoopbackHttp(url))) {
    throw new Error(`The service address "${text}" must be an HTTPS origin.`);
  }
  return url.origin;
}

export function setServiceBase(text: string): void {
  base = parseServiceBase(text);
}

/** The base URL without a trailing slash, such as https://chorvelle.com. */
export function serviceBase(): string {
  return base;
}

/** The host name shown in texts, such as chorvelle.com. */
export function serviceHost(): string {
  return new URL(base).hostname;
}
