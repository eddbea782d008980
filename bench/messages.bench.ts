/**
 * "Save all" of one-minute messages already on the phone: the time, and the peak memory it adds
 * (heap with array buffers, the array buffers alone, and the process's RSS) against the largest
 * message, as a ratio. The zip is streamed entry by entry, so the ratio should not grow with the
 * number of messages.
 * "Reached" is what the process held, garbage not yet collected included, looked at every
 * millisecond and around every file call; "live" collects garbage before each look at a file call,
 * so it shows what the save itself keeps. Then the same in Chromium over the browser build's private
 * file system, for 4, 8 and 16 messages.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { NodeFiles } from '../src/platform/files/node';
import type { Files } from '../src/platform/files/types';
import { withServedPage } from './bench-page';
import { median, spread } from './measure';
import { openSaveAll, RATE, SECONDS, writeMessages } from './save-all';

const COUNTS = [25, 100];
const BROWSER_COUNTS = [4, 8, 16];
const RUNS = Number(process.env.MESSAGES_RUNS ?? 7);

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

interface Peak {
  heap: number;
  buffers: number;
  rss: number;
}

/** Notes the memory in use now (after a collection when `live`). */
function noter(peak: Peak, live: boolean): () => void {
  return () => {
    if (live) gc();
    const m = process.memoryUsage();
    peak.heap = Math.max(peak.heap, m.heapUsed + m.arrayBuffers);
    peak.buffers = Math.max(peak.buffers, m.arrayBuffers);
    peak.rss = Math.max(peak.rss, m.rss);
  };
}

/** The files, noting the memory in use around every call. */
function watched(files: Files, note: () => void): Files {
  return new Proxy(files, {
    get(target, key, receiver) {
      const value = Reflect.get(target, key, receiver) as unknown;
      if (typeof value !== 'function') return value;
      return async (...args: unknown[]) => {
        note();
        const result = await (value as (...a: unknown[]) => Promise<unknown>).apply(target, args);
        note();
        return result;
      };
    },
  });
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/** One save of every copy in `root`; its time and the memory it added over what was in use before. */
async function saveAll(files: NodeFiles, root: string, live: boolean) {
  const peak: Peak = { heap: 0, buffers: 0, rss: 0 };
  const note = noter(peak, live);
  const saving = await openSaveAll(watched(files, note), root);
  gc();
  const base = process.memoryUsage();
  peak.heap = base.heapUsed + base.arrayBuffers;
  peak.buffers = base.arrayBuffers;
  peak.rss = base.rss;
  // Also every millisecond, so memory held between two file calls is seen too; a collection each
  // time would be the whole run, so "live" looks only at the calls.
  const sampler = live ? undefined : setInterval(note, 1);
  const start = performance.now();
  let zip: string;
  try {
    zip = await saving.save();
  } finally {
    clearInterval(sampler);
  }
  const ms = performance.now() - start;
  return {
    ms,
    zipSize: (await files.stat(zip))?.size ?? 0,
    heap: peak.heap - (base.heapUsed + base.arrayBuffers),
    buffers: peak.buffers - base.arrayBuffers,
    rss: peak.rss - base.rss,
  };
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
    const files = await NodeFiles.temporary();
    try {
      const root = await files.documentsDir();
      const largest = await writeMessages(files, root, count);
      const reached = [];
      for (let i = 0; i < RUNS; i++) reached.push(await saveAll(files, root, false));
      const live = await saveAll(files, root, true);
      console.log(
        `  save all, ${count} messages of ${SECONDS} s at ${RATE} Hz (zip ${mb(reached[0].zipSize)}, largest ${mb(largest)}), lowest/median/highest of ${RUNS}:`,
      );
      console.log(`    ${'time'.padEnd(36)} ${spread(reached.map((r) => r.ms))} ms`);
      console.log(
        `    ${'peak heap + buffers added, reached'.padEnd(36)} ${spreadMb(
          reached.map((r) => r.heap),
          largest,
        )}`,
      );
      console.log(
        `    ${'peak array buffers added, reached'.padEnd(36)} ${spreadMb(
          reached.map((r) => r.buffers),
          largest,
        )}`,
      );
      console.log(
        `    ${'peak RSS added, reached'.padEnd(36)} ${spreadMb(
          reached.map((r) => r.rss),
          largest,
        )}`,
      );
      console.log(`    ${'peak heap + buffers added, live'.padEnd(36)} ${spreadMb([live.heap], largest)}`);
    } finally {
      await files.cleanup();
    }
  }
  await browserSaveAll();
}
