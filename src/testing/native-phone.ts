/**
 * For tests: the phone's native CapacitorHttp, FileTransfer and Filesystem bridges, played over
 * loopback by node:http as the Android and iOS sources of those plugins behave:
 * - Android (HttpRequestHandler.java, CapacitorHttpUrlConnection.java): a body only under a
 *   Content-Type; a JSON-typed body written as its text whatever the data type; base64 decoded
 *   (strictly) only for the "file" data type; answers of 400 and more read from the error stream,
 *   JSON parsed by parseJSON, other text line by line as UTF-8; other answers as base64 with line
 *   breaks (Base64.DEFAULT); failures rejected with the Java exception's text and class name.
 * - iOS (CapacitorUrlRequest.swift, HttpRequestHandler.swift): a body only under a Content-Type,
 *   "file" bodies decoded from base64 (nothing sent when that fails), strings as UTF-8; JSON-typed
 *   answers parsed with fragments allowed (the parser's complaint as text when they do not parse),
 *   all others as base64, whatever the status; failures rejected with NSURLErrorDomain's text.
 * - FileTransfer (FileTransferPlugin.kt / .swift): a download resolves with its path only for any
 *   2xx answer, other answers reject with httpStatus, body and headers in the error's data; uploads
 *   resolve with responseCode (Android a number, iOS text); progress events throttled to 100 ms.
 * Everything crosses the bridge as JSON. Only loopback is contacted (see routing.ts).
 */
import http from 'node:http';
import { promises as fs, createWriteStream } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { randomUUID } from 'node:crypto';
import { routeUrl, type Route } from '../platform/http/routing';
import { TransportError } from '../platform/http/types';

export type NativeSide = 'android' | 'ios';

/** The phone the stand-ins play; tests set `side`, `route` and `cacheDir` before each case. */
export const phone = {
  side: 'android' as NativeSide,
  route: (() => undefined) as Route,
  cacheDir: '/tmp',
  /** The options of every CapacitorHttp request as they reached the native side. */
  requests: [] as Record<string, unknown>[],
};

/** What a plugin call carries across the bridge: JSON, nothing else. */
const overBridge = <T>(value: T): T =>
  value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);

/** A rejected plugin call as the JavaScript side receives it. */
class NativeException extends Error {
  constructor(
    message: string,
    readonly code?: string,
    readonly data?: Record<string, unknown>,
  ) {
    super(message);
  }
}

type Failure = 'connect' | 'timeout' | 'reset' | 'garbage' | 'cut';

/** How each side words a failed exchange (a Java exception, or NSURLErrorDomain's description). */
function failureOf(kind: Failure, target: URL): NativeException {
  if (phone.side === 'android') {
    const where = `/${target.hostname}:${target.port || 80}`;
    switch (kind) {
      case 'connect':
        return new NativeException(`Failed to connect to ${where}`, 'ConnectException');
      case 'timeout':
        return new NativeException('timeout', 'SocketTimeoutException');
      case 'reset':
        return new NativeException('Connection reset', 'SocketException');
      case 'garbage':
        return new NativeException('Unexpected status line: SPLAT 42 ????', 'ProtocolException');
      case 'cut':
        return new NativeException('unexpected end of stream', 'ProtocolException');
    }
  }
  const text: Record<Failure, string> = {
    connect: 'Could not connect to the server.',
    timeout: 'The request timed out.',
    reset: 'The network connection was lost.',
    garbage: 'cannot parse response',
    cut: 'The network connection was lost.',
  };
  return new NativeException(text[kind], 'NSURLErrorDomain');
}

interface Answer {
  status: number;
  /** Header names as the box sent them. */
  headers: Array<[string, string]>;
}

/**
 * One exchange over loopback. `sink` takes the body (the whole answer stays with the caller);
 * `idleMs` is the native read limit, counted again from every received byte.
 */
function exchange(
  method: string,
  url: string,
  headers: Record<string, string>,
  body: Buffer | undefined,
  idleMs: number,
  sink: (answer: Answer, chunk: Buffer) => void,
  onHead: (answer: Answer) => void = () => {},
): Promise<Answer> {
  let target: URL;
  try {
    target = routeUrl(url, phone.route);
  } catch (error) {
    // The test network's own guard; a real phone would try the address.
    return Promise.reject(error as TransportError);
  }
  return new Promise<Answer>((resolve, reject) => {
    let answer: Answer | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const fail = (kind: Failure) => {
      clearTimeout(timer);
      req.destroy();
      reject(failureOf(kind, target));
    };
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => fail('timeout'), idleMs);
    };
    // The native stacks keep connections alive unless asked not to.
    const sent =
      requestHeader(headers, 'connection') === undefined ? { ...headers, Connection: 'keep-alive' } : headers;
    const req = http.request(target, { method, headers: sent, agent: false });
    arm();
    req.on('error', (error: NodeJS.ErrnoException) => {
      if (answer) return;
      const code = error.code ?? '';
      fail(code === 'ECONNREFUSED' ? 'connect' : code.startsWith('HPE_') ? 'garbage' : 'reset');
    });
    req.on('response', (res) => {
      const raw = res.rawHeaders;
      const got: Answer = { status: res.statusCode ?? 0, headers: [] };
      for (let i = 0; i < raw.length; i += 2) got.headers.push([raw[i], raw[i + 1]]);
      answer = got;
      onHead(got);
      arm();
      res.on('data', (chunk: Buffer) => {
        arm();
        sink(got, chunk);
      });
      res.on('aborted', () => fail('cut'));
      res.on('error', () => fail('cut'));
      res.on('end', () => {
        clearTimeout(timer);
        resolve(got);
      });
    });
    req.end(body);
  });
}

