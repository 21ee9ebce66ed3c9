/**
 * Small builders for the JSON Schemas of the contract. A record lists the keys the app reads
 * (required) apart from those it may go without: keys it reads only when they are there, and this
 * server's own additions, which a school's server need not send.
 */

export type Schema = { [keyword: string]: unknown };

export const READ_BY_APP = 'required by the app';
const MAY_BE_MISSING = 'read by the app when present (optional)';
export const DEMO_ADDITION = 'demo server addition (optional)';

export const text: Schema = { type: 'string' };
export const textOrNull: Schema = { type: ['string', 'null'] };
export const integer: Schema = { type: 'integer' };
export const integerOrNull: Schema = { type: ['integer', 'null'] };
export const number: Schema = { type: 'number' };
export const flag: Schema = { type: 'boolean' };
/**
 * An amount of money: decimal text ("1500.50") or a JSON number, as the app reads amounts; text of
 * any other form ("1,500.00") would read as 0.
 */
export const amount: Schema = { type: ['string', 'number'], pattern: '^\\s*[+-]?(\\d+\\.?\\d*|\\.\\d+)([eE][+-]?\\d+)?\\s*$' };
/** A whole number, or text of one in decimal digits (" 18 "), as the teacher screens read counts. */
export const count: Schema = { type: ['integer', 'string'], pattern: '^\\s*[+-]?\\d+\\s*$' };
/** A local calendar date, 2025-03-05. */
export const wireDate: Schema = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' };
export const wireDateOrNull: Schema = { type: ['string', 'null'], pattern: '^\\d{4}-\\d{2}-\\d{2}$' };
/** A record id in a path, in decimal digits. */
export const pathId: Schema = { type: 'string', pattern: '^[0-9]+$' };

export function oneOfWords(...words: string[]): Schema {
  return { type: 'string', enum: words };
}

export function listOf(items: Schema): Schema {
  return { type: 'array', items };
}

export function orNull(schema: Schema): Schema {
  return { anyOf: [schema, { type: 'null' }] };
}

function described(schemas: Record<string, Schema>, description: string): Record<string, Schema> {
  return Object.fromEntries(Object.entries(schemas).map(([key, schema]) => [key, { ...schema, description }]));
}

export interface RecordKeys {
  /** Keys the app reads; an answer without one is not what the app expects. */
  read: Record<string, Schema>;
  /** Keys the app reads when they are there. */
  mayBeMissing?: Record<string, Schema>;
  /** This server's own keys, which the app does not need. */
  additions?: Record<string, Schema>;
}

export function record({ read, mayBeMissing = {}, additions = {} }: RecordKeys): Schema {
  return {
    type: 'object',
    properties: { ...read, ...described(mayBeMissing, MAY_BE_MISSING), ...described(additions, DEMO_ADDITION) },
    required: Object.keys(read),
  };
}
