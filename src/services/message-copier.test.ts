/*
 * Runs a MessageCopier against a simulated box and checks what lands in a temporary folder and
 * which requests were made. `start` builds a fresh world into the shared variables below, so it
 * has to run before any other helper. Its transport passes list and file requests through
 * `watched`, which logs them in `seen`. Two kinds of time are at work: `polls` moves the session's
 * clock by hand, then `settle` waits in real time for the requests that the poll set off. Calls
 * move only through `guestSpeaks` and `guestHangsUp`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { BoxOptions } from '../../sim';
import { MemoryAppState } from '../platform/app-state/memory';
import { NodeFiles } from '../platform/files/node';
import type { HttpTransport } from '../platform/http/types';
import { connectedBoxWorld, type BoxWorld } from '../testing/box-world';
import { CopyMarks } from './copy-marks';
import { MessageCopier, isOutOfSpace } from './message-copier';
import { setPlatform } from './platform';
import { POLL_MS } from './session';

/** One request of the box's messages or a message file, with whether a call was on at any time while it ran. */
interface Seen {
  path: string;
  duringCall: boolean;
}

let t: BoxWorld;
let files: Awaited<ReturnType<typeof NodeFiles.temporary>>;
let copier: MessageCopier;
let appState: MemoryAppState;
let marks: CopyMarks;
let seen: Seen[];
let failures: string[];
let persisted: boolean[];

/** A box that moves through a call only when the test says, and saves a message at once. */
async function start(box: BoxOptions = {}, keep = true) {
  seen = [];
  t = await connectedBoxWorld(
    { boxes: [{ timing: { autoSteps: false, saveMs: 0 }, ...box }] },
    {
      transport: (wire): HttpTransport => ({
        request: (r) => watched(r, (q) => wire.request(q)),
        download: (r) => watched(r, (q) => wire.download(q)),
        upload: (r) => wire.upload(r),
      }),
    },
  );
  files = await NodeFiles.temporary();
  setPlatform({ files });
  // Set before the copier starts, because `start` there already takes its first step from this
  // setting.
  t.session.box.keepCopies = keep;
  appState = new MemoryAppState();
  marks = new CopyMarks();
  failures = [];
  persisted = [];
  copier = new MessageCopier(t.session, {
    files,
    appState,
    // The copier reads the same clock that `polls` advances, so its waits after a failure run out
    // by polling and not by real time.
    now: () => t.sessionClock.now,
    persist: async (b) => void persisted.push(b.keepCopies),
    marks,
  });
  // Registered before the start, so a failure in the very first run is heard too.
  copier.onFailure((text) => failures.push(text));
  copier.start();
}

/** Guests who lifted the handset so far: a count that moved while a request ran means a call began. */
let lifts = 0;

function watched<R extends { url: string }, A>(r: R, send: (r: R) => Promise<A>): Promise<A> {
  const path = new URL(r.url).pathname;
  // Other requests leave before `t` is read, so one sent while connectedBoxWorld is still at work
  // does not touch a world that is not assigned yet.
  if (path !== '/api/messages' && path !== '/api/msg-file') return send(r);
  const entry = { path, duringCall: t.box.box.inCall };
  seen.push(entry);
  const liftsBefore = lifts;
  return send(r).finally(() => {
    // Looking at the box at both ends is not enough: a call that starts and ends within one
    // request shows `inCall` false twice, but `lifts` has gone from, say, 4 to 5.
    if (t.box.box.inCall || lifts !== liftsBefore) entry.duringCall = true;
  });
}

afterEach(async () => {
  // The copier goes first, which aborts a copy under way before its box and folder disappear. The
  // optional calls cover a `start` that failed halfway.
  copier?.dispose();
  await t?.close();
  await files?.cleanup();
});

const fileRequests = () => seen.filter((s) => s.path === '/api/msg-file').length;
const copyOf = async (name: string) => {
  const path = `${await t.session.messageDir()}/${name}`;
  return (await files.exists(path)) ? Buffer.from(await files.read(path)) : undefined;
};
const folder = async () => (await files.list(await t.session.messageDir())).sort();

