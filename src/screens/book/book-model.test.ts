/*
 * Tests the booking form in three layers: the pure rules that turn typed fields into a form to
 * send, the range given to the date picker, and the whole model against a simulated service. The
 * last group sends real HTTP to that service through the booking controller and the store, with
 * in-memory storage renewed before each test. Its screen() helper opens a model with a scripted
 * date picker and a fixed clock, and collects what would have been shown as the confirmation.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startService, type ServiceHandle } from '../../../sim';
import { NodeHttpTransport } from '../../platform/http/node';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { MemorySecureStorage } from '../../platform/secure-storage/memory';
import { Booking } from '../../services/booking';
import { setServiceBase } from '../../services/config';
import { localDayText } from '../../services/iso-time';
import { setPlatform } from '../../services/platform';
import { Store } from '../../services/store';
import { testScreenUi } from '../../testing/screen-ui';
import type { Booked } from '../booked/open-booked-screen';
import {
  BOOK_INVALID,
  BookModel,
  bookingForm,
  cleanMobile,
  eventDateRange,
  type BookFields,
} from './book-model';

/**
 * Passes every rule despite the stray spaces, so a test can override one field and know which rule
 * refused the form.
 */
const VALID: BookFields = {
  names: '  Emma & Jack ',
  email: ' emma@example.com ',
  mobile: '+61 412 345 678',
  eventDate: '2026-03-05',
};

describe('the booking form', () => {
  it('trims the names and e-mail and keeps only digits and "+" of the mobile number', () => {
    expect(bookingForm(VALID)).toEqual({
      coupleNames: 'Emma & Jack',
      weddingDateISO: '2026-03-05',
      email: 'emma@example.com',
      mobile: '+61412345678',
    });
  });

  // The first result has nine digits, one short of the ten characters bookingForm() asks for,
  // which is why the same number serves as the refused one below. A "+" counts towards that
  // length.
  it.each([
    ['(0412) 345-67', '041234567'],
    ['+61 412 345 678', '+61412345678'],
    ['0412.345.678 ext', '0412345678'],
  ])('cleans the mobile number %j to %j', (typed, cleaned) => {
    expect(cleanMobile(typed)).toBe(cleaned);
  });

  it.each([
    ['names of spaces only', { names: '   ' }],
    ['no date chosen', { eventDate: undefined }],
    ['a mobile number of nine digits', { mobile: '(0412) 345-67' }],
    ['an e-mail with a space', { email: 'emma @example.com' }],
    ['an e-mail without a dot after the "@"', { email: 'emma@example' }],
    ['an e-mail with two "@"', { email: 'emma@@example.com' }],
  ])('is refused with %s', (_, change) => {
    expect(bookingForm({ ...VALID, ...change })).toBeUndefined();
  });

  // The Date is local midnight, with months counted from 0. Taking the day from its UTC form
  // instead would give 4 March in time zones ahead of UTC.
  it('sends a day picked as 5 March 2026 as 2026-03-05', () => {
    const picked = localDayText(new Date(2026, 2, 5));
    expect(bookingForm({ ...VALID, eventDate: picked })?.weddingDateISO).toBe('2026-03-05');
  });
});

describe('the event date picker', () => {
  const now = new Date(2026, 0, 10, 15, 30);

  // 30 days after 10 January is 9 February. 1,095 days is three times 365, and 29 February 2028
  // falls in between, so the last day is 9 January 2029 rather than the 10th.
  it('runs from today to 1,095 days ahead and opens 30 days from now', () => {
    expect(eventDateRange(now, undefined)).toEqual({
      first: '2026-01-10',
      shown: '2026-02-09',
      last: '2029-01-09',
      help: 'Event date',
      chosen: undefined,
    });
  });

  it('opens on the day already chosen', () => {
    expect(eventDateRange(now, '2026-06-14')).toMatchObject({ shown: '2026-06-14', chosen: '2026-06-14' });
  });
});

