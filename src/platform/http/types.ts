/** HTTP transport: one request per connection, never reused. */

export type TransportFailure =
  | 'refused' // nothing listens, or the host is unreachable
  | 'offline' // no network at all, or the name did not resolve
  | 'timeout' // a time limit ran out
  | 'reset' // the connection broke during the exchange
  | 'malformed' // the answer was not valid HTTP
  | 'tooLarge' // the answer was longer than the caller allows
  | 'blocked'; // the address is not allowed from this build (development and tests)

/** A request that failed without an HTTP answer. Its message is fit for the user's eyes. */
export class TransportError extends Error {
  constructor(
    readonly kind: TransportFailure,
    message: string,
  ) {
    super(message);
    this.name = 'TransportError';
  }
}

/** The user-facing text of each transport failure, shared by the transports. */
const FAILURE_TEXT: Readonly<Record<TransportFailure, string>> = {
  refused: "Couldn't connect: nothing answered at that address.",
  offline: "There's no network connection.",
  timeout: 'The connection timed out.',
  reset: 'The connection broke off.',
  malformed: "The answer couldn't be read.",
  tooLarge: 'The answer was longer than this app takes.',
  blocked: "This build doesn't contact that address.",
};

export function transportError(kind: TransportFailure): TransportError {
  return new TransportError(kind, FAILURE_TEXT[kind]);
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** Header names as sent; a "Connection: close" is always added by the transport. */
  headers?: Record<string, string>;
  body?: Uint8Array | string;
  /** Limit for the answer's head, counted from the start of the request. */
  headTimeoutMs: number;
  /** Limit for the whole body once the head arrived; none when absent. */
  bodyTimeoutMs?: number;
  /** Limit for the whole exchange, head and body, counted from the start; none when absent. */
  totalTimeoutMs?: number;
  /** Ends the exchange at once when aborted; the request then fails with the signal's reason. */
  signal?: AbortSignal;
  /** The longest answer body taken; a longer one fails the request as 'tooLarge'. */
  maxBodyBytes?: number;
}

export interface HttpResponse {
  status: number;
  /** Lower-case header names. */
  headers: Record<string, string>;
  body: Uint8Array;
}

export interface HttpDownload {
  url: string;
  headers?: Record<string, string>;
  /** Where a success's body is written, in the files contract's paths. */
  path: string;
  headTimeoutMs: number;
  /** Limit between two body chunks. */
  idleTimeoutMs: number;
  /** Limit for the whole exchange, head and body, counted from the start. */
  totalTimeoutMs: number;
  /** The longest body written to the file; a longer one fails the download as 'tooLarge'. */
  maxBytes: number;
  /** Ends the exchange at once when aborted; the download then fails with the signal's reason. */
  signal?: AbortSignal;
}

/** An error answer's body is read up to this many bytes; the rest is not waited for. */
export const ERROR_BODY_BYTES = 4096;

export interface HttpDownloadResult {
  /**
   * The answer's status. On a phone the native side tells only that a body was written for a
   * success (any 2xx), reported as 200: callers check the file before they use it.
   */
  status: number;
  headers: Record<string, string>;
  /** The body of an answer other than a success, at most ERROR_BODY_BYTES long. */
  body?: Uint8Array;
}

export interface HttpUpload {
  url: string;
  headers?: Record<string, string>;
  field: string;
  fileName: string;
  contentType: string;
  data: Uint8Array;
  /** The file part is handed to the connection in chunks of this size. */
  chunkSize: number;
  /** Limit for the whole exchange, from the start to the answer's last byte. */
  timeoutMs: number;
  /** Called each time a chunk was taken for sending, with the bytes taken so far. */
  onSent?: (sent: number, total: number) => void;
  /** Ends the exchange at once when aborted; the upload then fails with the signal's reason. */
  signal?: AbortSignal;
}

/** An upload's answer body is taken up to this many bytes; a longer one fails as 'tooLarge'. */
export const UPLOAD_ANSWER_BYTES = 64 * 1024;

/** Redirects are never followed: a 3xx answer (304 aside) fails the exchange as 'refused'. */
export interface HttpTransport {
  request(req: HttpRequest): Promise<HttpResponse>;
  download(req: HttpDownload): Promise<HttpDownloadResult>;
  upload(req: HttpUpload): Promise<HttpResponse>;
}
