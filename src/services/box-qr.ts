/** The texts that identify and claim a box: plate codes, share links and typed codes. */
import { serviceBase } from './config';

const LINK = /\/r\/([0-9A-Fa-f]{4,12})#(.+)$/;
const LINK_TOKEN = /h=([0-9a-fA-F]{32})/;
const PLATE = /^ZQT1:([0-9A-Fa-f]{4,12}):([A-Za-z0-9-]{8,9})$/;
const SHARE_NAME = /[#&]n=([^&]+)/;

export const TYPED_CODE_RULE = 'The code has 8 letters and numbers, like ABCD-EF23.';

/** A parsed box code: the box id with either its pairing code or a helper token. */
export class BoxQr {
  private constructor(
    readonly id: string,
    readonly code: string | undefined,
    readonly token: string | undefined,
  ) {}

  static withCode(id: string, code: string): BoxQr {
    return new BoxQr(id, code, undefined);
  }

  static withToken(id: string, token: string): BoxQr {
    return new BoxQr(id, undefined, token);
  }

  /** A plate code or share link, or undefined when the text is not a box code. */
  static parse(text: string): BoxQr | undefined {
    const trimmed = text.trim();
    const link = LINK.exec(trimmed);
    if (link) {
      const id = link[1].toUpperCase();
      const fragment = link[2];
      if (fragment.startsWith('h=')) {
        const token = LINK_TOKEN.exec(fragment);
        return token ? BoxQr.withToken(id, token[1].toLowerCase()) : undefined;
      }
      return BoxQr.withCode(id, fragment.toUpperCase());
    }
    const plate = PLATE.exec(trimmed);
    return plate ? BoxQr.withCode(plate[1].toUpperCase(), plate[2].toUpperCase()) : undefined;
  }

  /** The box name a share link carries, or undefined. */
  static shareName(text: string): string | undefined {
    const found = SHARE_NAME.exec(text);
    if (!found) return undefined;
    try {
      return decodeURIComponent(found[1]);
    } catch {
      return undefined;
    }
  }

  /** The link that gives a helper phone access to the box. */
  static shareUrl(id: string, token: string, name: string): string {
    return `${serviceBase()}/r/${id}#h=${token}&n=${encodeURIComponent(name)}`;
  }
}

/**
 * What the code field shows while the user types: letters and digits upper-cased, anything else
 * dropped, at most eight of them, with the plate's dash after the fourth (nine characters at most,
 * whatever spacing was typed or pasted).
 */
export function typedCodeAsShown(typed: string): string {
  const plain = typed
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '')
    .slice(0, 8);
  return plain.length > 4 ? `${plain.slice(0, 4)}-${plain.slice(4)}` : plain;
}

/** The pairing code in what the user typed, such as ABCD-EF23; throws the rule otherwise. */
export function normaliseTypedCode(typed: string): string {
  const plain = typed.toUpperCase().replace(/[^A-Z0-9]/g, '');
  if (plain.length !== 8) throw new Error(TYPED_CODE_RULE);
  return `${plain.slice(0, 4)}-${plain.slice(4)}`;
}
