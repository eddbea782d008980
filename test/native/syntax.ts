/**
 * The phone projects' Java and Swift sources, parsed with tree-sitter (web-tree-sitter and the
 * grammars' published WebAssembly builds): no Android SDK or Swift compiler is needed to read them.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Language, Parser, type Node, type Tree } from 'web-tree-sitter';

export type NativeLanguage = 'java' | 'swift';

export interface NativeSource {
  /** Relative to the project root, as messages name it. */
  path: string;
  language: NativeLanguage;
  text: string;
}

/** The repository; the checks read a copy elsewhere when they are shown a broken tree. */
export const PROJECT_ROOT = fileURLToPath(new URL('../../', import.meta.url));
const require = createRequire(import.meta.url);

/** Where each language's sources live; everything under these folders is the app's own. */
export const NATIVE_SOURCE_DIRS: Record<NativeLanguage, string> = {
  java: 'android/app/src/main/java/',
  swift: 'ios/App/',
};

export function readProjectFile(path: string, root = PROJECT_ROOT): string {
  return readFileSync(join(root, path), 'utf8');
}

export function nativeSources(language: NativeLanguage, root = PROJECT_ROOT): NativeSource[] {
  const dir = NATIVE_SOURCE_DIRS[language];
  return readdirSync(join(root, dir), { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith(`.${language}`))
    .sort()
    .map((file) => ({ path: `${dir}${file}`, language, text: readProjectFile(`${dir}${file}`, root) }));
}

/**
 * tree-sitter-swift 0.7.1 creates its scanner state with `calloc(0, sizeof(state))`, a zero-length
 * block, so the state is whatever the heap held there before: from the second parse in a process on,
 * `#selector(...)` and other `#` tokens come out as errors. The published WebAssembly build is
 * mended as it loads, that one call's count set to 1; anything but the expected code is refused.
 */
export function mendSwiftScannerCreate(wasm: Uint8Array): Uint8Array {
  const functionImports = WebAssembly.Module.imports(new WebAssembly.Module(wasm as BufferSource)).filter(
    (i) => i.kind === 'function',
  );
  const calloc = functionImports.findIndex((i) => i.name === 'calloc');
  // The body: no locals; i32.const 0; i32.const 4; call calloc (a LEB128 index, maybe padded); end.
  const head = [0x00, 0x41, 0x00, 0x41, 0x04, 0x10];
  const found: number[] = [];
  for (let at = 0; at + head.length < wasm.length; at++) {
    if (!head.every((byte, i) => wasm[at + i] === byte)) continue;
    let index = 0;
    let end = at + head.length;
    for (let shift = 0; ; shift += 7) {
      const byte = wasm[end++];
      index |= (byte & 0x7f) << shift;
      if (!(byte & 0x80)) break;
    }
    if (index === calloc && wasm[end] === 0x0b && wasm[at - 1] === end + 1 - at) found.push(at);
  }
  if (calloc < 0 || found.length !== 1)
    throw new Error('The Swift grammar no longer has the zero-length scanner allocation this check mends.');
  const mended = wasm.slice();
  mended[found[0] + 2] = 1;
  return mended;
}

let languages: Promise<Record<NativeLanguage, Language>> | undefined;

export function grammarWasm(language: NativeLanguage): Uint8Array {
  return readFileSync(require.resolve(`@repomix/tree-sitter-wasms/out/tree-sitter-${language}.wasm`));
}

async function loadLanguages(): Promise<Record<NativeLanguage, Language>> {
  await Parser.init();
  return {
    java: await Language.load(grammarWasm('java')),
    swift: await Language.load(mendSwiftScannerCreate(grammarWasm('swift'))),
  };
}

/** Parses `text`; the tree is the caller's to read (they are small and live for one test file). */
export async function parse(language: NativeLanguage, text: string): Promise<Tree> {
  languages ??= loadLanguages();
  const grammar = (await languages)[language];
  const parser = new Parser();
  parser.setLanguage(grammar);
  const tree = parser.parse(text);
  parser.delete();
  if (!tree) throw new Error(`tree-sitter gave no tree for a ${language} source`);
  return tree;
}

export interface SyntaxError {
  /** 1-based, as editors count. */
  line: number;
  column: number;
  what: string;
}

/** Every error and missing node of the tree, outermost first. */
export function syntaxErrors(tree: Tree): SyntaxError[] {
  const errors: SyntaxError[] = [];
  const visit = (node: Node) => {
    if (node.isError || node.isMissing) {
      const what = node.isMissing
        ? `missing ${node.type}`
        : `unexpected ${JSON.stringify(node.text.split('\n')[0].slice(0, 40))}`;
      errors.push({ line: node.startPosition.row + 1, column: node.startPosition.column + 1, what });
      return;
    }
    if (!node.hasError) return;
    for (const child of node.children) if (child) visit(child);
  };
  visit(tree.rootNode);
  return errors;
}
