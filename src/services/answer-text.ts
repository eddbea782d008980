/**
 * Texts from a box or the web service that reach the user's eyes: one short line at most, and
 * never a page of markup.
 */

const LONGEST = 160;

/**
 * `text` as one short line: its first line, white space collapsed, cut to 160 characters. A text
 * with markup in it (an HTML error page) or with nothing readable gives `fallback`.
 */
export function shortAnswerText(text: string, fallback: string): string {
  if (/<\s*[a-z!/?]/i.test(text)) return fallback;
  const line = (text.split(/\r\n|\r|\n/).find((l) => l.trim() !== '') ?? '').replace(/\s+/g, ' ').trim();
  if (line === '') return fallback;
  return line.length <= LONGEST ? line : `${line.slice(0, LONGEST - 1).trimEnd()}…`;
}
