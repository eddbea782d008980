/** A bare HTTP client for the simulators' own tests: it reports exactly what came over the wire. */
import http from 'node:http';

export interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export interface RawRequest {
  method?: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
  /** Limit for the head; the request fails with code "HEAD_TIMEOUT". */
  headMs?: number;
  /** Limit between body chunks; fails with code "BODY_TIMEOUT" and `received` bytes. */
  idleMs?: number;
}

/**
 * The code doubles as the message. `received` counts the body bytes that arrived before the
 * failure, and `status` is set only for a body timeout, when the head is already known.
 */
export class RawError extends Error {
  constructor(
    readonly code: string,
    readonly received = 0,
    readonly status?: number,
  ) {
    super(code);
  }
}

/**
 * Resolves for any HTTP status, 4xx and 5xx included; it rejects only when the exchange itself
 * fails.
 */
export function call(url: string, req: RawRequest = {}): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    // Without an agent, and with Connection: close, each call opens its own connection, so none is
    // reused from an earlier call.
    const r = http.request(url, {
      method: req.method ?? 'GET',
      headers: { Connection: 'close', ...req.headers },
      agent: false,
    });
    const headTimer = setTimeout(() => {
      // Rejects before destroying: the first settlement wins, so an error raised by the destroy
      // can't replace the timeout code.
      reject(new RawError('HEAD_TIMEOUT'));
      r.destroy();
    }, req.headMs ?? 3000);
    r.on('response', (res) => {
      clearTimeout(headTimer);
      const chunks: Buffer[] = [];
      let received = 0;
      let idle: NodeJS.Timeout | undefined;
      // Restarted by each chunk, so it limits the silence between chunks and not the total time of
      // a slow but steady body.
      const arm = () => {
        clearTimeout(idle);
        idle = setTimeout(() => {
          reject(new RawError('BODY_TIMEOUT', received, res.statusCode));
          r.destroy();
        }, req.idleMs ?? 3000);
      };
      arm();
      res.on('data', (chunk: Buffer) => {
        received += chunk.length;
        chunks.push(chunk);
        arm();
      });
      res.on('end', () => {
        clearTimeout(idle);
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) });
      });
      res.on('error', (e: NodeJS.ErrnoException) => reject(new RawError(e.code ?? e.message, received)));
    });
    r.on('error', (e: NodeJS.ErrnoException) => {
      // A refused connection never reaches the response handler, so the timer must be stopped here
      // as well.
      clearTimeout(headTimer);
      reject(new RawError(e.code ?? e.message));
    });
    r.end(req.body);
  });
}

/** The failure code of a request that must fail. */
export async function failure(promise: Promise<unknown>): Promise<RawError> {
  try {
    await promise;
  } catch (error) {
    // Other errors are thrown on, so a mistake in a test isn't taken for a network failure.
    if (error instanceof RawError) return error;
    throw error;
  }
  // Reached when the promise resolved, which for `call` includes an answer with an error status.
  throw new Error('the request did not fail');
}

export function formBody(fields: Record<string, string>): RawRequest {
  return {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  };
}

/**
 * Field and file name go in unescaped, so they must hold no quotes or line breaks, and the data
 * must not contain the boundary.
 */
export function multipart(field: string, fileName: string, data: Buffer): RawRequest {
  const boundary = 'simboundary7MA4YWxkTrZu0gW';
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${fileName}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
    ),
    data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { method: 'POST', headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}` }, body };
}

/**
 * Throws when the body isn't JSON. The result is unchecked, so callers cast it to the shape they
 * expect.
 */
export function jsonOf(answer: RawAnswer): unknown {
  return JSON.parse(answer.body.toString('utf8'));
}
