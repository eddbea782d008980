/*
 * Drives `BoxSession` through the Node transport against a simulated box, with polling on a manual
 * clock, so a test decides when each poll fires. Before each test a new world is started, a token
 * is paired for its box, and a session is built on the shared `saved`, `clock` and `http`;
 * afterwards the session is disposed before the world closes. Notifications land in `seen` and
 * routed hosts in `sent`, so the order of link changes and the number of requests can be checked
 * exactly. Tests empty those arrays after their set-up, so that only later events count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startWorld, type BoxHandle, type World } from '../../sim';
import { NodeFiles } from '../platform/files/node';
import { NodeHttpTransport } from '../platform/http/node';
import type { NetworkPlugin } from '../platform/network/types';
import { hubNetwork } from '../platform/network/web';
import { FakeServiceBrowser } from '../platform/service-browser/memory';
import { ManualClock } from '../testing/manual-clock';
import { BoxStatus } from './models';
import { BOX_AP_HOST, BoxLocator, BoxNetwork } from './net';
import { fileIn } from './paths';
import { setPlatform } from './platform';
import { BoxSession, notBackText, POLL_MS } from './session';
import { SavedBox } from './store';
import { TarvoClient } from './tarvo';

let world: World;
let box: BoxHandle;
let http: NodeHttpTransport;
let files: Awaited<ReturnType<typeof NodeFiles.temporary>>;
let clock: ManualClock;
/**
 * One entry per request that goes through the shared `http`, so its length counts requests.
 * Traffic on a transport a test builds itself does not appear here.
 */
let sent: string[];
/**
 * Copies of the two fields as they were at the moment of saving. Keeping the `SavedBox` itself
 * would show later changes to it as well.
 */
let persisted: Array<{ name: string; lastHost?: string }>;
let saved: SavedBox;
let session: BoxSession;
let seen: string[];

/**
 * The client's own waits end at once, so a test never has to advance the clock for them. `http` is
 * read at call time, which lets every test use the transport its `beforeEach` made.
 */
const clientFor = (host: string, token: string) =>
  new TarvoClient(host, token, { http, sleep: async () => {} });

/** The link as the box screen tells it: with "+resting" or "+reconnecting" where they apply. */
const linkOf = (s: BoxSession) =>
  s.wifiResting ? `${s.link}+resting` : s.reconnecting ? `${s.link}+reconnecting` : s.link;

/**
 * The default `locate` is the real locator with a fake service browser and waits that end at once,
 * so connecting needs no tick of the clock; only the session's own timers run on `clock`. The
 * caller disposes what it makes here, because `afterEach` knows only the session held in
 * `session`.
 */
function makeSession(locate?: (b: SavedBox) => Promise<string | undefined>): BoxSession {
  const s = new BoxSession(saved, {
    clock,
    client: clientFor,
    locate:
      locate ??
      ((b) => BoxLocator.locate(b, { http, browser: new FakeServiceBrowser(), sleep: async () => {} })),
    persist: async (b) => {
      persisted.push({ name: b.name, lastHost: b.lastHost });
    },
  });
  // The text is built when the listener runs, so each entry is the state at that notification and
  // not the state at the end of the test.
  s.listen(() => seen.push(linkOf(s)));
  return s;
}

/** Lets the polling timer fire `n` times; each poll ends before the next starts. */
async function polls(n: number): Promise<void> {
  for (let i = 0; i < n; i++) await clock.advance(POLL_MS);
}

/**
 * A connected session whose timer ticks only when the test calls `tick`, on clients whose status
 * reads, answered or not, end only once the latest `hold` is released.
 */
async function heldSession() {
  // Every callback handed to the session's `every`, oldest first. A new connection may register
  // another, and `tick` calls the newest.
  const ticks: Array<() => unknown> = [];
  let gate: Promise<void> = Promise.resolve();
  let inFlight = 0;
  let most = 0;
  class HeldClient extends TarvoClient {
    /**
     * The count goes up before the request starts and comes down only after the gate opens, so a
     * request that is answered but still held counts as in flight. `gate` is read once the answer
     * or the error has arrived, so a hold placed while the request is running still catches it.
     */
    override async status(): Promise<BoxStatus> {
      most = Math.max(most, ++inFlight);
      try {
        return await super.status();
      } finally {
        await gate;
        inFlight--;
      }
    }
  }
  // `every` only stores the callback, and the stop function it returns does nothing. Time
  // therefore plays no part: a poll starts when the test calls `tick`, even many times within one
  // interval.
  const s = new BoxSession(saved, {
    clock: { every: (_ms, fn) => (ticks.push(fn), () => {}), sleep: async () => {} },
    client: (host, token) => new HeldClient(host, token, { http, sleep: async () => {} }),
    locate: async () => box.alias,
    persist: async () => {},
  });
  const seen: string[] = [];
  s.listen(() => seen.push(linkOf(s)));
  await s.connect();
  expect(s.link).toBe('connected');
  // Connecting has already notified, sent requests and raised `most`; all three start from nothing
  // here, so a test sees only what its own ticks cause.
  seen.length = 0;
  sent = [];
  most = 0;
  // The session from `beforeEach` is closed and this one takes its place, so `afterEach` disposes
  // the held session too.
  session.dispose();
  session = s;
  return {
    session: s,
    seen,
    // Hands back what the callback returns, so a test can await the poll that tick started.
    tick: () => ticks.at(-1)!() as Promise<void> | void,
    // Puts a new closed gate in place and returns the function that opens it. Promise executors
    // run synchronously, so `release` is set before the return. Opening a newer gate does not open
    // an older one, so a test must release each hold that a request is waiting on.
    hold(): () => void {
      let release!: () => void;
      gate = new Promise((resolve) => (release = resolve));
      return release;
    },
    // A function and not a plain value, because a number copied into the returned object would
    // never change afterwards.
    inFlight: () => inFlight,
    most: () => most,
  };
}

