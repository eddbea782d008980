/*
 * Checks the rule for which hosts may be a box through the code that relies on it: discovery,
 * saved last hosts and the client that sends a token. One table of hosts runs through all three,
 * so they can't drift apart unnoticed. The HTTP transport only notes URLs and rejects, which tells
 * a request that was tried from one stopped beforehand. Loopback is a module-wide switch, set to
 * off before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TransportError, type HttpTransport } from '../platform/http/types';
import type { FoundService } from '../platform/service-browser/types';
import { allowLoopbackBoxes } from './box-host';
import { DEMO_HOST } from './demo/demo-id';
import { BoxLocator, BoxNetwork, foundBoxOf } from './net';
import { SavedBox } from './store';
import { NOT_LOCAL, TarvoClient } from './tarvo';

/** A transport that notes every URL and answers nothing, so nothing leaves the test. */
function noteUrls(): { http: HttpTransport; urls: string[] } {
  const urls: string[] = [];
  // The URL is noted before the rejection, so a `TransportError` together with a noted URL means
  // the client got as far as sending.
  const refuse = (url: string) => {
    urls.push(url);
    return Promise.reject(new TransportError('refused', 'Nothing answered.'));
  };
  // `urls` is the same array that `refuse` fills, so a test can read it after its calls.
  return {
    urls,
    http: {
      request: (req) => refuse(req.url),
      download: (req) => refuse(req.url),
      upload: (req) => refuse(req.url),
    },
  };
}

// On a phone: no simulators, so loopback is no box either.
beforeEach(() => allowLoopbackBoxes(false));
afterEach(() => allowLoopbackBoxes(true));

/**
 * The rows sit on the edges of the ranges: 172.16 and 172.31 are in, 172.15 and 172.32 are out. A
 * name needs at least two labels with "local" last, so 'local' alone fails, and '10.0.0.7.nip.io'
 * is neither an IPv4 address nor a name ending in ".local". Letter case and one final dot make no
 * difference.
 */
const hosts: Array<[string, boolean]> = [
  ['10.0.0.7', true],
  ['10.255.255.254', true],
  ['172.16.0.1', true],
  ['172.31.255.9', true],
  ['192.168.4.1', true],
  ['192.168.178.23', true],
  ['169.254.12.3', true],
  ['chorvelle-3fa2c1.local', true],
  ['Chorvelle-3FA2C1.LOCAL.', true],
  ['8.8.8.8', false],
  ['172.15.0.1', false],
  ['172.32.0.1', false],
  ['192.169.0.1', false],
  ['11.0.0.1', false],
  ['100.64.0.1', false],
  ['127.0.10.1', false],
  ['127.0.0.1', false],
  ['0.0.0.0', false],
  ['224.0.0.251', false],
  ['evil.example.com', false],
  ['chorvelle-3fa2c1', false],
  ['local', false],
  ['chorvelle-3fa2c1.local.example.com', false],
  ['10.0.0.7.nip.io', false],
  ['localhost', false],
];

/**
 * `over` is spread last and so replaces the defaults. With `addresses` empty by default, a test
 * that gives only `host` leaves the name as the sole candidate.
 */
const service = (over: Partial<FoundService>): FoundService => ({
  name: 'Chorvelle Tarvo',
  type: '_chorvelle._tcp',
  addresses: [],
  port: 80,
  txt: { id: '3FA2C1' },
  ...over,
});

describe('a box is only ever looked for on the local network', () => {
  it.each(hosts)('%s as a discovered address or host name: taken %s', (host, taken) => {
    const asAddress = foundBoxOf(service({ addresses: [host] }));
    const asName = foundBoxOf(service({ host }));
    // One of the two routes is enough for a taken host, but neither may yield a refused one. The
    // comparison is exact, so 'Chorvelle-3FA2C1.LOCAL.' has to come through with its capitals and
    // final dot.
    expect(asAddress?.host === host || asName?.host === host).toBe(taken);
  });

  it.each(hosts)('%s as a saved last host: kept %s', (host, kept) => {
    const box = new SavedBox({ id: '3FA2C1', token: 't', lastHost: host });
    // A host that isn't allowed is dropped without an error, and the saved box itself remains
    // usable.
    expect(box.lastHost).toBe(kept ? host : undefined);
  });

  it.each(hosts)("%s as a box client's host: given the token %s", async (host, sent) => {
    const { http, urls } = noteUrls();
    // `sleep` resolves at once, so any pause the client makes between tries costs the test no
    // time.
    const client = new TarvoClient(host, 'owner-token', { http, sleep: async () => {} });
    const call = client.status();
    if (sent) {
      await expect(call).rejects.toBeInstanceOf(TransportError);
      expect(urls[0]).toBe(`http://${host}/api/status`);
    } else {
      await expect(call).rejects.toThrow(NOT_LOCAL);
      // The error alone wouldn't show that the token stayed here; the empty list shows that no
      // request was made.
      expect(urls).toEqual([]);
    }
  });

  it('gives the token to the demo box, which the app answers itself, yet never finds or keeps its name', async () => {
    const { http, urls } = noteUrls();
    await expect(
      new TarvoClient(DEMO_HOST, 'owner-token', { http, sleep: async () => {} }).status(),
    ).rejects.toBeInstanceOf(TransportError);
    // `mayGetToken` accepts this name by an exact match, while discovery and saved hosts are
    // expected to refuse it, as the next two checks show.
    expect(urls[0]).toBe(`http://${DEMO_HOST}/api/status`);
    expect(foundBoxOf(service({ host: DEMO_HOST }))).toBeUndefined();
    expect(new SavedBox({ id: '3FA2C1', token: 't', lastHost: DEMO_HOST }).lastHost).toBeUndefined();
  });

  it('takes a local address advertised after a public one', () => {
    const box = foundBoxOf(
      service({ addresses: ['8.8.8.8', '192.168.1.40'], host: 'chorvelle-3fa2c1.local' }),
    );
    expect(box?.host).toBe('192.168.1.40');
  });

  it('falls back to the .local name when the only IPv4 address is public', () => {
    const box = foundBoxOf(service({ addresses: ['8.8.8.8'], host: 'chorvelle-3fa2c1.local' }));
    expect(box?.host).toBe('chorvelle-3fa2c1.local');
  });

  it('never probes a last host off the local network when locating', async () => {
    const { http, urls } = noteUrls();
    const network = new BoxNetwork({ plugin: undefined });
    // Discovery fails on purpose, so the saved last host is the tempting one to try. Other
    // addresses may be probed, which is why only this one is looked for in the URLs.
    const browser = { browse: () => Promise.reject(new Error('no browser')) };
    await BoxLocator.locate({ id: '3FA2C1', lastHost: '203.0.113.9' }, { http, network, browser });
    expect(urls.some((url) => url.includes('203.0.113.9'))).toBe(false);
  });
});

describe('loopback in development', () => {
  it('stands for the simulated boxes only when the development settings allow it', () => {
    for (const allowed of [false, true]) {
      allowLoopbackBoxes(allowed);
      expect(foundBoxOf(service({ addresses: ['127.0.10.3'] }))?.host).toBe(
        allowed ? '127.0.10.3' : undefined,
      );
      expect(new SavedBox({ id: '3FA2C1', token: 't', lastHost: '127.0.0.1:8123' }).lastHost).toBe(
        allowed ? '127.0.0.1:8123' : undefined,
      );
    }
  });

  it('never takes a port on any other address', () => {
    allowLoopbackBoxes(true);
    expect(new SavedBox({ id: '3FA2C1', token: 't', lastHost: '192.168.1.4:8080' }).lastHost).toBeUndefined();
  });
});
