/**
 * The phone art animating in the app's own build (bench/art-frames, the box screen's art at 210),
 * timed from a trace of real animation frames: the page's main-thread work and the art worker's own
 * work per frame, with the art in the worker and with it drawn on the page (OffscreenCanvas taken
 * away, as on iOS below 16.4). The page's CPU is throttled 4x through the DevTools protocol; Chromium
 * throttles only pages, not workers (the bench asks the worker's own target each run and prints the
 * answer), so the worker's figure is measured at full speed and shown also times 4.
 */
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Browser } from '@playwright/test';
import { withBuiltPage } from './bench-page';
import { median } from './measure';

const RUNS = Number(process.env.ART_RUNS ?? 7);
const MOODS = ['idle', 'ringing', 'talking', 'offline', 'error'] as const;
const DPR = 3;
const TRACED_MS = 2000;
const THROTTLE = 4;
// Main-thread milliseconds per frame before the art moved to a worker, as first measured.
const BEFORE: Record<(typeof MOODS)[number], number> = {
  idle: 5.2,
  ringing: 8.0,
  talking: 4.8,
  offline: 3.3,
  error: 4.3,
};

interface TraceEvent {
  ph: string;
  name: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

/** Milliseconds per frame on the page's main thread and on the art worker's thread in one trace. */
export interface FrameCost {
  main: number;
  worker: number;
  frames: number;
}

/**
 * Work per frame in a trace: each thread's top-level tasks added up, over the animation frames the
 * art drew (the worker's where there is one, else the page's).
 */
export function frameCost(events: readonly TraceEvent[]): FrameCost {
  const threads = new Map<string, string>();
  for (const e of events)
    if (e.ph === 'M' && e.name === 'thread_name') threads.set(`${e.pid}:${e.tid}`, e.args?.name ?? '');
  const busy = new Map<string, number>();
  const frames = new Map<string, number>();
  for (const e of events) {
    const thread = `${e.pid}:${e.tid}`;
    if (e.ph === 'X' && e.name === 'RunTask') busy.set(thread, (busy.get(thread) ?? 0) + (e.dur ?? 0) / 1000);
    if (e.name === 'FireAnimationFrame') frames.set(thread, (frames.get(thread) ?? 0) + 1);
  }
  const named = (name: string) => [...threads].filter(([, n]) => n === name).map(([t]) => t);
  // The page's renderer is the one whose thread (its main thread, or the worker) drew the most frames.
  const drawing = [...frames].sort(([, a], [, b]) => b - a)[0]?.[0] ?? '';
  const pid = drawing.split(':')[0];
  const workerThread = named('DedicatedWorker thread').find((t) => t === drawing);
  const mainThread = named('CrRendererMain').find((t) => t.split(':')[0] === pid);
  const drawn = frames.get(drawing) ?? 0;
  const per = (thread: string | undefined) => (thread && drawn ? (busy.get(thread) ?? 0) / drawn : 0);
  return { main: per(mainThread), worker: per(workerThread), frames: drawn };
}

function serve(root: string): Promise<{ url: string; close: () => void }> {
  const types: Record<string, string> = {
    '.html': 'text/html',
    '.js': 'text/javascript',
    '.css': 'text/css',
    '.png': 'image/png',
  };
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
    try {
      const body = readFileSync(join(root, path === '/' ? 'index.html' : path));
      response.writeHead(200, {
        'content-type': types[extname(path) || '.html'] ?? 'application/octet-stream',
      });
      response.end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
        close: () => server.close(),
      }),
    ),
  );
}

async function traced(browser: Browser, url: string, offscreen: boolean): Promise<FrameCost> {
  const context = await browser.newContext({ deviceScaleFactor: DPR, viewport: { width: 400, height: 860 } });
  try {
    if (!offscreen)
      await context.addInitScript(() => delete (window as { OffscreenCanvas?: unknown }).OffscreenCanvas);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await page.goto(url);
    await page.waitForFunction((side) => document.querySelector('canvas')?.width === side, 210 * DPR);
    // The letters load and each layer is made in the first frames; the trace starts after them.
    await page.waitForTimeout(1000);
    await browser.startTracing(undefined, {
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
    });
    await page.waitForTimeout(TRACED_MS);
    const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
    return frameCost(trace.traceEvents);
  } finally {
    await context.close();
  }
}

// A fixed busy loop, as a function body: it returns how long it took and its sum.
const BUSY_LOOP = `const start = performance.now();
  let sum = 0;
  for (let i = 0; i < 2e7; i++) sum += Math.sqrt(i);
  return [performance.now() - start, sum];`;

/**
 * Whether Chromium's CPU throttling reaches a dedicated worker: a busy loop in a worker timed at full
 * speed and with the page throttled, and what the worker's own DevTools target answers when asked to
 * throttle (its refusal, or that it did).
 */