// The world comes first because the route and the hub's address are taken from it, and the
// platform is set before the first request is sent. Pairing must precede the session, which needs
// the token in `saved`.
beforeEach(async () => {
  world = await startWorld({
    boxes: [{ id: '3FA2C1', name: 'Hall', timing: { autoSteps: false } }],
    service: false,
    appDir: false,
  });
  box = world.boxes[0];
  sent = [];
  persisted = [];
  seen = [];
  clock = new ManualClock();
  http = new NodeHttpTransport({
    route: (host) => {
      sent.push(host);
      return world.route(host);
    },
  });
  files = await NodeFiles.temporary();
  setPlatform({ http, files, network: hubNetwork(world.hub.url) });
  const { token } = await clientFor(box.alias, '').pair(box.code);
  // The saved name differs from the box's own "Hall", so a test can tell whether the name was
  // taken over from the status.
  saved = new SavedBox({ id: '3FA2C1', token, name: 'Old name', lastHost: box.alias });
  session = makeSession();
  // Drops the pairing request, so that `sent` is empty when a test begins.
  sent = [];
});

afterEach(async () => {
  session.dispose();
  await world.close();
  await files.cleanup();
});

/**
 * Connects the shared session and forgets the traffic and notifications this took. Counts such as
 * "the 40th failed poll" then start from zero.
 */
async function connected(): Promise<void> {
  await session.connect();
  expect(session.link).toBe('connected');
  seen = [];
  sent = [];
}

describe('BoxSession connect', () => {
  it('locates, reads the status, saves name and host, and starts polling', async () => {
    // With no remembered host, the address persisted below can only have come from `locate`.
    saved.lastHost = undefined;
    const s = makeSession(async () => box.alias);
    await s.connect();
    expect(s.link).toBe('connected');
    expect(s.status?.name).toBe('Hall');
    expect(seen).toEqual(['finding', 'connected']);
    expect(persisted).toEqual([{ name: 'Hall', lastHost: box.alias }]);
    sent = [];
    // One millisecond short of the interval nothing may be sent: the first poll comes a whole
    // `POLL_MS` after the connection, whose own status read has already been made.
    await clock.advance(POLL_MS - 1);
    expect(sent).toEqual([]);
    await clock.advance(1);
    expect(sent).toEqual([box.alias]);
    // Written as a number on purpose of the check: with `POLL_MS` above 1500 the second poll would
    // not have come yet and the next line would fail.
    await clock.advance(1500);
    expect(sent).toEqual([box.alias, box.alias]);
    s.dispose();
  });

  it('keeps a saved name when the box sends an empty one', async () => {
    box.control.fault('/api/status', { kind: 'status', status: 200, body: { name: '' } });
    await session.connect();
    expect([session.link, saved.name]).toEqual(['connected', 'Old name']);
  });

  it('is notFound with the box’s own text when it answers the first status with an error', async () => {
    // Here an error answer does end in notFound, unlike during polling, where a 500 leaves the
    // link alone. The first status has to succeed before there is a connection to keep, and
    // nothing is persisted without it.
    box.control.fault('/api/status', { kind: 'status', status: 500, body: { error: 'Card busy.' } });
    await session.connect();
    expect([session.link, session.error]).toEqual(['notFound', 'Card busy.']);
    expect(persisted).toEqual([]);
  });

  it('keeps polling after a failed look again, so a box that comes back is picked up', async () => {
    const s = makeSession(async () => box.alias);
    await s.connect();
    await box.control.refuse(true);
    // Forty failures use up the limit and make the box lost, while the polling timer keeps
    // running. The failed `connect` below must leave that timer alive, since the single poll after
    // the box returns is what reconnects.
    await polls(40);
    expect(s.link).toBe('notFound');
    await s.connect(); // found, but its status gets no answer
    expect([s.link, s.error]).toEqual(['notFound', "The box didn't answer."]);
    await box.control.refuse(false);
    await polls(1);
    expect(s.link).toBe('connected');
    s.dispose();
  });

  it('persists on every connection, changed or not', async () => {
    await session.connect();
    await session.connect();
    expect(persisted).toHaveLength(2);
  });

  it.each([
    ['the box is not found', async () => undefined, 'notFound', undefined],
    [
      'the box refuses the token',
      async () => box.alias,
      'unpaired',
      "This phone isn't paired with the box any more.",
    ],
  ])('when %s the link is %s', async (_, locate, link, error) => {
    // Signing out makes the box answer the paired token with 401. This has to happen before
    // `connect`, as the first status read is what discovers it.
    if (link === 'unpaired') box.control.openResetWindow({ signOut: true });
    const s = makeSession(locate);
    await s.connect();
    expect([s.link, s.error]).toEqual([link, error]);
    // Neither ending starts the timer: a session that has never been connected does not poll.
    expect(clock.pending).toBe(0);
    s.dispose();
  });

  it('says the box did not answer when the status fails without an answer, and when saving fails', async () => {
    box.control.fault('/api/status', { kind: 'reset' });
    await session.connect();
    expect([session.link, session.error]).toEqual(['notFound', "The box didn't answer."]);
    box.control.clearFaults();
    // Here the status read succeeds and only `persist` rejects. The session must still end in
    // notFound instead of letting "disk full" escape from `connect`, and it must not begin
    // polling.
    const failing = new BoxSession(saved, {
      clock,
      client: clientFor,
      locate: async () => box.alias,
      persist: () => Promise.reject(new Error('disk full')),
    });
    await failing.connect();
    expect([failing.link, failing.error]).toEqual(['notFound', "The box didn't answer."]);
    expect(clock.pending).toBe(0);
    failing.dispose();
  });

  it('sends no notification when disposed while locating', async () => {
    // The test keeps the resolver, so it decides that the host is found only after the session is
    // closed.
    let found!: (host: string) => void;
    const s = makeSession(() => new Promise((resolve) => (found = resolve)));
    const connecting = s.connect();
    // "finding" is told synchronously, before `connect` first waits. The two expectations after
    // the close then show that the late host causes neither a notification nor a status request.
    expect(seen).toEqual(['finding']);
    s.dispose();
    found(box.alias);
    await connecting;
    expect(seen).toEqual(['finding']);
    expect(sent).toEqual([]);
    expect(clock.pending).toBe(0);
  });
});

