/**
 * Runs every bench/*.bench.ts in name order: each module's default export is an async function that
 * prints its own figures. `npm run bench -- wav` runs only the files whose names begin with "wav" (so
 * "art" is the art benchmark, not also the start one). Times never fail the run; a benchmark that
 * throws does, after the others have run.
 */
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const folder = dirname(fileURLToPath(import.meta.url));
const filters = process.argv.slice(2);
const files = readdirSync(folder)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => filters.length === 0 || filters.some((filter) => name.startsWith(filter)))
  .sort();

for (const name of files) {
  console.log(name);
  try {
    const bench = (await import(pathToFileURL(join(folder, name)).href)) as { default: () => Promise<void> };
    await bench.default();
  } catch (error) {
    // One broken benchmark must not hide the figures of the others.
    console.log(`  failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  }
}
