/**
 * The app's first start in Chromium: the JavaScript it loads (gzip), then from navigation to the first
 * contentful paint (the shell index.html draws) and to the paint of the home's first card (its
 * title, by element timing; the welcome headline when nothing is saved) with 0 and 50 saved boxes
 * (and, as on every start after the first, the shell's look the app saved), without and with 4x CPU throttling (through the DevTools protocol), the bytes each start
 * transfers and its longest task, beside a page that only starts React. The starts are
 * interleaved (one of each kind per round), so a busy machine weighs on all alike, and each is
 * cold: a fresh browser context, so nothing is cached. The app is built once into a folder of its
 * own. The page is only watched from scripts it runs itself, so no helper script of the test
 * runner lands in the tasks measured.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from '@playwright/test';
import { benchBrowser, buildBenchPage } from './bench-page';
import { median, spread } from './measure';
import { seedEntries, type Seed } from '../e2e/seed';
import { startWorld } from '../sim/index';
import { mapsFolder } from '../scripts/maps-aside';
import { SHELL_LOOK_KEY } from '../src/theme/shell-look';

const RUNS = Number(process.env.START_RUNS ?? 9);

interface Start {
  paint: number;
  shown: number;
  bytes: number;
  tasks: number[];
  scripts: string[];
}

/** What the page records of its own start, in `window.__start`. */
interface Watch {
  tasks: number[];
  paint: number;
  shown: Promise<number>;
}

const gzipKB = (bytes: Buffer) => gzipSync(bytes, { level: 9 }).length / 1024;

function boxes(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    id: (0xa00000 + i).toString(16).toUpperCase(),
    token: `token-${i}`,
    name: `Box ${i + 1}`,
    lastHost: `127.0.10.${(i % 200) + 1}`,
  }));
}

/** The scripts `index.html` names: the entry and what it preloads. */
function entryScripts(dir: string): string[] {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const tags = html.match(/<(script|link)\b[^>]*>/g) ?? [];
  return tags
    .filter((tag) => tag.startsWith('<script') || /rel="modulepreload"/.test(tag))
    .map((tag) => /(?:src|href)="([^"]+)"/.exec(tag)?.[1])
    .filter((path): path is string => path !== undefined);
}

/**
 * One start in a fresh context; `seed` is what it finds saved (nothing at all on a first start).
 * Without `card` it does not wait for the first card's paint.
 */
async function coldStart(
  browser: Browser,
  url: string,
  seed: Seed | undefined,
  throttle: number,
  card = true,
): Promise<Start> {
  const entries: Record<string, string> = seed ? seedEntries(seed) : {};
  // What the app's previous start left for the shell: its frames of the saved cards.
  const cards = seed?.boxes?.length ?? 0;
  if (cards > 0) entries[SHELL_LOOK_KEY] = JSON.stringify({ theme: 'system', cards });
  // Saved before the start, as on a phone: written by the page's own script, the fifty boxes' entries
  // would weigh on the first paint measured.
  const localStorage = Object.entries(entries).map(([name, value]) => ({ name, value }));
  const context = await browser.newContext({
    viewport: { width: 400, height: 860 },
    deviceScaleFactor: 3,
    storageState: { cookies: [], origins: [{ origin: new URL(url).origin, localStorage }] },
  });
  try {
    await context.addInitScript(() => {
      // No named functions in here: the bundler's name helper does not exist in the page.
      const shown: { resolve?: (at: number) => void } = {};
      const watch: Watch = {
        tasks: [],
        paint: -1,
        shown: new Promise((resolve) => (shown.resolve = resolve)),
      };
      (window as unknown as { __start: Watch }).__start = watch;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) watch.tasks.push(entry.duration);
      }).observe({ type: 'longtask', buffered: true });
      new PerformanceObserver((list) => {
        for (const entry of list.getEntriesByName('first-contentful-paint')) watch.paint = entry.startTime;
      }).observe({ type: 'paint', buffered: true });
      // The home is there once its first card's title (or the welcome headline, or React alone's
      // one line) is painted: the element is marked for element timing as it is inserted, before
      // it can paint.
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          shown.resolve?.((entry as PerformanceEntry & { renderTime: number }).renderTime);
      }).observe({ type: 'element', buffered: true });
      new MutationObserver((_, observer) => {
        const first = document.querySelector('.home-card-title, .welcome-headline, #root > p');
        if (first) {
          first.setAttribute('elementtiming', 'home');
          observer.disconnect();
        }
      }).observe(document, { childList: true, subtree: true });
    });
    const page = await context.newPage();
    const scripts: string[] = [];
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script') scripts.push(new URL(response.url()).pathname);
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await page.goto(url);
    // Straight through the protocol: page.evaluate would first inject the runner's helper script.
    const read = async <T>(expression: string): Promise<T> => {
      const answer = await cdp.send('Runtime.evaluate', {
        expression,
        awaitPromise: true,
        returnByValue: true,
      });
      if (answer.exceptionDetails)
        throw new Error(answer.exceptionDetails.exception?.description ?? expression);
      return answer.result.value as T;
    };
    // A page that never paints its first card would hold the bench for ever.
    // The welcome tour may cover the home before it ever paints: that start only lists its scripts.
    const shown = !card
      ? NaN
      : await read<number>(
          `Promise.race([__start.shown, new Promise((_, fail) => setTimeout(() => fail(new Error('no first card within 60 s')), 60000))])`,
        );
    // Whatever the first screen still fetches on its own comes with it.
    await page.waitForLoadState('networkidle');
    const result = await read<Omit<Start, 'shown' | 'scripts'>>(`({
      tasks: __start.tasks,
      paint: __start.paint,
      bytes: [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]
        .reduce((sum, load) => sum + load.transferSize, 0),
    })`);
    return { ...result, shown, scripts };
  } finally {
    await context.close();
  }
}

