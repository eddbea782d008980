/*
 * Drives ArtBoard with counting canvases and a hand-stepped clock. Each frame call runs the
 * pending draw, which paints the shown arts and requests the next frame, so the expected counts
 * follow from the order of set, remove and frame calls.
 */
import { describe, expect, it } from 'vitest';
import { ArtBoard, type ArtState } from './art-board';

/** A canvas whose context counts the frames put into it. */
function canvas() {
  const c = {
    width: 300,
    height: 150,
    frames: 0,
    getContext: () => ({
      setTransform: () => undefined,
      createImageData: (w: number, h: number) => ({
        data: new Uint8ClampedArray(w * h * 4),
        width: w,
        height: h,
      }),
      putImageData: () => void c.frames++,
    }),
  };
  return c;
}

/** A display whose frames come when the test says. */
function display() {
  let pending: ((now: number) => void) | undefined;
  let now = 0;
  return {
    clock: {
      // The handle must not be 0, which the board reads as no frame requested.
      request: (draw: (now: number) => void) => ((pending = draw), 1),
      cancel: () => void (pending = undefined),
    },
    waiting: () => pending !== undefined,
    frame: () => {
      const draw = pending;
      // Cleared before drawing, because the draw itself requests the next frame.
      pending = undefined;
      draw?.((now += 16));
    },
  };
}

const idle = (shown: boolean, size = 56, ratio = 3): ArtState => ({
  mood: 'idle',
  size,
  ratio,
  dark: false,
  shown,
});

describe('ArtBoard', () => {
  it('draws only the arts shown, each at its device pixels, and asks for no frame while none is', () => {
    const screen = display();
    const board = new ArtBoard(
      () => undefined,
      () => undefined,
      screen.clock,
    );
    const [a, b] = [canvas(), canvas()];
    board.add(1, a, idle(true));
    board.add(2, b, idle(false, 210, 2));
    screen.frame();
    screen.frame();
    // 56 CSS pixels at ratio 3 make 168 device pixels; two frames give two paints.
    expect([a.frames, a.width, a.height]).toEqual([2, 168, 168]);
    expect([b.frames, b.width]).toEqual([0, 300]);

    board.set(2, idle(true, 210, 2.5));
    board.set(1, idle(false));
    screen.frame();
    // 210 × 2.5 = 525: the state at the first paint counts, not the ratio 2 it was added with.
    expect([a.frames, b.frames, b.width, b.height]).toEqual([2, 1, 525, 525]);

    board.set(2, idle(false, 210, 2.5));
    expect(screen.waiting()).toBe(false);
    board.set(1, idle(true));
    expect(screen.waiting()).toBe(true);
    board.remove(1);
    expect(screen.waiting()).toBe(false);
    screen.frame();
    expect([a.frames, b.frames]).toEqual([2, 1]);
  });
});
