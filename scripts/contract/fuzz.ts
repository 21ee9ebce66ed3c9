import fs from 'node:fs';
import Ajv, { type ValidateFunction } from 'ajv';
import { sample } from 'fast-check';
import { renderQrPng } from '../../server/school/qr_png';
import { DOCUMENT_FILE } from './contract_document';
import { fake, mutationChoice, pathOf, seedFaker, wrongValue, type Mutation, type RequestParts } from './fuzz_requests';

type Schema = Record<string, unknown>;
interface Parameter {
  in: 'path' | 'query';
  name: string;
  required?: boolean;
  schema: Schema;
}
interface DocumentedOperation {
  parameters?: Parameter[];
  requestBody?: { content: Record<string, { schema: Schema }> };
  security?: Record<string, string[]>[];
  responses: Record<string, { content?: Record<string, { schema: Schema }> }>;
}

/** Known record ids by the name they go by in paths and bodies, so that examples reach real records. */
export type KnownIds = Record<string, number[]>;

export interface FuzzOptions {
  baseUrl: string;
  tokens: { teacherToken: string; parentToken: string };
  ids: { teacher: KnownIds; parent: KnownIds };
  /** Valid and invalid examples per operation. */
  examples: number;
  /** Stop starting examples after this long. */
  seconds: number;
  /**
   * Seeds both the request generator and the choice of breaks, so a run can be repeated with the
   * same figure.
   */
  seed: number;
  /** Hand-made valid requests by "METHOD /path", for operations random values seldom get right. */
  explicit?: Record<string, RequestParts[]>;
  /** Called for the sign-out operations, whose examples each end a fresh sign-in. */
  freshToken: (scheme: 'teacherToken' | 'parentToken') => Promise<string>;
}

export interface FuzzFailure {
  operation: string;
  request: string;
  status?: number;
  problem: string;
}

export interface FuzzFigures {
  operations: number;
  /** Operations that answered at least one valid example with success. */
  succeeded: number;
  neverSucceeded: string[];
  validExamples: number;
  invalidExamples: number;
  failures: FuzzFailure[];
  seconds: number;
  seed: number;
  skipped: string[];
}

/**
 * One method of one path, with what the fuzzer needs from the document already picked out: its
 * token scheme, whether its body is a form, and a schema for each part of the request.
 */
interface Operation {
  method: string;
  template: string;
  doc: DocumentedOperation;
  scheme?: 'teacherToken' | 'parentToken';
  multipart: boolean;
  bodySchema?: Schema;
  paramsSchema: Schema;
  querySchema: Schema;
}

/**
 * Most callers only want a yes or no, so validation stops at the first error. Strict mode is off
 * so that keywords Ajv does not know are tolerated.
 */
const ajv = new Ajv({ allErrors: false, strict: false, validateFormats: false });
/**
 * Keyed by schema object. The check of an answer also comes back to this map for the errors of the
 * validation just made.
 */
const compiled = new Map<Schema, ValidateFunction>();
function accepts(schema: Schema, value: unknown): boolean {
  let validate = compiled.get(schema);
  if (!validate) {
    validate = ajv.compile(schema);
    compiled.set(schema, validate);
  }
  return validate(value) as boolean;
}

/**
 * Wraps a list of parameters as one object schema, so that path and query can be generated, broken
 * and validated just like a body. With no parameters it accepts only an empty object.
 */
function objectSchema(parameters: Parameter[]): Schema {
  return {
    type: 'object',
    properties: Object.fromEntries(parameters.map((parameter) => [parameter.name, parameter.schema])),
    required: parameters.filter((parameter) => parameter.required).map((parameter) => parameter.name),
    // A URL carries only the parameters the operation names.
    additionalProperties: false,
  };
}

function operationsOf(document: { paths: Record<string, Record<string, DocumentedOperation>> }): Operation[] {
  return Object.entries(document.paths).flatMap(([template, methods]) =>
    Object.entries(methods).map(([method, doc]) => {
      const parameters = doc.parameters ?? [];
      const content = doc.requestBody?.content ?? {};
      const multipart = 'multipart/form-data' in content;
      // Takes the first scheme of the first security entry. An operation without security gets
      // undefined, is treated as public and is sent without a token.
      const scheme = Object.keys(doc.security?.[0] ?? {})[0] as Operation['scheme'];
      return {
        method: method.toUpperCase(),
        template,
        doc,
        scheme,
        multipart,
        bodySchema: (content['application/json'] ?? content['multipart/form-data'])?.schema,
        paramsSchema: objectSchema(parameters.filter((parameter) => parameter.in === 'path')),
        querySchema: objectSchema(parameters.filter((parameter) => parameter.in === 'query')),
      };
    }),
  );
}

