/**
 * The shell index.html paints before any module runs: the home's top row, its banner and the
 * frames of the saved cards, or the welcome's logo where nothing is saved, in the theme's colours. This step fills in what the page cannot carry
 * by hand: the theme's variables the shell's own styles use, for both brightnesses (from the theme
 * itself, so the shell and the app never disagree), and the icons, wordmark and logo as inline SVG.
 * The shell's first frame is the whole first paint, so it carries only that: the app puts the whole
 * theme on the root itself, and an SVG image (not inline) would build a document of its own first.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { createElement, type ComponentType } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { CaretRight } from '@phosphor-icons/react/dist/ssr/CaretRight';
import { Package } from '@phosphor-icons/react/dist/ssr/Package';
import { SlidersHorizontal } from '@phosphor-icons/react/dist/ssr/SlidersHorizontal';
import { runnerImport, type Plugin } from 'vite';

const block = (selector: string, vars: Record<string, string>) =>
  `${selector}{${Object.entries(vars)
    .map(([name, value]) => `${name}:${value}`)
    .join(';')}}`;

/** The variables `css` reads, with those their values read in turn. */
export function variablesUsed(css: string, theme: Record<string, string>): Set<string> {
  const used = new Set<string>();
  const read = (text: string) => {
    for (const [, name] of text.matchAll(/var\((--[\w-]+)/g))
      if (!used.has(name)) {
        used.add(name);
        if (theme[name] !== undefined) read(theme[name]);
      }
  };
  read(css);
  return used;
}

const only = (vars: Record<string, string>, names: Set<string>) =>
  Object.fromEntries(Object.entries(vars).filter(([name]) => names.has(name)));

/**
 * Light on the root; the dark values where a saved "dark" or a dark phone asks for them; of each,
 * only the variables `css` reads.
 */
export async function themeStyle(css: string): Promise<string> {
  // Loaded as the app's own module (its imports name no extension, which the config's loader refuses).
  const { module } = await runnerImport<typeof import('../src/theme/theme')>(
    fileURLToPath(new URL('../src/theme/theme.ts', import.meta.url)),
    { configFile: false, logLevel: 'error' },
  );
  const { buildTheme } = module;
  const used = variablesUsed(css, buildTheme('light'));
  const light = only(buildTheme('light'), used);
  const dark = Object.fromEntries(
    Object.entries(only(buildTheme('dark'), used)).filter(([name, v]) => light[name] !== v),
  );
  return [
    block(':root', light),
    block(':root[data-theme="dark"]', dark),
    `@media (prefers-color-scheme: dark){${block(':root:not([data-theme="light"])', dark)}}`,
  ].join('');
}

const icon = (Icon: ComponentType<{ size: number; weight: 'light' }>, size: number, className: string) =>
  renderToStaticMarkup(createElement(Icon, { size, weight: 'light' })).replace(
    '<svg ',
    `<svg class="${className}" aria-hidden="true" `,
  );

/** The brand pictures the shell shows, as files. */
export interface ShellPictures {
  wordmark: string;
  logo: string;
}

/** A brand picture as inline SVG with the shell's class, hidden from screen readers as the shell is. */
const picture = (path: string, className: string) =>
  readFileSync(path, 'utf8')
    .trim()
    .replace(/<svg /, `<svg class="${className}" aria-hidden="true" `)
    .replace(/ role="img" aria-label="[^"]*"/, '');

/** `html` is the page the parts go into: the theme brings only the variables its styles read. */
export async function shellParts(pictures: ShellPictures, html: string): Promise<Record<string, string>> {
  return {
    logo: picture(pictures.logo, 'shell-logo'),
    theme: `<style>${await themeStyle(html)}</style>`,
    settings: icon(SlidersHorizontal, 24, 'shell-settings'),
    package: icon(Package, 24, 'shell-banner-icon'),
    caret: icon(CaretRight, 18, 'shell-banner-icon'),
    wordmark: picture(pictures.wordmark, 'shell-wordmark'),
  };
}

/** Replaces each `<!-- shell:name -->` in index.html with its part. */
export function firstPaintShell(pictures: ShellPictures): Plugin {
  return {
    name: 'chorvelle-first-paint-shell',
    transformIndexHtml: {
      order: 'pre',
      async handler(html) {
        const parts = await shellParts(pictures, html);
        return html.replace(/<!-- shell:(\w+) -->/g, (marker, name: string) => {
          const part = parts[name];
          if (part === undefined) throw new Error(`index.html names an unknown shell part: ${marker}`);
          return part;
        });
      },
    },
  };
}
