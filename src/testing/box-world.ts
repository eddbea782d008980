/**
 * A simulated world with one box paired as its owner, and a connected `BoxSession` on it, for tests
 * of screens' logic. The session's timers never move by themselves; requests go over loopback.
 */
import { startWorld, type BoxHandle, type World, type WorldOptions } from '../../sim';
import { NodeHttpTransport } from '../platform/http/node';
import type { HttpTransport } from '../platform/http/types';
import { hubNetwork } from '../platform/network/web';
import { FakeServiceBrowser } from '../platform/service-browser/memory';
import { setServiceBase } from '../services/config';
import { BoxLocator } from '../services/net';
import { setPlatform } from '../services/platform';
import { BoxSession } from '../services/session';
import { SavedBox } from '../services/store';
import { TarvoClient } from '../services/tarvo';
import { ManualClock } from './manual-clock';

export interface BoxWorld {
  world: World;
  box: BoxHandle;
  http: HttpTransport;
  session: BoxSession;
  /** The session's own clock (polls); tests advance it when they want polls. */
  sessionClock: ManualClock;
  /** Saved boxes the session persisted, by name. */
  persisted: string[];
  close(): Promise<void>;
}

export interface BoxWorldOptions {
  /** Stands between the session and the wire, as a test that watches the requests needs. */
  transport?: (http: NodeHttpTransport) => HttpTransport;
}

export async function connectedBoxWorld(
  options: WorldOptions = {},
  { transport }: BoxWorldOptions = {},
): Promise<BoxWorld> {
  const world = await startWorld({ appDir: false, ...options });
  const box = world.boxes[0];
  const wire = new NodeHttpTransport({ route: (host) => world.route(host) });
  const http = transport?.(wire) ?? wire;
  setPlatform({ http, network: hubNetwork(world.hub.url) });
  if (world.serviceBase) setServiceBase(world.serviceBase);
  const client = (host: string, token: string) =>
    new TarvoClient(host, token, { http, sleep: async () => {} });
  const { token } = await client(box.alias, '').pair(box.code);
  const saved = new SavedBox({ id: box.id, token, name: box.box.name, lastHost: box.alias });
  const sessionClock = new ManualClock();
  const persisted: string[] = [];
  const session = new BoxSession(saved, {
    clock: sessionClock,
    client,
    locate: (b) => BoxLocator.locate(b, { http, browser: new FakeServiceBrowser(), sleep: async () => {} }),
    persist: async (b) => {
      persisted.push(b.name);
    },
  });
  await session.connect();
  if (session.link !== 'connected') throw new Error(`The test box did not connect: ${session.link}`);
  return {
    world,
    box,
    http,
    session,
    sessionClock,
    persisted,
    async close() {
      session.dispose();
      await world.close();
    },
  };
}
