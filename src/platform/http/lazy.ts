import type { HttpTransport } from './types';

/**
 * A transport whose implementation loads with its first exchange: nothing the app does at start
 * needs the network, so the first start does not carry it. A failed load is tried again next time.
 */
export function lazyHttp(load: () => Promise<HttpTransport>): HttpTransport {
  let loading: Promise<HttpTransport> | undefined;
  const transport = () => {
    loading ??= load().catch((failure: unknown) => {
      loading = undefined;
      throw failure;
    });
    return loading;
  };
  return {
    request: async (req) => (await transport()).request(req),
    download: async (req) => (await transport()).download(req),
    upload: async (req) => (await transport()).upload(req),
  } satisfies HttpTransport;
}
