/** The microphone level of the last moments while recording: 36 bars, the newest on the right. */
import { MeterPainter } from './meter-painter';
import { PaintedCanvas } from './painted-canvas';

export function LevelMeter({ levels, height }: { levels: readonly number[]; height: number }) {
  const painter = new MeterPainter(levels);
  return (
    <PaintedCanvas
      height={height}
      paint={(ctx, w, h) => painter.paint(ctx, w, h)}
      role="img"
      aria-label="Microphone level"
    />
  );
}
