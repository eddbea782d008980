/*
 * Drives BoxModel without its views against a connected simulated box, and checks what its
 * getters, toasts and opened screens show after each tap. Each test gets its model from
 * boxModel(), which keeps the world and the temporary files in two module variables that afterEach
 * tears down again. Screens, haptics, notices and frames are replaced by recorders, while the
 * message copier is the app's own class and fetches from the simulated box. Time runs on two
 * tracks: polls and waits follow sessionClock and move only when a test advances it, whereas
 * requests settle in real time and must be awaited or polled for. Tests that read the connected
 * status call open() and then await pull(), because open() starts connecting without waiting for
 * it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryAppState } from '../../platform/app-state/memory';
import { NodeFiles } from '../../platform/files/node';
import { byHost } from '../../platform/http/by-host';
import type { NodeHttpTransport } from '../../platform/http/node';
import type { HttpTransport } from '../../platform/http/types';
import { DEMO_BOX_ID, DEMO_HOST } from '../../services/demo/demo-id';
import { CopyMarks } from '../../services/copy-marks';
import { UserError } from '../../services/failure-text';
import { MessageCopier } from '../../services/message-copier';
import { BOX_AP_HOST } from '../../services/net';
import { setPlatform } from '../../services/platform';
import { notBackText, POLL_MS } from '../../services/session';
import type { NoticeOptions } from '../../services/alert-notices';
import type { BoxSession } from '../../services/session';
import { SavedBox } from '../../services/store';
import { BoxGreeting, BoxMessages } from '../../services/targets';
import { connectedBoxWorld, type BoxWorld } from '../../testing/box-world';
import { testScreenUi, type TestScreenUi } from '../../testing/screen-ui';
import { BoxModel, type BoxDeps, type BoxScreens } from './box-model';

/**
 * Module variables rather than locals, since the tests, the copier's clock and afterEach all reach
 * the same world after boxModel() has returned.
 */
let w: BoxWorld | undefined;
let files: Awaited<ReturnType<typeof NodeFiles.temporary>> | undefined;
afterEach(async () => {
  // The optional calls cover a setup that threw before assigning one of the two. The world closes
  // first, so the simulated box is gone before the folder that copies are written to.
  await w?.close();
  await files?.cleanup();
  // Without this reset, a later test whose setup fails early would close the previous world a
  // second time.
  w = files = undefined;
});

/** The demo box's name answered by the first simulated box, as the app's own transport would answer it. */
function demoAtFirstBox(wire: HttpTransport): HttpTransport {
  // Copies the request and changes only its host, so the caller's object stays as it was:
  // /api/ring on DEMO_HOST becomes /api/ring on the first box. The generic lets one helper serve
  // requests, downloads and uploads without losing their own types.
  const at = <T extends { url: string }>(r: T): T => ({ ...r, url: r.url.replace(DEMO_HOST, '127.0.10.1') });
  return byHost(wire, DEMO_HOST, {
    // Goes to the inner transport, not back through the host switch.
    request: (r) => wire.request(at(r)),
    download: (r) => wire.download(at(r)),
    upload: (r) => wire.upload(at(r)),
  });
}
/**
 * Both halves are needed: the id makes isDemoBox() true for the model, and the transport lets
 * requests to the demo's name reach that box. Tests spread this into the options and add their own
 * deps beside it.
 */
const demoWorld = { world: { boxes: [{ id: DEMO_BOX_ID }] }, transport: demoAtFirstBox };

