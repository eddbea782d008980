/**
 * A build step for the source maps: the app ships without them (they would sit inside the phone
 * app), yet a stack trace from that very build can still be read. The maps are made "hidden" (no
 * comment in the scripts points at them), taken out of the bundle and written beside the build's
 * folder instead: `dist-maps` for `dist`.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import type { Plugin } from 'vite';

/** The maps of a build into `outDir` go to `<outDir>-maps`. */
export function mapsFolder(outDir: string): string {
  return `${resolve(outDir)}-maps`;
}

export function mapsAside(): Plugin {
  let folder = '';
  let maps = new Map<string, string | Uint8Array>();
  return {
    name: 'chorvelle-maps-aside',
    apply: 'build',
    config: () => ({ build: { sourcemap: 'hidden' } }),
    configResolved(config) {
      folder = mapsFolder(resolve(config.root, config.build.outDir));
    },
    generateBundle(_options, bundle) {
      maps = new Map();
      for (const [fileName, output] of Object.entries(bundle)) {
        if (output.type !== 'asset' || !fileName.endsWith('.map')) continue;
        maps.set(fileName, output.source);
        delete bundle[fileName];
      }
    },
    writeBundle(_options, bundle) {
      // A script's map is taken as the script is written: steps after this plugin's (Vite's preload
      // line above a chunk) still move the script's lines, and they update its map, not the asset.
      for (const output of Object.values(bundle)) {
        if (output.type === 'chunk' && output.map) maps.set(`${output.fileName}.map`, output.map.toString());
      }
      // Only the maps of the newest build: old ones would not match its scripts.
      rmSync(folder, { recursive: true, force: true });
      for (const [fileName, source] of maps) {
        const path = join(folder, fileName);
        mkdirSync(dirname(path), { recursive: true });
        writeFileSync(path, source);
      }
    },
  };
}
