/** For tests of time limits: real sockets, a hand-moved clock. */
import type { ManualClock } from './manual-clock';

/** Lets real socket events run between clock moves. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

/**
 * Starts `run`, moves `clock` to one millisecond before `limitMs` and then onto it. Resolves with
 * how `run` had ended by each of the two moments (undefined while still running, else its failure
 * or "answered").
 */
export async function outcomesAround(
  clock: ManualClock,
  limitMs: number,
  run: () => Promise<unknown>,
): Promise<{ before: unknown; at: unknown }> {
  let outcome: unknown;
  const done = run().then(
    () => (outcome = 'answered'),
    (e: unknown) => (outcome = e),
  );
  await settle();
  await clock.advance(limitMs - 1);
  await settle();
  const before = outcome;
  await clock.advance(1);
  await Promise.race([done, settle()]);
  return { before, at: outcome };
}
