/**
 * What the browser benchmarks share: the Chromium the browser tests find (never a downloaded one),
 * and the pages in bench/<name>/ built as the app is built.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from '@playwright/test';
import { build } from 'vite';
import browserTests from '../playwright.config';
import { mapsFolder } from '../scripts/maps-aside';
import { startWorld } from '../sim/index';

export function benchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: browserTests.use?.launchOptions?.executablePath,
    args: ['--disable-gpu'],
  });
}

/** Builds bench/<name>/ into `outDir` with the app's own Vite config. */
export async function buildBenchPage(name: string, outDir: string): Promise<void> {
  await build({
    root: fileURLToPath(new URL(`./${name}`, import.meta.url)),
    configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
    logLevel: 'error',
    build: { outDir, emptyOutDir: true },
  });
}

/** Builds bench/<name>/ into a fresh folder for `run`, then removes it and the maps the build set aside. */
export async function withBuiltPage<T>(name: string, run: (out: string) => Promise<T>): Promise<T> {
  const out = mkdtempSync(join(tmpdir(), `chorvelle-${name}-`));
  try {
    await buildBenchPage(name, out);
    return await run(out);
  } finally {
    rmSync(out, { recursive: true, force: true });
    rmSync(mapsFolder(out), { recursive: true, force: true });
  }
}

/** Builds bench/<name>/, serves it from the simulated hub and opens it in a fresh Chromium for `run`. */
export function withServedPage<T>(name: string, run: (page: Page) => Promise<T>): Promise<T> {
  return withBuiltPage(name, async (out) => {
    const browser = await benchBrowser();
    try {
      const world = await startWorld({ appDir: out, boxes: 0 });
      try {
        const page = await browser.newPage();
        await page.goto(world.hub.appUrl);
        return await run(page);
      } finally {
        await world.close();
      }
    } finally {
      await browser.close();
    }
  });
}
