/*
 * Drives ApiService's parent sign-in, sign-out, registration and dashboard calls against a
 * scripted fetch. A test queues the server's answers, makes the calls, then checks both the
 * outcome and the requests that were recorded. The calls share two pieces of state on the service:
 * the token and parentVisitRecorded. Sign-in stores the token and clears the flag, sign-out clears
 * both, and a visit answered with 201 raises the flag. Time-out tests install fake timers, which
 * the hook after each test takes away again.
 */
import { ApiException, ApiService } from './api_service';
import { JsonTypeError } from '../json/readers';
import { scriptedFetch, type ScriptedAnswer } from '../test_support/scripted_fetch';
import { failureOf } from '../test_support/failure_of';

/**
 * Answers are taken from the front of the list, so their order is the order of the requests. Once
 * the list is empty, a further request gets a connection failure instead of waiting for an answer.
 */
function serviceAnswering(...answers: ScriptedAnswer[]) {
  const server = scriptedFetch(() => answers.shift() ?? 'connection failure');
  // The base URL ends in a slash, yet the expected addresses have a single slash before api, so
  // joining the two must not double it.
  return { api: new ApiService({ baseUrl: 'http://school.test/', fetch: server.fetch }), requests: server.requests };
}

/**
 * Checks the class first, then copies three fields into a plain object. toEqual treats a missing
 * key and an undefined one alike, but an expected undefined still fails when the error holds a
 * real value.
 */
function describeFailure(error: unknown) {
  expect(error).toBeInstanceOf(ApiException);
  const { message, statusCode, errors } = error as ApiException;
  return { message, statusCode, errors };
}

const parent = { id: 2, username: 'parent.many', name: 'Kamran Akhtar', relationship_display: 'Father', is_active: true };
/**
 * The extra keys are spread last, so a test can replace the token or the parent while the status
 * and success flag stay acceptable. That leaves the replaced key as the sole reason for a failure.
 */
const signedIn = (extra: Record<string, unknown> = {}): ScriptedAnswer => ({
  status: 200,
  json: { success: true, message: 'Login successful.', token: 'tok-p', parent, ...extra },
});

// Runs even when a test fails halfway, so a fake clock cannot leak into the next test and stall
// it.
afterEach(() => jest.useRealTimers());

describe('parent sign-in', () => {
  it('sends the trimmed username and the password as typed, keeps the token and resets the visit flag', async () => {
    const { api, requests } = serviceAnswering(signedIn());
    // Raised beforehand so that false at the end proves a reset and not just an initial value.
    api.parentVisitRecorded = true;
    const result = await api.parentLogin('  parent.many ', ' secret ');
    // The body is compared as a string, which fixes the key order as well as the values: the
    // username loses its spaces, the password keeps them.
    expect(requests[0]).toMatchObject({
      url: 'http://school.test/api/parent/login/',
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'parent.many', password: ' secret ' }),
    });
    // toMatchObject ignores extra headers, so the absence of Authorization needs its own check.
    expect(requests[0].headers.Authorization).toBeUndefined();
    expect(result.parent).toMatchObject({ username: 'parent.many', name: 'Kamran Akhtar', isActive: true });
    expect(result.message).toBe('Login successful.');
    expect([api.token, api.parentVisitRecorded]).toEqual(['tok-p', false]);
  });

  // Sign-in needs exactly status 200, success true, a non-empty token and an object as parent.
  // Refusals carry the status code, and the answer's errors if it has them; an unusable token,
  // parent or body is reported by message alone. The 201 row has a token and success true and
  // still fails, with the fallback sentence.
  it.each<[string, ScriptedAnswer, { message: string; statusCode?: number; errors?: unknown }]>([
    ['a 201 with a token', { status: 201, json: { success: true, token: 't', parent } }, { message: 'Unable to sign in to the Parent App.', statusCode: 201 }],
    ['success false with a token', { status: 200, json: { success: false, token: 't', parent } }, { message: 'Unable to sign in to the Parent App.', statusCode: 200 }],
    ['a refusal with its sentence and errors', { status: 403, json: { success: false, message: 'Your account is waiting for school approval.', errors: { username: ['x'] } } }, { message: 'Your account is waiting for school approval.', statusCode: 403, errors: { username: ['x'] } }],
    ['a 503', { status: 503, json: { success: false, message: 'Closed.' } }, { message: 'Closed.', statusCode: 503 }],
    ['no token', signedIn({ token: '' }), { message: 'The server did not return an authentication token.' }],
    ['a parent that is not an object', signedIn({ parent: 'parent.many' }), { message: 'The server returned invalid parent data.' }],
    ['no connection', 'connection failure', { message: 'Could not connect to the server.' }],
    ['an HTML page', { status: 500, text: '<html></html>', contentType: 'text/html' }, { message: 'The server returned invalid JSON.' }],
  ])('fails on %s and stores nothing', async (_, answer, expected) => {
    const { api } = serviceAnswering(answer);
    // The row is spread over undefined defaults, so a row that leaves out statusCode or errors
    // asserts that the exception has none.
    expect(describeFailure(await failureOf(api.parentLogin('a', 'b')))).toEqual({ statusCode: undefined, errors: undefined, ...expected });
    expect(api.token).toBeUndefined();
  });

  // The answer carries a usable token, so the token may not remain stored when reading the parent
  // fails. The id '2' is not converted to 2, and the error stays a JsonTypeError instead of
  // becoming an ApiException.
  it('fails with a type failure, storing nothing, when a numeric key of the parent is text', async () => {
    const { api } = serviceAnswering(signedIn({ parent: { ...parent, id: '2' } }));
    expect(await failureOf(api.parentLogin('a', 'b'))).toBeInstanceOf(JsonTypeError);
    expect(api.token).toBeUndefined();
  });

  it('times out after 20 seconds with "The request timed out."', async () => {
    jest.useFakeTimers();
    const { api } = serviceAnswering('no answer');
    // The call starts before the clock moves and is awaited afterwards. Awaiting it here would
    // hang, because fake time advances only on request.
    const failure = failureOf(api.parentLogin('a', 'b'));
    await jest.advanceTimersByTimeAsync(20_000);
    expect(describeFailure(await failure).message).toBe('The request timed out.');
  });
});