/** A box model on a connected simulated box; every screen it opens is recorded and closes at once. */
async function boxModel(
  options: {
    justPaired?: boolean;
    /**
     * Only an explicit false counts as not saved; leaving it out gives a saved box.
     */
    saved?: boolean;
    /**
     * Spread last over the recorders, so each entry given replaces a whole one: a test that passes
     * a store must supply both box and removeBox.
     */
    deps?: Partial<BoxDeps>;
    ui?: TestScreenUi;
    world?: Parameters<typeof connectedBoxWorld>[0];
    transport?: (http: NodeHttpTransport) => HttpTransport;
  } = {},
) {
  w = await connectedBoxWorld(options.world, { transport: options.transport });
  files = await NodeFiles.temporary();
  // The same temporary folder is registered with the platform and handed to the copier below, so
  // both routes see the same files.
  setPlatform({ files });
  const session = w.session;
  const saves: boolean[] = [];
  const ui = options.ui ?? testScreenUi();
  const opened: Array<[keyof BoxScreens, unknown]> = [];
  const screen =
    (name: keyof BoxScreens) =>
    async (subject: unknown): Promise<void> => {
      // Returning straight away settles the promise, which the model takes as the screen having
      // closed; openGreeting() then goes on to its refresh.
      opened.push([name, subject]);
    };
  const removed: string[] = [];
  // Nothing runs these by itself; a test plays the first frame by calling them.
  const frames: Array<() => void> = [];
  const buzzes: string[] = [];
  let notices: NoticeOptions | undefined;
  const model = new BoxModel({ id: session.box.id, justPaired: options.justPaired }, ui, {
    store: {
      // Returns the session's own box object, so a change a test makes to session.box is seen
      // through model.box too.
      box: (id: string) => (options.saved === false || id !== session.box.id ? undefined : session.box),
      removeBox: async (id: string) => {
        removed.push(id);
      },
    },
    // Ignores the box it is given, so the model always works with the session the test holds.
    session: (_box: SavedBox) => session,
    haptics: {
      warning: async () => {
        buzzes.push('warning');
      },
    },
    notices: (_watch, given) => {
      // Kept so that a test can call ask() and title() itself, as the notices service would.
      // Disposing clears it, which makes the model's clean-up on close visible.
      notices = given;
      return { dispose: () => (notices = undefined) };
    },
    screens: {
      greeting: screen('greeting'),
      messages: screen('messages'),
      online: screen('online'),
      share: screen('share'),
      settings: screen('settings'),
      addBox: () => screen('addBox')(undefined),
    },
    copier: (s) =>
      new MessageCopier(s, {
        files: files!,
        appState: new MemoryAppState(),
        // Reads the world's clock at each call, so the copier's time moves together with the
        // session's polls.
        now: () => w!.sessionClock.now,
        // Records the flag rather than the box, whose later changes would otherwise alter what was
        // recorded.
        persist: async (b) => void saves.push(b.keepCopies),
        marks: new CopyMarks(),
      }),
    afterFrame: (fn) => {
      frames.push(fn);
      // Cancelling takes the callback out of the list again; the model does so on close.
      return () => frames.splice(frames.indexOf(fn), 1);
    },
    ...options.deps,
  });
  // notices is a function because its value changes: it is undefined before open(), set by it, and
  // undefined again after close().
  return { model, session, ui, opened, removed, frames, buzzes, saves, notices: () => notices };
}

