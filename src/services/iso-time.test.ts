/*
 * Checks parseIso and localIsoText against exact moments. Texts without a zone are compared with
 * dates built from local parts, zoned ones with Date.UTC, so the cases don't depend on the time
 * zone of the machine.
 */
import { describe, expect, it } from 'vitest';
import { localIsoText, parseIso } from './iso-time';

describe('parseIso', () => {
  // An offset is subtracted to reach UTC: 18:00 at +02:00 is 16:00 UTC, and 18:00 at -0130 is
  // 19:30 UTC. Digits past the millisecond are cut, so .123456 gives 123.
  it.each([
    ['2025-06-14', new Date(2025, 5, 14)],
    ['2025-06-14T18:00:00', new Date(2025, 5, 14, 18)],
    ['2025-06-14T18:03:12.123456', new Date(2025, 5, 14, 18, 3, 12, 123)],
    ['2025-06-14T18:00:00Z', new Date(Date.UTC(2025, 5, 14, 18))],
    ['2025-06-14T18:00:00+02:00', new Date(Date.UTC(2025, 5, 14, 16))],
    ['2025-06-14T18:00-0130', new Date(Date.UTC(2025, 5, 14, 19, 30))],
  ])('reads %s', (text, moment) => {
    expect(parseIso(text)?.moment).toEqual(moment);
  });

  it('keeps the date and hour as written in a UTC text', () => {
    expect(parseIso('2025-06-14T23:30:00Z')?.written).toMatchObject({
      year: 2025,
      month: 6,
      day: 14,
      hour: 23,
    });
  });

  // 2025-02-30 matches the pattern and falls at the month-length check, while 2025-06-14Z fails
  // the pattern itself, which takes a zone only after a time.
  it.each([
    '',
    'June 14',
    '2025-13-01',
    '2025-02-30',
    '2025-06-14T24:00:00',
    '2025-06-14Z',
    '14/06/2025',
    undefined,
    null,
  ])('refuses %j', (text) => {
    expect(parseIso(text)).toBeUndefined();
  });
});

it('writes local time with fractional seconds and no zone', () => {
  expect(localIsoText(new Date(2025, 5, 4, 8, 3, 2, 7))).toBe('2025-06-04T08:03:02.007000');
  expect(parseIso(localIsoText(new Date(2025, 5, 4, 8, 3, 2, 7)))?.moment).toEqual(
    new Date(2025, 5, 4, 8, 3, 2, 7),
  );
});
