/*
 * Exercises the source map step twice: by calling its hooks by hand on a made-up bundle, and
 * through a real Vite build. The first test pins where the maps go and what leaves the bundle; the
 * second proves that a position in a shipped script still leads back to its source line. Both work
 * in a temporary folder held in `root`, which is removed after each test.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SourceMapConsumer } from 'source-map-js';
import { build } from 'vite';
import { afterEach, expect, it } from 'vitest';
import { mapsAside, mapsFolder } from './maps-aside';

type Hook = (...args: unknown[]) => unknown;
let root = '';
afterEach(() => rmSync(root, { recursive: true, force: true }));

it('takes the maps out of the build and writes them, and only them, beside its folder', () => {
  root = mkdtempSync(join(tmpdir(), 'maps-aside-'));
  const plugin = mapsAside();
  // Called bare, without Rollup's plugin context, which works only while these hooks don't use
  // `this`.
  const hook = (name: keyof typeof plugin) => plugin[name] as unknown as Hook;
  expect(hook('config')()).toEqual({ build: { sourcemap: 'hidden' } });
  // Has to come before `writeBundle`: it sets the folder that hook empties and fills.
  hook('configResolved')({ root, build: { outDir: 'dist' } });
  // A map of an earlier build would not match the new scripts.
  mkdirSync(join(root, 'dist-maps'), { recursive: true });
  writeFileSync(join(root, 'dist-maps', 'old.js.map'), '{}');

  // The chunk carries no `map` of its own, so the text written in the end is the one
  // `generateBundle` took from the `.map` asset.
  const bundle: Record<string, unknown> = {
    'assets/index.js': { type: 'chunk', code: 'run()' },
    'assets/index.js.map': { type: 'asset', source: '{"version":3}' },
    'assets/logo.svg': { type: 'asset', source: '<svg/>' },
  };
  hook('generateBundle')({}, bundle);
  hook('writeBundle')({}, bundle);

  expect(Object.keys(bundle)).toEqual(['assets/index.js', 'assets/logo.svg']);
  expect(mapsFolder(join(root, 'dist'))).toBe(join(root, 'dist-maps'));
  expect(readFileSync(join(root, 'dist-maps', 'assets', 'index.js.map'), 'utf8')).toBe('{"version":3}');
  expect(existsSync(join(root, 'dist-maps', 'old.js.map'))).toBe(false);
});

it('maps each shipped line, also in a chunk that Vite gives a preload line on top', async () => {
  root = mkdtempSync(join(tmpdir(), 'maps-aside-'));
  writeFileSync(join(root, 'index.html'), '<script type="module" src="./main.js"></script>');
  // A dynamic import of a module with a stylesheet: Vite writes the list of its files above the code.
  writeFileSync(
    join(root, 'main.js'),
    "import('./late.js').then((m) => m.late());\nconsole.log('marker-main', Date.now());\n",
  );
  writeFileSync(
    join(root, 'late.js'),
    "import './late.css';\nexport const late = () => console.log('late');\n",
  );
  writeFileSync(join(root, 'late.css'), 'body { color: red; }\n');
  await build({ root, configFile: false, logLevel: 'silent', plugins: [mapsAside()] });

  const assets = join(root, 'dist', 'assets');
  const entry = readdirSync(assets).find((name) => /^index-.*\.js$/.test(name))!;
  const code = readFileSync(join(assets, entry), 'utf8');
  // Makes sure the build really added the preload line; without it the position check below would
  // pass without testing the shift.
  expect(code).toContain('__vite__mapDeps');
  const lines = code.split('\n');
  const line = lines.findIndex((text) => text.includes('marker-main'));
  const column = lines[line].indexOf('console.log');
  const map = new SourceMapConsumer(
    JSON.parse(readFileSync(join(root, 'dist-maps', 'assets', `${entry}.map`), 'utf8')),
  );
  expect(map.originalPositionFor({ line: line + 1, column })).toMatchObject({ line: 2, column: 0 });
  expect(existsSync(join(assets, `${entry}.map`))).toBe(false);
});
