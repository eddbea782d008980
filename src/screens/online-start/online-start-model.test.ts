/*
 * Checks that each button of the introduction opens its own screen and not the other's. Both
 * openers record into one list, which must end up holding exactly the one expected entry.
 */
import { describe, expect, it } from 'vitest';
import { OnlineStartModel } from './online-start-model';

describe('the introduction', () => {
  it.each([
    ['"Book a call-in line" opens the booking form', (m: OnlineStartModel) => m.book(), ['book']],
    ['"I already have a PIN" opens the sign-in', (m: OnlineStartModel) => m.signIn(), ['sign-in']],
  ])('%s', async (_, tap, opened) => {
    const seen: string[] = [];
    const model = new OnlineStartModel({
      openBook: async () => {
        seen.push('book');
      },
      openSignIn: async () => {
        seen.push('sign-in');
      },
    });
    await tap(model);
    expect(seen).toEqual(opened);
  });
});
