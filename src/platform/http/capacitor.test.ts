/*
 * Drives the phone transport `capacitorHttp` over real loopback sockets, with Capacitor's core and
 * filesystem modules replaced by the doubles in native-phone. The shared transport contract runs
 * once per platform, followed by cases where a scripted box trickles, floods or answers normally.
 * `phone` is one object shared by the test and the mocked plugin, so its side and data folder have
 * to be set before an exchange starts. A case sets `box.state.answer`, starts an exchange, lets a
 * limit or an abort end it, then calls `settled` to see that the native side and the sockets have
 * let go as well.
 */
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { voiceSample, wavFile } from '../../../sim/wav';
import { NodeFiles } from '../files/node';
import { BoxSession, POLL_MS } from '../../services/session';
import { SavedBox } from '../../services/store';
import { TarvoClient } from '../../services/tarvo';
import { ManualClock } from '../../testing/manual-clock';
import { phone, type NativeSide } from '../../testing/native-phone';
import { transportContract } from '../../testing/http-contract';

// Vitest lifts this call above the imports, so the factory can't use imported bindings and loads
// the double itself. That import yields the same module instance as the static one, which is why
// setting `phone.side` in a case reaches the plugin.
vi.mock('@capacitor/core', async () => {
  const { Capacitor, registerPlugin } = await import('../../testing/native-phone');
  return { Capacitor, registerPlugin };
});
vi.mock('@capacitor/filesystem', async () => {
  const { Directory, Filesystem } = await import('../../testing/native-phone');
  return { Directory, Filesystem };
});

/**
 * The module calls `registerPlugin` while it loads, so the mocks have to be in place by then for
 * `boxHttp` to be the double.
 */
const { capacitorHttp, nativeFailure } = await import('./capacitor');

for (const side of ['android', 'ios'] as NativeSide[]) {
  transportContract(
    `phone (${side})`,
    (files) => {
      // Set anew for each setup, as both platforms share the one `phone`; the data folder must be
      // the root the contract downloads into, or its files would count as outside it.
      phone.side = side;
      phone.data = files.root;
      return capacitorHttp;
    },
    { sendsConnectionClose: true, uploads: true },
  );
}

/** A loopback box whose answers each case scripts; it counts the sockets still open. */
function testBox() {
  // The server looks up `state.answer` on each request, so a case can swap the answer between two
  // exchanges without restarting the box.
  const state = {
    answer: (() => {}) as (res: http.ServerResponse, req: http.IncomingMessage) => void,
    sockets: new Set<Socket>(),
    server: http.createServer((req, res) => state.answer(res, req)),
    url: '',
  };
  state.server.on('connection', (s) => {
    state.sockets.add(s);
    s.on('close', () => state.sockets.delete(s));
  });
  return {
    state,
    async start() {
      // Port 0 lets the system pick a free port, so the address is known only once listening has
      // begun.
      await new Promise<void>((resolve) => state.server.listen(0, '127.0.0.1', resolve));
      state.url = `http://127.0.0.1:${(state.server.address() as AddressInfo).port}`;
    },
    async stop() {
      // `close` waits for open connections to end, and a trickling answer would hold it up, so the
      // sockets are destroyed first.
      for (const s of state.sockets) s.destroy();
      await new Promise((resolve) => state.server.close(resolve));
    },
  };
}

/** An answer that starts and then trickles a space every 50 ms, never reaching any cap. */
function trickle(res: http.ServerResponse) {
  res.writeHead(200, { 'Content-Type': 'application/json' });
  // At 50 ms apart the spaces keep an idle limit of, say, 300 ms from running out, which leaves
  // the body or overall limit to end the exchange.
  const timer = setInterval(() => res.write(' '), 50);
  res.on('close', () => clearInterval(timer));
}

/** An answer that never ends, 64 kB every 16 ms (about 4 MB/s), until the phone lets go. */
function endless(res: http.ServerResponse) {
  res.writeHead(200, { 'Content-Type': 'application/json' });
  const piece = Buffer.alloc(65536, 0x20);
  const timer = setInterval(() => res.write(piece), 16);
  res.on('close', () => clearInterval(timer));
}

