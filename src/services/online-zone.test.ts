/*
 * Checks how `EventInfo` times turn into local ones, with the process zone moved for the whole run
 * and put back afterwards.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { fmtDate } from '../controls/format';
import { EventInfo } from './online';

// A phone at UTC-5 all year (no daylight saving), so the local date differs from the UTC one.
const zone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'America/Panama';
});
afterAll(() => {
  // Assigning undefined would store the text "undefined", so an unset zone must be deleted.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

it('shows a deletion at 2025-07-14T02:00:00Z on the local date, July 13, 2025', () => {
  // Proves the zone took effect: 300 minutes is UTC-5.
  expect(new Date(Date.UTC(2025, 0, 1)).getTimezoneOffset()).toBe(300);
  const deleteAt = new EventInfo({ deleteAt: '2025-07-14T02:00:00Z' }).deleteAt;
  expect(deleteAt?.getHours()).toBe(21);
  expect(fmtDate(deleteAt!)).toBe('July 13, 2025');
});

it('takes a window time without an offset as the local time of the phone', () => {
  const start = new EventInfo({ windowStart: '2025-07-13T09:00:00' }).windowStart;
  expect(start?.toISOString()).toBe('2025-07-13T14:00:00.000Z');
});
