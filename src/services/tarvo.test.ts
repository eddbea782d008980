import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startBox, type BoxHandle } from '../../sim';
import { NodeFiles } from '../platform/files/node';
import { NodeHttpTransport } from '../platform/http/node';
import { TransportError } from '../platform/http/types';
import { outcomesAround } from '../testing/limit-check';
import { ManualClock } from '../testing/manual-clock';
import { BoxStatus, Message } from './models';
import { CUT_SHORT, NOT_A_RECORDING, partialFile } from './recording-file';
import { TarvoClient, TarvoError, decodeText } from './tarvo';

let box: BoxHandle;
let files: Awaited<ReturnType<typeof NodeFiles.temporary>>;
/**
 * Hosts the transport asked a route for, one entry per attempt, so its length tells how often the
 * client tried.
 */
let sent: string[];
/**
 * Pauses in milliseconds the client asked for between attempts; none of them is really waited for.
 */
let waits: number[];
/**
 * Drives the timers of `transport` and nothing else: sockets, files and the client's retry pauses
 * don't follow it.
 */
let clock: ManualClock;
let transport: NodeHttpTransport;
/**
 * Belongs to the box of the current test, since each box is paired anew in beforeEach.
 */
let token: string;

/** A client for the box; `null` makes one without a token. */
function client(withToken: string | null = token): TarvoClient {
  // Null is the marker for "no token" because an undefined argument would bring in the default,
  // the paired token. The client itself expects undefined, hence the conversion.
  return new TarvoClient(box.alias, withToken ?? undefined, {
    http: transport,
    files,
    // Resolves at once, so a retry follows without any clock movement and just the requested pause
    // is kept.
    sleep: async (ms) => {
      waits.push(ms);
    },
  });
}

beforeEach(async () => {
  box = await startBox({ id: '3FA2C1', name: 'Hall', messages: 2 });
  files = await NodeFiles.temporary();
  sent = [];
  waits = [];
  clock = new ManualClock();
  transport = new NodeHttpTransport({
    timers: clock,
    // Runs per request and reads `box` at that moment. The push comes before the comparison, so a
    // host other than the box's alias is recorded too.
    route: (host) => {
      sent.push(host);
      return host === box.alias ? `127.0.0.1:${box.port}` : undefined;
    },
  });
  // Null is needed here: `token` is still unset in the first test and belongs to the previous box
  // in later ones.
  token = (await client(null).pair(box.code)).token;
  // Pairing went through the route callback as well. Without this reset every count in the tests
  // would start at one.
  sent = [];
});

afterEach(async () => {
  await box.close();
  await files.cleanup();
});

