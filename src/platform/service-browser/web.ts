/**
 * The development build's service browser: the simulators' hub lists the boxes it advertises on
 * the simulated home Wi-Fi (GET <hub>/dev/discovery). No multicast is sent.
 */
import type { Browse, FoundService, ServiceBrowser } from './types';

const POLL_MS = 500;

/**
 * Keeps what has the right type and drops or defaults the rest; only a missing name or type
 * discards the entry. With txt { id: '3FA2C1', n: 5 } and no port, the result has txt { id:
 * '3FA2C1' }, port 80 and no addresses.
 */
function asService(entry: unknown): FoundService | undefined {
  if (typeof entry !== 'object' || entry === null) return undefined;
  const e = entry as Record<string, unknown>;
  if (typeof e.name !== 'string' || typeof e.type !== 'string') return undefined;
  const txt: Record<string, string> = {};
  if (typeof e.txt === 'object' && e.txt !== null) {
    for (const [key, value] of Object.entries(e.txt)) if (typeof value === 'string') txt[key] = value;
  }
  return {
    name: e.name,
    type: e.type,
    host: typeof e.host === 'string' ? e.host : undefined,
    addresses: Array.isArray(e.addresses)
      ? e.addresses.filter((a): a is string => typeof a === 'string')
      : [],
    port: typeof e.port === 'number' ? e.port : 80,
    txt,
  };
}

export function hubServiceBrowser(hub: string): ServiceBrowser {
  const list = async (): Promise<FoundService[]> => {
    const res = await fetch(`${hub}/dev/discovery`);
    if (!res.ok) throw new Error(`The hub did not list services (${res.status}).`);
    const body: unknown = await res.json();
    // A body that is not an array counts as an empty list, not as a failure.
    return Array.isArray(body) ? body.map(asService).filter((s): s is FoundService => s !== undefined) : [];
  };
  return {
    async browse(type, onFound): Promise<Browse> {
      const report = (services: FoundService[]) => {
        for (const service of services) if (service.type === type) onFound(service);
      };
      // Awaited before the timer exists, so a hub that cannot be reached rejects the browse and
      // leaves no polling behind.
      report(await list());
      let running = true;
      // Boxes that join the network during a browse show up on a later look.
      const timer = setInterval(() => {
        // Each look reports the whole list again, so onFound must accept repeats. A failed look is
        // dropped and the next one tries anew. The running check holds back an answer that arrives
        // after stop, which clearInterval alone cannot do.
        void list().then(
          (services) => running && report(services),
          () => {},
        );
      }, POLL_MS);
      return {
        async stop() {
          running = false;
          clearInterval(timer);
        },
      };
    },
  } satisfies ServiceBrowser;
}

/** The browser build without a hub advertises nothing: a browse cannot start, so a scan finds no box. */
export const noServiceBrowser = {
  browse: () => Promise.reject(new Error('This build has no service discovery.')),
} satisfies ServiceBrowser;
