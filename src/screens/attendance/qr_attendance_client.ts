import { decodeBodyText } from '../../services/api/charset';
import { Endpoints } from '../../services/api/endpoints';
import { DEFAULT_TIMEOUT_MS } from '../../services/api/operations';
import { HttpClient, type HttpResponse } from '../../services/api/http_client';
import { isJsonObject, textOrAbsent, type JsonObject, type JsonValue } from '../../json/readers';
import { parseJson } from '../../json/parse';

/** A refused or unreadable answer of the QR endpoint; shown as "Exception: " and its message. */
export class QrRequestFailure extends Error {
  /** The HTTP status of a refusal the server explained in JSON; absent for an unreadable answer. */
  readonly refusedStatus?: number;

  constructor(message: string, refusedStatus?: number) {
    super(message);
    this.name = 'QrRequestFailure';
    this.refusedStatus = refusedStatus;
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The QR endpoint's own answer check: any JSON object below 400 is the result; no `success` flag. */
export function _decode(response: HttpResponse): JsonObject {
  let value: unknown;
  try {
    value = parseJson(decodeBodyText(response.body, response.headers.get('content-type')));
  } catch {
    // Bytes that are not text in the answer's charset are no JSON either.
    throw new QrRequestFailure('Server did not return JSON. Check the API URL and sign in again.');
  }
  if (!isJsonObject(value)) throw new QrRequestFailure('Invalid server response.');
  if (response.status >= 400) {
    throw new QrRequestFailure(
      textOrAbsent(value.message) ?? textOrAbsent(value.detail) ?? 'Request rejected.',
      response.status,
    );
  }
  return value;
}

/**
 * The two requests of the QR screen, sent by the screen itself to its own endpoint with the
 * sign-in token; the server decides what a scanned text means.
 */
export class QrAttendanceClient {
  private readonly http = new HttpClient();

  constructor(
    private readonly baseUrl: string,
    private readonly token: string | undefined,
    /** Told the server's sentence when the endpoint refuses the token with 401. */
    private readonly onRefusedToken: (message: string) => void = () => {},
  ) {}

  private _checked(response: HttpResponse): JsonObject {
    try {
      return _decode(response);
    } catch (error) {
      if (error instanceof QrRequestFailure && error.refusedStatus === 401) this.onRefusedToken(error.message);
      throw error;
    }
  }

  get _endpoint(): string {
    const base = this.baseUrl.endsWith('/') ? this.baseUrl.slice(0, -1) : this.baseUrl;
    return base + Endpoints.qrAttendance;
  }

  get _headers(): Record<string, string> {
    return {
      Authorization: `Token ${this.token}`,
      Accept: 'application/json',
      'Content-Type': 'application/json',
    };
  }

  async load(): Promise<JsonObject> {
    const response = await this.http.send({
      method: 'GET',
      url: this._endpoint,
      headers: this._headers,
      timeoutMs: DEFAULT_TIMEOUT_MS,
    });
    return this._checked(response);
  }

  async mark(body: Record<string, JsonValue>): Promise<JsonObject> {
    const response = await this.http.send({
      method: 'POST',
      url: this._endpoint,
      headers: this._headers,
      body: JSON.stringify(body),
      timeoutMs: DEFAULT_TIMEOUT_MS,
    });
    return this._checked(response);
  }

  close(): void {
    this.http.close();
  }
}
