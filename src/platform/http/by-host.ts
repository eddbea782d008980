import type { HttpTransport } from './types';

/** Sends the exchanges addressed to `host` through `own`, and every other exchange through `rest`. */
export function byHost(rest: HttpTransport, host: string, own: HttpTransport): HttpTransport {
  const pick = (url: string): HttpTransport => {
    try {
      return new URL(url).hostname === host ? own : rest;
    } catch {
      return rest;
    }
  };
  return {
    request: (req) => pick(req.url).request(req),
    download: (req) => pick(req.url).download(req),
    upload: (req) => pick(req.url).upload(req),
  } satisfies HttpTransport;
}
