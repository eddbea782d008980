/**
 * File names a hostile box could send for its messages, each with what the app must do with it:
 * keep it as a file of exactly that name in its folder, or refuse it. None may replace another file.
 */
import { FILE_NAME_MAX_BYTES } from '../services/names';

export const HOSTILE_NAMES: ReadonlyArray<
  readonly [what: string, name: string, outcome: 'lands' | 'refused']
> = [
  ['percent-encoded climbing', '%2E%2E%2F%2E%2E%2F%2E%2E%2Foutside.wav', 'lands'],
  ['a fragment', 'KM_2025-01-01-1200.wav#x.wav', 'lands'],
  ['a query', 'KM_2025-01-01-1200.wav?x.wav', 'lands'],
  ['an encoded NUL', 'KM_%00.wav', 'lands'],
  ['an encoded slash', 'KM_%2Foutside.wav', 'lands'],
  ['an encoded dot', 'KM_2025-01-01-1200%2Ewav', 'lands'],
  ['dots and an encoded slash', 'KM_..%2Foutside.wav', 'refused'],
  ['the longest name the app takes', `${'K'.repeat(FILE_NAME_MAX_BYTES - 4)}.wav`, 'lands'],
  ['a byte longer than the app takes', `${'K'.repeat(FILE_NAME_MAX_BYTES - 3)}.wav`, 'refused'],
  ['a name longer than a folder takes', `${'K'.repeat(300)}.wav`, 'refused'],
  ['a NUL', 'KM_\0.wav', 'refused'],
  ['letters beyond ASCII', 'KM Zoë 💍.wav', 'lands'],
];

/** The saved copy the names above try to reach. */
export const KEPT_NAME = 'KM_2025-01-01-1200.wav';
