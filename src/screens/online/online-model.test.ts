/*
 * Tests the online link model at three levels. The pure functions are checked from tables of
 * statuses and typed text. The taps then run through a real session against a simulated box, with
 * recorders in place of the browser and booking screen. Last, the demo box and demo event run over
 * the app's own demo handler, in process and on a hand-driven clock. The state a test expects
 * after a tap is what the session last read from the box, so a test that changes the box must
 * refresh or apply a status first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { NodeFiles } from '../../platform/files/node';
import { inProcessHttp } from '../../platform/http/in-process';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { MemorySecureStorage } from '../../platform/secure-storage/memory';
import { serviceBase } from '../../services/config';
import { demoHandler } from '../../services/demo/demo-box';
import { demoEventService } from '../../services/demo/demo-event';
import { DEMO_BOX_ID, DEMO_HOST, DEMO_START_PATH } from '../../services/demo/demo-id';
import { BoxStatus } from '../../services/models';
import { setPlatform } from '../../services/platform';
import { BoxSession } from '../../services/session';
import { SavedBox, SavedEvent, Store } from '../../services/store';
import { TarvoClient } from '../../services/tarvo';
import { connectedBoxWorld, type BoxWorld } from '../../testing/box-world';
import { clockTime, demoAssets } from '../../testing/demo-deps';
import { ManualClock } from '../../testing/manual-clock';
import { testScreenUi } from '../../testing/screen-ui';
import { OnlineModel, canUnlink, linkState, offline, pinInput, savedToast } from './online-model';

describe('the link state comes only from the status', () => {
  // After the label and raw status come the expected state, canUnlink and offline. The two flags
  // are independent of the state: a box linked without a PIN reads "Linked" yet offers no unlink.
  // A missing wifiConnected counts as offline, but a missing status does not, because then nothing
  // is known.
  it.each([
    ['no status', undefined, 'Not linked', false, false],
    ['no PIN', { pin: '', wifiConnected: true }, 'Not linked', false, false],
    ['a PIN not yet checked', { pin: '246810', wifiConnected: true }, 'PIN saved', true, false],
    ['a PIN on a box off the internet', { pin: '246810' }, 'PIN saved', true, true],
    ['linked', { pin: '246810', linked: true, wifiConnected: true }, 'Linked', true, false],
    ['linked without a PIN', { pin: '', linked: true, wifiConnected: true }, 'Linked', false, false],
    ['a "linked" that is not JSON true', { pin: '', linked: 'yes' }, 'Not linked', false, true],
  ])('%s', (_label, raw, state, unlink, warn) => {
    // Keeps undefined as undefined, so the first row tests a box without any status and not one
    // with an empty status.
    const status = raw && new BoxStatus(raw);
    expect(linkState(status)).toBe(state);
    expect(canUnlink(status)).toBe(unlink);
    expect(offline(status)).toBe(warn);
  });
});

describe('the PIN field', () => {
  // Non-digits go before the cut to six, so separators don't use up places: "12 34 567" would keep
  // 123456, where cutting first would leave only 1234. The last row shows that digits outside
  // ASCII 0-9 are dropped too.
  it.each([
    ['246810', '246810'],
    ['2468101', '246810'],
    ['24a6', '246'],
    [' 12 34 ', '1234'],
    ['abc', ''],
    ['١٢٣', ''],
  ])('keeps %j as %j', (typed, kept) => {
    expect(pinInput(typed)).toBe(kept);
  });

  it('toasts a saved PIN and an unlink differently', () => {
    expect(savedToast('246810')).toBe('PIN saved. The box is checking it now.');
    expect(savedToast('')).toBe('Unlinked. Messages stay on the box.');
  });
});

describe('the taps against the simulated box', () => {
  let w: BoxWorld | undefined;
  afterEach(async () => {
    await w?.close();
    w = undefined;
  });

  // Connects a session to a simulated box, which may already hold a PIN, and opens the model on
  // it. The refresh must come before the model is built, because the constructor copies the
  // status's PIN into the field once and later statuses don't change the field.
  async function shown(pin = '') {
    w = await connectedBoxWorld({ service: false });
    if (pin !== '') await w.session.requireClient().setPin(pin);
    await w.session.refresh();
    const ui = testScreenUi();
    const opened: string[] = [];
    // Launched addresses and bookings go into the same list, so an exact match also proves that
    // the other one was not opened.
    const model = new OnlineModel(w.session, ui, {
      launcher: {
        open: async (url) => {
          opened.push(url);
        },
      },
      book: async () => {
        opened.push('the booking screen');
      },
    });
    model.open();
    return { box: w.box, model, ui, opened };
  }

  // Each row gives the PIN the box holds, the PIN typed, and the state and toast expected. An
  // undefined typed value means the unlink button is tapped.
  it.each([
    ['Link this box with a typed PIN', '', '246810', 'PIN saved', 'PIN saved. The box is checking it now.'],
    ['Unlink', '135790', undefined, 'Not linked', 'Unlinked. Messages stay on the box.'],
  ])('%s gives the box the PIN and shows the state it reads back', async (_, held, typed, state, toast) => {
    const { model, ui, box } = await shown(held);
    expect(model.pin).toBe(held);
    const changes = model.changes;
    if (typed === undefined) {
      await model.unlink();
    } else {
      // Adds a leading space and a seventh digit to prove the field cleans its input: " 2468107"
      // loses the space, then the final 7.
      model.typePin(` ${typed}7`);
      expect(model.pin).toBe(typed);
      await model.link();
    }
    // Reads the PIN from the simulated box itself, so the test doesn't rest on the model's word.
    // Unlinking sends an empty PIN.
    expect(box.control.status().pin).toBe(typed ?? '');
    expect(model.state).toBe(state);
    expect(model.busy).toBe(false);
    expect(ui.toasts).toEqual([toast]);
    expect(model.changes).toBeGreaterThan(changes);
  });

  it('shows a refusal of the PIN as its sentence, and the state stays what the box said', async () => {
    const { model, ui, box } = await shown();
    // The refusal makes setPin fail, so the refresh after it is skipped and the status stays as it
    // was. The error's sentence replaces the success toast, and busy must still be cleared.
    box.control.fault('/api/pin', { kind: 'status', status: 403, body: { error: 'owner_only' } });
    model.typePin('246810');
    await model.link();
    expect(ui.toasts).toEqual(['Only the box owner can do that.']);
    expect(model.state).toBe('Not linked');
    expect(model.busy).toBe(false);
  });

  it('shows nothing for a closed screen', async () => {
    const { model, ui, box } = await shown();
    box.control.fault('/api/pin', { kind: 'status', status: 403, body: { error: 'owner_only' } });
    // Stands for a screen closed before the answer arrives. The request is still made and refused,
    // but no toast may appear.
    ui.shown = false;
    await model.link();
    expect(ui.toasts).toEqual([]);
  });

  it('books a line in the app for a PIN', async () => {
    const { model, opened } = await shown();
    await model.bookLine();
    expect(opened).toEqual(['the booking screen']);
  });

  it('opens the web service for a PIN, and shows why it could not', async () => {
    const { model, ui, opened } = await shown();
    await model.openSite();
    expect(opened).toEqual([serviceBase()]);
    const failing = new OnlineModel(w!.session, ui, {
      launcher: { open: () => Promise.reject(new Error('No browser on this phone.')) },
    });
    await failing.openSite();
    expect(ui.toasts).toEqual(['No browser on this phone.']);
  });

  it('redraws with each status of the box while shown, and not after', async () => {
    const { model } = await shown();
    // One applied status must cause exactly one redraw. After close the listener is gone, so the
    // second status leaves the count at before + 1.
    const before = model.changes;
    w!.session.applyStatus(new BoxStatus({ pin: '246810', linked: true, wifiConnected: true }));
    expect(model.changes).toBe(before + 1);
    expect(model.state).toBe('Linked');
    model.close();
    w!.session.applyStatus(new BoxStatus({ pin: '' }));
    expect(model.changes).toBe(before + 1);
  });
});

describe('the demo box and the demo event', () => {
  let files: NodeFiles & { cleanup(): Promise<void> };
  afterEach(() => files.cleanup());

  /** The demo box's online link screen, on a session over the app's own demo transport. */
  async function demoShown() {
    files = await NodeFiles.temporary();
    // Each call installs new files and in-memory storage before Store.load, ahead of the Store.I
    // calls made by the model and the tests.
    setPlatform({ files, preferences: new MemoryPreferences(), secureStorage: new MemorySecureStorage() });
    await Store.load();
    // Drives the demo handler and demo event, and is returned so a test can move their time. The
    // session below has a separate clock, so advancing this one does not advance the session's.
    const clock = new ManualClock();
    const deps = { files, assets: demoAssets(), time: clockTime(clock) };
    const http = inProcessHttp(demoHandler({ ...deps, event: demoEventService(deps) }), files);
    // Starting the demo yields the token that the saved box below needs for its session.
    const started = await http.request({
      method: 'POST',
      url: `http://${DEMO_HOST}${DEMO_START_PATH}`,
      headTimeoutMs: 1000,
    });
    const { token } = JSON.parse(new TextDecoder().decode(started.body)) as { token: string };
    const session = new BoxSession(new SavedBox({ id: DEMO_BOX_ID, token, lastHost: DEMO_HOST }), {
      clock: new ManualClock(),
      client: (host, t) => new TarvoClient(host, t, { http }),
      locate: async () => DEMO_HOST,
      persist: async () => {},
    });
    await session.connect();
    const ui = testScreenUi();
    const opened: string[] = [];
    // Only the launcher and the event opener are replaced. Saving the demo event runs the app's
    // own code against the real Store.
    const model = new OnlineModel(session, ui, {
      launcher: { open: async () => {} },
      openEvent: async (pin) => {
        opened.push(pin);
      },
    });
    model.open();
    return { model, ui, opened, clock, session };
  }

  it('offers the demo event’s PIN, links the box with it, and opens the demo event, saved on this phone', async () => {
    const { model, ui, opened, clock, session } = await demoShown();
    expect(model.isDemo).toBe(true);
    // Only fills the field; the box learns of the PIN from the link call that follows.
    model.useDemoPin();
    expect(model.pin).toBe('314159');
    await model.link();
    expect(model.state).toBe('PIN saved');
    // The demo box reports the link only once its clock has moved on, and the model sees it only
    // after the session refreshes.
    await clock.advance(2000);
    await session.refresh();
    expect(model.state).toBe('Linked');
    await model.openDemoEvent();
    expect(opened).toEqual(['314159']);
    expect(Store.I.event('314159')).toMatchObject({ names: 'Demo event', passcode: '2718', demo: true });
    // Opened again, the saved demo event is the same one.
    await model.openDemoEvent();
    expect([opened.length, Store.I.events.length]).toEqual([2, 1]);
    expect(ui.toasts).toEqual(['PIN saved. The box is checking it now.']);
    session.dispose();
  });

  it('keeps a real event that has the demo event’s PIN, and says why it opened nothing', async () => {
    const { model, ui, opened, session } = await demoShown();
    // Takes the demo PIN with a real event first. Adding the demo event then fails, which must
    // stop the opening and leave the saved names and passcode untouched.
    await Store.I.upsertEvent(new SavedEvent({ pin: '314159', passcode: '9999', names: 'Emma & Jack' }));
    await model.openDemoEvent();
    expect(opened).toEqual([]);
    expect(ui.toasts).toEqual([
      "Your event with PIN 314159 has the demo event's PIN, so the demo event can't be added beside it.",
    ]);
    expect(Store.I.event('314159')).toMatchObject({ names: 'Emma & Jack', passcode: '9999', demo: false });
    session.dispose();
  });

  it('is not the demo for any other box', async () => {
    const w = await connectedBoxWorld({ service: false });
    // Passed explicitly because the constructor would otherwise ask the platform for a launcher.
    const launcher = { open: async () => {} };
    expect(new OnlineModel(w.session, testScreenUi(), { launcher }).isDemo).toBe(false);
    await w.close();
  });
});
