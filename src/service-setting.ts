/** Where the web service's base URL comes from at start-up. */
import { parseServiceBase } from './services/config';

declare global {
  interface Window {
    /** Injected into index.html by the development and test hub only. */
    __CHORVELLE_DEV__?: { serviceBase?: string; hub?: string };
  }
}

/** A hub value that is a valid origin and plain HTTP, which `parseServiceBase` allows only on loopback. */
function hubServiceBase(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  try {
    const origin = parseServiceBase(text);
    return origin.startsWith('http:') ? origin : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The development hub's service (plain-HTTP loopback only: a page can never be pointed at another
 * host that way), else the build's VITE_SERVICE_BASE, else the built-in default (undefined).
 */
export function chosenServiceBase(
  dev: Window['__CHORVELLE_DEV__'],
  built: string | undefined,
): string | undefined {
  const fromHub = hubServiceBase(dev?.serviceBase);
  if (fromHub) return fromHub;
  if (built) return parseServiceBase(built);
  return undefined;
}
