/*
 * Pins the theme's values as literals, so that a changed colour, size or font fails here until the
 * expected value is changed too. The palette tests check the ARGB numbers and their conversion to
 * CSS text. The rest compares the variable maps built for light and dark, which are made once and
 * shared by the tests, so no test may modify them. Values that do not depend on brightness are
 * checked on the light map alone.
 */
import { describe, expect, it } from 'vitest';
import { Palette, cssColor } from './palette';
import { TEXT_STYLES, buildTheme, colorVariableNames } from './theme';

describe('Palette', () => {
  // `as const` keeps the names as literal types, so they can index Palette below. The last three
  // rows have equal columns because those colours ignore brightness.
  it.each([
    ['accent', 0xffc5a880, 0xff7d5f38],
    ['ink', 0xfff3ede4, 0xff26221f],
    ['inkSoft', 0xffc9bfb2, 0xff5c5650],
    ['muted', 0xff8f8578, 0xff6f685f],
    ['line', 0xff2c2620, 0xffe7e0d6],
    ['good', 0xff8fa89b, 0xff5b7065],
    ['bg', 0xff110f0d, 0xfffaf8f5],
    ['card', 0xff1b1815, 0xffffffff],
    ['tile', 0xff1d1915, 0xfff3efea],
    ['dangerTint', 0xff3a2321, 0xfff6e7e4],
    ['buttonFill', 0xffc5a880, 0xff26221f],
    ['buttonInk', 0xff110f0d, 0xfff1e4c8],
    ['brass', 0xffc5a880, 0xffc5a880],
    ['danger', 0xffb8625a, 0xffb8625a],
    ['gold', 0xffd4af37, 0xffd4af37],
  ] as const)('%s is %d in dark and %d in light', (name, dark, light) => {
    expect(new Palette(true)[name]).toBe(dark);
    expect(new Palette(false)[name]).toBe(light);
  });

  // Without an alpha argument the colour's own top byte counts: 0x80 is 128 / 255, which rounds to
  // 0.502. Full opacity gives the shorter rgb() form.
  it.each([
    [0xffc5a880, undefined, 'rgb(197, 168, 128)'],
    [0xffc5a880, 0.55, 'rgba(197, 168, 128, 0.55)'],
    [0x80000000, undefined, 'rgba(0, 0, 0, 0.502)'],
  ])('cssColor(%d, %s) is %s', (argb, alpha, css) => {
    expect(cssColor(argb, alpha)).toBe(css);
  });
});

