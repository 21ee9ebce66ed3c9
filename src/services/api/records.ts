import { objectsOf, type JsonObject } from '../../json/readers';
import { ApiException } from './errors';

/**
 * A list payload read into records: it must be a JSON array (else an ApiException with
 * `invalidMessage`); each object element becomes one record, other elements are skipped.
 */
export function recordsOf<T>(
  value: unknown,
  invalidMessage: string,
  fromJson: (json: JsonObject) => T,
): T[] {
  if (!Array.isArray(value)) throw new ApiException(invalidMessage);
  return objectsOf(value).map(fromJson);
}
