/*
 * Runs the transport from `webHttp` against a simulated box and hub, checking routing, time
 * limits, streaming to a file and aborts. `beforeEach` puts a fresh world, files service and
 * transport into the shared module variables, so faults and joins set by a test belong to that
 * test's own box. The shared contract suite runs as well, on a transport it builds itself.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { startWorld, type World } from '../../../sim';
import { NodeFiles } from '../files/node';
import type { HttpTransport } from './types';
import { webHttp } from './web';
import { transportContract } from '../../testing/http-contract';

// Node's fetch stands in for the browser's; the XHR upload path needs a browser (e2e).
let world: World;
let files: Awaited<ReturnType<typeof NodeFiles.temporary>>;
let http: HttpTransport;

beforeEach(async () => {
  world = await startWorld({ boxes: [{ id: 'AB12', messages: 1 }], service: false, appDir: false });
  files = await NodeFiles.temporary();
  http = webHttp({ hub: world.hub.url, files });
});

afterEach(async () => {
  await world.close();
  await files.cleanup();
});

it('routes a box alias through the hub', async () => {
  const res = await http.request({
    method: 'GET',
    url: 'http://127.0.10.1/api/info',
    headTimeoutMs: 2000,
    bodyTimeoutMs: 2000,
  });
  expect(res.status).toBe(200);
  expect(JSON.parse(new TextDecoder().decode(res.body)).id).toBe('AB12');
});

// The hub's table offers no way to these addresses, the access point included until `control.join`
// is called, so `request` rejects while working out the route.
it.each(['http://192.168.4.1/api/info', 'http://10.1.2.3/api/info', 'https://chorvelle.com/'])(
  'refuses %s while it has no route',
  async (url) => {
    await expect(http.request({ method: 'GET', url, headTimeoutMs: 2000 })).rejects.toMatchObject({
      kind: 'blocked',
    });
  },
);

it('reaches the access point once the phone joined the box', async () => {
  world.hub.control.join(world.boxes[0]);
  const res = await http.request({ method: 'GET', url: 'http://192.168.4.1/api/info', headTimeoutMs: 2000 });
  expect(res.status).toBe(200);
});

it('streams a download into the file, and fails a stalled one at the limit between chunks', async () => {
  const box = world.boxes[0];
  const [name] = box.control.messageNames();
  const url = `http://127.0.10.1/api/msg-file?name=${encodeURIComponent(name)}`;
  const headers = { 'X-Tarvo-Token': (await pair()).token };
  const path = `${files.root}/m.wav`;
  expect(
    (
      await http.download({
        url,
        headers,
        path,
        headTimeoutMs: 2000,
        idleTimeoutMs: 2000,
        totalTimeoutMs: 4000,
        maxBytes: 1 << 20,
      })
    ).status,
  ).toBe(200);
  expect(Buffer.from(await files.read(path)).equals(box.control.messageFile(name)!)).toBe(true);
  // The first 100 bytes arrive, then nothing: each chunk re-arms the 150 ms idle limit, so the
  // silence after the last one ends the download well before the 4000 ms total.
  box.control.fault('/api/msg-file', { kind: 'stall', afterBytes: 100 });
  await expect(
    http.download({
      url,
      headers,
      path,
      headTimeoutMs: 2000,
      idleTimeoutMs: 150,
      totalTimeoutMs: 4000,
      maxBytes: 1 << 20,
    }),
  ).rejects.toMatchObject({ kind: 'timeout' });
});

it('times out a head that never comes', async () => {
  world.boxes[0].control.fault('/api/info', { kind: 'hang' });
  await expect(
    http.request({ method: 'GET', url: 'http://127.0.10.1/api/info', headTimeoutMs: 150 }),
  ).rejects.toMatchObject({ kind: 'timeout' });
});

it('fails a body that stalls at the overall limit', async () => {
  // With no `bodyTimeoutMs`, the head timer is stopped once the head is in, which leaves the 150
  // ms overall limit as the only thing that can end this read.
  world.boxes[0].control.fault('/api/info', { kind: 'stall', afterBytes: 2 });
  await expect(
    http.request({
      method: 'GET',
      url: 'http://127.0.10.1/api/info',
      headTimeoutMs: 2000,
      totalTimeoutMs: 150,
    }),
  ).rejects.toMatchObject({
    kind: 'timeout',
  });
});

it('ends an exchange when its signal aborts, failing with the reason', async () => {
  world.boxes[0].control.fault('/api/info', { kind: 'stall', afterBytes: 2 });
  const controller = new AbortController();
  const done = http.request({
    method: 'GET',
    url: 'http://127.0.10.1/api/info',
    headTimeoutMs: 2000,
    signal: controller.signal,
  });
  // No body or overall limit is set, so after the head only this abort can end the stalled read.
  // The signal's reason, not a transport error, must come out of the promise.
  setTimeout(() => controller.abort(new Error('closed')), 50);
  await expect(done).rejects.toThrow('closed');
});

/**
 * Trades the box's code for the token that the message file request sends as `X-Tarvo-Token`.
 */
async function pair(): Promise<{ token: string }> {
  const res = await http.request({
    method: 'POST',
    url: 'http://127.0.10.1/api/pair',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: `code=${world.boxes[0].code}`,
    headTimeoutMs: 2000,
  });
  return JSON.parse(new TextDecoder().decode(res.body));
}

// Without a hub the route table stays empty. The transport strips the "Connection" header, hence
// `sendsConnectionClose: false`.
transportContract('browser', (files) => webHttp({ files }), { sendsConnectionClose: false, uploads: false });

it('fails with the reason of a signal that aborted while the route was looked up', async () => {
  world.boxes[0].control.fault('/api/info', { kind: 'stall', afterBytes: 2 });
  const controller = new AbortController();
  const done = http.request({
    method: 'GET',
    url: 'http://127.0.10.1/api/info',
    headTimeoutMs: 60_000,
    signal: controller.signal,
  });
  // Aborts in the same tick, while `request` still awaits the route table: its opening check has
  // passed, and the event fires before `overall` can listen. Only the `aborted` check there
  // catches it; otherwise the call would hang on the stalled body.
  controller.abort(new Error('closed'));
  await expect(done).rejects.toThrow('closed');
});
