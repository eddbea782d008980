/**
 * The animated emblem of a box: the brand letters inside a brass ring, drawn on a canvas every frame
 * from one 4-second clock per art. The picture is described in rings-painter.ts and drawn from the
 * cached layers of art-layers.ts, in a worker where the WebView can (art-driver.ts).
 */
import { useEffect, useLayoutEffect, useRef } from 'react';
import { usePalette } from '../theme/theme-root';
import { useRouteCovered } from './navigator';
import type { ArtState } from './art-board';
import type { ArtHandle } from './art-driver';
import type { PhoneMood } from './rings-painter';

export type { PhoneMood } from './rings-painter';

type Driver = typeof import('./art-driver');
let driver: Promise<Driver> | undefined;

/**
 * The drawing code, loaded once when the first art shows (a first start without boxes needs none);
 * should it fail to load, the canvas stays empty for good.
 */
function artDriver(): Promise<Driver> {
  return (driver ??= import('./art-driver'));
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

interface Seen {
  mood: PhoneMood;
  size: number;
  dark: boolean;
  covered: boolean;
  onScreen: boolean;
}

/** What the drawing is told: it is drawn only in view and not under another page. */
function artState({ mood, size, dark, covered, onScreen }: Seen): ArtState {
  return { mood, size, dark, ratio: window.devicePixelRatio || 1, shown: onScreen && !covered };
}

export function PhoneArt({ mood, size }: PhoneArtProps) {
  // The glow and the talking colour differ in dark mode.
  const { dark } = usePalette();
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const covered = useRouteCovered();
  // Unknown until the observer's first report, so a long list draws only the arts in view.
  const seen = useRef<Seen>({ mood, size, dark, covered, onScreen: false });
  const handle = useRef<ArtHandle>(undefined);
  useLayoutEffect(() => {
    Object.assign(seen.current, { mood, size, dark, covered });
    handle.current?.set(artState(seen.current));
  }, [mood, size, dark, covered]);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    let gone = false;
    const unwatch = watchOnScreen(canvas, (onScreen) => {
      seen.current.onScreen = onScreen;
      handle.current?.set(artState(seen.current));
      // Arts that never come into view are never handed to the drawing at all.
      if (onScreen && !handle.current)
        artDriver().then(
          (art) => {
            if (gone || handle.current) return;
            handle.current = art.attachArt(canvas, artState(seen.current));
          },
          () => undefined,
        );
    });
    return () => {
      gone = true;
      unwatch();
      handle.current?.detach();
      handle.current = undefined;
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
