/** What the demo box and the demo event are made of in tests: the app's bundled audio, and time a test moves. */
import { readFileSync, readdirSync } from 'node:fs';
import { MemoryAssets } from '../platform/assets/memory';
import type { BoxTime } from '../services/demo/box-model';
import type { ManualClock } from './manual-clock';

const ASSETS = new URL('../assets/', import.meta.url);

function bundled(folder: string): Array<[string, Uint8Array]> {
  return readdirSync(new URL(folder, ASSETS))
    .filter((name) => name.endsWith('.wav'))
    .map((name) => [
      `assets/${folder}${name}`,
      new Uint8Array(readFileSync(new URL(`${folder}${name}`, ASSETS))),
    ]);
}

/** The ready-made greetings and the recorded guests, as the built app bundles them. */
export function demoAssets(): MemoryAssets {
  return new MemoryAssets(new Map([...bundled('greetings/'), ...bundled('guest-messages/')]));
}

/** The demo's time, kept by a manual clock. */
export function clockTime(clock: ManualClock): BoxTime {
  return {
    now: () => clock.now,
    after(ms, action) {
      const id = clock.setTimeout(action, ms);
      return () => clock.clearTimeout(id);
    },
  };
}
