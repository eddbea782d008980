/*
 * Runs the booking controller over Node HTTP against a simulated service, with preferences and
 * secure storage kept in memory. A form goes through `book`, the simulator's answer or an injected
 * fault comes back, and the tests then compare the controller's fields, `Store.I` and the stored
 * secrets. One simulator serves the whole file, while storage, controller and the `seen` log are
 * made anew before each test. The central rule is that an answer stays in `result` even when the
 * event it names can't be saved.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startService, type ServiceHandle } from '../../sim';
import { NodeHttpTransport } from '../platform/http/node';
import { MemoryPreferences } from '../platform/preferences/memory';
import { MemorySecureStorage } from '../platform/secure-storage/memory';
import { Booking } from './booking';
import { setServiceBase } from './config';
import type { BookingForm } from './online';
import { setPlatform } from './platform';
import { Store, eventCredential } from './store';

/**
 * The date has to be today or later for a booking to succeed, because a passed date is refused.
 * The refusal test replaces just this field with 2001-01-01.
 */
const FORM: BookingForm = {
  coupleNames: 'Emma & Jack',
  weddingDateISO: '2030-06-14',
  email: 'emma@example.com',
  mobile: '+61412345678',
};

let sim: ServiceHandle;
let secrets: MemorySecureStorage;
let booking: Booking;
/** busy, error and result as each notification saw them. */
let seen: Array<{ busy: boolean; error: string | undefined; result: unknown }>;

beforeAll(async () => {
  sim = await startService();
});
afterAll(() => sim.close());

// The order matters: platform and service address are set first, so that the store loads from the
// new empty storage and the bookings reach the simulator. The tests count the events in `Store.I`
// exactly, so nothing may carry over from the test before.
beforeEach(async () => {
  secrets = new MemorySecureStorage();
  setPlatform({
    http: new NodeHttpTransport(),
    preferences: new MemoryPreferences(),
    secureStorage: secrets,
  });
  setServiceBase(sim.url);
  await Store.load();
  // A new controller instead of the shared `Booking.I`, so no `error` or `result` is left from an
  // earlier test.
  booking = new Booking();
  seen = [];
  // The fields are copied at the moment of each notification, since `book` goes on changing the
  // same controller afterwards.
  booking.listen(() => seen.push({ busy: booking.busy, error: booking.error, result: booking.result }));
});
// The simulator outlives the single test, so a fault left in place could answer a later test's
// booking.
afterEach(() => sim.control.clearFaults());

