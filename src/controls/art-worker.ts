/**
 * The worker that draws every phone art whose canvas the page handed over, so that animating them
 * costs the page's main thread nothing. The page tells it each art's mood, size, device pixel ratio,
 * brightness and whether it is on screen.
 */
import lettersUrl from '../assets/brand/qx-letters.png';
import { ArtBoard, type FrameClock } from './art-board';
import { lettersFrom, offscreenCanvas, openBitmap } from './art-layers';
import type { ArtMessage } from './art-messages';

interface WorkerScope {
  onmessage: ((event: MessageEvent<ArtMessage>) => void) | null;
  requestAnimationFrame?: (draw: (now: number) => void) => number;
  cancelAnimationFrame?: (frame: number) => void;
}
const scope = self as unknown as WorkerScope;

// The display's frames where the worker has them; else a timer at 60 frames a second.
const clock: FrameClock =
  scope.requestAnimationFrame && scope.cancelAnimationFrame
    ? {
        request: (draw) => scope.requestAnimationFrame!(draw),
        cancel: (frame) => scope.cancelAnimationFrame!(frame),
      }
    : {
        request: (draw) => Number(setTimeout(() => draw(performance.now()), 1000 / 60)),
        cancel: (frame) => clearTimeout(frame),
      };

const board = new ArtBoard(offscreenCanvas, lettersFrom(lettersUrl, openBitmap, offscreenCanvas), clock);

scope.onmessage = ({ data }) => {
  if (data.kind === 'add') board.add(data.id, data.canvas, data.state);
  else if (data.kind === 'set') board.set(data.id, data.state);
  else board.remove(data.id);
};
