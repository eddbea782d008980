/**
 * A build step for the icon set: each Phosphor icon ships all six of its weights, and the app draws
 * only those its code names, so the others are left out of the bundle. Icons without a weight draw
 * in light (the app root says so), which is always kept.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

export const DEFAULT_ICON_WEIGHT = 'light';

const ALL_WEIGHTS = ['bold', 'duotone', 'fill', 'light', 'regular', 'thin'];
const DEFS = /@phosphor-icons\/react\/dist\/defs\/[^/]+\.es\.js$/;
// One entry of the weight map as the package lays it out: `  [\n    "light",\n    <drawing>\n  ]`.
const ENTRY = /\n {2}\[\n {4}"(\w+)",\n([\s\S]*?)\n {2}\],?(?=\n)/g;
const NAMED_WEIGHT = /\bweight=\{?\s*["'](\w+)["']/g;
const COMPUTED_WEIGHT = /\bweight=\{\s*[^"'\s]/;

/** The weight map of one icon's definitions with only the kept weights. */
export function keepWeights(code: string, id: string, keep: ReadonlySet<string>): string {
  const found = [...code.matchAll(ENTRY)];
  if (
    found
      .map((m) => m[1])
      .sort()
      .join() !== ALL_WEIGHTS.join()
  ) {
    throw new Error(`The icon definitions in ${id} are not laid out as expected; no weight is left out.`);
  }
  let out = code;
  for (const entry of found) if (!keep.has(entry[1])) out = out.replace(entry[0], '');
  return out;
}

/** The weights named in one source file; throws for a weight computed at run time, which could not be kept. */
export function namedWeights(source: string, file: string): string[] {
  if (COMPUTED_WEIGHT.test(source)) throw new Error(`${file} computes an icon weight; name it literally.`);
  return [...source.matchAll(NAMED_WEIGHT)].map((m) => m[1]).filter((w) => ALL_WEIGHTS.includes(w));
}

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx$/.test(entry.name) && !/\.test\.tsx$/.test(entry.name) ? [path] : [];
  });
}

/** Every weight the app's screens and controls name, and the default one. */
export function usedWeights(srcFolder: string): Set<string> {
  const used = new Set([DEFAULT_ICON_WEIGHT]);
  for (const file of sourceFiles(srcFolder)) {
    const source = readFileSync(file, 'utf8');
    if (source.includes('@phosphor-icons/react')) for (const w of namedWeights(source, file)) used.add(w);
  }
  return used;
}

export function iconWeights(srcFolder: string): Plugin {
  let keep: Set<string> = new Set(ALL_WEIGHTS);
  return {
    name: 'chorvelle-icon-weights',
    apply: 'build',
    buildStart() {
      keep = usedWeights(srcFolder);
    },
    transform(code, id) {
      return DEFS.test(id) ? { code: keepWeights(code, id, keep), map: null } : null;
    },
  };
}