describe('a disposed session', () => {
  it('looks for nothing when asked to connect', async () => {
    let located = 0;
    const s = makeSession(async () => {
      located++;
      return box.alias;
    });
    s.dispose();
    await s.connect();
    expect(located).toBe(0);
    expect(sent).toEqual([]);
  });
});

describe('BoxSession polling', () => {
  // The limit of 40 polls at 1.5 s each gives the box one minute to come back. "reconnecting" is
  // told on the way, at the third failure, and the link itself changes only at the last one.
  it('flips to notFound on exactly the 40th failed poll, and back on a success', async () => {
    await connected();
    await box.control.refuse(true);
    await polls(39);
    expect(session.link).toBe('connected');
    expect(seen).toEqual(['connected+reconnecting']);
    await polls(1);
    expect(session.link).toBe('notFound');
    expect(seen).toEqual(['connected+reconnecting', 'notFound']);
    await polls(5);
    expect(seen).toEqual(['connected+reconnecting', 'notFound']); // once, and polling goes on
    expect(session.status?.name).toBe('Hall'); // the last status is kept
    await box.control.refuse(false);
    await polls(1);
    expect(seen).toEqual(['connected+reconnecting', 'notFound', 'connected']);
    // The count starts again from nothing.
    await box.control.refuse(true);
    // After 40 failures, 5 more and one success, 39 new failures still leave the link connected.
    // Had the old count survived the success, the first of them would have meant a lost box.
    await polls(39);
    expect(session.link).toBe('connected');
  });

  it('says it is reconnecting from the 3rd failed poll in a row until a poll succeeds', async () => {
    await connected();
    await box.control.refuse(true);
    await polls(2);
    expect([session.reconnecting, seen]).toEqual([false, []]);
    await polls(1);
    expect([session.reconnecting, seen]).toEqual([true, ['connected+reconnecting']]);
    await polls(5);
    expect(seen).toEqual(['connected+reconnecting']); // told once
    await box.control.refuse(false);
    await polls(1);
    expect([session.reconnecting, seen]).toEqual([false, ['connected+reconnecting', 'connected']]);
    // The count starts again: two more failures are not yet reconnecting.
    await box.control.refuse(true);
    await polls(2);
    expect(session.reconnecting).toBe(false);
  });

  it('is not reconnecting once the box counts as lost, nor while it rests its Wi-Fi for a call', async () => {
    await connected();
    await box.control.refuse(true);
    // Past the limit the link already says notFound, so `reconnecting` turns false although the
    // failures go on.
    await polls(40);
    expect([session.link, session.reconnecting]).toEqual(['notFound', false]);
    await box.control.refuse(false);
    await polls(1);
    // The last status decides how silence is read: in a call with `wifiOffCalls` set, ten
    // failures, well past the third, show as resting and not as reconnecting. `seen` is emptied
    // afterwards because `applyStatus` notifies as well.
    session.applyStatus(new BoxStatus({ wifiOffCalls: true, offHook: true }));
    await box.control.refuse(true);
    seen = [];
    await polls(10);
    expect([session.wifiResting, session.reconnecting, seen]).toEqual([true, false, ['connected+resting']]);
  });

  it('rests during a call with wifiOffCalls: resting on the 2nd failure, connected until the 160th', async () => {
    await connected();
    await box.control.lift();
    await polls(1);
    expect(session.status?.offHook).toBe(true);
    // The settings screen hands the box's answer to the session; the box then rests its Wi-Fi.
    session.applyStatus(await session.requireClient().settings({ wifioff: '1' }));
    // The box starts its rest on its own, in real time, so the test waits for it before counting.
    // A poll answered before that point would shift the numbers below.
    await expect.poll(() => box.box.restingWifi).toBe(true);
    seen = [];
    await polls(1);
    expect(session.wifiResting).toBe(false);
    await polls(1);
    expect(seen).toEqual(['connected+resting']);
    // Counted through: 1 + 1 + 157 = 159 failures leave the link connected, and the next one is
    // the 160th. At 1.5 s a poll, a resting box gets four minutes instead of one.
    await polls(157);
    expect(session.link).toBe('connected');
    expect(seen).toEqual(['connected+resting']);
    await polls(1);
    expect(session.link).toBe('notFound');
    expect(session.wifiResting).toBe(false);
    expect(seen).toEqual(['connected+resting', 'notFound']);
  });

  it('keeps the limit at 40 when wifiOffCalls is set but the box is idle', async () => {
    await connected();
    // The setting alone does not extend the limit. With the handset down and the step idle there
    // is no call to explain the silence, so the third failure means reconnecting and the 40th a
    // lost box.
    session.applyStatus(await session.requireClient().settings({ wifioff: '1' }));
    expect(session.status).toMatchObject({ wifiOffCalls: true, offHook: false, step: 'idle' });
    await box.control.refuse(true);
    seen = [];
    await polls(40);
    expect(seen).toEqual(['connected+reconnecting', 'notFound']);
  });

  // The rule the rows pin: silence counts as resting when `wifiOffCalls` is set and either the
  // handset is up or the step is not idle. The second row has no `offHook`, so a step such as
  // "waiting_hangup" is enough by itself.
  it.each([
    ['handset up', { wifiOffCalls: true, offHook: true }, true],
    ['a step other than idle', { wifiOffCalls: true, step: 'waiting_hangup' }, true],
    ['idle with the handset down', { wifiOffCalls: true, step: 'idle' }, false],
    ['a call without wifiOffCalls', { offHook: true, step: 'recording' }, false],
  ])('a last status with %s makes the 2nd failure wifiResting: %s', async (_, raw, resting) => {
    await connected();
    await box.control.refuse(true);
    session.applyStatus(new BoxStatus(raw));
    await polls(1);
    expect(session.wifiResting).toBe(false);
    await polls(1);
    expect(session.wifiResting).toBe(resting);
    // 1 + 1 + 38 = 40 failures, the ordinary limit. Rows that rest are still connected here
    // because theirs is 160; the others are lost.
    await polls(38);
    expect(session.link).toBe(resting ? 'connected' : 'notFound');
  });

  it('keeps one status request in flight on a slow box; ticks that find it running are skipped', async () => {
    const slow = await heldSession();
    box.control.fault('/api/status', { kind: 'stall', afterBytes: 2 });
    sent = [];
    // Sixty ticks are more than the 40 that would lose the box if each counted. The stalled
    // request never ends, so it is neither a failure nor a reason to send another.
    for (let i = 0; i < 60; i++) void slow.tick();
    // A short real wait gives an unwanted second request time to show up in `sent`; checking at
    // once could miss it.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(sent).toEqual([box.alias]);
    expect([slow.session.link, slow.session.reconnecting]).toEqual(['connected', false]);
  });

  it('does not count a slow answer as a failure, nor rest the limit on one during a call', async () => {
    const slow = await heldSession();
    // A guest on the line with "wifioff" set: two failures in a row would mean a resting Wi-Fi.
    slow.session.applyStatus(new BoxStatus({ ...box.control.status(), wifiOffCalls: true, offHook: true }));
    slow.seen.length = 0;
    const release = slow.hold();
    for (let i = 0; i < 20; i++) void slow.tick();
    await expect.poll(() => sent.length).toBe(1);
    expect(slow.seen).toEqual([]);
    release();
    // One notification, when the held answer gets through. The 19 ticks that found the poll
    // running left no failures behind, or the session would now be resting.
    await expect.poll(() => slow.seen).toEqual(['connected']);
    expect([slow.session.wifiResting, slow.session.reconnecting]).toEqual([false, false]);
  });

  it('counts a poll that gets no answer once, when it ends, however many ticks it spanned', async () => {
    const slow = await heldSession();
    await box.control.refuse(true);
    // The first tick starts the poll and the rest find it running. Awaiting that first one makes
    // sure its failure has been counted before the test looks.
    const pollSpanning = async (ticks: number) => {
      const release = slow.hold();
      const poll = slow.tick();
      for (let i = 1; i < ticks; i++) void slow.tick();
      release();
      await poll;
    };
    // Three polls spanning 20 ticks each make 60 ticks but only three failures, so reconnecting
    // appears after the third poll and the limit of 40 is far off.
    await pollSpanning(20);
    await pollSpanning(20);
    expect([slow.session.link, slow.session.reconnecting, slow.seen]).toEqual(['connected', false, []]);
    await pollSpanning(20);
    expect([slow.session.reconnecting, slow.seen]).toEqual([true, ['connected+reconnecting']]);
  });

  it('after an action, refresh waits for a status read after it, not the poll already under way', async () => {
    const slow = await heldSession();
    const release = slow.hold();
    const before = slow.tick(); // reads the box before the ring
    await expect.poll(() => sent.length).toBe(1);
    await slow.session.requireClient().ring();
    // Both calls are made while the old poll is held. That poll read the box before the ring, so
    // returning its result would leave `ringing` false; the two calls instead share one new read,
    // which makes three requests in all and not four.
    const refreshed = [slow.session.refresh(), slow.session.refresh()];
    release();
    await Promise.all([before, ...refreshed]);
    expect(slow.session.status?.ringing).toBe(true);
    expect(sent).toEqual([box.alias, box.alias, box.alias]); // the poll, the ring, one fresh read
  });

  it('keeps one status request in flight when it connects again while polling', async () => {
    const slow = await heldSession();
    const release = slow.hold();
    void slow.tick(); // a poll on the old client, answered but not yet through
    await expect.poll(() => slow.inFlight()).toBe(1);
    // `connect` has to let the old client's poll end before its own first read, or two requests
    // would overlap. The ticks before and after the release try to slip one in between, and `most`
    // records the highest overlap.
    const connecting = slow.session.connect();
    for (let i = 0; i < 5; i++) void slow.tick();
    release();
    for (let i = 0; i < 5; i++) void slow.tick();
    await connecting;
    expect(slow.session.link).toBe('connected');
    expect(slow.most()).toBe(1);
    // Nor does a tick add one to the connection's own first read.
    const again = slow.session.connect();
    await expect.poll(() => slow.inFlight()).toBe(1);
    for (let i = 0; i < 5; i++) void slow.tick();
    await again;
    expect(slow.most()).toBe(1);
  });

  it('does not count an error answer such as 500', async () => {
    await connected();
    await box.control.refuse(true);
    await polls(39);
    await box.control.refuse(false);
    // Comes after 39 failures and uses itself up after one answer. The next refused poll gives
    // notFound at once, 39 + 0 + 1 = 40, so a 500 neither adds to the count nor resets it.
    box.control.fault('/api/status', { kind: 'status', status: 500, body: { error: 'busy' } }, { times: 1 });
    seen = [];
    await polls(1);
    expect([session.link, seen]).toEqual(['connected', []]);
    await box.control.refuse(true);
    await polls(1);
    expect(seen).toEqual(['notFound']);
  });

  it('goes unpaired on a 401 and stops polling', async () => {
    await connected();
    // A 401 ends polling at the first answer, with no count to reach: further polls with a refused
    // token could not succeed. `clock.pending` shows that the timer itself is gone, not merely
    // skipping its ticks.
    box.control.openResetWindow({ signOut: true });
    await polls(1);
    expect(session.link).toBe('unpaired');
    expect(seen).toEqual(['unpaired']);
    sent = [];
    await polls(3);
    expect(sent).toEqual([]);
    expect(clock.pending).toBe(0);
  });

  it('stops polling when a new connection is refused with 401', async () => {
    await connected();
    box.control.openResetWindow({ signOut: true });
    // The timer in question belongs to the earlier, successful connection. A refused second
    // `connect` has to stop that one too.
    await session.connect();
    expect(session.link).toBe('unpaired');
    sent = [];
    await polls(3);
    expect(sent).toEqual([]);
    expect(clock.pending).toBe(0);
  });

  it('sends nothing while paused', async () => {
    await connected();
    const resume = session.pause();
    expect(session.paused).toBe(true);
    await polls(3);
    // `refresh` obeys the pause as well: it resolves without sending anything, so a caller waiting
    // on it does not hang until the pause ends.
    await session.refresh();
    expect(sent).toEqual([]);
    resume();
    await polls(1);
    expect(sent).toEqual([box.alias]);
  });

  it('stays paused until every owner has resumed, each only once', async () => {
    await connected();
    const resumeUpload = session.pause();
    const resumeInstall = session.pause();
    resumeUpload();
    resumeUpload(); // a second call must not release the install's pause
    await polls(3);
    await session.refresh();
    expect([session.paused, sent]).toEqual([true, []]);
    resumeInstall();
    await polls(1);
    expect([session.paused, sent]).toEqual([false, [box.alias]]);
  });

  it('makes another request’s status current and notifies', async () => {
    await connected();
    const status = new BoxStatus({ name: 'Elsewhere' });
    session.applyStatus(status);
    // `toBe` compares identity: the session keeps the very object it was given and not a copy.
    expect(session.status).toBe(status);
    expect(seen).toEqual(['connected']);
  });
});

