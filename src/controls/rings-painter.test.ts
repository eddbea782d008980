/*
 * Runs paintArt against a context that records each operation, then compares the recorded shapes,
 * gradients and letter image with expected numbers. Small helpers split a recording into shapes
 * and the image and give each shape a short name, so that order and content can be checked apart.
 * Most cases use a width of 210, where the centre is 105 and the main ring's radius is 84. The
 * letters' pose is checked both directly and through the matrix in force when they are drawn, and
 * the grey conversion is checked on plain bytes.
 */
import { describe, expect, it } from 'vitest';
import {
  ARC_SWEEP,
  greyPixels,
  letterPose,
  paintArt,
  type ArtLetters,
  type PhoneMood,
} from './rings-painter';
import { RecordingContext, type RecordedGradient, type RecordedOp } from '../testing/recording-context';

/**
 * The names let a recorded image operation tell which picture was drawn. The 2:1 proportions
 * decide the expected height of the letters.
 */
const NORMAL = { image: 'letters', width: 400, height: 200 };
const GREY = { image: 'grey letters', width: 400, height: 200 };
const LETTERS: ArtLetters = { normal: NORMAL as never, grey: GREY as never };

/**
 * Each call gets its own recorder, so the result holds one frame only and starts with its first
 * operation.
 */
function draw(mood: PhoneMood, t: number, { w = 210, dark = true } = {}): RecordedOp[] {
  const ctx = new RecordingContext();
  paintArt(ctx as unknown as CanvasRenderingContext2D, w, t, mood, dark, LETTERS);
  return ctx.ops;
}

type ShapeOp = Extract<RecordedOp, { op: 'fill' | 'stroke' }>;
type ImageOp = Extract<RecordedOp, { op: 'image' }>;
const shapes = (ops: RecordedOp[]) => ops.filter((o): o is ShapeOp => o.op !== 'image');
const image = (ops: RecordedOp[]) => ops.find((o): o is ImageOp => o.op === 'image')!;
const gradient = (o: ShapeOp) => o.style as RecordedGradient;

/** A short word for each drawn shape, in drawing order. */
function outline(ops: RecordedOp[]): string[] {
  // Tells shapes apart by how they are drawn: fills are the glow, strokes in a plain colour string
  // are waves, and gradient strokes are rings or arcs. The 1e-9 keeps a full circle from counting
  // as an arc through rounding.
  return shapes(ops).map((o) => {
    if (o.op === 'fill') return 'glow';
    if (typeof o.style === 'string') return 'wave';
    return o.arcs[0].end - o.arcs[0].start < 2 * Math.PI - 1e-9 ? 'arc' : 'ring';
  });
}

const BRASS = 'rgb(197, 168, 128)';
/**
 * The first and last shades are equal, so the sweep closes without a visible seam where it meets
 * its own start. The greys follow the same rule.
 */
const BRASS_SHADES = ['rgb(235, 215, 174)', BRASS, 'rgb(156, 122, 76)', BRASS, 'rgb(235, 215, 174)'];
const GREYS = ['rgb(154, 146, 138)', 'rgb(111, 104, 97)', 'rgb(154, 146, 138)'];

