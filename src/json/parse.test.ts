/*
 * Holds parseJson to JSON.parse, both for the values it returns and for the texts it refuses, and
 * checks through isWrittenAsDecimal which numbers were written as decimals. That record is keyed
 * by the container object itself, so each case walks the parsed value to the container holding the
 * number and asks about the last key there. An equal copy from JSON.parse would carry no record.
 */
import { isWrittenAsDecimal, parseJson } from './parse';

type Path = (string | number)[];

/** The container at `path` and the last key, in a parsed value. */
function locate(value: unknown, path: Path): [object, string | number] {
  let container = value as Record<string | number, unknown>;
  // The walk stops one step short: for ['rows', 0, 'mark'] it ends at the first row, and 'mark' is
  // left as the key.
  for (const key of path.slice(0, -1)) container = container[key] as Record<string | number, unknown>;
  return [container, path[path.length - 1]];
}

describe('parseJson', () => {
  // Each text, and for numbers in it, whether each was written as a decimal. The texts without a
  // whole number written as a decimal are read in one pass; the others are read again to record where.
  it.each<[string, string, [Path, boolean][]]>([
    ['whole numbers', '{"a":30,"b":[1,-0,7]}', [[['a'], false], [['b', 0], false], [['b', 1], false]]],
    ['fractions', '{"a":2.5,"b":[0.25]}', [[['a'], true], [['b', 0], true]]],
    ['a whole number written with a zero fraction', '{"a":30.0,"b":30}', [[['a'], true], [['b'], false]]],
    ['exponents', '{"a":3e1,"b":[2.5E+1,1e0]}', [[['a'], true], [['b', 0], true], [['b', 1], true]]],
    ['a fraction too small for a double to keep', '{"a":1.0000000000000001,"b":12345678901234.00000000000001}', [[['a'], true], [['b'], true]]],
    ['decimals only inside strings', '{"a":"Rs. 2,500.00","b":"3e1","c":"\\"30.0\\"","n":30}', [[['n'], false]]],
    ['a whole decimal beside such strings', '{"a":"Grade 3E","n":[4.00,4]}', [[['n', 0], true], [['n', 1], false]]],
    ['a key named __proto__', '{"__proto__":{"x":1.0},"y":1}', [[['__proto__', 'x'], true], [['y'], false]]],
    ['nested lists and objects', '{"rows":[{"id":1,"mark":9.0},{"id":2,"mark":9}]}', [[['rows', 0, 'mark'], true], [['rows', 1, 'mark'], false], [['rows', 0, 'id'], false]]],
  ])('reads %s as JSON.parse does and knows the decimals', (_, text, decimals) => {
    const value = parseJson(text);

    expect(value).toEqual(JSON.parse(text));
    for (const [path, decimal] of decimals) {
      const [container, key] = locate(value, path);
      // The path stands on both sides so that a failure names the entry that went wrong.
      expect([path, isWrittenAsDecimal(container, key)]).toEqual([path, decimal]);
    }
  });

  it('keeps __proto__ as an own key, not as the prototype', () => {
    // The 1.0 forces the second reading, which builds objects itself; a plain assignment to
    // __proto__ there would set the prototype and lose the key.
    const value = parseJson('{"__proto__":{"polluted":true},"n":1.0}') as Record<string, unknown>;

    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__', 'n']);
  });

  it.each(['{"a":1,}', '{"a":01}', '[1.]', '{"a":"\\x"}', '', '{"a":1.0', 'NaN'])('refuses %p like JSON.parse', (text) => {
    // JSON.parse runs first, so even '{"a":1.0', which holds a whole decimal, throws before the
    // second reading starts.
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });

  it('reads a large answer with long strings', () => {
    const text = JSON.stringify({ notifications: Array.from({ length: 2000 }, (_, id) => ({ id, message: `a \\"quoted\\" ${'x'.repeat(2000)}` })) });

    expect(parseJson(text)).toEqual(JSON.parse(text));
  });
});
