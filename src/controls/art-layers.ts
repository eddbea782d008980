/**
 * The phone art as the screen draws it, frame after frame: what does not change with the clock (the
 * glow, the letters when they stand still, the shape of the rings) is made once per size, brightness
 * and mood, and each frame only writes the turning rings' pixels into it and puts it in; nothing is
 * allocated per frame. It draws the picture rings-painter.ts describes; a browser test compares the
 * two pixel by pixel, so the rings' pixels are worked out as the canvas itself strokes a gradient.
 */
import { cssColor, GOLD } from '../theme/palette';
import {
  ARC_SWEEP,
  BRASS_SWEEP,
  GREY_SWEEP,
  glowAlpha,
  greyPixels,
  letterRotation,
  letterScale,
  moodColour,
  paintGlow,
  strokeRing,
  waveRadius,
  type ArtContext,
  type ArtImage,
  type ArtLetters,
  type PhoneMood,
} from './rings-painter';

const TAU = Math.PI * 2;
const GOLD_CSS = cssColor(GOLD);
// Moods whose letters stand still always, or (ringing) between the bursts of shaking.
const LETTERS_STAND: readonly PhoneMood[] = ['talking', 'offline', 'error', 'ringing'];

/** A canvas of a given pixel size, and its context: the page's own, or an OffscreenCanvas in a worker. */
export type LayerCanvas = { canvas: CanvasImageSource; ctx: ArtContext };
export type MakeCanvas = (width: number, height: number) => LayerCanvas | undefined;

export const documentCanvas: MakeCanvas = (width, height) => {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  return ctx ? { canvas, ctx } : undefined;
};

export const offscreenCanvas: MakeCanvas = (width, height) => {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d');
  return ctx ? { canvas, ctx } : undefined;
};

/** Steps of the ring's turn at which its gradient's colours are tabled. */
const TURN_STEPS = 4096;

// ImageData keeps red, green, blue and alpha in byte order; a 32-bit word holds them per the platform.
const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;
const [RED, GREEN, BLUE, ALPHA] = LITTLE_ENDIAN ? [0, 8, 16, 24] : [24, 16, 8, 0];

/**
 * A sweep's red, green and blue at each step of the turn, interpolated between its evenly spaced
 * colours as the canvas's own conic gradient does, unrounded.
 */
function sweepTable(colours: readonly number[]): Float32Array {
  const table = new Float32Array(TURN_STEPS * 3);
  const spans = colours.length - 1;
  for (let step = 0; step < TURN_STEPS; step++) {
    const u = (step / TURN_STEPS) * spans;
    const i = Math.min(spans - 1, Math.floor(u));
    for (let c = 0; c < 3; c++) {
      const shift = 16 - 8 * c;
      const from = (colours[i] >>> shift) & 0xff;
      const to = (colours[i + 1] >>> shift) & 0xff;
      table[step * 3 + c] = from + (to - from) * (u - i);
    }
  }
  return table;
}

const BRASS_TABLE = sweepTable(BRASS_SWEEP);
const GREY_TABLE = sweepTable(GREY_SWEEP);

/**
 * The straight value that putImageData turns into premultiplied value p at opacity a (it stores
 * round(value * a / 255)), at [a * STRAIGHT_ROW + p + 2]; a value up to two out of range either way
 * is taken as the nearest end.
 */
const STRAIGHT_ROW = 260;
const STRAIGHT = new Uint8Array(256 * STRAIGHT_ROW);
for (let a = 1; a < 256; a++) {
  for (let p = 0; p <= 257; p++) {
    STRAIGHT[a * STRAIGHT_ROW + p + 2] = p > a ? 255 : Math.round((p * 255) / a);
  }
}

/**
 * What the canvas (Chromium's software raster) makes of premultiplied `value` at opacity `a` blitted
 * unscaled over `under`: it scales what is under by 256 - a and drops the remainder.
 */