describe('paintArt', () => {
  it.each<[PhoneMood, string[]]>([
    ['idle', ['glow', 'ring', 'ring']],
    ['ringing', ['glow', 'wave', 'wave', 'wave', 'ring', 'ring']],
    ['talking', ['glow', 'ring', 'ring', 'arc']],
    ['offline', ['ring', 'ring']],
    ['error', ['glow', 'ring', 'ring', 'arc']],
  ])('%s draws %j, then the letters on top', (mood, parts) => {
    // Two moments of the cycle show that the set of parts and their order depend on the mood, not
    // on the time.
    for (const t of [0, 0.5]) {
      const ops = draw(mood, t);
      expect(outline(ops)).toEqual(parts);
      expect(ops.at(-1)!.op).toBe('image');
    }
  });

  it.each<[PhoneMood, boolean, string, number]>([
    ['idle', true, '197, 168, 128', 0.22],
    ['idle', false, '197, 168, 128', 0.16],
    ['ringing', true, '197, 168, 128', 0.22],
    ['talking', true, '143, 168, 155', 0.22],
    ['talking', false, '91, 112, 101', 0.16],
    ['error', true, '184, 98, 90', 0.22],
    ['error', false, '184, 98, 90', 0.16],
  ])('the %s glow (dark %s) fades from rgb(%s) at %d to nothing over 1.18 a', (mood, dark, rgb, alpha) => {
    const glow = shapes(draw(mood, 0, { dark }))[0];
    expect(glow.op).toBe('fill');
    // The glow's radius is 99.12, so it ends inside the half width of 105 and is not cut off at
    // the canvas edge.
    expect(glow.arcs).toEqual([{ x: 105, y: 105, r: 1.18 * 84, start: 0, end: 2 * Math.PI }]);
    expect(gradient(glow)).toEqual({
      kind: 'radial',
      args: [105, 105, 0, 105, 105, 1.18 * 84],
      stops: [
        { offset: 0, colour: `rgba(${rgb}, ${alpha})` },
        { offset: 1, colour: `rgba(${rgb}, 0)` },
      ],
      addColorStop: expect.any(Function),
    });
  });

  // The numbers follow one progress p per wave, a third apart: the radius is 84 * (1 + 0.24 p) and
  // the opacity 0.8 * (1 - p). At t = 0 p is 0, 1/3 and 2/3; at t = 0.5 it is 1/4, 7/12 and 11/12.
  it.each<[number, number[], number[]]>([
    [0, [84, 84 * 1.08, 84 * 1.16], [0.8, 0.8 * (2 / 3), 0.8 / 3]],
    [
      0.5,
      [84 * 1.06, 84 * (1 + 0.24 * (7 / 12)), 84 * (1 + 0.24 * (11 / 12))],
      [0.6, 0.8 * (5 / 12), 0.8 / 12],
    ],
  ])('ringing waves at t = %d grow outward from the ring in fading gold', (t, radii, alphas) => {
    // Skips the glow at index 0 and stops before the two rings.
    const waves = shapes(draw('ringing', t)).slice(1, 4);
    waves.forEach((wave, i) => {
      expect(wave.op).toBe('stroke');
      expect(wave.lineWidth).toBe(1.6);
      expect(wave.arcs[0].r).toBeCloseTo(radii[i], 9);
      // The opacity is read back from the colour text, so it is compared to three places only,
      // while the radius is held to nine.
      const [, rgb, a] = /^rgba\((\d+, \d+, \d+), ([\d.e-]+)\)$/.exec(wave.style as string)!;
      expect(rgb).toBe('212, 175, 55');
      expect(Number(a)).toBeCloseTo(alphas[i], 3);
    });
  });

  it.each<[PhoneMood, number, number, string[]]>([
    ['idle', 0, 0, BRASS_SHADES],
    ['idle', 0.5, Math.PI, BRASS_SHADES],
    ['talking', 0.25, Math.PI / 2, BRASS_SHADES],
    ['offline', 0, 0, GREYS],
    ['offline', 0.5, Math.PI, GREYS],
  ])(
    'the %s ring at t = %d is a sweep turned by %d through its shades, stroked twice',
    (mood, t, turn, colours) => {
      const parts = shapes(draw(mood, t));
      // Leaves out the glow, which is a fill, and the talking arc, which does not end at exactly 2
      // pi in these rows.
      const rings = parts.filter(
        (o) => o.op === 'stroke' && typeof o.style !== 'string' && o.arcs[0].end === 2 * Math.PI,
      );
      expect(rings.map((r) => [r.arcs[0].r, r.lineWidth])).toEqual([
        [84, 210 * 0.012],
        [0.94 * 84, 210 * 0.005],
      ]);
      const g = gradient(rings[0]);
      expect(g.kind).toBe('conic');
      // The turn is 2 pi t, one revolution per cycle, so t = 0.25 gives a quarter turn.
      expect(g.args[0]).toBeCloseTo(turn, 12);
      expect(g.args.slice(1)).toEqual([105, 105]);
      expect(g.stops.map((s) => s.colour)).toEqual(colours);
      // Stops are evenly spaced: five brass shades fall at 0, 0.25, 0.5, 0.75 and 1, three greys
      // at 0, 0.5 and 1.
      expect(g.stops.map((s) => s.offset)).toEqual(colours.map((_, i) => i / (colours.length - 1)));
    },
  );

  it.each<[PhoneMood, number, boolean, string]>([
    ['talking', 0, true, '143, 168, 155'],
    ['talking', 0.5, false, '91, 112, 101'],
    ['error', 0, true, '184, 98, 90'],
    ['error', 0.5, true, '184, 98, 90'],
  ])('the %s arc at t = %d circles twice as fast as the ring, bright at its head', (mood, t, dark, rgb) => {
    const arc = shapes(draw(mood, t, { dark })).at(-1)!;
    // Two revolutions per cycle. At t = 0.5 this is 2 pi and the arc is expected to start there,
    // so the angle must not be wrapped back to 0.
    const head = 4 * Math.PI * t;
    expect(arc.arcs).toHaveLength(1);
    expect(arc.arcs[0].r).toBeCloseTo(1.07 * 84, 12);
    expect(arc.arcs[0].start).toBeCloseTo(head, 12);
    expect(arc.arcs[0].end - arc.arcs[0].start).toBeCloseTo(ARC_SWEEP, 12);
    expect(arc.lineWidth).toBeCloseTo(210 * 0.014, 12);
    expect(arc.lineCap).toBe('round');
    const g = gradient(arc);
    expect(g.kind).toBe('conic');
    expect(g.args[0]).toBeCloseTo(head, 12);
    // The gradient starts at the same angle as the arc: transparent there, and at full colour 0.28
    // of a turn further on, about 1.76 radians.
    expect(g.stops).toEqual([
      { offset: 0, colour: `rgba(${rgb}, 0)` },
      { offset: 0.28, colour: `rgb(${rgb})` },
    ]);
  });

  it('draws the same picture at 56, every length scaled by 56 / 210', () => {
    const small = draw('talking', 0.3, { w: 56 });
    const large = draw('talking', 0.3);
    const k = 56 / 210;
    // Shapes are paired by index, so both sizes must draw the same parts in the same order. The
    // main ring's radius of 84, for example, becomes 22.4.
    shapes(small).forEach((o, i) => {
      const big = shapes(large)[i];
      expect(o.arcs[0].r).toBeCloseTo(big.arcs[0].r * k, 9);
      expect(o.arcs[0].x).toBeCloseTo(big.arcs[0].x * k, 9);
      if (o.op === 'stroke') expect(o.lineWidth).toBeCloseTo(big.lineWidth * k, 9);
    });
    expect(image(small).w).toBeCloseTo(image(large).w * k, 9);
  });
});

