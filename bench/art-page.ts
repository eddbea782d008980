/**
 * The phone art's modules as one browser script, for the art benchmark and the art's pixel test: the
 * painter on `window.painter` and the layered renderer on `window.layers`, compiled from the sources.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

/** A module of the app compiled to a CommonJS function body. */
function compiled(path: string): string {
  const source = readFileSync(fileURLToPath(new URL(path, import.meta.url)), 'utf8');
  return ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
  }).outputText;
}

export function artScript(): string {
  const modules: [name: string, path: string][] = [
    ['../theme/palette', '../src/theme/palette.ts'],
    ['./rings-painter', '../src/controls/rings-painter.ts'],
    ['./art-layers', '../src/controls/art-layers.ts'],
  ];
  const bodies = modules
    .map(([name, path]) => `((exports) => { ${compiled(path)} })(loaded[${JSON.stringify(name)}] = {});`)
    .join('\n');
  // tsx names the functions it compiles with a __name helper; the page needs it for evaluate's body.
  return `window.__name = (f) => f;
    (() => {
      const loaded = {};
      const require = (name) => loaded[name];
      ${bodies}
      window.painter = loaded['./rings-painter'];
      window.layers = loaded['./art-layers'];
    })();`;
}

export function lettersDataUrl(): string {
  const png = readFileSync(fileURLToPath(new URL('../src/assets/brand/qx-letters.png', import.meta.url)));
  return `data:image/png;base64,${png.toString('base64')}`;
}