describe('TarvoClient answers', () => {
  it('reads status, info and the message list', async () => {
    const c = client();
    const status = await c.status();
    expect(status).toBeInstanceOf(BoxStatus);
    expect(status.name).toBe('Hall');
    expect((await c.info()).id).toBe('3FA2C1');
    const messages = await c.messages();
    expect(messages).toHaveLength(2);
    // The expected order is worked out with the app's own comparator. The names are copied first
    // because sort works in place, and the size 0 is a filler, as the control lists names without
    // sizes.
    expect(messages.map((m) => m.name)).toEqual(
      [...box.control.messageNames()].sort((a, b) =>
        Message.compareNewestFirst(new Message(a, 0), new Message(b, 0)),
      ),
    );
    expect(await c.whoami()).toBe('owner');
    // A token the box doesn't know is answered with the role 'none'; whoami reports that as a
    // value and raises no error.
    expect(await client('0'.repeat(32)).whoami()).toBe('none');
  });

  it('sends the fields the box reads', async () => {
    const c = client();
    // Fields travel as text and the answer comes back as a parsed status, so '40' returns as the
    // number 40.
    expect((await c.settings({ volume: '40', wifioff: '1' })).playVolume).toBe(40);
    await c.setPin('123456');
    expect(box.control.status().pin).toBe('123456');
    // The box starts with two messages. Deleting one leaves the other to supply real WAV bytes for
    // the greeting upload below, so the delete must not take both.
    const [first] = box.control.messageNames();
    await c.deleteMessage(first);
    expect(box.control.messageNames()).not.toContain(first);
    await c.uploadGreeting(new Uint8Array(box.control.messageFile(box.control.messageNames()[0])!));
    const fresh = await c.newEvent();
    // One message was still there before newEvent, so the count of 0 shows the clearing, while the
    // greeting uploaded just before must survive it.
    expect([fresh.messageCount, fresh.hasGreeting]).toEqual([0, true]);
    expect(await c.makeShare()).toMatch(/^[0-9a-f]{32}$/);
  });

  it.each([
    [
      '403 owner_only',
      { kind: 'status', status: 403, body: { error: 'owner_only' } },
      403,
      'Only the box owner can do that.',
    ],
    [
      '401 not_paired',
      { kind: 'status', status: 401, body: { error: 'not_paired' } },
      401,
      "This phone isn't paired with the box any more.",
    ],
    ['500 empty', { kind: 'status', status: 500, body: '' }, 500, 'The box said no (500).'],
    [
      '500 plain text',
      { kind: 'status', status: 500, body: 'Card busy, try later.' },
      500,
      'Card busy, try later.',
    ],
    [
      '500 JSON without "error"',
      { kind: 'status', status: 500, body: { reason: 'x' } },
      500,
      'The box said no (500).',
    ],
    ['500 "error" a number', { kind: 'status', status: 500, body: { error: 42 } }, 500, '42'],
    [
      '500 "error" null',
      { kind: 'status', status: 500, body: { error: null } },
      500,
      'The box said no (500).',
    ],
  ] as const)('an error answer %s raises its message', async (_, fault, statusCode, message) => {
    box.control.fault('/api/status', fault);
    const c = client();
    // Turning the rejection into a value allows several checks on one error. Had the call
    // succeeded, the status object would fail the instance check.
    const error = await c.status().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TarvoError);
    expect(error).toMatchObject({ statusCode, message });
    // The text form is the bare message without a class name in front, so it can be shown to a
    // user as it is.
    expect(String(error)).toBe(message);
    expect(sent).toHaveLength(1); // an answer is never retried
    // Only failures to get an answer are remembered in lastError; an error status is an answer and
    // leaves it unset.
    expect(c.lastError).toBeUndefined();
  });

  it('decodes a body without a charset as ISO-8859-1, byte for byte', async () => {
    const text = 'Carte pleine: café € ÿ';
    // The body goes out as UTF-8 bytes under a type that names no charset, so 'é' arrives as the
    // two bytes C3 A9 and must read as two characters.
    box.control.fault('/api/status', { kind: 'status', status: 500, body: text, contentType: 'text/plain' });
    const bytes = new TextEncoder().encode(text);
    // Built by hand because TextDecoder treats the label iso-8859-1 as windows-1252, which remaps
    // 0x80 to 0x9F. The byte 0x82 inside '€' would then become a low quotation mark instead of
    // U+0082.
    const latin1 = Array.from(bytes, (b) => String.fromCharCode(b)).join('');
    await expect(client().status()).rejects.toMatchObject({ message: latin1 });
    // Checks the expectation itself: each character code equals the byte it came from.
    expect([...latin1].map((ch) => ch.charCodeAt(0))).toEqual([...bytes]);
  });

  it('decodes by the named charset', async () => {
    box.control.fault('/api/status', {
      kind: 'status',
      status: 500,
      body: 'Carte pleine: café €',
      contentType: 'text/plain; charset=UTF-8',
    });
    await expect(client().status()).rejects.toMatchObject({ message: 'Carte pleine: café €' });
  });

  // Bytes 0x80 to 0x9F keep their codes under both spellings of the ISO label, quotes around a
  // charset name are accepted, and a missing or unknown charset falls back to ISO-8859-1 instead
  // of failing.
  it.each([
    [[0x80, 0x9f, 0xe9], undefined, '\u0080\u009f\u00e9'],
    [[0x80, 0xe9], 'text/plain; charset=ISO-8859-1', '\u0080\u00e9'],
    [[0xc3, 0xa9], 'application/json; charset="utf-8"', 'é'],
    [[0xe9], 'text/plain; charset=no-such-set', '\u00e9'],
    [[0x80, 0xe9], 'text/plain; charset=ISO_8859-1', '\u0080\u00e9'],
  ])('decodeText(%j, %s)', (bytes, type, text) => {
    expect(decodeText(new Uint8Array(bytes), type)).toBe(text);
  });

  it('tries a refused GET three times, 300 then 600 ms apart, and a POST once', async () => {
    await box.control.refuse(true);
    const c = client();
    const error = await c.status().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TransportError);
    expect(sent).toEqual([box.alias, box.alias, box.alias]);
    // Three attempts have two gaps: 300 ms after the first failure, 600 ms after the second, and
    // no pause after the last.
    expect(waits).toEqual([300, 600]);
    expect(c.lastError).toBe((error as Error).message);
    // Both logs are emptied so the counts below start from zero.
    sent = [];
    waits = [];
    await expect(c.ring()).rejects.toBeInstanceOf(TransportError);
    // ring and post add one entry each, which makes two, and neither asks for a pause. The pairing
    // below is a POST as well but has its own allowance of three, giving 2 + 3 = 5.
    await expect(c.post('/api/ring-stop')).rejects.toBeInstanceOf(TransportError);
    expect(sent).toHaveLength(2);
    expect(waits).toEqual([]);
    await expect(c.pair('ABCD-EF23')).rejects.toBeInstanceOf(TransportError);
    expect(sent).toHaveLength(5); // pairing tries three times
  });

  it('recovers when a later attempt gets through', async () => {
    // The fault applies once, so the second attempt reaches the normal status answer.
    box.control.fault('/api/status', { kind: 'reset' }, { times: 1 });
    const c = client();
    expect((await c.status()).name).toBe('Hall');
    expect(sent).toHaveLength(2);
    // A later success doesn't clear lastError; the failure of the first attempt stays readable.
    expect(c.lastError).toBe('The connection broke off.');
  });

  // Plain texts become entries with that ssid, objects pass through with their other fields, and
  // other values are turned into text, so 7 becomes '7'. An answer that isn't a list gives no
  // entries and raises nothing.
  it.each([
    ['two texts', ['Home', 'Cafe'], [{ ssid: 'Home' }, { ssid: 'Cafe' }]],
    [
      'objects and others',
      [{ ssid: 'A', rssi: -50 }, 7, null],
      [{ ssid: 'A', rssi: -50 }, { ssid: '7' }, { ssid: 'null' }],
    ],
    ['an object', { ssid: 'Home' }, []],
    ['a text', 'busy', []],
  ])('wifiScan of %s', async (_, body, entries) => {
    box.control.fault('/api/wifi-scan', { kind: 'status', status: 200, body: body as object });
    expect(await client().wifiScan()).toEqual(entries);
  });

  // The token must already be a text: the number 7 is refused here, whereas wifiScan would convert
  // it.
  it.each([[{ name: 'Hall' }], [{ token: '', name: 'Hall' }], [{ token: 7 }]])(
    'refuses a pairing answer without a token: %j',
    async (body) => {
      box.control.fault('/api/pair', { kind: 'status', status: 200, body });
      await expect(client(null).pair(box.code)).rejects.toThrow("The box's answer couldn't be read.");
    },
  );

  // The bad second entry is neither skipped nor converted from '2', so callers get a complete list
  // or an error, not a list that silently lacks a message.
  it('fails the whole message list for a size that is not a number', async () => {
    box.control.fault('/api/messages', {
      kind: 'status',
      status: 200,
      body: [
        { name: 'a.wav', size: 1 },
        { name: 'b.wav', size: '2' },
      ],
    });
    await expect(client().messages()).rejects.toThrow("The box's message list couldn't be read.");
  });

  it('sends the token only when it has one, never in an error text', async () => {
    await expect(client(null).status()).rejects.toMatchObject({ statusCode: 401 });
    const bad = client('secret-token-1234');
    const error = (await bad.status().catch((e: unknown) => e)) as Error;
    expect(error.message).not.toContain('secret-token-1234');
    // The first call ended in an answer, which leaves lastError unset. A refused connection fills
    // it, so the second text can be checked as well.
    await box.control.refuse(true);
    await bad.status().catch(() => {});
    expect(bad.lastError).not.toContain('secret-token-1234');
  });

  it('refuses a host outside loopback without sending', async () => {
    const c = new TarvoClient('192.168.1.20', token, { http: transport, sleep: async () => {} });
    await expect(c.info()).rejects.toMatchObject({ kind: 'blocked' });
  });
});

