/*
 * Pins down what a take in memory gives back: where its sound lies, a cut between two times, a
 * faded and levelled copy, and the 90 bars of its peaks. Takes built by hand fix the thresholds,
 * margins and rounding with exact numbers. For the levelled copy and the bars, seeded random takes
 * are also run against plain versions kept here, which the tested methods must match to the last
 * sample. The random cases of a test draw from one generator, so their order decides which values
 * they see.
 */
import { describe, expect, it } from 'vitest';
import { Pcm } from './wav';

/** A take of n samples at a rate: silence with the given samples set. */
function take(n: number, loud: Record<number, number> = {}, rate = 16000, fill = 0): Pcm {
  // The fill goes in first, so the given samples override it.
  const samples = new Int16Array(n).fill(fill);
  for (const [at, value] of Object.entries(loud)) samples[Number(at)] = value;
  return new Pcm(samples, rate);
}

describe('soundBounds', () => {
  // A sample is loud from a magnitude of 1311 up, and a margin of 0.15 s, 2400 samples at 16000
  // Hz, is kept on both sides: 10000 - 2400 = 7600 gives 0.475 s, 30000 + 2400 = 32400 gives 2.025
  // s. With fewer than two loud samples the bounds are the whole take, which is why 1311 beside
  // 1310 gives [0, 3].
  it.each([
    ['every magnitude below the threshold', take(48000, { 100: 1310, 200: -1310, 30000: 1000 }), [0, 3]],
    ['exactly one loud sample', take(48000, { 20000: 30000 }), [0, 3]],
    ['loud samples at 10,000 and 30,000', take(48000, { 10000: 2000, 30000: -2000 }), [0.475, 2.025]],
    ['both margins cut at the ends of the take', take(48000, { 1000: 5000, 47000: 5000 }), [0, 3]],
    ['-1311 counts as loud', take(48000, { 10000: -1311, 30000: -1311 }), [0.475, 2.025]],
    ['1310 does not count', take(48000, { 10000: 1310, 30000: 1311 }), [0, 3]],
    ['-32768 counts as loud', take(48000, { 10000: -32768, 30000: 32767 }), [0.475, 2.025]],
    ['loud first and last samples', take(48000, { 0: 1311, 47999: 1311 }), [0, 3]],
    ['margin cut at the start only', take(48000, { 2000: 9000, 40000: 9000 }), [0, 42400 / 16000]],
    ['an empty take', take(0), [0, 0]],
  ])('%s', (_name, pcm, bounds) => {
    expect(pcm.soundBounds()).toEqual(bounds);
  });

  // The table above is all at 16000 Hz, so a margin fixed at 2400 samples would pass it. At 22050
  // Hz, 10000 - 3308 = 6692 and 20000 + 3308 = 23308; a margin cut to 3307 would shift both bounds
  // by a sample.
  it('uses the margin of the take’s own rate', () => {
    // 8000 × 0.15 = 1200 samples either side.
    expect(take(24000, { 5000: 4000, 15000: 4000 }, 8000).soundBounds()).toEqual([3800 / 8000, 16200 / 8000]);
    // 22050 × 0.15 = 3307.5, rounded away from zero to 3308.
    expect(take(44100, { 10000: 4000, 20000: 4000 }, 22050).soundBounds()).toEqual([
      6692 / 22050,
      23308 / 22050,
    ]);
  });
});

describe('trim', () => {
  // Each value is its index minus 20, so the expected values show which positions were kept; at 4
  // samples a second the 40 samples last 10 s.
  const ramp = new Pcm(
    Int16Array.from({ length: 40 }, (_, i) => i - 20),
    4,
  );

  // Times become positions by time × 4, and the end position is left out: 0.125 and 0.625 become 1
  // and 3, which keeps samples 1 and 2, worth -19 and -18. Rounding halves to even would give 0
  // and 2 instead.
  it.each([
    ['an end before the start gives an empty record', 0.5, 0.25, []],
    ['times beyond both ends give the whole take', -1, 100, [...ramp.samples]],
    ['halves round away from zero', 0.125, 0.625, [-19, -18]], // 0.5 → 1, 2.5 → 3
    ['an end past the take stops at its end', 9.5, 20, [18, 19]],
    ['a start past the take gives an empty record', 12, 13, []],
    ['equal times give an empty record', 2, 2, []],
  ])('%s', (_name, start, end, samples) => {
    const out = ramp.trim(start, end);
    expect([...out.samples]).toEqual(samples);
    expect(out.sampleRate).toBe(4);
  });

  it('copies the samples, so the take stays as it was', () => {
    const before = [...ramp.samples];
    // A cut of the whole take is where handing back the same samples would go unnoticed; the write
    // to out would then show in ramp, which the other cases share.
    const out = ramp.trim(-1, 100);
    out.samples[0] = 999;
    expect([...ramp.samples]).toEqual(before);
  });
});

