/**
 * Checks for outside texts (from a box, a code or the web service) before they become part of a
 * path on the phone, so a hostile answer cannot write outside the app's folders.
 */
import { FILE_NAME_MAX_BYTES, utf8Length } from './names';
import { platform } from './platform';

const BOX_ID = /^[0-9A-Fa-f]{4,12}$/;
const EVENT_PIN = /^\d{6}$/;

/** A box id as boxes and codes carry it: 4 to 12 hexadecimal digits. */
export function isBoxId(text: string): boolean {
  return BOX_ID.test(text);
}

/** A 6-digit event PIN. */
export function isEventPin(text: string): boolean {
  return EVENT_PIN.test(text);
}

/**
 * A file name that stays in its folder and fits any file system the app writes to: not empty, no
 * separators, no "..", no control characters (NUL among them), at most FILE_NAME_MAX_BYTES long.
 */
export function isPlainName(text: string): boolean {
  return (
    text.length > 0 &&
    text !== '.' &&
    !text.includes('/') &&
    !text.includes('\\') &&
    !text.includes('..') &&
    !/\p{Cc}/u.test(text) &&
    utf8Length(text) <= FILE_NAME_MAX_BYTES
  );
}

export function requireBoxId(text: string): string {
  if (!isBoxId(text)) throw new Error("That box id isn't valid, so nothing was saved for it.");
  return text;
}

export function requireEventPin(text: string): string {
  if (!isEventPin(text)) throw new Error("That event PIN isn't valid, so nothing was saved for it.");
  return text;
}

/** The path of a file named by an outside source inside `dir`; refuses names that would leave it. */
export function fileIn(dir: string, name: string): string {
  if (!isPlainName(name)) throw new Error("The file name sent for this message can't be used on the phone.");
  return `${dir}/${name}`;
}

/** The folder at `relative` under the documents directory, made with its parents when missing. */
export async function documentsFolder(relative: string): Promise<string> {
  const files = platform('files');
  const dir = `${await files.documentsDir()}/${relative}`;
  await files.mkdirs(dir);
  return dir;
}
