import { t } from '@lingui/core/macro';
import { AnswerTooLarge, ConnectionFailure, RedirectRefused, RequestTimeout } from './errors';

export type FetchFunction = typeof fetch;

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string | FormData;
  timeoutMs: number;
}

/**
 * The most bytes of one answer that the client reads (every answer is JSON; receipts are sent, not
 * received). A larger answer is refused once its count passes this, without holding the rest.
 */
export const ANSWER_LIMIT_BYTES = 4 * 1024 * 1024;

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/** A complete answer: its status, its headers and every byte of its body. */
export interface HttpResponse {
  status: number;
  headers: { get(name: string): string | null };
  body: Uint8Array;
}

/**
 * The HTTP client of the server client: fetch with a time limit and a size limit on the complete
 * answer, and its recognisable failures (connection, time-out, redirect, too large). Writes are
 * sent without following redirects, so that a moved server never turns a POST into a GET
 * elsewhere; reads follow redirects within their origin only. Closing it aborts what is
 * outstanding.
 */
export class HttpClient {
  private readonly fetchFunction: FetchFunction;
  /** Each outstanding request's way to end at once, whatever its fetch does with the abort. */
  private readonly outstanding = new Set<(reason: Error) => void>();
  private closed = false;

  constructor(
    fetchFunction?: FetchFunction,
    private readonly answerLimitBytes = ANSWER_LIMIT_BYTES,
  ) {
    this.fetchFunction = fetchFunction ?? ((input, init) => globalThis.fetch(input, init));
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (this.closed) throw new ConnectionFailure(t`The HTTP client has been closed.`);
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let end!: (reason: Error) => void;
    const ended = new Promise<never>((_, reject) => {
      end = (reason) => {
        reject(reason);
        controller.abort();
      };
      timer = setTimeout(() => end(new RequestTimeout(request.timeoutMs)), request.timeoutMs);
    });
    this.outstanding.add(end);
    try {
      return await Promise.race([this.exchange(request, controller.signal), ended]);
    } finally {
      clearTimeout(timer);
      this.outstanding.delete(end);
    }
  }

  /** Ends every outstanding request as a connection failure; no request is sent afterwards. */
  close(): void {
    this.closed = true;
    for (const end of [...this.outstanding]) end(new ConnectionFailure(t`The HTTP client has been closed.`));
    this.outstanding.clear();
  }

  private async exchange(request: HttpRequest, signal: AbortSignal): Promise<HttpResponse> {
    let response: Response;
    try {
      response = await this.fetchFunction(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal,
        ...(request.method === 'POST' ? { redirect: 'manual' as const } : {}),
      });
    } catch (error) {
      throw new ConnectionFailure(describe(error, t`The request could not be sent.`), { cause: error });
    }
    const redirect = refusedRedirect(request, response);
    if (redirect !== undefined) {
      discard(response);
      throw redirect;
    }
    try {
      const body = await bodyWithin(response, this.answerLimitBytes);
      return { status: response.status, headers: response.headers, body };
    } catch (error) {
      if (error instanceof AnswerTooLarge) throw error;
      throw new ConnectionFailure(describe(error, t`The answer could not be received.`), {
        cause: error,
      });
    }
  }
}

/**
 * The refusal of an answer that comes from elsewhere than asked. A write's redirect comes back
 * unfollowed: in browsers as an opaque answer of status 0 that does not tell where, in Node as the
 * 3xx itself. React Native's fetch follows redirects whatever it is asked, so a write answered
 * from another URL, or a read answered from another origin, is refused by its final URL. A read
 * whose 3xx comes back (a fetch function that does not follow) is handed back as it came.
 */
function refusedRedirect(request: HttpRequest, response: Response): RedirectRefused | undefined {
  if (response.type === 'opaqueredirect') return new RedirectRefused();
  if (request.method === 'POST' && REDIRECT_STATUSES.has(response.status)) {
    return new RedirectRefused(resolvedAddress(response.headers.get('location'), request.url), response.status);
  }
  const finalUrl = typeof response.url === 'string' && response.url !== '' ? parsedUrl(response.url) : undefined;
  const askedUrl = parsedUrl(request.url);
  if (finalUrl === undefined || askedUrl === undefined) return undefined;
  const moved = request.method === 'POST' ? finalUrl.href !== askedUrl.href : finalUrl.origin !== askedUrl.origin;
  return moved ? new RedirectRefused(finalUrl.href) : undefined;
}

function parsedUrl(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

function resolvedAddress(location: string | null, base: string): string | undefined {
  if (location === null || location.trim() === '') return undefined;
  try {
    return new URL(location, base).href;
  } catch {
    return location;
  }
}

/** Lets go of an answer's body unread, so that its connection is freed. */
function discard(response: Response): void {
  response.body?.cancel().catch(() => {});
}

/**
 * Every byte of the body, counted as it arrives; refused past the limit (by the declared length
 * before any is read). Without a body stream (React Native's fetch, scripted test answers) the
 * platform reads the whole body first and the count comes after.
 */
async function bodyWithin(response: Response, limitBytes: number): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length') ?? '');
  if (Number.isFinite(declared) && declared > limitBytes) {
    discard(response);
    throw new AnswerTooLarge(limitBytes);
  }
  const stream = response.body;
  if (stream === null || stream === undefined || typeof stream.getReader !== 'function') {
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (bytes.byteLength > limitBytes) throw new AnswerTooLarge(limitBytes);
    return bytes;
  }
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > limitBytes) {
      reader.cancel().catch(() => {});
      throw new AnswerTooLarge(limitBytes);
    }
    chunks.push(value);
  }
  if (chunks.length === 1) return chunks[0];
  const body = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return body;
}

function describe(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}