describe('letters', () => {
  it.each<[PhoneMood, number, ImageOp['image'], number]>([
    ['idle', 0, 'letters', 1],
    ['ringing', 0.5, 'letters', 1],
    ['talking', 0, 'letters', 1],
    ['error', 0.5, 'letters', 1],
    ['offline', 0, 'grey letters', 0.35],
  ])('%s at t = %d draws %s at opacity %d, centred, 0.58 of the width', (mood, t, img, alpha) => {
    const op = image(draw(mood, t));
    expect(op.image).toBe(img);
    expect(op.alpha).toBe(alpha);
    // The width is 0.58 * 210 = 121.8 and the height half of that. The image is placed around the
    // origin, and the matrix translation checked next moves it to the centre.
    expect([op.x, op.y, op.w, op.h]).toEqual([-60.9, -30.45, 121.8, 60.9]);
    expect(op.matrix[4]).toBe(105);
    expect(op.matrix[5]).toBe(105);
    expect([op.smoothing, op.quality]).toEqual([true, 'high']);
  });

  it('leaves the context as it found it', () => {
    const ctx = new RecordingContext();
    paintArt(ctx as unknown as CanvasRenderingContext2D, 210, 0.01, 'ringing', true, LETTERS);
    // The extra image records the state paintArt leaves behind. At t = 0.01 the ringing letters
    // are tilted, so a transform that was not restored would show in this matrix.
    ctx.drawImage('probe', 0, 0, 1, 1);
    expect(ctx.ops.at(-1)).toMatchObject({ alpha: 1, matrix: [1, 0, 0, 1, 0, 0] });
  });

  // Idle breathes by 0.015 around 1, with its peaks at a quarter and three quarters of the cycle.
  // Ringing reaches its full tilt of 0.045 radians at 1/144 of the cycle, about 28 ms, and the
  // opposite tilt at 3/144. At t = 0.2, or 800 ms, the burst is over.
  it.each<[PhoneMood, number, number, number]>([
    ['idle', 0, 1, 0],
    ['idle', 0.25, 1.015, 0],
    ['idle', 0.5, 1, 0],
    ['idle', 0.75, 0.985, 0],
    ['ringing', 0, 1, 0],
    ['ringing', 1 / 144, 1, 0.045],
    ['ringing', 3 / 144, 1, -0.045],
    ['ringing', 0.2, 1, 0],
    ['ringing', 0.5, 1, 0],
    ['talking', 0.25, 1, 0],
    ['offline', 0.25, 1, 0],
    ['error', 1 / 144, 1, 0],
  ])('%s at t = %d: scale %d, rotation %d', (mood, t, scale, rotation) => {
    const pose = letterPose(t, mood);
    expect(pose.scale).toBeCloseTo(scale, 12);
    expect(pose.rotation).toBeCloseTo(rotation, 12);
    // Length and angle of the matrix's first column give back scale and rotation, which proves
    // that paintArt applies the pose letterPose returns.
    const m = image(draw(mood, t)).matrix;
    expect(Math.hypot(m[0], m[1])).toBeCloseTo(scale, 12);
    expect(Math.atan2(m[1], m[0])).toBeCloseTo(rotation, 12);
  });

  it('shakes in four bursts of 0.45 s per cycle', () => {
    const shaking = Array.from({ length: 4000 }, (_, ms) => letterPose(ms / 4000, 'ringing').rotation !== 0);
    // Counts the samples where shaking begins, one sample per millisecond. A zero rotation sampled
    // in the middle of a burst would split it and raise the count.
    const bursts = shaking.filter((on, i) => on && !shaking[i - 1]).length;
    expect(bursts).toBe(4);
    // A few still samples are allowed, since the rotation passes through zero, as it does at a
    // burst's start. Sample 1450 is left out of both checks because it lies right on the burst's
    // end.
    expect(shaking.slice(1000, 1450).filter((on) => !on).length).toBeLessThan(5);
    expect(shaking.slice(1451, 2000).some((on) => on)).toBe(false);
  });
});

describe('greyPixels', () => {
  it('makes red, green and blue each 0.33 of their sum and keeps alpha', () => {
    const px = new Uint8ClampedArray([255, 0, 0, 200, 10, 20, 30, 0, 255, 255, 255, 255]);
    greyPixels(px);
    // Results round to the nearest byte: 255 * 0.33 = 84.15 gives 84, and 60 * 0.33 = 19.8 gives
    // 20. White becomes 252 rather than 255, because the three weights add up to 0.99.
    expect([...px]).toEqual([84, 84, 84, 200, 20, 20, 20, 0, 252, 252, 252, 255]);
  });
});
