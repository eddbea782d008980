import type { Plugin } from 'vite';

interface Chunk {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  facadeModuleId: string | null;
  moduleIds?: string[];
  imports: string[];
}

/**
 * The app's start chunk and every chunk it imports statically, in the order they are imported:
 * what the entry's first dynamic import always needs. The entry itself is in the page already.
 */
export function startChunks(bundle: Record<string, { type: string }>, startModule: RegExp): string[] {
  const chunks = new Map(
    Object.values(bundle)
      .filter((item): item is Chunk => item.type === 'chunk')
      .map((chunk) => [chunk.fileName, chunk]),
  );
  // The start module may share its chunk with what it imports, then it is not the chunk's facade.
  const start = [...chunks.values()].find((chunk) =>
    [chunk.facadeModuleId ?? '', ...(chunk.moduleIds ?? [])].some((id) => startModule.test(id)),
  );
  if (!start) return [];
  const files: string[] = [];
  const visit = (chunk: Chunk) => {
    if (chunk.isEntry || files.includes(chunk.fileName)) return;
    files.push(chunk.fileName);
    for (const name of chunk.imports) {
      const imported = chunks.get(name);
      if (imported) visit(imported);
    }
  };
  visit(start);
  return files;
}

/**
 * Names in index.html, as module preloads, the chunks of the start whose names `preloaded` matches,
 * so the browser fetches and compiles them while it paints the shell. Only a large one pays: every
 * preload the page names costs the shell's first frame the set-up of a fetch, and the entry asks
 * for the rest itself right after that frame. None is a stylesheet, so none holds the frame back.
 */
export function startPreload(startModule: RegExp, preloaded: RegExp): Plugin {
  let base = '/';
  return {
    name: 'chorvelle-start-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return;
        const named = (file: string) => {
          const chunk = bundle[file];
          return chunk.type === 'chunk' && preloaded.test(chunk.name);
        };
        return startChunks(bundle, startModule)
          .filter(named)
          .map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: '', href: `${base}${file}` },
            injectTo: 'head' as const,
          }));
      },
    },
  };
}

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