/** A PNG's first bytes: enough for the server to take it as a PNG image. */
// A whole image: the server decodes a receipt fully before it keeps it.
const PNG = new Uint8Array(renderQrPng('receipt'));

/**
 * Text stays as it is, because stringifying it would add quotes; other values become their JSON,
 * so 5 is sent as "5" and null as "null".
 */
function asText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** Every value of a query or path object as text, as a URL carries it. */
function texts(value: unknown): Record<string, string> {
  return Object.fromEntries(Object.entries((value ?? {}) as Record<string, unknown>).map(([key, item]) => [key, asText(item)]));
}

/**
 * Holds what must outlast a single operation: the failures, the counts, the examples accepted so
 * far and the rotation through known ids. For one operation, tryExplicit has to come before run,
 * which reads the example it leaves behind.
 */
class Fuzzer {
  readonly failures: FuzzFailure[] = [];
  validExamples = 0;
  invalidExamples = 0;
  /** Operations that answered at least one example with success. */
  readonly succeeded = new Set<string>();
  /**
   * Failures already told, by operation, status and problem, so the same fault met by many
   * examples is listed once.
   */
  private readonly seen = new Set<string>();
  /**
   * The latest hand-made example the server accepted for each operation, by "METHOD /path".
   */
  private readonly accepted = new Map<string, RequestParts>();
  private pick = 0;

  constructor(private readonly options: FuzzOptions) {}

  /**
   * Public operations have no user of their own and draw on the teacher's ids.
   */
  private known(operation: Operation): KnownIds {
    return operation.scheme === 'parentToken' ? this.options.ids.parent : this.options.ids.teacher;
  }

  /** A valid example, with real ids in place of made-up ones half of the time. */
  valid(operation: Operation): RequestParts {
    const known = this.known(operation);
    const real = (name: string, made: unknown, asString: boolean): unknown => {
      const ids = known[name];
      // The counter moves on each use, so real and made-up values alternate. With ids 10, 11 and
      // 12 the first call moves it to 1 and gives 11, the second keeps the made-up value, the
      // third moves it to 3 and gives 10. A name without known ids returns before the counter
      // moves.
      if (!ids || ids.length === 0 || this.pick++ % 2 === 1) return made;
      const id = ids[this.pick % ids.length];
      return asString ? String(id) : id;
    };
    const params = texts(fake(operation.paramsSchema));
    for (const name of Object.keys(params)) params[name] = real(name, params[name], true) as string;
    const query = texts(fake(operation.querySchema));
    let body: Record<string, unknown> | undefined;
    if (operation.bodySchema) {
      body = fake(operation.bodySchema) as Record<string, unknown>;
      for (const name of Object.keys(body)) {
        // Numbers are replaced whenever their name has known ids; text only when the name ends in
        // _id. The type is kept, since a number where the schema wants text would make this valid
        // example invalid.
        if (typeof body[name] === 'number' || (name.endsWith('_id') && typeof body[name] === 'string')) body[name] = real(name, body[name], typeof body[name] === 'string');
      }
      const entries = body.attendance;
      // Attendance entries sit one level down, where the loop over the body's own keys does not
      // reach, so their student ids are filled in separately.
      if (Array.isArray(entries)) for (const entry of entries) if (entry && typeof entry === 'object') entry.student_id = real('student_id', entry.student_id, false);
    }
    return { params, query, body };
  }

