import { ConnectionFailure, RequestTimeout } from './errors';

export type FetchFunction = typeof fetch;

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string | FormData;
  timeoutMs: number;
}

/** A complete answer: its status, its headers and every byte of its body. */
export interface HttpResponse {
  status: number;
  headers: { get(name: string): string | null };
  body: Uint8Array;
}

/**
 * The HTTP client of the server client: fetch with a limit on the complete answer, and the two
 * recognisable failures (connection, time-out). Closing it aborts what is outstanding.
 */
export class HttpClient {
  private readonly fetchFunction: FetchFunction;
  private readonly outstanding = new Set<AbortController>();
  private closed = false;

  constructor(fetchFunction?: FetchFunction) {
    this.fetchFunction = fetchFunction ?? ((input, init) => globalThis.fetch(input, init));
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (this.closed) throw new ConnectionFailure('The HTTP client has been closed.');
    const controller = new AbortController();
    this.outstanding.add(controller);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeLimit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(new RequestTimeout(request.timeoutMs));
        controller.abort();
      }, request.timeoutMs);
    });
    try {
      return await Promise.race([this.exchange(request, controller.signal), timeLimit]);
    } finally {
      clearTimeout(timer);
      this.outstanding.delete(controller);
    }
  }

  close(): void {
    this.closed = true;
    for (const controller of this.outstanding) controller.abort();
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
      });
    } catch (error) {
      throw new ConnectionFailure(describe(error, 'The request could not be sent.'), { cause: error });
    }
    try {
      const body = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, headers: response.headers, body };
    } catch (error) {
      throw new ConnectionFailure(describe(error, 'The answer could not be received.'), {
        cause: error,
      });
    }
  }
}

function describe(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}