describe('TarvoClient time limits and attempts', () => {
  // Columns: label, path, limit in milliseconds, attempts, call. The limit holds for one attempt,
  // not the whole call: a status that hangs throughout uses 3 × 4000 ms plus pauses of 300 and 600
  // ms, 12.9 s in all.
  const ops: Array<[string, string, number, number, (c: TarvoClient) => Promise<unknown>]> = [
    ['status', '/api/status', 4000, 3, (c) => c.status()],
    ['info', '/api/info', 3000, 1, (c) => c.info()],
    ['info(2000)', '/api/info', 2000, 1, (c) => c.info(2000)],
    ['pair', '/api/pair', 8000, 3, (c) => c.pair('ABCD-EF23')],
    ['whoami', '/api/whoami', 6000, 3, (c) => c.whoami()],
    ['settings', '/api/settings', 8000, 1, (c) => c.settings({ volume: '40' })],
    ['newEvent', '/api/event-new', 30000, 1, (c) => c.newEvent()],
    ['ring', '/api/ring', 8000, 1, (c) => c.ring()],
    ['ringStop', '/api/ring-stop', 8000, 1, (c) => c.ringStop()],
    ['wifiScan', '/api/wifi-scan', 10000, 3, (c) => c.wifiScan()],
    ['rescanWifi', '/rescan-wifi', 5000, 3, (c) => c.rescanWifi()],
    ['setWifi', '/api/wifi', 8000, 1, (c) => c.setWifi('Home', '')],
    ['setPin', '/api/pin', 12000, 1, (c) => c.setPin('123456')],
    ['makeShare', '/api/share', 8000, 1, (c) => c.makeShare()],
    ['messages', '/api/messages', 12000, 3, (c) => c.messages()],
    ['deleteMessage', '/api/msg-delete', 8000, 1, (c) => c.deleteMessage('a.wav')],
    ['downloadMessage', '/api/msg-file', 15000, 1, (c) => c.downloadMessage('a.wav', `${files.root}/a.wav`)],
    ['downloadGreeting', '/api/greeting-file', 15000, 1, (c) => c.downloadGreeting(`${files.root}/g.wav`)],
    ['uploadGreeting', '/api/greeting-upload', 90000, 1, (c) => c.uploadGreeting(new Uint8Array(10))],
    ['uploadFirmware', '/api/update', 240000, 1, (c) => c.uploadFirmware(new Uint8Array(10))],
  ];

  it.each(ops)('%s on %s waits %i ms for the head, %i attempt(s)', async (_, path, limit, tries, op) => {
    box.control.fault(path, { kind: 'hang' });
    let outcome: unknown;
    // Not awaited yet: `outcome` stays undefined while the call is pending, which is what the loop
    // checks. Handling both results here also keeps a rejection from going unhandled.
    const call = op(client()).then(
      () => (outcome = 'answered'),
      (e: unknown) => (outcome = e),
    );
    for (let attempt = 1; attempt <= tries; attempt++) {
      // The attempt must have started before the clock moves; otherwise the advance could run out
      // before there is a timer to expire.
      await expect.poll(() => sent.length).toBe(attempt);
      // A short real pause, as sockets don't follow the manual clock.
      await new Promise((resolve) => setTimeout(resolve, 20));
      // One millisecond short of the limit nothing may have settled; the next single millisecond
      // ends the attempt. For status that is 3999 and then 1.
      await clock.advance(limit - 1);
      expect(outcome).toBeUndefined();
      await clock.advance(1);
    }
    await call;
    expect(outcome).toMatchObject({ kind: 'timeout' });
    // Rules out a further attempt after the last timeout.
    expect(sent).toHaveLength(tries);
  });
});

