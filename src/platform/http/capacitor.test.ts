/*
 * Drives the phone transport in Node by putting a fake native side in place of the three Capacitor
 * plugins. The shared transport contract runs once as Android and once as iOS; the later tests
 * look at what crosses the bridge, how native errors are sorted into failure kinds, and whether a
 * doubtful download can overwrite a saved file. The fake is one shared object, so its side and its
 * recorded requests are set again before they are relied on.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { voiceSample, wavFile } from '../../../sim/wav';
import { NodeFiles } from '../files/node';
import { TarvoClient } from '../../services/tarvo';
import { phone, type NativeSide } from '../../testing/native-phone';
import { transportContract } from '../../testing/http-contract';

// vi.mock is lifted above the imports, so each factory loads the fake inside its own body, where a
// name imported at the top might not be ready yet.
vi.mock('@capacitor/core', async () => {
  const { Capacitor, CapacitorHttp } = await import('../../testing/native-phone');
  return { Capacitor, CapacitorHttp };
});
// Needed for more than staging uploads: the transport takes pluginPath from the files module,
// which imports this plugin as well.
vi.mock('@capacitor/filesystem', async () => {
  const { Directory, Filesystem } = await import('../../testing/native-phone');
  return { Directory, Filesystem };
});
vi.mock('@capacitor/file-transfer', async () => {
  const { FileTransfer } = await import('../../testing/native-phone');
  return { FileTransfer };
});

/**
 * Imported only once the mocks are registered, so the transport binds to the fake plugins.
 */
const { capacitorHttp, nativeFailure } = await import('./capacitor');

for (const side of ['android', 'ios'] as NativeSide[]) {
  transportContract(
    `phone (${side})`,
    (files) => {
      // Set when the transport is made, not in the loop body: the loop has finished before the
      // first test runs, which would leave every test on 'ios'.
      phone.side = side;
      phone.cacheDir = `${files.root}/cache`;
      phone.requests.length = 0;
      return capacitorHttp;
    },
    { sendsConnectionClose: true, uploads: true },
  );
}

describe('capacitorHttp across the bridge', () => {
  beforeEach(() => {
    phone.side = 'android';
    phone.requests.length = 0;
  });
  afterEach(() => {
    phone.side = 'android';
  });

  it('sends text as text and bytes as base64 of the "file" type, except JSON, which the native side writes as text', async () => {
    const url = 'http://127.0.0.1:9/x';
    // Whether the request succeeds doesn't matter here, so its failure is swallowed; the test
    // compares only what the fake recorded on the way out.
    const send = (type: string, body: string | Uint8Array) =>
      capacitorHttp
        .request({ method: 'POST', url, headers: { 'Content-Type': type }, body, headTimeoutMs: 500 })
        .catch(() => undefined);
    await send('application/x-www-form-urlencoded', 'a=1');
    await send('application/json', new TextEncoder().encode('{"a":"é"}'));
    await send('audio/wav', new Uint8Array([0, 255]));
    // The sends were awaited one by one, so the records keep their order. The bytes 0 and 255
    // split into the six-bit groups 000000, 001111 and 111100, which gives "AP8=".
    expect(phone.requests.map((r) => [r.data, r.dataType])).toEqual([
      ['a=1', undefined],
      ['{"a":"é"}', undefined],
      ['AP8=', 'file'],
    ]);
  });

  // iOS uses one code for many failures, so the message has to decide. Order matters too: both
  // ProtocolException rows match the same pattern, and only "end of stream" turns one into a
  // reset. "Software caused connection abort" matches no pattern and falls through to reset, while
  // the last row is recognised only by the text in data.exception.
  it.each([
    [{ code: 'SocketTimeoutException', message: 'timeout' }, 'timeout'],
    [{ code: 'NSURLErrorDomain', message: 'The request timed out.' }, 'timeout'],
    [{ code: 'ConnectException', message: 'Failed to connect to /192.168.4.1:80' }, 'refused'],
    [{ code: 'NSURLErrorDomain', message: 'Could not connect to the server.' }, 'refused'],
    [{ code: 'UnknownHostException', message: 'Unable to resolve host "box.local"' }, 'offline'],
    [{ code: 'NSURLErrorDomain', message: 'The Internet connection appears to be offline.' }, 'offline'],
    [{ code: 'SocketException', message: 'Connection reset' }, 'reset'],
    [{ code: 'NSURLErrorDomain', message: 'The network connection was lost.' }, 'reset'],
    [{ code: 'ProtocolException', message: 'unexpected end of stream' }, 'reset'],
    [{ code: 'ProtocolException', message: 'Unexpected status line: SPLAT' }, 'malformed'],
    [{ code: 'IOException', message: 'Software caused connection abort' }, 'reset'],
    [{ code: 'OS-PLUG-FLTR-0008', message: 'Failed to connect to server.' }, 'refused'],
    [
      {
        code: 'OS-PLUG-FLTR-0011',
        message: 'The operation failed with an error.',
        data: { exception: 'The request timed out.' },
      },
      'timeout',
    ],
  ])('reads the native failure %o as %s', (error, kind) => {
    expect(nativeFailure(error).kind).toBe(kind);
  });
});

describe('a download on the phone', () => {
  const wav = wavFile(voiceSample(0.5, 8000), 8000);
  let files: Awaited<ReturnType<typeof NodeFiles.temporary>>;
  let server: http.Server;
  let answer: (res: http.ServerResponse) => void;

  beforeEach(async () => {
    files = await NodeFiles.temporary();
    // Looks up `answer` at each request, so a test can choose the reply after the server has
    // started.
    server = http.createServer((_, res) => answer(res));
    // Port 0 lets the system pick a free one; the test reads it back from server.address().
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  });
  afterEach(async () => {
    await new Promise((resolve) => server.close(resolve));
    await files.cleanup();
  });

  // The transport reports status 200 with no headers for any download the native call resolves, so
  // the client can't recognise a 204 or 206 from the result's status.
  it.each([
    ['a 204', (res: http.ServerResponse) => res.writeHead(204).end()],
    [
      'a 206 with part of the file',
      (res: http.ServerResponse) =>
        res.writeHead(206, { 'Content-Range': `bytes 0-999/${wav.length}` }).end(wav.subarray(0, 1000)),
    ],
  ])('never lets %s replace the saved copy, though the native side calls it a success', async (_, reply) => {
    answer = reply;
    const target = `${files.root}/m.wav`;
    await files.write(target, new Uint8Array([3, 3]));
    const client = new TarvoClient(`127.0.0.1:${(server.address() as AddressInfo).port}`, 'tok', {
      http: capacitorHttp,
      files,
    });
    await expect(client.downloadMessage('KM_2025-06-14-1532.wav', target)).rejects.toThrow(
      'so the copy on the phone was kept',
    );
    // The rejection alone would not prove the file survived, so the two old bytes are read back.
    expect([...(await files.read(target))]).toEqual([3, 3]);
  });
});
