import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../platform/preferences/memory';
import { MemorySecureStorage } from '../platform/secure-storage/memory';
import { setPlatform } from './platform';
import {
  META_RESET,
  MessageMeta,
  SavedBox,
  SavedEvent,
  Store,
  StoreLoadError,
  boxCredential,
  eventCredential,
} from './store';

/**
 * Months count from zero, so 2 is March. The value is local time, and the stored form seen below
 * is `2026-03-03T10:20:30.456000`: the 456 milliseconds padded to six digits, with no zone.
 */
const NOW = new Date(2026, 2, 3, 10, 20, 30, 456);
/**
 * Both variables always point at the storages of the latest load; a second load within one test
 * leaves the earlier ones behind.
 */
let prefs: MemoryPreferences;
let secrets: MemorySecureStorage;

/**
 * `Store.load()` takes no arguments, so the seeded storages have to be installed with
 * `setPlatform` first. The preferences are seeded with raw text, which lets a test supply broken
 * JSON or records in an older shape.
 */
async function load(seed: Record<string, string> = {}, credentials: Record<string, string> = {}) {
  prefs = new MemoryPreferences(seed);
  secrets = new MemorySecureStorage(credentials);
  setPlatform({ preferences: prefs, secureStorage: secrets });
  return Store.load();
}

/** Counts notifications of the loaded store. */
function counter(store: Store) {
  // The count lives in an object so that the listener and the test see the same number; a plain
  // number would be returned as the 0 it was at that moment.
  const seen = { count: 0 };
  store.listen(() => seen.count++);
  return seen;
}

/**
 * The `!` only quiets the type checker: for a key that was never written, `JSON.parse` gets
 * undefined and throws, so the test fails there.
 */
const raw = (key: string) => JSON.parse(prefs.values.get(key)!);
/**
 * The default token carries the role, as in `tok-A1-helper` against `tok-A1-owner`, so a test can
 * tell which of two records for one id left its credential behind.
 */
const box = (id: string, role = 'owner', token = `tok-${id}-${role}`) =>
  new SavedBox({ id, token, role, name: `Box ${id}` });

