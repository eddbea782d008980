/**
 * The animated emblem of a box: the brand letters inside a brass ring, drawn on a canvas every frame
 * from one 4-second clock per art. The picture is described in rings-painter.ts and drawn from the
 * cached layers of art-layers.ts.
 */
import { useEffect, useLayoutEffect, useRef } from 'react';
import lettersUrl from '../assets/brand/qx-letters.png';
import { usePalette } from '../theme/theme-root';
import { useRouteCovered } from './navigator';
import { ArtLayers } from './art-layers';
import { greyPixels, type ArtLetters, type PhoneMood } from './rings-painter';

export type { PhoneMood } from './rings-painter';

const CYCLE_MS = 4000;

/** What the picture says to someone who cannot see it. */
export const MOOD_LABELS: Record<PhoneMood, string> = {
  idle: 'Phone resting',
  ringing: 'Phone ringing',
  talking: 'A guest is on the line',
  offline: 'Box not reachable',
  error: 'Box reports a fault',
};

let letters: ArtLetters | undefined;
let lettersAsked = false;

/**
 * The letters and their grey copy, loaded once for every art; undefined until ready. Asked for only
 * once, not again on every frame: should the image fail, the rings alone still tell the mood.
 */
function brandLetters(): ArtLetters | undefined {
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

function layersFor(size: number, pixels: number, dark: boolean): ArtLayers {
  let layers = layerSets.find((l) => l.matches(size, pixels, dark));
  if (!layers) {
    layers = new ArtLayers(size, pixels, dark);
    layerSets.push(layers);
  }
  return layers;
}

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
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    let start: number | undefined;
    let frame = 0;
    let onScreen = true;
    let layers: ArtLayers | undefined;

    const draw = (now: number) => {
      frame = 0;
      start ??= now;
      const { mood, size, dark } = props.current;
      // Sharp on high-density screens: the backing store follows the device pixels.
      const px = Math.max(1, Math.round(size * (window.devicePixelRatio || 1)));
      if (canvas.width !== px) {
        canvas.width = px;
        canvas.height = px;
      }
      if (!layers?.matches(size, px, dark)) layers = layersFor(size, px, dark);
      ctx.setTransform(px / size, 0, 0, px / size, 0, 0);
      ctx.clearRect(0, 0, size, size);
      layers.paint(ctx, ((now - start) % CYCLE_MS) / CYCLE_MS, mood, brandLetters());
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

    const observer = new IntersectionObserver((entries) => {
      onScreen = entries[entries.length - 1].isIntersecting;
      schedule();
    });
    observer.observe(canvas);
    schedule();
    return () => {
      wake.current = undefined;
      observer.disconnect();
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