describe('TarvoClient downloads', () => {
  it('writes the message to the target and leaves no part file', async () => {
    const [name] = box.control.messageNames();
    const target = `${files.root}/m.wav`;
    // An older file is already in place, so the test covers replacing a copy and not just creating
    // one.
    await files.write(target, new Uint8Array([1, 2, 3]));
    expect(await client().downloadMessage(name, target)).toBe(target);
    expect(Buffer.from(await files.read(target)).equals(box.control.messageFile(name)!)).toBe(true);
    expect(await files.list(files.root)).toEqual(['m.wav']);
  });

  it.each([
    [404, undefined, "That file isn't on the box any more."],
    [500, { kind: 'status', status: 500, body: { error: 'card' } }, "Couldn't download (500)."],
    [401, { kind: 'status', status: 401, body: { error: 'not_paired' } }, "Couldn't download (401)."],
  ] as const)(
    'a %i answer raises its download text and keeps the target',
    async (statusCode, fault, message) => {
      // The 404 comes from the box itself, asked for a name it doesn't hold. The other two cases
      // ask for an existing message and get the fault instead. Their texts give just the status:
      // the 'card' and 'not_paired' in the bodies don't show up.
      if (fault) box.control.fault('/api/msg-file', fault);
      const target = `${files.root}/m.wav`;
      await files.write(target, new Uint8Array([9]));
      await expect(
        client().downloadMessage(fault ? box.control.messageNames()[0] : 'gone.wav', target),
      ).rejects.toMatchObject({ statusCode, message });
      expect([...(await files.read(target))]).toEqual([9]);
    },
  );

  it('fails a body cut off before its length and keeps the target', async () => {
    box.control.fault('/api/msg-file', { kind: 'cut', afterBytes: 1000 });
    const target = `${files.root}/m.wav`;
    await files.write(target, new Uint8Array([4]));
    const c = client();
    await expect(c.downloadMessage(box.control.messageNames()[0], target)).rejects.toMatchObject({
      kind: 'reset',
    });
    expect([...(await files.read(target))]).toEqual([4]);
    expect(c.lastError).toBe('The connection broke off.');
  });

  it('keeps the old target when the part file cannot be moved over it', async () => {
    const target = `${files.root}/m.wav`;
    await files.write(target, new Uint8Array([5, 6]));
    // The prototype is the real file store, so the part file is written as usual, and the own
    // `rename` hides the inherited one. The failure therefore falls on the last step, when the
    // download is already complete.
    const stuck = Object.assign(Object.create(files) as typeof files, {
      rename: () => Promise.reject(new Error("Couldn't write the file on the phone.")),
    });
    const c = new TarvoClient(box.alias, token, { http: transport, files: stuck });
    await expect(c.downloadMessage(box.control.messageNames()[0], target)).rejects.toThrow(
      "Couldn't write the file on the phone.",
    );
    expect([...(await files.read(target))]).toEqual([5, 6]);
  });

  it('fails a body that stalls for 20 seconds; the target keeps its old content', async () => {
    const [name] = box.control.messageNames();
    box.control.fault('/api/msg-file', { kind: 'stall', afterBytes: 1000 });
    const target = `${files.root}/m.wav`;
    await files.write(target, new Uint8Array([7, 7]));
    let outcome: unknown;
    const download = client()
      .downloadMessage(name, target)
      .then(
        () => (outcome = 'done'),
        (e: unknown) => (outcome = e),
      );
    // The head and the first bytes arrive for real; then only the clock moves.
    await expect.poll(async () => (await files.stat(partialFile(target)))?.size).toBe(1000);
    // Together with the single millisecond below this makes 20,000 ms since the last chunk.
    await clock.advance(19_999);
    // Gives pending callbacks a turn, so a failure that came too early would already be in
    // `outcome`.
    await new Promise((resolve) => setImmediate(resolve));
    expect(outcome).toBeUndefined();
    await clock.advance(1);
    await download;
    expect(outcome).toBeInstanceOf(TransportError);
    expect(outcome).toMatchObject({ kind: 'timeout' });
    expect([...(await files.read(target))]).toEqual([7, 7]);
  });
});

