/*
 * Checks the box settings logic without React, first the pure helpers through tables of inputs and
 * expected results, then the model's taps against a simulated box. A tap there runs through the
 * model and the session to the box, and the tests compare what the box holds, what the session's
 * status says, and what was saved, asked or toasted. The simulated world is created inside each
 * test that needs it and closed afterwards. The last test also replaces the firmware wait's clock,
 * so that minutes of waiting pass quickly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BoxStatus } from '../../services/models';
import { connectedBoxWorld, type BoxWorld } from '../../testing/box-world';
import { ManualClock } from '../../testing/manual-clock';
import { TarvoClient } from '../../services/tarvo';
import type { BoxMessages } from '../../services/targets';
import { testScreenUi } from '../../testing/screen-ui';
import {
  BOOST_RANGE,
  BoxSettingsModel,
  VOLUME_RANGE,
  settingFields,
  sliderView,
  storageText,
  wifiSubtitle,
} from './box-settings-model';
import type { SaveFirstAnswer } from './save-first-dialog';

// The values are strings because they are sent as form fields. Numbers are rounded first and
// clamped second: 0.2 rounds to 0 and is then lifted to 1, while a boost of 9 is cut to 8. A name
// is measured after trimming, and undefined means that nothing may be sent.
describe('the fields each control sends', () => {
  it.each([
    ['the name, trimmed', settingFields.name('  Garden phone '), { name: 'Garden phone' }],
    ['a 40-character name', settingFields.name('x'.repeat(40)), { name: 'x'.repeat(40) }],
    ['no name for spaces only', settingFields.name('   '), undefined],
    ['no name over 40 characters', settingFields.name('x'.repeat(41)), undefined],
    ['the volume rounded', settingFields.volume(37.6), { volume: '38' }],
    ['the volume rounded down', settingFields.volume(37.4), { volume: '37' }],
    ['the volume kept to 1', settingFields.volume(0.2), { volume: '1' }],
    ['the volume kept to 100', settingFields.volume(100.4), { volume: '100' }],
    ['the boost as a whole number', settingFields.boost(3), { boost: '3' }],
    ['the boost kept to 8', settingFields.boost(9), { boost: '8' }],
    ['quiet Wi-Fi on', settingFields.quietWifi(true), { wifioff: '1' }],
    ['quiet Wi-Fi off', settingFields.quietWifi(false), { wifioff: '0' }],
    ['updates between events', settingFields.updateMode('outside'), { updmode: 'outside' }],
    ['updates anytime', settingFields.updateMode('anytime'), { updmode: 'anytime' }],
    ['no updates', settingFields.updateMode('off'), { updmode: 'off' }],
  ])('%s', (_label, fields, expected) => {
    expect(fields).toEqual(expected);
  });
});

describe('a slider', () => {
  // Columns are the dragged value, the box's value, the range and the expected view. The label is
  // rounded but not clamped, and the thumb is clamped but not rounded. So 37.6 gives a label of 38
  // with the thumb still at 37.6, and a box volume of 0 is labelled truthfully while the thumb
  // stays at the minimum of 1.
  it.each([
    ['dragged to 37.6 shows 38 there', 37.6, 30, VOLUME_RANGE, { shown: 38, position: 37.6 }],
    ['at rest shows the box value', undefined, 64, VOLUME_RANGE, { shown: 64, position: 64 }],
    ['with a box volume of 0 sits at 1 and shows 0', undefined, 0, VOLUME_RANGE, { shown: 0, position: 1 }],
    ['with a box boost of 12 sits at 8 and shows 12', undefined, 12, BOOST_RANGE, { shown: 12, position: 8 }],
    ['dragged to 3 shows 3 whatever the box says', 3, 1, BOOST_RANGE, { shown: 3, position: 3 }],
  ])('%s', (_label, dragging, reported, range, expected) => {
    expect(sliderView(dragging, reported, range)).toEqual(expected);
  });
});

describe('the texts from the status', () => {
  // The network name is read from the raw status, so it can be absent or of the wrong type. The
  // row with 7 checks that a non-string name counts as not set, even with wifiConnected true.
  it.each([
    [{ wifiSsid: 'Home Wi-Fi', wifiConnected: true }, 'Home Wi-Fi  \u00b7  connected'],
    [{ wifiSsid: 'Venue', wifiConnected: false }, 'Venue  \u00b7  not connected'],
    [{ wifiSsid: '' }, 'Not set. Works fine without it.'],
    [{}, 'Not set. Works fine without it.'],
    [{ wifiSsid: 7, wifiConnected: true }, 'Not set. Works fine without it.'],
  ])('the Wi-Fi row of %j reads %j', (raw, text) => {
    expect(wifiSubtitle(new BoxStatus(raw))).toBe(text);
  });

  // A join passed as the second argument wins over the status, which here still reports the old
  // network as connected. Only the presence of a failure matters to the text, so 'x' is enough.
  it.each([
    ['while the box restarts onto it', { ssid: 'Barn' }, 'Barn  \u00b7  joining…'],
    ['once it did not come back there', { ssid: 'Barn', failure: 'x' }, 'Barn  \u00b7  not connected'],
  ])(
    'a network the box was sent to reads as not joined %s, whatever the last status said',
    (_when, join, text) => {
      expect(wifiSubtitle(new BoxStatus({ wifiSsid: 'Home Wi-Fi', wifiConnected: true }), join)).toBe(text);
    },
  );

  // The box's own timeLeft text is preferred, and an empty or absent one falls back to the free
  // megabytes. The card check comes first, so the last row ignores its '65 h'. storageText does no
  // rounding itself: 31.9 becomes 31 in BoxStatus.
  it.each([
    [{ sdReady: true, timeLeft: '65 h 58 min', freeMB: 7600 }, '65 h 58 min of recording time left'],
    [{ sdReady: true, timeLeft: '', freeMB: 7600 }, '7600 MB of recording time left'],
    [{ sdReady: true, freeMB: 31.9 }, '31 MB of recording time left'],
    [{ sdReady: false, timeLeft: '65 h' }, "Memory card not found. Check it's pushed in."],
  ])('the storage panel of %j reads %j', (raw, text) => {
    expect(storageText(new BoxStatus(raw))).toBe(text);
  });
});

describe('changes against the simulated box', () => {
  // Assigned by settings(), so each test here has to call it before touching w, and the hook below
  // closes that same world.
  let w: BoxWorld;
  afterEach(() => w.close());

  /** A settings model on a connected box, with what it saves, removes and opens recorded. */
  async function settings(options: { answer?: boolean; text?: string; messages?: number } = {}) {
    w = await connectedBoxWorld({ boxes: [{ name: 'Hall box' }], service: false });
    // Messages go onto the box before the refresh, because newEvent() takes its count from the
    // session's status and would otherwise not see them.
    for (let i = 0; i < (options.messages ?? 0); i++) w.box.control.addMessage();
    await w.session.refresh();
    const ui = testScreenUi(options);
    const saved: string[] = [];
    const removed: string[] = [];
    const log: string[] = [];
    let saveFirst: SaveFirstAnswer | undefined;
    // open() is not called on this model, so no firmware check is started and the tests read its
    // getters directly instead of waiting for notifications.
    const model = new BoxSettingsModel(w.session, ui, {
      store: {
        updateBox: async (b) => void saved.push(b.name),
        removeBox: async (id) => void removed.push(id),
      },
      askSaveFirst: async (text) => {
        log.push(`save first: ${text}`);
        // Read when the dialog is asked, not when the model is built, which lets a test choose the
        // answer later through answerSaveFirst.
        return saveFirst;
      },
      messages: async (source) => void log.push(`messages of ${(source as BoxMessages).session.box.id}`),
      wifiSheet: async () => void log.push('wifi sheet'),
      home: () => log.push('home'),
    });
    return {
      model,
      ui,
      saved,
      removed,
      log,
      answerSaveFirst: (a: SaveFirstAnswer | undefined) => (saveFirst = a),
    };
  }

  it('a setting the box takes becomes the session status; a refused one changes nothing', async () => {
    const { model, ui } = await settings();
    expect(await model.set(settingFields.volume(37.6))).toBe(true);
    expect(w.session.status?.playVolume).toBe(38);
    expect(w.box.control.status().playVolume).toBe(38);

    // The fault makes the box answer 400, and the error text in its body is what the toast must
    // show.
    w.box.control.fault('/api/settings', { kind: 'status', status: 400, body: { error: 'No, not now.' } });
    const before = w.session.status;
    expect(await model.set(settingFields.quietWifi(true))).toBe(false);
    expect(ui.toasts).toEqual(['No, not now.']);
    // Compares identity, not content: the failed request throws before applyStatus is reached, so
    // the session must still hold the very same status object.
    expect(w.session.status).toBe(before);
    expect(w.box.control.status().wifiOffCalls).toBe(false);
  });

  it('a rename reaches the box and the saved box', async () => {
    const { model, ui, saved } = await settings({ text: '  Garden phone ' });
    await model.rename();
    expect(ui.asked).toEqual(['Name this box']);
    expect(w.box.control.status().name).toBe('Garden phone');
    expect(w.session.status?.name).toBe('Garden phone');
    expect(saved).toEqual(['Garden phone']);
  });

  // Two renames on one model. Spaces trim to an empty name, so the first returns before anything
  // is sent or saved. In the second the box answers 403, yet the new name still goes to the saved
  // box, because rename() ignores the result of set(). The box and the app then hold different
  // names: 'Hall box' and 'Barn'.
  it('a rename the box refuses still renames the saved box; spaces only do nothing', async () => {
    const { model, ui, saved } = await settings({ text: '   ' });
    await model.rename();
    expect(saved).toEqual([]);

    w.box.control.fault('/api/settings', { kind: 'status', status: 403, body: { error: 'owner_only' } });
    ui.text = 'Barn';
    await model.rename();
    expect(ui.toasts).toEqual(['Only the box owner can do that.']);
    expect(w.box.control.status().name).toBe('Hall box');
    expect(w.session.box.name).toBe('Barn');
    expect(saved).toEqual(['Barn']);
  });

  it('a rename cancelled sends and saves nothing', async () => {
    const { model, saved } = await settings();
    await model.rename();
    expect(saved).toEqual([]);
    expect(w.box.control.status().name).toBe('Hall box');
  });

  it('a dragged slider shows its own value until released, then what the box answered', async () => {
    const { model } = await settings();
    // A drag only changes the model's own value, so nothing reaches the box yet. release() sends
    // the rounded number and clears the dragged value after the answer, which is why the thumb
    // moves from 37.6 to 38.
    model.drag('volume', 37.6);
    expect(model.volume).toEqual({ shown: 38, position: 37.6 });
    expect(w.box.control.status().playVolume).not.toBe(38);
    await model.release('volume', 37.6);
    expect(w.box.control.status().playVolume).toBe(38);
    expect(model.volume).toEqual({ shown: 38, position: 38 });
    model.drag('boost', 3);
    await model.release('boost', 3);
    expect(w.box.control.status().recordBoost).toBe(3);
    expect(model.boost).toEqual({ shown: 3, position: 3 });
  });

  // Columns after the label are the messages on the box, the save-first answer, the answer to the
  // confirm, the dialogs and screens expected in order, and whether the event starts. Choosing
  // 'save' opens the messages and stops there: the host has to tap Start new event again
  // afterwards.
  it.each<[string, number, SaveFirstAnswer | undefined, boolean, string[], boolean]>([
    ['an empty box is asked only to confirm', 0, undefined, true, [], true],
    ['a box with messages, already saved', 2, 'skip', true, ['save first'], true],
    ['a box with messages, saved first', 2, 'save', true, ['save first', 'messages'], false],
    ['a box with messages, cancelled', 2, undefined, true, ['save first'], false],
    ['a confirm declined', 0, undefined, false, [], false],
  ])('Start new event: %s', async (_label, messages, saveFirst, answer, steps, started) => {
    const { model, ui, log, answerSaveFirst } = await settings({ messages, answer });
    answerSaveFirst(saveFirst);
    await model.newEvent();
    // Keeps only the start of each log line: 'save first: Starting…' becomes 'save first', and
    // 'messages of' plus an id becomes 'messages'.
    expect(log.map((line) => line.split(/:| of /)[0])).toEqual(steps);
    if (messages > 0) expect(log[0]).toContain(`clears the ${messages} messages`);
    // With an empty box both outcomes expect 0 messages, so in those rows it is the toast below
    // that tells a started event from a declined one.
    expect(w.box.control.messageNames()).toHaveLength(started ? 0 : messages);
    expect(ui.toasts).toEqual(started ? ['New event started. Ready for guests.'] : []);
  });

  // The answers are given to the confirms in order: the first to starting the event, the second,
  // if the unlinking fails, to starting anyway. An undefined toast means the event must not start,
  // so the message stays on the box.
  it.each([
    ['unlinks it, then starts the event', false, [true], '', 'New event started. Ready for guests.'],
    [
      'says when the unlinking fails, and starts anyway when told',
      true,
      [true, true],
      '482913',
      'New event started. Ready for guests.',
    ],
    [
      'says when the unlinking fails, and leaves it all when cancelled',
      true,
      [true, false],
      '482913',
      undefined,
    ],
  ])('Start new event on a linked box %s', async (_label, unlinkFails, answers, pinAfter, toast) => {
    const { model, ui, answerSaveFirst } = await settings({ messages: 1 });
    answerSaveFirst('skip');
    await w.session.requireClient().setPin('482913');
    // The model reads the PIN from the session's status, so without this refresh it would take the
    // box for an unlinked one.
    await w.session.refresh();
    // Set only after the PIN is in place, since setting and clearing it are both done with
    // setPin().
    if (unlinkFails) w.box.control.fault('/api/pin', { kind: 'status', status: 500, body: '{}' });
    const asked: string[] = [];
    // A copy, because shift() empties the list and the row's own answers are counted again below.
    const replies = [...answers];
    ui.confirm = async (message, title) => {
      asked.push(`${title}: ${message}`);
      return replies.shift() ?? false;
    };
    await model.newEvent();
    expect(asked[0]).toBe(
      'Start a new event?: The box gets a fresh, empty guestbook and keeps your greeting. Anyone you shared the box with is signed out. It is linked to the online guestbook of event 482913; starting the new event unlinks it.',
    );
    if (unlinkFails)
      expect(asked[1]).toMatch(/^Still linked: The box couldn't be unlinked from event 482913\. /);
    expect(asked).toHaveLength(answers.length);
    // After a failed unlinking the PIN is still there even when the event was started anyway,
    // which is what the second question warns the host about.
    expect(w.box.control.status().pin).toBe(pinAfter);
    expect(w.box.control.messageNames()).toHaveLength(toast ? 0 : 1);
    expect(ui.toasts).toEqual(toast ? [toast] : []);
  });

  it.each([
    ['confirmed: removed, back to the list', true, ['home']],
    ['declined: nothing', false, []],
  ])('Remove this box from the app, %s', async (_label, answer, log) => {
    // The recorded log is renamed to steps because the row already has a log of its own, the
    // expected one. Going home must follow only a confirmed removal.
    const { model, removed, log: steps, ui } = await settings({ answer });
    await model.forget();
    expect(ui.asked).toEqual(['Remove this box from the app?']);
    expect(removed).toEqual(answer ? [w.session.box.id] : []);
    expect(steps).toEqual(log);
  });

  it('Box Wi-Fi opens the Wi-Fi sheet for this box', async () => {
    const { model, log } = await settings();
    await model.openWifi();
    expect(log).toEqual(['wifi sheet']);
  });
});

