/**
 * Makes the ready-made greetings in src/assets/greetings/ (committed, so builds need no speech tools).
 *
 *   apt-get install festival festvox-us-slt-hts
 *   npx tsx scripts/make-greetings.ts
 *
 * Voice: "cmu_us_slt_arctic_hts", a US English female HTS voice from Debian's festvox-us-slt-hts
 * package, spoken by Festival's text2wave at 16000 samples per second, mono, 16-bit. Copyright 2003
 * Carnegie Mellon University, under the EST licence (a BSD-style free licence: use, copy, change and
 * distribute, also commercially, keeping the copyright notice); parts by the HTS working group under the
 * BSD 3-clause licence. Full text: /usr/share/doc/festvox-us-slt-hts/copyright.
 *
 * Each take has its silent ends cut (0.15 s of margin kept) and is faded and levelled by the app's own
 * `finished`, the same processing a recorded greeting gets.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Pcm } from '../src/services/wav';

const VOICE = 'voice_cmu_us_slt_arctic_hts';
const RATE = 16000;
const OUT = new URL('../src/assets/greetings/', import.meta.url);

// The leading number orders the list; the rest is the name the app shows ("Leave a message"), in sentence case.
const GREETINGS: [file: string, text: string][] = [
  [
    '1-Welcome.wav',
    'Hello, and welcome! Thank you so much for calling. Please leave us a message after the tone.',
  ],
  [
    '2-Leave_a_message.wav',
    "Hi there! We can't come to the phone right now, but we would love to hear from you. Leave a message after the tone.",
  ],
  [
    '3-Wedding.wav',
    'Thank you for celebrating with us today! Leave the happy couple a message after the tone.',
  ],
  ['4-Birthday.wav', 'Hello, birthday guest! Share a wish or a story for the birthday star after the tone.'],
];

const work = mkdtempSync(join(tmpdir(), 'greetings-'));
try {
  for (const [file, text] of GREETINGS) {
    const script = join(work, 'text.txt');
    const spoken = join(work, 'spoken.wav');
    writeFileSync(script, text);
    execFileSync('text2wave', [
      '-eval',
      `(${VOICE})`,
      '-F',
      String(RATE),
      '-otype',
      'riff',
      '-o',
      spoken,
      script,
    ]);
    const take = Pcm.parse(readFileSync(spoken));
    const [start, end] = take.soundBounds();
    const greeting = take.trim(start, end).finished();
    writeFileSync(new URL(file, OUT), greeting.toWav());
    console.log(`${file}: ${greeting.duration.toFixed(2)} s`);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
