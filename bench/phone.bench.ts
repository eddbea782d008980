/**
 * The phone build's box link and files, played by the native stand-in (src/testing/native-phone.ts)
 * over loopback: what an endless or trickling box costs once the app lets go, and what zipping 100
 * one-minute messages holds. The phone code gets the stand-in for `@capacitor/core` and
 * `@capacitor/filesystem` through a resolve hook, as the unit tests get it through their mocks.
 */
import http from 'node:http';
import { register } from 'node:module';
import type { AddressInfo, Socket } from 'node:net';
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { voiceSample, wavFile } from '../sim/wav';
import type { ZipEntry } from '../src/services/message-zip';

/**
 * The hook below runs from a data: URL, which has no folder to resolve a relative path against, so
 * the replacement module is named by its absolute URL.
 */
const PLUGINS = new URL('./phone-plugins.ts', import.meta.url).href;
/**
 * Only importers under /src/platform/ get the replacement; the same specifiers imported from
 * elsewhere go on to the normal resolver. Node demands shortCircuit when a hook answers without
 * calling next.
 */
const HOOKS = `export async function resolve(specifier, context, next) {
  if ((specifier === '@capacitor/core' || specifier === '@capacitor/filesystem') &&
      context.parentURL?.includes('/src/platform/'))
    return { url: ${JSON.stringify(PLUGINS)}, shortCircuit: true };
  return next(specifier, context);
}`;

// Exposing gc now adds it to contexts created from here on, not to the running one. The next line
// therefore takes the function out of a new context, and the process needs no start flag.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const row = (what: string, value: string) => console.log(`    ${what.padEnd(52)} ${value}`);

/** Milliseconds until `done()` holds, polled every 5 ms, or undefined past `within`. */
async function timeUntil(done: () => boolean | Promise<boolean>, within = 1000): Promise<number | undefined> {
  // The condition is tested before the first wait, so one that already holds gives about 0 ms. The
  // limit is looked at after a failed test, so the call can overrun it by a poll.
  const start = performance.now();
  while (!(await done())) {
    if (performance.now() - start > within) return undefined;
    await wait(5);
  }
  return performance.now() - start;
}
/**
 * The wording fits timeUntil's default limit of 1000 ms, so a caller that passes another limit
 * needs other words.
 */
const inTime = (ms: number | undefined) => (ms === undefined ? 'not within 1 s' : `${ms.toFixed(0)} ms`);

/** A loopback box whose answer the bench sets, with the sockets it still has open. */
async function testBox() {
  const box = {
    answer: (() => {}) as (req: http.IncomingMessage, res: http.ServerResponse) => void,
    sockets: new Set<Socket>(),
    host: '',
  };
  // box.answer is looked up for each request: assigning a new one changes the next exchange, while
  // answers already running keep going as they began.
  const server = http.createServer((req, res) => box.answer(req, res));
  server.on('connection', (s) => {
    box.sockets.add(s);
    s.on('close', () => box.sockets.delete(s));
  });
  // Port 0 lets the system pick a free port, so the host can be filled in only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  box.host = `127.0.0.1:${(server.address() as AddressInfo).port}`;
  const stop = async () => {
    // server.close() calls back once its connections have ended, and an endless answer would never
    // end by itself, so the sockets are destroyed first.
    for (const s of box.sockets) s.destroy();
    await new Promise((resolve) => server.close(resolve));
  };
  return { box, stop };
}

/** A body that never ends: 64 kB every 16 ms (about 4 MB/s), or as fast as the socket takes it. */
const endless =
  (fast = false) =>
  (_: http.IncomingMessage, res: http.ServerResponse) => {
    res.writeHead(200, { 'Content-Type': fast ? 'audio/wav' : 'application/json' });
    const piece = Buffer.alloc(fast ? 1 << 20 : 65536, 0x20);
    let stopped = false;
    res.on('close', () => (stopped = true));
    const more = () => {
      // When fast, this writes until the socket's buffer is full and then resumes on drain.
      // Otherwise the condition ends the loop after one piece and the timer sets the pace: 65536
      // bytes every 16 ms is 4,096,000 bytes a second.
      while (!stopped && res.write(piece) && fast);
      if (stopped) return;
      if (fast) res.once('drain', more);
      else setTimeout(more, 16);
    };
    more();
  };

