import { msg } from '@lingui/core/macro';

import { decodeBodyText } from './charset';
import { ApiException } from './errors';
import type { HttpResponse } from './http_client';
import { isJsonObject, type JsonObject } from '../../json/readers';
import { parseJson } from '../../json/parse';
// The catalogs are set up before any sentence here is written.
import '../../i18n/i18n';

const INVALID_JSON = msg`The server returned invalid JSON.`;
const INVALID_RESPONSE = msg`The server returned an invalid response.`;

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
    throw ApiException.worded(INVALID_JSON, { undecodable: true });
  }
  if (!isJsonObject(value)) throw ApiException.worded(INVALID_RESPONSE, { undecodable: true });
  return value;
}
