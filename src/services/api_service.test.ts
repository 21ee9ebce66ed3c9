/*
 * Runs ApiService against a scripted fetch, so each test decides the answer and can inspect the
 * requests that were made. The cases follow a call through its stages: building the URL and
 * headers, sending, decoding the bytes, then accepting or refusing the answer. Expected rejections
 * are turned into values by failureOf, so their message and status can be compared. The timeout
 * tests replace the clock and must put the real one back, because the timers are shared by the
 * tests that follow.
 */
import { FormatException } from './api/errors';
import { ApiException, ApiService } from './api_service';
import { scriptedFetch, type ScriptedAnswer } from '../test_support/scripted_fetch';
import { failureOf } from '../test_support/failure_of';

const BASE = 'http://school.test';

/**
 * The same answer serves every request, whatever its path or method, so a wrong URL goes unnoticed
 * unless the test looks at requests.
 */
function serviceAnswering(answer: ScriptedAnswer, baseUrl = BASE) {
  const server = scriptedFetch(() => answer);
  return { api: new ApiService({ baseUrl, fetch: server.fetch }), requests: server.requests };
}


/**
 * Writes one byte per character, so it suits only text up to U+00FF: "é" becomes the single byte
 * 0xE9, where utf8 gives 0xC3 0xA9.
 */
const latin1 = (text: string) => Uint8Array.from(text, (char) => char.charCodeAt(0));
const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * The name goes into the JSON text unescaped, so it must not contain a quote or a backslash. The
 * result is text rather than an object because the caller chooses how it is encoded.
 */
const schoolNamed = (name: string) =>
  `{"success":true,"school":{"name":"${name}"},"teacher_app":{"available":true}}`;

