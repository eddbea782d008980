/** Which modules the build puts into the start's own chunk (vite.config.ts). */

interface GraphInfo {
  importers: readonly string[];
}

/**
 * Whether `id` is one of `roots` or imported statically, at any depth, by one of them: walks the
 * static importers up from `id`.
 */
export function importedFrom(
  id: string,
  roots: readonly RegExp[],
  info: (id: string) => GraphInfo | null,
): boolean {
  const seen = new Set([id]);
  const queue = [id];
  for (let next = queue.pop(); next !== undefined; next = queue.pop()) {
    if (roots.some((root) => root.test(next!))) return true;
    for (const importer of info(next)?.importers ?? [])
      if (!seen.has(importer)) {
        seen.add(importer);
        queue.push(importer);
      }
  }
  return false;
}
