/*
 * Tests the reserve form's rules without drawing it: what waitlistRequest trims, turns into null
 * or refuses, how toggleWho moves the choice, and the days needByRange gives the picker.
 */
import { describe, expect, it } from 'vitest';
import { needByRange, toggleWho, waitlistRequest, type ReserveFields } from './tarvo-model';

/**
 * The padded texts make trimming visible, and the blank note shows that an empty note is allowed
 * while an empty name is not.
 */
const FIELDS: ReserveFields = {
  name: ' Sam Reed ',
  email: ' sam@example.com ',
  note: '  ',
  needBy: undefined,
  who: undefined,
};

describe('the waiting-list request', () => {
  it('sends null for a date and a kind that were not chosen, and the trimmed texts', () => {
    expect(waitlistRequest(FIELDS)).toEqual({
      name: 'Sam Reed',
      email: 'sam@example.com',
      note: '',
      needBy: null,
      who: null,
    });
  });

  it('sends the chosen day and kind', () => {
    expect(waitlistRequest({ ...FIELDS, needBy: '2026-09-07', who: 'dj', note: ' Two ' })).toMatchObject({
      needBy: '2026-09-07',
      who: 'dj',
      note: 'Two',
    });
  });

  it.each([
    ['an empty name', { name: '  ' }],
    ['an e-mail without "@"', { email: 'sam.example.com' }],
    ['an e-mail with a space', { email: 'sam reed@example.com' }],
  ])('is not sent with %s', (_, change) => {
    // Each row spoils a single field of an otherwise valid form, so that field alone causes the
    // refusal.
    expect(waitlistRequest({ ...FIELDS, ...change })).toBeUndefined();
  });
});

describe('the chips', () => {
  it('tapping a chip chooses it, tapping it again clears it, tapping another moves the choice', () => {
    const dj = toggleWho(undefined, 'dj');
    expect(dj).toBe('dj');
    expect(toggleWho(dj, 'dj')).toBeUndefined();
    expect(toggleWho(dj, 'venue')).toBe('venue');
    expect(waitlistRequest({ ...FIELDS, who: toggleWho(dj, 'dj') })?.who).toBeNull();
  });
});

it('the need-by picker opens 60 days ahead and ends 1,095 days ahead', () => {
  // From 10 January, 60 days pass the 31st after 21 and the end of February after 49, landing on
  // 11 March. The 1,095 days are three times 365, and the leap day in 2028 makes them end on 9
  // January, not the 10th.
  expect(needByRange(new Date(2026, 0, 10, 9), undefined)).toMatchObject({
    first: '2026-01-10',
    shown: '2026-03-11',
    last: '2029-01-09',
    help: 'When do you need it?',
  });
});
