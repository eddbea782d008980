/**
 * HTTP for the development build in a browser: fetch with AbortController time limits, streamed
 * downloads into the files service, XHR for uploads (the only browser API with upload progress).
 * Box addresses are routed through the simulators' hub; nothing else outside loopback is contacted.
 * Browsers choose their own connection reuse and forbid the "Connection" header, so it is dropped.
 */
import type { Files } from '../files/types';
import { joinBytes } from './bytes';
import { chunkProgress, multipartFrame } from './multipart';
import { refuseRedirect, routeUrl, tableRoute, transportError, type Route } from './routing';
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

export interface WebHttpOptions {
  /** The hub that hands out the route table (development and tests); loopback only without it. */
  hub?: string;
  files: Files;
}

const FORBIDDEN = new Set(['connection', 'content-length']);

function sendable(headers: Record<string, string> = {}): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => !FORBIDDEN.has(name.toLowerCase())));
}

function headerRecord(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  headers.forEach((value, name) => (out[name.toLowerCase()] = value));
  return out;
}

/**
 * An abort signal with a limit that can be re-armed; `expired` tells a time-out from other failures.
 * It also aborts with `parent`, whose reason is then the failure.
 */
function limit(parent?: AbortSignal) {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (parent?.aborted) controller.abort();
  else parent?.addEventListener('abort', () => controller.abort(), { once: true });
  const state = {
    expired: false,
    signal: controller.signal,
    /** What the exchange fails with when fetch or the body read gave up. */
    failure(otherwise: 'refused' | 'reset'): Error {
      if (parent?.aborted) return parent.reason as Error;
      return transportError(state.expired ? 'timeout' : otherwise);
    },
    arm(ms: number) {
      clearTimeout(timer);
      timer = setTimeout(() => {
        state.expired = true;
        controller.abort();
      }, ms);
    },
    stop() {
      clearTimeout(timer);
    },
  };
  return state;
}

/** The caller's signal and the overall limit as one signal, aborting with the failure to report. */
function overall(r: Pick<HttpRequest, 'signal' | 'totalTimeoutMs'>) {
  const controller = new AbortController();
  const onAbort = () => controller.abort(r.signal?.reason);
  // A signal that aborted while the route was looked up never fires again.
  if (r.signal?.aborted) onAbort();
  else r.signal?.addEventListener('abort', onAbort, { once: true });
  const timer =
    r.totalTimeoutMs === undefined
      ? undefined
      : setTimeout(() => controller.abort(transportError('timeout')), r.totalTimeoutMs);
  return {
    signal: controller.signal,
    stop() {
      clearTimeout(timer);
      r.signal?.removeEventListener('abort', onAbort);
    },
  };
}

