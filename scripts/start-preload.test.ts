/*
 * Tests how the build finds the start's chunks, which of them the page preloads, and which modules
 * count as imported by the start. The chunk tests walk down a bundle's static imports from the
 * start chunk; the module tests walk the other way, up from a module through its importers.
 * Bundles and module graphs are plain objects, so no build runs.
 */
import { describe, expect, it } from 'vitest';
import type { IndexHtmlTransformContext } from 'vite';
import { importedFrom, startChunks, startPreload } from './start-preload';

/**
 * The name is the file name without folder and extension, `assets/react.js` giving `react`; the
 * preload pattern is matched against it, not against the path.
 */
const chunk = (
  fileName: string,
  imports: string[],
  extra: { facadeModuleId?: string; isEntry?: boolean; moduleIds?: string[] } = {},
) => ({
  type: 'chunk',
  fileName,
  name: fileName.replace(/^assets\/|\.js$/g, ''),
  moduleIds: extra.moduleIds ?? [],
  imports,
  dynamicImports: [],
  facadeModuleId: extra.facadeModuleId ?? null,
  isEntry: extra.isEntry ?? false,
});

/**
 * Takes either slash, so Windows module ids match too.
 */
const START = /[\\/]src[\\/]start\.tsx$/;

describe('startChunks', () => {
  it('lists the start chunk and what it imports statically, once each, without the entry or the lazy chunks', () => {
    const bundle = {
      'assets/index.js': chunk('assets/index.js', [], { facadeModuleId: '/app/src/main.tsx', isEntry: true }),
      'assets/start.js': chunk('assets/start.js', ['assets/react.js', 'assets/index.js', 'assets/nav.js'], {
        facadeModuleId: '/app/src/start.tsx',
      }),
      'assets/react.js': chunk('assets/react.js', []),
      'assets/nav.js': chunk('assets/nav.js', ['assets/react.js', 'assets/palette.js']),
      'assets/palette.js': chunk('assets/palette.js', []),
      'assets/home.js': chunk('assets/home.js', ['assets/nav.js'], { facadeModuleId: '/app/src/home.tsx' }),
      'assets/styles.css': { type: 'asset', fileName: 'assets/styles.css' },
    };
    // The order is depth first: react comes from start itself, index is passed over as the entry,
    // then nav brings palette, its own react being listed already. Home imports nav, but nothing
    // reachable from start imports home.
    expect(startChunks(bundle, START)).toEqual([
      'assets/start.js',
      'assets/react.js',
      'assets/nav.js',
      'assets/palette.js',
    ]);
  });

  it('finds the start module in a chunk it shares with what it imports', () => {
    const bundle = {
      'assets/start.js': chunk('assets/start.js', ['assets/react.js'], {
        facadeModuleId: '/app/src/app.tsx',
        moduleIds: ['/app/src/app.tsx', '/app/src/start.tsx'],
      }),
      'assets/react.js': chunk('assets/react.js', []),
    };
    // The facade here is app.tsx, so only the search through `moduleIds` can find the chunk.
    expect(startChunks(bundle, START)).toEqual(['assets/start.js', 'assets/react.js']);
  });

  it('lists nothing where no chunk comes from the start module', () => {
    const bundle = {
      'assets/index.js': chunk('assets/index.js', [], { facadeModuleId: '/app/src/main.tsx', isEntry: true }),
    };
    expect(startChunks(bundle, START)).toEqual([]);
  });
});

describe('startPreload', () => {
  it("names in the page only the start's chunks whose names it is given, as module preloads", () => {
    const bundle = {
      'assets/index.js': chunk('assets/index.js', [], { facadeModuleId: '/app/src/main.tsx', isEntry: true }),
      'assets/start.js': chunk('assets/start.js', ['assets/react.js', 'assets/nav.js'], {
        facadeModuleId: '/app/src/start.tsx',
      }),
      'assets/react.js': chunk('assets/react.js', []),
      'assets/nav.js': chunk('assets/nav.js', []),
      'assets/lazy-react.js': chunk('assets/lazy-react.js', []),
    };
    // Nav belongs to the start but fails the pattern; lazy-react is outside the start's imports,
    // and the anchors would refuse it as well.
    const plugin = startPreload(START, /^react$/);
    const transform = plugin.transformIndexHtml as {
      handler: (html: string, context: Partial<IndexHtmlTransformContext>) => unknown;
    };
    // `configResolved` is not called, so the base keeps its initial `/` and the link becomes
    // `/assets/react.js`.
    expect(transform.handler('', { bundle } as unknown as Partial<IndexHtmlTransformContext>)).toEqual([
      {
        tag: 'link',
        attrs: { rel: 'modulepreload', crossorigin: '', href: '/assets/react.js' },
        injectTo: 'head',
      },
    ]);
  });
});

describe('importedFrom', () => {
  // start imports app and boot; app imports theme; a lazy screen imports theme too and is imported by
  // nobody statically; boot-device imports shared, a root of its own.
  const importers: Record<string, string[]> = {
    '/src/start.tsx': [],
    '/src/app.tsx': ['/src/start.tsx'],
    '/src/boot.ts': ['/src/start.tsx'],
    '/src/theme.ts': ['/src/app.tsx', '/src/screen.tsx'],
    '/src/screen.tsx': [],
    '/src/only-screen.ts': ['/src/screen.tsx'],
    '/src/shared.ts': ['/src/boot-device.ts'],
    '/src/shared-part.ts': ['/src/shared.ts'],
    '/src/boot-device.ts': [],
    '/src/cycle-a.ts': ['/src/cycle-b.ts'],
    '/src/cycle-b.ts': ['/src/cycle-a.ts'],
  };
  // Two roots, to show that being reachable from either is enough: shared-part passes through
  // shared, not through start.
  const roots = [/\/start\.tsx$/, /\/shared\.ts$/];
  // Null stands for a module the graph doesn't know; the walk treats it as having no importers, so
  // unknown.ts gives false.
  const info = (id: string) => (id in importers ? { importers: importers[id] } : null);

  it.each([
    ['/src/start.tsx', true],
    ['/src/app.tsx', true],
    ['/src/theme.ts', true],
    ['/src/shared-part.ts', true],
    ['/src/screen.tsx', false],
    ['/src/only-screen.ts', false],
    ['/src/boot-device.ts', false],
    ['/src/cycle-a.ts', false],
    ['/src/unknown.ts', false],
  ])('%s: %s', (id, expected) => {
    // Theme has one importer that leads nowhere and one that leads to start, and a single path is
    // enough for true. Boot-device imports a root, which doesn't count, as the walk only goes up.
    // The cycle ends because cycle-a is already seen when cycle-b names it, leaving the queue
    // empty.
    expect(importedFrom(id, roots, info)).toBe(expected);
  });
});
