/**
 * The audio work that runs on the UI thread for a 60-second take. The phone-rate conversion is timed
 * with its JavaScript loops, then with the WebAssembly one, and compared with the same conversion in
 * C built by gcc -O2 (bench/phone-rate.c) when a gcc is installed.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadPhoneRateKernel } from '../src/services/phone-rate-kernel';
import { PcmPhone } from '../src/services/phone-rate';
import { Pcm } from '../src/services/wav';
import { median, medianMs, noisyTake, report, spread, timesMs } from './measure';

const RATES = [16000, 44100, 48000];

/** The C conversion per rate: its lowest, median and highest milliseconds and the sum of its outputs. */
interface CFigures {
  ms: [low: number, mid: number, high: number];
  sum: number;
}

/** The C conversion's figures per rate, or undefined without a gcc. */
function cReference(): Map<number, CFigures> | undefined {
  const folder = mkdtempSync(join(tmpdir(), 'chorvelle-c-'));
  try {
    const binary = join(folder, 'phone-rate');
    const source = fileURLToPath(new URL('./phone-rate.c', import.meta.url));
    execFileSync('gcc', ['-O2', '-o', binary, source, '-lm'], { stdio: 'ignore' });
    const lines = execFileSync(binary, RATES.map(String), { encoding: 'utf8' }).trim().split('\n');
    return new Map(
      lines.map((line) => {
        const [rate, low, mid, high, sum] = line.split(' ').map(Number);
        return [rate, { ms: [low, mid, high], sum }];
      }),
    );
  } catch {
    return undefined;
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

const sumOf = (pcm: Pcm) => pcm.samples.reduce((sum, v) => sum + v, 0);

export default async function wavBench(): Promise<void> {
  const takes = RATES.map((rate) => noisyTake(rate, 1));
  const js = takes.map((pcm) => timesMs(() => PcmPhone.toPhoneRate(pcm), 11));
  // Both find the loudest sample with the module once it is loaded: timed before too.
  const finishedJs = medianMs(() => takes[0].finished());
  const peaksJs = medianMs(() => takes[0].peaks());
  const loaded = await loadPhoneRateKernel();
  // The first conversion after loading (the module's own warm-up done), as a take's first send sees it.
  const firsts = takes.map((pcm) => medianMs(() => PcmPhone.toPhoneRate(pcm), 1, 0));
  const wasm = takes.map((pcm) => timesMs(() => PcmPhone.toPhoneRate(pcm), 11));
  const c = cReference();
  console.log('  toPhoneRate of a 60 s take, lowest/median/highest ms of 11 (after 5 untimed):');
  for (const [i, rate] of RATES.entries()) {
    console.log(`    ${`at ${rate}, JavaScript`.padEnd(40)} ${spread(js[i], 2)}`);
    console.log(
      `    ${`at ${rate}, ${loaded ? 'WebAssembly SIMD' : 'WebAssembly (not loaded)'}`.padEnd(40)} ${spread(wasm[i], 2)}`,
    );
    console.log(`    ${`at ${rate}, first after loading`.padEnd(40)} ${firsts[i].toFixed(2).padStart(13)}`);
    const ref = c?.get(rate);
    if (ref === undefined) continue;
    const same = ref.sum === sumOf(PcmPhone.toPhoneRate(takes[i])) ? 'the same outputs' : 'OTHER OUTPUTS';
    console.log(`    ${`at ${rate}, C (gcc -O2), ${same}`.padEnd(40)} ${spread(ref.ms, 2)}`);
    // Each side's spread beside the ratio of the medians: lowest to highest and highest to lowest.
    const ratio = (times: number[]) =>
      `${(median(times) / ref.ms[1]).toFixed(2)} (${(Math.min(...times) / ref.ms[2]).toFixed(2)}–${(Math.max(...times) / ref.ms[0]).toFixed(2)})`;
    console.log(
      `    ${`at ${rate}, ratio to C`.padEnd(40)} JavaScript ${ratio(js[i])}, WebAssembly ${ratio(wasm[i])}, first call ${(firsts[i] / ref.ms[1]).toFixed(2)}`,
    );
  }
  const pcm = takes[0];
  const file = pcm.toWav();
  const silence = new Pcm(new Int16Array(960000), 16000);
  const cases: [what: string, run: () => unknown][] = [
    ['Pcm.parse, 60 s file at 16000', () => Pcm.parse(file)],
    ['toWav, 60 s at 16000', () => pcm.toWav()],
    ['finished, 60 s at 16000, WebAssembly scan', () => pcm.finished()],
    ['peaks, 60 s at 16000, WebAssembly scan', () => pcm.peaks()],
    ['soundBounds, 60 s at 16000', () => pcm.soundBounds()],
    ['soundBounds, 60 s of silence at 16000', () => silence.soundBounds()],
    ['trim, 58 s of 60 s at 16000', () => pcm.trim(1, 59)],
  ];
  report('finished, 60 s at 16000, JavaScript', finishedJs);
  report('peaks, 60 s at 16000, JavaScript', peaksJs);
  for (const [what, run] of cases) report(what, medianMs(run));
}
