/**
 * "Save all" as the messages screen runs it, over copies already on the phone, for the messages
 * benchmark in Node and its page in Chromium: no Node or browser module in here.
 */
import { voiceSample } from '../sim/wav';
import { makeScreenUi } from '../src/controls/screen-ui';
import type { Files } from '../src/platform/files/types';
import { MemoryHaptics } from '../src/platform/haptics/memory';
import { MemoryPlayer } from '../src/platform/player/memory';
import { MemoryShareSheet } from '../src/platform/share-sheet/memory';
import { MessagesModel } from '../src/screens/messages/messages-model';
import type { Message } from '../src/services/models';
import { MessageMeta } from '../src/services/store';
import { MessageSource } from '../src/services/targets';
import { Pcm } from '../src/services/wav';

export const RATE = 16000;
export const SECONDS = 60;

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

/** Writes `count` one-minute messages into `root`'s messages folder; the largest one's bytes. */
export async function writeMessages(files: Files, root: string, count: number): Promise<number> {
  await files.mkdirs(`${root}/messages`);
  await files.mkdirs(`${root}/work`);
  let largest = 0;
  for (let i = 0; i < count; i++) {
    const wav = new Pcm(voiceSample(SECONDS, RATE, i + 1), RATE).toWav();
    largest = Math.max(largest, wav.length);
    const hour = String(10 + Math.floor(i / 60));
    const minute = String(i % 60).padStart(2, '0');
    await files.write(`${root}/messages/KM_2025-06-14-${hour}${minute}.wav`, wav);
  }
  return largest;
}

/** The messages screen's model over `root`'s copies, opened; `save` saves all and names the zip. */
export async function openSaveAll(files: Files, root: string): Promise<{ save: () => Promise<string> }> {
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
      files,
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
  return {
    save: async () => {
      shares.shared.length = 0;
      await model.saveAll();
      const zip = shares.shared[0]?.files[0];
      if (!zip) throw new Error('save all shared nothing');
      return zip.path;
    },
  };
}
