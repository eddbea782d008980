/** The settings the development and test hub injects into the page, read once at start-up. */
import { isLoopbackHost } from './platform/http/routing';
import { parseServiceBase } from './services/config';
import { isJsonObject } from './services/json';

declare global {
  interface Window {
    /** Injected into index.html by the development and test hub only. */
    __CHORVELLE_DEV__?: unknown;
  }
}

/** The hub's settings that passed the check; a member that did not is left out. */
export interface DevSettings {
  serviceBase?: string;
  hub?: string;
}

/** A plain-HTTP origin on loopback, the only kind a page may be pointed at this way. */
function loopbackOrigin(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  try {
    const url = new URL(value);
    const originOnly = url.pathname === '/' && !url.search && !url.hash && !url.username && !url.password;
    return originOnly && url.protocol === 'http:' && isLoopbackHost(url.hostname) ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

export function devSettings(injected: unknown): DevSettings {
  if (!isJsonObject(injected)) return {};
  return { serviceBase: loopbackOrigin(injected.serviceBase), hub: loopbackOrigin(injected.hub) };
}

/**
 * The development hub's service, else the build's VITE_SERVICE_BASE, else the built-in default
 * (undefined). A hub value the service setting itself refuses is ignored like any other bad one.
 */
export function chosenServiceBase(dev: DevSettings, built: string | undefined): string | undefined {
  if (dev.serviceBase) {
    try {
      return parseServiceBase(dev.serviceBase);
    } catch {
      // falls through to the build's value
    }
  }
  if (built) return parseServiceBase(built);
  return undefined;
}
