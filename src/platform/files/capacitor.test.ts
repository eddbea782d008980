/*
 * Runs the phone's file store, and the downloads and zips built on it, over a simulated native
 * side whose folders are real directories under a temporary root. Each test starts a fresh phone
 * and then makes its own store with `phoneFiles()`, as `setUp` does. Many checks go round the
 * store and use Node's file functions on `phone.data` or `phone.documents`, so they compare its
 * work with what is really on disk. `phone.bytesRead` serves the same purpose for memory: it shows
 * how much the plugin handed over.
 */
import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { voiceSample, wavFile } from '../../../sim/wav';
import { fileIn } from '../../services/paths';
import { setPlatform } from '../../services/platform';
import { TarvoClient } from '../../services/tarvo';
import { checkZip, writeZip } from '../../services/message-zip';
import { HOSTILE_NAMES, KEPT_NAME } from '../../testing/hostile-names';
import { freshPhone, phone, type NativeSide } from '../../testing/native-phone';
import type { Files } from './types';

// Vitest hoists these mocks above the imports, so each factory imports the simulation itself
// instead of using a top-level binding. Both mocks draw on the same module, so the plugins and the
// tests share one `phone`.
vi.mock('@capacitor/core', async () => {
  const { Capacitor, registerPlugin } = await import('../../testing/native-phone');
  return { Capacitor, registerPlugin };
});
vi.mock('@capacitor/filesystem', async () => {
  const { Directory, Filesystem } = await import('../../testing/native-phone');
  return { Directory, Filesystem };
});

const { phoneFiles } = await import('./capacitor');
const { Filesystem } = await import('@capacitor/filesystem');
const { capacitorHttp } = await import('../http/capacitor');

let root: string;
let files: Files;

/**
 * The phone comes first and the store after it, so nothing an earlier store remembered carries
 * over. The platform then gets the very `files` instance that the test checks.
 */
const setUp = async (side: NativeSide) => {
  await freshPhone(root, side);
  files = phoneFiles();
  setPlatform({ files, http: capacitorHttp });
};

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'chorvelle-phone-'));
});
afterEach(() => rm(root, { recursive: true, force: true }));

describe.each(['android', 'ios'] as NativeSide[])('files on a %s phone', (side) => {
  beforeEach(() => setUp(side));

  it('keeps everything in the app-private data folder', async () => {
    const dir = await files.documentsDir();
    expect(dir).toBe(phone.data);
    await files.mkdirs(`${dir}/boxes/3FA2C1/messages`);
    await files.write(`${dir}/boxes/3FA2C1/messages/a.wav`, new Uint8Array([1, 2]));
    expect([...(await readFile(join(phone.data, 'boxes/3FA2C1/messages/a.wav')))]).toEqual([1, 2]);
    // An absolute path outside the data folder has to reject with this sentence, not be moved to a
    // place inside it.
    await expect(files.write('/tmp/elsewhere.wav', new Uint8Array(1))).rejects.toThrow(
      "That file is outside the app's own folder.",
    );
  });

  describe('names a box sends', () => {
    // A different seed gives different samples, so a file's bytes tell which download it came
    // from.
    const wavOf = (seed: number) => wavFile(voiceSample(0.05, 8000, seed), 8000);
    let server: http.Server;
    let answers: Map<string, Uint8Array>;

    beforeEach(async () => {
      answers = new Map();
      // Answers by the decoded `name` parameter. A name altered on its way here finds no body and
      // gets a 404, so the download fails instead of saving another name's audio.
      server = http.createServer((req, res) => {
        const name = new URL(req.url ?? '', 'http://box').searchParams.get('name') ?? '';
        const body = answers.get(name);
        if (!body) return res.writeHead(404).end();
        res.writeHead(200, { 'Content-Type': 'audio/wav' }).end(body);
      });
      // Port 0 lets the system choose a free port; the client reads it back from
      // `server.address()`.
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    });
    afterEach(() => new Promise((resolve) => server.close(resolve)));

    it('saves each as its own file in its folder, and none replaces another', async () => {
      const dir = `${await files.documentsDir()}/boxes/3FA2C1/messages`;
      await files.mkdirs(dir);
      const kept = wavOf(1);
      await files.write(`${dir}/${KEPT_NAME}`, kept);
      // Two files to watch: one beside the downloads and one two levels above the box's folder. A
      // name that replaced either would change its bytes.
      await files.write(`${await files.documentsDir()}/outside.wav`, kept);
      const client = new TarvoClient(`127.0.0.1:${(server.address() as AddressInfo).port}`, 'tok', {
        http: capacitorHttp,
        files,
      });
      const landed: string[] = [];
      for (const [index, [what, name, outcome]] of HOSTILE_NAMES.entries()) {
        // Seed 1 belongs to the kept files, so the names start at 2: index 0 gets seed 2, index 1
        // gets seed 3, and no two bodies share a seed.
        const body = wavOf(index + 2);
        answers.set(name, body);
        // The async wrapper turns an error that `fileIn` throws at once into a rejection, so a
        // name refused there and one refused during the download meet the same check.
        const saving = (async () => client.downloadMessage(name, fileIn(dir, name)))();
        if (outcome === 'refused') {
          await expect(saving, what).rejects.toThrow();
          continue;
        }
        await saving;
        landed.push(name);
        // Node looks for the file under the name exactly as sent, so one saved under a tidied name
        // would fail here.
        expect(
          Buffer.from(await readFile(join(phone.data, 'boxes/3FA2C1/messages', name))).equals(body),
          what,
        ).toBe(true);
      }
      const names = await readdir(join(phone.data, 'boxes/3FA2C1/messages'));
      // A name the folder refuses leaves its download's hashed partial file behind, nothing else.
      expect(names.filter((n) => !n.endsWith('.part')).sort()).toEqual([KEPT_NAME, ...landed].sort());
      expect(Buffer.from(await files.read(`${dir}/${KEPT_NAME}`)).equals(kept)).toBe(true);
      expect(Buffer.from(await readFile(join(phone.data, 'outside.wav'))).equals(kept)).toBe(true);
      expect(await readdir(phone.data)).toEqual(expect.arrayContaining(['boxes', 'outside.wav']));
      // The line above allows extra entries; this count rules them out, so a download that climbed
      // into the data folder under a new name would make it three.
      expect((await readdir(phone.data)).length).toBe(2);
    });
  });
});

