import { ANSWER_LIMIT_BYTES, type FetchFunction } from '../../src/services/api/http_client';

/** An answer's body ran past the limit; it was not read further. */
export class AnswerTooLarge extends Error {
  constructor(readonly limitBytes: number) {
    super(`The answer is larger than ${limitBytes / (1024 * 1024)} MB, more than any answer of the app's; it was not read further.`);
    this.name = 'AnswerTooLarge';
  }
}

const NULL_BODY_STATUSES = new Set([101, 204, 205, 304]);

/**
 * fetch that does not follow redirects (so that the check can tell them) and reads the body as a
 * stream, counting bytes, so that an answer past `limitBytes` (by default the app's own limit) is
 * dropped without being held.
 */
export function boundedFetch(limitBytes = ANSWER_LIMIT_BYTES, fetchFunction: FetchFunction = fetch): FetchFunction {
  return async (input, init) => {
    const response = await fetchFunction(input, { ...init, redirect: 'manual' });
    const declared = Number(response.headers.get('content-length'));
    if (Number.isFinite(declared) && declared > limitBytes) {
      await response.body?.cancel().catch(() => undefined);
      throw new AnswerTooLarge(limitBytes);
    }
    const chunks: Uint8Array[] = [];
    let received = 0;
    if (response.body) {
      const reader = response.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        received += value.byteLength;
        if (received > limitBytes) {
          await reader.cancel().catch(() => undefined);
          throw new AnswerTooLarge(limitBytes);
        }
        chunks.push(value);
      }
    }
    const body = new Uint8Array(received);
    let offset = 0;
    for (const chunk of chunks) {
      body.set(chunk, offset);
      offset += chunk.byteLength;
    }
    return new Response(NULL_BODY_STATUSES.has(response.status) ? null : body, { status: response.status, headers: response.headers });
  };
}

/** TLS and certificate failures as OpenSSL and Node name them, in words. */
const TLS_WORDS: Record<string, string> = {
  CERT_HAS_EXPIRED: 'the server\'s certificate has expired',
  CERT_NOT_YET_VALID: 'the server\'s certificate is not valid yet',
  DEPTH_ZERO_SELF_SIGNED_CERT: 'the server\'s certificate is self-signed, so nothing vouches for it',
  SELF_SIGNED_CERT_IN_CHAIN: 'the server\'s certificate chain ends in a self-signed certificate that is not trusted',
  UNABLE_TO_VERIFY_LEAF_SIGNATURE: 'the server\'s certificate could not be verified (an intermediate certificate is missing from what the server sends)',
  UNABLE_TO_GET_ISSUER_CERT_LOCALLY: 'the authority that issued the server\'s certificate is not trusted',
  ERR_TLS_CERT_ALTNAME_INVALID: 'the server\'s certificate is for another host name',
  CERT_REVOKED: 'the server\'s certificate has been revoked',
  ERR_SSL_WRONG_VERSION_NUMBER: 'the server did not answer in TLS (is it plain http at this address?)',
  EPROTO: 'the secure connection could not be set up',
};

const NETWORK_WORDS: Record<string, string> = {
  ECONNREFUSED: 'nothing accepts connections at this address and port',
  ENOTFOUND: 'the host name is not known',
  EAI_AGAIN: 'the host name could not be looked up',
  ECONNRESET: 'the server closed the connection',
  ETIMEDOUT: 'the connection timed out',
  EHOSTUNREACH: 'the host cannot be reached',
  UND_ERR_SOCKET: 'the server closed the connection',
};

/** The system's code of a failure: fetch wraps the socket's error, the HTTP client wraps fetch's. */
function codeOf(error: unknown): string | undefined {
  let cause = error as { code?: unknown; cause?: unknown } | undefined;
  for (let depth = 0; depth < 5 && typeof cause === 'object' && cause !== null; depth += 1) {
    if (typeof cause.code === 'string') return cause.code;
    cause = cause.cause as typeof cause;
  }
  return undefined;
}

/** Why a request did not reach an answer, in words, with the system's code in brackets. */
export function connectionWords(error: unknown): string {
  const code = codeOf(error);
  if (code === undefined) return `could not connect (${error instanceof Error ? error.message : String(error)})`;
  const words = TLS_WORDS[code] ?? NETWORK_WORDS[code];
  return words === undefined ? `could not connect [${code}]` : `${words} [${code}]`;
}
