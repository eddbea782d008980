/**
 * The phone art's drawing, as pure functions over a 2D-canvas-like context: the glow, the ringing
 * waves, the turning brass ring, the arc of a live call and the brand letters. Everything is a
 * function of the clock t (0..1 over 4 seconds), the mood and the theme's brightness.
 */
import { BRASS, DANGER, GOLD, Palette, cssColor } from '../theme/palette';

export type PhoneMood = 'idle' | 'ringing' | 'talking' | 'offline' | 'error';

/** The part of CanvasRenderingContext2D the art uses, so tests can record the drawing. */
export type ArtContext = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'beginPath'
  | 'arc'
  | 'fill'
  | 'stroke'
  | 'translate'
  | 'rotate'
  | 'scale'
  | 'setTransform'
  | 'createPattern'
  | 'fillRect'
  | 'drawImage'
  | 'createRadialGradient'
  | 'createConicGradient'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'globalAlpha'
  | 'imageSmoothingEnabled'
  | 'imageSmoothingQuality'
  | 'getImageData'
  | 'createImageData'
  | 'clearRect'
  | 'globalCompositeOperation'
  | 'rect'
  | 'clip'
  | 'putImageData'
>;

/** An image with its natural size, as the letters are drawn from it. */
export interface ArtImage {
  readonly image: CanvasImageSource;
  readonly width: number;
  readonly height: number;
}

/** The brand letters as loaded, and their grey copy for the offline mood. */
export interface ArtLetters {
  readonly normal: ArtImage;
  readonly grey: ArtImage;
}

const TAU = Math.PI * 2;
/** 99 degrees: the length of the arc that circles while a guest is on the line. */
export const ARC_SWEEP = 1.7278759594743864;

const GOOD_DARK = new Palette(true).good;
const GOOD_LIGHT = new Palette(false).good;

/** The colour of the glow and the arc. */
export function moodColour(mood: PhoneMood, dark: boolean): number {
  if (mood === 'error') return DANGER;
  if (mood === 'talking') return dark ? GOOD_DARK : GOOD_LIGHT;
  return BRASS;
}

/** The ring's turning gradient: ARGB colours evenly spaced around the turn. */
export const BRASS_SWEEP = [0xffebd7ae, 0xffc5a880, 0xff9c7a4c, 0xffc5a880, 0xffebd7ae];
export const GREY_SWEEP = [0xff9a928a, 0xff6f6861, 0xff9a928a];
// Formatted once rather than on every frame.
const BRASS_SHADES = BRASS_SWEEP.map((s) => cssColor(s));
const GREY_SHADES = GREY_SWEEP.map((s) => cssColor(s));

function frac(x: number): number {
  return x - Math.floor(x);
}

function circle(ctx: ArtContext, x: number, y: number, r: number): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, TAU);
}

/** A sweep gradient starting at `start` radians (clockwise from the right) with evenly spaced colours. */
function sweep(
  ctx: ArtContext,
  start: number,
  x: number,
  y: number,
  colours: readonly string[],
  stops?: readonly number[],
): CanvasGradient {
  const g = ctx.createConicGradient(start, x, y);
  colours.forEach((colour, i) => g.addColorStop(stops ? stops[i] : i / (colours.length - 1), colour));
  return g;
}

/** How strong the glow behind the ring is; 0 (none) when offline. */
export function glowAlpha(mood: PhoneMood, dark: boolean): number {
  return mood === 'offline' ? 0 : dark ? 0.22 : 0.16;
}

/** The radius of a ringing wave `m` (0..1) of the way out from the ring of radius `a`. */
export function waveRadius(a: number, m: number): number {
  return a * (1 + 0.24 * m);
}

/** The glow behind the ring, which does not change with the clock. */
export function paintGlow(ctx: ArtContext, w: number, mood: PhoneMood, dark: boolean): void {
  const alpha = glowAlpha(mood, dark);
  if (alpha === 0) return;
  const x = w / 2;
  const a = (w / 2) * 0.8;
  const colour = moodColour(mood, dark);
  const glow = ctx.createRadialGradient(x, x, 0, x, x, 1.18 * a);
  glow.addColorStop(0, cssColor(colour, alpha));
  glow.addColorStop(1, cssColor(colour, 0));
  ctx.fillStyle = glow;
  circle(ctx, x, x, 1.18 * a);
  ctx.fill();
}

