import type { JsonValue } from './readers';

/** Containers and the keys (or indexes) of theirs whose numbers were written with a fraction or exponent. */
const decimalEntries = new WeakMap<object, Set<string | number>>();

/**
 * Whether `container[key]` was written in the answer as a decimal (`30.0`, `3e1`) rather than an
 * integer. JavaScript numbers cannot tell, but the strict record readers must. A finite number
 * that is not whole was always written so; only whole ones need the record of how they were written.
 */
export function isWrittenAsDecimal(container: object, key: string | number): boolean {
  const value = (container as Record<string | number, unknown>)[key];
  if (typeof value === 'number' && Number.isFinite(value) && !Number.isInteger(value)) return true;
  return decimalEntries.get(container)?.has(key) ?? false;
}

/** JSON's strings: numbers are what stands outside them. */
const JSON_STRINGS = /"[^"\\]*(?:\\.[^"\\]*)*"/g;

/**
 * Outside strings, a number that may be whole though written as a decimal: a fraction of zeros
 * (`30.0`), an exponent (`3e1`), or more digits than a double keeps (`1.0000000000000001`). With
 * none of these, every number written as a decimal is one that is not whole.
 */
const MAY_BE_WHOLE_DECIMAL = /\d\.0+(?!\d)|\d[eE]|\d[\d.]{15}/;

/**
 * Parses JSON text like `JSON.parse` (which decides what is invalid) while keeping which numbers
 * were written as decimals. Answers almost never write a whole number as a decimal, so the text is
 * parsed once and only looked through for such numbers; when it may hold one, it is read a second
 * time, character by character, to record where.
 */
export function parseJson(text: string): JsonValue {
  const value = JSON.parse(text) as JsonValue;
  if (!MAY_BE_WHOLE_DECIMAL.test(text.replace(JSON_STRINGS, '""'))) return value;
  return parseRecordingDecimals(text);
}

/** The character-by-character reading of valid JSON text that records every decimal it meets. */
function parseRecordingDecimals(text: string): JsonValue {
  let index = 0;

  const skipWhitespace = () => {
    while (index < text.length && ' \t\n\r'.includes(text[index])) index += 1;
  };

  const readString = (): string => {
    const start = index;
    index += 1;
    while (text[index] !== '"') index += text[index] === '\\' ? 2 : 1;
    index += 1;
    return JSON.parse(text.slice(start, index)) as string;
  };

  const readValue = (container: object | undefined, key: string | number): JsonValue => {
    skipWhitespace();
    const char = text[index];
    if (char === '{') {
      index += 1;
      const object: Record<string, JsonValue> = {};
      skipWhitespace();
      while (text[index] !== '}') {
        skipWhitespace();
        const name = readString();
        skipWhitespace();
        index += 1; // the colon
        const value = readValue(object, name);
        Object.defineProperty(object, name, { value, enumerable: true, writable: true, configurable: true });
        skipWhitespace();
        if (text[index] === ',') index += 1;
        skipWhitespace();
      }
      index += 1;
      return object;
    }
    if (char === '[') {
      index += 1;
      const list: JsonValue[] = [];
      skipWhitespace();
      while (text[index] !== ']') {
        list.push(readValue(list, list.length));
        skipWhitespace();
        if (text[index] === ',') index += 1;
        skipWhitespace();
      }
      index += 1;
      return list;
    }
    if (char === '"') return readString();
    for (const [word, value] of [['true', true], ['false', false], ['null', null]] as const) {
      if (text.startsWith(word, index)) {
        index += word.length;
        return value;
      }
    }
    const start = index;
    while (index < text.length && '+-0123456789.eE'.includes(text[index])) index += 1;
    const token = text.slice(start, index);
    if (container !== undefined && /[.eE]/.test(token)) {
      const keys = decimalEntries.get(container) ?? new Set<string | number>();
      keys.add(key);
      decimalEntries.set(container, keys);
    }
    return Number(token);
  };

  return readValue(undefined, '');
}
