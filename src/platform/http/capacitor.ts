/**
 * HTTP on a phone: CapacitorHttp for requests and @capacitor/file-transfer for downloads and
 * uploads, both native, so a box need not answer CORS. The native stacks take their own
 * connect/read limits; our own timer holds the caller's limits on top.
 */
import { CapacitorHttp } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileTransfer } from '@capacitor/file-transfer';
import { fromBase64, toBase64 } from '../files/base64';
import { pluginPath } from '../files/capacitor';
import { chunkProgress } from './multipart';
import { transportError } from './routing';
import {
  TransportError,
  type HttpDownload,
  type HttpDownloadResult,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
  type HttpUpload,
} from './types';

function bodyBytes(data: unknown): Uint8Array {
  if (data === undefined || data === null || data === '') return new Uint8Array(0);
  if (typeof data === 'string') {
    try {
      return fromBase64(data);
    } catch {
      return new TextEncoder().encode(data);
    }
  }
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  return new TextEncoder().encode(JSON.stringify(data));
}

function lowerCase(headers: Record<string, string> | undefined): Record<string, string> {
  return Object.fromEntries(Object.entries(headers ?? {}).map(([k, v]) => [k.toLowerCase(), String(v)]));
}

/**
 * Fails `work` with a time-out after `ms`, or with the reason of `signal` when it aborts. The native
 * call cannot be cancelled, so it is let go to end by its own limits.
 */
function within<T>(ms: number, work: Promise<T>, signal?: AbortSignal): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let onAbort = () => {};
  const expiry = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(transportError('timeout')), ms);
    onAbort = () => reject(signal?.reason);
    signal?.addEventListener('abort', onAbort, { once: true });
  });
  return Promise.race([work, expiry]).finally(() => {
    clearTimeout(timer);
    signal?.removeEventListener('abort', onAbort);
  });
}

/** The failure kind of a native error: a time-out when its text says so, else no connection. */
function failure(error: unknown) {
  const text =
    `${(error as { code?: string } | null)?.code ?? ''} ${(error as Error | null)?.message ?? ''}`.toLowerCase();
  if (text.includes('timeout') || text.includes('timed out')) return transportError('timeout');
  if (text.includes('reset') || text.includes('broken pipe')) return transportError('reset');
  return transportError('refused');
}

interface TransferError {
  httpStatus?: number;
  body?: string;
  headers?: Record<string, string>;
}

export const capacitorHttp: HttpTransport = {
  async request(r: HttpRequest): Promise<HttpResponse> {
    r.signal?.throwIfAborted();
    const limit = Math.min(r.headTimeoutMs + (r.bodyTimeoutMs ?? 0), r.totalTimeoutMs ?? Infinity);
    try {
      const res = await within(
        limit,
        CapacitorHttp.request({
          url: r.url,
          method: r.method,
          headers: { ...r.headers, Connection: 'close' },
          data: typeof r.body === 'string' ? r.body : r.body && toBase64(r.body),
          connectTimeout: r.headTimeoutMs,
          readTimeout: r.bodyTimeoutMs ?? r.headTimeoutMs,
          responseType: 'arraybuffer',
          disableRedirects: true,
        }),
        r.signal,
      );
      return { status: res.status, headers: lowerCase(res.headers), body: bodyBytes(res.data) };
    } catch (error) {
      if (r.signal?.aborted) throw r.signal.reason;
      throw error instanceof TransportError ? error : failure(error);
    }
  },

  async download(r: HttpDownload): Promise<HttpDownloadResult> {
    try {
      // The native read limit is the limit between chunks; a download has no overall one.
      await FileTransfer.downloadFile({
        url: r.url,
        path: pluginPath(r.path),
        headers: r.headers,
        connectTimeout: r.headTimeoutMs,
        readTimeout: r.idleTimeoutMs,
        disableRedirects: true,
      });
      return { status: 200, headers: {} };
    } catch (error) {
      const answer = error as TransferError;
      if (typeof answer.httpStatus === 'number' && answer.httpStatus > 0) {
        return {
          status: answer.httpStatus,
          headers: lowerCase(answer.headers),
          body: new TextEncoder().encode(answer.body ?? ''),
        };
      }
      throw error instanceof TransportError ? error : failure(error);
    }
  },

  async upload(r: HttpUpload): Promise<HttpResponse> {
    // The native side uploads from a file: stage the bytes under the cache directory, named as sent.
    const dir = `upload-${Date.now()}-${Math.random().toString(36).slice(2)}`;
    const staged = await Filesystem.writeFile({
      directory: Directory.Cache,
      path: `${dir}/${r.fileName}`,
      data: toBase64(r.data),
      recursive: true,
    });
    const reportUpTo = chunkProgress(r);
    const listener = await FileTransfer.addListener('progress', (p) => {
      if (p.type === 'upload' && p.url === r.url) reportUpTo(p.bytes);
    });
    try {
      const res = await within(
        r.timeoutMs,
        FileTransfer.uploadFile({
          url: r.url,
          path: staged.uri,
          fileKey: r.field,
          mimeType: r.contentType,
          headers: r.headers,
          progress: true,
          chunkedMode: false,
          connectTimeout: r.timeoutMs,
          readTimeout: r.timeoutMs,
        }),
      );
      const status = Number(res.responseCode);
      if (status < 400) reportUpTo(r.data.length);
      return {
        status,
        headers: { ...lowerCase(res.headers), 'content-type': 'text/plain; charset=utf-8' },
        body: new TextEncoder().encode(res.response ?? ''),
      };
    } catch (error) {
      const answer = error as TransferError;
      if (typeof answer.httpStatus === 'number' && answer.httpStatus > 0) {
        return {
          status: answer.httpStatus,
          headers: { 'content-type': 'text/plain; charset=utf-8' },
          body: new TextEncoder().encode(answer.body ?? ''),
        };
      }
      throw error instanceof TransportError ? error : failure(error);
    } finally {
      void listener.remove();
      void Filesystem.rmdir({ directory: Directory.Cache, path: dir, recursive: true }).catch(() => {});
    }
  },
};
