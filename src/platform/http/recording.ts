/** For tests: the real Node transport over loopback, noting every request before it goes out. */
import { NodeHttpTransport, type NodeHttpOptions } from './node';
import type { HttpDownload, HttpRequest, HttpResponse, HttpTransport, HttpUpload } from './types';

export interface RecordingOptions extends NodeHttpOptions {
  /** Called as each request, download or upload goes out. */
  onSend?: () => void;
}

export class RecordingTransport implements HttpTransport {
  /** The plain requests, as sent. */
  readonly sent: HttpRequest[] = [];
  /** The path of every request, download and upload, in order. */
  readonly paths: string[] = [];
  /** Exchanges sent that have not yet ended, answered or failed. */
  inFlight = 0;
  private readonly real: NodeHttpTransport;

  constructor(private readonly options: RecordingOptions = {}) {
    this.real = new NodeHttpTransport(options);
  }

  private note<T>(url: string, exchange: () => Promise<T>): Promise<T> {
    this.paths.push(new URL(url).pathname);
    this.options.onSend?.();
    this.inFlight++;
    return exchange().finally(() => this.inFlight--);
  }

  request(req: HttpRequest): Promise<HttpResponse> {
    this.sent.push(req);
    return this.note(req.url, () => this.real.request(req));
  }

  download(req: HttpDownload) {
    return this.note(req.url, () => this.real.download(req));
  }

  upload(req: HttpUpload) {
    return this.note(req.url, () => this.real.upload(req));
  }
}