describe('the move out of the public Documents folder', () => {
  it('brings the boxes and events an earlier version kept there into the data folder, once', async () => {
    await freshPhone(root, 'android');
    const earlier = (path: string) => join(phone.documents, path);
    await mkdir(earlier('boxes/3FA2C1/messages'), { recursive: true });
    await writeFile(earlier('boxes/3FA2C1/messages/KM_2025-01-01-1200.wav'), 'old voice');
    await mkdir(earlier('events/246810'), { recursive: true });
    await writeFile(earlier('events/246810/greeting.wav'), 'old greeting');
    // A file that isn't the app's, in the same public folder: the move has to leave it where it
    // is.
    await writeFile(earlier('tax return.pdf'), 'not ours');
    // A box already in the data folder keeps its copies.
    await mkdir(join(phone.data, 'boxes/B7E410'), { recursive: true });
    // The same path exists on both sides with different text, so the read below shows which copy
    // won.
    await writeFile(join(phone.data, 'boxes/B7E410/settings'), 'newer');
    await mkdir(earlier('boxes/B7E410'), { recursive: true });
    await writeFile(earlier('boxes/B7E410/settings'), 'older');

    files = phoneFiles();
    const dir = await files.documentsDir();
    expect(
      new TextDecoder().decode(await files.read(`${dir}/boxes/3FA2C1/messages/KM_2025-01-01-1200.wav`)),
    ).toBe('old voice');
    expect(new TextDecoder().decode(await files.read(`${dir}/events/246810/greeting.wav`))).toBe(
      'old greeting',
    );
    expect(new TextDecoder().decode(await files.read(`${dir}/boxes/B7E410/settings`))).toBe('newer');
    // The older `B7E410` copy must be gone too: on a clash the data folder's copy stays and the
    // public one is dropped, not left behind.
    expect(await readdir(phone.documents)).toEqual(['tax return.pdf']);
  });

  // With one folder as both source and target, clearing the source after a move could delete the
  // only copy.
  it('leaves iOS alone, where both names are the same private folder', async () => {
    await freshPhone(root, 'ios');
    await mkdir(join(phone.data, 'boxes/3FA2C1'), { recursive: true });
    await writeFile(join(phone.data, 'boxes/3FA2C1/a.wav'), 'voice');
    files = phoneFiles();
    expect(
      new TextDecoder().decode(await files.read(`${await files.documentsDir()}/boxes/3FA2C1/a.wav`)),
    ).toBe('voice');
  });
});

