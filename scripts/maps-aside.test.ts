/*
 * Calls the plugin's hooks by hand in build order, inside a temporary folder, and checks both the
 * bundle object and the files on disk. The order matters: configResolved fixes the folder, and
 * generateBundle gathers the maps that writeBundle then writes.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { mapsAside, mapsFolder } from './maps-aside';

type Hook = (...args: unknown[]) => unknown;
let root = '';
afterEach(() => rmSync(root, { recursive: true, force: true }));

it('takes the maps out of the build and writes them, and only them, beside its folder', () => {
  root = mkdtempSync(join(tmpdir(), 'maps-aside-'));
  const plugin = mapsAside();
  // Vite types a hook as a function or an object around one; the cast lets the test call it with
  // just the parts it reads.
  const hook = (name: keyof typeof plugin) => plugin[name] as unknown as Hook;
  expect(hook('config')()).toEqual({ build: { sourcemap: 'hidden' } });
  hook('configResolved')({ root, build: { outDir: 'dist' } });
  // A map of an earlier build would not match the new scripts.
  mkdirSync(join(root, 'dist-maps'), { recursive: true });
  writeFileSync(join(root, 'dist-maps', 'old.js.map'), '{}');

  const bundle: Record<string, unknown> = {
    'assets/index.js': { type: 'chunk', code: 'run()' },
    'assets/index.js.map': { type: 'asset', source: '{"version":3}' },
    'assets/logo.svg': { type: 'asset', source: '<svg/>' },
  };
  hook('generateBundle')({}, bundle);
  hook('writeBundle')();

  expect(Object.keys(bundle)).toEqual(['assets/index.js', 'assets/logo.svg']);
  expect(mapsFolder(join(root, 'dist'))).toBe(join(root, 'dist-maps'));
  // The assets subfolder in the bundle's file name is kept below the maps folder.
  expect(readFileSync(join(root, 'dist-maps', 'assets', 'index.js.map'), 'utf8')).toBe('{"version":3}');
  expect(existsSync(join(root, 'dist-maps', 'old.js.map'))).toBe(false);
});
