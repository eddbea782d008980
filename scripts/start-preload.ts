import type { Plugin } from 'vite';

interface Chunk {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  facadeModuleId: string | null;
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
  const start = [...chunks.values()].find((chunk) => startModule.test(chunk.facadeModuleId ?? ''));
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