/** A small seeded generator, so every run sees the same "random" takes. */
function random(seed: number): () => number {
  // Assigning to the parameter keeps the state between calls. `>>> 0` makes it unsigned, so the
  // quotient lies from 0 up to but not including 1.
  return () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 4294967296;
}

/**
 * Random samples of one of several kinds: uniform at some scale, or drawn from a few values around a level
 * (equal magnitudes of both signs, one more, one less), where a largest magnitude is easiest to miss.
 */
function randomValues(next: () => number, n: number): number[] {
  if (next() < 0.5) {
    const scale = [1, 40, 1000, 32768][Math.floor(next() * 4)];
    return Array.from(
      { length: n },
      () =>
        // `| 0` turns the -0 that rounding can give into the 0 an Int16Array holds.
        Math.max(-32768, Math.min(32767, Math.round((next() * 2 - 1) * scale))) | 0,
    );
  }
  const level = [0, 1, 2, 700, 32766, 32767][Math.floor(next() * 6)];
  // Near the 16-bit limits some neighbours do not fit: level 32767 would give 32768, which the
  // filter drops, while -32768 stays. `| 0` is for level 0, whose negative is -0, a value toEqual
  // tells apart from 0.
  const near = [level, -level, level - 1, 1 - level, -level - 1, level + 1]
    .filter((v) => v >= -32768 && v <= 32767)
    .map((v) => v | 0);
  return Array.from({ length: n }, () => near[Math.floor(next() * near.length)]);
}

/** The same values placed at the start of a buffer or one sample into it (a byte offset of 2). */
function placed(values: number[], offset: number): Int16Array {
  // The 12345s left around the values act as guards: code that read past its view, or from the
  // start of the buffer instead of the view's offset, would give different results.
  const buffer = new Int16Array(values.length + 2).fill(12345);
  buffer.set(values, offset);
  return buffer.subarray(offset, offset + values.length);
}

/** Fading and levelling written the plain way, one step after the other. */
function straightforwardFinished(input: number[], rate: number): number[] {
  // Math.round takes halves upward, -14000.5 to -14000, so negative numbers are rounded by their
  // magnitude.
  const round = (x: number) => (x < 0 ? -Math.round(-x) : Math.round(x));
  const out = [...input];
  const n = out.length;
  // The fade lasts 25 ms, 400 samples at 16000 Hz, but at most a quarter of the take and at least
  // 1 sample. From 4 samples up the two fades therefore never overlap.
  const fade = Math.min(Math.max(round((rate * 25) / 1000), 1), Math.max(1, Math.floor(n / 4)));
  for (let i = 0; i < fade && i < n; i++) {
    out[i] = round(out[i] * (i / fade));
    out[n - 1 - i] = round(out[n - 1 - i] * (i / fade));
  }
  // The 1 keeps the peak positive: silence would divide by 0, and Math.max of no samples is
  // -Infinity.
  const peak = Math.max(1, ...out.map(Math.abs));
  const gain = Math.min(29162.63 / peak, 8);
  // 29162.63 / 1.05 is about 27773.9, so a peak of 27773 is still raised and one of 27774 is not.
  // Adding 0 turns a -0 from rounding into 0.
  if (gain <= 1.05) return out.map((v) => v + 0);
  return out.map((v) => Math.min(32767, Math.max(-32768, round(v * gain))) + 0);
}

