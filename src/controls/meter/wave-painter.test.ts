/*
 * Checks the trimmer's drawing without a real canvas: a recording context keeps the fills and
 * strokes as ops, and the tests compare their places, sizes and styles with numbers worked out for
 * a picture of 360 by 120. With 90 peaks the ops have fixed places in painting order: bars at 0 to
 * 89, two shades at 90 and 91, six handle ops at 92 to 97, then the playhead if there is one. A
 * new painting order breaks these slices even if the picture looks the same.
 */
import { describe, expect, it } from 'vitest';
import { BRASS as BRASS_ARGB, Palette, cssColor } from '../../theme/palette';
import { RecordingContext, type RecordedOp } from '../../testing/recording-context';
import { WavePainter } from './wave-painter';

/**
 * The painter only fills and strokes, so leaving out image ops lets the tests read rects, lines
 * and style without narrowing.
 */
type Shape = Exclude<RecordedOp, { op: 'image' }>;
const W = 360;
const H = 120;
const light = new Palette(false);
const ACCENT = cssColor(light.accent);
const CUT = cssColor(light.muted, 0.35);
const BRASS = cssColor(BRASS_ARGB);

function paint(peaks: number[], start: number, end: number, playhead?: number): Shape[] {
  const ctx = new RecordingContext();
  new WavePainter(peaks, start, end, playhead, light).paint(ctx, W, H);
  return ctx.ops as Shape[];
}

const flat = (v: number) => Array<number>(90).fill(v);

describe('WavePainter', () => {
  it('draws 90 bars in their slots, their height from the peak, the quietest still visible', () => {
    // Peaks are multiplied by 1.4 and held between 0.02 and 1: 0 gives 0.02, 0.5 gives 0.7, and
    // both 0.72 (1.008) and 1 reach the full height of 104.
    const peaks = flat(0.5);
    peaks[0] = 0;
    peaks[1] = 0.72;
    peaks[2] = 1;
    const bars = paint(peaks, 0, 1).slice(0, 90);
    const slot = W / 90;
    expect(bars[3].rects[0].x).toBeCloseTo(3 * slot + slot / 2 - (0.62 * slot) / 2, 12);
    expect(bars[3].rects[0].w).toBeCloseTo(0.62 * slot, 12);
    const halves = bars.map((b) => b.rects[0].h / 2);
    expect(halves[0]).toBeCloseTo((0.02 * (H - 16)) / 2, 12);
    expect(halves[1]).toBeCloseTo((H - 16) / 2, 12);
    expect(halves[2]).toBeCloseTo((H - 16) / 2, 12);
    expect(halves[3]).toBeCloseTo((0.7 * (H - 16)) / 2, 12);
    expect(bars[3].rects[0].y + halves[3]).toBeCloseTo(H / 2, 12);
    expect(bars[3].rects[0].r).toBe(2);
  });

  it('keeps at least 1.5 of width for a bar on a narrow trimmer', () => {
    const ctx = new RecordingContext();
    // 90 bars on a width of 90 make a slot of 1, whose 0.62 share is below the minimum.
    new WavePainter(flat(0.5), 0, 1, undefined, light).paint(ctx, 90, H);
    expect((ctx.ops[0] as Shape).rects[0].w).toBe(1.5);
  });

  it('draws the bars between the handles in accent and the others muted, with both handle ends included', () => {
    // Ten bars put centres exactly on the handles.
    const ctx = new RecordingContext();
    // The centre of bar k is (k + 0.5) / 10, so bar 2 lies on the start handle and bar 5 on the
    // end handle; an exclusive comparison would mute both.
    new WavePainter(Array(10).fill(0.5), 0.25, 0.55, undefined, light).paint(ctx, W, H);
    const styles = (ctx.ops as Shape[]).slice(0, 10).map((b) => b.style);
    // Centres: 0.05, 0.15, 0.25, … 0.95; kept are 0.25 through 0.55.
    expect(styles).toEqual([CUT, CUT, ACCENT, ACCENT, ACCENT, ACCENT, CUT, CUT, CUT, CUT]);
  });

  it('with the handles at 0 and 1 keeps every bar and shades nothing', () => {
    const ops = paint(flat(0.3), 0, 1);
    expect(ops.slice(0, 90).every((b) => b.style === ACCENT)).toBe(true);
    const shades = ops.slice(90, 92);
    expect(shades.map((s) => s.rects[0].w)).toEqual([0, 0]);
    expect(shades[0].style).toBe(cssColor(light.bg, 0.55));
  });

  it('shades what will be cut and draws both handles with their grips, start first', () => {
    const ops = paint(flat(0.3), 0.25, 0.75).slice(90);
    expect(ops.slice(0, 2).map((s) => s.rects[0])).toEqual([
      { x: 0, y: 0, w: 90, h: H, r: 0 },
      { x: 270, y: 0, w: 90, h: H, r: 0 },
    ]);
    const handles = ops.slice(2, 8);
    expect(handles.map((h) => [h.op, h.style])).toEqual([
      ['stroke', BRASS],
      ['fill', BRASS],
      ['stroke', 'rgb(255, 255, 255)'],
      ['stroke', BRASS],
      ['fill', BRASS],
      ['stroke', 'rgb(255, 255, 255)'],
    ]);
    expect([handles[0].lines, handles[0].lineWidth]).toEqual([[{ x0: 90, y0: 0, x1: 90, y1: H }], 3]);
    // The grip is 14 by 34 around the point (90, 60), which puts its corner at 83, 43.
    expect(handles[1].rects).toEqual([{ x: 83, y: 43, w: 14, h: 34, r: 7 }]);
    expect([handles[2].lines, handles[2].lineWidth]).toEqual([[{ x0: 90, y0: 52, x1: 90, y1: 68 }], 2]);
    expect(handles[3].lines[0].x0).toBe(270);
    expect(ops).toHaveLength(8);
  });

  it.each([
    ['at the ends of an untrimmed take', 0, 1, [0, W - 14]],
    ['a hair from the ends', 0.01, 0.99, [0, W - 14]],
    ['inside the take', 0.25, 0.75, [83, 263]],
  ])('keeps both grips whole on the canvas %s, their lines on the handles', (_, start, end, grips) => {
    const handles = paint(flat(0.3), start, end).slice(92);
    // Grip centres stay between 7 and 353: 0.01 puts the line at 3.6 but the grip's left edge at
    // 0, and 0.99 puts the line at 356.4 but the edge at 346.
    expect([handles[1].rects[0].x, handles[4].rects[0].x]).toEqual(grips);
    expect([handles[0].lines[0].x0, handles[3].lines[0].x0]).toEqual([start * W, end * W]);
  });

  it('marks the playhead in good, inset 4 from top and bottom', () => {
    // The playhead is painted after the handles, so it is the last op.
    const playhead = paint(flat(0.3), 0.25, 0.75, 0.5).at(-1)!;
    expect([playhead.op, playhead.style, playhead.lineWidth]).toEqual(['stroke', cssColor(light.good), 2]);
    expect(playhead.lines).toEqual([{ x0: 180, y0: 4, x1: 180, y1: H - 4 }]);
  });
});
