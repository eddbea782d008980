/*
 * Checks the two helpers for uploads by their exact output: the progress steps made from raw byte
 * counts, and the text framing the file part.
 */
import { describe, expect, it } from 'vitest';
import { chunkProgress, multipartFrame } from './multipart';
import type { HttpUpload } from './types';

function upload(size: number, onSent?: HttpUpload['onSent']): HttpUpload {
  return {
    url: 'http://127.0.0.1/api/update',
    field: 'update',
    fileName: 'tarvo_firmware.bin',
    contentType: 'application/octet-stream',
    data: new Uint8Array(size),
    chunkSize: 4,
    timeoutMs: 1000,
    onSent,
  };
}

describe('chunkProgress', () => {
  it.each([
    [[3], []],
    [[4], [4]],
    [[9], [4, 8]],
    [
      [5, 5, 8],
      [4, 8],
    ],
    [[10], [4, 8, 10]],
    [[25], [4, 8, 10]],
    [
      [8, 2, 10, 10],
      [4, 8, 10],
    ],
  ])('reports whole chunks of a 10-byte file after counts %j', (counts, reported) => {
    const seen: number[] = [];
    // A wrong total is recorded as -1, so the comparison below checks both arguments of the
    // callback.
    const report = chunkProgress(upload(10, (sent, total) => seen.push(total === 10 ? sent : -1)));
    // One reporter takes all the counts because it remembers what it reported. With 5, 5, 8 the
    // first call reports 4, the second nothing since 8 is not reached, and the third 8.
    for (const count of counts) report(count);
    expect(seen).toEqual(reported);
  });
});

describe('multipartFrame', () => {
  it('frames the file part under its field and file name', () => {
    const { preamble, epilogue } = multipartFrame(upload(0), 'XYZ');
    const text = new TextDecoder();
    expect(text.decode(preamble)).toBe(
      '--XYZ\r\nContent-Disposition: form-data; name="update"; filename="tarvo_firmware.bin"\r\n' +
        'Content-Type: application/octet-stream\r\n\r\n',
    );
    expect(text.decode(epilogue)).toBe('\r\n--XYZ--\r\n');
  });
});
