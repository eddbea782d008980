/**
 * The shell index.html paints before any module runs: the home's top row, its banner and the
 * frames of the saved cards, or the welcome's logo where nothing is saved, in the theme's colours. This step fills in what the page cannot carry
 * by hand: the colour variables of both brightnesses (from the theme itself, so the shell and the
 * app never disagree), the icons and wordmark as inline SVG and the logo as an image.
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

/** The brand pictures the shell shows, as files. */
export interface ShellPictures {
  wordmark: string;
  logo: string;
}

/**
 * The welcome's logo as an image of the size the welcome gives it (250 wide), so the page's
 * largest picture is painted before any script, and the welcome's own is not larger.
 */
function logoImage(path: string): string {
  const svg = readFileSync(path, 'utf8').trim();
  const [, , , width, height] = /viewBox="([\d.]+) ([\d.]+) ([\d.]+) ([\d.]+)"/.exec(svg)!.map(Number);
  const shown = Math.round((250 * height) / width);
  return `<img class="shell-logo" alt="" width="250" height="${shown}" src="data:image/svg+xml,${encodeURIComponent(svg)}" />`;
}

export async function shellParts(pictures: ShellPictures): Promise<Record<string, string>> {
  return {
    logo: logoImage(pictures.logo),
    theme: `<style>${await themeStyle()}</style>`,
    settings: icon(SlidersHorizontal, 24, 'shell-settings'),
    package: icon(Package, 24, 'shell-banner-icon'),
    caret: icon(CaretRight, 18, 'shell-banner-icon'),
    wordmark: readFileSync(pictures.wordmark, 'utf8')
      .trim()
      .replace(/<svg /, '<svg class="shell-wordmark" aria-hidden="true" ')
      .replace(/ role="img" aria-label="[^"]*"/, ''),
  };
}

/** Replaces each `<!-- shell:name -->` in index.html with its part. */
export function firstPaintShell(pictures: ShellPictures): Plugin {
  return {
    name: 'chorvelle-first-paint-shell',
    transformIndexHtml: {
      order: 'pre',
      async handler(html) {
        const parts = await shellParts(pictures);
        return html.replace(/<!-- shell:(\w+) -->/g, (marker, name: string) => {
          const part = parts[name];
          if (part === undefined) throw new Error(`index.html names an unknown shell part: ${marker}`);
          return part;
        });
      },
    },
  };
}