describe('parent sign-out', () => {
  it('sends nothing without a token', async () => {
    const { api, requests } = serviceAnswering();
    // An empty string counts as signed out, and it is also normalised to undefined although no
    // request is made.
    api.token = '';
    await api.parentLogout();
    expect(requests).toHaveLength(0);
    expect(api.token).toBeUndefined();
  });

  it('posts with the token and no body, then forgets the token', async () => {
    const { api, requests } = serviceAnswering({ status: 200, json: { success: true } });
    api.token = 'tok';
    api.parentVisitRecorded = true;
    await api.parentLogout();
    expect(requests[0]).toMatchObject({ url: 'http://school.test/api/parent/logout/', method: 'POST', body: undefined });
    // The header shows that the token is still in place when the request is built and is dropped
    // only after that.
    expect(requests[0].headers.Authorization).toBe('Token tok');
    expect([api.token, api.parentVisitRecorded]).toEqual([undefined, false]);
  });

  // Sign-out rejects and still clears both fields, so a caller that catches the error is signed
  // out locally. A 204 has a success status but no body to confirm it, hence the fallback
  // sentence. The errors ['x'] of the first row do not reach the exception.
  it.each<[string, ScriptedAnswer, { message: string; statusCode?: number }]>([
    ['a refusal without message', { status: 500, json: { success: false, errors: ['x'] } }, { message: 'Parent logout failed.', statusCode: 500 }],
    ['an empty body', { status: 204 }, { message: 'Parent logout failed.', statusCode: 204 }],
    ['no connection', 'connection failure', { message: 'Could not connect to the server.' }],
  ])('fails on %s and still leaves no token', async (_, answer, expected) => {
    const { api } = serviceAnswering(answer);
    api.token = 'tok';
    api.parentVisitRecorded = true;
    expect(describeFailure(await failureOf(api.parentLogout()))).toEqual({ statusCode: undefined, errors: undefined, ...expected });
    expect([api.token, api.parentVisitRecorded]).toEqual([undefined, false]);
  });

  it('words its own time-out and leaves no token', async () => {
    jest.useFakeTimers();
    const { api } = serviceAnswering('no answer');
    api.token = 'tok';
    const failure = failureOf(api.parentLogout());
    await jest.advanceTimersByTimeAsync(20_000);
    expect(describeFailure(await failure).message).toBe('The logout request timed out.');
    expect(api.token).toBeUndefined();
  });
});

/**
 * Most values are padded to show the trimming. The blank address must arrive as an empty string
 * and not be left out, while both passwords keep their outer spaces.
 */
const registration = {
  address: '  ',
  email: ' saima@example.com ',
  parentName: ' Saima Rauf ',
  password: ' pass word ',
  passwordConfirm: ' pass word ',
  phone: ' +92 300-1234567 ',
  profession: '',
  relationship: 'mother',
  rollId: ' TPS-2026-0194 ',
  studentId: ' std-5a0c7e21 ',
  username: ' saima ',
};

