/**
 * How every request to the school server is addressed and headed; shared by ApiService and the
 * school's contract check, which must ask exactly as the app does.
 */

/** The base URL with one trailing "/" removed: a base URL ending in two keeps one. */
export function normalizedBaseUrl(baseUrl: string): string {
  return baseUrl.endsWith('/') ? baseUrl.slice(0, -1) : baseUrl;
}

/** The normalised base URL, the path, and the query encoded by the standard URI rules. */
export function operationUrl(baseUrl: string, path: string, queryParameters?: Record<string, string>): string {
  const url = normalizedBaseUrl(baseUrl) + path;
  if (!queryParameters) return url;
  return `${url}?${new URLSearchParams(queryParameters).toString()}`;
}

export function publicHeaders(): Record<string, string> {
  return { Accept: 'application/json', 'Content-Type': 'application/json' };
}

/** The public headers plus "Authorization": the word Token, one space, the token. */
export function tokenHeaders(token: string): Record<string, string> {
  return { ...publicHeaders(), Authorization: `Token ${token}` };
}
