import { t } from '@lingui/core/macro';
import { isWrittenAsDecimal } from './parse';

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
  if (Array.isArray(value)) return t`a list`;
  if (typeof value === 'string') return t`a text`;
  if (typeof value === 'number') return t`a number`;
  if (typeof value === 'boolean') return t`a boolean`;
  return t`an object`;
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
 * (surrounding white space ignored), else 0. Also the parent-side decimal of fee amounts: 1500,
 * 1500.5 and "1500.50" are read, "1,500.00" is 0.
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

/**
 * As `truncatedNumber`, but a text holding a decimal integer (" 2025 ", "-3") is read too; any other
 * text gives 0. Other types fail.
 */
export function integerOrIntegerText(object: JsonObject, key: string): number | undefined {
  const value = object[key];
  if (typeof value !== 'string') return truncatedNumber(object, key);
  const text = value.trim();
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const number = Number.parseInt(text, 10);
  return Number.isSafeInteger(number) ? number : 0;
}

/** A JSON number with its integer part kept; anything else, the wrong types included, is absent. */
export function truncatedNumberOrAbsent(value: unknown): number | undefined {
  return typeof value === 'number' ? Math.trunc(value) : undefined;
}

/** The records of a list value: each JSON object in order, others skipped; a non-list reads as empty. */
export function recordsOrEmpty<T>(value: unknown, fromJson: (json: JsonObject) => T): T[] {
  return Array.isArray(value) ? objectsOf(value).map(fromJson) : [];
}

/** The record of an object value, or absent when the value is missing or not a JSON object. */
export function recordOrAbsent<T>(value: unknown, fromJson: (json: JsonObject) => T): T | undefined {
  return isJsonObject(value) ? fromJson(value) : undefined;
}

/**
 * A date or date-time as the server wrote it. The clock reading is the written one: a value with
 * no offset keeps its fields, a value with "Z" or an offset is moved to UTC. Nothing is converted
 * to the phone's time zone, so screens show these fields as they are.
 */
export class ServerDateTime {
  constructor(
    readonly year: number,
    /** 1 to 12. */
    readonly month: number,
    readonly day: number,
    readonly hour = 0,
    readonly minute = 0,
    readonly second = 0,
    readonly millisecond = 0,
    /** Whether the text carried "Z" or an offset. */
    readonly isUtc = false,
    /** For a value moved to UTC: its fields as the server wrote them (the server's own day). */
    readonly written?: ServerDateTime,
  ) {}

  /** 0 for Sunday to 6 for Saturday. */
  get weekday(): number {
    return this.asUtcDate().getUTCDay();
  }

  /** The same reading as a Date whose UTC fields hold it (for ordering and arithmetic, not for showing). */
  asUtcDate(): Date {
    const date = new Date(0);
    date.setUTCFullYear(this.year, this.month - 1, this.day);
    date.setUTCHours(this.hour, this.minute, this.second, this.millisecond);
    return date;
  }
}

// Extended (2025-03-05T15:07:00.123+05:00) and basic (20250305T150700Z) ISO 8601 forms; a space may
// stand for the "T".
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

const wholeNumber = (text: string | undefined) => (text === undefined ? 0 : Number.parseInt(text, 10));
const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** The days of a month of the (proleptic) Gregorian calendar, `month` 1 to 12. */
function daysInMonth(year: number, month: number): number {
  if (month !== 2) return MONTH_DAYS[month - 1];
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
}

/**
 * The text form of a value read as an ISO 8601 date or date-time; absent when missing, null or
 * not such a text. Fields out of range (month 13, 30 February, 25 o'clock) do not parse.
 */
export function isoDateTime(value: unknown): ServerDateTime | undefined {
  const match = ISO_DATE_TIME.exec(textOr(value, '').trim());
  if (!match) return undefined;
  const year = wholeNumber(match[1]);
  const month = wholeNumber(match[2]);
  const day = wholeNumber(match[3]);
  const hour = wholeNumber(match[4]);
  const minute = wholeNumber(match[5]);
  const second = wholeNumber(match[6]);
  const [fraction, zone, sign, offsetHours, offsetMinutes] = match.slice(7);
  const millisecond = fraction === undefined ? 0 : Number(fraction.slice(0, 3).padEnd(3, '0'));
  const offset = sign === undefined ? 0 : Number(offsetHours) * 60 + Number(offsetMinutes ?? 0);
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return undefined;
  if (Number(offsetMinutes ?? 0) > 59) return undefined;
  if (day < 1 || day > daysInMonth(year, month)) return undefined;

  const written = new ServerDateTime(year, month, day, hour, minute, second, millisecond);
  if (zone === undefined) return written;
  const utc = new Date(written.asUtcDate().getTime() - (sign === '-' ? -offset : offset) * 60_000);
  return new ServerDateTime(
    utc.getUTCFullYear(),
    utc.getUTCMonth() + 1,
    utc.getUTCDate(),
    utc.getUTCHours(),
    utc.getUTCMinutes(),
    utc.getUTCSeconds(),
    utc.getUTCMilliseconds(),
    true,
    written,
  );
}
