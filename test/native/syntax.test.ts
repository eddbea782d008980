/** Every Java and Swift source of the phone projects parses, and the parser finds what is broken. */
import { describe, expect, it } from 'vitest';
import {
  grammarWasm,
  mendSwiftScannerCreate,
  nativeSources,
  parse,
  syntaxErrors,
  type NativeLanguage,
} from './syntax';

/**
 * Read while the file loads, because `it.each` needs its cases before any test runs.
 */
const sources = [...nativeSources('java'), ...nativeSources('swift')];

describe('the native sources', () => {
  it('are found in both projects', () => {
    // Guards the parse test below: if a folder were read as empty, that test would have no cases
    // and nothing would fail.
    expect(sources.map((s) => s.path)).toEqual(
      expect.arrayContaining([
        'android/app/src/main/java/com/chorvelle/app/MainActivity.java',
        'ios/App/App/SceneDelegate.swift',
      ]),
    );
  });

  it.each(sources)('$path parses without an error', async ({ path, language, text }) => {
    // Turned into text with path, line and column, so a failed comparison shows where each error
    // is.
    const errors = syntaxErrors(await parse(language, text)).map(
      (e) => `${path}:${e.line}:${e.column}: ${e.what}`,
    );
    expect(errors).toEqual([]);
  });
});

describe('the parser', () => {
  it.each<[NativeLanguage, string, number]>([
    ['java', 'class A {\n  void f() {\n    int x = ;\n  }\n}\n', 3],
    ['java', 'class A {\n  void f() {\n    g()\n  }\n}\n', 3],
    ['java', 'class A {\n  void f() {\n    if (x) {\n  }\n}\n', 5],
    ['swift', 'class A {\n  func f() {\n    let x = \n  }\n}\n', 3],
    ['swift', 'class A {\n  func f( {\n  }\n}\n', 2],
  ])('reports the line of a %s syntax error', async (language, text, line) => {
    const errors = syntaxErrors(await parse(language, text));
    // Other errors may be reported too, as one mistake can upset the parser in several places.
    expect(errors.map((e) => e.line)).toContain(line);
  });

  it('reads the same Swift source alike every time (its scanner state starts clean)', async () => {
    const text = 'let s = #selector(opened(_:))\n';
    // One parse would prove little, since leftover state shows from the second on.
    for (let i = 0; i < 4; i++) {
      const tree = await parse('swift', text);
      expect(syntaxErrors(tree)).toEqual([]);
      expect(tree.rootNode.descendantsOfType('selector_expression')).toHaveLength(1);
    }
  });

  it('mends only the Swift grammar build it knows', () => {
    expect(() => mendSwiftScannerCreate(grammarWasm('java'))).toThrow(/no longer has the zero-length/);
    // After one mend the count is 1, so the pattern is not found again.
    expect(() => mendSwiftScannerCreate(mendSwiftScannerCreate(grammarWasm('swift')))).toThrow();
  });
});
