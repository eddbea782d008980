/*
 * Runs the greeting and message targets of a box and of an event against simulators started by the
 * tests, with requests recorded and files kept in a temporary folder. For a box, a session finds
 * the simulator and supplies the client, so a test must call `connect` before anything can be
 * sent; the tests that skip it check the behaviour without a client. For an event, one service is
 * shared by the whole group while the client is new for each test. The recorded paths show which
 * requests were made, and the simulators' `control` shows what really changed on the other side.
 * The last group checks how an event's folder is made and which PINs are refused.
 */
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startBox, startService, voiceSample, wavFile, type BoxHandle, type ServiceHandle } from '../../sim';
import { NodeFiles } from '../platform/files/node';
import { setServiceBase } from './config';
import { EventClient, EventInfo } from './online';
import { setPlatform } from './platform';
import { RecordingTransport } from '../platform/http/recording';
import { BoxSession } from './session';
import { SavedBox, SavedEvent } from './store';
import { BoxGreeting, BoxMessages, EventGreeting, EventMessages, eventDir } from './targets';
import { TarvoClient } from './tarvo';
import { outcomesAround } from '../testing/limit-check';
import { ManualClock } from '../testing/manual-clock';

/**
 * A plain `Uint8Array`, because `toEqual` also compares types: `Buffer` values are converted to
 * this type, or this one to `Buffer`, before they are compared.
 */
const GREETING = new Uint8Array(wavFile(voiceSample(1, 8000), 8000));
const NO_BOX = "The box didn't answer.";
const PIN = '482913';

let files: Awaited<ReturnType<typeof NodeFiles.temporary>>;

// Each test gets its own empty root, which the `eventDir` tests rely on when they list the whole
// folder.
beforeEach(async () => {
  files = await NodeFiles.temporary();
  setPlatform({ files });
});
afterEach(() => files.cleanup());

