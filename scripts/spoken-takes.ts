/**
 * Speaks texts with Festival's text2wave into the WAV assets the app ships, mono, 16-bit. Each take
 * has its silent ends cut (0.15 s of margin kept) and is faded and levelled by the app's own
 * `finished`, the same processing a recorded greeting gets.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Pcm } from '../src/services/wav';

/** The file's name, the Festival voice's function (such as "voice_kal_diphone") and what it says. */
export type SpokenTake = [file: string, voice: string, text: string];

/** Writes each take into the folder `out` at `rate` samples per second, saying what it wrote. */
export function writeSpokenTakes(out: URL, rate: number, takes: SpokenTake[]): void {
  const work = mkdtempSync(join(tmpdir(), 'spoken-takes-'));
  try {
    for (const [file, voice, text] of takes) {
      const script = join(work, 'text.txt');
      const spoken = join(work, 'spoken.wav');
      writeFileSync(script, text);
      execFileSync('text2wave', [
        '-eval',
        `(${voice})`,
        '-F',
        String(rate),
        '-otype',
        'riff',
        '-o',
        spoken,
        script,
      ]);
      const take = Pcm.parse(readFileSync(spoken));
      const [start, end] = take.soundBounds();
      const finished = take.trim(start, end).finished();
      writeFileSync(new URL(file, out), finished.toWav());
      console.log(`${file}: ${finished.duration.toFixed(2)} s, ${finished.sampleRate} Hz`);
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
