/**
 * The browser transport in Chromium against the simulated box: routing through the hub, CORS with
 * the token header, Latin-1 error bodies, streamed downloads into IndexedDB and XHR upload progress.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test } from './fixtures';
import { pageBundle } from './page-bundle';

const boxLink = pageBundle<typeof import('./box-link-entry')>('box-link-entry.ts', 'boxLink');

test.beforeAll(() => boxLink.build());

test.use({ worldOptions: { boxes: [{ id: '3FA2C1', name: 'Hall', messages: 1 }], service: false } });

test('the box client works in the browser through the hub', async ({ page, world }) => {
  const [box] = world.boxes;
  await page.goto(world.controlUrl);
  await boxLink.load(page);
  const run = <T, A>(fn: (lib: typeof import('./box-link-entry'), arg: A) => Promise<T>, arg: A) =>
    boxLink.run(page, fn, arg);

  const hub = world.hub.url;
  const token = await run(
    async (lib, a) => {
      lib.setUp(a.hub);
      return (await new lib.TarvoClient('127.0.10.1').pair(a.code)).token;
    },
    { hub, code: box.code },
  );
  expect(token).toMatch(/^[0-9a-f]{32}$/);

  // The token header goes through CORS; the status comes back whole.
  expect(
    await run(async (lib, a) => (await new lib.TarvoClient('127.0.10.1', a.token).status()).name, { token }),
  ).toBe('Hall');

  // No route for the access point while the phone is on no box network: refused before sending.
  expect(
    await run(
      async (lib) =>
        new lib.TarvoClient('192.168.4.1').info().then(
          () => 'answered',
          (e: Error) => e.message,
        ),
      {},
    ),
  ).toBe("This build doesn't contact that address.");

  // A body without a charset decodes as ISO-8859-1, byte for byte.
  box.control.fault('/api/status', { kind: 'status', status: 500, body: 'café', contentType: 'text/plain' });
  expect(
    await run(
      async (lib, a) =>
        new lib.TarvoClient('127.0.10.1', a.token).status().then(
          () => '',
          (e: Error) => e.message,
        ),
      { token },
    ),
  ).toBe('cafÃ©');

  // Chromium's TextDecoder reads ISO-8859-1 labels as windows-1252; the client keeps them byte for byte.
  expect(
    await run(async (lib) => {
      const bytes = new Uint8Array([0x80, 0xe9]);
      return [
        'text/plain; charset=ISO_8859-1',
        'text/plain; charset=latin1',
        'text/plain; charset=windows-1252',
      ].map((type) => lib.decodeText(bytes, type));
    }, {}),
  ).toEqual(['\u0080é', '\u0080é', '€é']);

  // A download lands in the files service (IndexedDB here) with the box's bytes; stat counts bytes, not base64.
  const [name] = box.control.messageNames();
  const sizes = await run(
    async (lib, a) => {
      const files = lib.capacitorFiles;
      const dir = `${await files.documentsDir()}/boxes/3FA2C1/messages`;
      await files.mkdirs(dir);
      const file = await new lib.TarvoClient('127.0.10.1', a.token).downloadMessage(
        a.name,
        `${dir}/${a.name}`,
      );
      await files.write(`${dir}/five.bin`, new Uint8Array(5));
      return [
        (await files.read(file)).length,
        (await files.stat(file))?.size,
        (await files.stat(`${dir}/five.bin`))?.size,
      ];
    },
    { token, name },
  );
  const length = box.control.messageFile(name)!.length;
  expect(sizes).toEqual([length, length, 5]);

  // XHR reports what it took of the file part, chunk by chunk, ending at exactly 1.
  box.control.fault('/api/greeting-upload', { kind: 'status', status: 200, body: { ok: true } });
  const progress = await run(
    async (lib, a) => {
      const seen: number[] = [];
      await new lib.TarvoClient('127.0.10.1', a.token).uploadGreeting(new Uint8Array(40000), (f) =>
        seen.push(f),
      );
      return seen;
    },
    { token },
  );
  expect(progress).toEqual([16384 / 40000, 32768 / 40000, 1]);

  // An error answer to an upload keeps its own text.
  box.control.fault('/api/update', { kind: 'status', status: 413, body: '' });
  expect(
    await run(
      async (lib, a) =>
        new lib.TarvoClient('127.0.10.1', a.token).uploadFirmware(new Uint8Array(100)).then(
          () => '',
          (e: Error) => e.message,
        ),
      { token },
    ),
  ).toBe('Upload failed (413).');

  // A redirect is refused, not followed: the host it names never sees the token.
  const reached: string[] = [];
  const elsewhere = http.createServer((req, res) => {
    reached.push(`${req.method} ${req.url} ${req.headers['x-tarvo-token'] ?? ''}`);
    res.writeHead(200, {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Headers': '*',
      'Content-Type': 'application/json',
    });
    res.end('{"name":"Elsewhere","ok":true}');
  });
  await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.1', resolve));
  const away = `http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}`;
  try {
    for (const status of [303, 307, 308]) {
      box.control.fault('/api/status', { kind: 'redirect', status, location: `${away}/api/status` });
      box.control.fault('/api/msg-file', { kind: 'redirect', status, location: `${away}/m.wav` });
      box.control.fault('/api/update', { kind: 'redirect', status, location: `${away}/up` });
      const outcomes = await run(
        async (lib, a) => {
          const client = new lib.TarvoClient('127.0.10.1', a.token);
          const dir = `${await lib.capacitorFiles.documentsDir()}/boxes/3FA2C1/messages`;
          const failure = (e: Error) => e.message;
          return [
            await client.status().then(() => 'answered', failure),
            await client.downloadMessage(a.name, `${dir}/away.wav`).then(() => 'saved', failure),
            await client.uploadFirmware(new Uint8Array(100)).then(() => 'sent', failure),
          ];
        },
        { token, name },
      );
      expect(outcomes).toEqual(Array(3).fill("Couldn't connect: nothing answered at that address."));
      expect(reached).toEqual([]);
    }
  } finally {
    elsewhere.close();
  }
});
