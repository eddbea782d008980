import { describe, expect, it } from 'vitest';
import { localDayText } from '../../services/iso-time';
import { answerText, bookingForm, cleanMobile, eventDateRange, type BookFields } from './online-start-model';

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

  it('sends a day picked as 5 March 2026 as 2026-03-05', () => {
    const picked = localDayText(new Date(2026, 2, 5));
    expect(bookingForm({ ...VALID, eventDate: picked })?.weddingDateISO).toBe('2026-03-05');
  });
});

describe('the event date picker', () => {
  const now = new Date(2026, 0, 10, 15, 30);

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

describe('the booked values', () => {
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
