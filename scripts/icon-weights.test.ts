/*
 * Runs the weight filter on the installed icon package's own definition files, and the search for
 * weight names on short JSX strings. A changed layout in the package therefore shows up here.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { keepWeights, namedWeights } from './icon-weights';

const defs = (name: string) =>
  readFileSync(
    new URL(`../node_modules/@phosphor-icons/react/dist/defs/${name}.es.js`, import.meta.url),
    'utf8',
  );

describe('keepWeights', () => {
  it.each(['Plus', 'CaretRight', 'Star', 'Microphone'])(
    'leaves only the kept weights of %s',
    async (name) => {
      const code = keepWeights(defs(name), name, new Set(['light', 'fill']));
      // The drawing calls stand in for React: only the weight map's keys matter here.
      const standalone = code.replace(
        /import \* as (\w+) from "react";/,
        'const $1 = { createElement: (...args) => args, Fragment: "fragment" };',
      );
      // The import also proves that the filtered code still parses. A data: URL cannot resolve the
      // bare "react" import, so that line had to be replaced first.
      const weights = (await import(`data:text/javascript,${encodeURIComponent(standalone)}`)) as {
        default: Map<string, unknown>;
      };
      expect([...weights.default.keys()].sort()).toEqual(['fill', 'light']);
    },
  );

  it('refuses definitions laid out otherwise rather than dropping nothing or everything', () => {
    // This entry sits on one line, so the entry pattern finds nothing and the list differs from
    // the six weights.
    expect(() => keepWeights('export default new Map([["light", 1]]);', 'odd', new Set(['light']))).toThrow(
      /not laid out as expected/,
    );
  });
});

describe('namedWeights', () => {
  it('finds literal weights and refuses computed ones', () => {
    expect(namedWeights('<Star weight="fill" /><Plus weight={"light"} />', 'a.tsx')).toEqual([
      'fill',
      'light',
    ]);
    expect(() => namedWeights('<Star weight={starred ? "fill" : "light"} />', 'b.tsx')).toThrow(
      /name it literally/,
    );
  });
});
