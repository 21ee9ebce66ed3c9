import { DEMO_ADDITION, flag, listOf, READ_BY_APP, record, text, type RecordKeys, type Schema } from './json_schema';

/** Who may call an operation: anyone, or the holder of a teacher's or a parent's token. */
type Caller = 'public' | 'teacher' | 'parent';

export const SECURITY_SCHEMES = {
  teacherToken: {
    type: 'apiKey',
    in: 'header',
    name: 'Authorization',
    description: '"Token " followed by the token of a teacher\'s sign-in (/api/mobile/login/).',
  },
  parentToken: {
    type: 'apiKey',
    in: 'header',
    name: 'Authorization',
    description: '"Token " followed by the token of a parent\'s sign-in (/api/parent/login/).',
  },
} as const;

/** The refusal envelope: `success` false, the sentence the app shows, and `errors` by field or as a list. */
const FAILURE: Schema = {
  type: 'object',
  properties: {
    success: { type: 'boolean', const: false },
    message: { ...text, description: 'Shown to the user unchanged.' },
    errors: {
      description: 'Problems by field name, or a list of sentences.',
      anyOf: [{ type: 'object', additionalProperties: listOf(text) }, listOf(text)],
    },
  },
  required: ['success', 'message'],
};

const REFUSAL_WORDS: Record<number, string> = {
  400: 'The request was refused: a field is missing or not valid.',
  401: 'No token, or a token that is no longer accepted; or a wrong username or password.',
  403: 'The account may not sign in yet.',
  404: 'The record is not there, or is not this user\'s.',
  409: 'The request conflicts with the record\'s state.',
  413: 'The request is too large.',
  414: 'A path parameter is longer than the server takes.',
  429: 'Too many failed sign-in attempts.',
  503: 'The portal is switched off or in maintenance.',
};

interface OperationTerms {
  summary: string;
  caller: Caller;
  /** A demo server addition: the app does without it, and hides what it answers 404 to. */
  optional?: boolean;
  params?: Schema;
  querystring?: Schema;
  body?: Schema;
  /** The request body is a multipart form rather than JSON. */
  multipart?: boolean;
  /** The success status or statuses, and the payload keys beside the envelope. */
  success: { status: number | number[]; payload: RecordKeys; description?: string };
  /** Refusal statuses besides those every operation of its kind may answer. */
  refusals?: number[];
  /** The answer does not carry the envelope's `success` (the QR endpoint). */
  noSuccessFlag?: boolean;
  /** Answers while its portal is closed (the status reads). */
  ungated?: boolean;
  /** Success is a text/event-stream that stays open, not a JSON answer. */
  eventStream?: boolean;
}

function successAnswer({ payload }: OperationTerms['success'], noSuccessFlag: boolean): Schema {
  const answer = record({
    ...payload,
    read: noSuccessFlag ? payload.read : { success: { type: 'boolean', const: true }, ...payload.read },
    mayBeMissing: { message: text, ...payload.mayBeMissing },
  });
  if (noSuccessFlag) (answer.properties as Record<string, Schema>).success = { ...flag, description: 'Not read by the app on this endpoint.' };
  return answer;
}

function refusalStatuses(terms: OperationTerms, method: 'GET' | 'POST'): number[] {
  const statuses = new Set(terms.refusals ?? []);
  if (terms.caller !== 'public') statuses.add(401);
  // Each portal's gate answers 503 for its routes while the portal is closed.
  if (!terms.ungated) statuses.add(503);
  if (terms.params) statuses.add(414);
  if (method === 'POST') {
    statuses.add(400);
    statuses.add(413);
  }
  return [...statuses].sort((a, b) => a - b);
}

/** The request parts of the contract's schemas, which the handlers check themselves (see registerContract). */
export const HANDLER_CHECKED = new WeakSet<object>();

/**
 * The route's Fastify `schema`: its request parts, its answers by status, and what the OpenAPI
 * document says about it.
 */
export function operation(method: 'GET' | 'POST', terms: OperationTerms): Schema {
  const response: Record<string, Schema> = {};
  const statuses = Array.isArray(terms.success.status) ? terms.success.status : [terms.success.status];
  for (const status of statuses) {
    const description = terms.success.description ?? 'Success.';
    response[status] = terms.eventStream
      ? { description, content: { 'text/event-stream': { schema: { type: 'string' } } } }
      : { description, ...successAnswer(terms.success, terms.noSuccessFlag ?? false) };
  }
  for (const status of refusalStatuses(terms, method)) {
    response[status] = { description: REFUSAL_WORDS[status], ...FAILURE };
  }
  for (const part of [terms.params, terms.querystring, terms.body]) if (part) HANDLER_CHECKED.add(part);
  return {
    summary: terms.summary,
    tags: [terms.optional ? DEMO_ADDITION : READ_BY_APP],
    ...(terms.caller === 'public' ? {} : { security: [{ [`${terms.caller}Token`]: [] }] }),
    ...(terms.params && { params: terms.params }),
    ...(terms.querystring && { querystring: terms.querystring }),
    ...(terms.body && { body: terms.body }),
    ...(terms.multipart && { consumes: ['multipart/form-data'] }),
    response,
  };
}

/** The schema of an object of path or query parameters: every key is text. */
export function parameters(keys: Record<string, Schema>, required: string[] = Object.keys(keys)): Schema {
  return { type: 'object', properties: keys, required };
}