beforeEach(() => {
  // Only `Date` is faked. `setTimeout` stays real, and the test that delays its credential reads
  // would hang if timers were frozen as well.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('loading', () => {
  it('an empty preferences store loads as nothing saved', async () => {
    const store = await load();
    expect(store.boxes).toEqual([]);
    expect(store.events).toEqual([]);
    expect(store.theme).toBe('system');
    expect(store.seenWelcome).toBe(false);
    expect(store.meta('3FA2C1', 'a.wav')).toEqual(new MessageMeta(undefined, false));
    // Loading also makes the new store the shared instance.
    expect(Store.I).toBe(store);
  });

  it('fills in the defaults of a box without name, role or added', async () => {
    const store = await load({ boxes: '[{"id":"3FA2C1"}]' }, { [boxCredential('3FA2C1')]: 'secret' });
    const [b] = store.boxes;
    expect(b).toMatchObject({
      id: '3FA2C1',
      name: 'Chorvelle',
      role: 'owner',
      lastHost: undefined,
      token: 'secret',
    });
    expect(b.added).toEqual(NOW);
    expect(b.isOwner).toBe(true);
  });

  it('reads every member of stored records', async () => {
    const store = await load(
      {
        boxes:
          '[{"id":"A1","name":"Hall","role":"helper","lastHost":"10.0.0.7","added":"2025-06-14T18:03:12.123456"}]',
        events: '[{"pin":"123456","names":"Ann & Bo","date":"2025-06-14","added":"2025-06-01T09:00:00.000"}]',
        msg_meta:
          '{"A1/KM_1.wav":{"title":"Grandma","favorite":true},"A1/KM_2.wav":{"title":null,"favorite":"yes"}}',
        theme: 'dark',
        seen_welcome: 'true',
      },
      { [boxCredential('A1')]: 't', [eventCredential('123456')]: '4321' },
    );
    expect(store.boxes[0]).toMatchObject({
      name: 'Hall',
      role: 'helper',
      lastHost: '10.0.0.7',
      isOwner: false,
    });
    // The stored text has six fractional digits but a `Date` holds milliseconds, so `.123456` is
    // read as 123. Month 5 is June.
    expect(store.boxes[0].added).toEqual(new Date(2025, 5, 14, 18, 3, 12, 123));
    expect(store.events[0]).toMatchObject({
      pin: '123456',
      passcode: '4321',
      names: 'Ann & Bo',
      date: '2025-06-14',
    });
    expect(store.meta('A1', 'KM_1.wav')).toEqual(new MessageMeta('Grandma', true));
    // Anything but JSON true is not a star.
    expect(store.meta('A1', 'KM_2.wav')).toEqual(new MessageMeta(undefined, false));
    expect(store.theme).toBe('dark');
    expect(store.seenWelcome).toBe(true);
  });

  it.each([
    ['not a date', 'garbage'],
    ['a number', 12],
    ['null', null],
  ])('an "added" that is %s becomes the time of loading', async (_what, added) => {
    // `JSON.stringify` puts the number and the null in unquoted, so the loader meets real JSON
    // types and not just odd strings.
    const store = await load({ boxes: JSON.stringify([{ id: 'A1', added }]) });
    expect(store.boxes[0].added).toEqual(NOW);
  });

  it.each([
    ['a box', { boxes: '[{"id":"A1","name":null,"role":null,"lastHost":null}]' }],
    ['a box with members of the wrong type', { boxes: '[{"id":"A1","name":5,"role":true,"lastHost":{}}]' }],
  ])('%s with null members loads with the defaults', async (_what, seed) => {
    // Null and wrongly typed members cost only themselves: the record survives as long as its id
    // is readable.
    const store = await load(seed);
    expect(store.boxes[0]).toMatchObject({
      name: 'Chorvelle',
      role: 'owner',
      lastHost: undefined,
      added: NOW,
    });
  });

  // The two metadata cases differ: one entry is an object with a null title, the other is null as
  // a whole. Both read as no title and no star.
  it('an event with null members has no names or date, and a meta with a null title has none', async () => {
    const store = await load({
      events: '[{"pin":"123456","names":null,"date":null,"added":null}]',
      msg_meta: '{"A1/x.wav":{"title":null},"A1/y.wav":null}',
    });
    expect(store.events[0]).toMatchObject({
      names: undefined,
      date: undefined,
      added: NOW,
      title: 'Event 123456',
    });
    expect(store.meta('A1', 'x.wav')).toEqual(new MessageMeta(undefined, false));
    expect(store.meta('A1', 'y.wav')).toEqual(new MessageMeta(undefined, false));
  });

  it('bounds a saved box name as a renamed one is, and a new box comes in bounded too', async () => {
    // The name holds two control characters followed by 4,194,304 x's.
    const long = `Hall\u0000\u001b${'x'.repeat(4 * 1024 * 1024)}`;
    const store = await load({ boxes: JSON.stringify([{ id: '3FA2C1', name: long }]) });
    // The control characters are dropped and the rest is cut to 40 characters: the 4 of `Hall`
    // plus 36 x's.
    expect(store.boxes[0].name).toBe(`Hall${'x'.repeat(36)}`);
    await store.upsertBox(new SavedBox({ id: 'AB12', token: 't', name: long }));
    // Index 1 is the box just added, behind the seeded one. The stored text is checked here, so
    // the bound holds for what is written too.
    expect(raw('boxes')[1].name).toBe(`Hall${'x'.repeat(36)}`);
  });

  it('a record without its credential anywhere loads with the empty text', async () => {
    const store = await load({ boxes: '[{"id":"A1"}]', events: '[{"pin":"111111"}]' });
    expect(store.boxes[0].token).toBe('');
    expect(store.events[0].passcode).toBe('');
  });

  // Each text is either not a JSON list or a list in which no entry can be read. That fails the
  // whole load, whereas a list with at least one readable entry loads without the bad ones, as the
  // recovery tests show.
  it.each([
    ['boxes', '[{"id":"A1"'],
    ['boxes', '{"id":"A1"}'],
    ['boxes', '["A1"]'],
    ['boxes', '[{"name":"no id"}]'],
    ['boxes', '[{"id":7}]'],
    ['events', '[{"names":"no pin"}]'],
    ['events', 'null'],
  ])('fails on unreadable "%s": %s', async (key, text) => {
    await expect(load({ [key]: text })).rejects.toBeInstanceOf(StoreLoadError);
    // Loading never repairs anything by itself.
    expect(prefs.values.get(key)).toBe(text);
  });

  it('moves a token and a passcode out of the stored lists into the credential storage', async () => {
    // B2 has no token in its record. It shows that a list is rewritten whole even when only one of
    // its records had a credential to move.
    const store = await load({
      boxes: '[{"id":"A1","name":"Hall","token":"old-token"},{"id":"B2"}]',
      events: '[{"pin":"123456","passcode":"9876"}]',
    });
    expect(store.boxes[0].token).toBe('old-token');
    expect(store.events[0].passcode).toBe('9876');
    expect(secrets.entries.get(boxCredential('A1'))).toBe('old-token');
    expect(secrets.entries.get(eventCredential('123456'))).toBe('9876');
    expect(prefs.values.get('boxes')).not.toContain('old-token');
    expect(prefs.values.get('events')).not.toContain('9876');
    // The rewritten records have their defaults filled in, and the missing `added` has become the
    // time of loading. `toEqual` also fails on a leftover `token` member.
    expect(raw('boxes')).toEqual([
      { id: 'A1', name: 'Hall', role: 'owner', lastHost: null, added: '2026-03-03T10:20:30.456000' },
      { id: 'B2', name: 'Chorvelle', role: 'owner', lastHost: null, added: '2026-03-03T10:20:30.456000' },
    ]);
  });

  it("asks for every box's credential at once, in list order, rather than one after another", async () => {
    // The storages are built by hand here, not through `load`, because `secrets.get` must be
    // wrapped before the store starts reading.
    prefs = new MemoryPreferences({ boxes: '[{"id":"A1"},{"id":"B2"},{"id":"C3"}]' });
    secrets = new MemorySecureStorage({ [boxCredential('A1')]: 'a', [boxCredential('C3')]: 'c' });
    // Each answer comes a task later, so reads asked one after another are never pending together.
    const asked: string[] = [];
    let pending = 0;
    let mostPending = 0;
    // Bound to its object, since the wrapper below calls it as a plain function and it would
    // otherwise lose `this`.
    const get = secrets.get.bind(secrets);
    secrets.get = async (name) => {
      asked.push(name);
      // The count rises before the wait and falls after it. Three overlapping reads reach 1, 2, 3,
      // while reads made one after another would never pass 1.
      mostPending = Math.max(mostPending, ++pending);
      await new Promise((resolve) => setTimeout(resolve, 0));
      pending--;
      return get(name);
    };
    setPlatform({ preferences: prefs, secureStorage: secrets });
    const store = await Store.load();
    expect(asked).toEqual(['A1', 'B2', 'C3'].map(boxCredential));
    expect(mostPending).toBe(3);
    // Each answer must land on its own box: B2 has no stored credential and gets the empty text,
    // without shifting C3's.
    expect(store.boxes.map((b) => [b.id, b.token])).toEqual([
      ['A1', 'a'],
      ['B2', ''],
      ['C3', 'c'],
    ]);
  });

  it('writes nothing when no credential had to move', async () => {
    // This text lacks name, role and added. A rewrite would have filled them in, so finding the
    // identical text afterwards shows that nothing was written.
    const text = '[{"id":"A1"}]';
    await load({ boxes: text });
    expect(prefs.values.get('boxes')).toBe(text);
  });
});