/** The ring and the thin ring inside it, in the current stroke style; they stay where they are. */
export function strokeRing(ctx: ArtContext, w: number): void {
  const x = w / 2;
  const a = (w / 2) * 0.8;
  ctx.lineWidth = w * 0.012;
  circle(ctx, x, x, a);
  ctx.stroke();
  ctx.lineWidth = w * 0.005;
  circle(ctx, x, x, 0.94 * a);
  ctx.stroke();
}

/** Draws the rings part of the art over a square of width `w`. */
export function paintRings(ctx: ArtContext, w: number, t: number, mood: PhoneMood, dark: boolean): void {
  const x = w / 2;
  const y = w / 2;
  const a = (w / 2) * 0.8;
  const c = TAU * t;
  const colour = moodColour(mood, dark);

  paintGlow(ctx, w, mood, dark);

  if (mood === 'ringing') {
    ctx.lineWidth = 1.6;
    for (let i = 0; i < 3; i++) {
      const m = frac(2.5 * t + i / 3);
      ctx.strokeStyle = cssColor(GOLD, (1 - m) * 0.8);
      circle(ctx, x, y, waveRadius(a, m));
      ctx.stroke();
    }
  }

  ctx.strokeStyle = sweep(ctx, c, x, y, mood === 'offline' ? GREY_SHADES : BRASS_SHADES);
  strokeRing(ctx, w);

  if (mood === 'talking' || mood === 'error') {
    ctx.strokeStyle = sweep(ctx, 2 * c, x, y, [cssColor(colour, 0), cssColor(colour)], [0, 0.28]);
    ctx.lineWidth = w * 0.014;
    ctx.lineCap = 'round';
    ctx.beginPath();
    ctx.arc(x, y, 1.07 * a, 2 * c, 2 * c + ARC_SWEEP);
    ctx.stroke();
    ctx.lineCap = 'butt';
  }
}

/** The letters' breathing while idle. */
export function letterScale(t: number, mood: PhoneMood): number {
  return mood === 'idle' ? 1 + 0.015 * Math.sin(TAU * t) : 1;
}

/** The letters' shaking while ringing. */
export function letterRotation(t: number, mood: PhoneMood): number {
  return mood === 'ringing' && frac(4 * t) < 0.45 ? 0.045 * Math.sin(TAU * 36 * t) : 0;
}

/** How the letters stand at time t: scale (breathing), rotation (shaking), opacity and greying. */
export function letterPose(
  t: number,
  mood: PhoneMood,
): { scale: number; rotation: number; opacity: number; grey: boolean } {
  const offline = mood === 'offline';
  return {
    scale: letterScale(t, mood),
    rotation: letterRotation(t, mood),
    opacity: offline ? 0.35 : 1,
    grey: offline,
  };
}

/** Draws the brand letters, centred, 0.58 of the width wide, posed for time t. */
export function paintLetters(
  ctx: ArtContext,
  w: number,
  t: number,
  mood: PhoneMood,
  letters: ArtLetters,
): void {
  const pose = letterPose(t, mood);
  const img = pose.grey ? letters.grey : letters.normal;
  const lw = w * 0.58;
  const lh = (lw * img.height) / img.width;
  ctx.save();
  ctx.globalAlpha = pose.opacity;
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.translate(w / 2, w / 2);
  // Rotation outside the scaling: the shake turns the breathing letters as a whole.
  if (pose.rotation !== 0) ctx.rotate(pose.rotation);
  if (pose.scale !== 1) ctx.scale(pose.scale, pose.scale);
  ctx.drawImage(img.image, -lw / 2, -lh / 2, lw, lh);
  ctx.restore();
}

/** One whole frame: the rings, then the letters on top (when they are loaded). */
export function paintArt(
  ctx: ArtContext,
  w: number,
  t: number,
  mood: PhoneMood,
  dark: boolean,
  letters: ArtLetters | undefined,
): void {
  paintRings(ctx, w, t, mood, dark);
  if (letters) paintLetters(ctx, w, t, mood, letters);
}

/** Greys RGBA pixels in place: red, green and blue each become 0.33 x their sum; alpha stays. */
export function greyPixels(data: Uint8ClampedArray): void {
  for (let i = 0; i < data.length; i += 4) {
    const v = 0.33 * (data[i] + data[i + 1] + data[i + 2]);
    data[i] = v;
    data[i + 1] = v;
    data[i + 2] = v;
  }
}