describe.each(['android', 'ios'] as NativeSide[])('the box link on a %s phone', (side) => {
  // One server object serves all cases of a platform and listens again before each, possibly on
  // another port, so `state.url` has to be read inside a case.
  const box = testBox();
  let files: Awaited<ReturnType<typeof NodeFiles.temporary>>;

  beforeEach(async () => {
    files = await NodeFiles.temporary();
    phone.side = side;
    phone.data = files.root;
    await box.start();
  });
  afterEach(async () => {
    await box.stop();
    await files.cleanup();
  });

  // A cancelled call rejects at once while the native cancel is still under way, so the open
  // exchanges, the files being written and the box's sockets are polled down to zero instead of
  // checked right away.
  const settled = async () => {
    await expect.poll(() => phone.open.size, { timeout: 1000 }).toBe(0);
    await expect.poll(() => phone.writing, { timeout: 1000 }).toBe(0);
    await expect.poll(() => box.state.sockets.size, { timeout: 1000 }).toBe(0);
  };

  it('stops reading an endless answer natively at the byte cap', async () => {
    box.state.answer = endless;
    const client = new TarvoClient(box.state.url.slice('http://'.length), 'tok', {
      http: capacitorHttp,
      files,
    });
    await expect(client.status()).rejects.toThrow();
    await settled();
    // The values come in the order the exchanges began, so the last one belongs to the request
    // just made.
    const [read] = [...phone.received.values()].slice(-1);
    // The cap is 4 MB; the native side stops within the piece that crossed it.
    expect(read).toBeLessThan(4 * 1024 * 1024 + 65536 * 2);
  });

  it('keeps one exchange open while a session polls a box that trickles, and none once it closes', async () => {
    // The first answer is complete, so that the session can connect; only the polls after it meet
    // the trickle.
    box.state.answer = (res) => res.writeHead(200, { 'Content-Type': 'application/json' }).end('{}');
    const clock = new ManualClock();
    const session = new BoxSession(new SavedBox({ id: '3FA2C1', token: 'tok', name: 'Hall' }), {
      clock,
      client: (host, token) => new TarvoClient(host, token, { http: capacitorHttp, files }),
      locate: async () => box.state.url.slice('http://'.length),
      persist: async () => {},
    });
    await session.connect();
    expect(session.link).toBe('connected');
    box.state.answer = trickle;
    const started = phone.received.size;
    // Past one attempt's 4 s body limit, so the retry starts after the first was ended natively.
    let most = 0;
    // Twenty real waits of 250 ms make about 5 s: the manual clock only triggers the polls, while
    // the body limit runs in real time. Vitest's default limit of 5 s would cut this off, hence
    // the 15 s given to the case.
    for (let elapsed = 0; elapsed < 5000; elapsed += 250) {
      // Not awaited: a tick waits for its poll, and the next tick must come while it runs.
      void clock.advance(POLL_MS);
      await new Promise((resolve) => setTimeout(resolve, 250));
      most = Math.max(most, phone.open.size);
    }
    // Without proof of a second exchange, a single poll that hung throughout would also give a
    // maximum of one open.
    expect(phone.received.size - started).toBeGreaterThanOrEqual(2);
    expect(most).toBe(1);
    session.dispose();
    await settled();
  }, 15_000);

  it('ends the native exchange at a deadline and at close, and the file stops growing', async () => {
    box.state.answer = endless;
    const path = `${files.root}/m.wav.part`;
    // `more` is spread last, so a case can override a limit. The 1 GiB cap is far beyond what
    // about 4 MB/s delivers in these times, so it can't be what ends the download.
    const download = (more: object) =>
      capacitorHttp.download({
        url: `${box.state.url}/api/msg-file`,
        path,
        headTimeoutMs: 2000,
        idleTimeoutMs: 2000,
        totalTimeoutMs: 10_000,
        maxBytes: 1 << 30,
        ...more,
      });
    await expect(download({ totalTimeoutMs: 150 })).rejects.toMatchObject({ kind: 'timeout' });
    await settled();
    const controller = new AbortController();
    const closing = download({ signal: controller.signal });
    // Waiting for the first bytes in the file makes the abort hit a download that is already
    // writing.
    await expect.poll(async () => (await files.stat(path))?.size ?? 0).toBeGreaterThan(0);
    controller.abort(new Error('closed'));
    await expect(closing).rejects.toThrow('closed');
    await settled();
    const size = (await files.stat(path))?.size;
    // A stream still running would add about three 64 kB pieces in 50 ms, so an unchanged size
    // shows that writing has stopped.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect((await files.stat(path))?.size).toBe(size);
  });

  describe.each(['a deadline', 'close'] as const)('ends the native side at %s', (ending) => {
    // One value serves for every limit. With 300 ms the head comes at once and the spaces beat the
    // idle limit, so the overall limit ends it; with 10 s nothing runs out before the abort.
    const limits = (ms: number) => ({ headTimeoutMs: ms, idleTimeoutMs: ms, totalTimeoutMs: ms });
    const exchanges = {
      'a request': (url: string, ms: number, signal: AbortSignal) =>
        capacitorHttp.request({ method: 'GET', url, ...limits(ms), signal }),
      'a download': (url: string, ms: number, signal: AbortSignal) =>
        capacitorHttp.download({
          url,
          path: `${files.root}/m.wav`,
          maxBytes: 1 << 30,
          ...limits(ms),
          signal,
        }),
      'an upload': (url: string, ms: number, signal: AbortSignal) =>
        capacitorHttp.upload({
          url,
          field: 'greeting',
          fileName: 'greeting.wav',
          contentType: 'audio/wav',
          data: new Uint8Array(40_000),
          chunkSize: 16384,
          timeoutMs: ms,
          signal,
        }),
    };
    it.each(Object.keys(exchanges) as (keyof typeof exchanges)[])(
      'of %s whose answer trickles on',
      async (kind) => {
        box.state.answer = (res, req) => {
          // An upload's answer starts once its body is in, as a box's would.
          if (req.method === 'POST') req.resume().on('end', () => trickle(res));
          else trickle(res);
        };
        const controller = new AbortController();
        const run = exchanges[kind](
          `${box.state.url}/x`,
          ending === 'close' ? 10_000 : 300,
          controller.signal,
        );
        await expect.poll(() => [...phone.received.values()].at(-1) ?? 0).toBeGreaterThan(0);
        if (ending === 'close') controller.abort(new Error('closed'));
        // The native limit and the backstop in `run` are set to the same time, and whichever fires
        // first gives the same time-out message. An abort surfaces the signal's own reason
        // instead.
        await expect(run).rejects.toThrow(ending === 'close' ? 'closed' : 'The connection timed out.');
        await settled();
        // Only a download leaves a file whose size could still grow.
        if (kind !== 'a download') return;
        const size = (await files.stat(`${files.root}/m.wav`))?.size;
        await new Promise((resolve) => setTimeout(resolve, 100));
        expect((await files.stat(`${files.root}/m.wav`))?.size).toBe(size);
      },
    );
  });

  // The cap of 1 MiB is sixteen 64 kB pieces, reached after roughly a quarter of a second and so
  // well before the 2 s limits. Unlike the check on a request's bytes, this one allows the file no
  // overshoot.
  it('stops an endless download at its cap, with no more in the file than the cap', async () => {
    box.state.answer = endless;
    const path = `${files.root}/m.wav.part`;
    await expect(
      capacitorHttp.download({
        url: `${box.state.url}/api/msg-file`,
        path,
        headTimeoutMs: 2000,
        idleTimeoutMs: 2000,
        totalTimeoutMs: 10_000,
        maxBytes: 1 << 20,
      }),
    ).rejects.toMatchObject({ kind: 'tooLarge' });
    await settled();
    expect((await files.stat(path))?.size).toBeLessThanOrEqual(1 << 20);
  });

  it('keeps a later download of the same message to itself once an earlier one was closed', async () => {
    const wav = wavFile(voiceSample(0.5, 8000), 8000);
    const host = box.state.url.slice('http://'.length);
    const name = 'KM_2025-06-14-1532.wav';
    const target = `${files.root}/${name}`;
    box.state.answer = endless;
    const closed = new TarvoClient(host, 'tok', { http: capacitorHttp, files });
    const first = closed.downloadMessage(name, target);
    // Closing only once the file is being written makes the two downloads compete for the same
    // target.
    await expect.poll(() => phone.writing).toBe(1);
    closed.close();
    await expect(first).rejects.toThrow();
    box.state.answer = (res) => res.writeHead(200, { 'Content-Type': 'audio/wav' }).end(wav);
    // Started without waiting for `settled`, so a late write from the closed download would land
    // in this one's file and fail the byte comparison below.
    await new TarvoClient(host, 'tok', { http: capacitorHttp, files }).downloadMessage(name, target);
    await settled();
    expect(Buffer.from(await files.read(target)).equals(wav)).toBe(true);
  });

  it('joins repeated headers as the native side does', async () => {
    // Node sends an array value as separate header lines, so the joining has to happen on the
    // receiving side.
    box.state.answer = (res) => {
      res.setHeader('X-Note', ['one', 'two']);
      res.writeHead(200, { 'Content-Type': 'text/plain' }).end('ok');
    };
    const res = await capacitorHttp.request({
      method: 'GET',
      url: `${box.state.url}/x`,
      headTimeoutMs: 2000,
    });
    expect(res.headers['x-note']).toBe('one, two');
  });

  it('refuses a download file outside the app’s data folder', async () => {
    box.state.answer = (res) => res.writeHead(200).end('x');
    await expect(
      capacitorHttp.download({
        url: `${box.state.url}/m`,
        path: '/tmp/elsewhere.wav',
        headTimeoutMs: 2000,
        idleTimeoutMs: 2000,
        totalTimeoutMs: 2000,
        maxBytes: 100,
      }),
    ).rejects.toMatchObject({ kind: 'blocked' });
    // The refusal leaves no connection at the box.
    expect(box.state.sockets.size).toBe(0);
  });
});

// `cancelled` and `UNIMPLEMENTED` are not among the known failure kinds, so they fall back to
// `reset`. A caller who aborted doesn't see that `reset`, since `run` has already rejected with
// the signal's reason.
describe('native failures', () => {
  it.each([
    ['timeout', 'timeout'],
    ['refused', 'refused'],
    ['offline', 'offline'],
    ['malformed', 'malformed'],
    ['tooLarge', 'tooLarge'],
    ['cancelled', 'reset'],
    ['UNIMPLEMENTED', 'reset'],
  ])('reads the code %s as %s', (code, kind) => {
    expect(nativeFailure({ code, message: code })).toMatchObject({ kind });
  });
});
