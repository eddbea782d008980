/**
 * Requests and answers as the box's HTTP API sees them, without any transport: the simulators'
 * Node servers and the demo box's in-process transport both hand the box model these shapes.
 */

export interface BoxRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  /** Lower-case header names. */
  headers: Readonly<Record<string, string | string[] | undefined>>;
  body: Uint8Array;
}

export interface BoxReply {
  status: number;
  headers?: Record<string, string>;
  body?: Uint8Array | string;
}

const decoder = new TextDecoder();
const encoder = new TextEncoder();

export function json(status: number, value: unknown): BoxReply {
  return {
    status,
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: JSON.stringify(value),
  };
}

export function bytes(status: number, data: Uint8Array, contentType: string): BoxReply {
  return { status, headers: { 'Content-Type': contentType }, body: data };
}

/**
 * Callers pass `name` in lower case, since the keys of `headers` are lower case and the lookup is
 * exact. A missing header gives an empty string, and a repeated one is joined with commas.
 */
export function header(req: BoxRequest, name: string): string {
  const value = req.headers[name];
  return Array.isArray(value) ? value.join(', ') : (value ?? '');
}

/** The URL-encoded form of a POST (an empty form when the body is something else). */
export function form(req: BoxRequest): URLSearchParams {
  const type = header(req, 'content-type');
  // A request with no content type still gets its body read as a form; only a stated, different
  // type gives the empty one.
  if (type && !type.startsWith('application/x-www-form-urlencoded')) return new URLSearchParams();
  return new URLSearchParams(decoder.decode(req.body));
}

export interface FilePart {
  fileName: string;
  data: Uint8Array;
}

/**
 * Jumps between occurrences of the needle's first byte and compares the rest from there. The
 * needle must not be empty. A match may end exactly at the haystack's end: 10 bytes and a needle
 * of 4 allow starts up to 6.
 */
function indexOf(haystack: Uint8Array, needle: Uint8Array, from: number): number {
  const first = needle[0];
  const last = haystack.length - needle.length;
  for (let at = haystack.indexOf(first, from); at >= 0 && at <= last; at = haystack.indexOf(first, at + 1)) {
    let i = 1;
    while (i < needle.length && haystack[at + i] === needle[i]) i++;
    if (i === needle.length) return at;
  }
  return -1;
}

/** The file part named `field` of a multipart/form-data body. */
export function multipartFile(req: BoxRequest, field: string): FilePart | undefined {
  const match = /^multipart\/form-data;.*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(header(req, 'content-type'));
  if (!match) return undefined;
  const delimiter = encoder.encode(`--${match[1] ?? match[2]}`);
  // The line break before a later delimiter belongs to the delimiter, so searching for both
  // together keeps it out of the file's data.
  const between = encoder.encode(`\r\n--${match[1] ?? match[2]}`);
  const headEnd = encoder.encode('\r\n\r\n');
  const body = req.body;
  let at = indexOf(body, delimiter, 0);
  while (at >= 0) {
    const partStart = at + delimiter.length;
    // Two hyphens (0x2d) straight after the delimiter mark the end of the whole body, so no part
    // had the wanted name.
    if (body[partStart] === 0x2d && body[partStart + 1] === 0x2d) return undefined;
    const head = indexOf(body, headEnd, partStart);
    if (head < 0) return undefined;
    const next = indexOf(body, between, head + 4);
    if (next < 0) return undefined;
    const headText = decoder.decode(body.subarray(partStart, head));
    const name = /content-disposition:[^\r\n]*\bname="([^"]*)"/i.exec(headText)?.[1];
    if (name === field) {
      const fileName = /content-disposition:[^\r\n]*\bfilename="([^"]*)"/i.exec(headText)?.[1] ?? '';
      // The data is a view into the request's body, not a copy: changing one changes the other.
      return { fileName, data: body.subarray(head + 4, next) };
    }
    // Skips the line break, so `at` stands on the hyphens again, as after the first search.
    at = next + 2;
  }
  return undefined;
}