/** Runs the polls for `ms` of the session's clock, letting each step's requests end. */
async function polls(ms: number) {
  // Time moves one poll at a time, and a part of a poll counts as a whole one. Settling in between
  // matters: a poll that finds the copier still running starts no new step.
  for (let spent = 0; spent < ms; spent += POLL_MS) {
    await t.sessionClock.advance(POLL_MS);
    await settle();
  }
}

/** Real time for the copier's own requests, which no clock moves. */
async function settle() {
  // This waits for the whole run to end, so it times out on a stalled download that nothing
  // aborts; tests with such a stall poll `copying` instead.
  await expect.poll(() => copier.progress.copying === undefined && !busy(), { timeout: 5000 }).toBe(true);
}
/**
 * Reads a private field, since `copying` is also undefined while the folder or the list is being
 * read.
 */
const busy = () => (copier as unknown as { running: boolean }).running;

/** A guest lifts the handset and speaks until the test hangs up. */
async function guestSpeaks() {
  const c = t.box.control;
  // Counted before the lift is sent, so a request that ends while the lift is still on its way is
  // marked as well.
  lifts++;
  await c.lift();
  while (t.box.box.step !== 'recording') await c.step();
}

async function guestHangsUp(): Promise<string> {
  const name = (await t.box.control.hangUp())!;
  // Only an idle box lets the copier go on, so the caller's next poll must not come before this.
  await expect.poll(() => t.box.box.step).toBe('idle');
  return name;
}

