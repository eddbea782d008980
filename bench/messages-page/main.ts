// "Save all" in the browser build's files (the Origin Private File System), for the messages
// benchmark: the messages are written once per count, then each save is opened and run on its own
// so the benchmark can take the memory in use between the two.
import { OpfsFiles } from '../../src/platform/files/opfs';
import { openSaveAll, writeMessages } from '../save-all';

const files = new OpfsFiles(await navigator.storage.getDirectory());
const rootOf = (count: number) => `/DOCUMENTS/bench-${count}`;
let saving: { save: () => Promise<string> } | undefined;

(window as unknown as { bench: unknown }).bench = {
  prepare: (count: number) => writeMessages(files, rootOf(count), count),
  open: async (count: number) => void (saving = await openSaveAll(files, rootOf(count))),
  async save(): Promise<{ ms: number; zipSize: number }> {
    const start = performance.now();
    const zip = await saving!.save();
    const ms = performance.now() - start;
    saving = undefined;
    return { ms, zipSize: (await files.stat(zip))?.size ?? 0 };
  },
};
