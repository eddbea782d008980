/** The app's named colours for one brightness. Colours are 32-bit ARGB values. */

// The light accent and muted are a shade darker than first drawn (0xFF8F6F45, 0xFF8A8278): small
// text in them needs a contrast of 4.5:1 on the page, cards, tiles and brass tints.
const pairs = {
  accent: [0xffc5a880, 0xff7d5f38],
  ink: [0xfff3ede4, 0xff26221f],
  inkSoft: [0xffc9bfb2, 0xff5c5650],
  muted: [0xff8f8578, 0xff6f685f],
  line: [0xff2c2620, 0xffe7e0d6],
  good: [0xff8fa89b, 0xff5b7065],
  bg: [0xff110f0d, 0xfffaf8f5],
  card: [0xff1b1815, 0xffffffff],
  tile: [0xff1d1915, 0xfff3efea],
  dangerTint: [0xff3a2321, 0xfff6e7e4],
  buttonFill: [0xffc5a880, 0xff26221f],
  buttonInk: [0xff110f0d, 0xfff1e4c8],
} as const;

export type PaletteColor = keyof typeof pairs;
export const PALETTE_COLORS = Object.keys(pairs) as PaletteColor[];

export const BRASS = 0xffc5a880;
export const DANGER = 0xffb8625a;
export const GOLD = 0xffd4af37;
export const WHITE = 0xffffffff;

export class Palette {
  constructor(readonly dark: boolean) {}

  private pick(name: PaletteColor): number {
    return pairs[name][this.dark ? 0 : 1];
  }

  get accent() {
    return this.pick('accent');
  }
  get ink() {
    return this.pick('ink');
  }
  get inkSoft() {
    return this.pick('inkSoft');
  }
  get muted() {
    return this.pick('muted');
  }
  get line() {
    return this.pick('line');
  }
  get good() {
    return this.pick('good');
  }
  get bg() {
    return this.pick('bg');
  }
  get card() {
    return this.pick('card');
  }
  get tile() {
    return this.pick('tile');
  }
  get dangerTint() {
    return this.pick('dangerTint');
  }
  get buttonFill() {
    return this.pick('buttonFill');
  }
  get buttonInk() {
    return this.pick('buttonInk');
  }

  get brass() {
    return BRASS;
  }
  get danger() {
    return DANGER;
  }
  get gold() {
    return GOLD;
  }

  /** The colour-scheme on-primary: white in light, near-black in dark. */
  get onPrimary() {
    return this.dark ? 0xff110f0d : WHITE;
  }
}

/** A CSS colour for an ARGB value, optionally at a different opacity (0 to 1). */
export function cssColor(argb: number, alpha?: number): string {
  const a = alpha ?? ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a >= 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}
