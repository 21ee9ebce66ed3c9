import { t } from '@lingui/core/macro';
import { decodeBodyText } from './charset';
import type { HttpResponse } from './http_client';
import { isJsonObject, textOrAbsent, type JsonObject } from '../../json/readers';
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
    const { message } = this;
    return t`Exception: ${message}`;
  }
}

/**
 * The QR endpoint's own answer check, in place of the envelope test: any JSON object below 400
 * is the result, with no `success` flag; a refusal says its `message`, else its `detail`.
 */
export function _decode(response: HttpResponse): JsonObject {
  let value: unknown;
  try {
    value = parseJson(decodeBodyText(response.body, response.headers.get('content-type')));
  } catch {
    // Bytes that are not text in the answer's charset are no JSON either.
    throw new QrRequestFailure(t`Server did not return JSON. Check the API URL and sign in again.`);
  }
  if (!isJsonObject(value)) throw new QrRequestFailure(t`Invalid server response.`);
  if (response.status >= 400) {
    throw new QrRequestFailure(
      textOrAbsent(value.message) ?? textOrAbsent(value.detail) ?? t`Request rejected.`,
      response.status,
    );
  }
  return value;
}
