import fs from 'node:fs';
import path from 'node:path';
import Ajv, { type ErrorObject, type ValidateFunction } from 'ajv';
import type { DataValidationCxt } from 'ajv/dist/types';
import { isWrittenAsDecimal } from '../../src/json/parse';

export const DOCUMENT_FILE = path.resolve(__dirname, '..', '..', 'contract', 'openapi.json');

type Schema = Record<string, unknown>;
interface DocumentedOperation {
  tags?: string[];
  security?: Record<string, unknown>[];
  responses: Record<string, { content?: Record<string, { schema: Schema }> }>;
}
type Paths = Record<string, Record<string, DocumentedOperation>>;

/** One place where an answer is not what the contract says. */
export interface Difference {
  /** A JSON path into the answer, such as $.classes[0].student_count. */
  path: string;
  expected: string;
  came: string;
}

/**
 * Tested against the last dotted part of a path, in any letter case, so $.user.authToken is
 * withheld as well as $.token.
 */
const HIDDEN_KEY = /token|password/i;

/**
 * Turns Ajv's JSON Pointer into a readable path: /classes/0/student_count becomes
 * $.classes[0].student_count, and the empty pointer of the whole answer becomes $. The escape ~1
 * must be undone before ~0, or a key written as ~01 would end up as a slash instead of ~1.
 */
function jsonPath(instancePath: string, key?: string): string {
  const parts = instancePath.split('/').slice(1).map((part) => part.replace(/~1/g, '/').replace(/~0/g, '~'));
  if (key !== undefined) parts.push(key);
  return `$${parts.map((part) => (/^\d+$/.test(part) ? `[${part}]` : `.${part}`)).join('')}`;
}

/**
 * Follows the same pointer into the answer itself. A null or undefined on the way gives undefined
 * instead of throwing.
 */
function valueAt(answer: unknown, instancePath: string): unknown {
  let value = answer;
  for (const part of instancePath.split('/').slice(1)) value = (value as Record<string, unknown> | undefined)?.[part.replace(/~1/g, '/').replace(/~0/g, '~')];
  return value;
}

/** Whether the number at `instancePath` was written with a fraction or exponent, as 3.0. */
function writtenAsDecimalAt(answer: unknown, instancePath: string): boolean {
  const parts = instancePath.split('/').slice(1).map((part) => part.replace(/~1/g, '/').replace(/~0/g, '~'));
  if (parts.length === 0) return false;
  const container = valueAt(answer, `/${parts.slice(0, -1).join('/')}`.replace(/^\/$/, ''));
  if (typeof container !== 'object' || container === null) return false;
  const key = Array.isArray(container) ? Number(parts.at(-1)) : parts.at(-1)!;
  return typeof (container as Record<string, unknown>)[key] === 'number' && isWrittenAsDecimal(container, key);
}

/**
 * The contract's whole numbers are written as the app's strict readers take them: digits without
 * a fraction or an exponent (3, not 3.0 or 3e0). JSON Schema alone counts 3.0 as an integer, so
 * every `integer` of the document is checked against the record of decimals that the app's JSON
 * reading keeps.
 */
const WRITTEN_AS_INTEGER = 'writtenAsInteger';

function withIntegersWrittenAsIntegers(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(withIntegersWrittenAsIntegers);
  if (typeof schema !== 'object' || schema === null) return schema;
  const copy = Object.fromEntries(Object.entries(schema).map(([key, value]) => [key, key === 'enum' || key === 'const' ? value : withIntegersWrittenAsIntegers(value)]));
  if ([(schema as Schema).type].flat().includes('integer')) copy[WRITTEN_AS_INTEGER] = true;
  return copy;
}

function isNotWrittenAsDecimal(_schema: unknown, data: unknown, _parent?: unknown, context?: DataValidationCxt): boolean {
  if (typeof data !== 'number' || context === undefined) return true;
  const { parentData, parentDataProperty } = context;
  return typeof parentData !== 'object' || parentData === null || !isWrittenAsDecimal(parentData, parentDataProperty);
}

/** A value as the report shows it: short, and never a token or a password. */
export function describeValue(value: unknown, at = ''): string {
  // Comes before the hidden-key test so that an absent token is told as nothing rather than as a
  // value not shown.
  if (value === undefined) return 'nothing';
  if (HIDDEN_KEY.test(at.split('.').at(-1) ?? '')) return `${typeof value === 'string' ? 'text' : 'a value'} (not shown)`;
  if (value === null) return 'null';
  if (Array.isArray(value)) return `a list of ${value.length}`;
  if (typeof value === 'object') return 'an object';
  const text = JSON.stringify(value);
  // Cuts at 57 characters so that the text with its three dots is 60 long, the same as the longest
  // text shown whole.
  return text.length > 60 ? `${text.slice(0, 57)}...` : text;
}

