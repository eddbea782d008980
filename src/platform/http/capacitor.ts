/**
 * HTTP on a phone: CapacitorHttp for requests and @capacitor/file-transfer for downloads and
 * uploads, both native, so a box need not answer CORS. The native stacks take their own
 * connect/read limits; our own timer holds the caller's limits on top. What crosses the bridge
 * follows the native sides: text travels as text, bytes as base64 with the "file" data type, and
 * an answer comes back parsed (JSON), as text (Android's error answers) or as base64.
 */
import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileTransfer } from '@capacitor/file-transfer';
import { fromBase64, toBase64 } from '../files/base64';
import { pluginPath } from '../files/capacitor';
import { chunkProgress } from './multipart';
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
} from './types';

const JSON_TYPE = /application\/(vnd\.api\+)?json/i;

function lowerCase(headers: unknown): Record<string, string> {
  if (typeof headers !== 'object' || headers === null) return {};
  return Object.fromEntries(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), String(v)]));
}

function headerValue(headers: Record<string, string> | undefined, name: string): string | undefined {
  const found = Object.entries(headers ?? {}).find(([key]) => key.toLowerCase() === name);
  return found?.[1];
}

/** The Content-Type with its charset set to UTF-8: the form text has once the bridge carried it. */
function utf8Type(contentType: string | undefined): string {
  const bare = (contentType ?? 'text/plain').replace(/;\s*charset=[^;]*/gi, '');
  return `${bare}; charset=utf-8`;
}

/**
 * The request body in the form the native sides read it. Both send a body only under a
 * Content-Type; Android writes a JSON-typed body as text whatever its data type, and both decode
 * base64 only for the "file" data type.
 */
function nativeBody(r: HttpRequest): { headers: Record<string, string>; data?: string; dataType?: 'file' } {
  const headers = { ...r.headers, Connection: 'close' };
  if (r.body === undefined) return { headers };
  const type = headerValue(r.headers, 'content-type');
  if (typeof r.body === 'string') {
    return {
      headers: type ? headers : { ...headers, 'Content-Type': 'text/plain; charset=utf-8' },
      data: r.body,
    };
  }
  if (type && JSON_TYPE.test(type)) {
    let text: string;
    try {
      text = new TextDecoder('utf-8', { fatal: true }).decode(r.body);
    } catch {
      throw new Error("This request couldn't be sent: its JSON is not UTF-8 text.");
    }
    return { headers, data: text };
  }
  return {
    headers: type ? headers : { ...headers, 'Content-Type': 'application/octet-stream' },
    data: toBase64(r.body),
    dataType: 'file',
  };
}

/**
 * The answer's bytes from what the native side handed over. JSON answers arrive parsed (or, when
 * they do not parse, as text); Android hands other error answers over as plain text; everything
 * else is base64. Text is re-encoded as UTF-8 and the Content-Type says so.
 */
