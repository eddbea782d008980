/**
 * HTTP on a phone: "chorvelle/box-http", the app's own native plugin (BoxHttpPlugin.java over
 * HttpURLConnection, BoxHttpPlugin.swift over URLSession), for the box and the web service alike.
 * The native side holds every limit itself (head, between chunks, body, the whole exchange, the
 * byte cap), never follows a redirect, streams downloads into their file and ends an exchange by
 * its id, so a limit that runs out here or a closed screen stops the socket and the file too.
 * Bodies cross the bridge as base64, untouched: text is decoded by the services, as with the other
 * transports.
 */
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { fromBase64, toBase64 } from '../files/base64';
import { fileUrl } from '../files/capacitor';
import { chunkProgress, multipartFrame } from './multipart';
import { refuseRedirect, transportError } from './routing';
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
  type TransportFailure,
} from './types';

/** One exchange as the native side takes it. */
export interface BoxExchange {
  /** Names the exchange for `cancel` and its progress events. */
  id: string;
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  /** The request body, base64. */
  body?: string;
  /** From the start until the answer's head. */
  headTimeoutMs: number;
  /** Between two chunks of the answer's body. */
  idleTimeoutMs?: number;
  /** The answer's whole body, once the head arrived. */
  bodyTimeoutMs?: number;
  /** The whole exchange, from the start. */
  totalTimeoutMs?: number;
  /** A longer body fails the exchange as 'tooLarge'; no cap when absent. */
  maxBytes?: number;
  /** Sends "sent" events while the body goes out. */
  progress?: boolean;
}

export interface BoxDownload extends BoxExchange {
  maxBytes: number;
  /** A file: URL, each segment percent-encoded; only a 200's body is written there. */
  file: string;
  /** An answer other than 200 is read up to this many bytes and handed over, cut there. */
  errorBytes: number;
}

export interface BoxAnswer {
  status: number;
  /** Lower-case names; repeated headers joined by ", ". */
  headers: Record<string, string>;
  /** Base64; empty for a download's 200, whose body is in the file. */
  body: string;
}

/**
 * Native failures are rejected with the failure's kind as their code, "file" when the download's
 * file could not be written, or "cancelled".
 */
export interface BoxHttpPlugin {
  request(options: BoxExchange): Promise<BoxAnswer>;
  download(options: BoxDownload): Promise<BoxAnswer>;
  /** Ends the exchange: its socket is closed and its file no longer written. */
  cancel(options: { id: string }): Promise<void>;
  addListener(
    event: 'sent',
    listener: (sent: { id: string; bytes: number }) => void,
  ): Promise<PluginListenerHandle>;
}

export const boxHttp = registerPlugin<BoxHttpPlugin>('chorvelle/box-http');

const FAILURES = new Set<string>([
  'refused',
  'offline',
  'timeout',
  'reset',
  'malformed',
  'tooLarge',
  'blocked',
]);

/** The failure a native rejection stands for: a transport failure, or the download's file. */
export function nativeFailure(error: unknown): Error {
  if (error instanceof TransportError) return error;
  const code = String((error as { code?: unknown } | null)?.code ?? '');
  if (code === 'file') return new Error("Couldn't write the file on the phone.");
  return transportError(FAILURES.has(code) ? (code as TransportFailure) : 'reset');
}

let serial = 0;
const nextId = () => `x${Date.now().toString(36)}-${(serial++).toString(36)}`;

/**
 * Runs one native exchange. The caller's signal and a backstop at the overall limit cancel it on
 * the native side; the call fails at once with the signal's reason or a time-out either way.
 */
async function run<T>(
  id: string,
  totalMs: number | undefined,
  signal: AbortSignal | undefined,
  call: () => Promise<T>,
): Promise<T> {
  signal?.throwIfAborted();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let onAbort = () => {};
  const ended = new Promise<never>((_, reject) => {
    const cancel = (reason: unknown) => {
      void boxHttp.cancel({ id }).catch(() => {});
      reject(reason);
    };
    if (totalMs !== undefined) timer = setTimeout(() => cancel(transportError('timeout')), totalMs);
    onAbort = () => cancel(signal?.reason);
    signal?.addEventListener('abort', onAbort, { once: true });
  });
  const native = call().catch((error: unknown) => {
    throw nativeFailure(error);
  });
  try {
    return await Promise.race([native, ended]);
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', onAbort);
    native.catch(() => {});
  }
}

function answerOf(answer: BoxAnswer): HttpResponse {
  refuseRedirect(answer.status);
  try {
    return { status: answer.status, headers: answer.headers, body: fromBase64(answer.body) };
  } catch {
    throw transportError('malformed');
  }
}

export const capacitorHttp: HttpTransport = {
  async request(r: HttpRequest): Promise<HttpResponse> {
    const id = nextId();
    const body = typeof r.body === 'string' ? new TextEncoder().encode(r.body) : r.body;
    const answer = await run(id, r.totalTimeoutMs, r.signal, () =>
      boxHttp.request({
        id,
        method: r.method,
        url: r.url,
        headers: { ...r.headers, Connection: 'close' },
        body: body && toBase64(body),
        headTimeoutMs: r.headTimeoutMs,
        bodyTimeoutMs: r.bodyTimeoutMs,
        totalTimeoutMs: r.totalTimeoutMs,
        maxBytes: r.maxBodyBytes,
      }),
    );
    return answerOf(answer);
  },

  async download(r: HttpDownload): Promise<HttpDownloadResult> {
    const id = nextId();
    const answer = await run(id, r.totalTimeoutMs, r.signal, () =>
      boxHttp.download({
        id,
        method: 'GET',
        url: r.url,
        headers: { ...r.headers, Connection: 'close' },
        file: fileUrl(r.path),
        headTimeoutMs: r.headTimeoutMs,
        idleTimeoutMs: r.idleTimeoutMs,
        totalTimeoutMs: r.totalTimeoutMs,
        maxBytes: r.maxBytes,
        errorBytes: ERROR_BODY_BYTES,
      }),
    );
    const { status, headers, body } = answerOf(answer);
    return status === 200 ? { status, headers } : { status, headers, body };
  },

  async upload(r: HttpUpload): Promise<HttpResponse> {
    const id = nextId();
    const boundary = `----chorvelle${crypto.randomUUID().replace(/-/g, '')}`;
    const { preamble, epilogue } = multipartFrame(r, boundary);
    const body = new Uint8Array(preamble.length + r.data.length + epilogue.length);
    body.set(preamble);
    body.set(r.data, preamble.length);
    body.set(epilogue, preamble.length + r.data.length);
    const reportUpTo = chunkProgress(r);
    const listener = await boxHttp.addListener('sent', (sent) => {
      if (sent.id === id) reportUpTo(Math.min(r.data.length, Math.max(0, sent.bytes - preamble.length)));
    });
    try {
      const answer = await run(id, r.timeoutMs, r.signal, () =>
        boxHttp.request({
          id,
          method: 'POST',
          url: r.url,
          headers: {
            ...r.headers,
            'Content-Type': `multipart/form-data; boundary=${boundary}`,
            Connection: 'close',
          },
          body: toBase64(body),
          headTimeoutMs: r.timeoutMs,
          totalTimeoutMs: r.timeoutMs,
          maxBytes: UPLOAD_ANSWER_BYTES,
          progress: true,
        }),
      );
      const res = answerOf(answer);
      if (res.status < 400) reportUpTo(r.data.length);
      return res;
    } finally {
      void listener.remove();
    }
  },
};
