/*
 * Runs the zip writer and its read-back check on real files, with a new `files` and `root` made
 * before each test and cleaned up after it. The writer's tests read the archive back through
 * `zipEntries`, not `checkZip`, so the two halves are judged apart. The check's tests first write
 * an archive, then alter its bytes or the expected list and look for the entry or reason in the
 * error.
 */
import { utimes } from 'node:fs/promises';
import { crc32 } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFiles } from '../platform/files/node';
import type { Files } from '../platform/files/types';
import { zipEntries } from '../testing/zip-entries';
import { checkZip, writeZip, type ZipEntry } from './message-zip';

let files: Awaited<ReturnType<typeof NodeFiles.temporary>>;
let root: string;

beforeEach(async () => {
  files = await NodeFiles.temporary();
  root = await files.documentsDir();
});
afterEach(() => files.cleanup());

/** A copy on the phone holding `length` bytes of a pattern, last modified at `modified`. */
async function copy(
  name: string,
  length: number,
  modified = new Date(2025, 5, 14, 15, 7, 20),
): Promise<string> {
  // The bytes repeat every 256, and the name's length shifts where the pattern starts. The time is
  // set after the write, because writing would stamp the file with the present.
  const path = `${root}/${name}`;
  await files.write(
    path,
    Uint8Array.from({ length }, (_, i) => (i * 7 + name.length) & 0xff),
  );
  await utimes(path, modified, modified);
  return path;
}

/**
 * A function, since `root` is only set once `beforeEach` has run.
 */
const zipPath = () => `${root}/all.zip`;

describe('writeZip', () => {
  it('stores every copy unchanged under its UTF-8 name with the copy time, in order', async () => {
    // Larger than one write piece, so an entry goes out in several.
    const entries: ZipEntry[] = [
      { name: '★ Grandma.wav', file: await copy('KM_2025-06-14-1507.wav', 1_300_000) },
      { name: 'Grandma.wav', file: await copy('KM_2025-06-14-1400.wav', 44) },
      { name: 'empty.wav', file: await copy('empty.wav', 0, new Date(1970, 0, 1)) },
    ];
    const written = await writeZip(files, zipPath(), entries);

    const read = zipEntries(await files.read(zipPath()));
    expect(read.map((e) => e.name)).toEqual(['★ Grandma.wav', 'Grandma.wav', 'empty.wav']);
    expect(read.every((e) => e.method === 0)).toBe(true);
    // The star is one UTF-16 unit but three bytes in UTF-8, so the encoded name is 15 bytes
    // against a length of 13, and that difference sets the flag.
    expect(read[0].utf8).toBe(true);
    // An even second survives exactly; a zip keeps seconds halved, so 21 would read back as 20.
    expect(read[0].modified).toEqual(new Date(2025, 5, 14, 15, 7, 20));
    // A copy dated before zip time began gets its first day.
    expect(read[2].modified).toEqual(new Date(1980, 0, 1));
    for (const [i, entry] of entries.entries()) {
      const copied = await files.read(entry.file);
      expect(Buffer.from(read[i].data).equals(copied)).toBe(true);
      // Node's own `crc32` is the yardstick, so an error in the writer's `Crc32` can't confirm
      // itself.
      expect([read[i].crc, written[i].crc, written[i].size]).toEqual([
        crc32(copied),
        crc32(copied),
        copied.length,
      ]);
    }
  });

  it('refuses an archive past the 4 GiB a zip without its 64-bit extension holds', async () => {
    const file = await copy('a.wav', 100);
    // A copy the file system says is 4 GiB long, without making one.
    const huge: Files = Object.assign(Object.create(files) as Files, {
      // With 30 header bytes, 5 for the name and 16 for the descriptor on top, this passes the
      // limit before any sound is read. The other methods still come from `files`.
      stat: async () => ({ size: 0xffff_ffff, modified: Date.now(), isDirectory: false }),
    });
    await expect(writeZip(huge, zipPath(), [{ name: 'a.wav', file }])).rejects.toThrow(
      'The messages together are too large for one zip.',
    );
  });

  it('replaces an earlier zip at the same path', async () => {
    await files.write(zipPath(), new Uint8Array(5_000_000));
    await writeZip(files, zipPath(), [{ name: 'a.wav', file: await copy('a.wav', 100) }]);
    expect(zipEntries(await files.read(zipPath())).map((e) => e.name)).toEqual(['a.wav']);
    // The new zip takes 224 bytes: 151 for the entry, 51 for its index record and 22 for the end.
    // Anything near 5,000,000 would mean old bytes were left behind it.
    expect((await files.stat(zipPath()))!.size).toBeLessThan(1000);
  });

  it('fails naming the entry whose copy is gone', async () => {
    await expect(
      writeZip(files, zipPath(), [{ name: 'Gone.wav', file: `${root}/gone.wav` }]),
    ).rejects.toThrow('The copy of "Gone.wav" isn\'t on this phone any more.');
  });
});

/** Where the central directory spells the last letter of "Two.wav". */
function lastNameLetter(zip: Uint8Array): number {
  // Latin-1 gives one character per byte, so a place in the text is also a place in the zip. The
  // last match is the index's, as the local header comes earlier.
  const text = new TextDecoder('latin1').decode(zip);
  return text.lastIndexOf('Two.wav') + 'Two.wav'.length - 1;
}

describe('checkZip', () => {
  async function written() {
    const entries = [
      { name: 'One.wav', file: await copy('one.wav', 700_000) },
      { name: 'Two.wav', file: await copy('two.wav', 300) },
    ];
    return writeZip(files, zipPath(), entries);
  }

  async function change(at: (zip: Uint8Array) => number, value?: number) {
    const zip = await files.read(zipPath());
    const i = at(zip);
    // Without a value, all eight bits are flipped, so the byte is sure to differ.
    zip[i] = value ?? zip[i] ^ 0xff;
    await files.write(zipPath(), zip);
  }

  it('accepts what writeZip wrote', async () => {
    const expected = await written();
    await expect(checkZip(files, zipPath(), expected)).resolves.toBeUndefined();
  });

  // The first sound starts at 37, after a 30-byte header and a 7-byte name. Behind the last sound
  // lie 144 bytes (descriptor 16, index 106, end record 22), so 200 from the end falls within its
  // 300 bytes.
  it.each([
    ['a byte of the first sound', () => 30 + 'One.wav'.length + 1000, 'The sound of "One.wav"'],
    ['a byte of the last sound', (zip: Uint8Array) => zip.length - 200, 'Two.wav'],
    ['a letter of a name in the index', lastNameLetter, 'The name of "Two.wav"'],
  ])('refuses a zip with %s changed', async (_what, at, reason) => {
    const expected = await written();
    await change(at);
    await expect(checkZip(files, zipPath(), expected)).rejects.toThrow(reason);
  });

  it('refuses a zip that is cut short or holds a copy that changed since', async () => {
    const expected = await written();
    const zip = await files.read(zipPath());
    // This leaves 12 of the end record's 22 bytes, so the reader is still waiting for the rest
    // when the file runs out.
    await files.write(zipPath(), zip.subarray(0, zip.length - 10));
    await expect(checkZip(files, zipPath(), expected)).rejects.toThrow('it ends too early.');

    await files.write(zipPath(), zip);
    // Expecting 301 bytes instead of 300 makes the reader take the descriptor's first byte for
    // sound.
    const changed = expected.map((e, i) => (i === 1 ? { ...e, size: e.size + 1 } : e));
    await expect(checkZip(files, zipPath(), changed)).rejects.toThrow('"Two.wav"');
  });
});
