/**
 * The shell index.html paints before any module runs: the home's top row, its banner and the
 * frames of the saved cards, in the theme's colours. This step fills in what the page cannot carry
 * by hand: the colour variables of both brightnesses (from the theme itself, so the shell and the
 * app never disagree) and the icons and wordmark as inline SVG.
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

/** Light on the root; the dark values where a saved "dark" or a dark phone asks for them. */
export async function themeStyle(): Promise<string> {
  // Loaded as the app's own module (its imports name no extension, which the config's loader refuses).
  const { module } = await runnerImport<typeof import('../src/theme/theme')>(
    fileURLToPath(new URL('../src/theme/theme.ts', import.meta.url)),
    { configFile: false, logLevel: 'error' },
  );
  const { buildTheme } = module;
  const light = buildTheme('light');
  const dark = Object.fromEntries(
    Object.entries(buildTheme('dark')).filter(([name, v]) => light[name] !== v),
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

export async function shellParts(wordmarkPath: string): Promise<Record<string, string>> {
  return {
    theme: `<style>${await themeStyle()}</style>`,
    settings: icon(SlidersHorizontal, 24, 'shell-settings'),
    package: icon(Package, 24, 'shell-banner-icon'),
    caret: icon(CaretRight, 18, 'shell-banner-icon'),
    wordmark: readFileSync(wordmarkPath, 'utf8')
      .trim()
      .replace(/<svg /, '<svg class="shell-wordmark" aria-hidden="true" ')
      .replace(/ role="img" aria-label="[^"]*"/, ''),
  };
}

/** Replaces each `<!-- shell:name -->` in index.html with its part. */
export function firstPaintShell(wordmarkPath: string): Plugin {
  return {
    name: 'chorvelle-first-paint-shell',
    transformIndexHtml: {
      order: 'pre',
      async handler(html) {
        const parts = await shellParts(wordmarkPath);
        return html.replace(/<!-- shell:(\w+) -->/g, (marker, name: string) => {
          const part = parts[name];
          if (part === undefined) throw new Error(`index.html names an unknown shell part: ${marker}`);
          return part;
        });
      },
    },
  };
}
