import { decodeBodyText } from '../../src/services/api/charset';
import { decodeResponse } from '../../src/services/api/decoding';
import { ApiException, ConnectionFailure, FormatException, RequestTimeout } from '../../src/services/api/errors';
import { HttpClient, type HttpResponse } from '../../src/services/api/http_client';
import { DEFAULT_TIMEOUT_MS, OPERATIONS } from '../../src/services/api/operations';
import { operationUrl, publicHeaders, tokenHeaders } from '../../src/services/api/request_rules';
import type { JsonObject, JsonValue } from '../../src/json/readers';
import type { ContractDocument, Difference } from './contract_document';

export type Verdict = 'ok' | 'missing' | 'differs' | 'failed';

/** One endpoint's line of the report. */
export interface ProbeResult {
  endpoint: string;
  /** What was asked for, such as "class 12". */
  about?: string;
  required: boolean;
  status?: number;
  verdict: Verdict;
  /** Why it failed or differs, in a sentence; never a token or a password. */
  note?: string;
  differences: Difference[];
}

export interface Probe {
  method: 'GET' | 'POST';
  /** The path as the contract writes it, such as /api/mobile/classes/{classId}/students/. */
  template: string;
  /** The path asked for. */
  path: string;
  query?: Record<string, string>;
  body?: Record<string, JsonValue>;
  /** The operation of the app that makes this request, for its success status and time limit. */
  operation: keyof typeof OPERATIONS | 'qrStatus';
  token?: string;
  about?: string;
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

function connectionWords(error: ConnectionFailure): string {
  const cause = (error.cause as { cause?: { code?: string; message?: string } } | undefined)?.cause;
  return cause?.code ?? cause?.message ?? error.message;
}

/**
 * Sends requests as the app does (base URL, headers, time limits, charsets: the app's own code)
 * and checks each answer against the contract. Redirects are not followed, so that they are told.
 */
export class SchoolProbe {
  private readonly client = new HttpClient((input, init) => fetch(input, { ...init, redirect: 'manual' }));

  constructor(
    private readonly baseUrl: string,
    private readonly contract: ContractDocument,
  ) {}

  close(): void {
    this.client.close();
  }

  async send(probe: Probe): Promise<ProbeAnswer> {
    const required = this.contract.isRequired(probe.method, probe.template);
    const result: ProbeResult = { endpoint: `${probe.method} ${probe.path}`, about: probe.about, required, verdict: 'failed', differences: [] };
    const timeoutMs = probe.operation === 'qrStatus' ? DEFAULT_TIMEOUT_MS : OPERATIONS[probe.operation].timeoutMs;
    let response: HttpResponse;
    try {
      response = await this.client.send({
        method: probe.method,
        url: operationUrl(this.baseUrl, probe.path, probe.query),
        headers: probe.token === undefined ? publicHeaders() : tokenHeaders(probe.token),
        // The app's POSTs without a body send an empty one.
        body: probe.method === 'POST' ? (probe.body === undefined ? '' : JSON.stringify(probe.body)) : undefined,
        timeoutMs,
      });
    } catch (error) {
      if (error instanceof RequestTimeout) result.note = `no complete answer within ${timeoutMs / 1000} seconds`;
      else if (error instanceof ConnectionFailure) result.note = `no answer: could not connect (${connectionWords(error)})`;
      else throw error;
      return { result };
    }
    result.status = response.status;

    if (response.status >= 300 && response.status < 400) {
      const location = response.headers.get('location');
      result.note = `redirected${location ? ` to ${location}` : ''}: give the address it redirects to as the base URL`;
      return { result };
    }
    let answer: JsonObject;
    try {
      answer = decodeResponse(response);
    } catch (error) {
      const type = response.headers.get('content-type') ?? 'no Content-Type';
      if (error instanceof FormatException) result.note = `the body's bytes are not valid in its charset (${type})`;
      else if (error instanceof ApiException) result.note = `not a JSON object (${type}): ${error.message}`;
      else throw error;
      return { result };
    }
    if (response.status === 404) {
      result.verdict = 'missing';
      result.note = 'the server answers 404 here';
      return { result, answer };
    }

    const differences = this.contract.differences(probe.method, probe.template, response.status, answer);
    if (readAsLatin1ButUtf8(response)) {
      differences.push({
        path: '$',
        expected: 'Content-Type application/json (UTF-8) or a charset that names UTF-8',
        came: `${response.headers.get('content-type') ?? 'no Content-Type'}, read as Latin-1 although the body is UTF-8`,
      });
    }
    const succeeded =
      probe.operation === 'qrStatus' ? response.status < 400 : OPERATIONS[probe.operation].isSuccessStatus(response.status) && answer.success === true;
    if (!succeeded) {
      const message = typeof answer.message === 'string' ? `: "${answer.message}"` : '';
      result.note = `refused with status ${response.status}${message}`;
    }
    result.differences = differences;
    result.verdict = succeeded && differences.length === 0 ? 'ok' : 'differs';
    return { result, answer };
  }
}
