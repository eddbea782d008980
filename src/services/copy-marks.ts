/** Kept apart from the copier so the home screen's first chunk carries only this. */
import { Notifier } from './notifier';
import type { SavedBox } from './store';

/** A box the home screen watches for its copies: it keeps them, and there is an address to try. */
export const watchedFromHome = (box: SavedBox): boolean => box.keepCopies && box.lastHost !== undefined;

/** Which boxes had every message on this phone when last watched, for the home screen's cards. */
export class CopyMarks extends Notifier {
  static readonly I = new CopyMarks();
  private readonly all = new Set<string>();

  has(boxId: string): boolean {
    return this.all.has(boxId.toUpperCase());
  }

  set(boxId: string, on: boolean): void {
    const id = boxId.toUpperCase();
    if (on === this.all.has(id)) return;
    if (on) this.all.add(id);
    else this.all.delete(id);
    this.notify();
  }
}
