/*
 * Tests the confirmation that follows a booking: how the answer's values become text, and which
 * way on it offers. The model works on the real store over in-memory storage, emptied before each
 * test, while opening the event is replaced by a recorder where "Next" is tapped. What decides the
 * outcome is whether the answer can become a saved event, not whether it was saved already.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { MemorySecureStorage } from '../../platform/secure-storage/memory';
import type { JsonObject } from '../../services/json';
import { setPlatform } from '../../services/platform';
import { SavedEvent, Store } from '../../services/store';
import { testScreenUi } from '../../testing/screen-ui';
import { BookedModel, answerText } from './booked-model';

describe('the booked values', () => {
  // A service may send digits as a string or a number and both read the same; a missing or null
  // value becomes empty text, not "undefined" or "null".
  it.each([
    [{ pin: '482913' }, 'pin', '482913'],
    [{ pin: 482913 }, 'pin', '482913'],
    [{ passcode: 4170 }, 'passcode', '4170'],
    [{}, 'dialInNumber', ''],
    [{ dialInNumber: null }, 'dialInNumber', ''],
  ])('%j shows its %s as %j', (result, key, text) => {
    expect(answerText(result, key)).toBe(text);
  });
});

describe('the booked screen', () => {
  beforeEach(async () => {
    setPlatform({ preferences: new MemoryPreferences(), secureStorage: new MemorySecureStorage() });
    await Store.load();
  });

  // A five-digit PIN cannot be saved, yet it must still be readable here, as the screen shows what
  // the service answered.
  it('shows the three values of an answer it could not save', () => {
    const model = new BookedModel(
      { result: { pin: 12345, passcode: 4170, dialInNumber: 5550100 }, names: 'Emma & Jack', unsaved: 'No.' },
      testScreenUi(),
    );
    expect(model.values).toEqual([
      ['Guests call', '5550100'],
      ['Event PIN', '12345'],
      ['Your host passcode', '4170'],
    ]);
  });

  const ANSWER = { pin: '482913', passcode: '4170', dialInNumber: '+1 555 0100' };

  // The columns after the answer are: whether the event is saved beforehand, the PINs opened, the
  // toasts, and the number of events stored at the end.
  it.each<[string, JsonObject, boolean, string[], string[], number]>([
    ['"Next" opens the saved event', ANSWER, true, ['482913'], [], 1],
    ['"Next" saves an event the booking could not, then opens it', ANSWER, false, ['482913'], [], 1],
    [
      '"Next" says why an answer cannot be saved, and stays',
      { ...ANSWER, pin: 12345 },
      false,
      [],
      ["The booking answer didn't carry a valid 6-digit event PIN, so nothing was saved."],
      0,
    ],
  ])('%s', async (_, result, saved, opened, toasts, events) => {
    if (saved) await Store.I.upsertEvent(new SavedEvent({ pin: '482913', passcode: '4170' }));
    const ui = testScreenUi();
    const seen: string[] = [];
    const model = new BookedModel({ result, names: 'Emma & Jack' }, ui, {
      openEvent: (pin) => seen.push(pin),
    });
    // In the last case building the event throws inside ui.attempt(), which turns the error into
    // the toast, and openEvent() after it is never reached.
    await model.next();
    expect(seen).toEqual(opened);
    expect(ui.toasts).toEqual(toasts);
    expect(Store.I.events).toHaveLength(events);
    if (events) expect(Store.I.event('482913')?.passcode).toBe('4170');
  });

  // canGoOn builds the event and discards it, so asking saves nothing. The first case has an
  // `unsaved` reason and still goes on, because next() tries the save again.
  it.each([
    ['an answer it can keep goes on to the event', ANSWER, true],
    ['an answer whose PIN came as 12345 ends with Done, which closes it', { ...ANSWER, pin: 12345 }, false],
    ['an answer without a passcode ends with Done', { pin: '482913' }, false],
  ])('%s', (_, result, goesOn) => {
    const ui = testScreenUi();
    const model = new BookedModel({ result, names: 'Emma & Jack', unsaved: 'No.' }, ui);
    expect(model.canGoOn).toBe(goesOn);
    model.done();
    expect(ui.closed).toBe(true);
  });
});
