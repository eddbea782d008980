import { describe, expect, it } from 'vitest';
import { failureText } from './failure-text';

describe('failureText', () => {
  it.each([
    [new Error('The box did not answer.'), 'The box did not answer.'],
    [new TypeError('Failed to fetch'), 'Failed to fetch'],
    ['Already a sentence.', 'Already a sentence.'],
    [undefined, 'undefined'],
  ])('%s shows %s', (failure, text) => {
    expect(failureText(failure)).toBe(text);
  });
});
