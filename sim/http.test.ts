/*
 * Checks over real loopback connections what a client sees when a simulated box misbehaves. Each
 * fault test starts a box, switches a fault on through its control, then sends requests and
 * compares the error code or the answer. The box is kept in a shared variable so that it is closed
 * after the test, whatever the outcome. The last suite starts a whole world instead, closes it
 * itself, and checks which address the listeners use.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startBox, startWorld, type BoxHandle } from './index';
import { call, failure, jsonOf } from './testing';

let handle: BoxHandle | undefined;
// Clearing the variable keeps a later test that starts no box, such as the listeners one, from
// closing the same box twice.
afterEach(async () => {
  await handle?.close();
  handle = undefined;
});

/**
 * Seeds one message so the stall and cut tests have a file to fetch. Only the latest box is
 * remembered for closing, so call this once per test.
 */
async function box(): Promise<BoxHandle> {
  handle = await startBox({ messages: 1 });
  return handle;
}

describe('faults', () => {
  it('delay: the answer comes, only later than a short head limit', async () => {
    const b = await box();
    b.control.fault('/api/info', { kind: 'delay', ms: 300 });
    // The 50 ms head limit runs out before the 300 ms delay. The fault is still on for the second
    // call, which simply waits it out.
    expect((await failure(call(`${b.url}/api/info`, { headMs: 50 }))).code).toBe('HEAD_TIMEOUT');
    expect((await call(`${b.url}/api/info`)).status).toBe(200);
  });

  it('hang: no answer at all', async () => {
    const b = await box();
    b.control.fault('/api/info', { kind: 'hang' });
    expect((await failure(call(`${b.url}/api/info`, { headMs: 200 }))).code).toBe('HEAD_TIMEOUT');
  });

  it('stall: the head with the full length and the first bytes, then nothing', async () => {
    const b = await box();
    const [name] = b.control.messageNames();
    b.control.fault('/api/msg-file', { kind: 'stall', afterBytes: 1000 });
    // Pairing uses another path, so it works although the fault is already on.
    const owner = await pairOwner(b);
    const error = await failure(
      call(`${b.url}/api/msg-file?name=${name}`, { headers: { 'X-Tarvo-Token': owner }, idleMs: 200 }),
    );
    // Status 200 shows that the head arrived; the 200 ms idle limit then ends the wait after
    // exactly 1000 body bytes.
    expect([error.code, error.status, error.received]).toEqual(['BODY_TIMEOUT', 200, 1000]);
  });

  it('cut: the head and the first bytes, then the connection closes', async () => {
    const b = await box();
    const [name] = b.control.messageNames();
    b.control.fault('/api/msg-file', { kind: 'cut', afterBytes: 1000 });
    const owner = await pairOwner(b);
    const error = await failure(
      call(`${b.url}/api/msg-file?name=${name}`, { headers: { 'X-Tarvo-Token': owner } }),
    );
    // The head promised the full length, so a close after 1000 bytes counts as a broken
    // connection, not as a short body.
    expect([error.code, error.received]).toEqual(['ECONNRESET', 1000]);
  });

  it('slow: the whole body still arrives', async () => {
    const b = await box();
    // Five bytes per write with a pause after each: a 100-byte body would take 20 writes.
    b.control.fault('/api/info', { kind: 'slow', chunkBytes: 5, everyMs: 1 });
    expect(jsonOf(await call(`${b.url}/api/info`))).toMatchObject({ id: b.id });
  });

  it('reset: the connection breaks off without an answer', async () => {
    const b = await box();
    b.control.fault('/api/info', { kind: 'reset' });
    expect((await failure(call(`${b.url}/api/info`))).code).toBe('ECONNRESET');
  });

  // The rows cover an object sent as JSON, a text sent as plain text, and a chosen content type
  // replacing the default, here with an empty body.
  it.each([
    [{ error: 'owner_only' }, undefined, 'application/json; charset=utf-8', '{"error":"owner_only"}'],
    ['Box busy', undefined, 'text/plain; charset=utf-8', 'Box busy'],
    ['', 'text/html', 'text/html', ''],
  ])('status: a chosen status and body %j', async (body, contentType, expectedType, expectedBody) => {
    const b = await box();
    b.control.fault('/api/status', { kind: 'status', status: 503, body, contentType });
    const answer = await call(`${b.url}/api/status`);
    expect([answer.status, answer.headers['content-type'], answer.body.toString()]).toEqual([
      503,
      expectedType,
      expectedBody,
    ]);
  });

  it('malformed: 200 with JSON that does not parse', async () => {
    const b = await box();
    b.control.fault('/api/info', { kind: 'malformed' });
    const answer = await call(`${b.url}/api/info`);
    expect(answer.status).toBe(200);
    // The length matches the shortened text, so the transfer itself succeeds and only the parsing
    // fails.
    expect(() => jsonOf(answer)).toThrow();
  });

  it('garbage: an answer that is not HTTP', async () => {
    const b = await box();
    b.control.fault('/api/info', { kind: 'garbage' });
    // Node's HTTP parser reports its errors with codes starting HPE_; the test does not depend on
    // which one.
    expect((await failure(call(`${b.url}/api/info`))).code).toMatch(/^HPE_/);
  });

  it('refused: the listener is closed, then opened again on the same port', async () => {
    const b = await box();
    // Remembered because clients keep using the old address, so reopening must not move the box to
    // another port.
    const port = b.port;
    await b.control.refuse();
    expect((await failure(call(`${b.url}/api/info`))).code).toBe('ECONNREFUSED');
    expect((await failure(call(`${b.apUrl}/api/info`))).code).toBe('ECONNREFUSED');
    await b.control.refuse(false);
    expect(b.port).toBe(port);
    expect((await call(`${b.url}/api/info`)).status).toBe(200);
  });

  it('applies to its path only, for "times" requests, and "*" to every path', async () => {
    const b = await box();
    b.control.fault('/api/info', { kind: 'status', status: 500 }, { times: 2 });
    // A request to another path does not use up one of the two counted faults.
    expect((await call(`${b.url}/api/whoami`)).status).toBe(200);
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await call(`${b.url}/api/info`)).status);
    // The third request finds the count used up and gets the normal answer.
    expect(statuses).toEqual([500, 500, 200]);
    b.control.fault('*', { kind: 'status', status: 502 });
    expect((await call(`${b.url}/api/whoami`)).status).toBe(502);
    b.control.clearFaults();
    expect((await call(`${b.url}/api/whoami`)).status).toBe(200);
  });

  // The server answers OPTIONS before it looks up faults, so even a "*" reset leaves the preflight
  // alone and does not count it.
  it('never faults a CORS preflight', async () => {
    const b = await box();
    b.control.fault('*', { kind: 'reset' });
    const answer = await call(`${b.url}/api/status`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:5173', 'Access-Control-Request-Headers': 'x-tarvo-token' },
    });
    expect(answer.status).toBe(204);
    expect(answer.headers['access-control-allow-origin']).toBe('*');
    expect(answer.headers['access-control-allow-headers']).toMatch(/X-Tarvo-Token/);
  });
});

/**
 * Pairs with the box's code and returns the token for the X-Tarvo-Token header. It needs a working
 * /api/pair, so a "*" fault set beforehand would break it.
 */
async function pairOwner(b: BoxHandle): Promise<string> {
  const answer = await call(`${b.url}/api/pair`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: `code=${b.code}`,
  });
  return (jsonOf(answer) as { token: string }).token;
}

describe('listeners', () => {
  it('every listening socket is bound to 127.0.0.1', async () => {
    const world = await startWorld({ boxes: [{}, { onHomeWifi: false }], appDir: false });
    try {
      const servers = [
        world.hub.hub.server,
        world.service!.service.server,
        ...world.boxes.flatMap((b) => [b.box.home, b.box.ap]),
      ];
      const listening = servers.filter((s) => s.listening);
      // Hub, service and two sides for each of two boxes make six, less the closed one. Checking
      // the count also keeps an empty list from passing.
      expect(listening.length).toBe(5); // the second box's home side is closed: it is not on the home Wi-Fi
      expect(listening.map((s) => s.boundAddress)).toEqual(Array(5).fill('127.0.0.1'));
    } finally {
      // This world is not in the shared variable, so afterEach would not close it.
      await world.close();
    }
  });
});