describe('a session closed while it looks for the box', () => {
  const LAST_HOST = '127.0.10.99'; // answers nobody

  /**
   * A session on the real locator, where nothing answers, with every step written to `log`; the
   * screen closes during the step named `closeAt`.
   */
  function loggedSession(closeAt: string, bound: boolean, lastHostOnly = false) {
    const log: string[] = [];
    // Logs first and closes second, so the step during which the screen closes is itself in the
    // log. `s` is declared further down, which works because no step runs until `connect` is
    // called.
    const step = (what: string) => {
      log.push(what);
      if (what === closeAt) s.dispose();
    };
    const plugin: NetworkPlugin = {
      ...hubNetwork(world.hub.url),
      isOnBox: async () => (step('isOnBox'), { value: false }),
      bindWifi: async () => (step('bindWifi'), { value: bound }),
      // Logged directly and not through `step`, since leaving is the reaction to a close and not a
      // point to close at.
      leaveBox: async () => void log.push('leaveBox'),
    };
    const network = new BoxNetwork({ plugin });
    // A transport of its own keeps the locator's probes out of `sent`. What remains there is the
    // session's status requests, which these tests expect not to happen.
    const probing = new NodeHttpTransport({
      route: (host) => {
        step(`probe ${host}`);
        return world.route(host);
      },
    });
    const browser = new FakeServiceBrowser();
    saved.lastHost = LAST_HOST;
    const s = new BoxSession(saved, {
      clock,
      client: clientFor,
      network,
      persist: async () => {},
      // With `lastHostOnly` the locator tries one address and `touchesWifi` is false, so the
      // session must leave the phone's network alone, even on dispose.
      locate: (b, signal) =>
        (lastHostOnly ? BoxLocator.atLastHost : BoxLocator.locate)(b, {
          http: probing,
          browser,
          network,
          signal,
          sleep: async (ms) => step(`scan ${ms}`),
        }),
      touchesWifi: !lastHostOnly,
    });
    s.listen(() => seen.push(linkOf(s)));
    return { session: s, log };
  }

  // The order in which the locator looks, cheapest evidence of the order being the log itself; the
  // tests cut this list at the step where the close happens.
  const steps = [`probe ${LAST_HOST}`, 'isOnBox', 'scan 3000', `probe ${BOX_AP_HOST}`, 'bindWifi'];

  it.each([
    [steps[0], false],
    [steps[1], false],
    [steps[2], false],
    [steps[3], false],
    [steps[4], false],
    [steps[4], true],
  ])(
    'closed during "%s" (binding answers %s), it takes no further step and leaves the box network',
    async (closeAt, bound) => {
      const { session: s, log } = loggedSession(closeAt, bound);
      await s.connect();
      // Closing during "isOnBox", for example, gives the probe, "isOnBox" and one "leaveBox", with
      // no scan after it. Closing during "bindWifi" gives all five steps and two leaves.
      const upTo = steps.slice(0, steps.indexOf(closeAt) + 1);
      // The locator undoes a binding it made itself, also when the close came first.
      expect(log).toEqual([...upTo, 'leaveBox', ...(closeAt === 'bindWifi' ? ['leaveBox'] : [])]);
      expect(seen).toEqual(['finding']);
      expect(sent).toEqual([]);
      expect(clock.pending).toBe(0);
    },
  );

  it('looks through every step when nobody closes it', async () => {
    const { session: s, log } = loggedSession('', false);
    await s.connect();
    // A full search that finds nothing also ends by leaving the box network, so the phone is not
    // kept on it.
    expect(log).toEqual([...steps, 'leaveBox']);
    expect(s.link).toBe('notFound');
    s.dispose();
  });

  it.each([
    ['nobody closes it', ''],
    ['it is closed during the probe', `probe ${LAST_HOST}`],
  ])(
    'trying only the last address, it asks nothing else and leaves no network when %s',
    async (_label, closeAt) => {
      const { session: s, log } = loggedSession(closeAt, true, true);
      await s.connect();
      // In the second row this is a repeated dispose; the log must stay at the single probe in
      // both.
      s.dispose();
      expect(log).toEqual([`probe ${LAST_HOST}`]);
      expect(sent).toEqual([]);
      expect(clock.pending).toBe(0);
    },
  );

  it('leaves the box network when closed while the phone is joining it, or in the wait after', async () => {
    await box.control.setOnHomeWifi(false);
    const hub = hubNetwork(world.hub.url);
    let letJoin!: () => void;
    const joinAsked = new Promise<void>((resolve) => (letJoin = resolve));
    const left: string[] = [];
    const plugin: NetworkPlugin = {
      ...hub,
      // The join is held until the test lets it go, which places the close before the phone has
      // joined. The promise stays resolved afterwards, so the second session's join passes
      // straight through.
      joinBox: async (options) => (await joinAsked, hub.joinBox(options)),
      leaveBox: async () => (left.push('leaveBox'), hub.leaveBox()),
    };
    const s = new BoxSession(saved, { clock, client: clientFor, network: new BoxNetwork({ plugin }) });
    const joining = s.joinBoxWifi();
    s.dispose();
    // Dispose leaves synchronously, while the join is still outstanding. That leave alone is not
    // enough, because the join completes later and would put the phone back on the box's network.
    expect(left).toEqual(['leaveBox']);
    letJoin();
    expect(await joining).toBe(false);
    expect(left).toEqual(['leaveBox', 'leaveBox']); // the join came after the first leave
    await expect.poll(() => world.hub.control.joined()).toBeUndefined();

    const waiting = new BoxSession(saved, { clock, client: clientFor, network: new BoxNetwork({ plugin }) });
    const joiningAgain = waiting.joinBoxWifi();
    await expect.poll(() => clock.pending).toBe(1); // the wait after joining
    expect(world.hub.control.joined()).toBe(box);
    waiting.dispose();
    // Closing cancels the wait instead of letting it run out, so `joinBoxWifi` settles as false
    // without the clock being advanced.
    expect(clock.pending).toBe(0);
    expect(await joiningAgain).toBe(false);
    await expect.poll(() => world.hub.control.joined()).toBeUndefined();
    expect(sent).toEqual([]);
  });
});