describe('boxes', () => {
  it('derives the access-point name from the id', () => {
    expect(box('3FA2C1').ssid).toBe('Chorvelle-Tarvo-3FA2C1');
  });

  it('appends a new id, replaces in place, and writes the whole list in member order', async () => {
    const store = await load();
    const seen = counter(store);
    await store.upsertBox(box('A1', 'helper'));
    await store.upsertBox(box('B2'));
    // A1 comes back as owner after being saved as helper. It takes over the helper's record at its
    // old place in front of B2, and the owner's token replaces the helper's.
    await store.upsertBox(box('A1'));
    expect(store.boxes.map((b) => [b.id, b.role])).toEqual([
      ['A1', 'owner'],
      ['B2', 'owner'],
    ]);
    expect(seen.count).toBe(3);
    // Compared as text and not as parsed objects, because `toEqual` ignores the order of members.
    expect(prefs.values.get('boxes')).toBe(
      '[{"id":"A1","name":"Box A1","role":"owner","lastHost":null,"added":"2026-03-03T10:20:30.456000"},' +
        '{"id":"B2","name":"Box B2","role":"owner","lastHost":null,"added":"2026-03-03T10:20:30.456000"}]',
    );
    expect(secrets.entries.get(boxCredential('A1'))).toBe('tok-A1-owner');
  });

  it('keeps a copy of every message by default, and remembers a box where that was switched off', async () => {
    const store = await load({
      boxes: '[{"id":"A1"},{"id":"B2","keepCopies":false},{"id":"C3","keepCopies":"no"}]',
    });
    // Only a JSON `false` switches copies off; the text "no" counts as unset and leaves them on.
    expect(store.boxes.map((b) => b.keepCopies)).toEqual([true, false, true]);
    store.boxes[0].keepCopies = false;
    await store.updateBox(store.boxes[0]);
    // The setting is written only when it is off, so C3 has no such member in its stored record.
    expect(raw('boxes').map((b: { keepCopies?: boolean }) => b.keepCopies)).toEqual([
      false,
      false,
      undefined,
    ]);
  });

  it('keeps an owner record when a shared code of the same box is saved', async () => {
    const store = await load();
    const owner = box('A1');
    await store.upsertBox(owner);
    // The text and the counter are taken after the owner is saved, so what follows measures the
    // helper's save alone: no write, no new credential and no notification.
    const before = prefs.values.get('boxes');
    const seen = counter(store);
    await store.upsertBox(box('A1', 'helper'));
    expect(store.box('A1')).toBe(owner);
    expect(secrets.entries.get(boxCredential('A1'))).toBe('tok-A1-owner');
    expect(prefs.values.get('boxes')).toBe(before);
    expect(seen.count).toBe(0);
  });

  it('box() finds the first exact id', async () => {
    const store = await load({ boxes: '[{"id":"A1","name":"first"},{"id":"A1","name":"second"}]' });
    expect(store.box('A1')?.name).toBe('first');
    expect(store.box('a1')).toBeUndefined();
  });

  it('updateBox persists changed fields and notifies after the write', async () => {
    const store = await load();
    await store.upsertBox(box('A1'));
    const b = store.box('A1')!;
    b.name = 'Garden';
    b.lastHost = '10.0.0.9';
    // The listener reads the storage at the moment it is told. Had the notification come before
    // the write, it would have caught the old name.
    let writtenWhenTold: unknown;
    store.listen(() => (writtenWhenTold = raw('boxes')[0]));
    await store.updateBox(b);
    expect(writtenWhenTold).toMatchObject({ name: 'Garden', lastHost: '10.0.0.9' });
  });

  // The last item of each case is the credential expected at the end: the new pairing's token, or
  // no entry once the box is removed.
  it.each([
    [
      'replaced by a new pairing',
      (store: Store) => store.upsertBox(box('A1', 'owner', 'new-token')),
      'new-token',
    ],
    ['removed', (store: Store) => store.removeBox('A1'), undefined],
  ])(
    'a late update of a box record that was %s leaves the credential alone',
    async (_what, change, entry) => {
      const store = await load();
      await store.upsertBox(box('A1', 'helper', 'old-token'));
      // Taken before the change, as a slow request might still hold it. If `updateBox` also wrote
      // the token, the call below would bring `old-token` back.
      const stale = store.box('A1')!;
      await change(store);
      stale.name = 'Late';
      await store.updateBox(stale);
      expect(secrets.entries.get(boxCredential('A1'))).toBe(entry);
    },
  );

  it('removing deletes every record of the id and its credential; saving again writes a new one', async () => {
    const store = await load(
      { boxes: '[{"id":"A1"},{"id":"B2"},{"id":"A1"}]' },
      { [boxCredential('A1')]: 't' },
    );
    const seen = counter(store);
    await store.removeBox('A1');
    expect(store.boxes.map((b) => b.id)).toEqual(['B2']);
    expect(secrets.entries.has(boxCredential('A1'))).toBe(false);
    await store.removeBox('none');
    // Removing an unknown id still notifies, so the two removals count as 2.
    expect(seen.count).toBe(2);
    await store.upsertBox(box('A1', 'owner', 'fresh'));
    expect(secrets.entries.get(boxCredential('A1'))).toBe('fresh');
  });

  it('passes a failed write to the caller, keeps the change and does not notify', async () => {
    const store = await load();
    const seen = counter(store);
    // The list in memory changes before the write is tried, so the box is there after the failure
    // although the preferences never received it. Listeners hear nothing because the write did not
    // finish.
    prefs.failWrites = new Error('disk full');
    await expect(store.upsertBox(box('A1'))).rejects.toThrow('disk full');
    expect(store.boxes.map((b) => b.id)).toEqual(['A1']);
    expect(seen.count).toBe(0);
  });

  it('passes a failed credential write to the caller', async () => {
    const store = await load();
    secrets.failWrites = new Error('keychain locked');
    await expect(store.upsertBox(box('A1'))).rejects.toThrow('keychain locked');
    expect(store.box('A1')).toBeDefined();
  });
});

