/*
 * Pins what `attempt` returns and which toasts it leaves for each mix of outcome, shown screen and
 * `done` text. Both tests act on the recording screen from `testScreenUi`, then read its `toasts`
 * and `closed`, so nothing is rendered.
 */
import { describe, expect, it } from 'vitest';
import { SETUP_FAULT, SetupError, UserError } from '../services/failure-text';
import { testScreenUi } from '../testing/screen-ui';

describe('attempt', () => {
  // A row holds the name, the action, `shown`, `done`, the expected result and the expected
  // toasts. A closed screen empties the toasts but leaves the result as the action decided it.
  it.each([
    ['a success shows done', async () => undefined, true, 'Saved.', true, ['Saved.']],
    ['a success without done shows nothing', async () => undefined, true, undefined, true, []],
    [
      'a failure shows its sentence',
      () => Promise.reject(new UserError("Couldn't save.")),
      true,
      'Saved.',
      false,
      ["Couldn't save."],
    ],
    [
      'a setup fault shows the plain sentence',
      () => Promise.reject(new SetupError('files not set')),
      true,
      undefined,
      false,
      [SETUP_FAULT],
    ],
    [
      'a closed screen shows no failure',
      () => Promise.reject(new UserError('No.')),
      false,
      undefined,
      false,
      [],
    ],
    ['a closed screen shows no done', async () => undefined, false, 'Saved.', true, []],
  ])('%s', async (_case, action, shown, done, ok, toasts) => {
    const ui = testScreenUi({ shown });
    expect(await ui.attempt(action, { done })).toBe(ok);
    expect(ui.toasts).toEqual(toasts);
  });

  // The action itself closes the screen, so an answer taken before it ran would still be yes and
  // "Removed." would be toasted.
  it('asks the screen whether it is shown after the action, not before', async () => {
    const ui = testScreenUi();
    await ui.attempt(async () => ui.closeScreen(), { done: 'Removed.' });
    expect(ui.toasts).toEqual([]);
    expect(ui.closed).toBe(true);
  });
});
