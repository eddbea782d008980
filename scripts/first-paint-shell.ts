/**
 * The shell index.html paints before any module runs: the home's top row, its banner and the
 * frames of the saved cards, or the welcome's logo where nothing is saved, in the theme's colours.
 * This step fills in what the page cannot carry by hand: the theme's variables the shell's styles
 * read, for both brightnesses (from the theme itself, so the shell and the app never disagree), the
 * wordmark's place and the logo. The shell's first frame is the whole first paint, so it carries
 * little: the app puts the whole theme on the root itself, and draws the icons and the wordmark
 * where the shell keeps their places (any SVG in the page costs that frame its set-up).
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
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

/** The brand pictures the shell shows, as files. */
export interface ShellPictures {
  wordmark: string;
  logo: string;
}

const viewBox = (svg: string) =>
  /viewBox="([\d.]+) ([\d.]+) ([\d.]+) ([\d.]+)"/.exec(svg)!.slice(3).map(Number) as [number, number];

/**
 * The welcome's logo at the size the welcome gives it (250 wide, index.html), so the page's largest
 * picture is the shell's, and the welcome's own is not larger.
 */
function logoPicture(path: string): string {
  const svg = readFileSync(path, 'utf8').trim();
  const [width, height] = viewBox(svg);
  const picture = `url(&quot;data:image/svg+xml,${encodeURIComponent(svg)}&quot;)`;
  return `<div class="shell-logo" style="aspect-ratio:${width}/${height};background-image:${picture}"></div>`;
}

/** The wordmark's place, as wide as the home's wordmark at the shell's height. */
function wordmarkPlace(path: string): string {
  const [width, height] = viewBox(readFileSync(path, 'utf8'));
  return `<span class="shell-wordmark" style="aspect-ratio:${width}/${height}"></span>`;
}

/** `html` is the page the parts go into: the theme brings only the variables its styles read. */
export async function shellParts(pictures: ShellPictures, html: string): Promise<Record<string, string>> {
  return {
    logo: logoPicture(pictures.logo),
    theme: `<style>${await themeStyle(html)}</style>`,
    wordmark: wordmarkPlace(pictures.wordmark),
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
