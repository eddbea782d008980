// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { webDatePicker } from './web';

const RANGE = { first: '2026-01-10', shown: '2026-02-09', last: '2029-01-09', help: 'Event date' };

/**
 * Looked up afresh on each call, because the picker adds its input per pick and removes it
 * afterwards.
 */
const input = () => document.querySelector<HTMLInputElement>('input[data-date-picker]');

function choose(value: string) {
  // Setting value from script fires no event, so the change is dispatched by hand.
  const field = input()!;
  field.value = value;
  field.dispatchEvent(new Event('change'));
}

// The tests share one document; an input left behind would be found by the next test's lookup.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('webDatePicker', () => {
  it('opens a date input limited to the range and named by the help text', async () => {
    // Not awaited yet: the promise settles only after choose(), and the input must already be in
    // the page when pick returns.
    const picked = webDatePicker.pick(RANGE);
    expect(input()).toMatchObject({ type: 'date', min: '2026-01-10', max: '2029-01-09', value: '' });
    expect(input()!.getAttribute('aria-label')).toBe('Event date');
    choose('2026-03-05');
    expect(await picked).toBe('2026-03-05');
    expect(input()).toBeNull();
  });

  it('presets the day already chosen', async () => {
    const picked = webDatePicker.pick({ ...RANGE, chosen: '2026-06-14' });
    expect(input()!.value).toBe('2026-06-14');
    choose('2026-06-15');
    expect(await picked).toBe('2026-06-15');
  });

  // The first two days lie just one day outside RANGE on either side, so they pin both limits.
  it.each(['2025-12-31', '2029-01-10', ''])(
    'gives nothing for %j, outside the range or cleared',
    async (value) => {
      const picked = webDatePicker.pick(RANGE);
      choose(value);
      expect(await picked).toBeUndefined();
    },
  );

  it('a new pick ends one that was left open', async () => {
    const first = webDatePicker.pick(RANGE);
    const second = webDatePicker.pick(RANGE);
    // The first promise must settle without a choice, leaving one input, so the later choose() can
    // only reach the second pick.
    expect(await first).toBeUndefined();
    expect(document.querySelectorAll('input[data-date-picker]')).toHaveLength(1);
    choose('2026-04-01');
    expect(await second).toBe('2026-04-01');
  });
});
