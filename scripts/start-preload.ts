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
 * Names the start chunk and its imports in index.html as module preloads, so the browser fetches
 * and compiles them while it paints the shell instead of only once the entry has run and asked.
 * They are not stylesheets, so nothing here holds the shell's first paint back.
 */
export function startPreload(startModule: RegExp): Plugin {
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
        return startChunks(bundle, startModule).map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: '', href: `${base}${file}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}
