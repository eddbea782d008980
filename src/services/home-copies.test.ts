/*
 * Checks that the home screen copies messages from the saved boxes while it is in view, and stops
 * when it is covered, in the background or disposed. Each test calls `start` to build a simulated
 * box, temporary files and a home whose sessions and copiers use injected parts, then drives the
 * home through `setCovered`, `sync` or the app state. Polling runs on a hand-moved clock, but
 * requests and file writes take real time, so the helpers move the clock one poll and then wait
 * for the copiers to finish.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryAppState } from '../platform/app-state/memory';
import { NodeFiles } from '../platform/files/node';
import type { HttpTransport } from '../platform/http/types';
import { connectedBoxWorld, type BoxWorld } from '../testing/box-world';
import { ManualClock } from '../testing/manual-clock';
import { CopyMarks } from './copy-marks';
import { HomeCopies, RETRY_MS } from './home-copies';
import { MessageCopier } from './message-copier';
import { BoxLocator } from './net';
import { setPlatform } from './platform';
import { BoxSession, POLL_MS } from './session';
import { SavedBox } from './store';
import { TarvoClient } from './tarvo';

let t: BoxWorld;
let files: Awaited<ReturnType<typeof NodeFiles.temporary>>;
let home: HomeCopies;
let clock: ManualClock;
let appState: MemoryAppState;
let boxes: SavedBox[];
let copiers: MessageCopier[];
/** Paths the home's sessions asked the box for, in order. */
let asked: string[];
let failures: string[];

async function start(messages = 2) {
  asked = [];
  t = await connectedBoxWorld({ boxes: [{ timing: { autoSteps: false, saveMs: 0 }, messages }] });
  files = await NodeFiles.temporary();
  setPlatform({ files });
  clock = new ManualClock();
  appState = new MemoryAppState();
  copiers = [];
  failures = [];
  const http: HttpTransport = {
    // Notes the path before passing the request on. `asked` is looked up at each call, so a test
    // can assign a new empty array and see just what is asked from then on.
    request: (r) => (asked.push(new URL(r.url).pathname), t.http.request(r)),
    download: (r) => (asked.push(new URL(r.url).pathname), t.http.download(r)),
    upload: (r) => t.http.upload(r),
  };
  boxes = [t.session.box];
  home = new HomeCopies({
    // Read through a function, so a test can replace the whole array and the home sees the new one
    // at its next look.
    boxes: () => boxes,
    session: (box) =>
      new BoxSession(box, {
        clock,
        client: (host, token) => new TarvoClient(host, token, { http, sleep: async () => {} }),
        locate: (b, signal) => BoxLocator.atLastHost(b, { http, signal }),
        persist: async () => {},
        touchesWifi: false,
      }),
    copier: (session) => {
      const copier = new MessageCopier(session, {
        files,
        appState,
        now: () => clock.now,
        persist: async () => {},
        marks: new CopyMarks(),
      });
      // Kept so that `idle` can tell when the copiers the home has created are done.
      copiers.push(copier);
      return copier;
    },
    appState,
    every: (ms, fn) => clock.every(ms, fn),
  });
  home.onFailure((box, text) => failures.push(`${box.id}: ${text}`));
}

afterEach(async () => {
  // The home goes first, so that it stops asking before the box is closed and the folder removed.
  // The optional calls cover a `start` that failed before assigning them.
  home?.dispose();
  await t?.close();
  await files?.cleanup();
});

const folder = async () => (await files.list(await t.session.messageDir())).sort();
/**
 * Reads a private field through a cast, which the type checker cannot verify. If `running` were
 * renamed, this would read undefined and report idle at once, and the tests would stop waiting for
 * copies.
 */
const idle = () => copiers.every((c) => !(c as unknown as { running: boolean }).running);
const link = () => home.session(boxes[0])?.link;

/** Moves the home's clock on, poll by poll, letting the requests each poll starts end. */
async function polls(ms: number) {
  // Advancing the whole span in one go would fire later polls before the requests of earlier ones
  // had ended. Eight polls' worth of time therefore makes eight rounds of advance and wait.
  for (let spent = 0; spent < ms; spent += POLL_MS) {
    await clock.advance(POLL_MS);
    await expect.poll(idle, { timeout: 5000 }).toBe(true);
  }
}

