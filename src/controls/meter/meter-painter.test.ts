/*
 * Paints level lists into a recording context and checks the resulting list of fills, so no real
 * canvas is needed. The painter makes one fill per bar, from left to right, which lets the tests
 * use an index in the list as the slot number. The default size of 356 by 90 gives whole-number
 * bar widths and positions.
 */
import { describe, expect, it } from 'vitest';
import { RecordingContext, type RecordedOp } from '../../testing/recording-context';
import { MeterPainter, mixColour } from './meter-painter';

type Fill = Exclude<RecordedOp, { op: 'image' }>;

function bars(levels: number[], width = 356, height = 90): Fill[] {
  const ctx = new RecordingContext();
  new MeterPainter(levels).paint(ctx, width, height);
  return ctx.ops as Fill[];
}

const BRASS = 'rgb(197, 168, 128)';
const DANGER = 'rgb(184, 98, 90)';

describe('MeterPainter', () => {
  it('with no levels shows 36 empty bars of height 4 in faint brass', () => {
    const ops = bars([]);
    expect(ops).toHaveLength(36);
    for (const op of ops) {
      // Height 4 is the floor for a zero level, centred at (90 - 4) / 2 = 43, with radius 6 / 2 =
      // 3. The x is taken from the result itself, so this line doesn't check positions.
      expect(op.rects).toEqual([{ x: op.rects[0].x, y: 43, w: 6, h: 4, r: 3 }]);
      expect(op.style).toBe('rgba(197, 168, 128, 0.25)');
    }
  });

  it('at a width of 356 places 6-wide bars at 0, 10, 20 … 350', () => {
    // 35 gaps of 4 take 140 of the 356, leaving 216 / 36 = 6 for each bar and a step of 10.
    expect(bars([]).map((op) => op.rects[0].x)).toEqual(Array.from({ length: 36 }, (_, i) => i * 10));
  });

  it('puts 10 levels in the last 10 slots, oldest first, centred and as tall as the level', () => {
    const levels = Array.from({ length: 10 }, (_, i) => (i + 1) / 10);
    const ops = bars(levels);
    expect(ops.slice(0, 26).every((op) => op.style === 'rgba(197, 168, 128, 0.25)')).toBe(true);
    expect(ops.slice(26).map((op) => op.rects[0].h)).toEqual(levels.map((v) => Math.max(4, v * 90)));
    // Slot 30 holds the fifth level, 0.5: height 0.5 * 90 = 45 and top (90 - 45) / 2 = 22.5.
    const half = ops[30].rects[0];
    expect([half.y, half.h]).toEqual([22.5, 45]);
  });

  it('shows only the newest 36 of many levels', () => {
    // With 86 levels the first one drawn has index 50, just past the loud ones, and 0.1 * 90 = 9.
    const levels = [...Array(50).fill(0.9), ...Array(36).fill(0.1)];
    expect(bars(levels).every((op) => op.rects[0].h === 9)).toBe(true);
  });

  // The limit itself is not yet too loud: 0.92 still gets a brass mix, with red 197 - 54 * 0.92 =
  // 147.32, rounded to 147.
  it.each([
    [0.93, DANGER],
    [0.92, 'rgb(147, 116, 74)'],
    [0, BRASS],
    [0.5, 'rgb(170, 140, 99)'],
  ])('a level of %d is drawn in %s', (level, colour) => {
    expect(bars([level]).at(-1)!.style).toBe(colour);
  });

  it('mixes each colour component in a straight line', () => {
    expect(mixColour(0xff000000, 0xff0a1464, 0.5)).toBe(0xff050a32);
    expect(mixColour(0xffc5a880, 0xff8f6f45, 1)).toBe(0xff8f6f45);
  });
});
