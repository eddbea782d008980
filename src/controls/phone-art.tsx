/**
 * The animated emblem of a box: the brand letters inside a brass ring, drawn on a canvas every frame
 * from one 4-second clock per art. The picture is described in rings-painter.ts and drawn from the
 * cached layers of art-layers.ts.
 */
import { useEffect, useLayoutEffect, useRef } from 'react';
import { usePalette } from '../theme/theme-root';
import { useRouteCovered } from './navigator';
import type { ArtLayers } from './art-layers';
import type { PhoneMood } from './rings-painter';

export type { PhoneMood } from './rings-painter';

const CYCLE_MS = 4000;

type Drawing = typeof import('./art-layers');
let drawing: Drawing | undefined;
let drawingAsked = false;

/**
 * The drawing code, loaded once when the first art shows (a first start without boxes needs none);
 * undefined until it is there, and for good should it fail to load, leaving the canvas empty.
 */
function artDrawing(): Drawing | undefined {
  if (!drawingAsked) {
    drawingAsked = true;
    import('./art-layers').then(
      (module) => (drawing = module),
      () => undefined,
    );
  }
  return drawing;
}

// One observer for every art: a home list of fifty boxes would otherwise set up fifty.
const watched = new Map<Element, (onScreen: boolean) => void>();
let observer: IntersectionObserver | undefined;

/** Reports whenever `element` comes into view or leaves it, the first time once it is laid out. */
function watchOnScreen(element: Element, report: (onScreen: boolean) => void): () => void {
  observer ??= new IntersectionObserver((entries) => {
    for (const entry of entries) watched.get(entry.target)?.(entry.isIntersecting);
  });
  watched.set(element, report);
  observer.observe(element);
  return () => {
    watched.delete(element);
    observer?.unobserve(element);
  };
}

/** What the picture says to someone who cannot see it. */
export const MOOD_LABELS: Record<PhoneMood, string> = {
  idle: 'Phone resting',
  ringing: 'Phone ringing',
  talking: 'A guest is on the line',
  offline: 'Box not reachable',
  error: 'Box reports a fault',
};

export interface PhoneArtProps {
  mood: PhoneMood;
  size: number;
}

export function PhoneArt({ mood, size }: PhoneArtProps) {
  // The glow and the talking colour differ in dark mode.
  const { dark } = usePalette();
  const canvasRef = useRef<HTMLCanvasElement>(null);
  // The frame loop reads the latest props without restarting the clock.
  const props = useRef({ mood, size, dark });
  const covered = useRouteCovered();
  const hidden = useRef(covered);
  const wake = useRef<() => void>(undefined);
  useLayoutEffect(() => {
    props.current = { mood, size, dark };
  }, [mood, size, dark]);
  useLayoutEffect(() => {
    hidden.current = covered;
    wake.current?.();
  }, [covered]);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    // Made at the first frame, so arts that never come into view never make one.
    let ctx: CanvasRenderingContext2D | null | undefined;
    let start: number | undefined;
    let frame = 0;
    // Unknown until the observer's first report, so a long list draws only the arts in view.
    let onScreen = false;
    let layers: ArtLayers | undefined;

    const draw = (now: number) => {
      frame = 0;
      start ??= now;
      const { mood, size, dark } = props.current;
      // Sharp on high-density screens: the backing store follows the device pixels.
      const px = Math.max(1, Math.round(size * (window.devicePixelRatio || 1)));
      // Both sides: a 300-pixel side is the default width, not the default height.
      if (canvas.width !== px || canvas.height !== px) {
        canvas.width = px;
        canvas.height = px;
      }
      const art = artDrawing();
      ctx ??= canvas.getContext('2d');
      if (art && ctx) {
        if (!layers?.matches(size, px, dark)) layers = art.layersFor(size, px, dark);
        ctx.setTransform(px / size, 0, 0, px / size, 0, 0);
        layers.paint(ctx, ((now - start) % CYCLE_MS) / CYCLE_MS, mood, art.brandLetters());
      }
      schedule();
    };
    // Nothing is drawn off screen (scrolled away) or under another page; the clock runs on.
    const schedule = () => {
      const shown = onScreen && !hidden.current;
      if (shown && !frame) frame = requestAnimationFrame(draw);
      if (!shown && frame) {
        cancelAnimationFrame(frame);
        frame = 0;
      }
    };
    wake.current = schedule;

    const unwatch = watchOnScreen(canvas, (now) => {
      onScreen = now;
      schedule();
    });
    schedule();
    return () => {
      wake.current = undefined;
      unwatch();
      if (frame) cancelAnimationFrame(frame);
    };
  }, []);

  return (
    <canvas
      ref={canvasRef}
      role="img"
      aria-label={MOOD_LABELS[mood]}
      data-mood={mood}
      style={{ width: size, height: size, display: 'block' }}
    />
  );
}