describe('the box screen while shown', () => {
  it('connects on open and ends the session and its watch on close', async () => {
    const { model, session } = await boxModel();
    model.open();
    await model.pull();
    expect(model.connected?.name).toBe(session.box.name);
    // A pending timer shows that the session is still being watched; close() has to leave none
    // behind.
    expect(w!.sessionClock.pending).toBeGreaterThan(0);
    model.close();
    expect(w!.sessionClock.pending).toBe(0);
  });

  it('closes at once for a box no longer saved', async () => {
    // With no box from the store, the session, watch and copier stay undefined too, and open()
    // closes the screen before registering anything to stop.
    const { model, ui } = await boxModel({ saved: false });
    expect(model.box).toBeUndefined();
    model.open();
    expect(ui.closed).toBe(true);
  });

  it.each([
    ['just paired', true, ['Paired. This phone can now run Chorvelle.']],
    ['opened from the list', false, []],
  ])('%s, it greets the pairing after its first frame or not at all', async (_label, justPaired, toasts) => {
    const { model, ui, frames, session } = await boxModel({ justPaired });
    // The toast is worded only when the frame runs, from this same box object, so the new name
    // appears in it.
    session.box.name = 'Chorvelle';
    model.open();
    expect(ui.toasts).toEqual([]);
    // Loops over a copy because cancelling a frame edits the list. For a box opened from the list
    // there is nothing to run, as open() registers no frame.
    for (const frame of [...frames]) frame();
    expect(ui.toasts).toEqual(toasts);
    model.close();
  });

  it('says in its not-connected panel why the box is away when it did not come back on its new Wi-Fi', async () => {
    const { model, session } = await boxModel();
    // Set by hand without calling open(), so no connection attempt overwrites the values while the
    // getter is read.
    session.link = 'notFound';
    session.error = "The box didn't answer.";
    expect(model.offline).toEqual({
      advice: expect.stringMatching(/^Make sure the box is plugged in/),
      failure: "The box didn't answer.",
    });
    // A known join failure takes the place of the general advice. The session's error holds the
    // same sentence here, so failure must be undefined or the panel would say it twice.
    session.wifiJoin = { ssid: 'Barn', failure: notBackText('Barn') };
    session.error = notBackText('Barn');
    expect(model.offline).toEqual({ advice: notBackText('Barn'), failure: undefined });
  });

  it('asks the notice question beside the alerts and clears it with the answer', async () => {
    const { model, notices } = await boxModel();
    model.open();
    // Left unawaited, as the promise settles only with the answer. The question is set
    // synchronously inside ask(), so the next line can already read it.
    const answer = notices()!.ask('Why ask');
    expect(model.question?.why).toBe('Why ask');
    model.question!.answer(true);
    await expect(answer).resolves.toBe(true);
    expect(model.question).toBeUndefined();
    expect(notices()!.title()).toBe(model.title);
    model.close();
    expect(notices()).toBeUndefined();
  });
});

