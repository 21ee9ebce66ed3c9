import { decodeBodyText } from './charset';
import { ApiException } from './errors';
import type { HttpResponse } from './http_client';
import { isJsonObject, type JsonObject } from '../../json/readers';
import { parseJson } from '../../json/parse';

export const INVALID_JSON = 'The server returned invalid JSON.';
export const INVALID_RESPONSE = 'The server returned an invalid response.';

/**
 * The answer's body as a JSON object. An empty or blank body reads as `{}` (so the success test
 * fails with the operation's fallback); text that is not JSON, or JSON that is not an object, fails.
 */
export function decodeResponse(response: HttpResponse): JsonObject {
  const text = decodeBodyText(response.body, response.headers.get('content-type'));
  if (text.trim() === '') return {};
  let value: unknown;
  try {
    value = parseJson(text);
  } catch {
    throw new ApiException(INVALID_JSON);
  }
  if (!isJsonObject(value)) throw new ApiException(INVALID_RESPONSE);
  return value;
}
