/** Where the web service's base URL comes from at start-up. */
import { parseServiceBase } from './services/config';

declare global {
  interface Window {
    /** Injected into index.html by the development and test hub only. */
    __CHORVELLE_DEV__?: { serviceBase?: string; hub?: string };
  }
}

const isLoopbackHttp = (text: string) => {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' && ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
  } catch {
    return false;
  }
};

/**
 * The development hub's service (plain-HTTP loopback only: a page can never be pointed at another
 * host that way), else the build's VITE_SERVICE_BASE, else the built-in default (undefined).
 */
export function chosenServiceBase(
  dev: Window['__CHORVELLE_DEV__'],
  built: string | undefined,
): string | undefined {
  const fromHub = dev?.serviceBase;
  if (fromHub !== undefined && isLoopbackHttp(fromHub)) return parseServiceBase(fromHub);
  if (built) return parseServiceBase(built);
  return undefined;
}