function header(answer: Answer, name: string): string | undefined {
  return answer.headers.find(([key]) => key.toLowerCase() === name)?.[1];
}

function requestHeader(headers: Record<string, string>, name: string): string | undefined {
  return Object.entries(headers).find(([key]) => key.toLowerCase() === name)?.[1];
}

/** java.util.Base64's basic decoder: the alphabet and padding only, nothing else. */
function strictBase64(text: string): Buffer | undefined {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 === 1) return undefined;
  return Buffer.from(text, 'base64');
}

/** Android's readStreamAsString: UTF-8, read line by line, joined by "\n" without the last break. */
function androidText(bytes: Buffer): string {
  const lines = new TextDecoder('utf-8').decode(bytes).split(/\r\n|\r|\n/);
  if (lines.length > 1 && lines[lines.length - 1] === '') lines.pop();
  return lines.join('\n');
}

class NumberFormatException extends NativeException {}

/** Android's HttpRequestHandler.parseJSON, as it reads a JSON-typed answer. */
function androidJson(input: string): unknown {
  const t = input.trim();
  if (t === 'null') return null;
  if (t === 'true') return true;
  if (t === 'false') return false;
  if (t.length <= 0) return '';
  if (/^".*"$/.test(t)) return t.slice(1, -1);
  if (/^-?\d+$/.test(t)) {
    const n = Number(t);
    if (n > 2147483647 || n < -2147483648)
      throw new NumberFormatException(`For input string: "${t}"`, 'NumberFormatException');
    return n;
  }
  if (/^-?\d+(\.\d+)?$/.test(t)) return Number(t);
  try {
    const value: unknown = JSON.parse(input);
    if (typeof value === 'object' && value !== null) return value;
  } catch {
    // not JSON: the text itself
  }
  return input;
}

const IOS_JSON_COMPLAINT = 'The data couldn’t be read because it isn’t in the correct format.';

/** The "data" of a CapacitorHttp answer as each side builds it. */
function answerData(answer: Answer, bytes: Buffer, responseType: string): unknown {
  const type = header(answer, 'content-type');
  if (phone.side === 'android') {
    const jsonType = type !== undefined && /application\/(vnd\.api\+)?json/.test(type);
    if (answer.status >= 400) return jsonType ? androidJson(androidText(bytes)) : androidText(bytes);
    if (type?.includes('application/json')) return androidJson(androidText(bytes));
    if (responseType === 'arraybuffer' || responseType === 'blob') {
      const flat = bytes.toString('base64');
      return flat === '' ? '' : `${flat.match(/.{1,76}/g)!.join('\n')}\n`;
    }
    return androidText(bytes);
  }
  if ((type ?? 'application/default').toLowerCase().includes('application/json') || responseType === 'json') {
    try {
      return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    } catch {
      return IOS_JSON_COMPLAINT;
    }
  }
  if (responseType === 'arraybuffer' || responseType === 'blob') return bytes.toString('base64');
  return new TextDecoder('utf-8').decode(bytes);
}

/** The bytes each side sends for a request's data, or undefined for none. */
function requestBody(
  method: string,
  headers: Record<string, string>,
  data: unknown,
  dataType: unknown,
): Buffer | undefined {
  if (data === undefined || data === null) return undefined;
  const type = requestHeader(headers, 'content-type');
  if (!type) return undefined;
  const text = typeof data === 'string' ? data : JSON.stringify(data);
  if (phone.side === 'android') {
    if (!['POST', 'PUT', 'PATCH', 'DELETE'].includes(method)) return undefined;
    if (type.includes('application/json')) return Buffer.from(text, 'utf8');
    if (dataType === 'file') {
      const bytes = strictBase64(text);
      if (!bytes) throw new NativeException('Illegal base64 character', 'IllegalArgumentException');
      return bytes;
    }
    if (type.includes('application/x-www-form-urlencoded')) {
      try {
        const object: unknown = JSON.parse(text);
        if (typeof object === 'object' && object !== null && !Array.isArray(object)) {
          return Buffer.from(
            new URLSearchParams(Object.entries(object).map(([k, v]) => [k, String(v)])).toString(),
          );
        }
      } catch {
        // an already formatted string
      }
    }
    return Buffer.from(text, 'utf8');
  }
  if (dataType === 'file') {
    if (typeof data !== 'string')
      throw new NativeException(
        '[ data ] argument could not be parsed as string',
        'CapacitorUrlRequestError',
      );
    return strictBase64(data);
  }
  if (typeof data === 'string') return Buffer.from(data, 'utf8');
  if (type.includes('application/json')) return Buffer.from(text, 'utf8');
  throw new NativeException(
    `[ data ] argument could not be parsed for content type [ ${type} ]`,
    'CapacitorUrlRequestError',
  );
}