describe('status reads', () => {
  it('reads the whole answer into the status record', async () => {
    const { api, requests } = serviceAnswering({
      status: 200,
      json: {
        success: true,
        school: { name: 'Tovana Public School', short_name: 'TPS', academic_year: 2026 },
        teacher_app: { available: true, reason: 'available', message: 'Open.' },
      },
    });
    const status = await api.getMobileAppStatus();
    // The academic year arrives as the number 2026 and is kept as text.
    expect(status).toMatchObject({
      name: 'Tovana Public School',
      shortName: 'TPS',
      academicYear: '2026',
      available: true,
      reason: 'available',
      message: 'Open.',
    });
    // Comparing the whole list also proves that exactly one request was made, and that it carried
    // no Authorization header.
    expect(requests).toEqual([
      {
        url: `${BASE}/api/mobile/status/`,
        method: 'GET',
        headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
        body: undefined,
      },
    ]);
  });

  // Success needs both status 200 and the boolean true. A missing or null message gives the
  // operation's own sentence, while an empty one is kept and the number 5 becomes "5". A blank
  // body counts as an answer without a message, not as invalid JSON. Rows without a statusCode
  // fail before there is a JSON object to judge, so the error carries none even when the HTTP
  // status was 500.
  it.each<[string, ScriptedAnswer, { message: string; statusCode?: number; errors?: unknown }]>([
    ['success as the text "true"', { status: 200, json: { success: 'true' } }, { message: 'Unable to load mobile application status.', statusCode: 200 }],
    ['success false with a message', { status: 200, json: { success: false, message: 'Closed today.' } }, { message: 'Closed today.', statusCode: 200 }],
    ['a 201 where 200 is expected', { status: 201, json: { success: true } }, { message: 'Unable to load mobile application status.', statusCode: 201 }],
    ['204 with no body', { status: 204, text: '', contentType: null }, { message: 'Unable to load mobile application status.', statusCode: 204 }],
    ['a blank body', { status: 502, text: ' \n\t ' }, { message: 'Unable to load mobile application status.', statusCode: 502 }],
    ['an empty message', { status: 503, json: { success: false, message: '' } }, { message: '', statusCode: 503 }],
    ['a numeric message', { status: 400, json: { success: false, message: 5 } }, { message: '5', statusCode: 400 }],
    ['a null message', { status: 400, json: { success: false, message: null } }, { message: 'Unable to load mobile application status.', statusCode: 400 }],
    ['errors attached', { status: 422, json: { success: false, message: 'No.', errors: { a: ['b'] } } }, { message: 'No.', statusCode: 422, errors: { a: ['b'] } }],
    ['an HTML error page', { status: 500, text: '<html><body>Server Error</body></html>', contentType: 'text/html' }, { message: 'The server returned invalid JSON.' }],
    ['a JSON array', { status: 200, json: [] }, { message: 'The server returned an invalid response.' }],
    ['a JSON text', { status: 200, json: 'ok' }, { message: 'The server returned an invalid response.' }],
    ['JSON null', { status: 200, text: 'null' }, { message: 'The server returned an invalid response.' }],
    ['no connection', 'connection failure', { message: 'Could not connect to the school server.' }],
  ])('fails on %s', async (_, answer, expected) => {
    const error = await failureOf(serviceAnswering(answer).api.getMobileAppStatus());
    expect(error).toBeInstanceOf(ApiException);
    const apiError = error as ApiException;
    expect({
      message: apiError.message,
      statusCode: apiError.statusCode,
      errors: apiError.errors,
    }).toEqual({ statusCode: undefined, errors: undefined, ...expected });
  });

  it('uses the parent portal path, key and fallback', async () => {
    // Without a message in the answer, the error has to use this operation's own fallback
    // sentence.
    const { api, requests } = serviceAnswering({ status: 200, json: { success: false } });
    const error = (await failureOf(api.getParentAppStatus())) as ApiException;
    expect(error.message).toBe('Unable to load Parent App status.');
    expect(requests[0].url).toBe(`${BASE}/api/parent/status/`);
  });

  it('times out after 20 seconds with the school server words', async () => {
    // The fake clock must be in place before the request starts, or its time limit would run on
    // the real one.
    jest.useFakeTimers();
    try {
      const { api } = serviceAnswering('no answer');
      const failure = failureOf(api.getParentAppStatus());
      await jest.advanceTimersByTimeAsync(19_999);
      let settled = false;
      // Sets the flag once the failure arrives; the microtask turn on the next line gives an
      // already settled failure the chance to do so before the check.
      void failure.then(() => (settled = true));
      await Promise.resolve();
      expect(settled).toBe(false);
      // 19,999 + 1 = 20,000 ms, which pins the limit to the millisecond.
      await jest.advanceTimersByTimeAsync(1);
      expect(((await failure) as ApiException).message).toBe(
        'The request timed out while contacting the school server.',
      );
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('decoding the body by its charset', () => {
  // The expected name shows which decoder ran: "é" in UTF-8 is 0xC3 0xA9, and those two bytes read
  // as Latin-1 are "Ã©". A charset in the header decides when it is known. Without one, JSON is
  // read as UTF-8 and other types as Latin-1; an unknown charset means Latin-1 even for JSON.
  it.each<[string, Uint8Array, string | null, string]>([
    ['JSON without a charset as UTF-8', utf8(schoolNamed('Ecole Sainte-Hélène')), 'application/json', 'Ecole Sainte-Hélène'],
    ['a named Latin-1 charset', latin1(schoolNamed('Hélène')), 'application/json; charset=ISO-8859-1', 'Hélène'],
    ['a quoted UTF-8 charset', utf8(schoolNamed('Zoë')), 'text/plain; charset="utf-8"', 'Zoë'],
    ['no header as Latin-1', utf8(schoolNamed('é')), null, 'Ã©'],
    ['a non-JSON type without charset as Latin-1', utf8(schoolNamed('é')), 'text/plain', 'Ã©'],
    ['an unknown charset as Latin-1', utf8(schoolNamed('é')), 'application/json; charset=x-unknown', 'Ã©'],
    ['astral characters in UTF-8', utf8(schoolNamed('School 🏫')), 'application/json', 'School 🏫'],
  ])('reads %s', async (_, bytes, contentType, name) => {
    const status = await serviceAnswering({ status: 200, bytes, contentType }).api.getMobileAppStatus();
    expect(status.name).toBe(name);
  });

  // Each row breaks its encoding in one way: 0x80 has no lead byte, 0xC3 lacks its second byte,
  // 0xC0 0xAF spells "/" in two bytes, 0xED 0xA0 0x80 would be U+D800, and 0xE9 is above the ASCII
  // limit of 0x7F. Decoding must fail rather than put in replacement characters.
  it.each<[string, Uint8Array, string]>([
    ['a stray continuation byte', Uint8Array.of(0x7b, 0x80, 0x7d), 'application/json'],
    ['a truncated sequence', Uint8Array.of(0x7b, 0x22, 0xc3), 'application/json'],
    ['an overlong form', Uint8Array.of(0xc0, 0xaf), 'application/json'],
    ['an encoded surrogate', Uint8Array.of(0xed, 0xa0, 0x80), 'application/json; charset=utf-8'],
    ['a high byte in US-ASCII', Uint8Array.of(0x7b, 0xe9, 0x7d), 'application/json; charset=us-ascii'],
  ])('fails strictly, not as an ApiException, on %s', async (_, bytes, contentType) => {
    const error = await failureOf(
      serviceAnswering({ status: 200, bytes, contentType }).api.getMobileAppStatus(),
    );
    expect(error).toBeInstanceOf(FormatException);
  });
});

describe('URLs, headers and the token', () => {
  // Only one trailing slash is dropped, so a base URL ending in two still yields "//api". The
  // query encodes the space in "a b" as "+".
  it.each([
    ['http://school.test', 'http://school.test/api/mobile/classes/?q=a+b&page=2'],
    ['http://school.test/', 'http://school.test/api/mobile/classes/?q=a+b&page=2'],
    ['http://school.test//', 'http://school.test//api/mobile/classes/?q=a+b&page=2'],
    ['http://school.test/tovana/', 'http://school.test/tovana/api/mobile/classes/?q=a+b&page=2'],
  ])('joins base URL %s and the path', async (baseUrl, url) => {
    const { api, requests } = serviceAnswering({ status: 200, json: { success: true } }, baseUrl);
    api.token = 'abc';
    await api.authenticatedGet('/api/mobile/classes/', { q: 'a b', page: '2' });
    expect(requests[0].url).toBe(url);
  });

  // An empty token counts as signed out, just like a missing one.
  it.each([undefined, ''])('refuses authenticated requests with token %p and sends nothing', async (token) => {
    const { api, requests } = serviceAnswering({ status: 200, json: { success: true } });
    api.token = token;
    expect(api.isAuthenticated).toBe(false);
    // The headers are built inside an async method, so the refusal arrives as a rejection instead
    // of being thrown at the call.
    for (const request of [api.authenticatedGet('/x/'), api.authenticatedPost('/x/', {})]) {
      const error = (await failureOf(request)) as ApiException;
      expect(error).toBeInstanceOf(ApiException);
      expect([error.message, error.statusCode]).toEqual(['You are not logged in.', 401]);
    }
    // The token check comes before the send, so the scripted server must have seen nothing.
    expect(requests).toHaveLength(0);
  });

  it('sends the token and a JSON body without a charset parameter', async () => {
    const { api, requests } = serviceAnswering({ status: 200, json: { success: true } });
    api.token = 'tok-1';
    await api.authenticatedPost('/api/mobile/attendance/submit/', { class_id: 7, note: 'é' });
    // The body is compared as text, which fixes the key order and shows that "é" is sent
    // unescaped.
    expect(requests[0]).toEqual({
      url: `${BASE}/api/mobile/attendance/submit/`,
      method: 'POST',
      headers: {
        Accept: 'application/json',
        'Content-Type': 'application/json',
        Authorization: 'Token tok-1',
      },
      body: '{"class_id":7,"note":"é"}',
    });
  });

  it('translates a connection failure of authenticated requests into the generic network words', async () => {
    const { api } = serviceAnswering('connection failure');
    api.token = 't';
    const error = (await failureOf(api.authenticatedGet('/x/'))) as ApiException;
    // These calls use the generic wording, "the server" rather than "the school server", and have
    // no status because no answer came.
    expect([error.message, error.statusCode]).toEqual(['Could not connect to the server.', undefined]);
  });

  it('times out authenticated requests with "The request timed out."', async () => {
    jest.useFakeTimers();
    try {
      const { api } = serviceAnswering('no answer');
      api.token = 't';
      const failure = failureOf(api.authenticatedPost('/x/', {}));
      await jest.advanceTimersByTimeAsync(20_000);
      expect(((await failure) as ApiException).message).toBe('The request timed out.');
    } finally {
      jest.useRealTimers();
    }
  });

  it('ends an outstanding request on dispose, even when the fetch never settles', async () => {
    // This answer never arrives, so only dispose can end the request.
    const server = scriptedFetch(() => new Promise<ScriptedAnswer>(() => {}));
    const api = new ApiService({ baseUrl: BASE, fetch: server.fetch });
    const failure = failureOf(api.getMobileAppStatus());
    await Promise.resolve();
    api.dispose();
    expect(((await failure) as ApiException).message).toBe('Could not connect to the school server.');
  });

  it('makes no request after dispose', async () => {
    const { api, requests } = serviceAnswering({ status: 200, json: { success: true } });
    api.dispose();
    // A closed client fails with the same words as a lost connection, but without calling fetch.
    const error = (await failureOf(api.getMobileAppStatus())) as ApiException;
    expect(error.message).toBe('Could not connect to the school server.');
    expect(requests).toHaveLength(0);
  });
});

it('gives exactly its message as its text form', () => {
  const error = new ApiException('Closed.', { statusCode: 503 });
  // A plain Error would give "Error: Closed.", so the class has to supply its own text form; the
  // status code stays out of it.
  expect(String(error)).toBe('Closed.');
  expect(`${error}`).toBe('Closed.');
});