describe('BoxSession on the box’s own Wi-Fi', () => {
  it('joins the access point, never stores 192.168.4.1 as lastHost, and leaves on dispose', async () => {
    await box.control.setOnHomeWifi(false);
    // A home address unlike the access point's, so an overwrite by the joining would be visible
    // both in `saved` and in what was persisted.
    saved.lastHost = '127.0.10.7';
    const joining = session.joinBoxWifi();
    await expect.poll(() => clock.pending).toBe(1); // the 600 ms wait after joining
    expect(world.hub.control.joined()).toBe(box);
    await clock.advance(600);
    expect(await joining).toBe(true);
    expect(session.onBoxWifi).toBe(true);
    expect(session.live?.client.host).toBe(BOX_AP_HOST);
    expect(saved.lastHost).toBe('127.0.10.7');
    expect(persisted.at(-1)?.lastHost).toBe('127.0.10.7');
    session.dispose();
    // Leaving finishes in the background after `dispose` returns, hence the wait instead of a
    // direct check.
    await expect.poll(() => world.hub.control.joined()).toBeUndefined();
  });

  it('says so when the phone could not join, and clears that on the next try', async () => {
    world.hub.control.setJoinAnswer(false);
    expect(await session.joinBoxWifi()).toBe(false);
    expect([session.link, session.error]).toEqual(['notFound', "Couldn't join the box's Wi-Fi."]);
    world.hub.control.setJoinAnswer(true);
    const joining = session.joinBoxWifi();
    // The old error is cleared synchronously when the next try begins, before the phone has joined
    // anything.
    expect([session.link, session.error]).toEqual(['finding', undefined]);
    await expect.poll(() => clock.pending).toBe(1);
    await clock.advance(600);
    expect(await joining).toBe(true);
  });
});

