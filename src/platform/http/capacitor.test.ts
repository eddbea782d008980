import { beforeEach, describe, expect, it, vi } from 'vitest';

const native = vi.hoisted(() => ({ requests: [] as { headers?: Record<string, string>; data?: unknown }[] }));

vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => true },
  CapacitorHttp: {
    request: async (options: { headers?: Record<string, string>; data?: unknown }) => {
      native.requests.push(options);
      return { status: 200, headers: { 'Content-Type': 'text/plain' }, data: '' };
    },
  },
}));
vi.mock('@capacitor/filesystem', () => ({ Directory: {}, Filesystem: {} }));
vi.mock('@capacitor/file-transfer', () => ({ FileTransfer: {} }));

const { capacitorHttp } = await import('./capacitor');

beforeEach(() => {
  native.requests.length = 0;
});

describe('capacitorHttp.request', () => {
  it("asks for Connection: close on top of the caller's headers", async () => {
    const res = await capacitorHttp.request({
      method: 'POST',
      url: 'http://192.168.4.1/api/ring',
      headers: { 'X-Tarvo-Token': 'tok123' },
      body: 'a=1',
      headTimeoutMs: 1000,
    });
    expect(res.status).toBe(200);
    expect(native.requests.map((r) => [r.headers, r.data])).toEqual([
      [{ 'X-Tarvo-Token': 'tok123', Connection: 'close' }, 'a=1'],
    ]);
  });
});