describe('keeping a copy of every message', () => {
  it('a message is on the phone one poll after the box is idle again, byte for byte, and nothing is asked while the handset is up', async () => {
    await start();
    await polls(POLL_MS);
    expect(copier.progress).toMatchObject({ known: true, total: 0, onPhone: 0 });
    await guestSpeaks();
    await polls(4 * POLL_MS);
    const name = await guestHangsUp();
    // The box is idle, but no poll has told the copier so yet.
    expect(await copyOf(name)).toBeUndefined();
    // One poll is enough for both steps, because a run goes on from reading the list to copying
    // until the plan says wait.
    await polls(POLL_MS);
    expect(await copyOf(name)).toEqual(t.box.control.messageFile(name));
    expect(seen.filter((s) => s.duringCall)).toEqual([]);
    expect(copier.progress).toMatchObject({ total: 1, onPhone: 1, copies: 1 });
    expect(copier.progress.bytes).toBe(t.box.control.messageFile(name)!.length);
    // The mark is set only when the list is known, not empty and fully on the phone, here 1 of 1.
    expect(marks.has(t.box.id)).toBe(true);
  });

  it('copies what was there before, oldest first, and leaves copies already on the phone alone', async () => {
    const day = (h: number) => new Date(2025, 5, 14, h, 0).getTime();
    await start({ messages: [{ at: day(13) }, { at: day(15) }, { at: day(17) }] });
    // This copier makes way for a second one, which starts once the middle copy is in the folder
    // and the downloads are being recorded.
    copier.dispose();
    const [oldest, middle, newest] = t.box.control.messageNames();
    await files.write(`${await t.session.messageDir()}/${middle}`, t.box.control.messageFile(middle)!);
    const order: string[] = [];
    const wire = t.http.download.bind(t.http);
    t.http.download = (r) => (order.push(new URL(r.url).searchParams.get('name')!), wire(r));
    copier = new MessageCopier(t.session, { files, appState, now: () => 0, persist: async () => {}, marks });
    copier.start();
    await settle();
    expect(order).toEqual([oldest, newest]);
    expect(await folder()).toEqual([oldest, middle, newest].sort());
  });

  it('a download that breaks off leaves nothing behind, is shown once, and is tried again at the next poll, then after longer waits', async () => {
    await start({ messages: 1 });
    const name = t.box.control.messageNames()[0];
    // The copier is already running, but it reads the folder and the list before its first
    // download, so the fault is in place in time.
    t.box.control.fault('/api/msg-file', { kind: 'cut', afterBytes: 1000 }, { times: 3 });
    await settle();
    expect(fileRequests()).toBe(1);
    expect(await folder()).toEqual([]);
    expect(copier.progress).toMatchObject({ total: 1, onPhone: 0, waiting: 'backoff' });
    await polls(POLL_MS);
    expect(fileRequests()).toBe(2);
    // The third try waits 3 s after the second failure, not the next poll.
    await polls(POLL_MS);
    expect(fileRequests()).toBe(2);
    await polls(POLL_MS);
    expect(fileRequests()).toBe(3);
    await polls(6 * POLL_MS);
    // The fault covers three downloads, so the fourth gets through, and the polls left over ask
    // for nothing more.
    expect(fileRequests()).toBe(4);
    expect(await copyOf(name)).toEqual(t.box.control.messageFile(name));
    // Three failures give one sentence: listeners are told only when the count reaches 1, and no
    // success reset it in between.
    expect(failures).toEqual(['The connection broke off.']);
  });

  it('a call that begins during a copy stops it at the next poll; it is made after the hang-up', async () => {
    await start({ messages: 1 });
    const name = t.box.control.messageNames()[0];
    t.box.control.fault('/api/msg-file', { kind: 'stall', afterBytes: 1000 }, { times: 1 });
    // The stall keeps the download open after 1000 bytes, so the call below is sure to begin in
    // the middle of a copy.
    await expect.poll(() => copier.progress.copying).toBe(name);
    await guestSpeaks();
    await polls(POLL_MS);
    expect(copier.progress.copying).toBeUndefined();
    expect(await folder()).toEqual([]);
    await polls(2 * POLL_MS);
    expect(fileRequests()).toBe(1);
    await guestHangsUp();
    // A stopped copy does not count as a failure, so no back-off delays this poll.
    await polls(POLL_MS);
    expect(await copyOf(name)).toEqual(t.box.control.messageFile(name));
    expect(failures).toEqual([]);
  });

  it('switched off, it stops the copy under way and asks for nothing more; switched on, it goes on', async () => {
    await start({ messages: 2 });
    t.box.control.fault('/api/msg-file', { kind: 'stall', afterBytes: 1000 }, { times: 1 });
    await expect.poll(() => copier.progress.copying).toBeDefined();
    // No poll is needed to end the stalled copy: setKeep pokes the copier itself once the setting
    // is persisted.
    await copier.setKeep(false);
    await settle();
    const asked = seen.length;
    await t.box.control.leaveMessage();
    await polls(4 * POLL_MS);
    expect(seen.length).toBe(asked);
    expect(await folder()).toEqual([]);
    expect(marks.has(t.box.id)).toBe(false);
    await copier.setKeep(true);
    await polls(POLL_MS);
    expect(await folder()).toEqual(t.box.control.messageNames().sort());
    expect(persisted).toEqual([false, true]);
    expect(t.session.box.keepCopies).toBe(true);
  });

  it('a box switched off copies nothing', async () => {
    await start({ messages: 2 }, false);
    await polls(3 * POLL_MS);
    // Not even the list is asked for.
    expect(seen).toEqual([]);
  });

  it('in the background it waits, and copies once the app is back', async () => {
    await start();
    await polls(POLL_MS);
    appState.pause();
    const name = await t.box.control.leaveMessage();
    await polls(3 * POLL_MS);
    expect(fileRequests()).toBe(0);
    // Resuming pokes the copier directly, so settling is enough and no poll follows.
    appState.resume();
    await settle();
    expect(await copyOf(name)).toBeDefined();
  });

  it('out of space, it says so and stops trying until the app comes back to the foreground', async () => {
    await start({ messages: 2 });
    copier.dispose();
    let full = true;
    const rename = files.rename.bind(files);
    const noRoom = Object.assign(new Error('ENOSPC: no space left on device, rename'), { code: 'ENOSPC' });
    // The error carries the ENOSPC code, by which isOutOfSpace tells it from a broken connection.
    files.rename = (from, to) => (full ? Promise.reject(noRoom) : rename(from, to));
    copier = new MessageCopier(t.session, { files, appState, now: () => 0, persist: async () => {}, marks });
    copier.onFailure((text) => failures.push(text));
    copier.start();
    await settle();
    expect(copier.progress).toMatchObject({ outOfSpace: true, total: 2, onPhone: 0 });
    // Lack of space is shown through `progress` and skips the failure listeners.
    expect(failures).toEqual([]);
    await polls(10 * POLL_MS);
    expect(fileRequests()).toBe(1);
    full = false;
    // Freed space alone changes nothing; the resume clears the flag that held back the ten polls
    // above.
    appState.resume();
    await settle();
    expect(copier.progress).toMatchObject({ outOfSpace: false, onPhone: 2 });
  });

  it('a message the box no longer has is read again from the list, and the others are copied', async () => {
    await start({ messages: 2 });
    const [first, second] = t.box.control.messageNames();
    t.box.control.fault(
      '/api/msg-file',
      { kind: 'status', status: 404, body: { error: 'gone' } },
      { times: 1 },
    );
    await settle();
    await polls(POLL_MS);
    // The 404 made the copier drop its list. The simulated box still has both messages, so the
    // list read at this poll names them again and both are copied.
    expect(await folder()).toEqual([first, second].sort());
    expect(failures).toEqual(["That file isn't on the box any more."]);
  });
});

