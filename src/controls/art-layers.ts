/**
 * The phone art as the screen draws it, frame after frame: what does not change with the clock (the
 * glow, the ring's and the arc's gradients, the letters when they stand still) is made once per size,
 * brightness and mood, and each frame only turns and blits it; nothing is allocated per frame. It
 * draws the picture rings-painter.ts describes; a browser test compares the two pixel by pixel.
 */
import lettersUrl from '../assets/brand/qx-letters.png';
import { cssColor, GOLD } from '../theme/palette';
import {
  ARC_SWEEP,
  BRASS_SHADES,
  GREY_SHADES,
  glowAlpha,
  greyPixels,
  letterRotation,
  letterScale,
  moodColour,
  paintGlow,
  waveRadius,
  type ArtContext,
  type ArtLetters,
  type PhoneMood,
} from './rings-painter';

const TAU = Math.PI * 2;
const GOLD_CSS = cssColor(GOLD);
const STILL_LETTERS: readonly PhoneMood[] = ['talking', 'offline', 'error'];

/** A canvas of a given pixel size, and its context (document.createElement in the app). */
export type LayerCanvas = { canvas: CanvasImageSource; ctx: ArtContext };
export type MakeCanvas = (width: number, height: number) => LayerCanvas | undefined;

export const documentCanvas: MakeCanvas = (width, height) => {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  return ctx ? { canvas, ctx } : undefined;
};

/** A sweep gradient drawn once into a layer and turned by its pattern's transform each frame. */
interface Sweep {
  pattern: CanvasPattern;
  /** Reused for every frame's turn. */
  matrix: { a: number; b: number; c: number; d: number; e: number; f: number };
}

interface MoodLayers {
  glow: LayerCanvas | undefined;
  ring: Sweep | undefined;
  /** The arc's gradient from angle 0; each frame turns the drawing to where the arc is. */
  arc: CanvasGradient | undefined;
  /** The letters for a mood whose letters stand still, once they are loaded. */
  letters: LayerCanvas | undefined;
  lettersFrom: ArtLetters | undefined;
}

/** Every layer for one size (in CSS pixels), pixel size and brightness; made as first needed. */
export class ArtLayers {
  private readonly moods = new Map<PhoneMood, MoodLayers>();

  constructor(
    readonly size: number,
    readonly pixels: number,
    readonly dark: boolean,
    private readonly make: MakeCanvas = documentCanvas,
  ) {}

  matches(size: number, pixels: number, dark: boolean): boolean {
    return this.size === size && this.pixels === pixels && this.dark === dark;
  }

  private layers(ctx: ArtContext, mood: PhoneMood): MoodLayers {
    let layers = this.moods.get(mood);
    if (!layers) {
      const w = this.size;
      const c = w / 2;
      const colour = moodColour(mood, this.dark);
      const shades = mood === 'offline' ? GREY_SHADES : BRASS_SHADES;
      const ring = this.sweep(
        ctx,
        shades,
        shades.map((_, i) => i / (shades.length - 1)),
      );
      let arc: CanvasGradient | undefined;
      if (mood === 'talking' || mood === 'error') {
        // Its start is a hard edge from clear to full colour, which a turned copy would blur.
        arc = ctx.createConicGradient(0, c, c);
        arc.addColorStop(0, cssColor(colour, 0));
        arc.addColorStop(0.28, cssColor(colour));
      }
      layers = { glow: this.glowLayer(mood), ring, arc, letters: undefined, lettersFrom: undefined };
      this.moods.set(mood, layers);
    }
    return layers;
  }

  private sweep(ctx: ArtContext, colours: readonly string[], stops: readonly number[]): Sweep | undefined {
    const layer = this.make(this.pixels, this.pixels);
    if (!layer) return undefined;
    const c = this.pixels / 2;
    const g = layer.ctx.createConicGradient(0, c, c);
    colours.forEach((colour, i) => g.addColorStop(stops[i], colour));
    layer.ctx.fillStyle = g;
    layer.ctx.fillRect(0, 0, this.pixels, this.pixels);
    const pattern = ctx.createPattern(layer.canvas, 'no-repeat');
    return pattern ? { pattern, matrix: { a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 } } : undefined;
  }

  /** The sweep's pattern turned by `angle` about the centre, in the art's own units. */
  private turned(sweep: Sweep, angle: number): CanvasPattern {
    const k = this.size / this.pixels;
    const x = this.size / 2;
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    const m = sweep.matrix;
    m.a = cos * k;
    m.b = sin * k;
    m.c = -sin * k;
    m.d = cos * k;
    m.e = x - (cos * x - sin * x);
    m.f = x - (sin * x + cos * x);
    sweep.pattern.setTransform(m);
    return sweep.pattern;
  }

