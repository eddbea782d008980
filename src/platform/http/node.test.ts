/*
 * Runs the Node transport against a simulated box on loopback, with faults set per path to provoke
 * each kind of failure. The shared transport gets a hand-moved clock, so its time limits expire
 * only when a test advances it, while the sockets run in real time. Tests of time limits therefore
 * let the sockets catch up before they move the clock. Other tests call the routing functions
 * directly, and the shared transport contract runs at the end.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startBox, type BoxHandle } from '../../../sim';
import { outcomesAround } from '../../testing/limit-check';
import { ManualClock } from '../../testing/manual-clock';
import { transportContract } from '../../testing/http-contract';
import { NodeHttpTransport } from './node';
import { routeUrl, tableRoute } from './routing';

let box: BoxHandle;
let clock: ManualClock;
let transport: NodeHttpTransport;
let routed: string[];

beforeEach(async () => {
  box = await startBox({ id: 'AB12' });
  clock = new ManualClock();
  routed = [];
  transport = new NodeHttpTransport({
    timers: clock,
    // The host is noted before the lookup, so `routed` also tells whether a request got as far as
    // routing. Only the box's alias has a route; other hosts fall through to the loopback check.
    route: (host) => {
      routed.push(host);
      return host === box.alias ? `127.0.0.1:${box.port}` : undefined;
    },
  });
});

afterEach(() => box.close());

/**
 * Both limits are 4000 ms; tests spread this object and override what they need.
 */
const info = () => ({
  method: 'GET' as const,
  url: `http://${box.alias}/api/info`,
  headTimeoutMs: 4000,
  bodyTimeoutMs: 4000,
});