describe('buildTheme', () => {
  const light = buildTheme('light');
  const dark = buildTheme('dark');

  // A second build must equal the shared one by value.
  it('is pure', () => {
    expect(buildTheme('dark')).toEqual(dark);
  });

  it('light and dark differ only in colours', () => {
    expect(Object.keys(light).sort()).toEqual(Object.keys(dark).sort());
    const differing = Object.keys(light).filter((name) => light[name] !== dark[name]);
    // Any other variable that differs fails here, which is what lets the component values below be
    // checked in light only.
    for (const name of differing) expect(name).toMatch(/^--c-|^--panel-shadow$|^--color-scheme$/);
    // Keeps the loop above from passing on an empty list.
    expect(differing).toContain('--c-bg');
  });

  it.each([
    ['--c-bg', 'rgb(17, 15, 13)', 'rgb(250, 248, 245)'],
    ['--c-button-fill', 'rgb(197, 168, 128)', 'rgb(38, 34, 31)'],
    ['--c-on-primary', 'rgb(17, 15, 13)', 'rgb(255, 255, 255)'],
    ['--c-outlined-border', 'rgba(197, 168, 128, 0.55)', 'rgba(197, 168, 128, 0.8)'],
    ['--c-banner-tint', 'rgba(197, 168, 128, 0.16)', 'rgba(197, 168, 128, 0.14)'],
    ['--panel-shadow', 'none', '0 1.5px 4px rgba(0, 0, 0, 0.06)'],
  ])('%s is %s in dark and %s in light', (name, inDark, inLight) => {
    expect(dark[name]).toBe(inDark);
    expect(light[name]).toBe(inLight);
  });

  // The slider overlay is the one colour in this table; the `--c-` prefix exempts it from the
  // equality check above, so its dark value is not covered by this row.
  it.each([
    ['--app-bar-title-font', '600 1.0625rem Cinzel, serif'],
    ['--app-bar-title-spacing', '1.6px'],
    ['--card-radius', '20px'],
    ['--panel-radius', '22px'],
    ['--filled-min-height', '54px'],
    ['--filled-spacing', '1.2px'],
    ['--outlined-min-height', '52px'],
    ['--outlined-spacing', '1px'],
    ['--button-font', '600 0.90625rem Montserrat, system-ui, sans-serif'],
    ['--text-button-spacing', '0.4px'],
    ['--field-radius', '14px'],
    ['--field-border-width', '1px'],
    ['--field-focus-border-width', '1.6px'],
    ['--toast-radius', '12px'],
    ['--toast-font-size', '0.9375rem'],
    ['--sheet-radius', '26px'],
    ['--dialog-radius', '22px'],
    ['--dialog-title-font', '600 1.1875rem Cinzel, serif'],
    ['--dialog-title-spacing', '0.6px'],
    ['--theme-transition', '200ms linear'],
    ['--c-slider-overlay', 'rgba(197, 168, 128, 0.15)'],
  ])('component value %s is %s', (name, value) => {
    expect(light[name]).toBe(value);
  });

  // In light they must differ: the accent is 0xff7d5f38 and the fill 0xff26221f.
  it('in dark the accent and the filled button are the same brass', () => {
    expect(dark['--c-accent']).toBe(dark['--c-button-fill']);
    expect(light['--c-accent']).not.toBe(light['--c-button-fill']);
  });

  // The colours are var() references, not resolved values, so a text style holds the same string
  // in both themes and follows the variable it names.
  it.each([
    ['display-small', '600 1.875rem/1.15 Cinzel, serif', '0.6px', 'var(--c-ink)'],
    ['headline-medium', '600 1.5625rem/1.2 Cinzel, serif', '0.6px', 'var(--c-ink)'],
    ['headline-small', '600 1.3125rem/1.25 Cinzel, serif', '0.6px', 'var(--c-ink)'],
    ['title-large', '600 1.125rem Cinzel, serif', '0.6px', 'var(--c-ink)'],
    ['title-medium', '600 0.96875rem Montserrat, system-ui, sans-serif', '0px', 'var(--c-ink)'],
    ['body-large', '400 0.96875rem/1.5 Montserrat, system-ui, sans-serif', '0px', 'var(--c-ink)'],
    ['body-medium', '400 0.875rem/1.5 Montserrat, system-ui, sans-serif', '0px', 'var(--c-ink-soft)'],
    ['body-small', '400 0.78125rem/1.4 Montserrat, system-ui, sans-serif', '0px', 'var(--c-muted)'],
    ['label-large', '600 0.90625rem Montserrat, system-ui, sans-serif', '0.4px', 'var(--c-ink)'],
  ])('text style %s', (name, font, spacing, color) => {
    expect(light[`--ts-${name}-font`]).toBe(font);
    expect(light[`--ts-${name}-spacing`]).toBe(spacing);
    expect(light[`--ts-${name}-color`]).toBe(color);
  });

  it('has nine text styles and animates every colour variable', () => {
    expect(Object.keys(TEXT_STYLES)).toHaveLength(9);
    // Also proves the list is not empty, since `every` on the next line is true for an empty one.
    expect(colorVariableNames()).toContain('--c-ink-soft');
    // The theme root registers these names with the `<color>` syntax, so a variable such as
    // `--panel-shadow`, which holds no plain colour, has to stay out.
    expect(colorVariableNames().every((name) => name.startsWith('--c-'))).toBe(true);
  });
});