describe('BoxSession after the box was sent to another Wi-Fi', () => {
  /** A connected session whose waits are only written down, on the phone's own Wi-Fi or the box's. */
  async function joiningSession(onBoxWifi: boolean) {
    const sleeps: number[] = [];
    // `every` is bound because it is taken off the clock object and would otherwise lose its
    // `this`. `sleep` notes the time and returns at once, so waits of several seconds cost the
    // test nothing.
    const s = new BoxSession(saved, {
      clock: { every: clock.every.bind(clock), sleep: async (ms) => void sleeps.push(ms) },
      client: clientFor,
      locate: (b) => BoxLocator.locate(b, { http, browser: new FakeServiceBrowser(), sleep: async () => {} }),
      persist: async () => {},
    });
    session.dispose();
    session = s;
    if (onBoxWifi) {
      await box.control.setOnHomeWifi(false);
      expect(await s.joinBoxWifi()).toBe(true);
    } else {
      await s.connect();
    }
    expect(s.link).toBe('connected');
    // Joining the box's Wi-Fi has a wait of its own, which must not be mistaken for a pause
    // between looks.
    sleeps.length = 0;
    return { s, sleeps };
  }

  /** Sends the box to `ssid` as the Wi-Fi sheet does, and lets its restart end. */
  async function sendTo(s: BoxSession, ssid: string, password: string) {
    // The order matters: the box accepts the new network first, and only then does the session
    // expect it. The restart begins a little after the answer, so it is awaited before being
    // finished.
    await s.requireClient().setWifi(ssid, password);
    s.expectWifi(ssid);
    await vi.waitFor(() => expect(box.box.restarting).toBe(true));
    await box.control.finishRestart();
  }

  // The rows separate three endings. In the wrong-password rows the box is either out of reach,
  // which takes four looks with three waits between them and none after the last, or answers on
  // its own Wi-Fi, which settles the matter at the first look and keeps the link connected.
  it.each([
    {
      what: 'the home network with its password, seen there at the first look',
      onBoxWifi: false,
      password: 'guestbook',
      failure: undefined,
      link: 'connected',
      sleeps: [],
    },
    {
      what: 'a wrong password, the box nowhere the phone can reach after four looks 5 s apart',
      onBoxWifi: false,
      password: 'nope',
      failure: notBackText('Home Wi-Fi'),
      link: 'notFound',
      sleeps: [5000, 5000, 5000],
    },
    {
      what: 'a wrong password, the box answering on its own Wi-Fi that it is not on the network',
      onBoxWifi: true,
      password: 'nope',
      failure: notBackText('Home Wi-Fi'),
      link: 'connected',
      sleeps: [],
    },
  ])('$what', async ({ onBoxWifi, password, failure, link, sleeps }) => {
    const { s, sleeps: waited } = await joiningSession(onBoxWifi);
    await sendTo(s, 'Home Wi-Fi', password);
    expect(s.wifiJoin).toEqual({ ssid: 'Home Wi-Fi' });
    expect(await s.rejoinWifi()).toBe(failure);
    // Success removes the pending join entirely, while failure keeps the network name together
    // with the text, so a screen can still tell which network did not work.
    expect(s.wifiJoin).toEqual(failure ? { ssid: 'Home Wi-Fi', failure } : undefined);
    expect(s.link).toBe(link);
    expect(waited).toEqual(sleeps);
    if (link === 'notFound') expect(s.error).toBe(failure);
  });

  it('reads "finding" between the looks, so the wait never shows as a lost box', async () => {
    const { s } = await joiningSession(false);
    await sendTo(s, 'Home Wi-Fi', 'nope');
    const links: string[] = [];
    s.listen(() => links.push(`${s.link}${s.wifiJoin?.failure ? '+failed' : ''}`));
    await s.rejoinWifi();
    // The filter drops repeats that follow each other, so "finding", "finding", "notFound" counts
    // as two entries. What is left is one finding and notFound pair per look, then a last
    // notification that carries the failure.
    expect(links.filter((l, i) => l !== links[i - 1])).toEqual([
      ...Array<string[]>(4).fill(['finding', 'notFound']).flat(),
      'notFound+failed',
    ]);
  });

  it('forgets a failed join once the box answers again, and says what it says itself', async () => {
    const { s } = await joiningSession(false);
    await sendTo(s, 'Home Wi-Fi', 'nope');
    await s.rejoinWifi();
    // Reaching the box on its own Wi-Fi counts as an answer, so the session's stored failure goes.
    // The box's status still names "Home Wi-Fi" with `wifiConnected` false, which tells the same
    // story first-hand.
    expect(await s.joinBoxWifi()).toBe(true);
    expect([s.wifiJoin, s.error, s.status?.raw.wifiSsid, s.status?.wifiConnected]).toEqual([
      undefined,
      undefined,
      'Home Wi-Fi',
      false,
    ]);
  });

  it('stops looking once closed, and a newer join is not judged by an older look', async () => {
    const { s } = await joiningSession(false);
    await sendTo(s, 'Home Wi-Fi', 'nope');
    const looking = s.rejoinWifi();
    // Replaces the expected join while the look for the first one is running. The older look then
    // returns undefined instead of a failure, and "Barn" keeps no trace of it.
    s.expectWifi('Barn');
    expect(await looking).toBeUndefined();
    expect(s.wifiJoin).toEqual({ ssid: 'Barn' });
    const closed = s.rejoinWifi();
    // Closing ends the look without a verdict: the join stays exactly as it was, with no failure
    // added.
    s.dispose();
    expect(await closed).toBeUndefined();
    expect(s.wifiJoin).toEqual({ ssid: 'Barn' });
  });
});

