/*
 * Checks which theme variables a stylesheet needs, first on a small hand-made theme, then on the
 * app's real one. The second part loads the theme through Vite, so a change to its colours can
 * fail it.
 */
import { describe, expect, it } from 'vitest';
import { themeStyle, variablesUsed } from './first-paint-shell';

describe('variablesUsed', () => {
  const theme = { '--a': 'red', '--b': 'var(--a)', '--c': '1px solid var(--b)', '--d': 'blue' };
  it.each([
    ['none', 'body{margin:0}', []],
    ['one, read twice', 'p{color:var(--a)}a{color:var(--a)}', ['--a']],
    ['what a value reads in turn', 'p{border:var(--c)}', ['--c', '--b', '--a']],
    ['with a fallback', 'p{color:var(--d, black)}', ['--d']],
    ['one the theme does not have', 'p{color:var(--e)}', ['--e']],
  ])('%s', (_, css, names) => {
    // A Set keeps insertion order, so this also pins the walk: `--c` is noted before the `--b` and
    // `--a` its value leads to.
    expect([...variablesUsed(css, theme)]).toEqual(names);
  });
});

describe('themeStyle', () => {
  it('gives the root only the variables the page reads, light and dark', async () => {
    const style = await themeStyle('body{background:var(--c-bg);color:var(--c-ink)}');
    // The pattern takes innermost braces only, so the media query yields its inner rule, not
    // itself.
    const blocks = [...style.matchAll(/\{([^{}]*)\}/g)].map(([, body]) =>
      body
        .split(';')
        .map((rule) => rule.split(':')[0])
        .sort(),
    );
    expect(blocks).toEqual([
      ['--c-bg', '--c-ink'],
      ['--c-bg', '--c-ink'],
      ['--c-bg', '--c-ink'],
    ]);
    // The light values on the root, the dark ones where the dark theme applies.
    expect(style).toMatch(/^:root\{[^}]*--c-bg:rgb\(250, 248, 245\)/);
    expect(style).toMatch(/\[data-theme="dark"\]\{[^}]*--c-bg:rgb\(17, 15, 13\)/);
  });
});
