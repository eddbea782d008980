/**
 * "Save all" of one-minute messages already on the phone: the time, and the peak memory it adds
 * (heap with array buffers, and the process's RSS) against the largest message, as a ratio. The
 * zip is streamed entry by entry, so the ratio should not grow with the number of messages.
 * "Reached" is what the process held, garbage not yet collected included, looked at every
 * millisecond and around every file call; "live" collects garbage before each look at a file call,
 * so it shows what the save itself keeps.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { voiceSample, wavFile } from '../sim/wav';
import { makeScreenUi } from '../src/controls/screen-ui';
import { NodeFiles } from '../src/platform/files/node';
import type { Files } from '../src/platform/files/types';
import { MemoryHaptics } from '../src/platform/haptics/memory';
import { MemoryPlayer } from '../src/platform/player/memory';
import { MemoryShareSheet } from '../src/platform/share-sheet/memory';
import { MessagesModel } from '../src/screens/messages/messages-model';
import type { Message } from '../src/services/models';
import { MessageMeta } from '../src/services/store';
import { MessageSource } from '../src/services/targets';

const COUNTS = [25, 100];
const RATE = 16000;
const SECONDS = 60;

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

/** Only the copies on the phone: nothing is listed or downloaded. */
class PhoneOnly extends MessageSource {
  readonly sourceId = 'BENCH1';
  readonly place = 'the box';
  readonly placeTitle = 'Bench box';
  readonly canDelete = false;
  constructor(private readonly root: string) {
    super();
  }
  async list(): Promise<Message[]> {
    return [];
  }
  async delete(): Promise<void> {}
  async download(): Promise<string> {
    throw new Error('Nothing is downloaded here.');
  }
  async messageDir(): Promise<string> {
    return `${this.root}/messages`;
  }
  async workDir(): Promise<string> {
    return `${this.root}/work`;
  }
}

interface Peak {
  heap: number;
  rss: number;
}

/** Notes the memory in use now (after a collection when `live`). */
function noter(peak: Peak, live: boolean): () => void {
  return () => {
    if (live) gc();
    const m = process.memoryUsage();
    peak.heap = Math.max(peak.heap, m.heapUsed + m.arrayBuffers);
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
  const peak: Peak = { heap: 0, rss: 0 };
  const note = noter(peak, live);
  const shares = new MemoryShareSheet();
  const metas = new Map<string, MessageMeta>();
  const model = new MessagesModel(
    new PhoneOnly(root),
    makeScreenUi({
      toast: (text) => console.log(`  toast: ${text}`),
      confirm: async () => false,
      askText: async () => undefined,
      pickDay: async () => undefined,
      stillShown: () => true,
      closeScreen: () => {},
    }),
    {
      files: watched(files, note),
      player: () => new MemoryPlayer(),
      shareSheet: shares,
      haptics: new MemoryHaptics(),
      store: {
        meta: (source, name) => metas.get(`${source}/${name}`) ?? new MessageMeta(),
        setMeta: async (source, name, meta) => void metas.set(`${source}/${name}`, meta),
      },
      now: () => new Date(2025, 5, 14),
    },
  );
  await model.open();
  gc();
  const base = process.memoryUsage();
  peak.heap = base.heapUsed + base.arrayBuffers;
  peak.rss = base.rss;
  // Also every millisecond, so memory held between two file calls is seen too; a collection each
  // time would be the whole run, so "live" looks only at the calls.
  const sampler = live ? undefined : setInterval(note, 1);
  const start = performance.now();
  try {
    await model.saveAll();
  } finally {
    clearInterval(sampler);
  }
  const ms = performance.now() - start;
  const zip = shares.shared[0]?.files[0];
  if (!zip) throw new Error('save all shared nothing');
  return {
    ms,
    zipSize: (await files.stat(zip.path))?.size ?? 0,
    heap: peak.heap - (base.heapUsed + base.arrayBuffers),
    rss: peak.rss - base.rss,
  };
}

const line = (what: string, bytes: number, largest: number) =>
  console.log(`    ${what.padEnd(36)} ${mb(bytes).padStart(8)}   ${(bytes / largest).toFixed(2)} × largest`);

export default async function messagesBench(): Promise<void> {
  for (const count of COUNTS) {
    const files = await NodeFiles.temporary();
    try {
      const root = await files.documentsDir();
      await files.mkdirs(`${root}/messages`);
      await files.mkdirs(`${root}/work`);
      let largest = 0;
      for (let i = 0; i < count; i++) {
        const wav = wavFile(voiceSample(SECONDS, RATE, i + 1), RATE);
        largest = Math.max(largest, wav.length);
        const hour = String(10 + Math.floor(i / 60));
        const minute = String(i % 60).padStart(2, '0');
        await files.write(`${root}/messages/KM_2025-06-14-${hour}${minute}.wav`, wav);
      }
      const reached = await saveAll(files, root, false);
      const live = await saveAll(files, root, true);
      console.log(
        `  save all, ${count} messages of ${SECONDS} s at ${RATE} Hz (zip ${mb(reached.zipSize)}, largest ${mb(largest)})`,
      );
      console.log(`    time                                 ${reached.ms.toFixed(0).padStart(8)} ms`);
      line('peak heap + buffers added, reached', reached.heap, largest);
      line('peak RSS added, reached', reached.rss, largest);
      line('peak heap + buffers added, live', live.heap, largest);
    } finally {
      await files.cleanup();
    }
  }
}
