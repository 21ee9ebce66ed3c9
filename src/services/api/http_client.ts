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
  /** Each outstanding request's way to end at once, whatever its fetch does with the abort. */
  private readonly outstanding = new Set<(reason: Error) => void>();
  private closed = false;

  constructor(fetchFunction?: FetchFunction) {
    this.fetchFunction = fetchFunction ?? ((input, init) => globalThis.fetch(input, init));
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (this.closed) throw new ConnectionFailure('The HTTP client has been closed.');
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
    for (const end of [...this.outstanding]) end(new ConnectionFailure('The HTTP client has been closed.'));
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
