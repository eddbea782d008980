/*
 * Checks the text a caught failure turns into, and that a setup fault, built by hand or thrown by
 * the platform lookup, shows only the fixed sentence.
 */
import { describe, expect, it } from 'vitest';
import { failureText, SETUP_FAULT, SetupError, UserError } from './failure-text';
import { platform } from './platform';

describe('failureText', () => {
  it.each([
    [new Error('The box did not answer.'), 'The box did not answer.'],
    [new TypeError('Failed to fetch'), 'Failed to fetch'],
    ['Already a sentence.', 'Already a sentence.'],
    [undefined, 'undefined'],
    [new UserError('The code has 8 letters.'), 'The code has 8 letters.'],
    [new SetupError('The store was used before it was loaded.'), SETUP_FAULT],
  ])('%s shows %s', (failure, text) => {
    expect(failureText(failure)).toBe(text);
  });

  it('never shows which platform service was missing', () => {
    let caught: unknown;
    try {
      // The cast lets an unregistered name past the type check, so the lookup fails at run time.
      platform('clipboard' as never);
    } catch (e) {
      caught = e;
    }
    expect(caught).toBeInstanceOf(SetupError);
    expect(failureText(caught)).toBe(SETUP_FAULT);
  });
});

describe('UserError', () => {
  it('shows as its sentence alone', () => {
    // Error's own toString would put the name "UserError: " in front.
    expect(String(new UserError('Nothing was installed.'))).toBe('Nothing was installed.');
  });
});
