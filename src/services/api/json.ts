import { ApiException } from './errors';
import { isWrittenAsDecimal } from './json_parse';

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

/**
 * A list payload read into records: it must be a JSON array (else an ApiException with
 * `invalidMessage`); each object element becomes one record, other elements are skipped.
 */
export function recordsOf<T>(
  value: unknown,
  invalidMessage: string,
  fromJson: (json: JsonObject) => T,
): T[] {
  if (!Array.isArray(value)) throw new ApiException(invalidMessage);
  return objectsOf(value).map(fromJson);
}

/**
 * A value of the wrong JSON type for a strict record (not an ApiException); its text form is its
 * message, as screens show it.
 */
export class JsonTypeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonTypeError';
  }

  override toString(): string {
    return this.message;
  }
}

/** A JSON value's kind in words, for messages about an unexpected payload. */
export function describeJsonType(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'number') return 'a number';
  if (typeof value === 'boolean') return 'a boolean';
  return 'an object';
}

function jsonTypeName(value: unknown): string {
  if (value === null) return 'Null';
  if (Array.isArray(value)) return 'List';
  if (typeof value === 'string') return 'String';
  if (typeof value === 'boolean') return 'bool';
  if (typeof value === 'number') return Number.isInteger(value) ? 'int' : 'double';
  return 'Map';
}

function wrongType(key: string, value: unknown, expected: string, decimal = false): JsonTypeError {
  const actual = decimal ? 'double' : jsonTypeName(value);
  return new JsonTypeError(`type '${actual}' is not a subtype of type '${expected}' of '${key}'`);
}

/** Strict: an integer written as an integer; a decimal such as 30.0 or any other type fails. */
export function strictInt(object: JsonObject, key: string): number | undefined {
  const value = object[key];
  if (value === undefined || value === null) return undefined;
  const decimal = typeof value === 'number' && isWrittenAsDecimal(object, key);
  if (typeof value !== 'number' || !Number.isInteger(value) || decimal) {
    throw wrongType(key, value, 'int?', decimal);
  }
  return value;
}

/** Strict: an integer that must be present. */
export function requiredStrictInt(object: JsonObject, key: string): number {
  const value = strictInt(object, key);
  if (value === undefined) throw wrongType(key, object[key] ?? null, 'int');
  return value;
}

/** Strict: a JSON text, or absent for missing or null; any other type fails. */
export function strictText(object: JsonObject, key: string): string | undefined {
  const value = object[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw wrongType(key, value, 'String?');
  return value;
}

/** Strict: a JSON number of any kind, or absent; used where a number is required to be one. */
export function strictNumber(object: JsonObject, key: string): number | undefined {
  const value = object[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number') throw wrongType(key, value, 'num?');
  return value;
}

/**
 * The teacher-side integer coercion: a JSON integer unchanged; anything else read through its text
 * as a decimal integer (optional sign, surrounding white space ignored), else 0. A number written
 * with a fraction, 12.0 included, gives 0.
 */
export function _toInt(container: JsonObject, key: string): number {
  const value = container[key];
  if (typeof value === 'number') {
    return Number.isInteger(value) && !isWrittenAsDecimal(container, key) ? value : 0;
  }
  const text = textOr(value, '').trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/**
 * A real number: a JSON number as it is; anything else read through its text as a decimal number
 * (surrounding white space ignored), else 0.
 */
export function _toDouble(value: unknown): number {
  if (typeof value === 'number') return value;
  const text = textOr(value, '').trim();
  return /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text) ? Number(text) : 0;
}

/**
 * The parent-side number rule: any JSON number, its integer part kept (12.9 gives 12, -3.5 gives
 * -3); absent for missing or null; any other type fails.
 */
export function truncatedNumber(object: JsonObject, key: string): number | undefined {
  const value = object[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number') throw wrongType(key, value, 'num?');
  return Math.trunc(value);
}
