/**
 * Names that come from outside (a box's status, a code, a message list) bounded where they enter,
 * and titles made fit to be file names on every file system the app writes to.
 */

/** The longest box name shown or kept, as renaming allows it. */
export const BOX_NAME_MAX = 40;

/**
 * The longest file name the app makes or keeps, in bytes of UTF-8. File systems allow 255; this
 * leaves room for what is added to a name (" (12)", ".wav", " messages 2025-06-14.zip", ".part").
 */
export const FILE_NAME_MAX_BYTES = 120;

// C0 and C1 control characters and DEL: invisible, and NUL ends a path on the native side.
const CONTROL = /\p{Cc}/gu;
const UNSAFE = /[\\/:*?"<>|]/g;

/** `text` without control characters, cut to at most `max` UTF-16 units, never inside a character. */
export function boundedText(text: string, max: number): string {
  const clean = text.replace(CONTROL, '');
  if (clean.length <= max) return clean;
  const cut = clean.slice(0, max);
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut;
}

/** A box name as it is shown and saved. */
export function boxName(text: string): string {
  return boundedText(text, BOX_NAME_MAX);
}

/** The UTF-8 length of `text`, counted without encoding it (names are checked one by one in a save of many). */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if ((code & 0xfc00) === 0xd800 && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      bytes += 4;
      i++;
    }
    // The rest of the basic plane; a lone surrogate is written as U+FFFD, three bytes too.
    else bytes += 3;
  }
  return bytes;
}

/** `text` cut to at most `max` bytes of UTF-8, between whole characters. */
function utf8Prefix(text: string, max: number): string {
  if (text.length * 3 <= max) return text;
  let bytes = 0;
  let end = 0;
  for (const char of text) {
    const code = char.codePointAt(0)!;
    // A lone surrogate is written as U+FFFD, three bytes like the rest of the basic plane.
    const size = code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
    if (bytes + size > max) break;
    bytes += size;
    end += char.length;
  }
  return text.slice(0, end);
}

/**
 * A title fit for a file name on Android, iOS, the browser's storage and Node: the characters file
 * systems refuse become "-", control characters go, it is cut to FILE_NAME_MAX_BYTES, and it never
 * ends in a dot or a space (Windows, where a zip may be opened, drops them).
 */
export function safeName(text: string): string {
  const name = utf8Prefix(text.replace(CONTROL, '').replace(UNSAFE, '-').trim(), FILE_NAME_MAX_BYTES)
    .replace(/[. ]+$/, '')
    .trimStart();
  return name === '' ? 'Untitled' : name;
}