function answerBody(
  status: number,
  headers: Record<string, string>,
  data: unknown,
): { headers: Record<string, string>; body: Uint8Array } {
  const type = headers['content-type'];
  const asText = (text: string) => ({
    headers: { ...headers, 'content-type': utf8Type(type) },
    body: new TextEncoder().encode(text),
  });
  if (data === undefined || data === '') return { headers, body: new Uint8Array(0) };
  if (type !== undefined && JSON_TYPE.test(type))
    return asText(typeof data === 'string' ? data : JSON.stringify(data));
  if (typeof data !== 'string') return asText(JSON.stringify(data));
  if (status >= 400 && Capacitor.getPlatform() === 'android') return asText(data);
  try {
    return { headers, body: fromBase64(data) };
  } catch {
    throw transportError('malformed');
  }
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

interface NativeError {
  code?: unknown;
  message?: unknown;
  /** What a plugin handed over beside its message: file-transfer's status, body and headers. */
  data?: { httpStatus?: unknown; body?: unknown; headers?: unknown; exception?: unknown };
}

/**
 * The failure kind of a native error, read from its class name or code and its text (Android:
 * the Java exception; iOS: NSURLErrorDomain's description; file-transfer: its own codes).
 * Anything not known as a failure to connect breaks the exchange.
 */
export function nativeFailure(error: unknown): TransportError {
  if (error instanceof TransportError) return error;
  const e = (error ?? {}) as NativeError;
  const code = String(e.code ?? '');
  const text = `${code} ${String(e.message ?? '')} ${String(e.data?.exception ?? '')}`.toLowerCase();
  if (/timeout|timed out/.test(text)) return transportError('timeout');
  if (/offline|unknownhost|unable to resolve|hostname could not be found|no address associated/.test(text))
    return transportError('offline');
  if (
    /connectexception|failed to connect|could not connect|connection refused|econnrefused|fltr-0008/.test(
      text,
    )
  )
    return transportError('refused');
  if (/unexpected status line|protocolexception|bad server response|cannot parse response/.test(text)) {
    return /end of stream/.test(text) ? transportError('reset') : transportError('malformed');
  }
  return transportError('reset');
}

/** The HTTP answer a file-transfer error carries, when the box did answer. */
function answerOf(
  error: unknown,
): { status: number; headers: Record<string, string>; body: Uint8Array } | undefined {
  const data = (error as NativeError | null)?.data;
  const status = Number(data?.httpStatus);
  if (!Number.isInteger(status) || status <= 0) return undefined;
  const text = typeof data?.body === 'string' ? data.body : '';
  const headers = lowerCase(data?.headers);
  return {
    status,
    headers: { ...headers, 'content-type': utf8Type(headers['content-type']) },
    body: new TextEncoder().encode(text),
  };
}

/** Listens to file-transfer's progress events for one URL until `stop`. */
async function onProgress(type: 'download' | 'upload', url: string, each: (bytes: number) => void) {
  const listener = await FileTransfer.addListener('progress', (p) => {
    if (p.type === type && p.url === url) each(p.bytes);
  });
  return () => void listener.remove();
}

export const capacitorHttp: HttpTransport = {
  async request(r: HttpRequest): Promise<HttpResponse> {
    r.signal?.throwIfAborted();
    const limit = Math.min(r.headTimeoutMs + (r.bodyTimeoutMs ?? 0), r.totalTimeoutMs ?? Infinity);
    const { headers, data, dataType } = nativeBody(r);
    try {
      const res = await within(
        limit,
        CapacitorHttp.request({
          url: r.url,
          method: r.method,
          headers,
          data,
          dataType,
          connectTimeout: r.headTimeoutMs,
          readTimeout: r.bodyTimeoutMs ?? r.headTimeoutMs,
          responseType: 'arraybuffer',
          disableRedirects: true,
        }),
        r.signal,
      );
      refuseRedirect(res.status);
      const answer = answerBody(res.status, lowerCase(res.headers), res.data);
      // The native side has read it all by now; the limit still keeps it from going further.
      if (r.maxBodyBytes !== undefined && answer.body.length > r.maxBodyBytes)
        throw transportError('tooLarge');
      return { status: res.status, ...answer };
    } catch (error) {
      if (r.signal?.aborted) throw r.signal.reason;
      throw nativeFailure(error);
    }
  },

  async download(r: HttpDownload): Promise<HttpDownloadResult> {
    r.signal?.throwIfAborted();
    // iOS has one native limit for everything, so the limits between chunks and on the size are
    // held here too, from the native side's progress events.
    let fail: (error: TransportError) => void = () => {};
    const failed = new Promise<never>((_, reject) => (fail = reject));
    failed.catch(() => {});
    let idle = setTimeout(() => fail(transportError('timeout')), r.headTimeoutMs);
    const stop = await onProgress('download', r.url, (bytes) => {
      clearTimeout(idle);
      idle = setTimeout(() => fail(transportError('timeout')), r.idleTimeoutMs);
      if (bytes > r.maxBytes) fail(transportError('tooLarge'));
    });
    try {
      await within(
        r.totalTimeoutMs,
        Promise.race([
          FileTransfer.downloadFile({
            url: r.url,
            path: pluginPath(r.path),
            headers: { ...r.headers, Connection: 'close' },
            connectTimeout: r.headTimeoutMs,
            readTimeout: r.idleTimeoutMs,
            disableRedirects: true,
            progress: true,
          }),
          failed,
        ]),
        r.signal,
      );
      return { status: 200, headers: {} };
    } catch (error) {
      if (r.signal?.aborted) throw r.signal.reason;
      const answer = answerOf(error);
      if (!answer) throw nativeFailure(error);
      refuseRedirect(answer.status);
      return { ...answer, body: answer.body.subarray(0, ERROR_BODY_BYTES) };
    } finally {
      clearTimeout(idle);
      stop();
    }
  },

  async upload(r: HttpUpload): Promise<HttpResponse> {
    r.signal?.throwIfAborted();
    // The native side uploads from a file: stage the bytes under the cache directory, named as sent.
    const dir = `upload-${Date.now()}-${Math.random().toString(36).slice(2)}`;
    const staged = await Filesystem.writeFile({
      directory: Directory.Cache,
      path: `${dir}/${r.fileName}`,
      data: toBase64(r.data),
      recursive: true,
    });
    const reportUpTo = chunkProgress(r);
    const stop = await onProgress('upload', r.url, reportUpTo);
    try {
      let answer: { status: number; headers: Record<string, string>; body: Uint8Array };
      try {
        const res = await within(
          r.timeoutMs,
          FileTransfer.uploadFile({
            url: r.url,
            path: staged.uri,
            fileKey: r.field,
            mimeType: r.contentType,
            headers: { ...r.headers, Connection: 'close' },
            progress: true,
            chunkedMode: false,
            connectTimeout: r.timeoutMs,
            readTimeout: r.timeoutMs,
          }),
          r.signal,
        );
        // Android hands the code over as a number, iOS as text.
        const status = Number(res.responseCode);
        const headers = lowerCase(res.headers);
        answer = {
          status,
          headers: { ...headers, 'content-type': utf8Type(headers['content-type']) },
          body: new TextEncoder().encode(res.response ?? ''),
        };
      } catch (error) {
        if (r.signal?.aborted) throw r.signal.reason;
        const failed = answerOf(error);
        if (!failed) throw nativeFailure(error);
        answer = failed;
      }
      refuseRedirect(answer.status);
      if (answer.body.length > UPLOAD_ANSWER_BYTES) throw transportError('tooLarge');
      if (answer.status < 400) reportUpTo(r.data.length);
      return answer;
    } finally {
      stop();
      void Filesystem.rmdir({ directory: Directory.Cache, path: dir, recursive: true }).catch(() => {});
    }
  },
};