  /** The example broken in one place the schema refuses, or undefined when no break was found. */
  invalid(operation: Operation, example: RequestParts, choice: { field: number; value: number; drop: boolean }): { parts: RequestParts; mutation: Mutation } | undefined {
    // textOnly marks the parts that travel as text: path, query and form fields. There a wrong
    // type cannot be sent as such.
    const targets: { part: Mutation['part']; schema: Schema; textOnly: boolean }[] = [
      { part: 'params', schema: operation.paramsSchema, textOnly: true },
      { part: 'query', schema: operation.querySchema, textOnly: true },
      ...(operation.bodySchema ? [{ part: 'body' as const, schema: operation.bodySchema, textOnly: operation.multipart }] : []),
    ];
    const fields = targets.flatMap((target) =>
      Object.entries((target.schema.properties ?? {}) as Record<string, Schema>).map(([key, schema]) => ({ ...target, key, fieldSchema: schema })),
    );
    // The key $ stands for the body as a whole, so that a list, text, null or number can be sent
    // in its place. A form has no such whole value, so it is left out.
    if (operation.bodySchema && !operation.multipart) fields.push({ part: 'body', schema: operation.bodySchema, textOnly: false, key: '$', fieldSchema: operation.bodySchema });
    for (let attempt = 0; attempt < fields.length; attempt++) {
      // Starts at the chosen field and goes round the list until a break works: with choice.field
      // 7 and 3 fields, the order is 1, 2, 0.
      const field = fields[(choice.field + attempt) % fields.length];
      // Copies the three parts because the same accepted example may serve for several twins. The
      // copies are one level deep, which is enough since only keys at that level are changed.
      const parts: RequestParts = { params: { ...example.params }, query: { ...example.query }, body: example.body && { ...example.body } };
      const holder = (field.part === 'body' ? parts.body ?? {} : parts[field.part]) as Record<string, unknown>;
      const required = ((field.schema.required ?? []) as string[]).includes(field.key);
      let change: string;
      if (field.key === '$') {
        const whole = [[], 'text', null, 5][choice.value % 4];
        // A whole value the schema happens to accept is no break, so the next field is tried.
        if (accepts(field.schema, whole)) continue;
        parts.body = whole as never;
        change = `the body is ${JSON.stringify(whole)}`;
      } else if (choice.drop && required && field.part !== 'params') {
        // Only required fields are dropped, because a request without an optional one is still
        // valid. Path values are never dropped, as the URL needs them.
        delete holder[field.key];
        change = 'left out';
      } else {
        const textOnly = field.textOnly;
        // In a text-only part a value that is not text counts as accepted: 5 given for a text
        // field would arrive as "5" and no longer be wrong.
        const check = (value: unknown) => (textOnly && typeof value !== 'string' ? true : accepts(field.fieldSchema, value));
        let value = wrongValue(field.fieldSchema, check, choice.value);
        if (value === undefined) continue;
        if (textOnly) value = asText(value);
        // An empty path value would leave a gap in the URL and could address another route
        // altogether.
        if (field.part === 'params' && value === '') continue;
        holder[field.key] = value;
        change = `set to ${JSON.stringify(value).slice(0, 40)}`;
      }
      // When the example had no body, holder is a new object not yet tied to the request, so it
      // has to be put in place here.
      if (field.part === 'body' && field.key !== '$') parts.body = holder;
      // Validates the whole part again, since a value wrong for its field alone must also make the
      // request invalid. If it does not, the loop goes on to the next field.
      const broken = field.part === 'body' ? !accepts(field.schema, parts.body) : !accepts(field.schema, parts[field.part]);
      if (broken) return { parts, mutation: { part: field.part, key: field.key, change } };
    }
    // Reached when no field could be broken, or when the operation takes no parameters and no
    // body; the caller then sends no twin.
    return undefined;
  }

