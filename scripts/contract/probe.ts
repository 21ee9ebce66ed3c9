import { decodeBodyText } from '../../src/services/api/charset';
import { decodeResponse } from '../../src/services/api/decoding';
import { ApiException, AnswerTooLarge as AppAnswerTooLarge, ConnectionFailure, FormatException, RedirectRefused, RequestTimeout } from '../../src/services/api/errors';
import { HttpClient, type HttpResponse } from '../../src/services/api/http_client';
import { DEFAULT_TIMEOUT_MS, OPERATIONS } from '../../src/services/api/operations';
import { operationUrl, publicHeaders, tokenHeaders } from '../../src/services/api/request_rules';
import type { JsonObject, JsonValue } from '../../src/json/readers';
import { readAsApp } from './app_readers';
import { AnswerTooLarge, boundedFetch, connectionWords } from './bounded_fetch';
import type { ContractDocument, Difference } from './contract_document';
import { effectsOfMissingKeys } from './optional_effects';

export type Verdict = 'ok' | 'missing' | 'differs' | 'failed';

/** Past this the line warns: the app gives up at 20 seconds. */
export const SLOW_MS = 5_000;

/** One endpoint's line of the report. */
export interface ProbeResult {
  endpoint: string;
  /** The operation as the contract names it, such as GET /api/mobile/classes/{classId}/students/. */
  operation: string;
  /** What was asked for, such as "class 12". */
  about?: string;
  required: boolean;
  status?: number;
  verdict: Verdict;
  /** Why it failed or differs, in a sentence. */
  note?: string;
  differences: Difference[];
  /** What the app shows differently because an optional key is missing ("ok, but"). */
  effects: string[];
  /** The sentence the app shows its user for this answer, when it refuses it before any reader sees it. */
  appSays?: string;
  /** From sending to the last byte of the answer. */
  ms?: number;
  /** The server could not be reached here: connection, TLS, certificate or a redirect. */
  unreachable?: boolean;
}

export interface Probe {
  method: 'GET' | 'POST';
  /** The path as the contract writes it, such as /api/mobile/classes/{classId}/students/. */
  template: string;
  /** The path asked for. */
  path: string;
  query?: Record<string, string>;
  body?: Record<string, JsonValue>;
  /** A multipart body instead, sent without the JSON Content-Type, as the app sends a receipt. */
  form?: FormData;
  /** The operation of the app that makes this request, for its success status and time limit. */
  operation: keyof typeof OPERATIONS | 'qrStatus' | 'qrMark';
  token?: string;
  about?: string;
  /** The request is made to be refused (a code or registration the server must not take). */
  expectRefusal?: boolean;
}

export interface ProbeAnswer {
  result: ProbeResult;
  /** The answer's JSON object when there was one. */
  answer?: JsonObject;
}

const UTF8 = new TextDecoder('utf-8', { fatal: true });

/** Whether the app reads this answer's text as Latin-1 although its bytes are UTF-8 text beyond ASCII. */
function readAsLatin1ButUtf8(response: HttpResponse): boolean {
  if (!response.body.some((byte) => byte > 0x7f)) return false;
  const latin1 = decodeBodyText(response.body, 'text/plain');
  if (decodeBodyText(response.body, response.headers.get('content-type')) !== latin1) return false;
  try {
    return UTF8.decode(response.body) !== latin1;
  } catch {
    return false;
  }
}

function seconds(ms: number): string {
  return `${(ms / 1000).toFixed(1)} s`;
}

/** A redirect's line: where it goes, to be configured as the base URL. */
function redirectNote(address: string | undefined): string {
  return address
    ? `redirected to ${address}: configure that address as the base URL (the app does not follow redirects)`
    : 'redirected without saying where (no Location): the app does not follow redirects';
}

function isAppOperation(operation: Probe['operation']): operation is keyof typeof OPERATIONS {
  return operation !== 'qrStatus' && operation !== 'qrMark';
}

/**
 * Sends requests as the app does (base URL, headers, time limits, charsets: the app's own code)
 * and judges each answer by what the app makes of it: its own readers, and the contract's schema
 * for what they do not look at. Redirects are not followed, so that they are told; answers are
 * read up to a limit.
 */
export class SchoolProbe {
  private readonly client: HttpClient;

  constructor(
    private readonly baseUrl: string,
    private readonly contract: ContractDocument,
    limitBytes?: number,
  ) {
    this.client = new HttpClient(boundedFetch(limitBytes));
  }

  close(): void {
    this.client.close();
  }