describe('TarvoClient bounds what a box can make it hold or wait for', () => {
  it('fails an endless status answer with a sentence, asking only once', async () => {
    box.control.fault('/api/status', { kind: 'endless' });
    await expect(client().status()).rejects.toMatchObject({
      kind: 'tooLarge',
      message: 'The answer was longer than this app takes.',
    });
    // A status call is retried when the connection fails, but an oversized answer is not asked for
    // again.
    expect(sent).toEqual([box.alias]);
  });

  it.each([
    ['greeting', 90_000, '/api/greeting-upload', (c: TarvoClient) => c.uploadGreeting(new Uint8Array(100))],
    ['firmware', 240_000, '/api/update', (c: TarvoClient) => c.uploadFirmware(new Uint8Array(100))],
  ] as const)(
    'ends a %s upload whose answer never ends at its limit of %i ms',
    async (_, limit, path, run) => {
      // The head and two bytes do arrive, so a limit that covered just the wait for the head would
      // not end this call. The upload's limit has to run until the answer is complete.
      box.control.fault(path, { kind: 'stall', afterBytes: 2 });
      const c = client();
      const { before, at } = await outcomesAround(clock, limit, () => run(c));
      expect(before).toBeUndefined();
      expect(at).toMatchObject({ kind: 'timeout' });
    },
  );

  it('ends a download and an upload in flight on close', async () => {
    box.control.fault('/api/msg-file', { kind: 'hang' });
    box.control.fault('/api/greeting-upload', { kind: 'hang' });
    const c = client();
    const download = c.downloadMessage(box.control.messageNames()[0], `${files.root}/m.wav`);
    const upload = c.uploadGreeting(new Uint8Array(100));
    await expect.poll(() => sent.length, { timeout: 10_000 }).toBe(2);
    c.close();
    // Both watched at once: the download clears up after itself before it fails.
    await Promise.all([
      expect(download).rejects.toThrow('This box connection was closed.'),
      expect(upload).rejects.toThrow('This box connection was closed.'),
    ]);
  });

  it('ends requests in flight on close and tries nothing again after it', async () => {
    box.control.fault('/api/status', { kind: 'hang' });
    const c = client();
    const pending = c.status();
    await expect.poll(() => sent.length, { timeout: 10_000 }).toBe(1);
    c.close();
    await expect(pending).rejects.toThrow('This box connection was closed.');
    // Far beyond the 4 s a status attempt may take, so a timer or retry that outlived close would
    // show up in `sent` or `waits`.
    await clock.advance(30_000);
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(sent).toEqual([box.alias]);
    expect(waits).toEqual([]);
  });
});

describe('TarvoClient refuses answers it cannot use', () => {
  // An accepted token is later sent in the x-tarvo-token header, where a line break would end the
  // header line and a character beyond Latin-1 can't be represented. Pairing therefore fails right
  // away instead of storing a token that breaks later requests.
  it.each([
    ['with a line break', 'abc\r\nX-Evil: 1'],
    ['outside Latin-1', 'tok€n'],
    ['of 1 MB', 'x'.repeat(1 << 20)],
    ['with a space', 'ab cd'],
    ['empty', ''],
  ])('refuses a pairing token %s', async (_, token) => {
    // `token` is the value from the table here and hides the outer variable.
    box.control.fault('/api/pair', { kind: 'status', status: 200, body: { token, name: 'Hall' } });
    await expect(client(null).pair(box.code)).rejects.toThrow("The box's answer couldn't be read.");
  });

  it('takes a pairing token of 256 printable characters', async () => {
    // '!' and '~' are the first and last printable ASCII characters after the space, so the pair
    // covers both ends of the range; 2 × 128 gives 256 characters.
    const token = '!~'.repeat(128);
    box.control.fault('/api/pair', { kind: 'status', status: 200, body: { token, name: 'Hall' } });
    expect((await client(null).pair(box.code)).token).toBe(token);
  });

  // HTML is replaced by the general sentence. Plain text is reduced to its first line with
  // content, with runs of spaces joined. The long case keeps 32 × 5 = 160 characters, loses the
  // trailing space and gains the ellipsis, ending at exactly 160.
  it.each([
    [
      'an HTML error page',
      'text/html',
      `<!DOCTYPE html><html><body>${'<p>Internal error</p>'.repeat(3000)}</body></html>`,
      'The box said no (500).',
    ],
    ['a long text', 'text/plain', `${'card '.repeat(100)}\nsecond line`, `${'card '.repeat(32).trimEnd()}…`],
    ['a text of several lines', 'text/plain', '\n  SD card   full \r\nat 03:00', 'SD card full'],
  ])('shows one short line of %s', async (_, contentType, body, message) => {
    box.control.fault('/api/ring', { kind: 'status', status: 500, body, contentType });
    const error = await client()
      .ring()
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ statusCode: 500, message });
    expect((error as Error).message.length).toBeLessThanOrEqual(160);
  });

  // These names exist on every plain object, so looking up a known error text without an
  // own-property check would find an inherited member instead of nothing.
  it.each(['constructor', '__proto__', 'toString', 'hasOwnProperty'])(
    'shows the error %s as the box sent it',
    async (name) => {
      box.control.fault('/api/ring', { kind: 'status', status: 400, body: { error: name } });
      await expect(client().ring()).rejects.toMatchObject({ statusCode: 400, message: name });
    },
  );

  // The body counts as plain text once it can't be taken as JSON, so the message is its own
  // beginning: 9 characters up to the colon, 150 brackets and the ellipsis, 160 in all.
  it('reads JSON nested past reason as no JSON', async () => {
    const deep = `{"error":${'['.repeat(100_000)}${']'.repeat(100_000)}}`;
    box.control.fault('/api/ring', {
      kind: 'status',
      status: 400,
      body: deep,
      contentType: 'application/json',
    });
    await expect(client().ring()).rejects.toMatchObject({
      statusCode: 400,
      message: `{"error":${'['.repeat(150)}…`,
    });
  });
});

