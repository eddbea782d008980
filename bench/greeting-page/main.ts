// The greeting's save path as the app builds it, for the greeting benchmark: a 60-second take saved
// through the worker and, for comparison, on this thread, with the page's long tasks meanwhile.
import { loadPhoneRateKernel } from '../../src/services/phone-rate-kernel';
import { greetingWav, phoneWav } from '../../src/screens/greeting/greeting-wav';
import { noisyTake } from '../measure';

const tasks: PerformanceEntry[] = [];
new PerformanceObserver((list) => tasks.push(...list.getEntries())).observe({ type: 'longtask' });

/** Milliseconds until the file is there, and the longest task (0 for none over 50 ms) meanwhile. */
async function save(rate: number, where: 'worker' | 'here'): Promise<{ ms: number; longest: number }> {
  const take = noisyTake(rate, 2);
  const cut = { start: 0.02 * take.duration, end: 0.98 * take.duration };
  // The take's own making is not part of the save: let its task end first.
  await new Promise((resolve) => setTimeout(resolve, 100));
  const from = performance.now();
  if (where === 'worker') await phoneWav(take, cut);
  else greetingWav(take.trim(cut.start, cut.end), true);
  const ms = performance.now() - from;
  // Long tasks are reported after they end; the one the save began in counts too.
  await new Promise((resolve) => setTimeout(resolve, 100));
  const longest = Math.max(
    0,
    ...tasks.filter((task) => task.startTime + task.duration > from).map((t) => t.duration),
  );
  return { ms, longest };
}

(window as unknown as { bench: unknown }).bench = { ready: loadPhoneRateKernel(), save };
