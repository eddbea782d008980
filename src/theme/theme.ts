/**
 * The theme for one brightness as CSS custom properties. Light and dark differ only in colours;
 * sizes, fonts, radii and spacing are the same. The stylesheet theme.css turns them into the text
 * style classes and the component styles.
 */
import { BRASS, DANGER, GOLD, PALETTE_COLORS, Palette, WHITE, cssColor } from './palette';

export type Brightness = 'light' | 'dark';

export const THEME_TRANSITION_MS = 200;
export const PAGE_TRANSITION_MS = 400;

const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/** The CSS variable holding a palette colour: colorVar('inkSoft') is "var(--c-ink-soft)". */
export const colorVar = (name: string) => `var(--c-${kebab(name)})`;

interface TextStyle {
  family: 'Cinzel' | 'Montserrat';
  size: number;
  weight: number;
  spacing: number;
  /** Line height as a multiple of the size; "normal" when absent. */
  height?: number;
  color: 'ink' | 'inkSoft' | 'muted';
}

/** The nine text styles; each has a class "t-<name>" in theme.css. */
export const TEXT_STYLES: Record<string, TextStyle> = {
  'display-small': { family: 'Cinzel', size: 30, weight: 600, spacing: 0.6, height: 1.15, color: 'ink' },
  'headline-medium': { family: 'Cinzel', size: 25, weight: 600, spacing: 0.6, height: 1.2, color: 'ink' },
  'headline-small': { family: 'Cinzel', size: 21, weight: 600, spacing: 0.6, height: 1.25, color: 'ink' },
  'title-large': { family: 'Cinzel', size: 18, weight: 600, spacing: 0.6, color: 'ink' },
  'title-medium': { family: 'Montserrat', size: 15.5, weight: 600, spacing: 0, color: 'ink' },
  'body-large': { family: 'Montserrat', size: 15.5, weight: 400, spacing: 0, height: 1.5, color: 'ink' },
  'body-medium': { family: 'Montserrat', size: 14, weight: 400, spacing: 0, height: 1.5, color: 'inkSoft' },
  'body-small': { family: 'Montserrat', size: 12.5, weight: 400, spacing: 0, height: 1.4, color: 'muted' },
  'label-large': { family: 'Montserrat', size: 14.5, weight: 600, spacing: 0.4, color: 'ink' },
};

const FAMILIES = { Cinzel: 'Cinzel, serif', Montserrat: 'Montserrat, system-ui, sans-serif' };

/** Sizes are given in pixels at the phone's normal text size and drawn in rem, so they follow its text size setting. */
const rem = (px: number) => `${px / 16}rem`;

const font = (weight: number, size: number, family: keyof typeof FAMILIES, height?: number) =>
  `${weight} ${rem(size)}${height ? `/${height}` : ''} ${FAMILIES[family]}`;

/** Every colour variable name (with its "--c-" prefix), so the root can animate them. */
export function colorVariableNames(): string[] {
  return Object.keys(buildTheme('light')).filter((name) => name.startsWith('--c-'));
}

/** The complete theme for one brightness. Pure: the same brightness always gives the same map. */
export function buildTheme(brightness: Brightness): Record<string, string> {
  const p = new Palette(brightness === 'dark');
  const vars: Record<string, string> = {};

  for (const name of PALETTE_COLORS) vars[`--c-${kebab(name)}`] = cssColor(p[name]);
  vars['--c-brass'] = cssColor(BRASS);
  vars['--c-danger'] = cssColor(DANGER);
  vars['--c-gold'] = cssColor(GOLD);
  vars['--c-white'] = cssColor(WHITE);
  // Colour-scheme roles.
  vars['--c-primary'] = cssColor(p.accent);
  vars['--c-on-primary'] = cssColor(p.onPrimary);
  vars['--c-secondary'] = cssColor(p.good);
  vars['--c-on-secondary'] = cssColor(WHITE);
  vars['--c-error'] = cssColor(DANGER);
  vars['--c-on-error'] = cssColor(WHITE);
  // Tints that differ by brightness.
  vars['--c-outlined-border'] = cssColor(BRASS, p.dark ? 0.55 : 0.8);
  vars['--c-banner-tint'] = cssColor(BRASS, p.dark ? 0.16 : 0.14);
  vars['--c-slider-overlay'] = cssColor(BRASS, 0.15);
  // Error texts: the danger colour drawn a quarter towards the ink, readable on every surface.
  vars['--c-danger-text'] = `color-mix(in srgb, ${cssColor(DANGER)} 75%, ${cssColor(p.ink)})`;
  // Gold texts: the gold itself on dark; on light, drawn halfway to the ink, as the gold alone
  // reads at under 2:1 on the page.
  vars['--c-gold-text'] = p.dark
    ? cssColor(GOLD)
    : `color-mix(in srgb, ${cssColor(GOLD)} 50%, ${cssColor(p.ink)})`;
  vars['--c-barrier'] = cssColor(0xff000000, p.dark ? 0.6 : 0.4);
  vars['--panel-shadow'] = p.dark ? 'none' : '0 1.5px 4px rgba(0, 0, 0, 0.06)';
  vars['--color-scheme'] = brightness;

  for (const [name, s] of Object.entries(TEXT_STYLES)) {
    vars[`--ts-${name}-font`] = font(s.weight, s.size, s.family, s.height);
    vars[`--ts-${name}-spacing`] = `${s.spacing}px`;
    vars[`--ts-${name}-color`] = colorVar(s.color);
  }

  Object.assign(vars, {
    '--font-body': FAMILIES.Montserrat,
    '--font-display': FAMILIES.Cinzel,
    '--app-bar-title-font': font(600, 17, 'Cinzel'),
    '--app-bar-title-spacing': '1.6px',
    '--card-radius': '20px',
    '--panel-radius': '22px',
    '--filled-min-height': '54px',
    '--filled-spacing': '1.2px',
    '--outlined-min-height': '52px',
    '--outlined-spacing': '1px',
    '--button-font': font(600, 14.5, 'Montserrat'),
    '--text-button-spacing': '0.4px',
    '--field-radius': '14px',
    '--field-padding': '16px',
    '--field-border-width': '1px',
    '--field-focus-border-width': '1.6px',
    '--toast-radius': '12px',
    '--toast-font-size': rem(15),
    '--sheet-radius': '26px',
    '--dialog-radius': '22px',
    '--dialog-title-font': font(600, 19, 'Cinzel'),
    '--dialog-title-spacing': '0.6px',
    '--theme-transition': `${THEME_TRANSITION_MS}ms linear`,
    '--page-transition': `${PAGE_TRANSITION_MS}ms`,
  });
  return vars;
}
