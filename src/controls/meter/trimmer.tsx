/**
 * The waveform of a take with its two brass handles. A drag anywhere on the area moves the nearer
 * handle to the finger; each handle is also a slider for the keyboard and screen readers.
 */
import { useRef, type KeyboardEvent, type PointerEvent } from 'react';
import { usePalette } from '../../theme/theme-root';
import { PaintedCanvas } from './painted-canvas';
import { fractionAt, moveHandle, nearestHandle, MIN_GAP, type Handle } from './trim-handles';
import { WavePainter } from './wave-painter';
import './meter.css';

export const TRIMMER_HEIGHT = 120;
const STEP = 0.01;
const PAGE_STEP = 0.1;

export interface TrimmerProps {
  peaks: readonly number[];
  start: number;
  end: number;
  /**
   * Reports both positions, though only one handle moved. The component stores neither, so the
   * parent must pass them back as `start` and `end` for the handles to move on screen.
   */
  onChanged: (start: number, end: number) => void;
  playhead?: number;
  /** What a handle's position says to a screen reader, such as "0:01.2"; a percentage without it. */
  describe?: (fraction: number) => string;
}

/**
 * Raw key targets, which may fall outside 0 … 1 (0.05 with PageDown gives -0.05); `key` limits
 * them afterwards. Keys not listed keep their normal browser behaviour.
 */
const KEY_STEPS: Record<string, (p: number) => number> = {
  ArrowLeft: (p) => p - STEP,
  ArrowDown: (p) => p - STEP,
  ArrowRight: (p) => p + STEP,
  ArrowUp: (p) => p + STEP,
  PageDown: (p) => p - PAGE_STEP,
  PageUp: (p) => p + PAGE_STEP,
  Home: () => 0,
  End: () => 1,
};

export function Trimmer({ peaks, start, end, onChanged, playhead, describe }: TrimmerProps) {
  const palette = usePalette();
  const area = useRef<HTMLDivElement>(null);
  // A ref, not state: the next move event must see the handle at once, and taking or releasing it
  // changes nothing that is drawn.
  const dragging = useRef<Handle | undefined>(undefined);
  const painter = new WavePainter(peaks, start, end, playhead, palette);

  const fraction = (event: PointerEvent) => {
    // Measured on each event, so the fraction stays right when the area has moved or changed size
    // since the press.
    const box = area.current!.getBoundingClientRect();
    return fractionAt(event.clientX - box.left, box.width);
  };
  const down = (event: PointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    // With the pointer captured, moves keep arriving here after the finger leaves the area;
    // `fractionAt` then limits them to the edges.
    event.currentTarget.setPointerCapture(event.pointerId);
    // The handle is chosen once per drag. Choosing again on each move could switch to the other
    // handle when the finger comes near it.
    dragging.current = nearestHandle(fraction(event), start, end);
  };
  const move = (event: PointerEvent<HTMLDivElement>) => {
    const handle = dragging.current;
    // `start` and `end` come from the latest render, so the handle that isn't dragged is passed on
    // as the parent last set it.
    if (handle) onChanged(...moveHandle(handle, fraction(event), start, end));
  };
  // Release, cancel and lost capture all end here, and one drag may raise more than one of them;
  // clearing twice does no harm.
  const up = () => {
    dragging.current = undefined;
  };

  const key = (handle: Handle) => (event: KeyboardEvent) => {
    const step = KEY_STEPS[event.key];
    if (!step) return;
    // Arrow, page, Home and End keys would otherwise scroll the page too.
    event.preventDefault();
    // Limits to 0 … 1 first, then `moveHandle` applies the gap: with handles at 0.2 and 0.8, End
    // on the start handle gives 1, then 0.77.
    const at = Math.min(1, Math.max(0, step(handle === 'start' ? start : end)));
    onChanged(...moveHandle(handle, at, start, end));
  };

  const slider = (handle: Handle, at: number, min: number, max: number) => (
    <div
      role="slider"
      tabIndex={0}
      className="trimmer-handle"
      style={{ left: `${at * 100}%` }}
      aria-label={handle === 'start' ? 'Start of the greeting' : 'End of the greeting'}
      aria-orientation="horizontal"
      aria-valuemin={Math.round(min * 1000) / 10}
      aria-valuemax={Math.round(max * 1000) / 10}
      aria-valuenow={Math.round(at * 1000) / 10}
      aria-valuetext={describe ? describe(at) : `${Math.round(at * 100)} %`}
      onKeyDown={key(handle)}
    />
  );

  return (
    <div
      ref={area}
      className="trimmer"
      style={{ height: TRIMMER_HEIGHT }}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      onLostPointerCapture={up}
    >
      <PaintedCanvas height={TRIMMER_HEIGHT} paint={(ctx, w, h) => painter.paint(ctx, w, h)} aria-hidden />
      {slider('start', start, 0, Math.max(0, end - MIN_GAP))}
      {slider('end', end, Math.min(1, start + MIN_GAP), 1)}
    </div>
  );
}