describe('the box screen taps', () => {
  it('Ring the phone rings the box, and Stop ringing stops it, each with a fresh status', async () => {
    const { model } = await boxModel();
    model.open();
    await model.pull();
    expect(model.canRing).toBe(true);
    await expect(model.ring()).resolves.toBe(true);
    // This is the simulated box's own state; the line after it checks the status the session read
    // back, which is current only because ring() ends with a refresh.
    expect(w!.box.box.ringing).toBe(true);
    expect(model.connected?.ringing).toBe(true);
    // The same tap now sends the stop request, since the last status says the box is ringing.
    await expect(model.ring()).resolves.toBe(true);
    expect(w!.box.box.ringing).toBe(false);
    expect(model.connected?.ringing).toBe(false);
    model.close();
  });

  it('a ring the box refuses shows its sentence', async () => {
    const { model, ui } = await boxModel();
    model.open();
    await model.pull();
    // Set after the first pull and for this one path, so connecting works and only the ring is
    // refused. The error in the body is what the toast must repeat word for word.
    w!.box.control.fault('/api/ring', { kind: 'status', status: 409, body: { error: 'The line is busy.' } });
    await expect(model.ring()).resolves.toBe(false);
    expect(ui.toasts).toEqual(['The line is busy.']);
    model.close();
  });

  it('on the demo box, "A guest calls" asks for the call, ends the hint and shows the ringing at once', async () => {
    const calls: string[] = [];
    const { model } = await boxModel({
      ...demoWorld,
      deps: {
        demoCall: async () => {
          calls.push('call');
          // Rings the box directly, so the refresh that follows the call in guestCalls() finds it
          // ringing without the clock being advanced.
          w!.box.control.ring();
        },
      },
    });
    model.open();
    await model.pull();
    expect([model.isDemo, model.showCallHint, model.canCallDemo]).toEqual([true, true, true]);
    await expect(model.guestCalls()).resolves.toBe(true);
    expect(calls).toEqual(['call']);
    // The hint goes because a call succeeded, and the button is off because the phone is ringing:
    // two separate conditions that change together here.
    expect([model.showCallHint, model.canCallDemo, model.connected?.ringing]).toEqual([false, false, true]);
    model.close();
  });

  it('a guest call the demo refuses says why and keeps the hint', async () => {
    const { model, ui } = await boxModel({
      ...demoWorld,
      deps: { demoCall: () => Promise.reject(new UserError('A guest is on the phone already.')) },
    });
    model.open();
    await model.pull();
    // The rejection comes before the model marks the demo as called, so the hint stays.
    await expect(model.guestCalls()).resolves.toBe(false);
    expect([ui.toasts, model.showCallHint]).toEqual([['A guest is on the phone already.'], true]);
    model.close();
  });

  it('a box that is no demo has no guest to call and no demo mark', async () => {
    const { model } = await boxModel();
    model.open();
    await model.pull();
    expect([model.isDemo, model.showCallHint, model.canCallDemo]).toEqual([false, false, false]);
    model.close();
  });

  it('a helper cannot ring the phone', async () => {
    // Only the saved box has the helper role; the session still belongs to the world's own box.
    // canRing reads the role from the saved box.
    const helper = (id: string) => new SavedBox({ id, token: 'x', role: 'helper' });
    const { model } = await boxModel({ deps: { store: { box: helper, removeBox: async () => {} } } });
    model.open();
    await model.pull();
    // The pull before this matters: without a status canRing would be false for an owner as well,
    // and the role would go untested.
    expect(model.canRing).toBe(false);
    model.close();
  });

  it.each<[string, (m: BoxModel) => Promise<void>, keyof BoxScreens, (s: BoxSession) => unknown]>([
    ['Greeting', (m) => m.openGreeting(), 'greeting', (s) => new BoxGreeting(s)],
    ['Messages', (m) => m.openMessages(), 'messages', (s) => new BoxMessages(s)],
    ['Online guestbook', (m) => m.openOnline(), 'online', (s) => s],
    ['Share access', (m) => m.openShare(), 'share', (s) => s],
    ['Box settings', (m) => m.openSettings(), 'settings', (s) => s],
  ])('%s opens its screen for this box', async (_row, tap, name, subject) => {
    const { model, session, opened } = await boxModel();
    // No open() is needed, as the session these taps pass on is created in the constructor.
    await tap(model);
    expect(opened).toEqual([[name, subject(session)]]);
  });

  it('back from the greeting, the status is read again only while the screen is still shown', async () => {
    const { model, ui } = await boxModel();
    model.open();
    await model.pull();
    // Changes the box behind the session's back. The clock stands still, so only the refresh after
    // the greeting screen can bring the news.
    w!.box.control.ring();
    await model.openGreeting();
    expect(model.connected?.ringing).toBe(true);
    w!.box.control.stopRing();
    ui.shown = false;
    await model.openGreeting();
    // Still true although the box has stopped ringing, which proves that no status was read for a
    // hidden screen.
    expect(model.connected?.ringing).toBe(true);
    model.close();
  });

  it('Remove from this phone removes the box and closes the screen', async () => {
    const { model, removed, ui, session } = await boxModel();
    await model.remove();
    expect(removed).toEqual([session.box.id]);
    expect(ui.closed).toBe(true);
  });

  it('Pair again closes the screen and opens the add-box flow', async () => {
    const { model, ui, opened } = await boxModel();
    await model.pairAgain();
    expect([ui.closed, opened]).toEqual([true, [['addBox', undefined]]]);
  });

  it('a removal that fails says why and keeps the screen', async () => {
    const { model, ui } = await boxModel({
      deps: {
        store: {
          box: () => w!.session.box,
          removeBox: async () => {
            throw new Error('disk');
          },
        },
      },
    });
    await model.remove();
    expect(ui.closed).toBe(false);
    // Checks only that something was said, since the wording for a plain Error is chosen
    // elsewhere.
    expect(ui.toasts).toHaveLength(1);
  });

  it('Look again and pull to refresh look for a box that was not found', async () => {
    const { model, session } = await boxModel();
    model.open();
    await model.pull();
    // Puts pull() on its other branch: it connects again instead of refreshing.
    session.link = 'notFound';
    await model.pull();
    expect(session.link).toBe('connected');
    session.link = 'notFound';
    await model.lookAgain();
    expect(session.link).toBe('connected');
    model.close();
  });

  it("Join the box's Wi-Fi reaches a box that has left the home Wi-Fi on its own network", async () => {
    const { model, session } = await boxModel();
    await w!.box.control.setOnHomeWifi(false);
    // Not awaited here, because joining includes a wait on sessionClock that ends only when the
    // test advances it below.
    const joining = model.joinBoxWifi();
    // The clock may move only once the phone has joined; advanced earlier, it would pass before
    // the wait had begun.
    await expect.poll(() => w!.world.hub.control.joined()).toBe(w!.box);
    await w!.sessionClock.advance(600); // the wait after joining
    await joining;
    expect(session.link).toBe('connected');
    expect(session.live?.client.host).toBe(BOX_AP_HOST);
  });
});

