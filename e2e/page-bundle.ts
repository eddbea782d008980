/**
 * An e2e module built into one script for the page, so a browser test can drive app code with no
 * screen around it: build it once per file, load it into each page, then run code against its
 * exports there.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { build } from 'vite';

export interface PageBundle<L> {
  /** Builds the script; call from `test.beforeAll`. */
  build(): Promise<void>;
  /** Adds the script to the page, which then holds the exports as `window[globalName]`. */
  load(page: Page): Promise<void>;
  /** Runs `fn` in the page with the exports. `fn` travels as source, so it sees only its arguments. */
  run<T, A>(page: Page, fn: (lib: L, arg: A) => Promise<T>, arg: A): Promise<T>;
}

/** `entryFile` sits in e2e/; `L` is its module's type, `typeof import('./entry')`. */
export function pageBundle<L>(entryFile: string, globalName: string): PageBundle<L> {
  let script = '';
  return {
    async build() {
      const out = mkdtempSync(join(tmpdir(), `${globalName}-e2e-`));
      await build({
        configFile: false,
        logLevel: 'warn',
        build: {
          outDir: out,
          emptyOutDir: true,
          lib: {
            entry: fileURLToPath(new URL(entryFile, import.meta.url)),
            name: globalName,
            formats: ['iife'],
            fileName: () => `${globalName}.js`,
          },
        },
      });
      script = join(out, `${globalName}.js`);
    },
    async load(page) {
      await page.addScriptTag({ path: script });
    },
    run: <T, A>(page: Page, fn: (lib: L, arg: A) => Promise<T>, arg: A) =>
      page.evaluate(
        ([name, source, a]) => {
          const lib = (window as unknown as Record<string, unknown>)[name];
          return (new Function(`return (${source})`)() as (l: unknown, x: unknown) => Promise<unknown>)(
            lib,
            a,
          );
        },
        [globalName, fn.toString(), arg] as const,
      ) as Promise<T>,
  };
}
