/** HTTP over node:http for tests and tools: one connection per request, routed to loopback. */
import { createWriteStream } from 'node:fs';
import http from 'node:http';
import { randomBytes } from 'node:crypto';
import { setTimeout as startTimer, clearTimeout as stopTimer } from 'node:timers';
import { pipeline } from 'node:stream/promises';
import { Transform } from 'node:stream';
import { multipartFrame } from './multipart';
import { refuseRedirect, routeUrl, transportError, type Route } from './routing';
import {
  ERROR_BODY_BYTES,
  TransportError,
  UPLOAD_ANSWER_BYTES,
  type HttpDownload,
  type HttpDownloadResult,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
  type HttpUpload,
} from './types';

const noRoute: Route = () => undefined;

/** Maps a socket or parser failure to the transport's kinds. */
function failureOf(error: unknown): TransportError {
  if (error instanceof TransportError) return error;
  const code = (error as { code?: string } | null)?.code ?? '';
  if (
    code === 'ECONNREFUSED' ||
    code === 'EHOSTUNREACH' ||
    code === 'ENETUNREACH' ||
    code === 'EADDRNOTAVAIL'
  ) {
    return transportError('refused');
  }
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN' || code === 'ENETDOWN') return transportError('offline');
  if (code.startsWith('HPE_')) return transportError('malformed');
  if (code === 'ETIMEDOUT') return transportError('timeout');
  return transportError('reset');
}

