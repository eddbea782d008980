/** The conversion written the plain way: one output at a time, every term checked. */
export function straightforwardPhoneRate(samples: Int16Array, rate: number): Int16Array {
  // The cutoff as a fraction of the input rate: 3500 / 48000 is about 0.073.
  const fc = 3500 / rate;
  const taps: number[] = [];
  for (let i = 0; i < 63; i++) {
    const m = i - 31;
    // The centre tap takes the limit 2 * fc, because the sinc formula would be 0 / 0 at m = 0.
    const ideal = m === 0 ? 2 * fc : Math.sin(2 * Math.PI * fc * m) / (Math.PI * m);
    taps.push(
      ideal * (0.42 - 0.5 * Math.cos((2 * Math.PI * i) / 62) + 0.08 * Math.cos((4 * Math.PI * i) / 62)),
    );
  }
  let total = 0;
  for (const tap of taps) total += tap;
  for (let i = 0; i < 63; i++) taps[i] /= total;

  const n = samples.length;
  const step = rate / 8000;
  const out = new Int16Array(Math.floor(n / step));
  for (let j = 0; j < out.length; j++) {
    const c = Math.round(j * step);
    let sum = 0;
    for (let k = 0; k < 63; k++) {
      // Positions beyond either end count as silence.
      const at = c + k - 31;
      if (at >= 0 && at < n) sum += samples[at] * taps[k];
    }
    // Halves round away from zero: -2.5 gives -3, where Math.round alone gives -2.
    const whole = sum < 0 ? -Math.round(-sum) : Math.round(sum);
    out[j] = Math.min(32767, Math.max(-32768, whole));
  }
  return out;
}