describe('parent registration', () => {
  it('posts every member as text, trimmed but the passwords, without a token; 201 gives the sentence', async () => {
    const { api, requests } = serviceAnswering({ status: 201, json: { success: true, message: 'Received.' } });
    // A token is present on purpose: the missing Authorization header then shows that registration
    // leaves it out, not that there was none to send.
    api.token = 'tok';
    expect(await api.parentRegister(registration)).toBe('Received.');
    expect(requests[0].url).toBe('http://school.test/api/parent/register/');
    expect(requests[0].headers.Authorization).toBeUndefined();
    // The string comparison also fixes the key order, which differs from that of the input object,
    // so the body has to be put together key by key.
    expect(requests[0].body).toBe(
      JSON.stringify({
        username: 'saima',
        password: ' pass word ',
        password_confirm: ' pass word ',
        parent_name: 'Saima Rauf',
        email: 'saima@example.com',
        phone: '+92 300-1234567',
        relationship: 'mother',
        profession: '',
        address: '',
        student_id: 'std-5a0c7e21',
        roll_id: 'TPS-2026-0194',
      }),
    );
  });

  it('reads "Registration submitted successfully." when the answer has no message', async () => {
    const { api } = serviceAnswering({ status: 201, json: { success: true } });
    expect(await api.parentRegister(registration)).toBe('Registration submitted successfully.');
  });

  // Registration succeeds on 201, so a 200 with success true is a failure and its friendly
  // sentence becomes the error message. The errors key wins over missing_fields, which is used
  // when errors is null: null with ['email'] gives ['email']. The connection message names the
  // school server, unlike the other calls here.
  it.each<[string, ScriptedAnswer, { message: string; statusCode?: number; errors?: unknown }]>([
    ['a 200', { status: 200, json: { success: true, message: 'Received.' } }, { message: 'Received.', statusCode: 200 }],
    ['errors beside missing_fields', { status: 400, json: { success: false, message: 'No.', errors: ['a'], missing_fields: ['b'] } }, { message: 'No.', statusCode: 400, errors: ['a'] }],
    ['missing_fields alone', { status: 400, json: { success: false, errors: null, missing_fields: ['email'] } }, { message: 'Unable to submit parent registration.', statusCode: 400, errors: ['email'] }],
    ['no connection', 'connection failure', { message: 'Could not connect to the school server.' }],
  ])('fails on %s', async (_, answer, expected) => {
    const { api } = serviceAnswering(answer);
    expect(describeFailure(await failureOf(api.parentRegister(registration)))).toEqual({ statusCode: undefined, errors: undefined, ...expected });
  });

  it('words its own time-out', async () => {
    jest.useFakeTimers();
    const { api } = serviceAnswering('no answer');
    const failure = failureOf(api.parentRegister(registration));
    await jest.advanceTimersByTimeAsync(20_000);
    expect(describeFailure(await failure).message).toBe('The registration request timed out.');
  });
});