describe('events', () => {
  const event = (pin: string, names?: string, passcode = '1234') => new SavedEvent({ pin, passcode, names });

  // Names made only of spaces count as missing, but names with text keep their outer spaces in the
  // title.
  it.each([
    ['Ann & Bo', 'Ann & Bo'],
    ['  Ann  ', '  Ann  '],
    ['   ', 'Event 123456'],
    [undefined, 'Event 123456'],
  ])('title of names %j is %j', (names, title) => {
    expect(event('123456', names).title).toBe(title);
  });

  it('appends a new PIN, replaces one in place, and writes members in order', async () => {
    const store = await load();
    await store.upsertEvent(event('111111', 'A'));
    await store.upsertEvent(event('222222', 'B'));
    await store.upsertEvent(
      new SavedEvent({ pin: '111111', passcode: '5555', names: 'A2', date: '2025-06-14' }),
    );
    expect(store.events.map((e) => e.title)).toEqual(['A2', 'B']);
    expect(store.event('111111')?.passcode).toBe('5555');
    expect(secrets.entries.get(eventCredential('111111'))).toBe('5555');
    expect(prefs.values.get('events')).toBe(
      '[{"pin":"111111","names":"A2","date":"2025-06-14","added":"2026-03-03T10:20:30.456000"},' +
        '{"pin":"222222","names":"B","date":null,"added":"2026-03-03T10:20:30.456000"}]',
    );
  });

  it('remembers the demo event as the demo, and only it', async () => {
    const store = await load({ events: '[{"pin":"314159","demo":true},{"pin":"222222","demo":"yes"}]' });
    expect(store.events.map((e) => e.demo)).toEqual([true, false]);
    await store.upsertEvent(event('333333', 'C'));
    // As with `keepCopies`, the member is written only when it differs from the default, so
    // ordinary events carry no `demo` at all.
    expect(raw('events').map((e: { demo?: boolean }) => e.demo)).toEqual([true, undefined, undefined]);
  });

  it('removing deletes the record and its credential', async () => {
    const store = await load();
    await store.upsertEvent(event('111111'));
    // Attached after the event was saved, so the count of 1 belongs to the removal.
    const seen = counter(store);
    await store.removeEvent('111111');
    expect(store.events).toEqual([]);
    expect(secrets.entries.has(eventCredential('111111'))).toBe(false);
    expect(seen.count).toBe(1);
  });
});