describe('Booking.book', () => {
  it('stores the new event with the names and date of the form', async () => {
    await booking.book(FORM);
    const answer = booking.result!;
    // The simulator's own record of the event is the reference, so the PIN, passcode and number
    // are compared with what was really booked, not with fixed values.
    const booked = sim.control.event(String(answer.pin))!;
    expect(answer).toEqual({ pin: booked.pin, passcode: booked.passcode, dialInNumber: booked.dialIn });
    expect(Store.I.events).toHaveLength(1);
    expect(Store.I.events[0]).toMatchObject({
      pin: booked.pin,
      passcode: booked.passcode,
      names: 'Emma & Jack',
      date: '2030-06-14',
    });
    expect(booking.error).toBeUndefined();
    // `book` notifies twice: once after clearing the old outcome and setting `busy`, and once when
    // the outcome is known.
    expect(seen.map((s) => s.busy)).toEqual([true, false]);
  });

  // The service may send digits as JSON numbers. `bookedEvent` turns 482913 into '482913' before
  // the six-digit check, and the passcode 4170 into '4170' before it is stored.
  it('saves a PIN and passcode sent as numbers as the same digits in text', async () => {
    sim.control.fault('/app/book', {
      kind: 'status',
      status: 200,
      body: { pin: 482913, passcode: 4170, dialInNumber: 5550100 },
    });
    await booking.book(FORM);
    const [event] = Store.I.events;
    expect(event.pin).toBe('482913');
    expect(event.passcode).toBe('4170');
    expect(secrets.entries.get(eventCredential('482913'))).toBe('4170');
    // `result` is the answer as it came, so the PIN is still a number here although the saved
    // event holds text.
    expect(booking.result).toMatchObject({ pin: 482913 });
  });

  // Both passcodes fail the pattern in `bookedEvent`: the empty one has no character at all, and
  // the line break lies outside the accepted range \x21 to \x7e. The PIN is valid in both, so the
  // passcode message is the one expected.
  it.each([
    ['an empty passcode', ''],
    ['a passcode with a line break', '12\r\nX-Evil: 1'],
  ])('saves nothing for %s', async (_, passcode) => {
    sim.control.fault('/app/book', {
      kind: 'status',
      status: 200,
      body: { pin: '482913', passcode, dialInNumber: '5550100' },
    });
    await booking.book(FORM);
    expect(booking.error).toBe("The booking answer didn't carry a host passcode, so nothing was saved.");
    expect(Store.I.events).toEqual([]);
    // `bookedEvent` throws before `upsertEvent` is called, so no credential may be left behind
    // either.
    expect(secrets.entries.size).toBe(0);
  });

  it('sets error to the text of a refusal, and clears it on the next attempt', async () => {
    await booking.book({ ...FORM, weddingDateISO: '2001-01-01' });
    expect(booking.error).toBe('That date has passed. Pick a date from today on.');
    // A refusal throws before `result` is assigned, unlike an answer that arrives but can't be
    // saved.
    expect(booking.result).toBeUndefined();
    expect(booking.busy).toBe(false);
    expect(Store.I.events).toEqual([]);

    await booking.book(FORM);
    // The first attempt made notifications 0 and 1, so index 2 is the start of the second. The old
    // error must already be gone there, not only once the booking succeeds.
    expect(seen[2]).toEqual({ busy: true, error: undefined, result: undefined });
    expect(booking.error).toBeUndefined();
    expect(Store.I.events).toHaveLength(1);
  });

  it('sets error to the no-internet text when the service is unreachable', async () => {
    await sim.control.refuse();
    try {
      await booking.book(FORM);
    } finally {
      // Put back in `finally`, because the tests that follow need the same simulator to accept
      // connections again.
      await sim.control.refuse(false);
    }
    expect(booking.error).toBe('No internet connection. Check your signal and try again.');
    expect(seen.at(-1)!.busy).toBe(false);
  });

  it.each([
    [
      'a PIN that is a path',
      { pin: '../../x', passcode: '1234' },
      "The booking answer didn't carry a valid 6-digit event PIN, so nothing was saved.",
    ],
    [
      'a five-digit PIN',
      { pin: 48291, passcode: '1234' },
      "The booking answer didn't carry a valid 6-digit event PIN, so nothing was saved.",
    ],
    [
      'no PIN',
      { passcode: '1234' },
      "The booking answer didn't carry a valid 6-digit event PIN, so nothing was saved.",
    ],
    [
      'no passcode',
      { pin: '482913' },
      "The booking answer didn't carry a host passcode, so nothing was saved.",
    ],
  ])('saves nothing for an answer with %s', async (_label, body, text) => {
    // Status 200 makes the request itself succeed, so the failure comes from checking the body and
    // `result` is already set by then.
    sim.control.fault('/app/book', { kind: 'status', status: 200, body });
    await booking.book(FORM);
    expect(booking.error).toBe(text);
    // The line is booked all the same: the answer stays to be shown.
    expect(booking.result).toEqual(body);
    expect(Store.I.events).toEqual([]);
    expect(secrets.entries.size).toBe(0);
  });

  it('keeps an answer whose PIN came as the number 12345, though it cannot be saved', async () => {
    const body = { pin: 12345, passcode: '4170', dialInNumber: '+1 555 0100' };
    sim.control.fault('/app/book', { kind: 'status', status: 200, body });
    await booking.book(FORM);
    // The number turns into the five digits '12345' only for the check. The kept answer is not
    // converted, so it equals the body sent.
    expect(booking.result).toEqual(body);
    expect(booking.error).toBe(
      "The booking answer didn't carry a valid 6-digit event PIN, so nothing was saved.",
    );
    expect(Store.I.events).toEqual([]);
    expect(seen.map((s) => s.busy)).toEqual([true, false]);
  });

  it('keeps the answer when storing fails, so the host still sees the PIN and passcode', async () => {
    // The booking itself goes through and only the write to secure storage fails. `beforeEach`
    // makes new storage, so the failure ends with this test.
    secrets.failWrites = new Error("The phone's keychain is locked.");
    await booking.book(FORM);
    expect(booking.error).toBe("The phone's keychain is locked.");
    expect(booking.result).toMatchObject({ pin: expect.any(String), passcode: expect.any(String) });
    expect(booking.busy).toBe(false);
  });
});