  /** The glow drawn once at the canvas's own pixel size, so a frame copies it pixel for pixel. */
  private glowLayer(mood: PhoneMood): LayerCanvas | undefined {
    if (glowAlpha(mood, this.dark) === 0) return undefined;
    const layer = this.make(this.pixels, this.pixels);
    if (!layer) return undefined;
    const k = this.pixels / this.size;
    layer.ctx.scale(k, k);
    paintGlow(layer.ctx, this.size, mood, this.dark);
    return layer;
  }

  private stillLetters(layers: MoodLayers, mood: PhoneMood, letters: ArtLetters): LayerCanvas | undefined {
    if (layers.lettersFrom !== letters) {
      const layer = this.make(this.pixels, this.pixels);
      if (layer) {
        const k = this.pixels / this.size;
        layer.ctx.scale(k, k);
        drawLetters(layer.ctx, this.size, 0, mood, letters);
      }
      layers.letters = layer;
      layers.lettersFrom = letters;
    }
    return layers.letters;
  }

  /**
   * One frame at clock t onto `ctx`, which is cleared and scaled from CSS pixels to the canvas's
   * pixels (pixels / size).
   */
  paint(ctx: ArtContext, t: number, mood: PhoneMood, letters: ArtLetters | undefined): void {
    const w = this.size;
    const x = w / 2;
    const a = (w / 2) * 0.8;
    const turn = TAU * t;
    const layers = this.layers(ctx, mood);

    if (layers.glow) {
      ctx.save();
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.drawImage(layers.glow.canvas, 0, 0);
      ctx.restore();
    }

    if (mood === 'ringing') {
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

    // The ring's gradient turns with the clock; the rings themselves stay where they are.
    if (layers.ring) {
      ctx.strokeStyle = this.turned(layers.ring, turn);
      ctx.lineWidth = w * 0.012;
      circle(ctx, x, x, a);
      ctx.stroke();
      ctx.lineWidth = w * 0.005;
      circle(ctx, x, x, 0.94 * a);
      ctx.stroke();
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

    if (!letters) return;
    const still = STILL_LETTERS.includes(mood) ? this.stillLetters(layers, mood, letters) : undefined;
    if (still) {
      ctx.save();
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.drawImage(still.canvas, 0, 0);
      ctx.restore();
    } else {
      drawLetters(ctx, w, t, mood, letters);
    }
  }
}

function circle(ctx: ArtContext, x: number, y: number, r: number): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, TAU);
}

/** The letters posed for t, as the painter's paintLetters draws them, without making a pose object. */
function drawLetters(ctx: ArtContext, w: number, t: number, mood: PhoneMood, letters: ArtLetters): void {
  const offline = mood === 'offline';
  const img = offline ? letters.grey : letters.normal;
  const lw = w * 0.58;
  const lh = (lw * img.height) / img.width;
  const scale = letterScale(t, mood);
  const rotation = letterRotation(t, mood);
  ctx.save();
  ctx.globalAlpha = offline ? 0.35 : 1;
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.translate(w / 2, w / 2);
  if (rotation !== 0) ctx.rotate(rotation);
  if (scale !== 1) ctx.scale(scale, scale);
  ctx.drawImage(img.image, -lw / 2, -lh / 2, lw, lh);
  ctx.restore();
}

let letters: ArtLetters | undefined;
let lettersAsked = false;

/**
 * The letters and their grey copy, loaded once for every art; undefined until ready. Asked for only
 * once, not again on every frame: should the image fail, the rings alone still tell the mood.
 */
export function brandLetters(): ArtLetters | undefined {
  if (lettersAsked) return letters;
  lettersAsked = true;
  const img = new Image();
  img.onload = () => {
    const { naturalWidth: width, naturalHeight: height } = img;
    const grey = document.createElement('canvas');
    grey.width = width;
    grey.height = height;
    const g = grey.getContext('2d');
    if (!g) return;
    g.drawImage(img, 0, 0);
    const pixels = g.getImageData(0, 0, width, height);
    greyPixels(pixels.data);
    g.putImageData(pixels, 0, 0);
    letters = { normal: { image: img, width, height }, grey: { image: grey, width, height } };
  };
  img.src = lettersUrl;
  return undefined;
}

// Layers by size, pixel size and brightness, shared by every art drawn that way (the home screen's cards).
const layerSets: ArtLayers[] = [];

export function layersFor(size: number, pixels: number, dark: boolean): ArtLayers {
  let layers = layerSets.find((l) => l.matches(size, pixels, dark));
  if (!layers) {
    layers = new ArtLayers(size, pixels, dark);
    layerSets.push(layers);
  }
  return layers;
}