describe('message metadata, theme and welcome', () => {
  it('meta for an unknown key stores nothing until setMeta', async () => {
    const store = await load();
    const m = store.meta('A1', 'x.wav');
    expect(m).toEqual(new MessageMeta());
    expect(prefs.values.has('msg_meta')).toBe(false);
    m.favorite = true;
    await store.setMeta('A1', 'x.wav', m);
    // `toBe` asks for the same object: the store keeps the instance it was given, so a later
    // change to `m` shows in the store before it is saved.
    expect(store.meta('A1', 'x.wav')).toBe(m);
    // The first argument need not be a box id. The key is simply the two arguments joined by a
    // slash, and a missing title is stored as null.
    await store.setMeta('event-123456', 'y.wav', new MessageMeta('Hi'));
    expect(raw('msg_meta')).toEqual({
      'A1/x.wav': { title: null, favorite: true },
      'event-123456/y.wav': { title: 'Hi', favorite: false },
    });
  });

  it('setTheme sets the field before the write and notifies after it', async () => {
    const store = await load();
    const seen: string[] = [];
    // Each notification records the field beside the stored value. A single `light:light` shows
    // that both were already set when the one notification came.
    store.listen(() => seen.push(`${store.theme}:${prefs.values.get('theme')}`));
    await store.setTheme('light');
    expect(seen).toEqual(['light:light']);
  });

  it('markWelcomeSeen stores the flag without notifying', async () => {
    const store = await load();
    const seen = counter(store);
    await store.markWelcomeSeen();
    expect(store.seenWelcome).toBe(true);
    expect(seen.count).toBe(0);
    // The argument is evaluated before `load` replaces `prefs`, so the new store starts from a
    // copy of what the first one wrote.
    expect((await load(Object.fromEntries(prefs.values))).seenWelcome).toBe(true);
  });
});

