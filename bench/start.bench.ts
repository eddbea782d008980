/**
 * The app's first start in Chromium: the JavaScript it loads (gzip), the median time from navigation
 * to the home screen with 0 and 50 saved boxes, without and with 4x CPU throttling (through the
 * DevTools protocol), and the longest task of the start. Each start is cold: a fresh browser context,
 * so nothing is cached. The app is built once into a folder of its own.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from '@playwright/test';
import browserTests from '../playwright.config';
import { seedEntries, type Seed } from '../e2e/seed';
import { startWorld } from '../sim/index';

const RUNS = Number(process.env.START_RUNS ?? 7);

interface Start {
  ms: number;
  longestTask: number;
  scripts: string[];
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function boxes(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    id: (0xa00000 + i).toString(16).toUpperCase(),
    token: `token-${i}`,
    name: `Box ${i + 1}`,
    lastHost: `127.0.10.${(i % 200) + 1}`,
  }));
}

/** One start in a fresh context; `seed` is what it finds saved (nothing at all on a first start). */
async function coldStart(
  browser: Browser,
  url: string,
  seed: Seed | undefined,
  throttle: number,
): Promise<Start> {
  const context = await browser.newContext({ viewport: { width: 400, height: 860 }, deviceScaleFactor: 3 });
  try {
    const entries = seed ? seedEntries(seed) : {};
    await context.addInitScript((seeded: Record<string, string>) => {
      for (const [key, value] of Object.entries(seeded)) localStorage.setItem(key, value);
      const state = { tasks: [] as number[], shown: -1 };
      (window as unknown as { __start: typeof state }).__start = state;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) state.tasks.push(entry.duration);
      }).observe({ type: 'longtask', buffered: true });
      // The home screen is there once its list or its welcome panel is.
      new MutationObserver((_, observer) => {
        if (document.querySelector('.home-lists, .welcome')) {
          state.shown = performance.now();
          observer.disconnect();
        }
      }).observe(document, { childList: true, subtree: true });
    }, entries);
    const page = await context.newPage();
    const scripts: string[] = [];
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script') scripts.push(new URL(response.url()).pathname);
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await page.goto(url);
    await page.waitForFunction(
      () => (window as unknown as { __start: { shown: number } }).__start.shown >= 0,
    );
    // Whatever the first screen still fetches on its own comes with it.
    await page.waitForLoadState('networkidle');
    const state = await page.evaluate(
      () => (window as unknown as { __start: { tasks: number[]; shown: number } }).__start,
    );
    return { ms: state.shown, longestTask: Math.max(0, ...state.tasks), scripts };
  } finally {
    await context.close();
  }
}

export default async function startBench(): Promise<void> {
  const out = mkdtempSync(join(tmpdir(), 'chorvelle-start-'));
  try {
    execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', out], { stdio: 'inherit' });
    const world = await startWorld({ appDir: out, boxes: 0 });
    const browser = await chromium.launch({
      executablePath: browserTests.use?.launchOptions?.executablePath,
      args: ['--disable-gpu'],
    });
    try {
      // The very first start: nothing saved, so the welcome tour opens over the home screen.
      const first = await coldStart(browser, world.hub.appUrl, undefined, 1);
      const files = [...new Set(first.scripts)];
      const gzip = files.reduce(
        (sum, path) => sum + gzipSync(readFileSync(join(out, path)), { level: 9 }).length,
        0,
      );
      console.log(
        `the first start (welcome tour) loads ${files.length} scripts, ${(gzip / 1024).toFixed(1)} KB gzip:`,
      );
      for (const path of files) {
        const size = gzipSync(readFileSync(join(out, path)), { level: 9 }).length;
        console.log(`  ${path.padEnd(44)} ${(size / 1024).toFixed(1).padStart(7)} KB`);
      }
      console.log(`cold start to the home screen (median of ${RUNS}), and the longest task of a start:`);
      for (const saved of [0, 50]) {
        for (const throttle of [1, 4]) {
          const starts: Start[] = [];
          for (let i = 0; i < RUNS; i++)
            starts.push(await coldStart(browser, world.hub.appUrl, { boxes: boxes(saved) }, throttle));
          const ms = median(starts.map((s) => s.ms));
          const task = Math.max(...starts.map((s) => s.longestTask));
          const label = `${saved} saved boxes, CPU ${throttle}x`;
          console.log(
            `  ${label.padEnd(28)} ${ms.toFixed(0).padStart(6)} ms   longest task ${task ? `${task.toFixed(0)} ms` : 'under 50 ms'}`,
          );
        }
      }
    } finally {
      await browser.close();
      await world.close();
    }
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}
