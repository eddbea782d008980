/** The audio work that runs on the UI thread for a 60-second take. */
import { Pcm, PcmPhone } from '../src/services/wav';
import { medianMs, report } from './measure';

/** A 60-second take: a second of near-silence at each end, noisy "speech" between. */
function take(rate: number): Pcm {
  const n = rate * 60;
  const samples = new Int16Array(n);
  let seed = 0x2545f491;
  for (let i = 0; i < n; i++) {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    const quiet = i < rate || i >= n - rate;
    samples[i] = ((seed >>> 16) - 32768) >> (quiet ? 8 : 1);
  }
  return new Pcm(samples, rate);
}

export default async function wavBench(): Promise<void> {
  for (const rate of [16000, 44100, 48000]) {
    const pcm = take(rate);
    report(
      `toPhoneRate, 60 s at ${rate}`,
      medianMs(() => PcmPhone.toPhoneRate(pcm), 11),
    );
  }
  const pcm = take(16000);
  const file = pcm.toWav();
  const silence = new Pcm(new Int16Array(960000), 16000);
  const cases: [what: string, run: () => unknown][] = [
    ['Pcm.parse, 60 s file at 16000', () => Pcm.parse(file)],
    ['toWav, 60 s at 16000', () => pcm.toWav()],
    ['finished, 60 s at 16000', () => pcm.finished()],
    ['peaks, 60 s at 16000', () => pcm.peaks()],
    ['soundBounds, 60 s at 16000', () => pcm.soundBounds()],
    ['soundBounds, 60 s of silence at 16000', () => silence.soundBounds()],
    ['trim, 58 s of 60 s at 16000', () => pcm.trim(1, 59)],
  ];
  for (const [what, run] of cases) report(what, medianMs(run));
}