describe('parent dashboard operations', () => {
  // Sets the token directly instead of signing in, so the queued answers belong to the dashboard
  // calls alone.
  const signedInService = (...answers: ScriptedAnswer[]) => {
    const service = serviceAnswering(...answers);
    service.api.token = 'tok';
    return service;
  };

  // The number 5 and the null are skipped rather than failing the list, so four elements give two
  // children.
  it('lists the object elements of children in order', async () => {
    const { api, requests } = signedInService({
      status: 200,
      json: { success: true, children: [{ id: 1, name: 'Ali' }, 5, null, { id: 2, name: 'Sara' }] },
    });
    const children = await api.getParentChildren();
    expect(children.map((child) => [child.id, child.name])).toEqual([[1, 'Ali'], [2, 'Sara']]);
    expect(requests[0]).toMatchObject({ url: 'http://school.test/api/parent/children/', method: 'GET' });
  });

  // A list failure keeps the status code but drops the answer's errors, so the second row expects
  // none despite ['x'].
  it.each<[string, ScriptedAnswer, { message: string; statusCode?: number }]>([
    ['children that is not a list', { status: 200, json: { success: true, children: {} } }, { message: 'The server returned invalid child data.' }],
    ['a refusal with errors', { status: 500, json: { success: false, errors: ['x'] } }, { message: 'Unable to load children.', statusCode: 500 }],
    ['no connection', 'connection failure', { message: 'Could not connect to the server.' }],
  ])('fails to list children on %s', async (_, answer, expected) => {
    const { api } = signedInService(answer);
    expect(describeFailure(await failureOf(api.getParentChildren()))).toEqual({ statusCode: undefined, errors: undefined, ...expected });
  });

  // A fraction is cut to a whole number, 7.9 giving 7, and a null or missing count reads as 0
  // instead of failing.
  it.each([
    [{ unread_count: 7 }, 7],
    [{ unread_count: 7.9 }, 7],
    [{ unread_count: null }, 0],
    [{}, 0],
  ])('reads the unread count of %j as %i', async (payload, count) => {
    const { api, requests } = signedInService({ status: 200, json: { success: true, ...payload } });
    expect(await api.getParentNotificationUnreadCount()).toBe(count);
    expect(requests[0].url).toBe('http://school.test/api/parent/notifications/unread-count/');
  });

  // Unlike the children list, this call hands the answer's errors on to the exception.
  it('fails the unread count with the fallback, status and errors', async () => {
    const { api } = signedInService({ status: 400, json: { success: false, errors: ['e'] } });
    expect(describeFailure(await failureOf(api.getParentNotificationUnreadCount()))).toEqual({
      message: 'Unable to load notification count.',
      statusCode: 400,
      errors: ['e'],
    });
  });

  // The first call gets a 200 and fails, leaving the flag down so that the second may try again.
  // The second gets a 201 and raises the flag, and the third returns without a request: three
  // calls, two requests.
  it('records one visit per sign-in: only a 201 sets the flag', async () => {
    const { api, requests } = signedInService(
      { status: 200, json: { success: true } },
      { status: 201, json: { success: true } },
    );
    expect(describeFailure(await failureOf(api.recordParentAppVisit()))).toEqual({
      message: 'Unable to record Parent App visit.',
      statusCode: 200,
      errors: undefined,
    });
    expect(api.parentVisitRecorded).toBe(false);
    await api.recordParentAppVisit();
    await api.recordParentAppVisit();
    expect(api.parentVisitRecorded).toBe(true);
    // The count matters here, because a third request would meet a connection failure, which this
    // operation swallows without a trace.
    expect(requests.map((request) => [request.url, request.method, request.body])).toEqual([
      ['http://school.test/api/parent/visit/', 'POST', undefined],
      ['http://school.test/api/parent/visit/', 'POST', undefined],
    ]);
  });

  // The first call ends at once on the refused connection; the second ends only when the clock
  // passes its limit. Neither rejects, and with the flag still down a later call can send the
  // visit again.
  it('completes quietly on a visit that cannot connect or times out, without setting the flag', async () => {
    jest.useFakeTimers();
    const { api } = signedInService('connection failure', 'no answer');
    await api.recordParentAppVisit();
    const second = api.recordParentAppVisit();
    await jest.advanceTimersByTimeAsync(20_000);
    await second;
    expect(api.parentVisitRecorded).toBe(false);
  });

  // The feature is trimmed and lower-cased, so ' Notices ' becomes 'notices'. Without a student
  // the student_id key is absent from the body, not null.
  it.each([
    [' Notices ', undefined, { feature: 'notices' }],
    ['FEES', 12, { feature: 'fees', student_id: 12 }],
  ])('records the feature %p for student %p', async (feature, studentId, body) => {
    const { api, requests } = signedInService({ status: 201, json: { success: true } });
    await api.recordParentFeatureActivity(feature, studentId);
    expect(requests[0].url).toBe('http://school.test/api/parent/activity/');
    expect(JSON.parse(requests[0].body!)).toEqual(body);
  });

  // A refusal by the server reaches the caller, whereas a lost connection resolves to undefined,
  // so recording activity offline does not disturb the screen that asked for it.
  it('fails a refused feature record, and completes quietly without a connection', async () => {
    const { api } = signedInService({ status: 404, json: { success: false, message: 'Not yours.' } }, 'connection failure');
    expect(describeFailure(await failureOf(api.recordParentFeatureActivity('fees', 3)))).toEqual({
      message: 'Not yours.',
      statusCode: 404,
      errors: undefined,
    });
    await expect(api.recordParentFeatureActivity('fees', 3)).resolves.toBeUndefined();
  });

  // The service is built without a token here. The 401 is produced locally, as the empty request
  // list shows.
  it('sends nothing while signed out', async () => {
    const { api, requests } = serviceAnswering();
    expect(describeFailure(await failureOf(api.getParentChildren()))).toEqual({
      message: 'You are not logged in.',
      statusCode: 401,
      errors: undefined,
    });
    expect(requests).toHaveLength(0);
  });
});