function blitted(value: number, a: number, under: number): number {
  return value + ((under * (256 - a)) >> 8);
}

/**
 * The canvas's dither of a gradient at a pixel (Chromium's software raster): an 8 x 8 ordered pattern
 * of under half a step either way, added before rounding.
 */
function dither(x: number, y: number): number {
  const d = x ^ y;
  const m =
    ((d & 1) << 5) | ((x & 1) << 4) | ((d & 2) << 2) | ((x & 2) << 1) | ((d & 4) >> 1) | ((x & 4) >> 2);
  return (m * 2) / 128 - 63 / 128;
}

/**
 * Per ring pixel, how to work out its colour over what lies under it: what to add to the gradient's
 * colour times coverage before rounding (red, green, blue; only for the partly covered pixels), and
 * the opacity to give it (as its STRAIGHT row and as its place in a pixel word).
 */
interface RingOver {
  add: Float32Array;
  row: Uint32Array;
  alpha: Int32Array;
}

/** A frame's pixels as putImageData takes them, and the same memory as words. */
interface Frame {
  image: ImageData;
  words: Int32Array;
}

function frameOf(image: ImageData): Frame {
  return { image, words: new Int32Array(image.data.buffer) };
}

/**
 * The rings, whose shape stays while their gradient turns. Stroking with a gradient costs the canvas
 * dearly at every anti-aliased edge pixel, so the rings are stroked once and their pixels' coverage
 * read back; each frame works out only those pixels' colours, the way the canvas would stroke them,
 * and writes them into a frame (or into a layer just round the rings that it then blits).
 */
class RingLayer {
  private constructor(
    readonly layer: LayerCanvas,
    /** Where the layer's corner sits in the art's canvas, in pixels along both axes. */
    readonly offset: number,
    readonly frame: Frame,
    /** Each ring pixel's place in the layer, the ones the rings cover wholly first. */
    readonly inLayer: Uint32Array,
    /** The same pixels' places in the art's canvas. */
    readonly inArt: Uint32Array,
    /** For each wholly covered pixel, its dither and the half that makes truncating round. */
    private readonly lift: Float32Array,
    /** Each ring pixel's angle about the centre, in steps of the turn. */
    private readonly angle: Uint16Array,
    /** How much of each ring pixel the rings cover, 0..1. */
    private readonly cover: Float32Array,
  ) {}

  static make(size: number, pixels: number, make: MakeCanvas): RingLayer | undefined {
    // The rings reach 0.406 of the width from the centre; two pixels more for their soft edge.
    const offset = Math.max(0, Math.floor(pixels * (0.5 - 0.406)) - 2);
    const side = pixels - 2 * offset;
    const layer = make(side, side);
    if (!layer) return undefined;
    const { ctx } = layer;
    const k = pixels / size;
    ctx.setTransform(k, 0, 0, k, -offset, -offset);
    ctx.strokeStyle = '#000';
    strokeRing(ctx, size);
    const image = ctx.getImageData(0, 0, side, side);
    const data = image.data;
    let count = 0;
    let whole = 0;
    for (let i = 3; i < data.length; i += 4) {
      if (data[i] !== 0) count++;
      if (data[i] === 255) whole++;
    }
    const inLayer = new Uint32Array(count);
    const inArt = new Uint32Array(count);
    const lift = new Float32Array(whole);
    const angle = new Uint16Array(count);
    const cover = new Float32Array(count);
    // The gradient's colour is taken at each pixel's centre.
    const centre = pixels / 2 - 0.5;
    let first = 0;
    let next = whole;
    for (let p = 0; p < side * side; p++) {
      const a = data[p * 4 + 3];
      if (a === 0) continue;
      const x = (p % side) + offset;
      const y = Math.floor(p / side) + offset;
      const n = a === 255 ? first++ : next++;
      if (a === 255) lift[n] = dither(x, y) + 0.5;
      inLayer[n] = p;
      inArt[n] = y * pixels + x;
      angle[n] = Math.round((Math.atan2(y - centre, x - centre) / TAU) * TURN_STEPS) & (TURN_STEPS - 1);
      cover[n] = a / 255;
    }
    return new RingLayer(layer, offset, frameOf(image), inLayer, inArt, lift, angle, cover);
  }