describe('the soak', () => {
  it.each<[string, boolean]>([
    ['a box that keeps its Wi-Fi on', false],
    ['a box that rests its Wi-Fi the moment a guest lifts', true],
  ])(
    '100 guests in a row at %s: every message copied once, and no request runs into a call',
    async (_label, rests) => {
      await start({ timing: { autoSteps: false, saveMs: 0, wifiRestDelayMs: 0 } });
      t.box.box.wifiOffCalls = rests;
      // The first read of the list, made as the copier starts, ends before the first guest comes.
      await settle();
      const names: string[] = [];
      for (let call = 0; call < 100; call++) {
        t.box.box.clock.advance(60_000);
        await guestSpeaks();
        await polls(2 * POLL_MS);
        // Calls 2, 5 and so on up to 98 get no poll of their own. The message of call 2 therefore
        // waits through call 3, and the poll after that copies both.
        names.push(await guestHangsUp());
        // Every third guest is next in line at once, before the poll that would start the copy.
        if (call % 3 === 2) continue;
        await polls(POLL_MS);
      }
      await polls(POLL_MS);
      expect(await folder()).toEqual([...names].sort());
      const asked = seen.filter((s) => s.path === '/api/msg-file');
      // Exactly one download for each message: none was stopped by a call and made again.
      expect(asked).toHaveLength(100);
      expect(seen.filter((s) => s.duringCall)).toEqual([]);
      for (const name of names) expect(await copyOf(name)).toEqual(t.box.control.messageFile(name));
      expect(copier.progress).toMatchObject({ total: 100, onPhone: 100, copies: 100 });
      expect(failures).toEqual([]);
    },
    120_000,
  );
});

describe('isOutOfSpace', () => {
  // Android and iOS errors here have no code and are known by their message alone. The last row
  // has the right word but is a plain string, which is refused before its text is looked at.
  it.each<[string, unknown, boolean]>([
    ['Node', Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' }), true],
    [
      'Android',
      new Error('/data/user/0/app/files/x.part: open failed: ENOSPC (No space left on device)'),
      true,
    ],
    ['iOS', new Error('The file couldn’t be saved because there isn’t enough space.'), true],
    ['iOS in other words', new Error('Not enough free space on the device.'), true],
    [
      'the browser',
      Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' }),
      true,
    ],
    ['a broken connection', new Error('The connection to the box broke off.'), false],
    ['not an error', 'ENOSPC', false],
  ])('%s', (_label, error, expected) => {
    expect(isOutOfSpace(error)).toBe(expected);
  });
});