async function workerThrottling(browser: Browser): Promise<string> {
  const page = await browser.newPage();
  const cdp = await browser.newBrowserCDPSession();
  try {
    await page.setContent('<p>worker</p>');
    await page.evaluate((source) => {
      const worker = `const run = () => { ${source} }; onmessage = () => postMessage(run());`;
      (window as { busy?: Worker }).busy = new Worker(URL.createObjectURL(new Blob([worker])));
    }, BUSY_LOOP);
    const loop = () =>
      page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            const busy = (window as { busy?: Worker }).busy!;
            busy.onmessage = ({ data }) => resolve((data as number[])[0]);
            busy.postMessage(0);
          }),
      );
    // The same loop on the page's main thread shows that the throttling is on.
    const onPage = () => page.evaluate((source) => (new Function(source) as () => number[])()[0], BUSY_LOOP);
    await loop();
    const [worker1, page1] = [await loop(), await onPage()];
    const pageCdp = await page.context().newCDPSession(page);
    await pageCdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const [worker4, page4] = [await loop(), await onPage()];
    await pageCdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const loops = `a busy loop takes ${worker1.toFixed(0)} ms in a worker and ${page1.toFixed(0)} ms on the page, ${worker4.toFixed(0)} and ${page4.toFixed(0)} ms with the page at ${THROTTLE}x`;
    const { targetInfos } = await cdp.send('Target.getTargets');
    const worker = targetInfos.find((t) => t.type === 'worker')?.targetId;
    if (!worker) return `${loops}; the worker showed as no target`;
    // A session of its own, spoken to through the browser's: Playwright's sessions speak only to pages.
    const { sessionId } = await cdp.send('Target.attachToTarget', { targetId: worker, flatten: false });
    // The first reply with the question's id; the target sends events too.
    const answer = new Promise<{ error?: { message: string } }>((resolve) =>
      cdp.on('Target.receivedMessageFromTarget', (event) => {
        const message = JSON.parse(event.message) as { id?: number; error?: { message: string } };
        if (event.sessionId === sessionId && message.id === 1) resolve(message);
      }),
    );
    const ask = { id: 1, method: 'Emulation.setCPUThrottlingRate', params: { rate: THROTTLE } };
    await cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify(ask) });
    const reply = await answer;
    if (reply.error) return `${loops}; the worker's own target refuses: "${reply.error.message}"`;
    return `${loops}; the worker's own target accepts, and then the loop takes ${(await loop()).toFixed(0)} ms (this bench does not use it yet)`;
  } finally {
    await cdp.detach();
    await page.close();
  }
}

const spread = (values: number[]) =>
  `${Math.min(...values).toFixed(2)} / ${median(values).toFixed(2)} / ${Math.max(...values).toFixed(2)}`.padStart(
    20,
  );

/** Builds the page, traces every mood both ways RUNS times, interleaved, and prints the figures. */
export function realFrames(browser: Browser): Promise<void> {
  return withBuiltPage('art-frames', async (out) => {
    const server = await serve(out);
    try {
      console.log(
        `CPU throttling and the worker, Chromium ${browser.version()}: ${await workerThrottling(browser)}. So the worker's own time is at full speed, x4 an estimate.`,
      );
      const costs = new Map<string, FrameCost[]>();
      for (let run = 0; run < RUNS; run++)
        for (const mood of MOODS)
          for (const offscreen of [true, false]) {
            const cost = await traced(browser, `${server.url}?mood=${mood}`, offscreen);
            const key = `${mood} ${offscreen}`;
            costs.set(key, [...(costs.get(key) ?? []), cost]);
          }
      console.log(
        `real animation frames at 210 (ratio ${DPR}), page CPU ${THROTTLE}x, ${TRACED_MS} ms traced, ${RUNS} runs each; ms per frame, min / median / max:`,
      );
      console.log(
        `  ${'mood'.padEnd(8)} ${'before'.padStart(6)} ${'worker: main'.padStart(20)} ${'worker: own 1x'.padStart(20)} ${'own x4'.padStart(6)} ${'on page: main'.padStart(20)} frames`,
      );
      for (const mood of MOODS) {
        const inWorker = costs.get(`${mood} true`)!;
        const onPage = costs.get(`${mood} false`)!;
        const own = inWorker.map((c) => c.worker);
        console.log(
          `  ${mood.padEnd(8)} ${BEFORE[mood].toFixed(1).padStart(6)} ${spread(inWorker.map((c) => c.main))} ${spread(own)} ${(median(own) * THROTTLE).toFixed(2).padStart(6)} ${spread(onPage.map((c) => c.main))} ${median(inWorker.map((c) => c.frames))}/${median(onPage.map((c) => c.frames))}`,
        );
      }
    } finally {
      server.close();
    }
  });
}
