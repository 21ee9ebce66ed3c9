/*
 * Drives the HTTP client with a scripted fetch, so that redirects and oversized answers can be
 * shaped as different platforms report them. One helper builds the answer, another sends a single
 * request and records the options that fetch received. The cases then check which answers are
 * refused, which are handed back, and what is asked of fetch for a write and for a read.
 */
import { AnswerTooLarge, RedirectRefused } from './errors';
import { HttpClient, type HttpRequest } from './http_client';

const ASKED = 'https://school.example/api/mobile/login/';

/** An answer as a platform's fetch gives it: browsers and Node set `type` and `url`, React Native only `url`. */
function platformAnswer(fields: { status: number; type?: string; url?: string; location?: string; bytes?: number }): Response {
  // Keys are stored in lower case and looked up in lower case, so the client may ask for a header
  // in any casing; a missing one gives null, as real Headers do.
  const headers = new Map<string, string>();
  if (fields.location !== undefined) headers.set('location', fields.location);
  const body = new Uint8Array(fields.bytes ?? 2).fill(0x20);
  return {
    status: fields.status,
    type: fields.type,
    url: fields.url,
    headers: { get: (name: string) => headers.get(name.toLowerCase()) ?? null },
    // The object offers no body stream, only this whole read, which is what the size limit cases
    // below depend on.
    arrayBuffer: async () => body.buffer,
  } as unknown as Response;
}

/**
 * The outcome is returned unawaited so that a case can expect a rejection; the recorded options
 * are filled in only once fetch has been called, so await the outcome before reading them.
 */
function sent(method: HttpRequest['method'], answer: Response) {
  const inits: RequestInit[] = [];
  const client = new HttpClient(async (_input, init) => {
    inits.push(init ?? {});
    return answer;
  });
  return { outcome: client.send({ method, url: ASKED, headers: {}, timeoutMs: 1000 }), inits };
}

describe('redirects as each platform shows them', () => {
  // The last column is the address the refusal must carry. An opaque redirect hides its target,
  // hence undefined; `//moved.example/login/` has no scheme and takes https from the requested
  // URL. The followed write stays on the same origin and loses only its trailing slash, yet is
  // still refused.
  it.each([
    ['a browser’s unfollowed write', 'POST', { status: 0, type: 'opaqueredirect', url: ASKED }, undefined],
    ['Node’s unfollowed write', 'POST', { status: 308, type: 'basic', url: ASKED, location: '//moved.example/login/' }, 'https://moved.example/login/'],
    ['React Native’s followed write', 'POST', { status: 200, url: 'https://school.example/api/mobile/login' }, 'https://school.example/api/mobile/login'],
    ['a read followed to another origin', 'GET', { status: 200, url: 'https://moved.example/api/mobile/login/' }, 'https://moved.example/api/mobile/login/'],
  ] as const)('refuses %s', async (_case, method, answer, address) => {
    const { outcome } = sent(method, platformAnswer(answer));
    await expect(outcome).rejects.toBeInstanceOf(RedirectRefused);
    await expect(outcome).rejects.toMatchObject({ address });
  });

  it('says where the server sent it only when the answer tells', () => {
    expect(new RedirectRefused().message).toBe(
      "The school's server answered from another address. Ask the school to check the app's server address.",
    );
    expect(new RedirectRefused('https://moved.example/').message).toBe(
      "The school's server answered from another address (https://moved.example/). Ask the school to check the app's server address.",
    );
  });

  // The 301 read is handed back although its Location names another origin, since its own URL is
  // still the one requested.
  it.each([
    ['a read followed within its origin', 'GET', { status: 200, url: 'https://school.example/api/other/' }],
    ['an answer without a URL (scripted)', 'POST', { status: 200 }],
    ['a read whose 3xx the fetch handed back', 'GET', { status: 301, url: ASKED, location: 'https://moved.example/' }],
  ] as const)('hands back %s', async (_case, method, answer) => {
    const { outcome } = sent(method, platformAnswer(answer));
    await expect(outcome).resolves.toMatchObject({ status: answer.status });
  });

  it('asks fetch not to follow a write’s redirects, and leaves reads to follow theirs', async () => {
    const write = sent('POST', platformAnswer({ status: 200 }));
    const read = sent('GET', platformAnswer({ status: 200 }));
    await Promise.all([write.outcome, read.outcome]);
    expect([write.inits[0].redirect, read.inits[0].redirect]).toEqual(['manual', undefined]);
  });
});

describe('the size limit without a body stream', () => {
  // The limit is inclusive: 10 bytes pass a limit of 10, and 11 are refused.
  it.each([
    [10, 'resolves'],
    [11, 'rejects'],
  ] as const)('counts a %i-byte answer read whole against a 10-byte limit', async (bytes, outcome) => {
    const client = new HttpClient(async () => platformAnswer({ status: 200, bytes }), 10);
    const answer = client.send({ method: 'GET', url: ASKED, headers: {}, timeoutMs: 1000 });
    if (outcome === 'resolves') await expect(answer).resolves.toMatchObject({ body: new Uint8Array(10).fill(0x20) });
    else await expect(answer).rejects.toBeInstanceOf(AnswerTooLarge);
  });
});
