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
 * Each take is finished as spoken-takes.ts says.
 */
import { writeSpokenTakes, type SpokenTake } from './spoken-takes';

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

writeSpokenTakes(
  OUT,
  RATE,
  GREETINGS.map(([file, text]): SpokenTake => [file, VOICE, text]),
);
