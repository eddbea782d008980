/** The simulators' hub the development build was served by, when it is a loopback address. */
import { isLoopbackHost } from './routing';

export function devHub(win: Window = window): string | undefined {
  const hub = win.__CHORVELLE_DEV__?.hub;
  if (!hub) return undefined;
  try {
    const url = new URL(hub);
    return url.protocol === 'http:' && isLoopbackHost(url.hostname) ? url.origin : undefined;
  } catch {
    return undefined;
  }
}