it('nothing written to the preferences carries a token or a passcode', async () => {
  // This token takes the path of moving out of an old record, while the two secrets below come in
  // through saves.
  const store = await load({ boxes: '[{"id":"OLD","token":"LEGACY-TOKEN-1"}]' });
  await store.upsertBox(box('A1', 'owner', 'SECRET-TOKEN-2'));
  const b = store.box('A1')!;
  b.name = 'Renamed';
  await store.updateBox(b);
  await store.upsertEvent(new SavedEvent({ pin: '123456', passcode: 'PASS-7391' }));
  await store.setMeta('A1', 'x.wav', new MessageMeta('t', true));
  await store.setTheme('dark');
  await store.markWelcomeSeen();
  const everything = [...prefs.values.entries()].flat().join('\n');
  // The quoted member names are looked for as well, which would catch a credential member written
  // with an empty value.
  for (const secret of ['LEGACY-TOKEN-1', 'SECRET-TOKEN-2', 'PASS-7391', '"token"', '"passcode"']) {
    expect(everything).not.toContain(secret);
  }
  // The check above would also pass if the credentials had simply been lost; this one shows that
  // all three arrived in the credential storage.
  expect([...secrets.entries.values()].sort()).toEqual(['LEGACY-TOKEN-1', 'PASS-7391', 'SECRET-TOKEN-2']);
});

