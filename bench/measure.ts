/** Timing helpers shared by the benchmarks. A benchmark reports figures; it never fails on a time. */

/** Milliseconds per call of `run`: the median of several timed calls after a few untimed warm-up calls. */
export function medianMs(run: () => unknown, runs = 15, warmUps = 5): number {
  for (let i = 0; i < warmUps; i++) run();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  const middle = times.length >> 1;
  return times.length % 2 ? times[middle] : (times[middle - 1] + times[middle]) / 2;
}

/** Prints one figure as a line: what was timed and its milliseconds per operation. */
export function report(what: string, ms: number): void {
  console.log(`  ${what.padEnd(52)} ${ms.toFixed(2).padStart(8)} ms/op`);
}