/** The native read limit of each side: Android's read limit; iOS one interval for both. */
function idleLimit(connectTimeout: unknown, readTimeout: unknown): number {
  const connect = typeof connectTimeout === 'number' ? connectTimeout : undefined;
  const read = typeof readTimeout === 'number' ? readTimeout : undefined;
  return phone.side === 'android' ? (read ?? 0) || 600_000 : (connect ?? read ?? 600_000);
}

interface HttpOptions {
  url: string;
  method?: string;
  headers?: Record<string, string>;
  data?: unknown;
  dataType?: string;
  responseType?: string;
  connectTimeout?: number;
  readTimeout?: number;
}

export const CapacitorHttp = {
  async request(given: HttpOptions) {
    const options = overBridge(given);
    phone.requests.push(options as unknown as Record<string, unknown>);
    const method = (options.method ?? 'GET').toUpperCase();
    const headers = { ...(options.headers ?? {}) };
    const body = requestBody(method, headers, options.data, options.dataType);
    const chunks: Buffer[] = [];
    const answer = await exchange(
      method,
      options.url,
      headers,
      body,
      idleLimit(options.connectTimeout, options.readTimeout),
      (_, chunk) => chunks.push(chunk),
    );
    const names = answer.headers.map(([name, value]) => [
      phone.side === 'ios' ? name.toLowerCase() : name,
      value,
    ]);
    return overBridge({
      status: answer.status,
      headers: Object.fromEntries(names),
      url: options.url,
      data: answerData(answer, Buffer.concat(chunks), options.responseType ?? 'text'),
    });
  },
};

export const Capacitor = {
  isNativePlatform: () => true,
  getPlatform: () => phone.side,
};

// ---- FileTransfer ----

type Listener = (event: Record<string, unknown>) => void;
const listeners = new Set<Listener>();

/** Progress events as the plugins send them: at most one per 100 ms, and a forced last one. */
function progressReporter(type: 'download' | 'upload', url: string, wanted: boolean) {
  let last = -Infinity;
  return (bytes: number, contentLength: number, lengthComputable: boolean, force = false) => {
    if (!wanted) return;
    const now = Date.now();
    if (!force && now - last < 100) return;
    last = now;
    const event = overBridge({ type, url, bytes, contentLength, lengthComputable });
    for (const listener of listeners) listener(event);
  };
}

