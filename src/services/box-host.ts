/**
 * Where the app looks for a box and sends its token. The box speaks plain HTTP, and a network can
 * advertise any address it likes, so only addresses a box can really have on the local network are
 * taken: the private IPv4 ranges, link-local IPv4 and multicast-DNS names under ".local".
 */

import { DEMO_HOST } from './demo/demo-id';

const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;
const HOST_LABEL = /^(?!-)[a-z0-9-]{1,63}(?<!-)$/i;

/** Loopback stands for the simulators' boxes; only the development settings switch it on. */
let loopbackBoxes = false;

export function allowLoopbackBoxes(allow: boolean): void {
  loopbackBoxes = allow;
}

export function isIpv4(text: string): boolean {
  return IPV4.test(text);
}

function isLocalIpv4(address: string): boolean {
  const [a, b] = address.split('.').map(Number);
  if (a === 127) return loopbackBoxes;
  return (
    a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 169 && b === 254)
  );
}

/** A multicast-DNS name: labels of letters, digits and hyphens ending in ".local" (a final dot allowed). */
function isLocalName(text: string): boolean {
  const name = (text.endsWith('.') ? text.slice(0, -1) : text).toLowerCase();
  const labels = name.split('.');
  return (
    name.length <= 253 &&
    labels.length >= 2 &&
    labels[labels.length - 1] === 'local' &&
    labels.every((label) => HOST_LABEL.test(label))
  );
}

/**
 * True when `host` (an address or name, with a port only on loopback) may be a box: the one rule
 * for discovered hosts, saved last hosts and every client that carries a box's token.
 */
export function isBoxHost(host: string): boolean {
  const withPort = /^(.*):(\d{1,5})$/.exec(host);
  if (withPort) return loopbackBoxes && IPV4.test(withPort[1]) && withPort[1].startsWith('127.');
  return IPV4.test(host) ? isLocalIpv4(host) : isLocalName(host);
}

/**
 * True when a client may send a box's token to `host`: a box host, or the demo box's own name,
 * which the app answers itself, so the token never leaves the phone. Nothing discovered or saved
 * is ever taken as that name.
 */
export function mayGetToken(host: string): boolean {
  return host === DEMO_HOST || isBoxHost(host);
}
