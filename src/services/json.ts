/** A decoded JSON object: what the box, the service and the preferences hand over as "an object". */
export type JsonObject = Record<string, unknown>;

/** True for a JSON object; false for null, arrays and every other value. */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