describe('TarvoClient downloads never replace a good copy with a bad one', () => {
  // A function because `files` is set in beforeEach, after the body of this describe has already
  // run.
  const target = () => `${files.root}/m.wav`;
  const keep = new Uint8Array([8, 8, 8]);

  // All three answers carry status 200, so the status can't tell them from a good download. The
  // content has to be judged before the part file takes the place of the saved copy.
  it.each([
    ['a 200 without a length that ends early', { kind: 'unsized', afterBytes: 2000 }, CUT_SHORT],
    ['an empty 200', { kind: 'status', status: 200, body: '', contentType: 'audio/wav' }, CUT_SHORT],
    [
      'an HTML page',
      {
        kind: 'status',
        status: 200,
        body: '<html><body>Captive portal</body></html>',
        contentType: 'text/html',
      },
      NOT_A_RECORDING,
    ],
  ] as const)('%s leaves the saved copy and says why', async (_, fault, message) => {
    box.control.fault('/api/msg-file', fault);
    await files.write(target(), keep);
    await expect(client().downloadMessage(box.control.messageNames()[0], target())).rejects.toThrow(message);
    expect(await files.read(target())).toEqual(keep);
    // The refused part file must be gone too, not just kept away from the target.
    expect(await files.list(files.root)).toEqual(['m.wav']);
  });

  it.each([
    ['is broken off', { kind: 'cut', afterBytes: 1000 }, { kind: 'reset' }],
    [
      'runs past the cap',
      { kind: 'endless' },
      { message: expect.stringContaining('larger than any recording') },
    ],
  ] as const)('leaves no part file behind when the body %s', async (_, fault, failure) => {
    box.control.fault('/api/msg-file', fault);
    await files.write(target(), keep);
    await expect(client().downloadMessage(box.control.messageNames()[0], target())).rejects.toMatchObject(
      failure,
    );
    expect(await files.list(files.root)).toEqual(['m.wav']);
  });

  it('two downloads of one file at once share one exchange, so no two writers mix their bodies', async () => {
    const c = client();
    const name = box.control.messageNames()[0];
    box.control.fault('/api/msg-file', { kind: 'slow', chunkBytes: 4096, everyMs: 5 }, { times: 2 });
    const [first, second] = await Promise.all([
      c.downloadMessage(name, target()),
      c.downloadMessage(name, target()),
    ]);
    expect([first, second]).toEqual([target(), target()]);
    // The second exchange the fault allowed is still unused.
    expect(box.box.faults.list()).toMatchObject([{ path: '/api/msg-file', remaining: 1 }]);
    expect(Buffer.from(await files.read(target()))).toEqual(box.control.messageFile(name));
  });

  it('a stop ends that download alone: the saved copy stays, nothing is left behind, the client goes on', async () => {
    const c = client();
    const name = box.control.messageNames()[0];
    box.control.fault('/api/msg-file', { kind: 'stall', afterBytes: 1000 }, { times: 1 });
    await files.write(target(), keep);
    const stop = new AbortController();
    const download = c.downloadMessage(name, target(), stop.signal);
    await expect.poll(async () => (await files.stat(partialFile(target())))?.size).toBe(1000);
    stop.abort(new Error('A guest picked up.'));
    await expect(download).rejects.toThrow('A guest picked up.');
    expect(await files.list(files.root)).toEqual(['m.wav']);
    expect(await files.read(target())).toEqual(keep);
    await c.downloadMessage(name, target());
    expect(Buffer.from(await files.read(target()))).toEqual(box.control.messageFile(name));
  });

  it('leaves no part file behind when the client is closed in the middle of a body', async () => {
    box.control.fault('/api/msg-file', { kind: 'stall', afterBytes: 1000 });
    const c = client();
    const download = c.downloadMessage(box.control.messageNames()[0], target());
    await expect.poll(async () => (await files.stat(partialFile(target())))?.size).toBe(1000);
    c.close();
    await expect(download).rejects.toThrow('This box connection was closed.');
    expect(await files.list(files.root)).toEqual([]);
  });

  it('stops an endless 200 body at the cap and keeps the saved copy', async () => {
    box.control.fault('/api/msg-file', { kind: 'endless' });
    await files.write(target(), keep);
    await expect(client().downloadMessage(box.control.messageNames()[0], target())).rejects.toThrow(
      'The file the box sent is larger than any recording, so the copy on the phone was kept.',
    );
    expect(await files.read(target())).toEqual(keep);
  });

  it('reads only the start of an endless error answer', async () => {
    // The error must come up although its body never ends; reading it to the end for a message
    // would leave the call pending forever.
    box.control.fault('/api/msg-file', { kind: 'endless', status: 404 });
    await expect(client().downloadMessage(box.control.messageNames()[0], target())).rejects.toMatchObject({
      statusCode: 404,
    });
  });

  it('ends a download that drips a byte now and then at its overall limit of five minutes', async () => {
    // The drip runs in real time, one byte every 5 ms, while the limits run on the manual clock.
    // Each byte restarts the 20 s limit between chunks, so only the overall limit can end this
    // download.
    box.control.fault('/api/msg-file', { kind: 'slow', chunkBytes: 1, everyMs: 5 });
    await files.write(target(), keep);
    let outcome: unknown;
    const download = client()
      .downloadMessage(box.control.messageNames()[0], target())
      .then(
        () => (outcome = 'done'),
        (e: unknown) => (outcome = e),
      );
    // Counts a part file that doesn't exist yet as 0 bytes, so the first round can wait for it to
    // appear.
    const written = async () => (await files.stat(partialFile(target())))?.size ?? 0;
    // Steps of 6 s, a third of the limit between chunks, each after a real drip was written, so a
    // drip written late still re-armed that limit in time.
    for (let step = 0; step < 49; step++) {
      const before = await written();
      await expect.poll(written, { timeout: 10_000 }).toBeGreaterThan(before);
      await clock.advance(6000);
    }
    // 49 steps of 6000 ms make 294,000; with 5999 the clock stands at 299,999, one millisecond
    // short of five minutes.
    await clock.advance(5999);
    expect(outcome).toBeUndefined();
    await clock.advance(1);
    await download;
    expect(outcome).toMatchObject({ kind: 'timeout' });
    expect(await files.read(target())).toEqual(keep);
  });

  it('saves a message whose name leaves no room for a suffix', async () => {
    // 251 + 4 = 255 characters, the longest name common file systems take. A part file named by
    // adding a suffix to it could not be created.
    const name = `${'A'.repeat(251)}.wav`;
    const long = `${files.root}/${name}`;
    await client().downloadMessage(box.control.messageNames()[0], long);
    expect(await files.list(files.root)).toEqual([name]);
  });
});

