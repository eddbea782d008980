/** A small seeded generator (mulberry32), so every run sees the same "random" cases. */
export function random(seed: number): () => number {
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function randomInt(next: () => number, low: number, high: number): number {
  return low + Math.floor(next() * (high - low + 1));
}

export function randomSamples(next: () => number, n: number): Int16Array {
  const samples = new Int16Array(n);
  for (let i = 0; i < n; i++) samples[i] = randomInt(next, -32768, 32767);
  return samples;
}
