/** Which trim handle a drag moves, and where it may go: never closer than 0.03 to the other one. */

export type Handle = 'start' | 'end';

export const MIN_GAP = 0.03;

/** The fraction of the width at x, limited to 0 … 1. */
export function fractionAt(x: number, width: number): number {
  return width > 0 ? Math.min(1, Math.max(0, x / width)) : 0;
}

/** The nearer handle to p; the end handle on a tie (also one that rounding made uneven, as 0.5 between 0.2 and 0.8). */
export function nearestHandle(p: number, start: number, end: number): Handle {
  return Math.abs(p - end) <= Math.abs(p - start) + 1e-9 ? 'end' : 'start';
}

/** The handles after the dragged one jumps to p; the other one stays. */
export function moveHandle(handle: Handle, p: number, start: number, end: number): [number, number] {
  return handle === 'start' ? [Math.min(p, end - MIN_GAP), end] : [start, Math.max(p, start + MIN_GAP)];
}