/** What a schema asks for, in a few words. */
export function describeSchema(schema: Schema | undefined): string {
  if (!schema) return 'a value';
  if ('const' in schema) return JSON.stringify(schema.const);
  if (Array.isArray(schema.enum)) return `one of ${schema.enum.map((word) => JSON.stringify(word)).join(', ')}`;
  if (Array.isArray(schema.anyOf)) return (schema.anyOf as Schema[]).map(describeSchema).join(' or ');
  // The type may be a single word, a list or absent; flattening brings all three to a list.
  // ["string", "null"] reads as "text or null", and a schema without a type as "a value".
  const types = [schema.type].flat().filter(Boolean) as string[];
  const words = types.map((type) => ({ integer: 'a whole number', number: 'a number', string: 'text', boolean: 'true or false', array: 'a list', object: 'an object', null: 'null' })[type] ?? type);
  return words.length > 0 ? words.join(' or ') : 'a value';
}

function differenceOf(error: ErrorObject, answer: unknown): Difference {
  if (error.keyword === 'required') {
    const key = (error.params as { missingProperty: string }).missingProperty;
    const properties = (error.parentSchema?.properties ?? {}) as Record<string, Schema>;
    return { path: jsonPath(error.instancePath, key), expected: describeSchema(properties[key]), came: 'nothing' };
  }
  const at = jsonPath(error.instancePath);
  const decimal = writtenAsDecimalAt(answer, error.instancePath);
  const came = describeValue(valueAt(answer, error.instancePath), at) + (decimal ? ' written as a decimal' : '');
  if (error.keyword === WRITTEN_AS_INTEGER) return { path: at, expected: 'a whole number written without a fraction', came };
  if (error.keyword === 'pattern') return { path: at, expected: `text matching ${String((error.params as { pattern: string }).pattern)}`, came };
  return { path: at, expected: describeSchema(error.parentSchema as Schema), came };
}

/** One line for a difference that recurs in many items of a list, with how many more there are. */
function sameInEveryItem(differences: Difference[]): Difference[] {
  const kept = new Map<string, { difference: Difference; more: number }>();
  for (const difference of differences) {
    const key = `${difference.path.replace(/\[\d+\]/g, '[]')} ${difference.expected} ${difference.came.replace(/\d+/g, '#')}`;
    const seen = kept.get(key);
    if (seen) seen.more += 1;
    else kept.set(key, { difference, more: 0 });
  }
  return [...kept.values()].map(({ difference, more }) =>
    more === 0 ? difference : { ...difference, came: `${difference.came} (and so in ${more} more ${more === 1 ? 'item' : 'items'})` },
  );
}

/** The OpenAPI document of the school server's interface, and checks of answers against it. */
export class ContractDocument {
  private readonly paths: Paths;
  private readonly ajv = new Ajv({ allErrors: true, verbose: true, strict: false, validateFormats: false }).addKeyword({
    keyword: WRITTEN_AS_INTEGER,
    validate: isNotWrittenAsDecimal,
  });
  private readonly compiled = new Map<Schema, ValidateFunction>();

  constructor(document: { paths: Paths } = JSON.parse(fs.readFileSync(DOCUMENT_FILE, 'utf8'))) {
    this.paths = document.paths;
  }

  /**
   * The document keys methods in lower case, so GET is looked up as get. An unknown operation
   * throws, since that is a mistake in the caller rather than a difference in an answer.
   */
  private operation(method: string, template: string): DocumentedOperation {
    const found = this.paths[template]?.[method.toLowerCase()];
    if (!found) throw new Error(`${method} ${template} is not in the contract.`);
    return found;
  }

  isRequired(method: string, template: string): boolean {
    return !(this.operation(method, template).tags ?? []).includes('demo server addition (optional)');
  }

  /** Every operation a school's server must answer, as "GET /path/{id}/", and whose token it takes. */
  requiredOperations(): { operation: string; caller: 'public' | 'teacher' | 'parent' }[] {
    return Object.entries(this.paths).flatMap(([template, methods]) =>
      Object.entries(methods)
        .filter(([method]) => this.isRequired(method, template))
        .map(([method, operation]) => {
          const scheme = Object.keys(operation.security?.[0] ?? {})[0];
          return { operation: `${method.toUpperCase()} ${template}`, caller: scheme === 'teacherToken' ? 'teacher' : scheme === 'parentToken' ? 'parent' : 'public' } as const;
        }),
    );
  }

  documentedStatuses(method: string, template: string): number[] {
    return Object.keys(this.operation(method, template).responses).map(Number);
  }

  /** Where `answer`, given with `status`, is not what the contract documents. */
  differences(method: string, template: string, status: number, answer: unknown): Difference[] {
    const response = this.operation(method, template).responses[String(status)];
    if (!response) {
      return [{ path: '$', expected: `status ${this.documentedStatuses(method, template).join(', ')}`, came: `status ${status}` }];
    }
    const schema = response.content?.['application/json']?.schema;
    if (!schema) return [];
    let validate = this.compiled.get(schema);
    if (!validate) {
      validate = this.ajv.compile(withIntegersWrittenAsIntegers(schema) as Schema);
      this.compiled.set(schema, validate);
    }
    if (validate(answer)) return [];
    // An anyOf is told once, as its alternatives, rather than branch by branch.
    const errors = (validate.errors ?? []).filter((error) => !error.schemaPath.includes('/anyOf/'));
    return sameInEveryItem(errors.map((error) => differenceOf(error, answer)));
  }
}