export default async function startBench(): Promise<void> {
  const out = mkdtempSync(join(tmpdir(), 'chorvelle-start-'));
  try {
    execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', out], { stdio: 'inherit' });
    const entry = entryScripts(out);
    const entryKB = entry.reduce((sum, path) => sum + gzipKB(readFileSync(join(out, path))), 0);
    console.log(
      `the entry and what index.html preloads: ${entry.length} scripts, ${entryKB.toFixed(1)} KB gzip`,
    );
    const world = await startWorld({ appDir: out, boxes: 0 });
    const browser = await benchBrowser();
    try {
      const listScripts = (what: string, start: Start) => {
        const files = [...new Set(start.scripts)];
        const sizes = files.map((path) => gzipKB(readFileSync(join(out, path))));
        const total = sizes.reduce((sum, size) => sum + size, 0);
        console.log(`everything ${what} loads: ${files.length} scripts, ${total.toFixed(1)} KB gzip:`);
        files.forEach((path, i) => console.log(`  ${path.padEnd(44)} ${sizes[i].toFixed(1).padStart(7)} KB`));
      };
      // The very first start: nothing saved, so the welcome tour opens over the home screen.
      listScripts(
        'the first start (welcome tour)',
        await coldStart(browser, world.hub.appUrl, undefined, 1, false),
      );
      listScripts(
        'a start with 50 saved boxes',
        await coldStart(browser, world.hub.appUrl, { boxes: boxes(50) }, 1),
      );
      // The floor under the first task: React loaded and one element drawn, built as the app is.
      const floor = join(out, 'react-alone');
      await buildBenchPage('react-floor', floor);
      const floorWorld = await startWorld({ appDir: floor, boxes: 0 });
      try {
        const kinds = [0, 50].map((saved) => ({
          label: `${saved} saved boxes`,
          url: world.hub.appUrl,
          seed: { boxes: boxes(saved) } as Seed | undefined,
        }));
        kinds.push({ label: 'React alone', url: floorWorld.hub.appUrl, seed: undefined });
        console.log(
          `cold starts, lowest/median/highest ms of ${RUNS} interleaved rounds: first contentful paint, the first card painted, bytes, longest task`,
        );
        for (const throttle of [1, 4]) {
          const starts = kinds.map(() => [] as Start[]);
          for (let round = 0; round < RUNS; round++)
            for (const [i, kind] of kinds.entries())
              starts[i].push(await coldStart(browser, kind.url, kind.seed, throttle));
          const floorPaint = median(starts[kinds.length - 1].map((s) => s.shown));
          for (const [i, kind] of kinds.entries()) {
            const runs = starts[i];
            const longest = runs.map((s) => Math.max(0, ...s.tasks));
            const over = median(runs.map((s) => s.tasks.length));
            const paint = median(runs.map((s) => s.paint));
            const shown = median(runs.map((s) => s.shown));
            console.log(
              `  ${`${kind.label}, CPU ${throttle}x`.padEnd(26)} paint ${spread(runs.map((s) => s.paint))}` +
                ` (${(paint / floorPaint).toFixed(2)} × React's)` +
                ` card ${spread(runs.map((s) => s.shown))} (${(shown / floorPaint).toFixed(2)} × React's)` +
                ` ${(median(runs.map((s) => s.bytes)) / 1024).toFixed(0).padStart(4)} KB` +
                `  longest task ${longest.some(Boolean) ? spread(longest) : 'under 50 ms'} (${over} over 50 ms)`,
            );
          }
        }
      } finally {
        await floorWorld.close();
      }
    } finally {
      await browser.close();
      await world.close();
    }
  } finally {
    rmSync(out, { recursive: true, force: true });
    rmSync(mapsFolder(out), { recursive: true, force: true });
  }
}
