/*
 * Checks the pure position arithmetic of the trim handles with plain numbers, without a component
 * or pointer events. Rows give the drag position and both handles, as fractions of the width.
 */
import { describe, expect, it } from 'vitest';
import { fractionAt, moveHandle, nearestHandle } from './trim-handles';

describe('trim handles', () => {
  it.each([
    [0.5, 0.2, 0.8, 'end'],
    [0.49, 0.2, 0.8, 'start'],
    [0.0, 0.2, 0.8, 'start'],
    [0.9, 0.2, 0.8, 'end'],
    [0.3, 0.3, 0.3, 'end'],
  ] as const)('a drag at %d between %d and %d takes the %s handle', (p, start, end, handle) => {
    expect(nearestHandle(p, start, end)).toBe(handle);
  });

  // In the second row the start handle stops at 0.8 - 0.03 = 0.77, while the end handle keeps its
  // place.
  it.each([
    ['start', 0.5, 0.2, 0.8, [0.5, 0.8]],
    ['start', 0.95, 0.2, 0.8, [0.77, 0.8]],
    ['end', 0, 0.2, 0.8, [0.2, 0.23]],
    ['end', 1, 0.2, 0.8, [0.2, 1]],
    // Handles closer than the gap are pushed apart at the first step; an end past 1 is left to trim.
    ['end', 0.5, 0.99, 0.995, [0.99, 1.02]],
  ] as const)('the %s handle dragged to %d from %d…%d gives %j', (handle, p, start, end, pair) => {
    const [s, e] = moveHandle(handle, p, start, end);
    // Subtracting or adding 0.03 leaves binary rounding errors, so exact equality could fail.
    expect(s).toBeCloseTo(pair[0], 12);
    expect(e).toBeCloseTo(pair[1], 12);
  });

  it('limits positions to the trimmer', () => {
    // A width of 0 gives 0 instead of dividing by it.
    expect([fractionAt(-20, 200), fractionAt(50, 200), fractionAt(300, 200), fractionAt(5, 0)]).toEqual([
      0, 0.25, 1, 0,
    ]);
  });
});
