/**
 * A transport answered by code in the app itself: each exchange is handed whole to a handler and its
 * answer taken back, with no socket and nothing sent anywhere. It keeps the contract's rules (caps,
 * redirects refused, aborts, downloads written to a file, uploads framed and counted in chunks) so
 * the clients above cannot tell it from a network.
 */
import type { Files } from '../files/types';
import { joinBytes } from './bytes';
import { chunkProgress, multipartFrame } from './multipart';
import { transportError, refuseRedirect } from './routing';
import {
  ERROR_BODY_BYTES,
  UPLOAD_ANSWER_BYTES,
  type HttpDownloadResult,
  type HttpResponse,
  type HttpTransport,
} from './types';

export interface InProcessRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  /** Lower-case header names. */
  headers: Record<string, string>;
  body: Uint8Array;
}

export interface InProcessReply {
  status: number;
  headers?: Record<string, string>;
  body?: Uint8Array | string;
}

export type InProcessHandler = (req: InProcessRequest) => InProcessReply | Promise<InProcessReply>;

const BOUNDARY = 'chorvelleInProcessBoundary';
const encoder = new TextEncoder();

function lowerCase(headers: Record<string, string> = {}): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]));
}

function bodyBytes(body: Uint8Array | string | undefined): Uint8Array {
  return typeof body === 'string' ? encoder.encode(body) : (body ?? new Uint8Array(0));
}

export function inProcessHttp(handler: InProcessHandler, files: Files): HttpTransport {
  async function exchange(
    method: string,
    url: string,
    headers: Record<string, string> | undefined,
    body: Uint8Array | string | undefined,
    signal: AbortSignal | undefined,
  ): Promise<HttpResponse> {
    signal?.throwIfAborted();
    let target: URL;
    try {
      target = new URL(url);
    } catch {
      throw transportError('blocked');
    }
    const reply = await handler({
      method,
      path: target.pathname,
      query: target.searchParams,
      headers: lowerCase(headers),
      body: bodyBytes(body),
    });
    signal?.throwIfAborted();
    refuseRedirect(reply.status);
    return { status: reply.status, headers: lowerCase(reply.headers), body: bodyBytes(reply.body) };
  }

  return {
    async request(req) {
      const res = await exchange(req.method, req.url, req.headers, req.body, req.signal);
      if (req.maxBodyBytes !== undefined && res.body.length > req.maxBodyBytes)
        throw transportError('tooLarge');
      return res;
    },

    async download(req): Promise<HttpDownloadResult> {
      const res = await exchange('GET', req.url, req.headers, undefined, req.signal);
      if (res.status < 200 || res.status >= 300)
        return { status: res.status, headers: res.headers, body: res.body.subarray(0, ERROR_BODY_BYTES) };
      if (res.body.length > req.maxBytes) throw transportError('tooLarge');
      await files.write(req.path, res.body);
      req.signal?.throwIfAborted();
      return { status: res.status, headers: res.headers };
    },

    async upload(req) {
      const { preamble, epilogue } = multipartFrame(req, BOUNDARY);
      const headers = { ...req.headers, 'Content-Type': `multipart/form-data; boundary=${BOUNDARY}` };
      // Taken in the contract's chunks, as a socket would take them.
      const progress = chunkProgress(req);
      for (let sent = 0; sent < req.data.length;) {
        req.signal?.throwIfAborted();
        sent = Math.min(sent + req.chunkSize, req.data.length);
        progress(sent);
      }
      const res = await exchange(
        'POST',
        req.url,
        headers,
        joinBytes([preamble, req.data, epilogue]),
        req.signal,
      );
      if (res.body.length > UPLOAD_ANSWER_BYTES) throw transportError('tooLarge');
      return res;
    },
  } satisfies HttpTransport;
}
