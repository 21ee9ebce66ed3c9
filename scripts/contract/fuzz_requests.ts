import { boolean, nat, record } from 'fast-check';
import { JSONSchemaFaker } from 'json-schema-faker';

type Schema = Record<string, unknown>;

export interface RequestParts {
  params: Record<string, string>;
  query: Record<string, string>;
  /** A JSON body, or the text fields of a multipart form. */
  body?: Record<string, unknown>;
}

/** Which part of a request a mutation broke, and how; shown with a failure. */
export interface Mutation {
  part: 'params' | 'query' | 'body';
  key: string;
  change: string;
}

/** json-schema-faker driven by a seeded generator, so that a run can be repeated. */
export function seedFaker(seed: number): void {
  let state = seed >>> 0;
  // A file part is stood in for by its name; the form gets an image in its place.
  JSONSchemaFaker.format('binary', () => 'receipt.png');
  JSONSchemaFaker.option({
    alwaysFakeOptionals: false,
    optionalsProbability: 0.7,
    fixedProbabilities: true,
    failOnInvalidTypes: false,
    maxItems: 3,
    maxLength: 40,
    random: () => {
      // mulberry32
      state = (state + 0x6d2b79f5) >>> 0;
      let t = state;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    },
  });
}

export function fake(schema: Schema): unknown {
  return JSONSchemaFaker.generate(schema as never);
}

/** Values of other types than a schema allows, for breaking one field. */
const WRONG_VALUES: unknown[] = [null, 0, -1, 1.5, 2 ** 53, '', ' ', 'x'.repeat(5000), '\u0000', '2026-02-30', true, [], {}, ['a'], { $gt: '' }];

/** A value that the field's schema refuses, or undefined when each candidate is allowed. */
export function wrongValue(schema: Schema, accepts: (value: unknown) => boolean, pick: number): unknown {
  const candidates = WRONG_VALUES.filter((value) => !accepts(value));
  return candidates.length === 0 ? undefined : candidates[pick % candidates.length];
}

/** A fast-check arbitrary choosing how to break a request, by index into the candidates. */
export const mutationChoice = record({ field: nat(), value: nat(), drop: boolean() });

export function pathOf(template: string, params: Record<string, string>): string {
  return template.replace(/\{(\w+)\}/g, (_, name: string) => encodeURIComponent(params[name] ?? ''));
}