function headerRecord(res: http.IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(res.headers)) {
    if (value !== undefined) out[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

/** The timers behind the time limits; tests pass a clock they move by hand. */
export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const nodeTimers: Timers = {
  setTimeout: (fn, ms) => startTimer(fn, ms),
  clearTimeout: (handle) => stopTimer(handle as ReturnType<typeof startTimer>),
};

/** A one-shot timer that fails the exchange; `arm` restarts it. */
function deadline(timers: Timers, onExpire: () => void) {
  let timer: unknown;
  return {
    arm(ms: number) {
      if (timer !== undefined) timers.clearTimeout(timer);
      timer = timers.setTimeout(onExpire, ms);
    },
    stop() {
      if (timer !== undefined) timers.clearTimeout(timer);
      timer = undefined;
    },
  };
}

interface Exchange {
  req: http.ClientRequest;
  head: Promise<http.IncomingMessage>;
  /** Fails the exchange with `error`: the request and any answer are torn down. */
  fail(error: Error): void;
  failed: Promise<never>;
}

/** The answer's head, or the exchange torn down and failed when it is a redirect. */
async function headOf(ex: Exchange): Promise<http.IncomingMessage> {
  const res = await Promise.race([ex.head, ex.failed]);
  try {
    refuseRedirect(res.statusCode ?? 0);
  } catch (error) {
    ex.fail(error as Error);
    throw error;
  }
  return res;
}

/** Opens the connection; the caller writes the body and ends the request. */
function open(route: Route, method: string, url: string, headers: Record<string, string> = {}): Exchange {
  const target = routeUrl(url, route);
  const req = http.request(target, {
    method,
    agent: false,
    headers: { ...headers, Connection: 'close' },
  });
  let reject!: (error: Error) => void;
  const failed = new Promise<never>((_, r) => (reject = r));
  failed.catch(() => {});
  let response: http.IncomingMessage | undefined;
  const fail = (error: Error) => {
    reject(error);
    response?.destroy(error);
    req.destroy(error);
  };
  // Once the answer is here, a broken send (a box answering early) is not the exchange's failure.
  req.on('error', (error) => {
    if (!response) fail(failureOf(error));
  });
  const head = new Promise<http.IncomingMessage>((resolve) => {
    req.on('response', (res) => {
      response = res;
      res.on('error', (error) => fail(failureOf(error)));
      res.on('aborted', () => fail(transportError('reset')));
      resolve(res);
    });
  });
  return { req, head, fail, failed };
}

/**
 * Reads the answer body. Past `max` bytes it either fails the exchange as too large, or (`cut`)
 * ends it there and keeps the first `max` bytes, as for an error answer's text.
 */
async function readBody(
  ex: Exchange,
  res: http.IncomingMessage,
  max = Infinity,
  cut = false,
): Promise<Uint8Array> {
  const chunks: Buffer[] = [];
  let size = 0;
  const done = new Promise<void>((resolve) => {
    res.on('data', (chunk: Buffer) => {
      if (size + chunk.length > max) {
        if (!cut) return ex.fail(transportError('tooLarge'));
        chunks.push(chunk.subarray(0, max - size));
        size = max;
        resolve();
        res.destroy();
        ex.req.destroy();
        return;
      }
      size += chunk.length;
      chunks.push(chunk);
    });
    res.on('end', () => resolve());
  });
  await Promise.race([done, ex.failed]);
  return new Uint8Array(Buffer.concat(chunks));
}

function writeChunk(req: http.ClientRequest, chunk: Uint8Array | string): Promise<void> {
  return new Promise((resolve, reject) => {
    req.write(chunk, (error) => (error ? reject(failureOf(error)) : resolve()));
  });
}

/** Fails the exchange with the signal's reason when it aborts; the returned function stops listening. */
function onAbort(ex: Exchange, signal: AbortSignal | undefined): () => void {
  const abort = () => ex.fail(signal?.reason as Error);
  signal?.addEventListener('abort', abort, { once: true });
  return () => signal?.removeEventListener('abort', abort);
}

export interface NodeHttpOptions {
  /** Where routed hosts go; see routing.ts. Defaults to no routes (loopback only). */
  route?: Route;
  timers?: Timers;
}

export class NodeHttpTransport implements HttpTransport {
  private readonly route: Route;
  private readonly timers: Timers;

  constructor(options: NodeHttpOptions = {}) {
    this.route = options.route ?? noRoute;
    this.timers = options.timers ?? nodeTimers;
  }

  async request(r: HttpRequest): Promise<HttpResponse> {
    r.signal?.throwIfAborted();
    const ex = open(this.route, r.method, r.url, r.headers);
    const timer = deadline(this.timers, () => ex.fail(transportError('timeout')));
    const overall = deadline(this.timers, () => ex.fail(transportError('timeout')));
    const abort = () => ex.fail(r.signal?.reason as Error);
    r.signal?.addEventListener('abort', abort, { once: true });
    timer.arm(r.headTimeoutMs);
    if (r.totalTimeoutMs !== undefined) overall.arm(r.totalTimeoutMs);
    try {
      ex.req.end(r.body);
      const res = await headOf(ex);
      if (r.bodyTimeoutMs !== undefined) timer.arm(r.bodyTimeoutMs);
      else timer.stop();
      const body = await readBody(ex, res, r.maxBodyBytes);
      return { status: res.statusCode ?? 0, headers: headerRecord(res), body };
    } finally {
      timer.stop();
      overall.stop();
      r.signal?.removeEventListener('abort', abort);
    }
  }

  async download(r: HttpDownload): Promise<HttpDownloadResult> {
    r.signal?.throwIfAborted();
    const ex = open(this.route, 'GET', r.url, r.headers);
    const stopListening = onAbort(ex, r.signal);
    const timer = deadline(this.timers, () => ex.fail(transportError('timeout')));
    const overall = deadline(this.timers, () => ex.fail(transportError('timeout')));
    timer.arm(r.headTimeoutMs);
    overall.arm(r.totalTimeoutMs);
    try {
      ex.req.end();
      const res = await headOf(ex);
      timer.arm(r.idleTimeoutMs);
      const status = res.statusCode ?? 0;
      if (status !== 200) {
        res.on('data', () => timer.arm(r.idleTimeoutMs));
        const body = await readBody(ex, res, ERROR_BODY_BYTES, true);
        return { status, headers: headerRecord(res), body };
      }
      let size = 0;
      const idle = new Transform({
        transform(chunk: Buffer, _encoding, next) {
          size += chunk.length;
          if (size > r.maxBytes) {
            // Failed first, so the broken-off socket that follows is not taken for the reason.
            ex.fail(transportError('tooLarge'));
            return next(transportError('tooLarge'));
          }
          timer.arm(r.idleTimeoutMs);
          next(null, chunk);
        },
      });
      const file = createWriteStream(r.path);
      await Promise.race([pipeline(res, idle, file), ex.failed]).catch(async (error: unknown) => {
        // Only the file stream opens or writes here; the socket is read-only by now.
        const syscall = (error as { syscall?: string } | null)?.syscall;
        if (!(error instanceof TransportError) && (syscall === 'open' || syscall === 'write')) {
          throw new Error("Couldn't write the file on the phone.");
        }
        const failure = failureOf(error);
        ex.fail(failure);
        // A file still opening would appear after the caller removed it: the failure waits for it.
        file.destroy();
        if (!file.closed) await new Promise<void>((closed) => file.once('close', () => closed()));
        throw failure;
      });
      return { status, headers: headerRecord(res) };
    } finally {
      timer.stop();
      overall.stop();
      stopListening();
    }
  }

  async upload(r: HttpUpload): Promise<HttpResponse> {
    r.signal?.throwIfAborted();
    const boundary = `----chorvelle${randomBytes(12).toString('hex')}`;
    const { preamble, epilogue } = multipartFrame(r, boundary);
    const ex = open(this.route, 'POST', r.url, {
      ...r.headers,
      'Content-Type': `multipart/form-data; boundary=${boundary}`,
      'Content-Length': String(preamble.length + r.data.length + epilogue.length),
    });
    const timer = deadline(this.timers, () => ex.fail(transportError('timeout')));
    const stopListening = onAbort(ex, r.signal);
    timer.arm(r.timeoutMs);
    try {
      const send = async () => {
        await writeChunk(ex.req, preamble);
        for (let at = 0; at < r.data.length; at += r.chunkSize) {
          const chunk = r.data.subarray(at, Math.min(at + r.chunkSize, r.data.length));
          await writeChunk(ex.req, chunk);
          r.onSent?.(at + chunk.length, r.data.length);
        }
        await writeChunk(ex.req, epilogue);
        ex.req.end();
      };
      // A box may answer (say 413) before it took the whole body; its answer wins then.
      let answered = false;
      void send().catch((error: unknown) => {
        if (!answered) ex.fail(failureOf(error));
      });
      const res = await headOf(ex);
      answered = true;
      // The limit stays armed: an answer that never ends fails the upload as well.
      const body = await readBody(ex, res, UPLOAD_ANSWER_BYTES);
      return { status: res.statusCode ?? 0, headers: headerRecord(res), body };
    } finally {
      timer.stop();
      stopListening();
    }
  }
}