describe('TarvoClient uploads', () => {
  // Progress moves in steps of 16384 bytes. The last step covers the remaining 7232 and reports
  // exactly 1.
  it('reports 16384/40000, 32768/40000 and 1 for 40000 bytes', async () => {
    // The prepared answer lets a block of zero bytes stand in for a recording.
    box.control.fault('/api/greeting-upload', { kind: 'status', status: 200, body: { ok: true } });
    const progress: number[] = [];
    await client().uploadGreeting(new Uint8Array(40000), (f) => progress.push(f));
    expect(progress).toEqual([16384 / 40000, 32768 / 40000, 1]);
  });

  // Uploads word their errors differently from other calls: codes such as 'owner_only' stay as
  // sent instead of becoming a sentence, and JSON without an "error" field is shown as raw text.
  it.each([
    [{ kind: 'status', status: 413, body: '' }, 413, 'Upload failed (413).'],
    [{ kind: 'status', status: 400, body: { error: 'not_paired' } }, 400, 'not_paired'],
    [{ kind: 'status', status: 500, body: 'Flash error' }, 500, 'Flash error'],
    [{ kind: 'status', status: 500, body: { reason: 'flash' } }, 500, '{"reason":"flash"}'],
    [{ kind: 'status', status: 403, body: { error: 'owner_only' } }, 403, 'owner_only'],
  ] as const)('an error answer raises its upload text', async (fault, statusCode, message) => {
    box.control.fault('/api/update', fault);
    await expect(client().uploadFirmware(new Uint8Array(100))).rejects.toMatchObject({ statusCode, message });
  });

  it('delivers the greeting as a WAV file part', async () => {
    const wav = box.control.messageFile(box.control.messageNames()[0])!;
    await client().uploadGreeting(new Uint8Array(wav));
    // Compares the greeting the box stored with the original bytes, so multipart framing left in
    // the file would be noticed.
    expect(box.control.greeting()?.equals(wav)).toBe(true);
  });
});

