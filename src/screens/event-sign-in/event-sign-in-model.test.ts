/*
 * Checks event sign-in from the field rules up to the form. The pure helpers are tried with plain
 * values, while signIn and the form model run over real HTTP against a simulated service that
 * knows one event. That service is shared by the whole block, but the phone's storage is rebuilt
 * before each test, so what a test finds in the Store was put there by that test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startService, type ServiceHandle } from '../../../sim';
import { NodeHttpTransport } from '../../platform/http/node';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { MemorySecureStorage } from '../../platform/secure-storage/memory';
import { setServiceBase } from '../../services/config';
import { setPlatform } from '../../services/platform';
import { SavedEvent, Store, eventCredential } from '../../services/store';
import { testScreenUi } from '../../testing/screen-ui';
import {
  EventSignInModel,
  SIGN_IN_INVALID,
  pinFieldText,
  signIn,
  signInHint,
  signInPair,
} from './event-sign-in-model';

describe('signInPair', () => {
  // Trimming comes before the check, so outer spaces pass while a space inside the PIN fails the
  // six-digit pattern. The passcode has no pattern: 'ab#9' is accepted, and three spaces trim to
  // nothing and are refused.
  it.each([
    ['six digits and a passcode', '246810', '1357', { pin: '246810', passcode: '1357' }],
    ['spaces around both', ' 246810 ', ' 1357 ', { pin: '246810', passcode: '1357' }],
    ['a passcode of any characters', '246810', 'ab#9', { pin: '246810', passcode: 'ab#9' }],
    ['five digits', '24681', '1357', undefined],
    ['seven digits', '2468101', '1357', undefined],
    ['a letter in the PIN', '24681x', '1357', undefined],
    ['a space inside the PIN', '246 810', '1357', undefined],
    ['a passcode of spaces only', '246810', '   ', undefined],
    ['no passcode', '246810', '', undefined],
  ])('%s', (_, pin, passcode, pair) => {
    expect(signInPair(pin, passcode)).toEqual(pair);
  });
});

describe('the PIN field', () => {
  // Non-digits are dropped before the cut to six, so '24 68-10' keeps all its digits and '2468109'
  // loses its last one.
  it.each([
    ['246810', '246810'],
    ['24 68-10', '246810'],
    ['2468109', '246810'],
    ['PIN: 24a6', '246'],
  ])('keeps %j as %j', (typed, kept) => {
    expect(pinFieldText(typed)).toBe(kept);
  });
});

it('names the page and the host in the hint', () => {
  expect(signInHint('chorvelle.com')).toBe(
    'Use the PIN and passcode from your booking email. They\'re the same ones that open "Hearloft" on chorvelle.com.',
  );
});

describe('signIn against the service', () => {
  let sim: ServiceHandle;
  let secrets: MemorySecureStorage;

  beforeAll(async () => {
    sim = await startService({
      events: [{ pin: '246810', passcode: '1357', names: 'Mia & Leo', date: '2030-06-14' }],
    });
  });
  afterAll(() => sim.close());

  // The platform must be in place before Store.load(), so that the Store starts from these empty
  // memory stores. The secure storage is kept in a variable because a test below looks inside it.
  beforeEach(async () => {
    secrets = new MemorySecureStorage();
    setPlatform({
      http: new NodeHttpTransport(),
      preferences: new MemoryPreferences(),
      secureStorage: secrets,
    });
    setServiceBase(sim.url);
    await Store.load();
  });

  it('fails with the service sentence for a wrong passcode and saves nothing', async () => {
    await expect(signIn('246810', '9999')).rejects.toThrow(
      "That PIN and passcode don't match an event. Check both and try again.",
    );
    expect(Store.I.events).toEqual([]);
  });

  it('replaces an event saved before with the new passcode, the names and date read, and a new added time', async () => {
    // A date far in the past makes the later comparison certain: signIn builds its event without
    // an added time, so the replacement gets a fresh one.
    const before = new Date(2020, 0, 1);
    await Store.I.upsertEvent(
      new SavedEvent({ pin: '246810', passcode: '0000', names: 'Old', added: before }),
    );
    const event = await signIn('246810', '1357');
    expect(Store.I.events).toHaveLength(1);
    expect(Store.I.event('246810')).toMatchObject({
      passcode: '1357',
      names: 'Mia & Leo',
      date: '2030-06-14',
    });
    expect(event.added.getTime()).toBeGreaterThan(before.getTime());
    // The passcode is also looked up in secure storage, under the event's credential key, to show
    // that the new one replaced '0000' there too.
    expect(secrets.entries.get(eventCredential('246810'))).toBe('1357');
  });

  it('shows the unreachable text when the service refuses the connection', async () => {
    await sim.control.refuse(true);
    try {
      await expect(signIn('246810', '1357')).rejects.toThrow(
        'No internet connection. Check your signal and try again.',
      );
    } finally {
      // The service outlives this test, so the connection is restored even when the expectation
      // fails; otherwise the tests after it would be refused as well.
      await sim.control.refuse(false);
    }
    expect(Store.I.events).toEqual([]);
  });

  describe('"Open my guestbook"', () => {
    // Builds the model with recorders for navigation and haptics, and fills the fields through the
    // typing methods, so the PIN is filtered as it would be on screen.
    function form(pin: string, passcode: string, shown = true) {
      const ui = testScreenUi({ shown });
      const opened: string[] = [];
      const impacts: string[] = [];
      const model = new EventSignInModel(ui, {
        openEvent: (p) => opened.push(p),
        haptics: {
          impact: async (weight) => {
            impacts.push(weight);
          },
          selection: async () => {},
          warning: async () => {},
        },
      });
      model.typePin(pin);
      model.typePasscode(passcode);
      return { model, opened, impacts };
    }

    // Columns after the label: PIN, passcode, whether the screen is still shown, PINs opened,
    // error text, and events saved. The row with shown set to false still saves one event, because
    // signIn stores it before asking whether the screen is there.
    it.each([
      ['a good pair opens the event', ' 246810', '1357', true, ['246810'], undefined, 1],
      ['a half-typed PIN is refused before asking', '24681', '1357', true, [], SIGN_IN_INVALID, 0],
      [
        'a wrong passcode shows the service sentence',
        '246810',
        '9999',
        true,
        [],
        "That PIN and passcode don't match an event. Check both and try again.",
        0,
      ],
      [
        'a screen left meanwhile keeps the event but moves nowhere',
        '246810',
        '1357',
        false,
        [],
        undefined,
        1,
      ],
    ])('%s', async (_, pin, passcode, shown, opened, error, saved) => {
      const f = form(pin, passcode, shown);
      await f.model.signIn();
      expect(f.opened).toEqual(opened);
      expect(f.model.error).toBe(error);
      expect(f.model.busy).toBe(false);
      expect(Store.I.events).toHaveLength(saved);
      // The haptic follows the save and not the navigation, so it also fires for the screen that
      // was left.
      expect(f.impacts).toEqual(saved ? ['medium'] : []);
    });

    it('ignores a second press while the first is checked', async () => {
      const f = form('246810', '1357');
      const first = f.model.signIn();
      // busy is set before the first await, so it is already true here and the second call returns
      // without asking the service.
      expect(f.model.busy).toBe(true);
      await f.model.signIn();
      await first;
      expect(f.opened).toEqual(['246810']);
    });
  });
});
