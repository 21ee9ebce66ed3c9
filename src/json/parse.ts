import type { JsonValue } from './readers';

/** Containers and the keys (or indexes) of theirs whose numbers were written with a fraction or exponent. */
const decimalEntries = new WeakMap<object, Set<string | number>>();

/**
 * Whether `container[key]` was written in the answer as a decimal (`30.0`, `3e1`) rather than an
 * integer. JavaScript numbers cannot tell, but the strict record readers must.
 */
export function isWrittenAsDecimal(container: object, key: string | number): boolean {
  return decimalEntries.get(container)?.has(key) ?? false;
}

/**
 * Parses JSON text like `JSON.parse` (which first validates it and decides what is invalid) while
 * recording which numbers were written as decimals.
 */
export function parseJson(text: string): JsonValue {
  JSON.parse(text);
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