describe('reading a file in pieces', () => {
  /** Wraps `readChunks` to find the most bytes the plugin has handed over that were not yet used. */
  function counting(inner: Files) {
    // The highest backlog seen so far, in bytes.
    const seen = { peak: 0 };
    // Starts at the phone's present total, so bytes read before the wrapping don't count.
    let used = phone.bytesRead;
    const counted: Files = {
      ...inner,
      // Measures on a piece's arrival and counts it as used only once `onChunk` has finished. With
      // 512 kB pieces the second arrives at 1024 read less 512 used, again 512; a store that read
      // one piece ahead would show 1024.
      readChunks: (path, size, onChunk) =>
        inner.readChunks(path, size, async (chunk) => {
          seen.peak = Math.max(seen.peak, phone.bytesRead - used);
          await onChunk(chunk);
          used += chunk.length;
        }),
    };
    return { counted, seen };
  }

  it('holds one piece at a time while 100 one-minute messages are zipped and checked', async () => {
    await setUp('android');
    const dir = `${await files.documentsDir()}/boxes/3FA2C1/messages`;
    await files.mkdirs(dir);
    // One minute at 8000 samples a second is about 960 kB, more than one 512 kB piece and less
    // than two, so a message read whole would exceed the expected peak.
    const minute = wavFile(voiceSample(60, 8000), 8000);
    const entries = [];
    for (let i = 0; i < 100; i++) {
      const name = `KM_2025-06-14-${String(1000 + i)}.wav`;
      // Written by Node, so preparing about 96 MB doesn't pass through the plugin.
      await writeFile(join(phone.data, 'boxes/3FA2C1/messages', name), minute);
      entries.push({ name, file: `${dir}/${name}` });
    }
    const { counted, seen } = counting(files);
    const zip = `${await files.documentsDir()}/boxes/3FA2C1/all.zip`;
    const written = await writeZip(counted, zip, entries);
    // The check reads the finished zip through the same counter, so the peak covers both writing
    // and reading back.
    await checkZip(counted, zip, written);
    expect((await files.stat(zip))!.size).toBeGreaterThan(100 * minute.length);
    // One 512 kB piece at a time, against messages of 960 kB and a zip of 96 MB.
    expect(seen.peak).toBe(512 * 1024);
  }, 60_000);

  it.each(['android', 'ios'] as NativeSide[])('hands over every byte in order on %s', async (side) => {
    await setUp(side);
    const path = `${await files.documentsDir()}/a.bin`;
    // As 31 is odd, the pattern passes through all 256 byte values before it repeats, so bytes
    // above 127 are tested on their way through base64 too.
    const data = Uint8Array.from({ length: 10_000 }, (_, i) => (i * 31) & 0xff);
    await files.write(path, data);
    const pieces: number[][] = [];
    // The spy still calls the real method; it only records the ranges asked for.
    const ranges = vi.spyOn(Filesystem, 'readFile');
    await files.readChunks(path, 4096, (chunk) => void pieces.push([...chunk]));
    // 10,000 bytes are two full pieces of 4096 and a rest of 1808, so the last piece is short, not
    // padded.
    expect(pieces.map((p) => p.length)).toEqual([4096, 4096, 1808]);
    expect(Uint8Array.from(pieces.flat())).toEqual(data);
    // Every range the plugin is asked for lies inside the file.
    expect(ranges.mock.calls.map(([o]) => [o.offset, o.length])).toEqual([
      [0, 4096],
      [4096, 4096],
      [8192, 1808],
    ]);
    ranges.mockRestore();
  });

  // The callback must not run even once with an empty piece, so a caller can't take a first call
  // for granted.
  it('hands over nothing for an empty file', async () => {
    await setUp('android');
    const path = `${await files.documentsDir()}/empty.bin`;
    await files.write(path, new Uint8Array(0));
    const pieces: Uint8Array[] = [];
    await files.readChunks(path, 4096, (chunk) => void pieces.push(chunk));
    expect(pieces).toEqual([]);
  });
});
