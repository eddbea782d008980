/*
 * Checks the pure functions behind the level meter and its hint, without a recorder or timer.
 */
import { describe, expect, it } from 'vitest';
import { levelOf, recordingHint, withLevel } from './greeting-recording';

describe('levels and hints', () => {
  it.each([
    [-80, 0],
    [-50, 0],
    [-25, 0.5],
    [0, 1],
    [3, 1],
  ])('%d dBFS is level %d', (dbfs, level) => {
    expect(levelOf(dbfs)).toBeCloseTo(level, 12);
  });

  it('keeps the newest 200 levels after 250 reports', () => {
    let levels: number[] = [];
    for (let i = 0; i < 250; i++) levels = withLevel(levels, i / 1000);
    expect(levels).toHaveLength(200);
    // Levels 0 to 0.049 were shifted out, so the window opens at i = 50.
    expect(levels[0]).toBe(50 / 1000);
    expect(levels[199]).toBe(249 / 1000);
  });

  // Exactly 0.92 is not loud, and an earlier loud level no longer counts.
  it.each([
    [[], 'Speak now…'],
    [[0.5, 0.92], 'Speak now…'],
    [[0.99, 0.93], 'A little loud. Move the phone back a bit.'],
    [[0.93, 0.2], 'Speak now…'],
  ])('levels %j show "%s"', (levels, hint) => {
    expect(recordingHint(levels)).toBe(hint);
  });
});
