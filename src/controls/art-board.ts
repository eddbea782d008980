/**
 * Every phone art drawn in one place (the page, or the art worker), frame after frame on one clock:
 * each art runs its own 4-second cycle from its first drawn frame, and only the arts shown are drawn;
 * with none shown no frame is asked for at all.
 */
import { ArtLayers, type MakeCanvas } from './art-layers';
import type { ArtContext, ArtLetters, PhoneMood } from './rings-painter';

const CYCLE_MS = 4000;

/** What an art shows, at what size (CSS pixels) and device pixel ratio, and whether it is on screen. */
export interface ArtState {
  mood: PhoneMood;
  size: number;
  ratio: number;
  dark: boolean;
  shown: boolean;
}

/** A canvas an art is drawn on: the page's own, or one whose control was handed to a worker. */
export interface ArtCanvas {
  width: number;
  height: number;
  getContext(contextId: '2d'): unknown;
}

/** The display's frames: requestAnimationFrame where there is one. */
export interface FrameClock {
  request(draw: (now: number) => void): number;
  cancel(frame: number): void;
}

interface Art {
  canvas: ArtCanvas;
  state: ArtState;
  // Made at the first frame, so arts that never come into view never make one.
  ctx?: ArtContext | null;
  start?: number;
  layers?: ArtLayers;
}

export class ArtBoard {
  private readonly arts = new Map<number, Art>();
  // Shared by every art of one size, pixel size and brightness (the home screen's cards).
  private readonly layerSets: ArtLayers[] = [];
  private frame = 0;

  constructor(
    private readonly make: MakeCanvas,
    private readonly letters: () => ArtLetters | undefined,
    private readonly clock: FrameClock,
  ) {}

  add(id: number, canvas: ArtCanvas, state: ArtState): void {
    this.arts.set(id, { canvas, state });
    this.schedule();
  }

  set(id: number, state: ArtState): void {
    const art = this.arts.get(id);
    if (art) art.state = state;
    this.schedule();
  }

  remove(id: number): void {
    this.arts.delete(id);
    this.schedule();
  }

  private readonly draw = (now: number): void => {
    this.frame = 0;
    const letters = this.letters();
    for (const art of this.arts.values()) if (art.state.shown) this.paint(art, now, letters);
    this.schedule();
  };

  // Nothing is drawn off screen (scrolled away) or under another page; the clocks run on.
  private schedule(): void {
    let shown = false;
    for (const art of this.arts.values()) shown ||= art.state.shown;
    if (shown && !this.frame) this.frame = this.clock.request(this.draw);
    if (!shown && this.frame) {
      this.clock.cancel(this.frame);
      this.frame = 0;
    }
  }

  private paint(art: Art, now: number, letters: ArtLetters | undefined): void {
    art.start ??= now;
    const { canvas } = art;
    const { mood, size, ratio, dark } = art.state;
    // Sharp on high-density screens: the backing store follows the device pixels.
    const px = Math.max(1, Math.round(size * (ratio || 1)));
    // Both sides: a 300-pixel side is the default width, not the default height.
    if (canvas.width !== px || canvas.height !== px) {
      canvas.width = px;
      canvas.height = px;
    }
    art.ctx ??= canvas.getContext('2d') as ArtContext | null;
    if (!art.ctx) return;
    if (!art.layers?.matches(size, px, dark)) art.layers = this.layersFor(size, px, dark);
    art.ctx.setTransform(px / size, 0, 0, px / size, 0, 0);
    art.layers.paint(art.ctx, ((now - art.start) % CYCLE_MS) / CYCLE_MS, mood, letters);
  }

  private layersFor(size: number, pixels: number, dark: boolean): ArtLayers {
    let layers = this.layerSets.find((l) => l.matches(size, pixels, dark));
    if (!layers) {
      layers = new ArtLayers(size, pixels, dark, this.make);
      this.layerSets.push(layers);
    }
    return layers;
  }
}
