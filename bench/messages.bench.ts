/**
 * "Save all" of one-minute messages already on the phone: the time, and the peak memory it adds
 * (heap with array buffers, the array buffers alone, and the process's RSS) against the largest
 * message, as a ratio. The zip is streamed entry by entry, so the ratio should not grow with the
 * number of messages.
 * "Reached" is what the process held, garbage not yet collected included, looked at every
 * millisecond and around every file call; "live" collects garbage before each look at a file call,
 * so it shows what the save itself keeps; "allocated" is every heap byte the save asked for, the
 * garbage the collector took back during it included. Node saves in a process of its own for each
 * count (bench/save-all-node.ts). Then the same in Chromium over the browser build's private file
 * system, for 4, 8 and 16 messages.
 */
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { withServedPage } from './bench-page';
import { median, spread } from './measure';
import { RATE, SECONDS } from './save-all';
import type { NodeSaves } from './save-all-node';

const COUNTS = [25, 100];
const BROWSER_COUNTS = [4, 8, 16];
const RUNS = Number(process.env.MESSAGES_RUNS ?? 7);

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/**
 * The saves of `count` messages in a Node process of its own, so its young generation is V8's own
 * for a process that saves, not the one this process grew loading Vite, Playwright and the pages.
 */
function nodeSaves(count: number): Promise<NodeSaves> {
  return new Promise((resolve, reject) => {
    const child = fork(
      fileURLToPath(new URL('./save-all-node.ts', import.meta.url)),
      [String(count), String(RUNS)],
      {
        execArgv: ['--expose-gc', '--import', 'tsx'],
        stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
      },
    );
    let saves: NodeSaves | undefined;
    child.on('message', (message) => (saves = message as NodeSaves));
    child.on('error', reject);
    child.on('exit', (code) =>
      saves ? resolve(saves) : reject(new Error(`the Node saves of ${count} messages ended with ${code}`)),
    );
  });
}

/** "lowest/median/highest MB (… × largest)". */
const spreadMb = (values: number[], largest: number) =>
  `${spread(
    values.map((v) => v / 1024 / 1024),
    1,
  )} MB  (${spread(
    values.map((v) => v / largest),
    2,
  ).trim()} × largest)`;

/**
 * The browser build's save all in Chromium, in interleaved rounds of each count: its time, and the
 * page's peak heap with array buffers above what it held after a collection just before, polled
 * through the DevTools protocol as fast as it answers while the save runs.
 */
function browserSaveAll(): Promise<void> {
  return withServedPage('messages-page', async (page) => {
    await page.waitForFunction(() => 'bench' in window);
    const cdp = await page.context().newCDPSession(page);
    const bench = <T>(call: string, arg?: number) =>
      page.evaluate(
        ([call, arg]) =>
          (window as unknown as { bench: Record<string, (n?: number) => Promise<unknown>> }).bench[call](arg),
        [call, arg] as const,
      ) as Promise<T>;
    const used = async () => {
      const heap = (await cdp.send('Runtime.getHeapUsage')) as {
        usedSize: number;
        backingStorageSize?: number;
      };
      return heap.usedSize + (heap.backingStorageSize ?? 0);
    };
    const largest = new Map<number, number>();
    for (const count of BROWSER_COUNTS) largest.set(count, await bench<number>('prepare', count));
    const runs = new Map(
      BROWSER_COUNTS.map((count) => [
        count,
        [] as { ms: number; peak: number; zip: number; samples: number }[],
      ]),
    );
    for (let round = 0; round < RUNS; round++)
      for (const count of BROWSER_COUNTS) {
        await bench('open', count);
        await cdp.send('HeapProfiler.collectGarbage');
        const base = await used();
        let peak = base;
        let samples = 0;
        let done = false;
        const saved = bench<{ ms: number; zipSize: number }>('save').finally(() => (done = true));
        while (!done) {
          peak = Math.max(peak, await used());
          samples++;
        }
        const { ms, zipSize } = await saved;
        runs.get(count)!.push({ ms, peak: peak - base, zip: zipSize, samples });
      }
    console.log(
      `  save all in Chromium's private file system, one-minute messages at ${RATE} Hz, lowest/median/highest of ${RUNS} interleaved rounds:`,
    );
    let before: number | undefined;
    for (const count of BROWSER_COUNTS) {
      const saves = runs.get(count)!;
      const ms = saves.map((s) => s.ms);
      const perMs = median(saves.map((s) => s.samples / s.ms));
      const growth = before === undefined ? '' : `  (${(median(ms) / before).toFixed(2)} × the count before)`;
      before = median(ms);
      console.log(
        `    ${`${count} messages (zip ${mb(saves[0].zip)}, largest ${mb(largest.get(count)!)})`.padEnd(40)} time ${spread(ms)} ms${growth}`,
      );
      console.log(
        `    ${''.padEnd(40)} peak heap + buffers added ${spreadMb(
          saves.map((s) => s.peak),
          largest.get(count)!,
        )}, ${perMs.toFixed(1)} looks per ms`,
      );
    }
  });
}

export default async function messagesBench(): Promise<void> {
  for (const count of COUNTS) {
    const { largest, reached, live } = await nodeSaves(count);
    console.log(
      `  save all, ${count} messages of ${SECONDS} s at ${RATE} Hz (zip ${mb(reached[0].zipSize)}, largest ${mb(largest)}), lowest/median/highest of ${RUNS}:`,
    );
    console.log(`    ${'time'.padEnd(36)} ${spread(reached.map((r) => r.ms))} ms`);
    const lines: [string, number[]][] = [
      ['peak heap + buffers added, reached', reached.map((r) => r.heap)],
      ['peak array buffers added, reached', reached.map((r) => r.buffers)],
      ['peak RSS added, reached', reached.map((r) => r.rss)],
      ['peak heap + buffers added, live', [live.heap]],
      ['heap allocated, garbage included', reached.map((r) => r.allocated)],
    ];
    for (const [what, values] of lines) console.log(`    ${what.padEnd(36)} ${spreadMb(values, largest)}`);
    console.log(
      `    ${'collections during the save'.padEnd(36)} ${spread(reached.map((r) => r.collections))}`,
    );
  }
  await browserSaveAll();
}