/** Lets real socket events run between clock moves. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

describe('NodeHttpTransport', () => {
  it('routes the alias to the box', async () => {
    const res = await transport.request(info());
    expect(res.status).toBe(200);
    expect(JSON.parse(new TextDecoder().decode(res.body)).id).toBe('AB12');
    expect(routed).toEqual([box.alias]);
  });

  it('asks for Connection: close and opens a new connection for every request', async () => {
    // The client's port identifies the connection: a reused one would show the same port twice.
    const seen: Array<{ connection?: string; port?: number }> = [];
    const server = createServer((req, res) => {
      seen.push({ connection: req.headers.connection, port: req.socket.remotePort });
      res.end('ok');
    });
    // Port 0 lets the system pick a free port, which `address()` can tell only once the server
    // listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    try {
      for (let i = 0; i < 3; i++) await transport.request({ method: 'GET', url, headTimeoutMs: 2000 });
    } finally {
      server.close();
    }
    expect(seen.map((s) => s.connection)).toEqual(['close', 'close', 'close']);
    expect(new Set(seen.map((s) => s.port)).size).toBe(3);
  });

  it.each([
    ['hang', { kind: 'hang' }, 4000],
    ['stall', { kind: 'stall', afterBytes: 2 }, 4000],
  ] as const)('a %s fails with a time-out exactly at its limit', async (_, fault, limit) => {
    box.control.fault('/api/info', fault);
    // The limits are armed once for the head and again when a head arrives: the clock moves only
    // once the exchange got as far as the fault lets it, however slow the machine.
    let armed = 0;
    // A separate transport is needed to count the armed limits; it still runs on the same manual
    // clock.
    const counted = new NodeHttpTransport({
      route: () => `127.0.0.1:${box.port}`,
      timers: {
        setTimeout: (fn, ms) => (armed++, clock.setTimeout(fn, ms)),
        clearTimeout: (h) => clock.clearTimeout(h),
      },
    });
    let outcome: unknown;
    const done = counted.request(info()).then(
      () => (outcome = 'answered'),
      (e: unknown) => (outcome = e),
    );
    // A hang arms only the head limit. A stall gets its head through, so the body limit is armed
    // second. No overall limit is set here that would add to the count.
    await expect.poll(() => armed, { timeout: 10_000 }).toBe(fault.kind === 'stall' ? 2 : 1);
    await settle();
    // Moves to 3999 ms and lets events run, so a limit that fired early would show in `outcome`.
    // The last millisecond then reaches 4000. The clock stood still until the body limit was
    // armed, so the same sum holds for the stall.
    await clock.advance(limit - 1);
    await settle();
    expect(outcome).toBeUndefined();
    await clock.advance(1);
    await done;
    expect(outcome).toMatchObject({ kind: 'timeout', message: 'The connection timed out.' });
  });

  it('bounds head and body together by the overall limit', async () => {
    box.control.fault('/api/info', { kind: 'stall', afterBytes: 2 });
    // Without a body limit the head timer is stopped when the head arrives, which leaves the
    // overall limit as the one that can end the stalled body.
    const { before, at } = await outcomesAround(clock, 4000, () =>
      transport.request({ ...info(), bodyTimeoutMs: undefined, totalTimeoutMs: 4000 }),
    );
    expect(before).toBeUndefined();
    expect(at).toMatchObject({ kind: 'timeout' });
  });

  it('ends an exchange at once when its signal aborts, failing with the reason', async () => {
    box.control.fault('/api/info', { kind: 'hang' });
    const controller = new AbortController();
    const done = transport.request({ ...info(), signal: controller.signal });
    // Gives the request time to go out, so that the abort hits a running exchange.
    await settle();
    controller.abort(new Error('closed'));
    await expect(done).rejects.toThrow('closed');
    // Emptied so that the second request, whose signal is already aborted, can be shown to fail
    // before its host is even routed.
    routed.length = 0;
    await expect(transport.request({ ...info(), signal: controller.signal })).rejects.toThrow('closed');
    expect(routed).toEqual([]);
  });

  it.each([
    ['reset', { kind: 'reset' }, 'reset'],
    ['garbage', { kind: 'garbage' }, 'malformed'],
  ] as const)('a %s fails as %s', async (_, fault, kind) => {
    // Parser errors carry codes starting with HPE_ and become 'malformed'; a broken connection has
    // no mapping of its own and ends as 'reset'.
    box.control.fault('/api/info', fault);
    await expect(transport.request(info())).rejects.toMatchObject({ kind });
  });

  it('fails as refused when nothing listens', async () => {
    await box.control.refuse(true);
    await expect(transport.request(info())).rejects.toMatchObject({ kind: 'refused' });
  });

  it.each(['192.168.4.1', '10.0.0.7', '8.8.8.8', 'chorvelle.com', 'chorvelle-ab12.local', '[fe80::1]'])(
    'refuses %s without a route, before sending',
    async (host) => {
      await expect(transport.request({ ...info(), url: `http://${host}/api/info` })).rejects.toMatchObject({
        kind: 'blocked',
      });
    },
  );

  it('refuses a route that points away from loopback', () => {
    // The table does have a route here, so it is the check on the route's target that refuses, not
    // the one on the requested host.
    expect(() =>
      routeUrl('http://192.168.4.1/api/info', tableRoute({ '192.168.4.1': '192.168.4.1:80' })),
    ).toThrow(expect.objectContaining({ kind: 'blocked' }));
  });

  it('treats a box alias without a route as switched off', () => {
    // The address is loopback and would pass the 'blocked' check; its 127.0.10 prefix makes it
    // fail as 'refused', like a box that doesn't answer.
    expect(() => routeUrl('http://127.0.10.9/api/info', tableRoute({}))).toThrow(
      expect.objectContaining({ kind: 'refused' }),
    );
  });

  it('keeps plain loopback addresses as they are', () => {
    expect(routeUrl('http://127.0.0.1:4000/x', tableRoute({})).href).toBe('http://127.0.0.1:4000/x');
    // The URL keeps the brackets around an IPv6 host, so the loopback check has to strip them
    // before comparing.
    expect(routeUrl('http://[::1]:4000/x', tableRoute({})).href).toBe('http://[::1]:4000/x');
  });

  it('pulls an upload chunk by chunk, reporting what was taken', async () => {
    box.control.fault('/api/update', { kind: 'status', status: 200, body: 'ok' });
    const sent: Array<[number, number]> = [];
    const res = await transport.upload({
      url: `http://${box.alias}/api/update`,
      field: 'update',
      fileName: 'tarvo_firmware.bin',
      contentType: 'application/octet-stream',
      data: new Uint8Array(10),
      chunkSize: 4,
      timeoutMs: 1000,
      onSent: (n, total) => sent.push([n, total]),
    });
    expect(res.status).toBe(200);
    // Ten bytes in chunks of 4 go out as 4, 4 and 2, and the callback gets the running sum. The
    // multipart framing around the file is not counted.
    expect(sent).toEqual([
      [4, 10],
      [8, 10],
      [10, 10],
    ]);
  });
});

// Built without options, this transport uses real timers and has no routes, so it reaches plain
// loopback addresses only.
transportContract('Node', () => new NodeHttpTransport(), { sendsConnectionClose: true, uploads: true });
