/**
 * The development server's first paint: `npm start` as a developer runs it, then the app loaded in a
 * fresh browser context, first while the server still prepares its modules (cold), then again once
 * it has them (warm, what a developer sees on every reload after the first).
 */
import { spawn } from 'node:child_process';
import type { Browser } from '@playwright/test';
import { benchBrowser } from './bench-page';
import { median } from './measure';

const WARM_RUNS = 7;

/** Navigation to first contentful paint, in a context with nothing cached. */
async function firstPaint(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(url);
    const cdp = await context.newCDPSession(page);
    const { result } = await cdp.send('Runtime.evaluate', {
      expression: `new Promise((resolve) => new PerformanceObserver((list) => {
        for (const entry of list.getEntriesByName('first-contentful-paint')) resolve(entry.startTime);
      }).observe({ type: 'paint', buffered: true }))`,
      awaitPromise: true,
      returnByValue: true,
    });
    return result.value as number;
  } finally {
    await context.close();
  }
}

export default async function devBench(): Promise<void> {
  const server = spawn('npm', ['start'], {
    env: { ...process.env, PORT: '0' },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  server.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  server.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const browser = await benchBrowser();
  try {
    const started = Date.now();
    while (!output.includes('Press Ctrl+C to stop.')) {
      if (Date.now() - started > 60_000 || server.exitCode !== null) throw new Error(`npm start:\n${output}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const url = /App:\s+(\S+)/.exec(output)?.[1];
    if (!url) throw new Error(`npm start printed no app address:\n${output}`);
    const cold = await firstPaint(browser, url);
    const warm: number[] = [];
    for (let i = 0; i < WARM_RUNS; i++) warm.push(await firstPaint(browser, url));
    console.log(
      `  development server, first contentful paint: cold ${cold.toFixed(0)} ms, warm ${median(warm).toFixed(0)} ms` +
        ` (median of ${WARM_RUNS}, ${Math.min(...warm).toFixed(0)}–${Math.max(...warm).toFixed(0)})`,
    );
  } finally {
    await browser.close();
    // npm start runs in its own process group; end that group only.
    if (server.pid) process.kill(-server.pid, 'SIGTERM');
  }
}
