/*
 * Checks playheadAt row by row: with handles at 0.2 and 0.6 of 10 s, 4 s are kept, so t = 4 lands
 * on 0.6.
 */
import { describe, expect, it } from 'vitest';
import { playheadAt } from './greeting-playback';

describe('the playhead', () => {
  it.each([
    [0, 0.2, 0.6, 10, 0.2],
    [4, 0.2, 0.6, 10, 0.6],
    [1, 0, 1, 2, 0.5],
    [1, 0.5, 0.5, 10, undefined],
  ])('at %d s with handles %d…%d of a %d s take is %s', (t, start, end, d, at) => {
    const got = playheadAt(t, start, end, d);
    if (at === undefined) expect(got).toBeUndefined();
    else expect(got).toBeCloseTo(at, 12);
  });
});
