/*
 * Checks how the QR client builds its two requests and turns each answer into a JSON object or a
 * failure. `serve` replaces the global fetch with a scripted server, a real `QrAttendanceClient`
 * runs over it, and the test looks at the recorded requests, the result or the rejection. Load and
 * mark share one answer check, so the tables of answers run both. The replaced fetch and the fake
 * timers are global, so the hook after each test puts them back.
 */
import { scriptedFetch, type ScriptedAnswer, type SentRequest } from '../../test_support/scripted_fetch';
import { QrAttendanceClient, QrRequestFailure } from './qr_attendance_client';
import { failureOf } from '../../test_support/failure_of';

/**
 * Written out here rather than taken from the client, so a changed wording there fails these
 * cases.
 */
const NOT_JSON = 'Server did not return JSON. Check the API URL and sign in again.';
const INVALID = 'Invalid server response.';

const originalFetch = globalThis.fetch;
afterEach(() => {
  globalThis.fetch = originalFetch;
  jest.useRealTimers();
});

/** Points the global fetch at a server that gives each request this answer. */
function serve(answer: ScriptedAnswer): SentRequest[] {
  const server = scriptedFetch(() => answer);
  globalThis.fetch = server.fetch;
  // Callers receive this list before sending anything and read it afterwards, so it must be the
  // live list that the server adds to, not a copy.
  return server.requests;
}


const html = (status: number): ScriptedAnswer => ({ status, text: '<!doctype html><p>Sign in</p>', contentType: 'text/html' });

describe('the endpoint and headers', () => {
  it.each([
    ['http://school.test', 'http://school.test/attendance/qr/api/'],
    ['http://school.test/', 'http://school.test/attendance/qr/api/'],
    ['https://school.test/tovana/', 'https://school.test/tovana/attendance/qr/api/'],
    ['http://school.test//', 'http://school.test//attendance/qr/api/'],
  ])('base URL %s gives %s', (baseUrl, endpoint) => {
    expect(new QrAttendanceClient(baseUrl, 'tok')._endpoint).toBe(endpoint);
  });

  it('loads with a GET and no body, and marks with a POST of the body as JSON, both with the token headers', async () => {
    const requests = serve({ status: 200, json: { ok: 1 } });
    const client = new QrAttendanceClient('http://school.test/', 'tok-42');
    await client.load();
    await client.mark({ class_id: '7', session: 'daily', status: 'late', code: ' TOVANA:STUDENT:1:AB ' });
    const headers = { Authorization: 'Token tok-42', Accept: 'application/json', 'Content-Type': 'application/json' };
    expect(client._headers).toEqual(headers);
    // The POST body is compared as text, so the order of its keys and the spaces around the code
    // count as well as the values.
    expect(requests).toEqual([
      { method: 'GET', url: 'http://school.test/attendance/qr/api/', headers, body: undefined },
      {
        method: 'POST',
        url: 'http://school.test/attendance/qr/api/',
        headers,
        body: '{"class_id":"7","session":"daily","status":"late","code":" TOVANA:STUDENT:1:AB "}',
      },
    ]);
  });
});

describe('reading the answers', () => {
  // 399 is the highest status still taken as success, since the client refuses from 400 up.
  it.each<[string, ScriptedAnswer]>([
    ['a JSON object below 400, without any success flag', { status: 200, json: { success: false, message: 'Marked' } }],
    ['a JSON object with status 399', { status: 399, json: { detail: 'odd but fine' } }],
  ])('%s is the result', async (_, answer) => {
    serve(answer);
    const client = new QrAttendanceClient('http://school.test', 'tok');
    const json = (answer as { json: unknown }).json;
    await expect(client.load()).resolves.toEqual(json);
    await expect(client.mark({ code: 'X' })).resolves.toEqual(json);
  });

  // The client checks in a fixed order: JSON first, then object, then status. That is why a 502
  // page is "not JSON" and a 400 list is "invalid" instead of rejected. For a refused object,
  // `message` wins over `detail`, null counts as absent, and the number 42 becomes the text "42".
  it.each<[string, string, ScriptedAnswer]>([
    ['an HTML page', NOT_JSON, html(200)],
    ['an HTML error page', NOT_JSON, html(502)],
    ['bytes that are not UTF-8', NOT_JSON, { status: 200, bytes: Uint8Array.of(0x7b, 0xff, 0x7d), contentType: 'application/json' }],
    ['an empty body', NOT_JSON, { status: 200, text: '' }],
    ['a JSON list', INVALID, { status: 200, json: [] }],
    ['a JSON list with a failure status', INVALID, { status: 400, json: [{ message: 'x' }] }],
    ['a JSON text', INVALID, { status: 200, json: 'Saved' }],
    ['JSON null', INVALID, { status: 500, text: 'null' }],
    ['409 with only detail', 'Already recorded today.', { status: 409, json: { detail: 'Already recorded today.' } }],
    ['400 with message and detail', 'Unknown code.', { status: 400, json: { message: 'Unknown code.', detail: 'ignored' } }],
    ['403 with a null message', 'Not your class.', { status: 403, json: { message: null, detail: 'Not your class.' } }],
    ['422 with a number as message', '42', { status: 422, json: { message: 42 } }],
    ['400 without message or detail', 'Request rejected.', { status: 400, json: { success: false } }],
    ['500 with both null', 'Request rejected.', { status: 500, json: { message: null, detail: null } }],
  ])('%s fails with "%s"', async (_, message, answer) => {
    serve(answer);
    const client = new QrAttendanceClient('http://school.test', 'tok');
    for (const request of [client.load(), client.mark({ code: 'X' })]) {
      const failure = await failureOf(request);
      expect(failure).toBeInstanceOf(QrRequestFailure);
      expect((failure as Error).message).toBe(message);
      expect(String(failure)).toBe(`Exception: ${message}`);
    }
  });

  // One load and one mark are sent, so a 401 explained in JSON is heard twice. The HTML 401
  // already fails while parsing, before its status is attached to the failure, so the callback
  // stays silent.
  it.each<[string, ScriptedAnswer, string[]]>([
    ['a 401 passes on the sentence', { status: 401, json: { detail: 'Invalid or expired token.' } }, ['Invalid or expired token.', 'Invalid or expired token.']],
    ['a 403 is only a refusal', { status: 403, json: { detail: 'Not your class.' } }, []],
    ['a 401 HTML page is only unreadable', html(401), []],
  ])('tells of a refused token on load and mark: %s', async (_, answer, heard) => {
    serve(answer);
    const refusals: string[] = [];
    const client = new QrAttendanceClient('http://school.test', 'tok', (message) => refusals.push(message));
    await failureOf(client.load());
    await failureOf(client.mark({ code: 'X' }));
    expect(refusals).toEqual(heard);
  });

  it('gives up on an unanswered request after 20 seconds', async () => {
    // Fake timers must be in place before the request is sent, or its timeout would run on the
    // real clock.
    jest.useFakeTimers();
    serve('no answer');
    let settled = false;
    const failure = failureOf(new QrAttendanceClient('http://school.test', 'tok').load()).finally(() => {
      settled = true;
    });
    await jest.advanceTimersByTimeAsync(19_999);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
    // The timeout rejects inside the HTTP client, before there is an answer to check, so it has a
    // different error type from a refusal.
    expect(await failure).not.toBeInstanceOf(QrRequestFailure);
  });
});