describe('closing the settings screen during an install', () => {
  let w: BoxWorld;
  afterEach(() => w.close());

  it('ends the wait for the restarting box: no probe after the close, and the session polls again', async () => {
    w = await connectedBoxWorld({
      boxes: [{ fw: '7.2.0', updateFallsBack: true, timing: { updateMs: 600_000 } }],
      service: { firmware: { version: '8.0.0', size: 40_000 } },
    });
    const clock = new ManualClock();
    const probes: number[] = [];
    const model = new BoxSettingsModel(w.session, testScreenUi(), {
      firmware: {
        // Notes the simulated time of each probe, then hands back a client that talks to the
        // simulated box, so the wait itself runs unchanged.
        probe: (host) => {
          probes.push(clock.now);
          return new TarvoClient(host, undefined, { http: w.http });
        },
        now: () => clock.now,
        sleep: clock.sleep,
      },
    });
    // open() starts the firmware check, and install() must wait until the 8.0.0 release is known.
    // This wait runs on real time, not on the manual clock.
    model.open();
    await vi.waitFor(() => expect(model.firmware.latest?.version).toBe('8.0.0'));
    // Each round moves the manual clock by half a second and then gives real time 2 ms, so that
    // pending requests and promises can settle before the next jump.
    const steps = async (until: () => boolean) => {
      while (!until()) {
        await clock.advance(500);
        await new Promise((resolve) => setTimeout(resolve, 2));
      }
    };
    // Not awaited yet: the install waits on the manual clock, which moves only in steps(), so
    // awaiting here would hang. The flag tells the loop below when it has ended.
    const installing = model.firmware.install();
    let done = false;
    void installing.finally(() => (done = true));
    // Two probes show that the wait for the restarting box is really under way before the screen
    // is closed.
    await steps(() => probes.length >= 2);

    model.close();
    const probed = probes.length;
    const closedAt = clock.now;
    // Goes on for at least 130 simulated seconds after the close, 260 rounds of 500 ms, so that a
    // wait that had kept running would have time to probe again. It also requires the install to
    // have ended.
    await steps(() => done && clock.now - closedAt >= 130_000);
    await installing;
    expect(probes).toHaveLength(probed);
    // Closing must not leave the session paused, or its polling would stay stopped after the
    // screen is gone.
    expect(w.session.paused).toBe(false);
  });
});
