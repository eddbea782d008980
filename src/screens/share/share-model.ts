/** The share link and its QR code as drawing paths: round data modules, square finder eyes. */
import QRCode from 'qrcode';
import { BoxQr } from '../../services/box-qr';
import { failureText } from '../../services/failure-text';
import type { ScreenUi } from '../../controls/screen-ui';
import type { Clipboard } from '../../platform/clipboard/types';
import { Notifier } from '../../services/notifier';
import { platform } from '../../services/platform';
import type { BoxSession } from '../../services/session';

/** The picture's side and the quiet margin inside it, in CSS pixels. */
export const QR_SIDE = 240;
export const QR_MARGIN = 10;
/** The code's colour, the same in both brightnesses (it sits on a white card). */
export const QR_INK = '#26221F';

export interface QrPaths {
  /** SVG path data, in picture pixels, of the round data modules. */
  dots: string;
  /** SVG path data of the three finder eyes (even-odd filled: ring and centre). */
  eyes: string;
  /** Modules per side. */
  modules: number;
}

/** The top-left module of each finder pattern, for a symbol of `size` modules. */
function eyeCorners(size: number): Array<[number, number]> {
  return [
    [0, 0],
    [size - 7, 0],
    [0, size - 7],
  ];
}

function inEye(row: number, col: number, size: number): boolean {
  return eyeCorners(size).some(([r, c]) => row >= r && row < r + 7 && col >= c && col < c + 7);
}

const fixed = (n: number) => Number(n.toFixed(3));

function square(x: number, y: number, side: number): string {
  return `M${fixed(x)} ${fixed(y)}h${fixed(side)}v${fixed(side)}h${fixed(-side)}z`;
}

function circle(cx: number, cy: number, r: number): string {
  return `M${fixed(cx - r)} ${fixed(cy)}a${fixed(r)} ${fixed(r)} 0 1 0 ${fixed(2 * r)} 0a${fixed(r)} ${fixed(r)} 0 1 0 ${fixed(-2 * r)} 0`;
}

/** The code of `text` at the lowest error correction, in the smallest version that holds it. */
export function qrPaths(text: string): QrPaths {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'L' });
  const size = modules.size;
  const cell = (QR_SIDE - 2 * QR_MARGIN) / size;
  const at = (n: number) => QR_MARGIN + n * cell;
  const dots: string[] = [];
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      if (modules.get(row, col) && !inEye(row, col, size)) {
        dots.push(circle(at(col) + cell / 2, at(row) + cell / 2, cell / 2));
      }
    }
  }
  const eyes = eyeCorners(size).map(
    ([r, c]) =>
      square(at(c), at(r), 7 * cell) +
      square(at(c) + cell, at(r) + cell, 5 * cell) +
      square(at(c) + 2 * cell, at(r) + 2 * cell, 3 * cell),
  );
  return { dots: dots.join(''), eyes: eyes.join(''), modules: size };
}

export interface ShareDeps {
  clipboard: Clipboard;
}

/** The share link on screen: none while the box is asked for a token, or the failure's text instead. */
export class ShareModel extends Notifier {
  url: string | undefined;
  error: string | undefined;

  private readonly clipboard: Clipboard;

  constructor(
    private readonly session: BoxSession,
    private readonly ui: ScreenUi,
    deps: Partial<ShareDeps> = {},
  ) {
    super();
    this.clipboard = deps.clipboard ?? platform('clipboard');
  }

  /** A fresh code each time the screen opens. */
  open(): void {
    void this.make();
  }

  /** The link as text, for a helper on this phone or far away, who cannot scan the code. */
  copyLink(): Promise<boolean> {
    const url = this.url;
    if (url === undefined) return Promise.resolve(false);
    return this.ui.attempt(() => this.clipboard.writeText(url), { done: 'Copied.' });
  }

  /** Asks the box for a fresh helper token and replaces the link with one carrying it. */
  async make(): Promise<void> {
    this.url = undefined;
    this.error = undefined;
    this.notify();
    try {
      const token = await this.session.requireClient().makeShare();
      if (!this.ui.stillShown()) return;
      const { id, name } = this.session.box;
      this.url = BoxQr.shareUrl(id, token, this.session.status?.name ?? name);
    } catch (e) {
      if (!this.ui.stillShown()) return;
      this.error = failureText(e);
    }
    this.notify();
  }
}
