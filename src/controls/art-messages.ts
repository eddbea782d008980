/** What the page tells the art worker about the arts it draws. */
import type { ArtState } from './art-board';

export type ArtMessage =
  | { kind: 'add'; id: number; canvas: OffscreenCanvas; state: ArtState }
  | { kind: 'set'; id: number; state: ArtState }
  | { kind: 'remove'; id: number };
