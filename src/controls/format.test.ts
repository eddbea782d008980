/*
 * Pins the exact texts the formatters give, mostly as tables of input and output. Dates are built
 * from local fields or parsed from ISO texts, and neither kind is shifted between time zones, so
 * the results don't depend on where the tests run.
 */
import { describe, expect, it } from 'vitest';
import { parseIso } from '../services/iso-time';
import { fmtDate, fmtDuration, fmtIsoDate, fmtWhen } from './format';

describe('fmtDate', () => {
  // Months in the `Date` constructor count from 0, so 5 is June.
  it.each([
    [new Date(2025, 5, 14), 'June 14, 2025'],
    [new Date(2026, 2, 3), 'March 3, 2026'],
    [new Date(2025, 0, 1, 23, 59), 'January 1, 2025'],
    [new Date(2025, 11, 31), 'December 31, 2025'],
  ])('%s gives %s', (time, text) => {
    expect(fmtDate(time)).toBe(text);
  });
});

describe('fmtWhen', () => {
  // Hours 0 and 12 both leave 0 after `% 12` and must show as 12, with AM and PM telling them
  // apart.
  it.each([
    [new Date(2025, 5, 14, 15, 7), 'Jun 14, 3:07 PM'],
    [new Date(2025, 0, 2, 0, 5), 'Jan 2, 12:05 AM'],
    [new Date(2025, 0, 2, 12, 0), 'Jan 2, 12:00 PM'],
    [new Date(2025, 8, 30, 9, 5), 'Sep 30, 9:05 AM'],
    [new Date(2025, 4, 1, 23, 59), 'May 1, 11:59 PM'],
    [new Date(2025, 11, 25, 11, 0), 'Dec 25, 11:00 AM'],
  ])('%s gives %s', (time, text) => {
    expect(fmtWhen(time)).toBe(text);
  });

  it('shows the UTC date and hour of a time read from a UTC text', () => {
    // Late evening UTC is already the next day east of Greenwich and still the same day west of it.
    expect(fmtWhen(parseIso('2024-06-14T23:32:00Z')!.written)).toBe('Jun 14, 11:32 PM');
    expect(fmtDate(parseIso('2024-12-31T23:59:59Z')!.written)).toBe('December 31, 2024');
  });
});

// Both cases miss the month table: the invalid Date looks up index NaN, month 0 looks up index -1.
it.each([
  ['an invalid Date', new Date('not a date')],
  ['parts with month 0', { year: 2025, month: 0, day: 1, hour: 0, minute: 0, second: 0, millisecond: 0 }],
])('fmtDate and fmtWhen of %s give the empty text', (_what, time) => {
  expect(fmtDate(time)).toBe('');
  expect(fmtWhen(time)).toBe('');
});

describe('fmtIsoDate', () => {
  // 00:30 at +05:00 is still June 13 in UTC, yet the written day, June 14, is shown.
  it.each([
    ['2025-06-14', 'June 14, 2025'],
    ['2025-12-31', 'December 31, 2025'],
    ['2025-06-14T18:00:00', 'June 14, 2025'],
    ['2025-06-14T23:30:00Z', 'June 14, 2025'],
    ['2025-06-14T00:30:00+05:00', 'June 14, 2025'],
    ['', ''],
    ['June 14', ''],
    ['2025-02-30', ''],
    [null, ''],
    [undefined, ''],
  ])('%j gives %j', (text, out) => {
    expect(fmtIsoDate(text)).toBe(out);
  });
});

describe('fmtDuration', () => {
  // 3725 is 62 × 60 + 5, and minutes don't roll into hours. 75.9 is floored, not rounded to 76.
  it.each([
    [0, '0:00'],
    [9, '0:09'],
    [59, '0:59'],
    [60, '1:00'],
    [75, '1:15'],
    [600, '10:00'],
    [3725, '62:05'],
    [75.9, '1:15'],
    [-5, '0:00'],
    [NaN, '0:00'],
    [Infinity, '0:00'],
  ])('%d seconds give %s', (seconds, text) => {
    expect(fmtDuration(seconds)).toBe(text);
  });
});