  async send(operation: Operation, parts: RequestParts, token: string | undefined): Promise<{ status: number; body: unknown; contentType: string }> {
    const url = new URL(pathOf(operation.template, parts.params), this.options.baseUrl);
    for (const [key, value] of Object.entries(parts.query)) url.searchParams.set(key, value);
    const headers: Record<string, string> = { accept: 'application/json' };
    if (token) headers.authorization = `Token ${token}`;
    let body: string | FormData | undefined;
    // No content type is set for a form, because fetch writes it together with the boundary that
    // separates the fields.
    if (operation.multipart) {
      const form = new FormData();
      for (const [key, value] of Object.entries(parts.body ?? {})) {
        // The generated value for proof gives way to a real image, while other fields go as text.
        if (key === 'proof') form.append('proof', new Blob([PNG], { type: 'image/png' }), 'receipt.png');
        else form.append(key, asText(value));
      }
      body = form;
    } else if (operation.method === 'POST') {
      headers['content-type'] = 'application/json';
      // A missing body goes out as an empty object, so that the declared JSON type is true. Only
      // undefined counts as missing; a body broken to null is sent as null.
      body = parts.body === undefined ? '{}' : JSON.stringify(parts.body);
    }
    const controller = new AbortController();
    // The 20 seconds cover reading the body as well as waiting for the headers, since the timer is
    // cleared only at the end.
    const timer = setTimeout(() => controller.abort(), 20_000);
    try {
      // Redirects are not followed, so that a 3xx is judged as the operation's own answer and not
      // replaced by the page it leads to.
      const response = await fetch(url, { method: operation.method, headers, body, redirect: 'manual', signal: controller.signal });
      const contentType = response.headers.get('content-type') ?? '';
      // An event stream may stay open without end, and waiting for its text would last until the
      // timeout. Status and content type are enough here, so the connection is dropped.
      if (contentType.startsWith('text/event-stream')) {
        controller.abort();
        return { status: response.status, body: undefined, contentType };
      }
      const text = await response.text();
      // A body that does not parse stays as text, so a schema that asks for an object will refuse
      // it.
      let parsed: unknown = text;
      try {
        parsed = JSON.parse(text);
      } catch {
        // Told as a body that is not JSON.
      }
      return { status: response.status, body: parsed, contentType };
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * Judges one answer by its status, then by its content type and body. With refusedBySchema set,
   * the request was broken on purpose and any status below 400 is a failure as well. One answer
   * can give several failures: an undocumented 500 is told both as a server error and as an
   * undocumented status.
   */
  check(operation: Operation, request: string, answer: { status: number; body: unknown; contentType: string }, refusedBySchema: boolean): void {
    const name = `${operation.method} ${operation.template}`;
    const fail = (problem: string) => {
      // The request is not part of the key, so the first one that showed the problem is the one
      // kept in the list.
      const key = `${name} ${answer.status} ${problem}`;
      if (this.seen.has(key)) return;
      this.seen.add(key);
      this.failures.push({ operation: name, request, status: answer.status, problem });
    };
    if (answer.status >= 200 && answer.status < 300) this.succeeded.add(name);
    if (answer.status >= 500) fail('server error');
    const documented = operation.doc.responses[String(answer.status)];
    if (!documented) {
      fail(`status ${answer.status} is not documented`);
      return;
    }
    if (refusedBySchema && answer.status < 400) fail('accepted a request that the schema refuses');
    const content = documented.content ?? {};
    const json = content['application/json']?.schema;
    // Without a JSON schema for this status, neither content type nor body is checked.
    if (json) {
      if (!answer.contentType.startsWith('application/json')) fail(`answered ${answer.contentType || 'no Content-Type'}, not JSON`);
      else if (!accepts(json, answer.body)) {
        // Ajv leaves the errors on the compiled function and replaces them at its next call, so
        // they must be read before this schema validates anything else.
        const validate = compiled.get(json)!;
        fail(`answer does not match its schema: ${ajv.errorsText(validate.errors)}`);
      }
    }
  }

  /** The hand-made examples, all before any random one, so that throttled sign-ins still get theirs. */
  async tryExplicit(operation: Operation): Promise<void> {
    const name = `${operation.method} ${operation.template}`;
    for (const example of this.options.explicit?.[name] ?? []) {
      const token = operation.scheme && this.options.tokens[operation.scheme];
      this.validExamples++;
      const answer = await this.send(operation, structuredClone(example), token);
      this.check(operation, describe(example), answer, false);
      // Kept for run, which starts its broken twins from it until a random example is accepted. If
      // several succeed, the last one stays.
      if (answer.status >= 200 && answer.status < 300) this.accepted.set(name, example);
    }
  }

  /**
   * Sends one operation's random examples and their broken twins. The deadline is looked at before
   * each pair, so a pair already started is finished even if time runs out meanwhile.
   */
  async run(operation: Operation, deadline: number): Promise<void> {
    // The same seed is used for each operation, so all of them get the same series of choices,
    // applied to their own fields.
    const examples = sample(mutationChoice, { numRuns: this.options.examples, seed: this.options.seed });
    const ending = /logout/.test(operation.template);
    if (operation.scheme) {
      // Without its token a signed-in operation is refused, whatever the request.
      const example = this.valid(operation);
      const answer = await this.send(operation, example, undefined);
      this.validExamples++;
      this.check(operation, `${describe(example)} without a token`, answer, false);
      // Added directly rather than through check, because a documented status such as 403 would
      // pass there while only 401 will do here.
      if (answer.status !== 401) this.failures.push({ operation: `${operation.method} ${operation.template}`, request: 'without a token', status: answer.status, problem: 'not refused with 401' });
    }
    // Broken twins are made from an example that was accepted when there is one, so that a
    // refusal shows the break was noticed rather than the record was not found.
    let accepted = this.accepted.get(`${operation.method} ${operation.template}`);
    for (const choice of examples) {
      if (Date.now() > deadline) return;
      const example = this.valid(operation);
      // A sign-out ends the token it is sent with, so it gets one of its own and the shared token
      // stays usable for other operations.
      const token = operation.scheme && (ending ? await this.options.freshToken(operation.scheme) : this.options.tokens[operation.scheme]);
      this.validExamples++;
      const answer = await this.send(operation, example, token);
      this.check(operation, describe(example), answer, false);
      if (answer.status >= 200 && answer.status < 300) accepted = example;
      // Uses the newest accepted example, or the one just sent if none has succeeded yet.
      const broken = this.invalid(operation, accepted ?? example, choice);
      if (broken) {
        // The valid request may just have ended its token, and a twin sent with that one would be
        // refused for the sign-in and not for the break.
        const brokenToken = operation.scheme && (ending ? await this.options.freshToken(operation.scheme) : this.options.tokens[operation.scheme]);
        this.invalidExamples++;
        const request = `${describe(broken.parts)}; ${broken.mutation.part} ${broken.mutation.key} ${broken.mutation.change}`;
        this.check(operation, request, await this.send(operation, broken.parts, brokenToken), true);
      }
      // One pair is enough for a sign-out, as further ones would each cost two more sign-ins.
      if (ending) break;
    }
  }
}

/**
 * Leaves out empty path and query parts and a missing body, and cuts at 297 characters so that the
 * result with its dots is at most 300.
 */
function describe(parts: RequestParts): string {
  const shown = { ...(Object.keys(parts.params).length ? { params: parts.params } : {}), ...(Object.keys(parts.query).length ? { query: parts.query } : {}), ...(parts.body !== undefined ? { body: parts.body } : {}) };
  const text = JSON.stringify(shown);
  return text.length > 300 ? `${text.slice(0, 297)}...` : text;
}

/**
 * Drives the server from its OpenAPI document: json-schema-faker makes valid requests from each
 * operation's schemas, fast-check picks one field to break for an invalid twin, and every answer
 * is checked: no 5xx, a documented status, a body that matches its schema, and no 2xx or 3xx for
 * a request the schema refuses. Sign-outs run after the other signed-in operations, and public
 * operations (sign-ins among them, whose failures are throttled) last.
 */
export async function fuzz(options: FuzzOptions): Promise<FuzzFigures> {
  // Has to come before the first generated request, or the examples would not follow from the
  // seed.
  seedFaker(options.seed);
  const document = JSON.parse(fs.readFileSync(DOCUMENT_FILE, 'utf8'));
  const operations = operationsOf(document);
  // A public operation gets 2 even if its path contains logout, since the missing scheme is tested
  // first. Sorting is stable, so the document's order holds within each group.
  const order = (operation: Operation) => (operation.scheme === undefined ? 2 : /logout/.test(operation.template) ? 1 : 0);
  operations.sort((a, b) => order(a) - order(b));
  const fuzzer = new Fuzzer(options);
  const started = Date.now();
  const deadline = started + options.seconds * 1000;
  const skipped: string[] = [];
  for (const operation of operations) await fuzzer.tryExplicit(operation);
  for (const operation of operations) {
    // Only operations not yet begun count as skipped; one cut short partway still counts as run.
    if (Date.now() > deadline) skipped.push(`${operation.method} ${operation.template}`);
    else await fuzzer.run(operation, deadline);
  }
  // neverSucceeded is drawn from the full list, so a skipped operation appears there too unless
  // one of its hand-made examples succeeded.
  return {
    operations: operations.length - skipped.length,
    succeeded: fuzzer.succeeded.size,
    neverSucceeded: operations.map((operation) => `${operation.method} ${operation.template}`).filter((name) => !fuzzer.succeeded.has(name)),
    validExamples: fuzzer.validExamples,
    invalidExamples: fuzzer.invalidExamples,
    failures: fuzzer.failures,
    seconds: Math.round((Date.now() - started) / 1000),
    seed: options.seed,
    skipped,
  };
}

/**
 * Why a fuzzing run fails, one sentence each: a failure found, operations the time ran out
 * before, and operations that never answered a valid example with success (their valid
 * examples, then, tested nothing but refusals).
 */
export function fuzzProblems(figures: FuzzFigures): string[] {
  const problems = figures.failures.map((failure) => `${failure.operation} -> ${failure.status ?? '-'}: ${failure.problem}\n    ${failure.request}`);
  if (figures.skipped.length > 0) problems.push(`Out of time before: ${figures.skipped.join(', ')}`);
  const neverSucceeded = figures.neverSucceeded.filter((name) => !figures.skipped.includes(name));
  if (neverSucceeded.length > 0) {
    problems.push(`No valid example answered with success (seed ${figures.seed}; give it back with --seed ${figures.seed}): ${neverSucceeded.join(', ')}`);
  }
  return problems;
}
