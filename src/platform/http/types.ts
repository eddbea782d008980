/** HTTP transport: one request per connection, never reused. */

export type TransportFailure =
  | 'refused' // nothing listens, or the host is unreachable
  | 'offline' // no network at all, or the name did not resolve
  | 'timeout' // a time limit ran out
  | 'reset' // the connection broke during the exchange
  | 'malformed' // the answer was not valid HTTP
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
  /** Where a 200 answer's body is written, in the files contract's paths. */
  path: string;
  headTimeoutMs: number;
  /** Limit between two body chunks. */
  idleTimeoutMs: number;
}

export interface HttpDownloadResult {
  status: number;
  headers: Record<string, string>;
  /** The body of an answer other than 200; a 200 body went to the file instead. */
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
  /** Limit for sending everything and receiving the answer's head, from the start. */
  timeoutMs: number;
  /** Called each time a chunk was taken for sending, with the bytes taken so far. */
  onSent?: (sent: number, total: number) => void;
}

export interface HttpTransport {
  request(req: HttpRequest): Promise<HttpResponse>;
  download(req: HttpDownload): Promise<HttpDownloadResult>;
  upload(req: HttpUpload): Promise<HttpResponse>;
}
