/**
 * Runs every bench/*.bench.ts in name order: each module's default export is an async function that
 * prints its own figures. `npm run bench -- wav` runs only the files whose names contain "wav".
 */
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const folder = dirname(fileURLToPath(import.meta.url));
const filters = process.argv.slice(2);
const files = readdirSync(folder)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => filters.length === 0 || filters.some((filter) => name.includes(filter)))
  .sort();

for (const name of files) {
  console.log(name);
  const bench = (await import(pathToFileURL(join(folder, name)).href)) as { default: () => Promise<void> };
  await bench.default();
}
