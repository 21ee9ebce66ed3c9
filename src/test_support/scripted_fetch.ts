/*
 * Stands in for the network in tests: a script decides the answer to each request, and the fake
 * fetch records the request before asking it. Answers become minimal responses, connection errors
 * or requests that wait to be aborted. A script can be a plain function or a table of routes, and
 * the helpers at the end build common school answers.
 */
import type { FetchFunction } from '../services/api/http_client';

export interface SentRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  /**
   * Undefined both when there is no body and when the body is not text.
   */
  body: string | undefined;
  /** The body when it is a multipart form. */
  form?: FormData;
}

/** What the scripted server does with one request. */
export type ScriptedAnswer =
  | { status: number; json?: unknown; text?: string; bytes?: Uint8Array; contentType?: string | null }
  | 'connection failure'
  | 'no answer';

export type Script = (request: SentRequest) => ScriptedAnswer | Promise<ScriptedAnswer>;

/** A fetch that answers from a script and records every request it was given. */
export function scriptedFetch(script: Script) {
  const requests: SentRequest[] = [];
  const fetchFunction: FetchFunction = async (input, init = {}) => {
    // Headers are copied by spreading, so they must come as a plain object; names keep the case
    // the caller used.
    const request: SentRequest = {
      url: String(input),
      method: init.method ?? 'GET',
      headers: { ...(init.headers as Record<string, string>) },
      body: typeof init.body === 'string' ? init.body : undefined,
      ...(init.body instanceof FormData ? { form: init.body } : {}),
    };
    requests.push(request);
    const answer = await script(request);
    if (answer === 'connection failure') throw new TypeError('Network request failed');
    if (answer === 'no answer') {
      // Settles only through the abort signal, so a caller without a time limit would wait
      // forever.
      return new Promise<Response>((_, reject) => {
        init.signal?.addEventListener('abort', () => reject(new Error('Aborted')));
      });
    }
    return scriptedResponse(answer);
  };
  return { fetch: fetchFunction, requests };
}

function scriptedResponse(answer: Exclude<ScriptedAnswer, string>): Response {
  const contentType =
    answer.contentType === undefined ? 'application/json; charset=utf-8' : answer.contentType;
  // Bytes win over text and text over json. With none of them the body is empty, while a json of
  // null is sent as the word null.
  const bytes =
    answer.bytes ??
    new TextEncoder().encode(
      answer.text ?? (answer.json === undefined ? '' : JSON.stringify(answer.json)),
    );
  const headers = new Map<string, string>();
  if (contentType !== null) headers.set('content-type', contentType);
  return {
    status: answer.status,
    headers: { get: (name: string) => headers.get(name.toLowerCase()) ?? null },
    // The bytes may be a view into a larger buffer, so just their part is copied: offset 4 and
    // length 3 give slice(4, 7).
    arrayBuffer: async () =>
      bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
  } as unknown as Response;
}

/** A status answer of the school server, with the parts a test wants to change. */
export function statusAnswer(
  portalKey: 'teacher_app' | 'parent_app',
  portal: Record<string, unknown> | undefined,
  school: Record<string, unknown> = {
    name: 'Tovana Public School',
    short_name: 'TPS',
    academic_year: '2026-2027',
  },
): ScriptedAnswer {
  const json: Record<string, unknown> = { success: true, school, maintenance_mode: false };
  if (portal !== undefined) json[portalKey] = portal;
  return { status: 200, json };
}

type RouteAnswer = ScriptedAnswer | ((request: SentRequest) => ScriptedAnswer | Promise<ScriptedAnswer>);

/**
 * A script that answers by method and path ("GET /api/mobile/classes/", where `*` stands for one
 * path segment); an unscripted request gets a 404 envelope.
 */
export function routes(table: Record<string, RouteAnswer>): Script {
  const patterns = Object.entries(table).map(([key, answer]) => {
    const source = key.replace(/[.?+^$()[\]{}|\\]/g, '\\$&').replace(/\*/g, '[^/]+');
    return { pattern: new RegExp(`^${source}$`), answer };
  });
  return (request) => {
    // The query is dropped, so keys are written without it. The first matching key in table order
    // wins.
    const path = new URL(request.url).pathname;
    const answer = patterns.find(({ pattern }) => pattern.test(`${request.method} ${path}`))?.answer;
    if (answer === undefined) return { status: 404, json: { success: false, message: 'Not found.' } };
    return typeof answer === 'function' ? answer(request) : answer;
  };
}

export const DEMO_USER = {
  id: 3,
  username: 'teacher.many',
  name: 'Sana Qureshi',
  email: 'sana@school.test',
  is_staff: true,
  is_superuser: false,
};

export function schoolClassJson(id: number, displayName: string, studentCount: number) {
  return {
    id,
    class_name: displayName,
    class_numeric: id,
    section: 'A',
    academic_year: '2026-2027',
    display_name: displayName,
    student_count: studentCount,
  };
}