describe('the book screen against the service', () => {
  let sim: ServiceHandle;
  beforeAll(async () => {
    sim = await startService();
  });
  afterAll(() => sim.close());

  // The platform must be in place before the store loads. Fresh memory storage keeps an event
  // saved by one test out of the next, and clearing the faults does the same for a scripted
  // answer.
  beforeEach(async () => {
    sim.control.clearFaults();
    setPlatform({
      http: new NodeHttpTransport(),
      preferences: new MemoryPreferences(),
      secureStorage: new MemorySecureStorage(),
    });
    setServiceBase(sim.url);
    await Store.load();
  });

  /** The date picker answers `picked`: a day, or undefined for Cancel. */
  function screen(options: { picked?: string; booking?: Booking } = {}) {
    // Looks for the key rather than the value, since an explicit undefined means Cancel and a
    // default would turn it into a day.
    const picked = 'picked' in options ? options.picked : '2030-06-14';
    const booking = options.booking ?? new Booking();
    const ui = testScreenUi({ day: picked });
    const booked: Booked[] = [];
    const asked = ui.ranges;
    const model = new BookModel(ui, {
      booking,
      now: () => new Date(2030, 0, 10, 15, 30),
      openBooked: (b) => booked.push(b),
    });
    model.open();
    // VALID's own date is never entered: a defined eventDate only makes the picker open, and the
    // day comes from `picked`. Passing eventDate as undefined skips the picker, so a test can set
    // the day itself.
    const fill = async (fields: Partial<BookFields> = {}) => {
      const all = { ...VALID, ...fields };
      model.type('names', all.names);
      model.type('email', all.email);
      model.type('mobile', all.mobile);
      if (all.eventDate !== undefined) await model.pickDate();
    };
    // book() returns before the service has answered, so tests wait for the controller to stop
    // being busy.
    const answered = () => vi.waitFor(() => expect(booking.busy).toBe(false));
    return { ui, model, booking, booked, asked, fill, answered };
  }

  it('books a filled form and shows the answer in place of the form, with the names trimmed', async () => {
    const s = screen();
    await s.fill();
    expect(s.model.book()).toBe(true);
    // Busy is already true when book() returns, which is what makes a second tap return false.
    expect(s.model.busy).toBe(true);
    await s.answered();
    expect(s.booked).toHaveLength(1);
    const [{ result, names, unsaved }] = s.booked;
    expect(names).toBe('Emma & Jack');
    expect(unsaved).toBeUndefined();
    expect(Store.I.event(String(result.pin))).toMatchObject({ names: 'Emma & Jack', date: '2030-06-14' });
    // The screen took the answer from the controller.
    expect(s.booking.result).toBeUndefined();
  });

  it('refuses a form that breaks a rule and sends nothing', async () => {
    const s = screen();
    await s.fill({ mobile: '(0412) 345-67' });
    expect(s.model.book()).toBe(false);
    expect(s.model.error).toBe(BOOK_INVALID);
    expect(s.booking.busy).toBe(false);
    expect(sim.control.event('246810')).toBeUndefined();
    expect(Store.I.events).toEqual([]);
  });

  it('shows a refusal by the service under the form and stays', async () => {
    const s = screen();
    await s.fill({ eventDate: undefined });
    // Set directly because the picker's range starts today. bookingForm() checks only that a day
    // is present, so this one reaches the service and its refusal comes back as the error.
    s.model.fields.eventDate = '2001-01-01';
    s.model.book();
    await s.answered();
    expect(s.model.error).toBe('That date has passed. Pick a date from today on.');
    expect(s.booked).toEqual([]);
  });

  it('shows an answer it could not save, with the reason', async () => {
    // The fault answers with status 200 and a five-digit PIN, so the booking succeeds but cannot
    // be saved: the controller then holds a result and an error together, and the model passes
    // both on.
    const body = { pin: 12345, passcode: '4170', dialInNumber: '+1 555 0100' };
    sim.control.fault('/app/book', { kind: 'status', status: 200, body });
    const s = screen();
    await s.fill();
    s.model.book();
    await s.answered();
    expect(s.booked).toEqual([
      {
        result: body,
        names: 'Emma & Jack',
        unsaved: "The booking answer didn't carry a valid 6-digit event PIN, so nothing was saved.",
      },
    ]);
  });

  it('shows no failure from before it opened, and leaves an answer for a closed screen in the controller', async () => {
    const booking = new Booking();
    // Fails before the screen exists. The model notes the controller's change count when
    // constructed, so this older error stays hidden until something changes.
    await booking.book({ ...bookingForm(VALID)!, weddingDateISO: '2001-01-01' });
    const s = screen({ booking });
    expect(s.model.error).toBeUndefined();
    await s.fill({ eventDate: undefined });
    s.model.fields.eventDate = '2030-06-14';
    // With the screen gone, bookingChanged() does not take the result, so it is still in the
    // controller at the end.
    s.ui.shown = false;
    s.model.book();
    await s.answered();
    expect(s.booked).toEqual([]);
    expect(booking.result).toBeDefined();
  });

  it.each([
    ['a picked day is kept', '2030-06-14', true, '2030-06-14'],
    ['cancelling keeps no day', undefined, true, undefined],
    ['a screen closed meanwhile keeps nothing', '2030-06-14', false, undefined],
  ])('the date picker: %s', async (_, picked, shown, kept) => {
    const s = screen({ picked });
    s.ui.shown = shown;
    await s.model.pickDate();
    expect(s.model.fields.eventDate).toBe(kept);
    // The picker was asked in every case, with no day chosen since the fields start empty; the
    // cases differ only in what happens to its answer.
    expect(s.asked).toEqual([eventDateRange(new Date(2030, 0, 10, 15, 30), undefined)]);
  });
});
