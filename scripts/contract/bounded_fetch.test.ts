import { AnswerTooLarge, boundedFetch, connectionWords } from './bounded_fetch';

/** An answer that never ends, one 64 KiB chunk per read; counts what was read and whether it was cancelled. */
function endlessAnswer(headers: Record<string, string> = {}) {
  const seen = { chunks: 0, cancelled: false };
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      seen.chunks += 1;
      controller.enqueue(new Uint8Array(64 * 1024));
    },
    cancel() {
      seen.cancelled = true;
    },
  });
  const fetchFunction = (async () => new Response(body, { status: 200, headers })) as unknown as typeof fetch;
  return { seen, fetchFunction };
}

describe('reading an answer up to a limit', () => {
  it('stops reading an endless answer just past the limit, and cancels it', async () => {
    const { seen, fetchFunction } = endlessAnswer();
    await expect(boundedFetch(1024 * 1024, fetchFunction)('http://school.example/')).rejects.toThrow(AnswerTooLarge);
    // 17 chunks pass 1 MiB; the stream may have pulled one more ahead.
    expect(seen.chunks).toBeGreaterThanOrEqual(17);
    expect(seen.chunks).toBeLessThanOrEqual(18);
    expect(seen.cancelled).toBe(true);
  });

  it('refuses an answer whose declared length is past the limit without reading it', async () => {
    const { seen, fetchFunction } = endlessAnswer({ 'content-length': String(2 ** 30) });
    await expect(boundedFetch(1024 * 1024, fetchFunction)('http://school.example/')).rejects.toThrow('larger than 1 MB');
    expect(seen.cancelled).toBe(true);
  });

  it('passes an answer within the limit whole, with its status and headers', async () => {
    const fetchFunction = (async () => new Response('{"success":true}', { status: 201, headers: { 'content-type': 'application/json' } })) as unknown as typeof fetch;
    const response = await boundedFetch(16, fetchFunction)('http://school.example/');
    expect([response.status, response.headers.get('content-type'), await response.text()]).toEqual([201, 'application/json', '{"success":true}']);
  });
});

describe('connection failures in words', () => {
  const failure = (code: string) => new Error('The request could not be sent.', { cause: new TypeError('fetch failed', { cause: Object.assign(new Error(code), { code }) }) });
  it.each([
    ['ECONNREFUSED', 'nothing accepts connections at this address and port [ECONNREFUSED]'],
    ['ENOTFOUND', 'the host name is not known [ENOTFOUND]'],
    ['CERT_HAS_EXPIRED', "the server's certificate has expired [CERT_HAS_EXPIRED]"],
    ['DEPTH_ZERO_SELF_SIGNED_CERT', "the server's certificate is self-signed, so nothing vouches for it [DEPTH_ZERO_SELF_SIGNED_CERT]"],
    ['ERR_TLS_CERT_ALTNAME_INVALID', "the server's certificate is for another host name [ERR_TLS_CERT_ALTNAME_INVALID]"],
    ['UNABLE_TO_VERIFY_LEAF_SIGNATURE', expect.stringContaining('an intermediate certificate is missing')],
    ['ERR_SSL_WRONG_VERSION_NUMBER', 'the server did not answer in TLS (is it plain http at this address?) [ERR_SSL_WRONG_VERSION_NUMBER]'],
    ['ESOMETHINGNEW', 'could not connect [ESOMETHINGNEW]'],
  ])('%s', (code, words) => {
    expect(connectionWords(failure(code))).toEqual(words);
  });
});
