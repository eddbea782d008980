/**
 * Save all in Node, in a process of its own for each count (run by messages.bench.ts): the young
 * generation is then V8's own for a process that only saves, not one grown by the bench's builds,
 * browser and pages. Writes the messages, saves them `runs` times looking at the memory every
 * millisecond and around every file call, then once collecting garbage before each look at a call,
 * and sends the figures to the bench.
 */
import { GCProfiler, getHeapStatistics } from 'node:v8';
import { NodeFiles } from '../src/platform/files/node';
import type { Files } from '../src/platform/files/types';
import { openSaveAll, writeMessages } from './save-all';

export interface NodeSave {
  ms: number;
  zipSize: number;
  heap: number;
  buffers: number;
  rss: number;
  /** Heap bytes the save allocated, garbage included: what it used at the end plus what collections took back. */
  allocated: number;
  /** Collections that ran during the save. */
  collections: number;
}

export interface NodeSaves {
  largest: number;
  reached: NodeSave[];
  live: NodeSave;
}

const gc = (globalThis as { gc?: () => void }).gc;

interface Peak {
  heap: number;
  buffers: number;
  rss: number;
}

/** Notes the memory in use now (after a collection when `live`). */
function noter(peak: Peak, live: boolean, collect: () => void): () => void {
  return () => {
    if (live) collect();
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

/** One save of every copy in `root`; its time and the memory it added over what was in use before. */
async function saveAll(
  files: NodeFiles,
  root: string,
  live: boolean,
  collect: () => void,
): Promise<NodeSave> {
  const peak: Peak = { heap: 0, buffers: 0, rss: 0 };
  const note = noter(peak, live, collect);
  const saving = await openSaveAll(watched(files, note), root);
  // Array buffers a collection frees are counted as in use until they are swept, after it.
  collect();
  await new Promise((resolve) => setTimeout(resolve, 20));
  collect();
  const base = process.memoryUsage();
  peak.heap = base.heapUsed + base.arrayBuffers;
  peak.buffers = base.arrayBuffers;
  peak.rss = base.rss;
  // Also every millisecond, so memory held between two file calls is seen too; a collection each
  // time would be the whole run, so "live" looks only at the calls.
  const sampler = live ? undefined : setInterval(note, 1);
  const collections = new GCProfiler();
  const usedBefore = getHeapStatistics().used_heap_size;
  collections.start();
  const start = performance.now();
  let zip: string;
  try {
    zip = await saving.save();
  } finally {
    clearInterval(sampler);
  }
  const ms = performance.now() - start;
  const usedAfter = getHeapStatistics().used_heap_size;
  const collected = collections.stop().statistics;
  const reclaimed = collected.reduce(
    (sum, gc) => sum + gc.beforeGC.heapStatistics.usedHeapSize - gc.afterGC.heapStatistics.usedHeapSize,
    0,
  );
  return {
    allocated: usedAfter - usedBefore + reclaimed,
    collections: collected.length,
    ms,
    zipSize: (await files.stat(zip))?.size ?? 0,
    heap: peak.heap - (base.heapUsed + base.arrayBuffers),
    buffers: peak.buffers - base.arrayBuffers,
    rss: peak.rss - base.rss,
  };
}

/** `count` messages saved `runs` times, then once more with a collection before each look. */
async function nodeSaves(count: number, runs: number, collect: () => void): Promise<NodeSaves> {
  const files = await NodeFiles.temporary();
  try {
    const root = await files.documentsDir();
    const largest = await writeMessages(files, root, count);
    const reached: NodeSave[] = [];
    for (let i = 0; i < runs; i++) reached.push(await saveAll(files, root, false, collect));
    return { largest, reached, live: await saveAll(files, root, true, collect) };
  } finally {
    await files.cleanup();
  }
}

if (process.send && gc) {
  const [count, runs] = process.argv.slice(2).map(Number);
  process.send(await nodeSaves(count, runs, gc), () => process.exit(0));
}
