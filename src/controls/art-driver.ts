/**
 * Where the phone arts are drawn: in one worker for all of them, on canvases handed over with
 * transferControlToOffscreen, wherever the WebView draws 2D on an OffscreenCanvas; otherwise (iOS
 * below 16.4) on the page's main thread, from the same layers. Loaded when the first art shows.
 */
import type { ArtBoard, ArtState } from './art-board';
import type { ArtMessage } from './art-messages';

/** One art as its component sees it: what it shows now, and that it is gone. */
export interface ArtHandle {
  set(state: ArtState): void;
  detach(): void;
}

function drawsOffscreen(): boolean {
  if (
    typeof OffscreenCanvas === 'undefined' ||
    !('transferControlToOffscreen' in HTMLCanvasElement.prototype)
  )
    return false;
  try {
    return new OffscreenCanvas(1, 1).getContext('2d') !== null;
  } catch {
    return false;
  }
}

let nextId = 1;
let worker: Worker | undefined;
const transferred = new WeakMap<HTMLCanvasElement, number>();
// A canvas's control can be handed over only once, so an art detached and attached again at once
// (React may run an effect twice) keeps its place in the worker.
const leaving = new Map<number, ReturnType<typeof setTimeout>>();

function post(message: ArtMessage, transfer: Transferable[] = []): void {
  worker ??= new Worker(new URL('./art-worker.ts', import.meta.url), { type: 'module', name: 'phone art' });
  worker.postMessage(message, transfer);
}

function inWorker(canvas: HTMLCanvasElement, state: ArtState): ArtHandle {
  let id = transferred.get(canvas);
  if (id !== undefined && leaving.has(id)) {
    clearTimeout(leaving.get(id));
    leaving.delete(id);
    post({ kind: 'set', id, state });
  } else {
    id = nextId++;
    const offscreen = canvas.transferControlToOffscreen();
    transferred.set(canvas, id);
    post({ kind: 'add', id, canvas: offscreen, state }, [offscreen]);
  }
  const art = id;
  return {
    set: (next) => post({ kind: 'set', id: art, state: next }),
    detach: () => {
      leaving.set(
        art,
        setTimeout(() => {
          leaving.delete(art);
          post({ kind: 'remove', id: art });
        }),
      );
    },
  };
}

type OnPage = typeof import('./art-on-page');
let onPageDrawing: Promise<OnPage> | undefined;

// Its drawing code is loaded only here: the worker brings its own.
function onPage(canvas: HTMLCanvasElement, state: ArtState): ArtHandle {
  const id = nextId++;
  let latest = state;
  let gone = false;
  let board: ArtBoard | undefined;
  (onPageDrawing ??= import('./art-on-page')).then(
    ({ pageBoard }) => {
      if (gone) return;
      board = pageBoard;
      board.add(id, canvas, latest);
    },
    () => undefined,
  );
  return {
    set: (next) => {
      latest = next;
      board?.set(id, next);
    },
    detach: () => {
      gone = true;
      board?.remove(id);
    },
  };
}

const offscreen = drawsOffscreen();

export function attachArt(canvas: HTMLCanvasElement, state: ArtState): ArtHandle {
  return offscreen ? inWorker(canvas, state) : onPage(canvas, state);
}
