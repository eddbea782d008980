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
  private readonly real: NodeHttpTransport;

  constructor(private readonly options: RecordingOptions = {}) {
    this.real = new NodeHttpTransport(options);
  }

  private note(url: string): void {
    this.paths.push(new URL(url).pathname);
    this.options.onSend?.();
  }

  request(req: HttpRequest): Promise<HttpResponse> {
    this.sent.push(req);
    this.note(req.url);
    return this.real.request(req);
  }

  download(req: HttpDownload) {
    this.note(req.url);
    return this.real.download(req);
  }

  upload(req: HttpUpload) {
    this.note(req.url);
    return this.real.upload(req);
  }
}
