/** The level meter's drawing: 36 bars, the newest level on the right, red when too loud. */
import { BRASS, DANGER, cssColor } from '../../theme/palette';
import { fillRoundRect, type PaintContext } from './paint-context';

export const METER_BARS = 36;
const GAP = 4;
/** Above this level the voice is too loud. */
export const LOUD_LEVEL = 0.92;
const DEEP_BRASS = 0xff8f6f45;

/** The colour between `from` (t = 0) and `to` (t = 1), each component moved in a straight line. */
export function mixColour(from: number, to: number, t: number): number {
  let out = 0xff000000;
  for (const shift of [16, 8, 0]) {
    const a = (from >>> shift) & 0xff;
    const b = (to >>> shift) & 0xff;
    out |= Math.round(a + (b - a) * t) << shift;
  }
  return out >>> 0;
}

export class MeterPainter {
  constructor(readonly levels: readonly number[]) {}

  paint(ctx: PaintContext, width: number, height: number): void {
    const w = (width - GAP * (METER_BARS - 1)) / METER_BARS;
    const first = this.levels.length - METER_BARS;
    for (let i = 0; i < METER_BARS; i++) {
      const empty = first + i < 0;
      const v = empty ? 0 : this.levels[first + i];
      const h = Math.max(4, v * height);
      const colour =
        v > LOUD_LEVEL ? cssColor(DANGER) : cssColor(mixColour(BRASS, DEEP_BRASS, v), empty ? 0.25 : 1);
      fillRoundRect(ctx, i * (w + GAP), (height - h) / 2, w, h, w / 2, colour);
    }
  }
}