  /**
   * How the ring pixels are worked out over `data`, straight colours the art's size (nothing if
   * undefined): as the painter's stroke, which rounds the dithered gradient times coverage plus what
   * it leaves of the background once. With `blit`, the pixels are for the layer, which the canvas
   * then blits over that background, adding its own share of it.
   */
  over(data: Uint8ClampedArray | undefined, pixels: number, blit: boolean): RingOver {
    const n = this.inArt.length;
    const over: RingOver = {
      add: new Float32Array(n * 3),
      row: new Uint32Array(n),
      alpha: new Int32Array(n),
    };
    // The wholly covered pixels show the stroke alone, whatever is under them.
    for (let i = this.lift.length; i < n; i++) {
      const p = this.inArt[i] * 4;
      const c = this.cover[i];
      const back = data ? data[p + 3] : 0;
      const target = Math.round(255 * c + back * (1 - c));
      let a = target;
      if (blit) {
        a = Math.round(255 * c);
        while (a < 255 && blitted(a, a, back) < target) a++;
        while (a > 1 && blitted(a - 1, a - 1, back) >= target) a--;
      }
      const d = dither(this.inArt[i] % pixels, Math.floor(this.inArt[i] / pixels));
      for (let ch = 0; ch < 3; ch++) {
        // The canvas keeps its pixels premultiplied and rounded.
        const under = data ? Math.round((data[p + ch] * back) / 255) : 0;
        const share = blit ? blitted(0, a, under) : 0;
        // With the half that rounds and the table's two to spare, truncating rounds.
        over.add[i * 3 + ch] = d * c + under * (1 - c) - share + 2.5;
      }
      over.row[i] = a * STRAIGHT_ROW;
      over.alpha[i] = a << ALPHA;
    }
    return over;
  }

  /**
   * Colours the rings with the sweep `table` turned by `turn` (0..1 of a turn) into `frame`, at
   * `places` (inLayer or inArt).
   */
  colour(turn: number, table: Float32Array, over: RingOver, frame: Frame, places: Uint32Array): void {
    const { lift, angle, cover } = this;
    const { add, row, alpha } = over;
    const { words } = frame;
    const shift = Math.round(turn * TURN_STEPS);
    const mask = TURN_STEPS - 1;
    const opaque = 255 << ALPHA;
    for (let i = 0; i < lift.length; i++) {
      const k = ((angle[i] - shift) & mask) * 3;
      const e = lift[i];
      words[places[i]] =
        (((table[k] + e) | 0) << RED) |
        (((table[k + 1] + e) | 0) << GREEN) |
        (((table[k + 2] + e) | 0) << BLUE) |
        opaque;
    }
    for (let i = lift.length; i < places.length; i++) {
      const k = ((angle[i] - shift) & mask) * 3;
      const c = cover[i];
      const r = row[i];
      const u = i * 3;
      words[places[i]] =
        (STRAIGHT[r + ((table[k] * c + add[u]) | 0)] << RED) |
        (STRAIGHT[r + ((table[k + 1] * c + add[u + 1]) | 0)] << GREEN) |
        (STRAIGHT[r + ((table[k + 2] * c + add[u + 2]) | 0)] << BLUE) |
        alpha[i];
    }
  }
}

