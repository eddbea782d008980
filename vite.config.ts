import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { iconWeights } from './scripts/icon-weights.ts';
import { mapsAside } from './scripts/maps-aside.ts';
import { firstPaintShell } from './scripts/first-paint-shell.ts';
import { importedFrom } from './scripts/start-chunk.ts';

// What every start runs, on a phone and in a browser, before its home screen (a chunk of its own):
// the start itself and the services both sides share, each with everything it imports.
const START = [/[\\/]src[\\/]start\.tsx$/, /[\\/]src[\\/]boot-shared\.ts$/];
const REACT = /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/;

export default defineConfig({
  plugins: [
    react(),
    iconWeights(fileURLToPath(new URL('./src', import.meta.url))),
    mapsAside(),
    firstPaintShell({
      wordmark: fileURLToPath(new URL('./src/assets/brand/wordmark.svg', import.meta.url)),
      logo: fileURLToPath(new URL('./src/assets/brand/logo-full.svg', import.meta.url)),
    }),
  ],
  build: {
    outDir: 'dist',
    target: 'es2022',
    // The WebViews the app runs in preload modules themselves; the polyfill would only add weight.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        // React runs almost whole as it loads: a chunk of its own, marked so that Chromium compiles it
        // all while it streams in rather than function by function on the main thread. WebViews
        // without compile hints read the mark as a comment.
        codeSplitting: {
          groups: [
            { name: 'react', test: REACT, priority: 1 },
            // The rest of the start is one chunk, not a dozen small ones: each chunk costs a fetch's
            // set-up, a preload link and a module to instantiate on the way to the first card. The
            // bundler's own helpers stay where it puts them (the preload helper in the entry).
            {
              debugName: 'start',
              name: (id, ctx) =>
                !id.startsWith('\0') && importedFrom(id, START, (m) => ctx.getModuleInfo(m)) ? 'start' : null,
              includeDependenciesRecursively: false,
            },
          ],
        },
        postBanner: (chunk) => (chunk.name === 'react' ? '//# allFunctionsCalledOnLoad' : ''),
      },
    },
  },
  // The greeting's worker loads the WebAssembly loop on demand, which needs a module of its own.
  worker: { format: 'es' },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
  test: {
    include: [
      'src/**/*.test.{ts,tsx}',
      'sim/**/*.test.ts',
      'bench/**/*.test.ts',
      'test/**/*.test.ts',
      'scripts/**/*.test.ts',
      'eslint-rules/**/*.test.js',
    ],
    environment: 'node',
    setupFiles: ['src/testing/simulated-boxes.ts'],
    pool: 'forks',
    testTimeout: 20000,
  },
});