describe('finished', () => {
  it('fades 400 samples at each end of a 16000 take', () => {
    // 28001 would need a gain of about 1.04, too little to be applied, so the samples below show
    // the fades alone. Being odd, it also gives an exact half at the middle of the fade.
    const out = take(16000, {}, 16000, 28001).finished();
    expect(out.samples[0]).toBe(0);
    expect(out.samples[15999]).toBe(0);
    expect(out.samples[1]).toBe(70); // 28001 / 400 = 70.0025
    expect(out.samples[200]).toBe(14001); // halved: 14000.5 away from zero
    expect(out.samples[16000 - 201]).toBe(14001);
    expect(out.samples[399]).toBe(27931); // 28001 × 399 / 400 = 27930.9975
    expect(out.samples[400]).toBe(28001);
    expect(out.samples[16000 - 401]).toBe(28001);
    expect(out.sampleRate).toBe(16000);
  });

  it('rounds faded negative halves away from zero', () => {
    expect(take(16000, {}, 16000, -28001).finished().samples[200]).toBe(-14001);
  });

  // Loud takes are not lowered: for 32767 the gain would be about 0.89, and the samples stay as
  // they are.
  it.each([
    [
      '1000 is raised by the greatest gain, 8',
      1000,
      [
        [1000, 8000],
        [-999, -7992],
        [3, 24],
        [-1, -8],
      ],
    ],
    [
      '20000 is raised by 29162.63 / 20000',
      20000,
      [
        [20000, 29163],
        [10000, 14581],
        // 1201.500356 and 609.498967: a target off by 0.03 either way rounds them the other way.
        [824, 1202],
        [418, 609],
        [-12345, -18001],
        [1234, 1799],
      ],
    ],
    [
      '27773 is still raised, by a little more than 1.05',
      27773,
      [
        [27773, 29163],
        [-27773, -29163],
        [1000, 1050],
      ],
    ],
    [
      '27774 is left as it is',
      27774,
      [
        [27774, 27774],
        [-1000, -1000],
        [5, 5],
      ],
    ],
    [
      '28000 is left as it is',
      28000,
      [
        [28000, 28000],
        [-28000, -28000],
        [12345, 12345],
      ],
    ],
    [
      '32767 is left as it is',
      32767,
      [
        [32767, 32767],
        [-32768, -32768],
        [1, 1],
      ],
    ],
  ])('levels a take whose loudest sample is %s', (_name, loudest, pairs) => {
    // The samples sit in the middle, where the fades do not reach.
    const values = [loudest, ...pairs.map(([before]) => before)];
    // The loudest sample sits at 1000 and the pairs follow from 1001, where the check below looks;
    // the fades cover 0 to 399 and 3600 to 3999.
    const input = take(4000, Object.fromEntries(values.map((v, i) => [1000 + i, v])));
    const out = input.finished();
    pairs.forEach(([, after], i) => expect(out.samples[1001 + i]).toBe(after));
  });

  it('measures the peak after the fades', () => {
    // The loud sample is faded to 30000 / 400 = 75, under the middle's 1000: the gain is 8, not 29162.63 / 30000.
    const out = take(16000, { 1: 30000, 8000: 1000 }).finished();
    // With the peak taken before the fades, the gain would be about 0.97 and not applied, leaving
    // 75 here and 1000 in the middle.
    expect(out.samples[1]).toBe(600); // 30000 / 400 = 75, times 8
    expect(out.samples[8000]).toBe(8000);
  });

  it('leaves a silent take silent', () => {
    expect([...take(2000).finished().samples]).toEqual(new Array(2000).fill(0));
  });

  it.each([
    [
      [500, 1000, -700],
      [0, 8000, 0],
    ],
    [
      [500, -20000, -700],
      [0, -29163, 0],
    ],
    [
      [30000, -30000],
      [0, 0],
    ],
    [[12345], [0]],
    [[], []],
  ])('fades only the first and last sample of a tiny take %j', (samples, expected) => {
    expect([...new Pcm(Int16Array.from(samples), 16000).finished().samples]).toEqual(expected);
  });

  it('limits the fade to a quarter of a short take', () => {
    // 100 samples: the fade is 25, not 400.
    const out = take(100, {}, 16000, 10000).finished();
    const gain = 29162.63 / 10000;
    expect(out.samples[5]).toBe(Math.round(2000 * gain)); // 10000 × 5 / 25
    expect(out.samples[25]).toBe(Math.round(10000 * gain));
    expect(out.samples[99 - 5]).toBe(Math.round(2000 * gain));
  });

  it('gives exactly the straightforward result on random takes, wherever their samples sit in memory', () => {
    const next = random(7);
    for (const rate of [16000, 22050, 44100, 8000, 48000]) {
      // Lengths 0 to 7 straddle the point where a quarter of the take reaches one sample. At 2205
      // a quarter is 551, the same fade that 25 ms give at 22050 Hz.
      for (const n of [0, 1, 2, 3, 4, 5, 7, 99, 1000, 2205, 9001]) {
        const values = randomValues(next, n);
        const expected = straightforwardFinished(values, rate);
        for (const offset of [0, 1]) {
          const samples = placed(values, offset);
          const out = new Pcm(samples, rate).finished();
          expect([...out.samples]).toEqual(expected);
          expect([...samples]).toEqual(values);
        }
      }
    }
  });

  it('returns a new record and leaves the take unchanged', () => {
    const input = take(4000, { 10: 500, 2000: 1000 });
    const out = input.finished();
    expect(out).not.toBe(input);
    // Position 10 lies in the fade and 2000 in the part that is only levelled, so either step done
    // in place would show here.
    expect(input.samples[2000]).toBe(1000);
    expect(input.samples[10]).toBe(500);
    expect(out.samples.length).toBe(4000);
  });
});