describe('TarvoClient requests as sent', () => {
  interface Seen {
    method?: string;
    url?: string;
    headers: IncomingHttpHeaders;
    body: string;
  }
  let seen: Seen[];
  let close: () => void;
  let recorder: (withToken?: string) => TarvoClient;

  // Runs after the outer beforeEach, so `files` is ready. The simulated box is up as well, but
  // clients from recorder() don't talk to it.
  beforeEach(async () => {
    seen = [];
    const server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        // Recorded once the whole body is in. Latin-1 gives one character per byte, so binary
        // bodies can be compared as text; UTF-8 would replace a lone 0xFF.
        seen.push({
          method: req.method,
          url: req.url,
          headers: req.headers,
          body: Buffer.concat(chunks).toString('latin1'),
        });
        res.setHeader('Content-Type', 'application/json');
        // One answer has to satisfy all calls in the table: pair reads the token, whoami the role,
        // and the Wi-Fi scan gets a list.
        res.end(req.url === '/api/wifi-scan' ? '[]' : '{"token":"t","role":"owner"}');
      });
    });
    // Port 0 lets the system choose a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const port = (server.address() as AddressInfo).port;
    close = () => server.close();
    const http = new NodeHttpTransport({
      route: (host) => (host === '127.0.10.99' ? `127.0.0.1:${port}` : undefined),
    });
    recorder = (withToken) =>
      new TarvoClient('127.0.10.99', withToken, { http, files, sleep: async () => {} });
  });
  afterEach(() => close());

  // Encodes the way HTML forms do: 'Hall & Co' becomes Hall+%26+Co.
  const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

  it.each<[string, (c: TarvoClient) => Promise<unknown>, string, string, string]>([
    ['status', (c) => c.status(), 'GET', '/api/status', ''],
    ['whoami', (c) => c.whoami(), 'GET', '/api/whoami', ''],
    ['wifiScan', (c) => c.wifiScan(), 'GET', '/api/wifi-scan', ''],
    ['rescanWifi', (c) => c.rescanWifi(), 'GET', '/rescan-wifi', ''],
    ['pair', (c) => c.pair('ABCD-EF23'), 'POST', '/api/pair', form({ code: 'ABCD-EF23' })],
    [
      'settings',
      (c) => c.settings({ name: 'Hall & Co', wifioff: '1' }),
      'POST',
      '/api/settings',
      form({ name: 'Hall & Co', wifioff: '1' }),
    ],
    ['newEvent', (c) => c.newEvent(), 'POST', '/api/event-new', form({ keepGreeting: '1' })],
    ['ring', (c) => c.ring(), 'POST', '/api/ring', ''],
    ['ringStop', (c) => c.ringStop(), 'POST', '/api/ring-stop', ''],
    ['setWifi', (c) => c.setWifi('Home', ''), 'POST', '/api/wifi', form({ ssid: 'Home', password: '' })],
    ['setPin', (c) => c.setPin(''), 'POST', '/api/pin', form({ pin: '' })],
    ['makeShare', (c) => c.makeShare(), 'POST', '/api/share', ''],
    [
      'deleteMessage',
      (c) => c.deleteMessage('a b.wav'),
      'POST',
      '/api/msg-delete',
      form({ name: 'a b.wav' }),
    ],
  ])('%s sends %s %s with the token header and Connection: close', async (_, op, method, url, body) => {
    await op(recorder('tok123'));
    // The recorder answers the first request, so a second entry would mean a needless repeat.
    expect(seen).toHaveLength(1);
    const [req] = seen;
    expect({ method: req.method, url: req.url, body: req.body }).toEqual({ method, url, body });
    expect(req.headers['x-tarvo-token']).toBe('tok123');
    expect(req.headers.connection).toBe('close');
    if (method === 'POST') expect(req.headers['content-type']).toBe('application/x-www-form-urlencoded');
  });

  it('sends no token header without a token', async () => {
    await recorder().info();
    await recorder('').info();
    expect(seen.map((r) => r.headers['x-tarvo-token'])).toEqual([undefined, undefined]);
  });

  it('URL-encodes the name of a downloaded message', async () => {
    // The recorder answers with JSON, which is no recording, so the download may fail; just the
    // request matters here.
    await recorder('tok123')
      .downloadMessage('a b&c.wav', `${files.root}/x.wav`)
      .catch(() => {});
    // In the query a space is written as %20, unlike the plus sign in form bodies.
    expect(seen[0].url).toBe('/api/msg-file?name=a%20b%26c.wav');
    expect(seen[0].headers['x-tarvo-token']).toBe('tok123');
  });

  it.each<[string, (c: TarvoClient, bytes: Uint8Array) => Promise<void>, string, string, string]>([
    ['uploadGreeting', (c, b) => c.uploadGreeting(b), '/api/greeting-upload', 'greeting', 'greeting.wav'],
    ['uploadFirmware', (c, b) => c.uploadFirmware(b), '/api/update', 'update', 'tarvo_firmware.bin'],
  ])('%s posts one octet-stream file part', async (_, op, url, field, fileName) => {
    // The first two bytes are the letters RI. The third, 0xFF, is not valid UTF-8, so it arrives
    // unchanged only if the bytes are sent raw.
    await op(recorder('tok123'), new Uint8Array([0x52, 0x49, 0xff]));
    const [req] = seen;
    expect([req.method, req.url, req.headers['x-tarvo-token']]).toEqual(['POST', url, 'tok123']);
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(req.body).toContain(`Content-Disposition: form-data; name="${field}"; filename="${fileName}"\r\n`);
    // The blank line ends the part's headers, the three bytes follow untouched, and the line break
    // with two dashes starts the next boundary.
    expect(req.body).toContain('Content-Type: application/octet-stream\r\n\r\nRI\xff\r\n--');
  });
});