  async send(probe: Probe): Promise<ProbeAnswer> {
    const required = this.contract.isRequired(probe.method, probe.template);
    const result: ProbeResult = {
      endpoint: `${probe.method} ${probe.path}`,
      operation: `${probe.method} ${probe.template}`,
      about: probe.about,
      required,
      verdict: 'failed',
      differences: [],
      effects: [],
    };
    const timeoutMs = isAppOperation(probe.operation) ? OPERATIONS[probe.operation].timeoutMs : DEFAULT_TIMEOUT_MS;
    const headers = probe.token === undefined ? publicHeaders() : tokenHeaders(probe.token);
    if (probe.form) delete headers['Content-Type'];
    const started = performance.now();
    let response: HttpResponse;
    try {
      response = await this.client.send({
        method: probe.method,
        url: operationUrl(this.baseUrl, probe.path, probe.query),
        headers,
        // The app's POSTs without a body send an empty one.
        body: probe.form ?? (probe.method === 'POST' ? (probe.body === undefined ? '' : JSON.stringify(probe.body)) : undefined),
        timeoutMs,
      });
    } catch (error) {
      result.ms = performance.now() - started;
      if (error instanceof RequestTimeout) result.note = `no complete answer within ${timeoutMs / 1000} seconds (the app gives up then)`;
      else if (error instanceof AppAnswerTooLarge || (error instanceof ConnectionFailure && error.cause instanceof AnswerTooLarge)) {
        const limitBytes = error instanceof AppAnswerTooLarge ? error.limitBytes : (error.cause as AnswerTooLarge).limitBytes;
        result.note = new AnswerTooLarge(limitBytes).message;
        result.appSays = new AppAnswerTooLarge(limitBytes).message;
      } else if (error instanceof RedirectRefused) {
        // The app's client refuses a write's redirect before handing it back.
        result.status = error.status;
        result.note = redirectNote(error.address);
        result.unreachable = true;
      } else if (error instanceof ConnectionFailure) {
        result.note = `no answer: ${connectionWords(error)}`;
        result.unreachable = true;
      } else throw error;
      return { result };
    }
    result.ms = performance.now() - started;
    result.status = response.status;
    const answered = this.judge(probe, response, result);
    if (result.ms > SLOW_MS) {
      const slow = `took ${seconds(result.ms)}: the app gives up at ${timeoutMs / 1000} s`;
      result.note = result.note ? `${result.note}; ${slow}` : slow;
    }
    return { result, answer: await answered };
  }

  private async judge(probe: Probe, response: HttpResponse, result: ProbeResult): Promise<JsonObject | undefined> {
    if (response.status >= 300 && response.status < 400) {
      const location = response.headers.get('location');
      result.note = redirectNote(location ? new URL(location, operationUrl(this.baseUrl, probe.path)).href : undefined);
      result.unreachable = true;
      return undefined;
    }
    if (response.status === 404 && !probe.expectRefusal) {
      // A server's own 404 page (HTML, as Django's) is as missing as a JSON one.
      result.verdict = 'missing';
      result.note = 'the server answers 404 here';
      return undefined;
    }
    let answer: JsonObject;
    try {
      answer = decodeResponse(response);
    } catch (error) {
      const type = response.headers.get('content-type') ?? 'no Content-Type';
      if (error instanceof FormatException) result.note = `the body's bytes are not valid in its charset (${type})`;
      else if (error instanceof ApiException) result.note = `not a JSON object (${type}): ${error.message}`;
      else throw error;
      return undefined;
    }

    const differences = this.contract.differences(probe.method, probe.template, response.status, answer);
    if (readAsLatin1ButUtf8(response)) {
      differences.push({
        path: '$',
        expected: 'Content-Type application/json (UTF-8) or a charset that names UTF-8',
        came: `${response.headers.get('content-type') ?? 'no Content-Type'}, read as Latin-1 although the body is UTF-8`,
      });
    }
    const successStatus = isAppOperation(probe.operation) ? OPERATIONS[probe.operation].isSuccessStatus(response.status) : response.status < 400;
    const succeeded = successStatus && (answer.success === true || !isAppOperation(probe.operation));
    if (probe.expectRefusal) {
      if (succeeded) result.note = `accepted with status ${response.status}, though the request was made for the server to refuse`;
      result.differences = differences;
      result.verdict = !succeeded && response.status >= 400 && differences.length === 0 ? 'ok' : 'differs';
      if (result.verdict === 'ok') result.note = `refused as it should be (status ${response.status})`;
      return answer;
    }
    if (!succeeded) {
      const message = typeof answer.message === 'string' ? `: "${answer.message}"` : '';
      result.note = successStatus
        ? `answered ${response.status} without \`success\`: true, which the app reads as a refusal${message}`
        : `refused with status ${response.status}${message}`;
    } else if (isAppOperation(probe.operation)) {
      const reading = await readAsApp(probe.operation, response);
      if (!reading.read) differences.push({ path: '$', expected: 'an answer the app reads', came: `one it refuses ("${reading.refusal}")` });
      else result.effects = effectsOfMissingKeys(probe.operation, answer);
    }
    result.differences = differences;
    result.verdict = succeeded && differences.length === 0 ? 'ok' : 'differs';
    return answer;
  }
}
