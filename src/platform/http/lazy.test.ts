/*
 * Checks with stub transports that `lazyHttp` waits for the first exchange before it loads, reuses
 * what it loaded, and forgets a load that failed.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyHttp } from './lazy';
import type { HttpTransport } from './types';

const answer = { status: 200, headers: {}, body: new Uint8Array() };
const req = { method: 'GET' as const, url: 'http://127.0.0.1/', headTimeoutMs: 1000 };

describe('lazyHttp', () => {
  it('loads the transport with the first exchange, once, and hands every exchange to it', async () => {
    const real: HttpTransport = {
      request: vi.fn(async () => answer),
      download: vi.fn(async () => ({ status: 200, headers: {} })),
      upload: vi.fn(async () => answer),
    };
    const load = vi.fn(async () => real);
    const http = lazyHttp(load);
    expect(load).not.toHaveBeenCalled();
    // `toBe` compares identity, so the answer has to come back as the very object the loaded
    // transport gave.
    await expect(http.request(req)).resolves.toBe(answer);
    await http.upload({
      url: 'http://127.0.0.1/u',
      field: 'f',
      fileName: 'a',
      contentType: 'x',
      data: new Uint8Array(),
      chunkSize: 16,
      timeoutMs: 1000,
    });
    expect(load).toHaveBeenCalledOnce();
    expect(real.request).toHaveBeenCalledWith(req);
    expect(real.upload).toHaveBeenCalledOnce();
  });

  it('tries the load again after it failed', async () => {
    // The first load rejects and later ones resolve. If the rejected promise were kept, the second
    // request would fail with 'offline' again and `load` would have been called once, not twice.
    const load = vi
      .fn<() => Promise<HttpTransport>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ request: async () => answer } as unknown as HttpTransport);
    const http = lazyHttp(load);
    await expect(http.request(req)).rejects.toThrow('offline');
    await expect(http.request(req)).resolves.toBe(answer);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