describe('BoxSession folders', () => {
  it('makes the work and message folders under documents/boxes/<id>', async () => {
    const root = await files.documentsDir();
    expect(await session.workDir()).toBe(`${root}/boxes/3FA2C1/work`);
    expect(await session.messageDir()).toBe(`${root}/boxes/3FA2C1/messages`);
    expect(await files.list(`${root}/boxes/3FA2C1`)).toEqual(['messages', 'work']);
  });

  it.each(['../../evil.wav', '..', 'sub/x.wav', 'a\\b.wav', 'x.wav\0'])(
    'refuses the message name %j sent by the box and writes nothing outside its folder',
    async (name) => {
      await connected();
      box.control.addMessage({ name });
      const listed = (await session.requireClient().messages()).map((m) => m.name);
      // The listing passes the name through unchanged, so it is `fileIn` that has to refuse it.
      // The samples cover parent folders, both kinds of slash and a NUL character.
      expect(listed).toContain(name);
      const dir = await session.messageDir();
      expect(() => fileIn(dir, name)).toThrow(
        "The file name sent for this message can't be used on the phone.",
      );
      const root = await files.documentsDir();
      expect(await files.list(root)).toEqual(['boxes']);
      // Only the message folder exists, because `workDir` was not called; each folder is made when
      // it is first asked for.
      expect(await files.list(`${root}/boxes/3FA2C1`)).toEqual(['messages']);
      expect(await files.list(dir)).toEqual([]);
    },
  );

  // The second id begins with a valid one, so checking the start would not do, and "AB" has no
  // path characters at all, so the form of the id is checked and not just its separators.
  it.each(['../..', '3FA2C1/../../x', 'AB', ''])('refuses the box id %j and writes nothing', async (id) => {
    const hostile = new BoxSession(new SavedBox({ id, token: 't' }), { clock });
    await expect(hostile.workDir()).rejects.toThrow("That box id isn't valid, so nothing was saved for it.");
    await expect(hostile.messageDir()).rejects.toThrow("That box id isn't valid");
    // Not even the "boxes" folder appears, so the id is checked before any folder is made.
    expect(await files.list(await files.documentsDir())).toEqual([]);
  });
});
