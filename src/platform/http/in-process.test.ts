/*
 * Exercises the transport that answers from a handler function instead of a socket, and `byHost`,
 * which picks between two transports. `answering` wraps a fixed reply and notes each request in
 * `seen`, so a case can compare what the caller got with what the handler was given. Each case
 * starts with a fresh temporary folder and an empty `seen`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { multipartFile } from '../../services/demo/box-wire';
import { NodeFiles } from '../files/node';
import { byHost } from './by-host';
import {
  inProcessHttp,
  type InProcessHandler,
  type InProcessReply,
  type InProcessRequest,
} from './in-process';
import { ERROR_BODY_BYTES, TransportError, type HttpTransport } from './types';

let files: NodeFiles & { cleanup(): Promise<void> };
let seen: InProcessRequest[];
beforeEach(async () => {
  files = await NodeFiles.temporary();
  seen = [];
});
afterEach(() => files.cleanup());

/**
 * Reads `files` when called, so it has to be called inside a case, after `beforeEach` has made the
 * folder.
 */
function answering(reply: InProcessReply): HttpTransport {
  const handler: InProcessHandler = (req) => {
    seen.push(req);
    return reply;
  };
  return inProcessHttp(handler, files);
}

/**
 * The `.invalid` ending is reserved and never resolves, so an exchange that slipped out to the
 * network would fail rather than reach a host.
 */
const get = { method: 'GET' as const, url: 'http://demo-box.invalid/api/status?x=1', headTimeoutMs: 1000 };