function fileOf(path: string): string {
  return decodeURI(path.replace(/^file:\/\//, ''));
}

function transferFailure(error: unknown, source: string, target: string): NativeException {
  if (error instanceof TransportError) return error as unknown as NativeException;
  const e = error as NativeException;
  if (e.code === 'ConnectException' || e.message === 'Could not connect to the server.') {
    return new NativeException('Failed to connect to server.', 'OS-PLUG-FLTR-0008', {
      code: 'OS-PLUG-FLTR-0008',
      message: 'Failed to connect to server.',
      source,
      target,
    });
  }
  const message =
    phone.side === 'android'
      ? `The operation failed with an error - ${e.message}`
      : 'The operation failed with an error.';
  return new NativeException(message, 'OS-PLUG-FLTR-0011', {
    code: 'OS-PLUG-FLTR-0011',
    message,
    source,
    target,
    exception: e.message,
  });
}

function httpFailure(answer: Answer, body: Buffer, source: string, target: string): NativeException {
  const headers = Object.fromEntries(answer.headers.map(([name, value]) => [name, value]));
  if (answer.status === 304) {
    const message = 'The server responded with HTTP 304 – Not Modified.';
    return new NativeException(message, 'OS-PLUG-FLTR-0009', {
      code: 'OS-PLUG-FLTR-0009',
      message,
      httpStatus: 304,
      source,
      target,
    });
  }
  const message = `HTTP error: ${answer.status}`;
  return new NativeException(message, 'OS-PLUG-FLTR-0010', {
    code: 'OS-PLUG-FLTR-0010',
    message,
    httpStatus: answer.status,
    body: new TextDecoder('utf-8').decode(body),
    headers,
    source,
    target,
  });
}

const is2xx = (status: number) => status >= 200 && status < 300;

/** file-transfer's limit: milliseconds on Android; on iOS whole seconds, and 0 means the default minute. */
function transferIdle(connectTimeout?: number, readTimeout?: number): number {
  if (phone.side === 'android') return readTimeout ?? 60_000;
  const seconds = Math.trunc((connectTimeout ?? readTimeout ?? 60_000) / 1000);
  return seconds > 0 ? seconds * 1000 : 60_000;
}

interface TransferOptions {
  url: string;
  path: string;
  headers?: Record<string, string>;
  progress?: boolean;
  connectTimeout?: number;
  readTimeout?: number;
  fileKey?: string;
  mimeType?: string;
  chunkedMode?: boolean;
}

export const FileTransfer = {
  async addListener(event: string, fn: Listener) {
    if (event === 'progress') listeners.add(fn);
    return { remove: async () => void listeners.delete(fn) };
  },

  async downloadFile(given: TransferOptions): Promise<{ path: string }> {
    const options = overBridge(given);
    const file = fileOf(options.path);
    const report = progressReporter('download', options.url, options.progress === true);
    let out: ReturnType<typeof createWriteStream> | undefined;
    let received = 0;
    let length = -1;
    const errorBody: Buffer[] = [];
    let answer: Answer;
    try {
      answer = await exchange(
        'GET',
        options.url,
        options.headers ?? {},
        undefined,
        transferIdle(options.connectTimeout, options.readTimeout),
        (got, chunk) => {
          if (!is2xx(got.status)) return void errorBody.push(chunk);
          received += chunk.length;
          out!.write(chunk);
          report(received, length, length >= 0);
        },
        (got) => {
          if (!is2xx(got.status)) return;
          length = Number(header(got, 'content-length') ?? -1);
          out = createWriteStream(file);
        },
      );
    } catch (error) {
      out?.end();
      throw transferFailure(error, options.url, options.path);
    }
    if (!is2xx(answer.status)) throw httpFailure(answer, Buffer.concat(errorBody), options.url, options.path);
    await new Promise<void>((resolve, reject) =>
      out!.end((error?: Error | null) => (error ? reject(error) : resolve())),
    );
    report(received, received, true, true);
    return overBridge({ path: options.path });
  },

  async uploadFile(given: TransferOptions) {
    const options = overBridge(given);
    const data = await fs.readFile(fileOf(options.path));
    const boundary = `+++++${randomUUID()}`;
    const head = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${options.fileKey ?? 'file'}"; filename="${basename(fileOf(options.path))}"\r\n` +
        `Content-Type: ${options.mimeType ?? 'application/octet-stream'}\r\n\r\n`,
    );
    const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
    const body = Buffer.concat([head, data, tail]);
    const report = progressReporter('upload', options.url, options.progress === true);
    const headers = {
      ...(options.headers ?? {}),
      'Content-Type': `multipart/form-data; boundary=${boundary}`,
      'Content-Length': String(body.length),
    };
    const chunks: Buffer[] = [];
    let answer: Answer;
    try {
      answer = await exchange(
        'POST',
        options.url,
        headers,
        body,
        transferIdle(options.connectTimeout, options.readTimeout),
        (_, chunk) => chunks.push(chunk),
        () => report(data.length, data.length, true),
      );
    } catch (error) {
      throw transferFailure(error, options.path, options.url);
    }
    const text = new TextDecoder('utf-8').decode(Buffer.concat(chunks));
    if (!is2xx(answer.status)) throw httpFailure(answer, Buffer.concat(chunks), options.path, options.url);
    report(data.length, data.length, true, true);
    return overBridge({
      bytesSent: data.length,
      responseCode: phone.side === 'android' ? answer.status : String(answer.status),
      response: text,
      headers: Object.fromEntries(answer.headers.map(([name, value]) => [name, value])),
    });
  },
};

// ---- Filesystem (only what the transport stages uploads with) ----

export const Directory = { Cache: 'CACHE', Documents: 'DOCUMENTS' } as const;

export const Filesystem = {
  async writeFile(options: { directory?: string; path: string; data: string; recursive?: boolean }) {
    const file =
      options.directory === Directory.Cache ? join(phone.cacheDir, options.path) : fileOf(options.path);
    if (options.recursive) await fs.mkdir(dirname(file), { recursive: true });
    await fs.writeFile(file, Buffer.from(options.data, 'base64'));
    return { uri: `file://${file}` };
  },
  async rmdir(options: { directory?: string; path: string; recursive?: boolean }) {
    const dir =
      options.directory === Directory.Cache ? join(phone.cacheDir, options.path) : fileOf(options.path);
    await fs.rm(dir, { recursive: options.recursive === true, force: true });
  },
};