describe('box targets', () => {
  let box: BoxHandle;
  let http: RecordingTransport;
  let saved: SavedBox;
  let session: BoxSession;

  /** A session that finds the box at once and never polls by itself. */
  function makeSession(): BoxSession {
    // `every` starts no timer and hands back an empty cancel function, and `sleep` resolves at
    // once, so the only requests recorded are those the test itself causes. `client` reads `http`
    // when it is called, so it uses the transport in place at that moment.
    return new BoxSession(saved, {
      clock: { every: () => () => {}, sleep: async () => {} },
      client: (host, token) => new TarvoClient(host, token, { http, files }),
      locate: async () => box.alias,
      persist: async () => {},
    });
  }

  beforeEach(async () => {
    box = await startBox({ id: '3FA2C1', messages: 3 });
    http = new RecordingTransport({
      // Only the box's alias is routed, to the simulator's port on the loopback address; other
      // hosts get `undefined`.
      route: (host) => (host === box.alias ? `127.0.0.1:${box.port}` : undefined),
    });
    setPlatform({ http, files });
    // Pairing needs no token yet: it trades the box's code for the one the saved box then carries.
    const { token } = await new TarvoClient(box.alias, undefined, { http }).pair(box.code);
    saved = new SavedBox({ id: box.id, token, role: 'owner' });
    session = makeSession();
    // Drops the pairing request, so that a test expecting an empty list sees only its own traffic.
    http.paths.length = 0;
  });
  afterEach(async () => {
    session.dispose();
    await box.close();
  });

  it('fails an upload without a client before sending anything, and leaves polling on', async () => {
    const target = new BoxGreeting(session);
    await expect(target.upload(GREETING, () => {})).rejects.toThrow(NO_BOX);
    expect(session.paused).toBe(false);
    expect(http.paths).toEqual([]);
  });

  it('pauses polling while uploading, then refreshes the status once', async () => {
    await session.connect();
    // Forgets what `connect` requested; the exact list checked below must start at the upload.
    http.paths.length = 0;
    const target = new BoxGreeting(session);
    expect(target.hasGreeting).toBe(false);
    const pausedWhileSending: boolean[] = [];
    await target.upload(GREETING, () => pausedWhileSending.push(session.paused));
    // `every` is true for an empty array, so without this check an upload that never reported
    // progress would pass.
    expect(pausedWhileSending.length).toBeGreaterThan(0);
    expect(pausedWhileSending.every(Boolean)).toBe(true);
    expect(session.paused).toBe(false);
    // One status request after the upload is what lets `hasGreeting` turn true below.
    expect(http.paths).toEqual(['/api/greeting-upload', '/api/status']);
    expect(target.hasGreeting).toBe(true);
    expect(box.control.greeting()).toEqual(Buffer.from(GREETING));
  });

  it('passes a refused upload on unchanged, unpaused and without a refresh', async () => {
    await session.connect();
    http.paths.length = 0;
    box.control.fault('/api/greeting-upload', { kind: 'status', status: 413, body: '' });
    await expect(new BoxGreeting(session).upload(GREETING, () => {})).rejects.toThrow('Upload failed (413).');
    expect(session.paused).toBe(false);
    // No `/api/status` follows, unlike after an upload that succeeds.
    expect(http.paths).toEqual(['/api/greeting-upload']);
  });

  it('gives up a greeting upload whose answer never ends at its limit, and polls again', async () => {
    const clock = new ManualClock();
    http = new RecordingTransport({
      timers: clock,
      route: (host) => (host === box.alias ? `127.0.0.1:${box.port}` : undefined),
    });
    // The session is built again so that its client sends through the transport driven by the
    // manual clock.
    session = makeSession();
    await session.connect();
    box.control.fault('/api/greeting-upload', { kind: 'stall', afterBytes: 2 });
    // Looks at the upload on both sides of the limit: still without an outcome just before 90_000,
    // failed as a timeout once it is reached.
    const { before, at } = await outcomesAround(clock, 90_000, () =>
      new BoxGreeting(session).upload(GREETING, () => {}),
    );
    expect(before).toBeUndefined();
    expect(at).toMatchObject({ kind: 'timeout' });
    expect(session.paused).toBe(false);
  });

  it('lets only an owner change the greeting, and unpauses when the screen leaves', async () => {
    const owner = new BoxGreeting(session);
    expect(owner.place).toBe('the box');
    expect(owner.canChange).toBe(true);
    const helper = new BoxGreeting(new BoxSession(new SavedBox({ id: box.id, token: 't', role: 'helper' })));
    expect(helper.canChange).toBe(false);
    // Left in the middle of an upload that never ends: the screen's own pause goes, another's stays.
    await session.connect();
    box.control.fault('/api/greeting-upload', { kind: 'stall', afterBytes: 2 });
    // The `catch` is attached at once, so the later rejection is handled and becomes a value the
    // test can await.
    const uploading = owner.upload(GREETING, () => {}).catch(() => 'stopped');
    // Waits until the request has gone out, so the upload is certainly under way when the pause is
    // checked.
    await expect.poll(() => http.paths).toContain('/api/greeting-upload');
    expect(session.paused).toBe(true);
    owner.leave();
    expect(session.paused).toBe(false);
    // A second, independent pause. `leave` may release only the one its own upload took, so
    // calling it again must leave the session paused.
    const resumeScan = session.pause();
    owner.leave();
    expect(session.paused).toBe(true);
    resumeScan();
    // Disposing of the session ends the stalled upload. `afterEach` disposes of it once more, so a
    // repeated call has to be harmless.
    session.dispose();
    expect(await uploading).toBe('stopped');
  });

  it('has no greeting before the first status, downloads nothing without a client, and works in the box folder', async () => {
    const target = new BoxGreeting(session);
    expect(target.hasGreeting).toBe(false);
    await expect(target.downloadGreeting(join(files.root, 'g.wav'))).rejects.toThrow(NO_BOX);
    expect(await target.workDir()).toBe(join(files.root, 'boxes/3FA2C1/work'));
    expect(http.paths).toEqual([]);
  });

  it('lists nothing and asks nobody without a client', async () => {
    const source = new BoxMessages(session);
    expect(await source.list()).toEqual([]);
    await expect(source.delete(box.control.messageNames()[0])).rejects.toThrow(NO_BOX);
    expect(http.paths).toEqual([]);
  });

  it("lists and deletes the box's messages through its client", async () => {
    await session.connect();
    const source = new BoxMessages(session);
    const names = box.control.messageNames();
    // Copied before reversing, since `reverse` works in place and `names` is needed in its
    // original order below.
    expect((await source.list()).map((m) => m.name)).toEqual([...names].reverse());
    await source.delete(names[0]);
    expect(box.control.messageNames()).toEqual(names.slice(1));
    expect(source.sourceId).toBe('3FA2C1');
    expect(source.place).toBe('the box');
    expect(await source.messageDir()).toBe(join(files.root, 'boxes/3FA2C1/messages'));
  });
});

