/*
 * Covers the box settings rules in two parts. Tables of inputs pin the pure functions: the fields
 * sent, the slider values and the texts. The last group runs `sendSetting` and `renameBox` against
 * a simulated box and compares the places a value can live: the box, the session and the saved
 * box. Each of those tests opens its own world, which is closed afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BoxStatus } from '../../services/models';
import { connectedBoxWorld, type BoxWorld } from '../../testing/box-world';
import {
  BOOST_RANGE,
  VOLUME_RANGE,
  renameBox,
  sendSetting,
  settingFields,
  sliderView,
  storageText,
  wifiSubtitle,
} from './box-settings-model';

describe('the fields each control sends', () => {
  // The field functions run while this table is built, before any test starts. The pairs sit on
  // the limits: 40 characters pass and 41 do not. Rounding comes before clamping, so 0.2 becomes 0
  // and is then raised to 1.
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
  // The label is rounded but not clamped, the thumb clamped but not rounded. A reported volume of
  // 0 therefore reads 0 while the thumb sits at 1, the lowest place it can take.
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
  // In the last row the network name is a number, so it counts as not set even though the box says
  // it is connected.
  it.each([
    [{ wifiSsid: 'Home Wi-Fi', wifiConnected: true }, 'Home Wi-Fi  \u00b7  connected'],
    [{ wifiSsid: 'Venue', wifiConnected: false }, 'Venue  \u00b7  not connected'],
    [{ wifiSsid: '' }, 'Not set. Works fine without it.'],
    [{}, 'Not set. Works fine without it.'],
    [{ wifiSsid: 7, wifiConnected: true }, 'Not set. Works fine without it.'],
  ])('the Wi-Fi row of %j reads %j', (raw, text) => {
    expect(wifiSubtitle(new BoxStatus(raw))).toBe(text);
  });

  // `storageText` prints `freeMB` as it gets it, so 31.9 reading as 31 shows that `BoxStatus`
  // drops the fraction. A missing card wins over any time left.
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
  let w: BoxWorld;
  // Closes whichever world the test stored in `w`, so each test in this group must assign it
  // first.
  afterEach(() => w.close());

  it('a setting the box takes becomes the session status; a refused one changes nothing', async () => {
    w = await connectedBoxWorld({ boxes: [{ name: 'Hall box' }], service: false });
    const reports: string[] = [];
    expect(await sendSetting(w.session, settingFields.volume(37.6), (m) => reports.push(m))).toBe(true);
    expect(w.session.status?.playVolume).toBe(38);
    expect(w.box.control.status().playVolume).toBe(38);

    w.box.control.fault('/api/settings', { kind: 'status', status: 400, body: { error: 'No, not now.' } });
    // Kept to compare by identity below: `toBe` passes only if the session still holds this very
    // object, which shows that no status was applied after the refusal.
    const before = w.session.status;
    expect(await sendSetting(w.session, settingFields.quietWifi(true), (m) => reports.push(m))).toBe(false);
    expect(reports).toEqual(['No, not now.']);
    expect(w.session.status).toBe(before);
    expect(w.box.control.status().wifiOffCalls).toBe(false);
  });

  it('a rename reaches the box and the saved box', async () => {
    w = await connectedBoxWorld({ boxes: [{ name: 'Hall box' }], service: false });
    const saved: string[] = [];
    // The fourth argument stands in for the default that writes to the store, so the test can see
    // what would be saved.
    await renameBox(
      w.session,
      '  Garden phone ',
      () => {},
      async (b) => void saved.push(b.name),
    );
    expect(w.box.control.status().name).toBe('Garden phone');
    expect(w.session.status?.name).toBe('Garden phone');
    expect(saved).toEqual(['Garden phone']);
  });

  it('a rename the box refuses still renames the saved box; spaces only do nothing', async () => {
    w = await connectedBoxWorld({ boxes: [{ name: 'Hall box' }], service: false });
    const saved: string[] = [];
    const reports: string[] = [];
    const persist = async (b: { name: string }) => void saved.push(b.name);
    // Only spaces trim to an empty name, so `renameBox` returns before it sends or saves anything.
    await renameBox(w.session, '   ', (m) => reports.push(m), persist);
    expect(saved).toEqual([]);

    // After this refusal the names differ on purpose: the box keeps "Hall box" while the session's
    // box and the saved one become "Barn". The code `owner_only` is reported as a sentence,
    // whereas "No, not now." above came through unchanged.
    w.box.control.fault('/api/settings', { kind: 'status', status: 403, body: { error: 'owner_only' } });
    await renameBox(w.session, 'Barn', (m) => reports.push(m), persist);
    expect(reports).toEqual(['Only the box owner can do that.']);
    expect(w.box.control.status().name).toBe('Hall box');
    expect(w.session.box.name).toBe('Barn');
    expect(saved).toEqual(['Barn']);
  });
});
