/**
 * Where development and test builds send a request. Boxes are addressed as a real phone would
 * address them (an alias such as 127.0.10.1, or 192.168.4.1); a route table maps those to the
 * simulators' loopback ports. Nothing else outside loopback is ever contacted.
 */
import { transportError } from './types';

export { transportError };

/** "127.0.0.1:<port>" for a routed host, undefined when the host has no route. */
export type Route = (host: string) => string | undefined;

export function isLoopbackHost(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '').toLowerCase();
  return bare === 'localhost' || bare === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(bare);
}

/**
 * Redirects are never followed: one would carry the box's token, or the service's credentials, to
 * whatever host it names. A transport that sees one refuses the exchange (304 is no redirect).
 */
export function refuseRedirect(status: number): void {
  if (status >= 300 && status < 400 && status !== 304) throw transportError('refused');
}

/**
 * The URL to actually open for `url`: its host replaced by the route's target, loopback kept as
 * it is, anything else refused before a byte is sent.
 */
export function routeUrl(url: string, route: Route): URL {
  let target: URL;
  try {
    target = new URL(url);
  } catch {
    throw transportError('blocked');
  }
  if (target.protocol !== 'http:' && target.protocol !== 'https:') throw transportError('blocked');
  const routed = route(target.hostname.replace(/^\[|\]$/g, ''));
  if (routed !== undefined) {
    const [hostname, port] = splitHostPort(routed);
    if (!isLoopbackHost(hostname)) throw transportError('blocked');
    target.hostname = hostname;
    target.port = port;
    return target;
  }
  if (!isLoopbackHost(target.hostname)) throw transportError('blocked');
  // Aliases in the box range stand for simulated boxes; one without a route is switched off.
  if (/^127\.0\.10\./.test(target.hostname)) throw transportError('refused');
  return target;
}

function splitHostPort(text: string): [string, string] {
  const at = text.lastIndexOf(':');
  return at < 0 ? [text, ''] : [text.slice(0, at), text.slice(at + 1)];
}

/** A route over a fixed table, as the simulators' hub hands it out. */
export function tableRoute(table: Readonly<Record<string, string>>): Route {
  return (host) => (Object.prototype.hasOwnProperty.call(table, host) ? table[host] : undefined);
}