interface MoodLayers {
  /**
   * The whole frame but the moving letters, the arc and the waves: the glow, and the letters once
   * they are loaded where they stand still, with the rings written in each frame.
   */
  frame: Frame;
  /** Ringing: the frame with the letters standing still between their shakes. */
  lettered: Frame | undefined;
  lettersFrom: ArtLetters | undefined;
  /** The frame's pixels where the rings are, as they are without them (the glow). */
  under: Int32Array | undefined;
  /** The rings written into the frame over the glow. */
  put: RingOver | undefined;
  /** Ringing: the rings for their layer, blitted over the glow and the waves. */
  blit: RingOver | undefined;
  /** The arc's gradient from angle 0; each frame turns the drawing to where the arc is. */
  arc: CanvasGradient | undefined;
}

/** Every layer for one size (in CSS pixels), pixel size and brightness; made as first needed. */
export class ArtLayers {
  private readonly moods = new Map<PhoneMood, MoodLayers>();
  private ring: RingLayer | undefined;
  private ringAsked = false;
  private inkFrom: ArtLetters | undefined;
  private patches: Float32Array | undefined;
  private readonly ink = new Map<PhoneMood, Int32Array>();

  constructor(
    readonly size: number,
    readonly pixels: number,
    readonly dark: boolean,
    private readonly make: MakeCanvas = documentCanvas,
  ) {}

  matches(size: number, pixels: number, dark: boolean): boolean {
    return this.size === size && this.pixels === pixels && this.dark === dark;
  }

  private layers(ctx: ArtContext, mood: PhoneMood, letters: ArtLetters | undefined): MoodLayers {
    let layers = this.moods.get(mood);
    if (!layers) {
      const c = this.size / 2;
      let arc: CanvasGradient | undefined;
      if (mood === 'talking' || mood === 'error') {
        // Its start is a hard edge from clear to full colour, which a turned copy would blur.
        const colour = moodColour(mood, this.dark);
        arc = ctx.createConicGradient(0, c, c);
        arc.addColorStop(0, cssColor(colour, 0));
        arc.addColorStop(0.28, cssColor(colour));
      }
      const ring = this.ringLayer();
      const glow = this.stillLayer(mood, undefined)?.ctx.getImageData(0, 0, this.pixels, this.pixels);
      const frame = frameOf(glow ?? ctx.createImageData(this.pixels, this.pixels));
      // The ring pixels are worked out over the glow, which the letters never reach.
      layers = {
        frame,
        lettered: undefined,
        lettersFrom: undefined,
        under: ring && Int32Array.from(ring.inArt, (p) => frame.words[p]),
        put: ring?.over(glow?.data, this.pixels, false),
        blit: mood === 'ringing' ? ring?.over(glow?.data, this.pixels, true) : undefined,
        arc,
      };
      this.moods.set(mood, layers);
    }
    if (letters && layers.lettersFrom !== letters && LETTERS_STAND.includes(mood)) {
      const lettered = this.stillLayer(mood, letters)?.ctx.getImageData(0, 0, this.pixels, this.pixels);
      if (lettered) {
        // Only ringing shows its letters moving at times.
        if (mood === 'ringing') layers.lettered = frameOf(lettered);
        else layers.frame = frameOf(lettered);
        layers.lettersFrom = letters;
      }
    }
    return layers;
  }

  /** Where the moving letters can show in `mood`, found once per image; undefined if unreadable. */
  private inkOf(letters: ArtLetters, mood: PhoneMood): Int32Array | undefined {
    if (this.inkFrom !== letters) {
      this.inkFrom = letters;
      this.patches = inkPatches(letters.normal, this.make);
      this.ink.clear();
    }
    if (!this.patches) return undefined;
    let ink = this.ink.get(mood);
    if (!ink) {
      // How far the letters breathe (idle) and shake (ringing), with a little to spare.
      const grow = mood === 'idle' ? 0.016 : 0.001;
      const turn = mood === 'ringing' ? 0.046 : 0.001;
      ink = inkTiles(this.patches, letters.normal, this.size, this.pixels, grow, turn);
      this.ink.set(mood, ink);
    }
    return ink;
  }

  private ringLayer(): RingLayer | undefined {
    if (!this.ringAsked) {
      this.ringAsked = true;
      this.ring = RingLayer.make(this.size, this.pixels, this.make);
    }
    return this.ring;
  }