/** Shows the home screen and waits for its sessions to connect and copy what is there. */
async function show() {
  home.setCovered(false);
  await expect.poll(link, { timeout: 5000 }).toBe('connected');
  // Being connected does not mean the copies are written, so one more poll is run and waited for.
  await polls(POLL_MS);
}

describe('the copies kept while the home screen is shown', () => {
  it('copies every message of a watched box at its last address, byte for byte', async () => {
    await start(2);
    await show();
    const names = t.box.control.messageNames();
    expect(await folder()).toEqual([...names].sort());
    for (const name of names) {
      const copy = await files.read(`${await t.session.messageDir()}/${name}`);
      expect(Buffer.from(copy)).toEqual(t.box.control.messageFile(name));
    }
    expect(failures).toEqual([]);
  });

  it('covered by another screen it asks the box nothing; on top again it copies what came meanwhile', async () => {
    await start(1);
    await show();
    home.setCovered(true);
    expect(home.watched).toEqual([]);
    // Emptied after covering, so the requests made while the home was shown do not count. Ten poll
    // intervals then pass without a single request, although a new message is waiting.
    asked = [];
    const name = await t.box.control.leaveMessage();
    await clock.advance(10 * POLL_MS);
    expect(asked).toEqual([]);
    await show();
    expect(await folder()).toContain(name);
  });

  it('in the background it stops, and starts again on the return', async () => {
    await start(0);
    await show();
    appState.pause();
    expect(home.watched).toEqual([]);
    asked = [];
    await clock.advance(10 * POLL_MS);
    expect(asked).toEqual([]);
    appState.resume();
    expect(home.watched).toEqual(boxes);
  });

  it.each<[string, Partial<SavedBox>, boolean]>([
    ['a box that keeps its copies, with a last address', {}, true],
    ['a box switched off', { keepCopies: false }, false],
    ['a box with no last address (found only on its own Wi-Fi)', { lastHost: undefined }, false],
  ])('%s is watched: %s', async (_label, change, watched) => {
    await start(0);
    // Nothing needs to answer at this address: the choice of watched boxes is checked right after
    // uncovering, before any connection. The first case changes nothing, so it also shows that a
    // new SavedBox keeps copies by default.
    const box = new SavedBox({ id: 'BEEF01', token: 't', lastHost: '127.0.10.99' });
    Object.assign(box, change);
    boxes = [box];
    home.setCovered(false);
    expect(home.watched).toEqual(watched ? [box] : []);
  });

  it('a box switched off or removed is no longer watched once the boxes change', async () => {
    await start(0);
    await show();
    boxes[0].keepCopies = false;
    // The flag is changed in place on the saved box, so the test calls `sync` to have the home
    // look at its boxes again.
    home.sync();
    expect(home.watched).toEqual([]);
    boxes[0].keepCopies = true;
    home.sync();
    expect(home.watched).toEqual(boxes);
    boxes = [];
    home.sync();
    expect(home.watched).toEqual([]);
  });

  it('a box not at its last address is tried there again after a while, and its messages copied', async () => {
    await start(1);
    // Refusing starts before the home is shown, so its first attempt ends as `notFound`. The box
    // answers again before the clock moves by RETRY_MS, and that step brings the next attempt.
    await t.box.control.refuse(true);
    home.setCovered(false);
    await expect.poll(link, { timeout: 5000 }).toBe('notFound');
    await t.box.control.refuse(false);
    await clock.advance(RETRY_MS);
    await expect.poll(link, { timeout: 5000 }).toBe('connected');
    await polls(POLL_MS);
    expect(await folder()).toEqual(t.box.control.messageNames());
  });

  it('tells a failed copy once, with the box it came from', async () => {
    await start(1);
    t.box.control.fault('/api/msg-file', { kind: 'reset' });
    await show();
    // Eight more polls give a repeated report time to appear; the list must still hold one entry.
    await polls(8 * POLL_MS);
    expect(failures).toEqual([`${boxes[0].id}: The connection broke off.`]);
  });

  it('once disposed, it watches nothing and starts nothing', async () => {
    await start(0);
    await show();
    home.dispose();
    expect(home.watched).toEqual([]);
    // Uncovering and syncing would each start watching on a live home. No timer may be left on the
    // clock either, and `dispose` must bear a second call, since the cleanup after each test makes
    // one.
    home.setCovered(false);
    home.sync();
    expect(home.watched).toEqual([]);
    expect(clock.pending).toBe(0);
  });
});