describe('the copies on this phone', () => {
  /** Polls until the copier has nothing left under way (its requests run on real time). */
  async function poll(model: BoxModel, times = 1) {
    // Steps one interval at a time, so each poll can act before the next falls due.
    for (let i = 0; i < times; i++) await w!.sessionClock.advance(POLL_MS);
    // running is private, hence the cast. The type checker won't notice if it is renamed; this
    // would then wait for false until it times out.
    await expect.poll(() => (model.copier as unknown as { running: boolean }).running).toBe(false);
  }

  it('says all are on the phone once copied, and how much room they take', async () => {
    const { model } = await boxModel({ world: { boxes: [{ messages: 2 }] } });
    model.open();
    await poll(model);
    expect(model.copyLine).toEqual({ text: 'All 2 messages are on this phone', warning: false });
    // Leaves the size open and fixes only its form, a number with one decimal.
    expect(model.copiesText).toMatch(/^2 messages · \d+\.\d MB$/);
    model.close();
  });

  it('shows a failed copy once, however often it is tried again', async () => {
    const { model, ui } = await boxModel({ world: { boxes: [{ messages: 1 }] } });
    // Set before open(), which starts the copier, so that the very first copy already fails.
    w!.box.control.fault('/api/msg-file', { kind: 'reset' });
    model.open();
    // Twelve intervals leave room for repeated tries, yet a run of failures may give only one
    // toast.
    await poll(model, 12);
    expect(ui.toasts).toEqual(['The connection broke off.']);
    expect(model.copyLine).toMatchObject({ text: 'Copying 1 message to this phone…' });
    model.close();
  });

  it('while copies are missing a bar shows how many are here; it goes once all are', async () => {
    const { model } = await boxModel({ world: { boxes: [{ messages: 2 }] } });
    w!.box.control.fault('/api/msg-file', { kind: 'reset' });
    model.open();
    await poll(model);
    expect(model.copyBar).toEqual({ done: 0, total: 2 });
    w!.box.control.clearFaults();
    // Several intervals, to leave time for the copier to try again after its failure.
    await poll(model, 4);
    expect(model.copyLine).toEqual({ text: 'All 2 messages are on this phone', warning: false });
    // With 2 of 2 on the phone, nothing is left to copy and the getter gives undefined rather than
    // a full bar.
    expect(model.copyBar).toBeUndefined();
    model.close();
  });

  it('switched off, the line goes and the box is saved with the setting', async () => {
    const { model, saves } = await boxModel({ world: { boxes: [{ messages: 1 }] } });
    model.open();
    await poll(model);
    expect(await model.setKeepCopies(false)).toBe(true);
    expect(model.keepCopies).toBe(false);
    expect(model.copyLine).toBeUndefined();
    // One save, made when the flag was already false.
    expect(saves).toEqual([false]);
    model.close();
  });
});