  /** Whether a ringing wave's soft edge reaches a pixel of the rings at clock t. */
  private wavesMeetRing(t: number): boolean {
    const a = (this.size / 2) * 0.8;
    const pixel = this.size / this.pixels;
    const ringEdge = a + this.size * 0.006 + 2 * pixel;
    for (let i = 0; i < 3; i++) {
      if (waveRadius(a, (2.5 * t + i / 3) % 1) - 0.8 < ringEdge) return true;
    }
    return false;
  }

  /**
   * The glow and the letters standing still, drawn once at the canvas's own pixel size; the letters
   * lie inside the rings, so they may go under them. Undefined when there is nothing to draw.
   */
  private stillLayer(mood: PhoneMood, letters: ArtLetters | undefined): LayerCanvas | undefined {
    if (glowAlpha(mood, this.dark) === 0 && !letters) return undefined;
    const layer = this.make(this.pixels, this.pixels);
    if (!layer) return undefined;
    const k = this.pixels / this.size;
    layer.ctx.scale(k, k);
    paintGlow(layer.ctx, this.size, mood, this.dark);
    if (letters) drawLetters(layer.ctx, this.size, k, 0, mood, letters);
    return layer;
  }

  /**
   * One whole frame at clock t onto `ctx`, over whatever it held, scaled from CSS pixels to the
   * canvas's pixels (pixels / size).
   */
  paint(ctx: ArtContext, t: number, mood: PhoneMood, letters: ArtLetters | undefined): void {
    const w = this.size;
    const x = w / 2;
    const a = (w / 2) * 0.8;
    const turn = TAU * t;
    const layers = this.layers(ctx, mood, letters);
    const ring = this.ringLayer();
    const table = mood === 'offline' ? GREY_TABLE : BRASS_TABLE;
    // The letters are in the frame where they stand still, and drawn over it where they move.
    const standing =
      letters !== undefined &&
      layers.lettersFrom === letters &&
      letterScale(t, mood) === 1 &&
      letterRotation(t, mood) === 0;
    const frame = standing && layers.lettered ? layers.lettered : layers.frame;

    if (mood === 'ringing' && ring && layers.blit && layers.under && this.wavesMeetRing(t)) {
      // Where a wave meets the rings it goes under them: the frame goes in without the rings, then
      // the waves, then the rings' own layer.
      const { words } = frame;
      const { inArt } = ring;
      for (let i = 0; i < inArt.length; i++) words[inArt[i]] = layers.under[i];
      ctx.putImageData(frame.image, 0, 0);
      paintWaves(ctx, w, t);
      ring.colour(t, table, layers.blit, ring.frame, ring.inLayer);
      ring.layer.ctx.putImageData(ring.frame.image, 0, 0);
      ctx.save();
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.drawImage(ring.layer.canvas, ring.offset, ring.offset);
      ctx.restore();
    } else {
      // The frame replaces the last one whole.
      if (ring && layers.put) ring.colour(t, table, layers.put, frame, ring.inArt);
      ctx.putImageData(frame.image, 0, 0);
      if (mood === 'ringing') paintWaves(ctx, w, t);
    }
    if (layers.arc) {
      ctx.save();
      ctx.translate(x, x);
      ctx.rotate(2 * turn);
      ctx.translate(-x, -x);
      ctx.strokeStyle = layers.arc;
      ctx.lineWidth = w * 0.014;
      ctx.lineCap = 'round';
      ctx.beginPath();
      ctx.arc(x, x, 1.07 * a, 0, ARC_SWEEP);
      ctx.stroke();
      ctx.restore();
    }

    if (letters && !standing)
      drawLetters(ctx, w, this.pixels / w, t, mood, letters, this.inkOf(letters, mood));
  }
}