export function webHttp(options: WebHttpOptions): HttpTransport {
  const route = async (url: string): Promise<URL> => {
    let table: Route = () => undefined;
    if (options.hub) {
      try {
        const res = await fetch(`${options.hub}/dev/routes`, { cache: 'no-store' });
        table = tableRoute((await res.json()) as Record<string, string>);
      } catch {
        throw transportError('refused');
      }
    }
    return routeUrl(url, table);
  };

  /**
   * Sends and waits for the head within `headMs`. A redirect is refused, not followed: a browser
   * hides its answer (an "opaqueredirect" of status 0), other fetches hand over its 3xx.
   */
  const start = async (target: URL, init: RequestInit, headMs: number, parent?: AbortSignal) => {
    const timer = limit(parent);
    timer.arm(headMs);
    let res: Response;
    try {
      res = await fetch(target, {
        ...init,
        signal: timer.signal,
        cache: 'no-store',
        credentials: 'omit',
        redirect: 'manual',
      });
    } catch {
      timer.stop();
      throw timer.failure('refused');
    }
    try {
      if (res.type === 'opaqueredirect') throw transportError('refused');
      refuseRedirect(res.status);
    } catch (error) {
      timer.stop();
      void res.body?.cancel().catch(() => {});
      throw error;
    }
    return { res, timer };
  };

  /**
   * Reads the body chunk by chunk; `each` sees every chunk and returns false to stop reading there,
   * `idleMs` re-arms the limit per chunk.
   */
  const drain = async (
    res: Response,
    timer: ReturnType<typeof limit>,
    each: (chunk: Uint8Array) => Promise<boolean | void> | boolean | void,
    idleMs?: number,
  ) => {
    const reader = res.body?.getReader();
    if (!reader) return;
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return;
        if (idleMs !== undefined) timer.arm(idleMs);
        if ((await each(value)) === false) return;
      }
    } catch (error) {
      if (error instanceof TransportError || !(error instanceof DOMException || error instanceof TypeError))
        throw error;
      throw timer.failure('reset');
    } finally {
      timer.stop();
      void reader.cancel().catch(() => {});
    }
  };

  /** Collects chunks up to `max` bytes: past it, fails as too large or (`cut`) keeps the first `max`. */
  const collector = (max = Infinity, cut = false) => {
    const chunks: Uint8Array[] = [];
    let size = 0;
    return {
      take(chunk: Uint8Array): boolean {
        if (size + chunk.length > max) {
          if (!cut) throw transportError('tooLarge');
          chunks.push(chunk.subarray(0, max - size));
          size = max;
          return false;
        }
        size += chunk.length;
        chunks.push(chunk);
        return true;
      },
      bytes: () => joinBytes(chunks),
    };
  };

  return {
    async request(r: HttpRequest): Promise<HttpResponse> {
      r.signal?.throwIfAborted();
      const target = await route(r.url);
      const bounds = overall(r);
      try {
        const { res, timer } = await start(
          target,
          { method: r.method, headers: sendable(r.headers), body: r.body as BodyInit | undefined },
          r.headTimeoutMs,
          bounds.signal,
        );
        if (r.bodyTimeoutMs !== undefined) timer.arm(r.bodyTimeoutMs);
        else timer.stop();
        const body = collector(r.maxBodyBytes);
        await drain(res, timer, (chunk) => body.take(chunk));
        return { status: res.status, headers: headerRecord(res.headers), body: body.bytes() };
      } finally {
        bounds.stop();
      }
    },

    async download(r: HttpDownload): Promise<HttpDownloadResult> {
      const target = await route(r.url);
      r.signal?.throwIfAborted();
      const bounds = overall({ signal: r.signal, totalTimeoutMs: r.totalTimeoutMs });
      try {
        const { res, timer } = await start(
          target,
          { method: 'GET', headers: sendable(r.headers) },
          r.headTimeoutMs,
          bounds.signal,
        );
        timer.arm(r.idleTimeoutMs);
        const headers = headerRecord(res.headers);
        if (res.status !== 200) {
          const body = collector(ERROR_BODY_BYTES, true);
          await drain(res, timer, (chunk) => body.take(chunk), r.idleTimeoutMs);
          return { status: res.status, headers, body: body.bytes() };
        }
        let size = 0;
        await options.files.write(r.path, new Uint8Array(0));
        await drain(
          res,
          timer,
          async (chunk) => {
            size += chunk.length;
            if (size > r.maxBytes) throw transportError('tooLarge');
            await options.files.append(r.path, chunk);
          },
          r.idleTimeoutMs,
        );
        return { status: res.status, headers };
      } finally {
        bounds.stop();
      }
    },

    /**
     * XHR follows a redirect by itself, file and token included, so a fetch that follows none asks
     * first, with neither, whether the address sends its requests elsewhere. Its limit: a host that
     * redirects only the upload still receives it, and its answer is refused all the same.
     */
    async upload(r: HttpUpload): Promise<HttpResponse> {
      r.signal?.throwIfAborted();
      const target = await route(r.url);
      const began = performance.now();
      const probe = await start(target, { method: 'HEAD' }, r.timeoutMs, r.signal);
      probe.timer.stop();
      void probe.res.body?.cancel().catch(() => {});
      const boundary = `----chorvelle${crypto.randomUUID().replace(/-/g, '')}`;
      const { preamble, epilogue } = multipartFrame(r, boundary);
      const reportUpTo = chunkProgress(r);
      return new Promise<HttpResponse>((resolve, reject) => {
        const xhr = new XMLHttpRequest();
        let expired = false;
        const timer = setTimeout(
          () => {
            expired = true;
            xhr.abort();
          },
          Math.max(0, r.timeoutMs - (performance.now() - began)),
        );
        xhr.open('POST', target.href);
        xhr.responseType = 'arraybuffer';
        for (const [name, value] of Object.entries(sendable(r.headers))) xhr.setRequestHeader(name, value);
        xhr.setRequestHeader('Content-Type', `multipart/form-data; boundary=${boundary}`);
        xhr.upload.onprogress = (e) => reportUpTo(Math.max(0, e.loaded - preamble.length));
        // The limit holds until the answer's last byte; an answer past its cap ends the exchange.
        let tooLarge = false;
        xhr.onprogress = (e) => {
          if (e.loaded <= UPLOAD_ANSWER_BYTES) return;
          tooLarge = true;
          xhr.abort();
        };
        xhr.onload = () => {
          clearTimeout(timer);
          // A redirect the question before did not meet was followed; its answer is not the box's.
          if (xhr.responseURL && xhr.responseURL !== target.href) return reject(transportError('refused'));
          if (xhr.status < 400) reportUpTo(r.data.length);
          const headers: Record<string, string> = {};
          for (const line of xhr
            .getAllResponseHeaders()
            .trim()
            .split(/[\r\n]+/)) {
            const at = line.indexOf(':');
            if (at > 0) headers[line.slice(0, at).trim().toLowerCase()] = line.slice(at + 1).trim();
          }
          resolve({ status: xhr.status, headers, body: new Uint8Array(xhr.response as ArrayBuffer) });
        };
        xhr.onerror = () => {
          clearTimeout(timer);
          reject(transportError('refused'));
        };
        const cancel = () => xhr.abort();
        r.signal?.addEventListener('abort', cancel, { once: true });
        xhr.onloadend = () => r.signal?.removeEventListener('abort', cancel);
        xhr.onabort = () => {
          clearTimeout(timer);
          if (r.signal?.aborted) return reject(r.signal.reason as Error);
          reject(transportError(expired ? 'timeout' : tooLarge ? 'tooLarge' : 'reset'));
        };
        xhr.send(new Blob([preamble, r.data as BlobPart, epilogue]));
      });
    },
  } satisfies HttpTransport;
}
