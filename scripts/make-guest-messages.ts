/**
 * Makes the demo box's guest messages in src/assets/guest-messages/ (committed, so builds need no
 * speech tools), the way make-greetings.ts makes the ready-made greetings.
 *
 *   apt-get install festival festvox-us-slt-hts festvox-kallpc16k festvox-kdlpc16k
 *   npx tsx scripts/make-guest-messages.ts
 *
 * Voices, all free Debian festvox voices spoken by Festival's text2wave: "cmu_us_slt_arctic_hts"
 * (festvox-us-slt-hts, US English female; Carnegie Mellon University and the HTS working group,
 * BSD-style), "kal_diphone" (festvox-kallpc16k, US English male) and "ked_diphone" (festvox-kdlpc16k,
 * US English male; both Alan W Black and Kevin Lenzo, free to use and distribute keeping the notice).
 * The licence texts, as Debian ships them, are in src/assets/guest-messages/VOICES.txt.
 *
 * Each message is spoken at 8000 samples per second, as a box on a telephone line records it, and
 * finished as spoken-takes.ts says.
 */
import { writeSpokenTakes, type SpokenTake } from './spoken-takes';

const RATE = 8000;
const OUT = new URL('../src/assets/guest-messages/', import.meta.url);

const MESSAGES: SpokenTake[] = [
  [
    '1-Sam.wav',
    'voice_kal_diphone',
    "Hi, it's Sam! Congratulations, you two. What a lovely party. Talk soon!",
  ],
  [
    '2-Grandma.wav',
    'voice_cmu_us_slt_arctic_hts',
    'Hello, my dears. It is Grandma. I am so proud of you both. Lots of love.',
  ],
  [
    '3-Alex.wav',
    'voice_ked_diphone',
    'Hey, Alex here. Thank you for having us, we had the best time tonight!',
  ],
  [
    '4-Priya.wav',
    'voice_cmu_us_slt_arctic_hts',
    'Hi, this is Priya. Best wishes for every year ahead. Save me a dance!',
  ],
  ['5-Chris.wav', 'voice_kal_diphone', 'This is Chris, calling from the garden. Cheers to you both!'],
];

writeSpokenTakes(OUT, RATE, MESSAGES);