/** A JSON head, then a space every 50 ms: never long enough for any cap. */
function trickle(_: http.IncomingMessage, res: http.ServerResponse) {
  res.writeHead(200, { 'Content-Type': 'application/json' });
  const timer = setInterval(() => res.write(' '), 50);
  res.on('close', () => clearInterval(timer));
}

export default async function phoneBench(): Promise<void> {
  // The hook must be in place before the phone code is resolved, which is why the modules below
  // are imported dynamically. A static import of them would be resolved before this line ran.
  register(`data:text/javascript,${encodeURIComponent(HOOKS)}`);
  const { phone, freshPhone, Filesystem } = await import('../src/testing/native-phone');
  const { capacitorHttp } = await import('../src/platform/http/capacitor');
  const { phoneFiles } = await import('../src/platform/files/capacitor');
  await import('../src/testing/simulated-boxes');
  const { TarvoClient } = await import('../src/services/tarvo');
  const { BoxSession } = await import('../src/services/session');
  const { SavedBox } = await import('../src/services/store');
  const { partialFile } = await import('../src/services/recording-file');
  const { setPlatform } = await import('../src/services/platform');
  const { writeZip, checkZip } = await import('../src/services/message-zip');

  const root = await mkdtemp(join(tmpdir(), 'chorvelle-phone-bench-'));
  const { box, stop } = await testBox();
  try {
    await freshPhone(root, 'android');
    const files = phoneFiles();
    setPlatform({ files, http: capacitorHttp });
    const client = () => new TarvoClient(box.host, 'tok', { http: capacitorHttp, files });
    const settled = () => phone.open.size === 0 && phone.writing === 0 && box.sockets.size === 0;

    console.log('  status() against an endless answer of about 4 MB/s');
    box.answer = endless();
    let start = performance.now();
    const failure = await client()
      .status()
      .then(
        () => 'answered',
        (e: Error) => e.message,
      );
    row('gave up after', `${(performance.now() - start).toFixed(0)} ms: ${failure}`);
    row('read by the native side', mb([...phone.received.values()].at(-1) ?? 0));
    // Read with no wait since the failure arrived, so it shows what was open at that moment; the
    // next row then times how long the rest takes to go.
    row('native exchanges open as it gave up', String(phone.open.size));
    row('no exchange, file or socket open after', inTime(await timeUntil(settled)));

    console.log('  a session polling a box that trickles, 40 s');
    // connect() is awaited below, so the box first answers in full and starts trickling
    // afterwards. The count of exchanges is also taken after connecting, which keeps connect's own
    // out of the figure.
    box.answer = (_, res) => res.writeHead(200, { 'Content-Type': 'application/json' }).end('{}');
    const session = new BoxSession(new SavedBox({ id: '3FA2C1', token: 'tok', name: 'Hall' }), {
      client: (host, token) => new TarvoClient(host, token, { http: capacitorHttp, files }),
      locate: async () => box.host,
      persist: async () => {},
    });
    await session.connect();
    box.answer = trickle;
    const before = phone.received.size;
    let most = 0;
    // A look every 50 ms is about 800 in the 40 s; an overlap shorter than that can slip between
    // two looks.
    for (start = performance.now(); performance.now() - start < 40_000; await wait(50))
      most = Math.max(most, phone.open.size);
    row('exchanges started', String(phone.received.size - before));
    row('most native exchanges open at once', String(most));
    // The session has to end before the next section, or its polling would add exchanges there and
    // keep the sockets from settling.
    session.dispose();
    row('none open after dispose, after', inTime(await timeUntil(settled)));

    console.log('  a message download that never ends, closed after 1 s, then a good one');
    const name = 'KM_2025-06-14-1532.wav';
    const dir = `${await files.documentsDir()}/boxes/3FA2C1/messages`;
    await files.mkdirs(dir);
    const file = `${dir}/${name}`;
    const part = partialFile(file);
    const sizeOf = async (path: string) => (await stat(path).catch(() => undefined))?.size;
    box.answer = endless();
    const closing = client();
    // The catch is attached at once because close() makes this promise fail while nothing is
    // awaiting it yet; unhandled, the rejection would end the process.
    const first = closing.downloadMessage(name, file).catch((e: Error) => e.message);
    await wait(1000);
    // Measured before close(), since closing may remove the partial file.
    const atClose = (await sizeOf(part)) ?? 0;
    closing.close();
    row('partial file at close', mb(atClose));
    row('download ended with', await first);
    row('no exchange, file or socket open after', inTime(await timeUntil(settled)));
    // Two looks a second apart show whether a late write brings the file back or makes it grow
    // after the download has ended.
    const afterClose = await sizeOf(part);
    await wait(1000);
    const second = await sizeOf(part);
    row(
      'partial file then, and 1 s later',
      `${afterClose === undefined ? 'removed' : mb(afterClose)}, ${second === undefined ? 'removed' : mb(second)}`,
    );
    // Saved under the same name as the abandoned download, so bytes left over from that one would
    // show up in the comparison.
    const good = wavFile(voiceSample(30, 16000), 16000);
    box.answer = (_, res) => res.writeHead(200, { 'Content-Type': 'audio/wav' }).end(good);
    await client().downloadMessage(name, file);
    const saved = await readFile(join(phone.data, 'boxes/3FA2C1/messages', name));
    row(
      'a later good download saved',
      `${mb(saved.length)}, ${saved.equals(good) ? 'byte for byte' : 'NOT the box’s bytes'}`,
    );

    console.log('  a message download that never ends, as fast as loopback goes');
    box.answer = endless(true);
    start = performance.now();
    const capped = await client()
      .downloadMessage('KM_2025-06-14-1533.wav', `${dir}/KM_2025-06-14-1533.wav`)
      .then(
        () => 'saved',
        (e: Error) => e.message,
      );
    row('ended after', `${(performance.now() - start).toFixed(0)} ms: ${capped}`);
    row('read by the native side', mb([...phone.received.values()].at(-1) ?? 0));
    row('no exchange, file or socket open after', inTime(await timeUntil(settled)));
    // Only a missing file prints "none"; an empty one that was left behind prints 0.
    row('partial file left', String((await sizeOf(partialFile(`${dir}/KM_2025-06-14-1533.wav`))) ?? 'none'));

    await zipBench(root, { phone, freshPhone, Filesystem, phoneFiles, writeZip, checkZip, setPlatform });
  } finally {
    await stop();
    await rm(root, { recursive: true, force: true });
  }
}

