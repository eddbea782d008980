/** Timing helpers shared by the benchmarks. A benchmark reports figures; it never fails on a time. */

import { Pcm } from '../src/services/wav';

/** The middle of `values` (the mean of the two middle ones for an even count). */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** "lowest/median/highest" of `values`, with `digits` after the point. */
export function spread(values: readonly number[], digits = 0): string {
  const [low, mid, high] = [Math.min(...values), median(values), Math.max(...values)];
  return `${low.toFixed(digits)}/${mid.toFixed(digits)}/${high.toFixed(digits)}`.padStart(13);
}

/**
 * A 60-second take at `rate`: a second of near-silence at each end, noisy "speech" between, its
 * loudness set by `loudShift` (the bits each random sample is shifted down).
 */
export function noisyTake(rate: number, loudShift: number): Pcm {
  const n = rate * 60;
  const samples = new Int16Array(n);
  let seed = 0x2545f491;
  for (let i = 0; i < n; i++) {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    const quiet = i < rate || i >= n - rate;
    samples[i] = ((seed >>> 16) - 32768) >> (quiet ? 8 : loudShift);
  }
  return new Pcm(samples, rate);
}

/** Milliseconds of each of several timed calls of `run`, after a few untimed warm-up calls. */
export function timesMs(run: () => unknown, runs = 15, warmUps = 5): number[] {
  for (let i = 0; i < warmUps; i++) run();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  return times;
}

/** Milliseconds per call of `run`: the median of several timed calls after a few untimed warm-up calls. */
export function medianMs(run: () => unknown, runs = 15, warmUps = 5): number {
  return median(timesMs(run, runs, warmUps));
}

/** Prints one figure as a line: what was timed and its milliseconds per operation. */
export function report(what: string, ms: number): void {
  console.log(`  ${what.padEnd(52)} ${ms.toFixed(2).padStart(8)} ms/op`);
}