/** The bars written the plain way. */
function straightforwardPeaks(values: number[]): number[] {
  const n = values.length;
  if (n === 0) return new Array(90).fill(0);
  // Rounding down leaves the remainder out of the bars: 179 samples still give buckets of 1, so
  // the last 89 are not shown.
  const bucket = Math.max(1, Math.floor(n / 90));
  // Past the end the slice is empty and Math.max would give -Infinity, hence the explicit 0 for
  // takes shorter than 90 samples.
  return Array.from({ length: 90 }, (_, k) =>
    k * bucket >= n ? 0 : Math.max(...values.slice(k * bucket, k * bucket + bucket).map(Math.abs)) / 32768,
  );
}

describe('peaks', () => {
  it('gives exactly the straightforward bars on random takes, wherever their samples sit in memory', () => {
    const next = random(11);
    for (let run = 0; run < 400; run++) {
      // Half the runs stay under 400 samples, where empty takes, takes shorter than 90 and small
      // buckets turn up often.
      const n = run < 200 ? Math.floor(next() * 400) : Math.floor(next() * 20000);
      const values = randomValues(next, n);
      const expected = straightforwardPeaks(values);
      for (const offset of [0, 1]) expect(new Pcm(placed(values, offset), 16000).peaks()).toEqual(expected);
    }
  });

  it('gives 90 zeros for an empty take', () => {
    expect(take(0).peaks()).toEqual(new Array(90).fill(0));
  });

  it('gives one bar per sample for a take of 45 samples, then zeros', () => {
    const samples = Int16Array.from({ length: 45 }, (_, i) => (i % 2 ? -1 : 1) * i * 700);
    const bars = new Pcm(samples, 16000).peaks();
    expect(bars).toHaveLength(90);
    expect(bars.slice(0, 45)).toEqual([...samples].map((v) => Math.abs(v) / 32768));
    expect(bars.slice(45)).toEqual(new Array(45).fill(0));
  });

  it('covers 11 samples per bar of a 1000-sample take and leaves the last 10 out', () => {
    const bars = take(1000, { 10: 6553, 11: -8192, 989: 16384, 990: 32767, 999: -32768 }).peaks();
    expect(bars).toHaveLength(90);
    expect(bars[0]).toBe(6553 / 32768); // sample 10 ends bar 0
    expect(bars[1]).toBe(0.25); // sample 11 starts bar 1
    expect(bars[89]).toBe(0.5); // samples 979 to 989
    // The loudest samples, at 990 and 999, belong to the remainder after 90 × 11 = 990; in a bar
    // they would give about 1.
    expect(bars.filter((bar) => bar > 0.5)).toEqual([]);
  });

  it('gives exactly 1.0 for a sample of -32768', () => {
    const bars = take(900, { 450: -32768, 451: 32767 }).peaks();
    expect(bars[45]).toBe(1);
    expect(Math.max(...bars)).toBe(1);
  });

  it('takes the largest magnitude of each bucket', () => {
    const samples = Int16Array.from({ length: 9000 }, (_, i) => ((i * 37) % 2001) - 1000);
    samples[4567] = -20000;
    const bars = new Pcm(samples, 16000).peaks();
    bars.forEach((bar, k) => {
      const bucket = [...samples.slice(k * 100, k * 100 + 100)];
      expect(bar).toBe(Math.max(...bucket.map(Math.abs)) / 32768);
    });
    // Sample 4567 falls in bar 45, samples 4500 to 4599, and counts by its magnitude although it
    // is negative.
    expect(bars[45]).toBe(20000 / 32768);
  });
});
