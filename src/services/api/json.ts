/** Readers for values of decoded JSON answers, each named after the rule it applies. */

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value when it is a JSON object; anything else (missing, null, a list, a text) reads as `{}`. */
export function objectOrEmpty(value: unknown): JsonObject {
  return isJsonObject(value) ? value : {};
}

/** The text form of any present JSON value (a number becomes its digits); `fallback` for missing or null. */
export function textOr(value: unknown, fallback: string): string {
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** The text form of a present value, or absent for missing or null. */
export function textOrAbsent(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : textOr(value, '');
}

/** A flag is set only by the JSON value true: "true", 1 and null all read as false. */
export function isTrue(value: unknown): boolean {
  return value === true;
}

/** The JSON-object elements of a list, in order; other elements are skipped without notice. */
export function objectsOf(list: JsonValue[]): JsonObject[] {
  return list.filter(isJsonObject);
}
