/**
 * The trimmer's drawing: the take's bars (kept ones in the accent colour), a shade over what will be
 * cut, the two brass handles and the preview's playhead.
 */
import { BRASS, cssColor, type Palette } from '../../theme/palette';
import { fillRoundRect, strokeLine, type PaintContext } from './paint-context';

const WHITE = 0xffffffff;

export class WavePainter {
  constructor(
    readonly peaks: readonly number[],
    readonly start: number,
    readonly end: number,
    readonly playhead: number | undefined,
    readonly palette: Palette,
  ) {}

  paint(ctx: PaintContext, width: number, height: number): void {
    const { peaks, start, end, playhead, palette } = this;
    const n = peaks.length;
    const slot = width / n;
    const barWidth = Math.max(1.5, 0.62 * slot);
    const middle = height / 2;
    const kept = cssColor(palette.accent);
    const cut = cssColor(palette.muted, 0.35);
    for (let k = 0; k < n; k++) {
      const x = k * slot + slot / 2;
      // Quiet takes still show, full bars stop 8 short of the edges, and no bar vanishes.
      const half = (Math.max(0.02, Math.min(1, 1.4 * peaks[k])) * (height - 16)) / 2;
      const centre = (k + 0.5) / n;
      const style = centre >= start && centre <= end ? kept : cut;
      fillRoundRect(ctx, x - barWidth / 2, middle - half, barWidth, 2 * half, 2, style);
    }

    const shade = cssColor(palette.bg, 0.55);
    for (const [from, to] of [
      [0, start * width],
      [end * width, width],
    ]) {
      ctx.beginPath();
      ctx.rect(from, 0, to - from, height);
      ctx.fillStyle = shade;
      ctx.fill();
    }

    for (const x of [start * width, end * width]) {
      strokeLine(ctx, x, 0, height, 3, cssColor(BRASS));
      // A handle at either end keeps its whole grip on the canvas, so an untrimmed take shows both.
      const grip = Math.min(width - 7, Math.max(7, x));
      fillRoundRect(ctx, grip - 7, middle - 17, 14, 34, 7, cssColor(BRASS));
      strokeLine(ctx, grip, middle - 8, middle + 8, 2, cssColor(WHITE));
    }

    if (playhead !== undefined) strokeLine(ctx, playhead * width, 4, height - 4, 2, cssColor(palette.good));
  }
}