/** The three ringing waves, growing out from the ring. */
function paintWaves(ctx: ArtContext, w: number, t: number): void {
  const x = w / 2;
  const a = (w / 2) * 0.8;
  ctx.lineWidth = 1.6;
  ctx.strokeStyle = GOLD_CSS;
  for (let i = 0; i < 3; i++) {
    const m = (2.5 * t + i / 3) % 1;
    // The painter's colour carries this alpha to three places.
    ctx.globalAlpha = Math.round((1 - m) * 800) / 1000;
    circle(ctx, x, x, waveRadius(a, m));
    ctx.stroke();
  }
  ctx.globalAlpha = 1;
}

function circle(ctx: ArtContext, x: number, y: number, r: number): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, TAU);
}

/**
 * The letters posed for t, as the painter's paintLetters draws them, without making a pose object;
 * with `ink`, drawn only in its rectangles (pixels of the canvas), where all that shows of them lies.
 * `k` is the canvas's pixels per unit of the art.
 */
function drawLetters(
  ctx: ArtContext,
  w: number,
  k: number,
  t: number,
  mood: PhoneMood,
  letters: ArtLetters,
  ink?: Int32Array,
): void {
  const offline = mood === 'offline';
  const img = offline ? letters.grey : letters.normal;
  const lw = w * 0.58;
  const lh = (lw * img.height) / img.width;
  const scale = letterScale(t, mood);
  const rotation = letterRotation(t, mood);
  ctx.save();
  if (ink) {
    // On whole pixels a clip only bounds the drawing and softens no edge.
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.beginPath();
    for (let i = 0; i < ink.length; i += 4) ctx.rect(ink[i], ink[i + 1], ink[i + 2], ink[i + 3]);
    ctx.clip();
    ctx.setTransform(k, 0, 0, k, 0, 0);
  }
  ctx.globalAlpha = offline ? 0.35 : 1;
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.translate(w / 2, w / 2);
  if (rotation !== 0) ctx.rotate(rotation);
  if (scale !== 1) ctx.scale(scale, scale);
  ctx.drawImage(img.image, -lw / 2, -lh / 2, lw, lh);
  ctx.restore();
}

// Image pixels round the letters' ink that still tint the art's pixels: drawn small, each pixel of
// the art blends a patch of the image's.
const INK_MARGIN = 4;
// The side of the image's patches whose ink is looked for, in image pixels.
const INK_PATCH = 4;
// The side of the canvas's tiles the moving letters are drawn in, in pixels.
const INK_TILE = 8;

/**
 * The centres of the letters' patches that hold any ink, in image pixels from the image's centre
 * (x then y for each); undefined if the image cannot be read.
 */
function inkPatches(img: ArtImage, make: MakeCanvas): Float32Array | undefined {
  const layer = make(img.width, img.height);
  if (!layer) return undefined;
  layer.ctx.drawImage(img.image, 0, 0);
  const data = layer.ctx.getImageData(0, 0, img.width, img.height).data;
  const cols = Math.ceil(img.width / INK_PATCH);
  const rows = Math.ceil(img.height / INK_PATCH);
  const inked = new Uint8Array(cols * rows);
  for (let y = 0; y < img.height; y++) {
    for (let x = 0; x < img.width; x++) {
      if (data[(y * img.width + x) * 4 + 3] !== 0)
        inked[Math.floor(y / INK_PATCH) * cols + Math.floor(x / INK_PATCH)] = 1;
    }
  }
  const centres: number[] = [];
  for (let i = 0; i < inked.length; i++) {
    if (!inked[i]) continue;
    centres.push(
      ((i % cols) + 0.5) * INK_PATCH - img.width / 2,
      (Math.floor(i / cols) + 0.5) * INK_PATCH - img.height / 2,
    );
  }
  return centres.length ? Float32Array.from(centres) : undefined;
}

/**
 * Where the letters can show while they grow by up to `grow` (0.015: 1.5 %) and turn by up to
 * `turn` radians about the art's centre: the canvas's tiles any inked patch can tint, as rectangles
 * of whole pixels (x, y, width and height for each), one per run of tiles along a row.
 */