describe('recovery key by key', () => {
  const BOXES = '[{"id":"A1","name":"Hall"}]';
  const EVENTS = '[{"pin":"123456","names":"Ana & Bo"}]';

  // Titles and stars can be done without, so text that would make boxes or events fail the load
  // only sets `metaReset` here.
  it.each(['[]', '{"a/b":', 'null'])(
    'an unreadable "msg_meta" (%s) costs only the titles and stars',
    async (text) => {
      const store = await load({ boxes: BOXES, events: EVENTS, msg_meta: text });
      expect(store.boxes.map((b) => b.name)).toEqual(['Hall']);
      expect(store.events.map((e) => e.names)).toEqual(['Ana & Bo']);
      expect(store.metaReset).toBe(true);
      expect(store.meta('A1', 'x.wav')).toEqual(new MessageMeta(undefined, false));
      // Nothing is written until the user gives a message a title or a star again.
      expect(prefs.values.get('msg_meta')).toBe(text);
    },
  );

  it('names every unreadable key, and starting fresh removes only those', async () => {
    // The rejection is caught and kept as a value, because its `keys` are needed for the next
    // step. Had the load succeeded, the store itself would land here and fail the match.
    const failure = await load({
      boxes: '[broken',
      events: EVENTS,
      msg_meta: '{"A1/x.wav":{"title":"First dance","favorite":true}}',
      theme: 'dark',
      seen_welcome: 'true',
    }).catch((e: unknown) => e);
    expect(failure).toMatchObject({ key: 'boxes', keys: ['boxes'] });
    // A static call, since the failed load gave no store to call it on.
    await Store.discardSavedData((failure as StoreLoadError).keys);
    expect([...prefs.values.keys()].sort()).toEqual(['events', 'msg_meta', 'seen_welcome', 'theme']);
    // `Store.load()` is called directly because the `load` helper would install new storages and
    // hide what the discard left behind.
    const store = await Store.load();
    expect(store.events.map((e) => e.pin)).toEqual(['123456']);
    expect(store.meta('A1', 'x.wav')).toEqual(new MessageMeta('First dance', true));
    expect(store.theme).toBe('dark');
  });

  it('leaves out only the box that cannot be read, tells why, and writes the list without it at the next change', async () => {
    // Two of the five entries are unreadable, the one without an id and the bare 7, so three boxes
    // load and the notice says 2.
    const text = '[{"id":"A1","name":"Hall"},{"name":"No id"},{"id":"B2","name":"Bar"},7,{"id":"C3"}]';
    const store = await load({ boxes: text, events: EVENTS });
    expect(store.boxes.map((b) => b.id)).toEqual(['A1', 'B2', 'C3']);
    expect(store.events.map((e) => e.pin)).toEqual(['123456']);
    expect(store.loadNotice).toBe(
      "2 saved boxes couldn't be read and were left out. Everything else is here.",
    );
    expect(prefs.values.get('boxes')).toBe(text);
    // Any change writes the whole list from memory, and from then on the two unreadable entries
    // are gone from the preferences.
    await store.updateBox(store.boxes[0]);
    expect(raw('boxes').map((b: { id: string }) => b.id)).toEqual(['A1', 'B2', 'C3']);
  });

  // The wording follows the total: one record "was" left out, one box and one event together
  // "were". The closing "Everything else is here." gives way to the sentence about titles when
  // those could not be read either.
  it.each([
    [
      'an event without a PIN',
      { boxes: BOXES, events: '[{"pin":"123456"},{"names":"no pin"}]' },
      "1 saved event couldn't be read and was left out. Everything else is here.",
    ],
    [
      'a bad box and event beside unreadable titles',
      { boxes: '[{"id":"A1"},null]', events: '[{"pin":"123456"},{"pin":5}]', msg_meta: '[]' },
      "1 saved box and 1 saved event couldn't be read and were left out. The message titles and stars couldn't be read either, so they start empty.",
    ],
    ['unreadable titles alone', { boxes: BOXES, msg_meta: '[]' }, META_RESET],
    ['nothing unreadable', { boxes: BOXES, events: EVENTS }, undefined],
  ])('after a load with %s it says what was left out', async (_label, seed, notice) => {
    expect((await load(seed)).loadNotice).toBe(notice);
  });

  it('names both lists when both are unreadable', async () => {
    // The first text is not a list and the second has no readable entry. Loading goes on to the
    // events after the boxes have failed, so one error names both keys.
    await expect(load({ boxes: '{}', events: '[1]' })).rejects.toMatchObject({ keys: ['boxes', 'events'] });
  });

  it('loads when the keystore refuses a credential move, and leaves the credential where it was', async () => {
    prefs = new MemoryPreferences({ boxes: '[{"id":"A1","token":"old-token"}]' });
    secrets = new MemorySecureStorage();
    // Set before loading, so the attempt to move the token is what fails. The token then has to
    // stay in the preferences, as it is stored nowhere else.
    secrets.failWrites = new Error('Keystore locked');
    setPlatform({ preferences: prefs, secureStorage: secrets });
    const store = await Store.load();
    expect(store.boxes[0].token).toBe('old-token');
    expect(prefs.values.get('boxes')).toContain('old-token');
  });
});