describe('the in-process transport', () => {
  it('hands the handler the request as a box reads it and gives back its answer', async () => {
    const http = answering({ status: 200, headers: { 'Content-Type': 'application/json' }, body: '{"a":1}' });
    const res = await http.request({
      ...get,
      method: 'POST',
      headers: { 'X-Tarvo-Token': 'abc' },
      body: 'code=AB%2FC',
    });
    // Header names come back in lower case whatever the handler wrote, as they do for the request
    // below.
    expect([res.status, res.headers, new TextDecoder().decode(res.body)]).toEqual([
      200,
      { 'content-type': 'application/json' },
      '{"a":1}',
    ]);
    const [req] = seen;
    // The path arrives without its query, and the form body still holds `%2F`: decoding it is left
    // to the handler.
    expect([
      req.method,
      req.path,
      req.query.get('x'),
      req.headers,
      new TextDecoder().decode(req.body),
    ]).toEqual(['POST', '/api/status', '1', { 'x-tarvo-token': 'abc' }, 'code=AB%2FC']);
  });

  // Eleven characters against a cap of ten is the smallest overrun.
  it.each([
    [
      'an answer longer than the cap',
      { status: 200, body: 'x'.repeat(11) },
      { maxBodyBytes: 10 },
      'tooLarge',
    ],
    ['a redirect', { status: 302, headers: { Location: 'http://example.com/' } }, {}, 'refused'],
  ] as const)('refuses %s', async (_, reply, extra, kind) => {
    // Turning the rejection into a value lets both class and kind be checked; an unexpected answer
    // would fail the class check.
    const failure = await answering(reply)
      .request({ ...get, ...extra })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(TransportError);
    expect((failure as TransportError).kind).toBe(kind);
  });

  it.each([303, 307, 308])('refuses a %i on every kind of exchange and writes no file', async (status) => {
    const http = answering({ status, headers: { Location: 'http://127.0.0.2/elsewhere' } });
    const path = `${files.root}/m.wav`;
    // Each outcome becomes a word before `Promise.all` sees it, so one rejection can't hide the
    // others and an exchange that was wrongly answered shows up by its position.
    const kinds = await Promise.all(
      [
        http.request(get),
        http.download({ ...get, path, idleTimeoutMs: 1000, totalTimeoutMs: 1000, maxBytes: 100 }),
        http.upload({
          url: 'http://demo-box.invalid/api/update',
          field: 'update',
          fileName: 'tarvo_firmware.bin',
          contentType: 'application/octet-stream',
          data: new Uint8Array(3),
          chunkSize: 2,
          timeoutMs: 1000,
        }),
      ].map((run) =>
        run.then(
          () => 'answered',
          (e: TransportError) => e.kind,
        ),
      ),
    );
    expect(kinds).toEqual(['refused', 'refused', 'refused']);
    expect(await files.exists(path)).toBe(false);
  });

  it('an aborted exchange fails with the signal’s reason and reaches no handler', async () => {
    const stop = new AbortController();
    const reason = new Error('closed');
    stop.abort(reason);
    const http = answering({ status: 200 });
    // `toBe` asks for the very same error object, so wrapping or copying the reason would fail.
    await expect(http.request({ ...get, signal: stop.signal })).rejects.toBe(reason);
    await expect(
      http.download({
        ...get,
        path: `${files.root}/m.wav`,
        idleTimeoutMs: 1,
        totalTimeoutMs: 1,
        maxBytes: 9,
        signal: stop.signal,
      }),
    ).rejects.toBe(reason);
    expect(seen).toEqual([]);
  });

  // The last two columns are the file's bytes and the length of the returned body. A success has
  // only the file; an error has only the body, here five bytes too long and cut to
  // `ERROR_BODY_BYTES`.
  it.each([
    [
      'a success is written to the file',
      { status: 200, body: new Uint8Array([1, 2, 3]) },
      100,
      [1, 2, 3],
      undefined,
    ],
    [
      'an error answer leaves the file alone',
      { status: 404, body: 'x'.repeat(ERROR_BODY_BYTES + 5) },
      100,
      undefined,
      ERROR_BODY_BYTES,
    ],
  ] as const)('download: %s', async (_, reply, maxBytes, written, errorBytes) => {
    const path = `${files.root}/m.wav`;
    const result = await answering(reply).download({
      ...get,
      path,
      idleTimeoutMs: 1000,
      totalTimeoutMs: 1000,
      maxBytes,
    });
    expect(result.status).toBe(reply.status);
    expect(result.body?.length).toBe(errorBytes);
    // A missing file stands as `undefined`, so one comparison covers both rows.
    expect((await files.exists(path)) ? [...(await files.read(path))] : undefined).toEqual(written);
  });

  it('a download past its cap fails as too large and writes nothing', async () => {
    const path = `${files.root}/m.wav`;
    const failure = await answering({ status: 200, body: new Uint8Array(11) })
      .download({ ...get, path, idleTimeoutMs: 1, totalTimeoutMs: 1, maxBytes: 10 })
      .catch((e: unknown) => e);
    expect((failure as TransportError).kind).toBe('tooLarge');
    // No shortened file is left behind either: eleven bytes against ten leave nothing at the path.
    expect(await files.exists(path)).toBe(false);
  });

  it('an upload arrives as the one file part a box reads, counted in whole chunks', async () => {
    // The pattern repeats every 251 bytes, which doesn't divide the chunk size: the second chunk
    // starts at 16384 % 251 = 69, not 0, so swapped or repeated chunks would show.
    const data = Uint8Array.from({ length: 40000 }, (_, i) => i % 251);
    const progress: number[] = [];
    const res = await answering({ status: 200, body: '{"ok":true}' }).upload({
      url: 'http://demo-box.invalid/api/greeting-upload',
      headers: { 'X-Tarvo-Token': 'abc' },
      field: 'greeting',
      fileName: 'greeting.wav',
      contentType: 'application/octet-stream',
      data,
      chunkSize: 16384,
      timeoutMs: 1000,
      onSent: (sent) => progress.push(sent),
    });
    expect(res.status).toBe(200);
    // The counts are running totals of the file's own bytes, without the multipart framing; the
    // last chunk holds the remaining 7232.
    expect(progress).toEqual([16384, 32768, 40000]);
    const part = multipartFile(seen[0], 'greeting');
    expect(part?.fileName).toBe('greeting.wav');
    expect(part?.data).toEqual(data);
    expect(seen[0].headers['x-tarvo-token']).toBe('abc');
  });
});

// The whole hostname is compared and the port ignored: port 8080 still goes to `own`, while a
// longer name that merely begins with the host goes to `rest`.
describe('byHost', () => {
  it.each([
    ['http://demo-box.invalid/api/status', 'own'],
    ['http://demo-box.invalid:8080/api/status', 'own'],
    ['http://127.0.0.1:4000/api/status', 'rest'],
    ['http://demo-box.invalid.example.com/api/status', 'rest'],
  ])('sends %s through the %s transport', async (url, which) => {
    // Each transport answers with its own name, so the body tells which one was picked.
    const own = answering({ status: 200, body: 'own' });
    const rest = answering({ status: 200, body: 'rest' });
    const res = await byHost(rest, 'demo-box.invalid', own).request({ ...get, url });
    expect(new TextDecoder().decode(res.body)).toBe(which);
  });
});