/**
 * Types alone, erased before running. The loaded values come in as an argument, because importing
 * them at the top would load them ahead of the resolve hook.
 */
type Loaded = typeof import('../src/testing/native-phone') &
  typeof import('../src/platform/files/capacitor') &
  typeof import('../src/services/message-zip') &
  typeof import('../src/services/platform');

/** Zips and checks 100 one-minute messages on the stand-in's files, and reads the zip with the plugin's own chunked read. */
async function zipBench(
  root: string,
  {
    phone,
    freshPhone,
    Filesystem,
    phoneFiles,
    writeZip,
    checkZip,
    setPlatform,
  }: Pick<
    Loaded,
    'phone' | 'freshPhone' | 'Filesystem' | 'phoneFiles' | 'writeZip' | 'checkZip' | 'setPlatform'
  >,
) {
  // Inside the bench's root, so phoneBench's cleanup removes it as well.
  const phoneRoot = join(root, 'zip');
  await freshPhone(phoneRoot, 'android');
  const files = phoneFiles();
  setPlatform({ files });
  const dir = `${await files.documentsDir()}/boxes/3FA2C1/messages`;
  await files.mkdirs(dir);
  const entries: ZipEntry[] = [];
  let largest = 0;
  for (let i = 0; i < 100; i++) {
    const wav = wavFile(voiceSample(60, 16000, i + 1), 16000);
    largest = Math.max(largest, wav.length);
    // The last four digits are a plain counter from 1000 to 1099, one name per message, not times
    // of day.
    const name = `KM_2025-06-14-${String(1000 + i)}.wav`;
    // Written with Node directly, past the plugin, into the same folder that `dir` names for the
    // app.
    await writeFile(join(phone.data, 'boxes/3FA2C1/messages', name), wav);
    entries.push({ name, file: `${dir}/${name}` });
  }
  const zip = `${await files.documentsDir()}/boxes/3FA2C1/all.zip`;

  /** Runs `work`, noting every millisecond the heap and buffers it adds to what was in use before. */
  const peakOf = async (work: () => Promise<void>) => {
    // Collecting first keeps garbage from the setup out of the base; otherwise a collection during
    // the work could hide what the work adds.
    gc();
    const inUse = () => {
      const m = process.memoryUsage();
      return m.heapUsed + m.arrayBuffers;
    };
    const base = inUse();
    let peak = base;
    // The timer fires only when the event loop is free, so a peak inside one synchronous stretch
    // goes unseen. The last look after the work catches what is still held at the end. Garbage not
    // yet collected counts too.
    const sampler = setInterval(() => (peak = Math.max(peak, inUse())), 1);
    try {
      await work();
    } finally {
      clearInterval(sampler);
    }
    return Math.max(peak, inUse()) - base;
  };

  let held = 0;
  let piece = 0;
  // The spread copies own properties only, which suits a plain object; methods on a class
  // prototype would be lost here.
  const counted = {
    ...files,
    readChunks: (path: string, size: number, onChunk: (chunk: Uint8Array) => unknown) => {
      let used = phone.bytesRead;
      return files.readChunks(path, size, async (chunk) => {
        // `used` grows once the consumer has finished a piece. If the plugin has read 300 bytes
        // when the first 100-byte piece arrives, 300 are held; a plugin that waits for each piece
        // would show 100.
        held = Math.max(held, phone.bytesRead - used);
        piece = Math.max(piece, chunk.length);
        await onChunk(chunk);
        used += chunk.length;
      });
    },
  };
  const zipPeak = await peakOf(async () => {
    const written = await writeZip(counted, zip, entries);
    await checkZip(counted, zip, written);
  });
  const zipSize = (await files.stat(zip))?.size ?? 0;
  console.log(
    `  zip and check 100 one-minute messages on the phone (zip ${mb(zipSize)}, largest ${mb(largest)})`,
  );
  row('most bytes the plugin handed over not yet used', `${mb(held)} (pieces of ${mb(piece)})`);
  row('peak heap + buffers added', mb(zipPeak));

  // The plugin wants a path relative to its DATA directory, so the folder and the slash after it
  // are cut off: with "/tmp/d" as the folder, "/tmp/d/boxes/a.zip" becomes "boxes/a.zip".
  const path = zip.slice(phone.data.length + 1);
  const pluginPeak = await peakOf(async () => {
    // Each piece queues one turn of the event loop behind the previous one, standing for a
    // consumer that takes pieces in order and not at once. A callback without a read adds no turn.
    let pending = Promise.resolve();
    await Filesystem.readFileInChunks({ path, directory: 'DATA', chunkSize: 512 * 1024 }, (read) => {
      if (read) pending = pending.then(() => wait(0)).then(() => {});
    });
    await pending;
  });
  row('the same zip through the plugin’s readFileInChunks', mb(pluginPeak));
}
