/**
 * The cases every HTTP transport passes (Node, browser, the phone's native bridges), each over a
 * loopback server of its own that answers as the case needs.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFiles } from '../platform/files/node';
import { ERROR_BODY_BYTES, type HttpTransport } from '../platform/http/types';
import { HOSTILE_NAMES, KEPT_NAME } from './hostile-names';

/**
 * Each flag set to false skips its own tests. `uploads` also drops the upload from the connection,
 * abort and redirect tests, which still check requests and downloads and adjust their expected
 * counts.
 */
export interface ContractOptions {
  /** False for the browser, which forbids the header. */
  sendsConnectionClose: boolean;
  /** False where uploads need a real browser (XHR). */
  uploads: boolean;
}

interface Received {
  method: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/**
 * Called once the whole request body has arrived, so a script may answer at once, late or not at
 * all without cutting an upload short.
 */
type Script = (req: Received, res: http.ServerResponse) => void;

interface TestServer {
  url: string;
  received: Received[];
  close(): Promise<void>;
}

/**
 * Port 0 lets the system pick a free port, which is read back into `url` once listening has begun,
 * so servers of several tests never compete for one.
 */
async function serve(script: Script, host = '127.0.0.1'): Promise<TestServer> {
  const received: Received[] = [];
  // Open connections are tracked here because `close` has to end them itself; each leaves the set
  // when it closes.
  const sockets = new Set<import('node:net').Socket>();
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const got = { method: req.method ?? '', headers: req.headers, body: Buffer.concat(chunks) };
      // Recorded before the script runs, so a test can see that a request arrived even when the
      // script never answers it.
      received.push(got);
      script(got, res);
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  return {
    url: `http://${host}:${(server.address() as AddressInfo).port}`,
    received,
    close: async () => {
      // `server.close` waits for open connections to end, and scripts that hang or stall leave
      // theirs open, so without this the cleanup would wait too.
      for (const s of sockets) s.destroy();
      // `resolve` also takes the error Node passes when the server is already closed, so closing
      // twice is harmless. The "nothing listens" test relies on it: it closes its server, then
      // `afterEach` does so again.
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

/**
 * Every byte value from 0 to 255 in order, repeated `times` times, so text decoding or newline
 * conversion on the way would show. `allBytes(100)` is 25,600 bytes.
 */
const allBytes = (times = 1) => Buffer.from(Array.from({ length: 256 * times }, (_, i) => i % 256));
const text = (body: Uint8Array) => new TextDecoder().decode(body);

function reply(
  status: number,
  type: string,
  body: Buffer | string,
  extra: Record<string, string> = {},
): Script {
  return (_, res) => {
    // The length must count bytes, not characters: "Zoë said no" has 11 characters but 12 bytes in
    // UTF-8, and a length of 11 would not match the body. `extra` is spread last, so it can
    // replace either header.
    const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
    res.writeHead(status, { 'Content-Type': type, 'Content-Length': String(bytes.length), ...extra });
    res.end(bytes);
  };
}

/** Sends the head and a first piece of a body that never ends or finishes. */
const stallAfterHead: Script = (_, res) => {
  // With 1000 bytes promised and 10 sent, the client has its status and headers but keeps waiting,
  // so a limit on the head alone can't end the exchange.
  res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': '1000' });
  res.write(Buffer.alloc(10));
};

/** Sends `size` bytes at once with the given status and no length. */
const unsized =
  (status: number, size: number): Script =>
  (_, res) => {
    // Without a Content-Length the client can't tell the size in advance, so a cap on it holds
    // only if the bytes are counted as they arrive.
    res.writeHead(status, { 'Content-Type': 'text/plain' });
    res.end(Buffer.alloc(size, 0x61));
  };

/**
 * Registers the tests when called, so a transport's test file calls it at the top level. `make`
 * runs before each test and is given that test's own temporary folder.
 */
export function transportContract(
  name: string,
  make: (files: NodeFiles) => HttpTransport,
  options: ContractOptions,
): void {
  describe(`${name} transport contract`, () => {
    let files: Awaited<ReturnType<typeof NodeFiles.temporary>>;
    let transport: HttpTransport;
    const servers: TestServer[] = [];
    const start = async (script: Script, host?: string) => {
      const s = await serve(script, host);
      servers.push(s);
      return s;
    };

    beforeEach(async () => {
      files = await NodeFiles.temporary();
      transport = make(files);
    });

    afterEach(async () => {
      // `splice(0)` empties the list as it hands the servers over, so the next test starts with
      // none and no server is closed here twice.
      await Promise.all(servers.splice(0).map((s) => s.close()));
      await files.cleanup();
    });

    // `more` is spread last, so a test can replace a default limit, or switch it off by passing
    // undefined.
    const get = (url: string, more: object = {}) =>
      transport.request({ method: 'GET', url, headTimeoutMs: 2000, bodyTimeoutMs: 2000, ...more });
    const post = (url: string, type: string, body: Uint8Array | string) =>
      transport.request({
        method: 'POST',
        url,
        headers: { 'Content-Type': type },
        body,
        headTimeoutMs: 2000,
        bodyTimeoutMs: 2000,
      });

    it('hands over a binary answer byte for byte, with its status and headers', async () => {
      const s = await start(reply(200, 'application/octet-stream', allBytes(40), { 'X-Box': 'ok' }));
      const res = await get(`${s.url}/bin`);
      expect(res.status).toBe(200);
      expect(res.headers['x-box']).toBe('ok');
      expect(Buffer.from(res.body).equals(allBytes(40))).toBe(true);
    });

    it('hands over an error answer in another charset as its bytes, for the services to decode', async () => {
      // "Zoë said no" in ISO-8859-1: a transport that decoded it as UTF-8 would lose the ë.
      const latin1 = Buffer.from('Zoë said no', 'latin1');
      const s = await start(reply(500, 'text/plain; charset=iso-8859-1', latin1));
      const res = await get(`${s.url}/x`);
      expect(res.headers['content-type']).toBe('text/plain; charset=iso-8859-1');
      expect(Buffer.from(res.body).equals(latin1)).toBe(true);
    });

    // The percent signs of the form must arrive as they are, not escaped a second time, and the
    // JSON is given as bytes to show that its content type doesn't change how they are sent.
    it.each([
      [
        'a form as its text',
        'application/x-www-form-urlencoded',
        'code=AB%2BC&name=Caf%C3%A9',
        Buffer.from('code=AB%2BC&name=Caf%C3%A9'),
      ],
      [
        'text bytes of JSON as that JSON',
        'application/json; charset=utf-8',
        new TextEncoder().encode('{"names":"Zoë & Ana 💍"}'),
        Buffer.from('{"names":"Zoë & Ana 💍"}'),
      ],
      ['binary bytes as those bytes', 'audio/wav', new Uint8Array(allBytes(4)), allBytes(4)],
    ] as const)('sends %s', async (_, type, body, expected) => {
      const s = await start(reply(200, 'text/plain', 'ok'));
      expect((await post(`${s.url}/in`, type, body)).status).toBe(200);
      expect(s.received[0].body.equals(expected)).toBe(true);
    });

    it.each([
      [200, 'application/json', '{"name":"Hall","n":3,"list":[1,null,true]}'],
      [401, 'application/json; charset=utf-8', '{"error":"not_paired"}'],
      [507, 'text/plain; charset=utf-8', 'SD card full'],
      [500, 'text/plain; charset=utf-8', 'Zoë said no'],
    ] as const)('reads a %i %s answer as the box sent it', async (status, type, body) => {
      const s = await start(reply(status, type, body));
      const res = await get(`${s.url}/x`);
      expect(res.status).toBe(status);
      // JSON answers are compared as parsed values and the others as exact text, since only the
      // content type tells the two apart.
      expect(type.includes('json') ? JSON.parse(text(res.body)) : text(res.body)).toEqual(
        type.includes('json') ? JSON.parse(body) : body,
      );
    });

    it.runIf(options.sendsConnectionClose)('asks for Connection: close on every exchange', async () => {
      const s = await start(reply(200, 'text/plain', 'ok'));
      await get(`${s.url}/a`);
      await transport.download({
        url: `${s.url}/b`,
        path: `${files.root}/b`,
        headTimeoutMs: 2000,
        idleTimeoutMs: 2000,
        totalTimeoutMs: 2000,
        maxBytes: 100,
      });
      if (options.uploads) {
        await transport.upload({
          url: `${s.url}/c`,
          field: 'f',
          fileName: 'f.bin',
          contentType: 'application/octet-stream',
          data: new Uint8Array(3),
          chunkSize: 2,
          timeoutMs: 2000,
        });
      }
      // The expected list is built from what arrived, so the same line holds for two exchanges or,
      // with uploads, three.
      expect(s.received.map((r) => r.headers.connection)).toEqual(s.received.map(() => 'close'));
    });

    it('times out a head that never comes', async () => {
      // The request is received but nothing is ever written back, so only the client's own limit
      // can end it.
      const s = await start(() => {});
      await expect(get(`${s.url}/hang`, { headTimeoutMs: 150, bodyTimeoutMs: 150 })).rejects.toMatchObject({
        kind: 'timeout',
      });
    });

    it('bounds head and body together by the overall limit', async () => {
      const s = await start(stallAfterHead);
      // The head comes at once and the body limit is switched off, which leaves the 200 ms overall
      // limit as the one that can end the stalled body.
      await expect(
        get(`${s.url}/stall`, { headTimeoutMs: 2000, bodyTimeoutMs: undefined, totalTimeoutMs: 200 }),
      ).rejects.toMatchObject({ kind: 'timeout' });
    });

    it('fails as refused when nothing listens', async () => {
      const s = await start(() => {});
      // Listening first and closing again gives a port that was free a moment ago, so the
      // connection is refused rather than left without an answer.
      await s.close();
      await expect(get(`${s.url}/none`)).rejects.toMatchObject({ kind: 'refused' });
    });

    it('fails as reset when the connection breaks off in the middle of the answer', async () => {
      const s = await start((_, res) => {
        res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': '1000' });
        // The reset waits until the first 10 bytes are written and 20 ms more, so the client can
        // have the head and part of the body by then. An earlier reset would test a failure before
        // the answer.
        res.write(Buffer.alloc(10), () => setTimeout(() => res.socket?.resetAndDestroy(), 20));
      });
      await expect(get(`${s.url}/reset`)).rejects.toMatchObject({ kind: 'reset' });
    });

    it('fails an answer longer than the caller takes as too large', async () => {
      const s = await start(unsized(200, 5000));
      await expect(get(`${s.url}/big`, { maxBodyBytes: 4000 })).rejects.toMatchObject({ kind: 'tooLarge' });
      // The cap is inclusive: 5000 bytes fail at a cap of 4000 and pass at exactly 5000.
      expect((await get(`${s.url}/big`, { maxBodyBytes: 5000 })).body.length).toBe(5000);
    });

    it('ends a request, a download and an upload at once when their signal aborts, with its reason', async () => {
      const s = await start(() => {});
      const controller = new AbortController();
      const { signal } = controller;
      const path = `${files.root}/m.wav`;
      const runs = [
        get(`${s.url}/a`, { signal, headTimeoutMs: 10_000, bodyTimeoutMs: 10_000 }),
        transport.download({
          url: `${s.url}/b`,
          path,
          headTimeoutMs: 10_000,
          idleTimeoutMs: 10_000,
          totalTimeoutMs: 10_000,
          maxBytes: 100,
          signal,
        }),
        ...(options.uploads
          ? [
              transport.upload({
                url: `${s.url}/c`,
                field: 'f',
                fileName: 'f.bin',
                contentType: 'application/octet-stream',
                data: new Uint8Array(3),
                chunkSize: 2,
                timeoutMs: 10_000,
                signal,
              }),
            ]
          : []),
      ];
      // The abort must meet exchanges already under way, so this waits until the server has seen
      // each one. The limits of 10 seconds keep a timeout from being taken for the abort.
      await expect.poll(() => s.received.length, { timeout: 10_000 }).toBe(runs.length);
      controller.abort(new Error('closed'));
      for (const run of runs) await expect(run).rejects.toThrow('closed');
    });

    it('refuses an address outside loopback before sending', async () => {
      // `blocked` is the transport's own refusal; an attempt to connect would end as another kind,
      // such as `timeout` or `refused`.
      await expect(get('http://192.168.4.1/api/info')).rejects.toMatchObject({ kind: 'blocked' });
    });

    describe('redirects', () => {
      // Following one would hand the box's token to whatever host the answer names.
      it.each([303, 307, 308])('refuses a %i to another host and sends that host nothing', async (status) => {
        const elsewhere = await start(reply(200, 'application/json', '{"name":"Elsewhere"}'), '127.0.0.2');
        const s = await start((_, res) => {
          res.writeHead(status, { Location: `${elsewhere.url}/api/status`, 'Content-Length': '0' });
          res.end();
        });
        const headers = { 'X-Tarvo-Token': 'token-of-the-box' };
        const path = `${files.root}/m.wav`;
        await expect(get(`${s.url}/api/status`, { headers })).rejects.toMatchObject({ kind: 'refused' });
        await expect(
          transport.download({
            url: `${s.url}/api/msg-file`,
            headers,
            path,
            headTimeoutMs: 2000,
            idleTimeoutMs: 2000,
            totalTimeoutMs: 4000,
            maxBytes: 1 << 20,
          }),
        ).rejects.toMatchObject({ kind: 'refused' });
        if (options.uploads) {
          await expect(
            transport.upload({
              url: `${s.url}/api/greeting`,
              headers,
              field: 'greeting',
              fileName: 'greeting.wav',
              contentType: 'application/octet-stream',
              data: new Uint8Array(3),
              chunkSize: 2,
              timeoutMs: 2000,
            }),
          ).rejects.toMatchObject({ kind: 'refused' });
        }
        // One request per call: a transport that tried again after the redirect would raise the
        // count.
        expect(s.received.length).toBe(options.uploads ? 3 : 2);
        expect(elsewhere.received).toEqual([]);
        expect(await files.exists(path)).toBe(false);
      });
    });

    describe('downloads', () => {
      const download = (url: string, more: object = {}) =>
        transport.download({
          url,
          path: `${files.root}/m.wav`,
          headTimeoutMs: 2000,
          idleTimeoutMs: 2000,
          totalTimeoutMs: 4000,
          maxBytes: 1 << 20,
          ...more,
        });

      it('writes a 200 body into the file, byte for byte', async () => {
        const s = await start(reply(200, 'audio/wav', allBytes(100)));
        expect((await download(`${s.url}/m`)).status).toBe(200);
        expect(Buffer.from(await files.read(`${files.root}/m.wav`)).equals(allBytes(100))).toBe(true);
      });

      it('writes each file a hostile name names, and only that file', async () => {
        const s = await start((req, res) => res.writeHead(200).end(req.headers['x-name']));
        // A single byte 7 marks the kept file, so any download landing on it would change its
        // content.
        await files.write(`${files.root}/${KEPT_NAME}`, new Uint8Array([7]));
        const landing = HOSTILE_NAMES.filter(([, , outcome]) => outcome === 'lands').map(([, name]) => name);
        for (const name of landing) {
          const path = `${files.root}/${name}`;
          // The header carries the name as its escape, so the body tells which request wrote the file.
          const tag = encodeURIComponent(name);
          await download(`${s.url}/m`, { path, headers: { 'X-Name': tag } });
          expect(text(await files.read(path))).toBe(tag);
        }
        // A name cut at "#" or "?", or with "%2E" decoded, would become KEPT_NAME:
        // "KM_2025-01-01-1200.wav#x.wav" would turn into "KM_2025-01-01-1200.wav". The exact
        // folder listing and the byte 7 read back both rule that out.
        expect((await files.list(files.root)).sort()).toEqual([KEPT_NAME, ...landing].sort());
        expect([...(await files.read(`${files.root}/${KEPT_NAME}`))]).toEqual([7]);
      });

      it('hands over an error answer with its text and writes no file', async () => {
        const s = await start(reply(404, 'text/plain; charset=utf-8', 'No such message'));
        const res = await download(`${s.url}/m`);
        expect([res.status, text(res.body ?? new Uint8Array())]).toEqual([404, 'No such message']);
        expect(await files.exists(`${files.root}/m.wav`)).toBe(false);
      });

      it('reads an error answer only up to a few kilobytes', async () => {
        const s = await start(unsized(404, 200_000));
        const res = await download(`${s.url}/m`);
        expect(res.status).toBe(404);
        // The 200,000 bytes are cut, not failed: an error answer still resolves with its status,
        // unlike a 200 body over `maxBytes`.
        expect(res.body!.length).toBeLessThanOrEqual(ERROR_BODY_BYTES);
      });

      it('fails a body longer than its cap as too large', async () => {
        const s = await start(unsized(200, 50_000));
        await expect(download(`${s.url}/m`, { maxBytes: 20_000 })).rejects.toMatchObject({
          kind: 'tooLarge',
        });
      });

      it('fails a body that stalls at the limit between chunks or the overall one', async () => {
        const s = await start(stallAfterHead);
        // Each half leaves one limit within reach: first 150 ms between chunks against 4000
        // overall, then 200 ms overall against 5000 between chunks.
        await expect(download(`${s.url}/m`, { idleTimeoutMs: 150 })).rejects.toMatchObject({
          kind: 'timeout',
        });
        await expect(
          download(`${s.url}/m`, { idleTimeoutMs: 5000, totalTimeoutMs: 200 }),
        ).rejects.toMatchObject({ kind: 'timeout' });
      });
    });

    describe.runIf(options.uploads)('uploads', () => {
      const upload = (url: string, more: object = {}) =>
        transport.upload({
          url,
          field: 'greeting',
          fileName: 'greeting.wav',
          contentType: 'application/octet-stream',
          data: new Uint8Array(allBytes(100)),
          chunkSize: 16384,
          timeoutMs: 2000,
          ...more,
        });

      it('sends the file part with its field, name and exact bytes, and reports it all sent', async () => {
        const s = await start(reply(200, 'text/plain', 'ok'));
        const sent: number[] = [];
        const res = await upload(`${s.url}/up`, { onSent: (n: number) => sent.push(n) });
        expect([res.status, text(res.body)]).toEqual([200, 'ok']);
        const body = s.received[0].body;
        // The body is multipart, so the file's bytes lie between boundary lines; the test looks
        // for the part's header and the bytes inside it rather than comparing the whole.
        expect(body.includes(Buffer.from('name="greeting"; filename="greeting.wav"'))).toBe(true);
        expect(body.includes(allBytes(100))).toBe(true);
        // The last report equals the file's own size, 256 × 100, without the multipart lines
        // around it.
        expect(sent.at(-1)).toBe(25600);
      });

      it("hands over an error answer's text", async () => {
        const s = await start(reply(507, 'text/plain; charset=utf-8', 'SD card full'));
        const res = await upload(`${s.url}/up`);
        expect([res.status, text(res.body)]).toEqual([507, 'SD card full']);
      });

      it('fails at its limit when the answer never ends', async () => {
        // The script runs only after the whole upload has arrived, so this shows that `timeoutMs`
        // also covers the wait for the answer's body.
        const s = await start(stallAfterHead);
        await expect(upload(`${s.url}/up`, { timeoutMs: 200 })).rejects.toMatchObject({ kind: 'timeout' });
      });
    });
  });
}
