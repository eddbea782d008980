/**
 * Reading JSON from a box, the service or the preferences: lenient readers for single members, and
 * one way to decode a text that must be an object.
 */
import { UserError } from './failure-text';

/** A decoded JSON object: what the box, the service and the preferences hand over as "an object". */
export type JsonObject = Record<string, unknown>;

/** True for a JSON object; false for null, arrays and every other value. */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A string, or undefined for every other value. */
export function jsonText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** A string as it is, or a finite number in digits (the service may send a PIN either way); undefined otherwise. */
export function jsonTextOrNumber(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** A finite number cut to a whole one, or undefined for every other value. */
export function jsonWhole(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : undefined;
}

/** True only for JSON true. */
export function jsonFlag(value: unknown): boolean {
  return value === true;
}

/** `text` as JSON; a text that is not JSON, or is nested deeper than JSON_MAX_DEPTH, throws a SyntaxError. */
export function parseJson(text: string): unknown {
  // Nesting past reason is refused before it can exhaust a reader that recurses.
  if (jsonDepth(text) > JSON_MAX_DEPTH) throw new SyntaxError('The JSON is nested too deep.');
  return JSON.parse(text) as unknown;
}

/** `text` as a JSON object; a text that is not JSON, or JSON that is not an object, fails with `failure`. */
export function decodeJsonObject(text: string, failure: string): JsonObject {
  let value: unknown;
  try {
    value = parseJson(text);
  } catch {
    throw new UserError(failure);
  }
  if (!isJsonObject(value)) throw new UserError(failure);
  return value;
}

/** The longest JSON answer taken from a box or the web service; their own are a few kilobytes. */
export const JSON_ANSWER_MAX_BYTES = 4 * 1024 * 1024;

/** Deeper JSON than this is not an answer of a box or the web service but an attack on the reader. */
export const JSON_MAX_DEPTH = 64;

/** The deepest nesting of arrays and objects in JSON text, counted without recursion. */
export function jsonDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      // A backslash escapes the next character.
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) deepest = Math.max(deepest, ++depth);
    else if (c === 0x5d || c === 0x7d) depth--;
  }
  return deepest;
}
