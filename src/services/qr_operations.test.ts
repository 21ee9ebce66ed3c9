/*
 * Checks how ApiService loads a QR attendance session and marks a code, with a scripted fetch in
 * place of the network. Each case builds a signed-in service around one fixed answer, runs one or
 * both calls, then looks at the recorded requests, the result or the failure. The two calls are
 * expected to share address, headers and failure wording, so many cases run over both. The last
 * cases cover when a refusal ends the session and how long a request may stay unanswered.
 */
import { ApiException, ApiService } from './api_service';
import { QrRequestFailure } from './api/qr_answer';
import { QrMark, QrSession } from '../models/qr_attendance_model';
import { scriptedFetch, type ScriptedAnswer } from '../test_support/scripted_fetch';
import { failureOf } from '../test_support/failure_of';

/**
 * Expected when the body cannot be parsed at all: HTML, broken UTF-8 or nothing.
 */
const NOT_JSON = 'Server did not return JSON. Check the API URL and sign in again.';
/**
 * Expected when the body parses but is not an object, such as a list, a text or null.
 */
const INVALID = 'Invalid server response.';

/**
 * Gives the same answer to every request, so one service can serve both calls. Passing '' as token
 * stands for nobody signed in.
 */
function serviceAnswering(answer: ScriptedAnswer, baseUrl = 'http://school.test', token = 'tok') {
  const server = scriptedFetch(() => answer);
  const api = new ApiService({ baseUrl, fetch: server.fetch });
  api.token = token;
  return { api, requests: server.requests };
}

const html = (status: number): ScriptedAnswer => ({ status, text: '<!doctype html><p>Sign in</p>', contentType: 'text/html' });
const STUDENT = { name: 'Ali Raza', student_id: 'STD-1', class: 'Grade 5 - A', photo: '/media/ali.jpg' };
/**
 * Both calls start while the array is built, before the first is awaited, so a test using this
 * must not depend on which finishes first.
 */
const both = (api: ApiService) => [api.getQrAttendanceSession(), api.markQrAttendance({ code: 'X' })];

describe('the QR endpoint and headers', () => {
  it.each([
    ['http://school.test', 'http://school.test/attendance/qr/api/'],
    ['http://school.test/', 'http://school.test/attendance/qr/api/'],
    ['https://school.test/tovana/', 'https://school.test/tovana/attendance/qr/api/'],
    ['http://school.test//', 'http://school.test//attendance/qr/api/'],
  ])('base URL %s gives %s', async (baseUrl, endpoint) => {
    const { api, requests } = serviceAnswering({ status: 200, json: {} }, baseUrl);
    await api.getQrAttendanceSession();
    expect(requests[0].url).toBe(endpoint);
  });

  it('loads with a GET and no body, and marks with a POST of the body as JSON, both with the token headers', async () => {
    const { api, requests } = serviceAnswering({ status: 200, json: { student: STUDENT } }, 'http://school.test/', 'tok-42');
    await api.getQrAttendanceSession();
    // The spaces around the code must reach the server untouched. The body is compared as a
    // string, so the order of its keys counts too.
    await api.markQrAttendance({ class_id: '7', session: 'daily', status: 'late', code: ' TOVANA:STUDENT:1:AB ' });
    const headers = { Authorization: 'Token tok-42', Accept: 'application/json', 'Content-Type': 'application/json' };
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

  it('sends nothing without a sign-in', async () => {
    const { api, requests } = serviceAnswering({ status: 200, json: {} }, 'http://school.test', '');
    for (const request of both(api)) {
      const failure = await failureOf(request);
      expect(failure).toBeInstanceOf(ApiException);
      expect((failure as Error).message).toBe('You are not logged in.');
    }
    expect(requests).toHaveLength(0);
  });
});

describe('reading the QR answers', () => {
  // Status and shape alone decide success here: `success: false` with 200 still resolves, and 399
  // is the last status before failures begin at 400.
  it.each<[string, ScriptedAnswer]>([
    ['a JSON object below 400, without any success flag', { status: 200, json: { success: false, message: 'Marked', student: STUDENT } }],
    ['a JSON object with status 399', { status: 399, json: { detail: 'odd but fine', student: STUDENT } }],
  ])('%s is the result', async (_, answer) => {
    const { api } = serviceAnswering(answer);
    await expect(api.getQrAttendanceSession()).resolves.toBeInstanceOf(QrSession);
    await expect(api.markQrAttendance({ code: 'X' })).resolves.toBeInstanceOf(QrMark);
  });

  // The shape is judged before the status, so a list with 400 gives the invalid-response text and
  // not its inner 'x'. For an object, `message` wins over `detail`, null counts as absent, and the
  // number 42 becomes '42'. The byte 0xff can never occur in UTF-8.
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
    const { api } = serviceAnswering(answer);
    for (const request of both(api)) {
      const failure = await failureOf(request);
      expect(failure).toBeInstanceOf(QrRequestFailure);
      expect((failure as Error).message).toBe(message);
      // The text form carries a prefix, while `message` stays bare for display.
      expect(String(failure)).toBe(`Exception: ${message}`);
    }
  });

  // The third column lists what the session-ended listener must hear; an empty list also means the
  // token is kept.
  it.each<[string, ScriptedAnswer, string[]]>([
    ['a 401 passes on the sentence', { status: 401, json: { detail: 'Invalid or expired token.' } }, ['Invalid or expired token.']],
    ['a 403 is only a refusal', { status: 403, json: { detail: 'Not your class.' } }, []],
    ['a 401 HTML page is only unreadable', html(401), []],
  ])('ends the session on a refused token: %s', async (_, answer, heard) => {
    const { api } = serviceAnswering(answer);
    const ended: string[] = [];
    api.onSessionEnded((message) => ended.push(message));
    await failureOf(api.getQrAttendanceSession());
    // Once the token is dropped, a mark is not sent at all; with the token kept, it is refused alike.
    await failureOf(api.markQrAttendance({ code: 'X' }));
    // Two calls are made, yet a 401 is heard only once.
    expect(ended).toEqual(heard);
    expect(api.token).toBe(heard.length > 0 ? undefined : 'tok');
  });

  it('gives up on an unanswered request after 20 seconds, with the failure as it is', async () => {
    jest.useFakeTimers();
    try {
      const { api } = serviceAnswering('no answer');
      let settled = false;
      // The failure is caught before the clock moves, and the flag shows whether it has settled
      // without waiting for it.
      const failure = failureOf(api.getQrAttendanceSession()).finally(() => {
        settled = true;
      });
      // Stopping at 19,999 ms and then adding 1 pins the limit from both sides: neither earlier
      // nor later than 20,000.
      await jest.advanceTimersByTimeAsync(19_999);
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(settled).toBe(true);
      const error = await failure;
      // A timeout keeps its own error and is not wrapped in either of the service's failure
      // classes.
      expect(error).not.toBeInstanceOf(QrRequestFailure);
      expect(error).not.toBeInstanceOf(ApiException);
    } finally {
      // Runs even when an expectation fails, so the fake clock cannot leak into later tests.
      jest.useRealTimers();
    }
  });
});