function inkTiles(
  patches: Float32Array,
  img: ArtImage,
  size: number,
  pixels: number,
  grow: number,
  turn: number,
): Int32Array {
  // Canvas pixels per image pixel, drawn at full size.
  const u = ((size * 0.58) / img.width) * (pixels / size);
  const side = Math.ceil(pixels / INK_TILE);
  const tiles = new Uint8Array(side * side);
  const c = pixels / 2;
  const patch = (INK_PATCH / 2) * Math.SQRT2 + INK_MARGIN;
  for (let i = 0; i < patches.length; i += 2) {
    const [x, y] = [patches[i] * u, patches[i + 1] * u];
    // Growing moves a point along its radius, turning across it; a pixel more for the tile's edge.
    const far = Math.hypot(x, y) + patch * u;
    const reach = far * (grow + (1 + grow) * turn) + patch * u * (1 + grow) + 1;
    const [c0, c1] = [Math.floor((c + x - reach) / INK_TILE), Math.floor((c + x + reach) / INK_TILE)];
    const [r0, r1] = [Math.floor((c + y - reach) / INK_TILE), Math.floor((c + y + reach) / INK_TILE)];
    for (let row = Math.max(0, r0); row <= Math.min(side - 1, r1); row++) {
      tiles.fill(1, row * side + Math.max(0, c0), row * side + Math.min(side - 1, c1) + 1);
    }
  }
  const runs: number[] = [];
  for (let row = 0; row < side; row++) {
    let col = 0;
    while (col < side) {
      if (!tiles[row * side + col]) {
        col++;
        continue;
      }
      const start = col;
      while (col < side && tiles[row * side + col]) col++;
      const [x, y] = [start * INK_TILE, row * INK_TILE];
      runs.push(x, y, Math.min(col * INK_TILE, pixels) - x, Math.min(INK_TILE, pixels - y));
    }
  }
  return Int32Array.from(runs);
}

/** Opens an image by its address: an <img> on the page, an ImageBitmap in a worker. */
export type OpenImage = (url: string) => Promise<ArtImage>;

/** An image fetched and decoded into an ImageBitmap, which a worker can draw. */
export const openBitmap: OpenImage = async (url) => {
  const response = await fetch(new URL(url, location.href));
  if (!response.ok) throw new Error(`The letters did not load (${response.status}).`);
  const image = await createImageBitmap(await response.blob());
  return { image, width: image.width, height: image.height };
};

/** The letters in grey, as the offline mood shows them; the letters themselves should no canvas be had. */
function greyCopy(normal: ArtImage, make: MakeCanvas): ArtImage {
  const { image, width, height } = normal;
  const grey = make(width, height);
  if (!grey) return normal;
  grey.ctx.drawImage(image, 0, 0);
  const pixels = grey.ctx.getImageData(0, 0, width, height);
  greyPixels(pixels.data);
  grey.ctx.putImageData(pixels, 0, 0);
  return { image: grey.canvas, width, height };
}

/**
 * The brand letters at `url` and their grey copy, for every art drawn with `make`'s canvases: the
 * returned function gives them once loaded, undefined until then. They are asked for once, not again
 * on every frame: should the image fail, the rings alone still tell the mood. The grey copy is made
 * when first drawn: only an offline box shows it.
 */
export function lettersFrom(url: string, open: OpenImage, make: MakeCanvas): () => ArtLetters | undefined {
  let letters: ArtLetters | undefined;
  let asked = false;
  return () => {
    if (asked) return letters;
    asked = true;
    open(url).then(
      (normal) => {
        let grey: ArtImage | undefined;
        letters = {
          normal,
          get grey() {
            return (grey ??= greyCopy(normal, make));
          },
        };
      },
      () => undefined,
    );
    return undefined;
  };
}