describe('event targets', () => {
  let sim: ServiceHandle;
  let http: RecordingTransport;
  let client: EventClient;
  const event = new SavedEvent({ pin: PIN, passcode: '0417' });

  // Started once for the group, so an uploaded greeting stays in the service for later tests. They
  // therefore set the starting `hasGreeting` through `EventInfo`, not through what the service
  // holds.
  beforeAll(async () => {
    sim = await startService({ events: [{ pin: PIN, passcode: '0417', messages: 2 }] });
  });
  afterAll(() => sim.close());

  beforeEach(() => {
    http = new RecordingTransport();
    setPlatform({ http, files });
    setServiceBase(sim.url);
    client = new EventClient(PIN, '0417');
  });
  afterEach(() => {
    client.close();
    // The service outlives the test, so a fault left set would reach the next one.
    sim.control.clearFaults();
  });

  it('reports exactly 0.1 and 1.0 for an upload, then has a greeting', async () => {
    const target = new EventGreeting(event, client, new EventInfo({ state: 'live', greeting: null }));
    expect(target.hasGreeting).toBe(false);
    const progress: number[] = [];
    await target.upload(GREETING, (f) => progress.push(f));
    // The 1.0 comes only after the service has accepted the upload; the refused one below stops at
    // 0.1.
    expect(progress).toEqual([0.1, 1.0]);
    expect(target.hasGreeting).toBe(true);
    expect(sim.control.event(PIN)!.greeting).toEqual(Buffer.from(GREETING));
  });

  it('reports only 0.1 when the service refuses, and keeps hasGreeting', async () => {
    sim.control.fault('/app/event/greeting', {
      kind: 'status',
      status: 500,
      body: { error: 'The line is being updated.' },
    });
    const target = new EventGreeting(event, client, new EventInfo({ greeting: null }));
    const progress: number[] = [];
    await expect(target.upload(GREETING, (f) => progress.push(f))).rejects.toThrow(
      'The line is being updated.',
    );
    expect(progress).toEqual([0.1]);
    expect(target.hasGreeting).toBe(false);
  });

  it("downloads the event's greeting through the event client into its work folder", async () => {
    // Uploaded directly through the client, so the download has known bytes to fetch whatever ran
    // before.
    await client.uploadGreeting(GREETING);
    // An empty object is enough to count as a greeting; `null` means there is none.
    const target = new EventGreeting(event, client, new EventInfo({ greeting: {} }));
    expect(target.hasGreeting).toBe(true);
    const dir = await target.workDir();
    expect(dir).toBe(join(files.root, 'events', PIN, 'work'));
    const file = join(dir, 'greeting-current.wav');
    expect(await target.downloadGreeting(file)).toBe(file);
    expect(new Uint8Array(await fs.readFile(file))).toEqual(GREETING);
  });

  it.each([
    ['live', true],
    ['upcoming', true],
    ['ended', false],
  ])('lets the host change the greeting of a %s event: %s', (state, canChange) => {
    const target = new EventGreeting(event, client, new EventInfo({ state }));
    expect(target.canChange).toBe(canChange);
    expect(target.place).toBe('the call-in line');
  });

  it('lists the call-in messages in the service order and deletes without a request', async () => {
    const source = new EventMessages(event, client);
    const listed = await source.list();
    // The service's order is kept as it is, while a box's list comes back reversed.
    expect(listed.map((m) => m.name)).toEqual(sim.control.event(PIN)!.messages.map((m) => m.file));
    expect(listed.every((m) => m.seconds === 5)).toBe(true);
    http.paths.length = 0;
    await source.delete(listed[0].name);
    expect(http.paths).toEqual([]);
    // The delete resolves, yet the service still holds both messages.
    expect(sim.control.event(PIN)!.messages).toHaveLength(2);
    expect(source.sourceId).toBe(`event-${PIN}`);
    expect(source.place).toBe('online');
  });

  it('places copies of messages in the event folder only under plain names', async () => {
    const source = new EventMessages(event, client);
    expect(await source.localFile('1718379120.wav')).toBe(
      join(files.root, 'events', PIN, 'messages', '1718379120.wav'),
    );
    // Joined to `events/482913/messages`, this name would climb two levels and end at
    // `events/boxes/x.wav`, outside the event's own folder.
    await expect(source.localFile('../../boxes/x.wav')).rejects.toThrow("can't be used on the phone");
  });
});

describe('eventDir', () => {
  it('creates documents/events, the PIN folder and the named folder on a fresh install', async () => {
    const dir = await eventDir(PIN, 'work');
    expect(dir).toBe(join(files.root, 'events', PIN, 'work'));
    expect((await fs.stat(dir)).isDirectory()).toBe(true);
    expect(await fs.readdir(join(files.root, 'events'))).toEqual([PIN]);
    // A second call finds the folder already there and must return the same path without failing.
    expect(await eventDir(PIN, 'work')).toBe(dir);
  });

  // Near misses of a valid six-digit PIN are included: five digits, seven digits, and six
  // characters ending in a letter.
  it.each(['../../etc', '48291', '4829130', '48291a', ''])(
    'refuses the PIN %j and makes no folder',
    async (pin) => {
      await expect(eventDir(pin, 'messages')).rejects.toThrow("That event PIN isn't valid");
      // The root is still empty, so the refusal comes before even the `events` folder is made.
      expect(await fs.readdir(files.root)).toEqual([]);
    },
  );
});
