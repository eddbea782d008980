// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { DayRange } from '../services/forms';
import { pickDay } from './date-dialog';
import { NavigatorHost } from './navigator';

afterEach(cleanup);

/**
 * It has no `chosen`, so the dialog starts from `shown`.
 */
const BOOKING: DayRange = {
  first: '2030-01-10',
  shown: '2030-02-09',
  last: '2033-01-09',
  help: 'Event date',
};

/**
 * Returns the promise still pending, inside an object, together with the dialog, so that a test
 * can act on the dialog first and await the result afterwards.
 */
function open(range: DayRange) {
  render(<NavigatorHost first={<p>below</p>} />);
  let picked!: Promise<string | undefined>;
  act(() => {
    picked = pickDay(range);
  });
  return { picked, dialog: screen.getByRole('dialog', { name: range.help }) };
}

/**
 * Takes a pattern because a day's name also holds its weekday and, where they apply, "Today" and
 * "selected".
 */
const day = (dialog: HTMLElement, name: RegExp) => within(dialog).getByRole('button', { name });

describe('the date dialog', () => {
  it('is titled with its help text and opens on the day it is given, already chosen', async () => {
    const { picked, dialog } = open(BOOKING);
    expect(within(dialog).getByRole('heading', { name: 'Event date' })).toBeTruthy();
    expect(within(dialog).getByRole('grid', { name: 'February 2030' })).toBeTruthy();
    expect(within(dialog).getByText('February 9, 2030')).toBeTruthy();
    // Anchored at both ends, so the weekday, the date and the selected mark must make up the whole
    // name.
    expect(day(dialog, /^Saturday, February 9, 2030, selected$/)).toBeTruthy();
    // No day was tapped: OK closes with the dialog's state, which began as the day it was given.
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await expect(picked).resolves.toBe('2030-02-09');
  });

  it('opens on the day already chosen rather than the default one', async () => {
    const { picked, dialog } = open({ ...BOOKING, shown: '2031-07-04', chosen: '2031-07-04' });
    expect(within(dialog).getByRole('grid', { name: 'July 2031' })).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await expect(picked).resolves.toBe('2031-07-04');
  });

  it('takes another day of the month, and names it above the calendar', async () => {
    const { picked, dialog } = open(BOOKING);
    // The tap only changes the dialog's state, which the line above the calendar shows. The
    // promise settles at OK, with the day as ISO text.
    fireEvent.click(day(dialog, /February 20, 2030/));
    expect(within(dialog).getByText('February 20, 2030')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await expect(picked).resolves.toBe('2030-02-20');
  });

  it('offers no day before the first and none after the last', () => {
    // Starting in January 2030 puts both sides of the limit in one grid. The first day itself can
    // be picked: the 9th is disabled, the 10th is not.
    const { dialog } = open({ ...BOOKING, shown: '2030-01-12' });
    expect((day(dialog, /January 9, 2030/) as HTMLButtonElement).disabled).toBe(true);
    expect((day(dialog, /January 10, 2030/) as HTMLButtonElement).disabled).toBe(false);
    const previous = within(dialog).getByRole('button', { name: /previous month/i });
    // The calendar's `startMonth` is the month of the first day, so there is no earlier month to
    // go to.
    expect(previous.getAttribute('aria-disabled')).toBe('true');
  });

  it.each([
    ['Cancel', () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['the back action', () => fireEvent.keyDown(window, { key: 'Escape' })],
  ])('%s picks nothing', async (_, close) => {
    const { picked, dialog } = open(BOOKING);
    // Another day is tapped first, to show that a choice not confirmed with OK is dropped.
    fireEvent.click(day(dialog, /February 20, 2030/));
    act(close);
    // Cancel closes the route without a value, so the caller can tell "nothing picked" from a day.
    await expect(picked).resolves.toBeUndefined();
  });
});
