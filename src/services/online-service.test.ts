/*
 * Runs EventClient over loopback HTTP against a simulated service and checks what is sent, what
 * lands on disk and which error text comes back. The simulator and the temporary folder are shared
 * by the whole run, while the transport and client are made anew for each test, so http.sent[0] is
 * that test's own first request. Faults are set on the simulator by path, before the call that
 * should meet them, and cleared afterwards. The second group puts the transport on a manual clock,
 * so limits of up to 90 seconds pass without real waiting.
 */
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import { createServer } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startService, type ServiceHandle } from '../../sim';
import { NodeFiles } from '../platform/files/node';
import { TransportError } from '../platform/http/types';
import { setServiceBase } from './config';
import { outcomesAround } from '../testing/limit-check';
import { ManualClock } from '../testing/manual-clock';
import { EventClient, OnlineError } from './online';
import { CUT_SHORT, NOT_A_RECORDING } from './recording-file';
import { setPlatform } from './platform';
import { RecordingTransport } from '../platform/http/recording';

/** A loopback port with nothing listening on it. */
async function deadPort(): Promise<number> {
  const server = createServer();
  // Port 0 lets the system pick a free port; closing the server again leaves that port refusing
  // connections.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // The port has to be read before the close, because address() returns null afterwards.
  const { port } = server.address() as { port: number };
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/**
 * The fallback EventClient.fail builds from the status when the body gives it no usable "error"
 * sentence.
 */
const GENERIC_401 = 'Something went wrong (401). Please try again.';
let sim: ServiceHandle;
let files: Awaited<ReturnType<typeof NodeFiles.temporary>>;
let http: RecordingTransport;
let client: EventClient;
const PIN = '482913';
/**
 * Kept as text: as a number, 0417 would lose its leading zero and no longer match.
 */
const PASSCODE = '0417';

beforeAll(async () => {
  sim = await startService({
    events: [{ pin: PIN, passcode: PASSCODE, names: 'Ana & Bo', date: '2026-06-14', greeting: true }],
  });
  files = await NodeFiles.temporary();
});

afterAll(async () => {
  await sim.close();
  await files.cleanup();
});

beforeEach(() => {
  http = new RecordingTransport();
  // Must come before the client is made, since the constructor takes the platform's transport at
  // once. The service address is different: it is looked up for each request, so a test may still
  // change it later.
  setPlatform({ http, files });
  setServiceBase(sim.url);
  client = new EventClient(PIN, PASSCODE);
});

afterEach(() => {
  // Some tests have already closed the client by now; aborting a second time does nothing.
  client.close();
  // The simulator outlives the test, so a fault left behind would break the next one that uses the
  // same path.
  sim.control.clearFaults();
});

async function failureOf(promise: Promise<unknown>): Promise<Error> {
  // Turns the rejection into a plain value, so a test can make several checks on one error.
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  // A promise that was fulfilled yields undefined here, so an unexpected success fails the test
  // instead of slipping through.
  if (!(error instanceof Error)) throw new Error('expected a failure');
  return error;
}

describe('EventClient against the simulated service', () => {
  it('reads the event with the event headers', async () => {
    const info = await client.info();
    expect(info.names).toBe('Ana & Bo');
    expect(info.date).toBe('2026-06-14');
    expect(info.hasGreeting).toBe(true);
    expect(http.sent[0].headers).toMatchObject({ 'X-Event-Pin': PIN, 'X-Event-Passcode': PASSCODE });
    expect(http.sent[0].headTimeoutMs).toBe(20_000);
  });

  it("gives the service's sentence for a wrong passcode, without the passcode in it", async () => {
    const error = await failureOf(new EventClient(PIN, '9999').info());
    expect(error).toBeInstanceOf(OnlineError);
    // String() must give the bare sentence; the default Error text would put "OnlineError: " in
    // front of it.
    expect(String(error)).toBe("That PIN and passcode don't match an event. Check both and try again.");
    expect(error.message).not.toContain('9999');
  });

  // The rows cover both ways to the generic text: a body that can't be read as a JSON object, and
  // a readable one whose "error" isn't a string, such as 42. The 204 row shows that success codes
  // other than 200 count as failures too.
  it.each([
    [
      '401 with an "error" sentence',
      { kind: 'status', status: 401, body: { error: 'Your passcode has changed.' } },
      'Your passcode has changed.',
    ],
    ['401 with an empty body', { kind: 'status', status: 401, body: '' }, GENERIC_401],
    ['401 with a plain-text body', { kind: 'status', status: 401, body: 'nope' }, GENERIC_401],
    [
      '500 with a numeric "error"',
      { kind: 'status', status: 500, body: { error: 42 } },
      'Something went wrong (500). Please try again.',
    ],
    ['204', { kind: 'status', status: 204 }, 'Something went wrong (204). Please try again.'],
  ] as const)('fails %s with the right text', async (_label, fault, text) => {
    sim.control.fault('/app/event', fault);
    const error = await failureOf(client.info());
    expect(error).toBeInstanceOf(OnlineError);
    expect(error.message).toBe(text);
  });

  it('gives the no-internet text for a refused connection', async () => {
    // The client from beforeEach follows this change because it was given no base of its own and
    // asks for the service address on each request.
    setServiceBase(`http://127.0.0.1:${await deadPort()}`);
    const error = await failureOf(client.info());
    expect(error).toBeInstanceOf(OnlineError);
    expect(error.message).toBe('No internet connection. Check your signal and try again.');
  });

  it.each([
    ['a connection reset before the answer', { kind: 'reset' }],
    ['a connection broken off mid-answer', { kind: 'cut', afterBytes: 20 }],
    ['an answer that is not HTTP', { kind: 'garbage' }],
  ] as const)('gives the unreachable text with the host name for %s', async (_label, fault) => {
    sim.control.fault('/app/event', fault);
    const error = await failureOf(client.info());
    expect(error).toBeInstanceOf(OnlineError);
    // The text names the host alone, without the simulator's port.
    expect(error.message).toBe("Couldn't reach 127.0.0.1. Try again in a moment.");
  });

  it('passes a 200 answer that is not a JSON object on untranslated', async () => {
    sim.control.fault('/app/event', { kind: 'malformed' });
    const error = await failureOf(client.info());
    // OnlineError extends UserError, so this tells the two apart: the unreadable answer raises a
    // plain UserError, and net() rewrites nothing but TransportErrors.
    expect(error).not.toBeInstanceOf(OnlineError);
    expect(error.message).toBe("The service's answer couldn't be read. Please try again.");
  });

  it('refuses event JSON nested past reason with the format error', async () => {
    // The brackets are balanced and come to about 200 KB, far below the 4 MiB cap on JSON answers,
    // so it is the depth that gets refused and not the size.
    const deep = `{"names":"Ana","deep":${'['.repeat(100_000)}${']'.repeat(100_000)}}`;
    sim.control.fault('/app/event', {
      kind: 'status',
      status: 200,
      body: deep,
      contentType: 'application/json',
    });
    expect((await failureOf(client.info())).message).toBe(
      "The service's answer couldn't be read. Please try again.",
    );
  });

  it("cuts the service's error sentence to one short line", async () => {
    // The sentence is 15 + 40 × 8 = 335 characters long, so it has to be shortened to pass the
    // limit of 160 below.
    sim.control.fault('/app/event', {
      kind: 'status',
      status: 403,
      body: { error: `Wrong passcode.${' Really.'.repeat(40)}` },
    });
    const { message } = await failureOf(client.info());
    expect(message.startsWith('Wrong passcode. Really.')).toBe(true);
    expect(message.length).toBeLessThanOrEqual(160);
  });

  it('downloads the greeting into the target file', async () => {
    const target = join(files.root, 'greeting-current.wav');
    expect(await client.downloadGreeting(target)).toBe(target);
    // readFile gives a Buffer; copying both sides into plain Uint8Arrays leaves only the bytes to
    // compare.
    expect(new Uint8Array(await fs.readFile(target))).toEqual(
      new Uint8Array(sim.control.event(PIN)!.greeting!),
    );
  });

  // In these rows the request itself fails, before download() writes anything: the 404 is turned
  // down by its status, and the other two break in the transport.
  it.each([
    [
      'a 404',
      { kind: 'status', status: 404, body: { error: "That message isn't there any more." } },
      "That message isn't there any more.",
    ],
    ['a reset', { kind: 'reset' }, "Couldn't reach 127.0.0.1. Try again in a moment."],
    [
      'an answer broken off mid-body',
      { kind: 'cut', afterBytes: 1000 },
      "Couldn't reach 127.0.0.1. Try again in a moment.",
    ],
  ] as const)('leaves an existing target unchanged after %s', async (_label, fault, text) => {
    const target = join(files.root, 'kept.wav');
    await fs.writeFile(target, 'old greeting');
    sim.control.fault('/app/event/greeting', fault);
    expect((await failureOf(client.downloadGreeting(target))).message).toBe(text);
    expect(await fs.readFile(target, 'utf8')).toBe('old greeting');
  });

  // Both answers have status 200 and get past send(), so the refusal comes later, when the part
  // file is checked as a recording. Without a stated length the transport can't tell that the
  // second one is short, hence its own text instead of the unreachable one.
  it.each([
    [
      'an HTML page',
      { kind: 'status', status: 200, body: '<html>Sign in to the Wi-Fi</html>', contentType: 'text/html' },
      NOT_A_RECORDING,
    ],
    ['a 200 without a length that ends early', { kind: 'unsized', afterBytes: 100 }, CUT_SHORT],
  ] as const)('keeps the saved greeting when the service sends %s', async (_label, fault, text) => {
    const target = join(files.root, 'kept.wav');
    await fs.writeFile(target, 'old greeting');
    sim.control.fault('/app/event/greeting', fault);
    expect((await failureOf(client.downloadGreeting(target))).message).toBe(text);
    expect(await fs.readFile(target, 'utf8')).toBe('old greeting');
  });

  it('leaves nothing but the saved greeting when the phone runs out of room while saving a download', async () => {
    // A folder of its own, so the listing at the end can't pick up files from other tests.
    const dir = join(files.root, 'full-phone');
    await fs.mkdir(dir, { recursive: true });
    const target = join(dir, 'greeting-current.wav');
    await fs.writeFile(target, 'old greeting');
    // A separate instance, because replacing write on the shared one would carry over into later
    // tests.
    const full = new NodeFiles(files.root);
    full.write = async (path, data) => {
      // Part of the body reaches the disk before it fills up.
      await fs.writeFile(path, data.subarray(0, 1000));
      throw new Error('ENOSPC: no space left on device');
    };
    const onFullPhone = new EventClient(PIN, PASSCODE, { files: full });
    try {
      await failureOf(onFullPhone.downloadGreeting(target));
    } finally {
      // afterEach closes only the shared client, so this one is closed here, even when the
      // download unexpectedly succeeds.
      onFullPhone.close();
    }
    // The failed write left 1000 bytes behind; download() has to remove that part file before it
    // passes the error on.
    expect(await fs.readdir(dir)).toEqual(['greeting-current.wav']);
    expect(await fs.readFile(target, 'utf8')).toBe('old greeting');
  });

  it('refuses an endless greeting at its cap', async () => {
    sim.control.fault('/app/event/greeting', { kind: 'endless' });
    // "tooLarge" is not among the kinds net() rewrites, so the transport's own error arrives here.
    expect(await failureOf(client.downloadGreeting(join(files.root, 'g.wav')))).toMatchObject({
      kind: 'tooLarge',
    });
  });

  it('sends a message name as one query value, a space as "+"', async () => {
    // Adds a message to the event and returns its file name; the size check below therefore looks
    // at the last message in the list.
    const name = sim.control.callIn(PIN, 1);
    const target = join(files.root, name);
    await client.downloadMessage(name, target);
    expect((await fs.stat(target)).size).toBe(sim.control.event(PIN)!.messages.at(-1)!.data.length);

    // The download is expected to fail; only the address it asked for matters. A bare "&" would
    // end the value and start a second parameter, so it must travel as %26.
    await failureOf(client.downloadMessage('my message & more.wav', join(files.root, 'x.wav')));
    expect(http.sent.at(-1)!.url).toBe(`${sim.url}/app/event/message?file=my+message+%26+more.wav`);
    expect(http.sent[0].url).toBe(`${sim.url}/app/event/message?file=${name}`);
  });

  it("uploads a greeting as audio/wav, and a refusal carries the service's text", async () => {
    const wav = new Uint8Array(sim.control.event(PIN)!.greeting!);
    await client.uploadGreeting(wav);
    expect(http.sent[0]).toMatchObject({ method: 'POST', headTimeoutMs: 90_000 });
    expect(http.sent[0].headers).toMatchObject({ 'Content-Type': 'audio/wav', 'X-Event-Pin': PIN });
    // The client sends the bytes without looking at them, so three bytes that are no WAV reach the
    // service and the refusal is the service's own.
    const error = await failureOf(client.uploadGreeting(new Uint8Array([1, 2, 3])));
    expect(error.message).toBe('The greeting must be a 16-bit mono WAV file.');
  });

  it('books a line with a UTF-8 JSON form and no event headers', async () => {
    const answer = await EventClient.book({
      coupleNames: 'Zoë & Jürgen',
      weddingDateISO: '2030-05-04',
      email: 'z@example.com',
      mobile: '+61412345678',
    });
    const event = sim.control.event(String(answer.pin))!;
    expect(event.names).toBe('Zoë & Jürgen');
    expect(answer).toMatchObject({ passcode: event.passcode, dialInNumber: event.dialIn });
    const sent = http.sent[0];
    // toEqual and not toMatchObject: an extra header, such as the event PIN, would fail the test.
    expect(sent.headers).toEqual({ 'Content-Type': 'application/json; charset=utf-8' });
    expect(sent.headTimeoutMs).toBe(40_000);
    // Compared as exact text, which also fixes the order of the keys and shows that accented
    // letters are sent as they are, not as escapes.
    expect(new TextDecoder().decode(sent.body as Uint8Array)).toBe(
      '{"coupleNames":"Zoë & Jürgen","weddingDateISO":"2030-05-04","email":"z@example.com","mobile":"+61412345678"}',
    );
  });

  it('fails a booking the service refuses with its text', async () => {
    const error = await failureOf(
      EventClient.book({
        coupleNames: '',
        weddingDateISO: '2030-05-04',
        email: 'z@example.com',
        mobile: '+61412345678',
      }),
    );
    expect(error.message).toBe('Please check the names, the date, the email and the mobile number.');
  });

  it('reports an address already on the waiting list only the second time', async () => {
    // This call puts the address on the simulator's list, so it has to run before the one that
    // expects true.
    expect(await EventClient.reserveTarvo('Mia', 'mia@example.com', '', null, 'dj')).toBe(false);
    expect(await EventClient.reserveTarvo('Mia', 'mia@example.com', 'again', '2030-01-02', null)).toBe(true);
    // An absent value is sent as null; undefined would make JSON.stringify drop the key.
    expect(new TextDecoder().decode(http.sent[1].body as Uint8Array)).toBe(
      '{"name":"Mia","email":"mia@example.com","note":"again","needBy":"2030-01-02","who":null}',
    );
  });

  // Only the boolean true counts, since the answer is compared with ===; truthy values such as 1
  // or "true" mean the address is new.
  it.each([
    ['"already" absent', {}, false],
    ['"already" false', { already: false }, false],
    ['"already" the text "true"', { already: 'true' }, false],
    ['"already" 1', { already: 1 }, false],
    ['"already" true', { already: true }, true],
  ])('takes %s as %s', async (_label, body, expected) => {
    sim.control.fault('/app/waitlist', { kind: 'status', status: 200, body });
    expect(await EventClient.reserveTarvo('Mia', 'mia@example.com', '', null, null)).toBe(expected);
  });

  const form = {
    coupleNames: 'Ana & Bo',
    weddingDateISO: '2030-05-04',
    email: 'a@example.com',
    mobile: '+61412345678',
  };
  // The calls are wrapped in functions because the table is built before beforeEach has made a
  // client. The row with status 500 shows that the cap also covers error bodies: reading stops
  // before fail() can look for a sentence.
  it.each([
    ['the event', '/app/event', 200, () => client.info()],
    ['an error answer to the event', '/app/event', 500, () => client.info()],
    ['a booking', '/app/book', 200, () => EventClient.book(form)],
    [
      'the waiting list',
      '/app/waitlist',
      200,
      () => EventClient.reserveTarvo('Mia', 'm@example.com', '', null, null),
    ],
  ] as const)('stops reading an endless answer to %s at the JSON cap', async (_label, path, status, run) => {
    sim.control.fault(path, { kind: 'endless', status });
    expect(await failureOf(run())).toMatchObject({ kind: 'tooLarge' });
    expect(http.sent[0].maxBodyBytes).toBe(4 * 1024 * 1024);
  });

  it('refuses to be used after close', async () => {
    client.close();
    // The closed check sits in eventHeaders(), which runs while the request is being built, so
    // nothing reaches the transport. The error is the very reason close() gave to abort().
    await expect(client.info()).rejects.toThrow('This event client was closed.');
    expect(http.sent).toEqual([]);
  });

  it('cuts a request in flight when it is closed', async () => {
    sim.control.fault('/app/event', { kind: 'hang' });
    const pending = client.info();
    // A short real pause lets the request get under way, so that close() interrupts an exchange
    // and not one about to start.
    await new Promise((resolve) => setTimeout(resolve, 30));
    client.close();
    await expect(pending).rejects.toThrow('This event client was closed.');
  });
});

describe('EventClient time limits', () => {
  const WAV = new Uint8Array(44);
  const FORM = {
    coupleNames: 'Ana & Bo',
    weddingDateISO: '2030-05-04',
    email: 'a@example.com',
    mobile: '+61412345678',
  };
  let clock: ManualClock;

  // Runs after the outer beforeEach and replaces its transport and client with ones that follow
  // the manual clock.
  beforeEach(() => {
    clock = new ManualClock();
    http = new RecordingTransport({ timers: clock });
    setPlatform({ http, files });
    // The client takes its transport when it is made.
    client.close();
    client = new EventClient(PIN, PASSCODE);
  });

  // Each row pairs a call with its full limit in milliseconds. The waiting list is not among them;
  // its limit is ten minutes.
  it.each([
    ['info', 20_000, '/app/event', () => client.info()],
    [
      'downloadGreeting',
      60_000,
      '/app/event/greeting',
      () => client.downloadGreeting(join(files.root, 'g.wav')),
    ],
    [
      'downloadMessage',
      60_000,
      '/app/event/message',
      () => client.downloadMessage('0001.wav', join(files.root, 'm.wav')),
    ],
    ['uploadGreeting', 90_000, '/app/event/greeting', () => client.uploadGreeting(WAV)],
    ['book', 40_000, '/app/book', () => EventClient.book(FORM)],
  ] as const)(
    '%s gives up, untranslated, %i ms after it started when the answer stalls',
    async (_label, limit, path, run) => {
      // One byte is sent and then nothing more, so the connection stays open and only the time
      // limit can end the call.
      sim.control.fault(path, { kind: 'stall', afterBytes: 1 });
      const { before, at } = await outcomesAround(clock, limit, run);
      // Still pending just short of the limit: info(), for instance, must not give up before its
      // 20,000 ms are over.
      expect(before).toBeUndefined();
      expect(at).toBeInstanceOf(TransportError);
      // net() leaves the "timeout" kind alone, so callers get the TransportError itself and no
      // sentence about the connection.
      expect(at).toMatchObject({ kind: 'timeout' });
      // One limit for the whole exchange, not one for the head and another for the body.
      expect(http.sent[0]).toMatchObject({ headTimeoutMs: limit, totalTimeoutMs: limit });
      expect(http.sent[0].bodyTimeoutMs).toBeUndefined();
    },
  );
});
