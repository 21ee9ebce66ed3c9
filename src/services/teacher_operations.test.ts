/*
 * Covers the teacher's session from sign-in to sign-out, the loading of assigned classes, and what
 * happens when the server ends a session. A test queues answers, sets the token it needs, makes
 * one call, then looks at the result, the recorded requests and the token left on the service.
 * That token is the state linking the groups: login stores it, getClasses sends it, logout clears
 * it, and a 401 to a class load drops it and tells the listeners. Malformed fields end in
 * JsonTypeError, other failures in ApiException.
 */
import { ApiException, ApiService } from './api_service';
import { JsonTypeError } from '../json/readers';
import { scriptedFetch, type ScriptedAnswer } from '../test_support/scripted_fetch';
import { failureOf } from '../test_support/failure_of';

/**
 * The service starts without a token, so tests that need a session set one themselves. Requests
 * beyond the queued answers fail as a lost connection.
 */
function serviceAnswering(...answers: ScriptedAnswer[]) {
  const server = scriptedFetch(() => answers.shift() ?? 'connection failure');
  return { api: new ApiService({ baseUrl: 'http://school.test', fetch: server.fetch }), requests: server.requests };
}


const user = { id: 3, username: 'teacher.many', name: 'Sana Qureshi', email: 'sana@school.test', is_staff: true, is_superuser: false };
/**
 * Fields in extra replace the defaults. Passing undefined removes a field altogether, because
 * JSON.stringify leaves such properties out: signedIn({ token: undefined }) is an answer with no
 * token.
 */
const signedIn = (extra: Record<string, unknown> = {}): ScriptedAnswer => ({
  status: 200,
  json: { success: true, message: 'Welcome.', token: 'tok-9', user, ...extra },
});

describe('teacher sign-in', () => {
  it('sends the trimmed username and the password as typed, and keeps the token', async () => {
    const { api, requests } = serviceAnswering(signedIn());
    // The spaces around the username are dropped, but those in the password belong to it and must
    // reach the server.
    const result = await api.login('  teacher.many ', '  secret ');
    expect(requests[0]).toMatchObject({
      url: 'http://school.test/api/mobile/login/',
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'teacher.many', password: '  secret ' }),
    });
    // Needs its own check, because toMatchObject above would accept extra headers.
    expect(requests[0].headers.Authorization).toBeUndefined();
    expect(result.message).toBe('Welcome.');
    expect(result.user).toMatchObject({ username: 'teacher.many', name: 'Sana Qureshi', email: 'sana@school.test' });
    expect(api.token).toBe('tok-9');
  });

  it('reads "Login successful." when the answer has no message, and numbers as digits', async () => {
    // The number 42 is read as '42', while a null name and a missing email both become empty text.
    const { api } = serviceAnswering(signedIn({ message: undefined, user: { id: 1, username: 42, name: null } }));
    const result = await api.login('a', 'b');
    expect(result.message).toBe('Login successful.');
    expect(result.user).toMatchObject({ username: '42', name: '', email: '' });
  });

  // Only a 200 signs in, so the 201 fails although its body is complete. A missing token or user
  // is noticed after the status was accepted, and those failures carry no status code.
  it.each<[string, ScriptedAnswer, string, number | undefined]>([
    ['a 201', { status: 201, json: { success: true, token: 't', user } }, 'Invalid username or password.', 201],
    ['a refusal with a message', { status: 401, json: { success: false, message: 'Invalid username or password.' } }, 'Invalid username or password.', 401],
    ['a 503 with the portal message', { status: 503, json: { success: false, message: 'Under maintenance.' } }, 'Under maintenance.', 503],
    ['no token', signedIn({ token: undefined }), 'The server did not return an authentication token.', undefined],
    ['an empty token', signedIn({ token: '' }), 'The server did not return an authentication token.', undefined],
    ['no user', signedIn({ user: undefined }), 'The server returned invalid user data.', undefined],
    ['a user that is a list', signedIn({ user: [user] }), 'The server returned invalid user data.', undefined],
    ['no connection', 'connection failure', 'Could not connect to the server.', undefined],
  ])('fails on %s and keeps the earlier token', async (_, answer, message, statusCode) => {
    const { api } = serviceAnswering(answer);
    api.token = 'earlier';
    const error = (await failureOf(api.login('a', 'b'))) as ApiException;
    expect(error).toBeInstanceOf(ApiException);
    expect([error.message, error.statusCode]).toEqual([message, statusCode]);
    // Holds for the 401 row too: a refused sign-in says nothing about the session already held,
    // unlike a 401 to a class load.
    expect(api.token).toBe('earlier');
  });

  it('fails with a type failure on a user id that is not a number', async () => {
    // Unlike the username, the id is not converted: the text '3' is a type failure.
    const { api } = serviceAnswering(signedIn({ user: { ...user, id: '3' } }));
    const error = await failureOf(api.login('a', 'b'));
    expect(error).toBeInstanceOf(JsonTypeError);
    // The answer did hold a token, so the user has to be read before the token is stored. In the
    // other order a failed sign-in would leave the service signed in.
    expect(api.token).toBeUndefined();
  });
});

describe('teacher sign-out', () => {
  it('sends nothing without a token', async () => {
    const { api, requests } = serviceAnswering();
    // An empty token means there is no session to end, and logout still resets it to undefined.
    api.token = '';
    await api.logout();
    expect(requests).toHaveLength(0);
    expect(api.token).toBeUndefined();
  });

  it('posts an empty body with the token, then forgets it', async () => {
    const { api, requests } = serviceAnswering({ status: 200, json: { success: true } });
    api.token = 'tok';
    await api.logout();
    expect(requests[0]).toMatchObject({ url: 'http://school.test/api/mobile/logout/', method: 'POST', body: undefined });
    // The token has to go out with the request, so it can be cleared only after the request has
    // been built.
    expect(requests[0].headers.Authorization).toBe('Token tok');
    expect(api.token).toBeUndefined();
  });

  // Each row brings its own check, since only the refusal has a status to compare. Logout still
  // rejects in these cases, but the session on the device is over whatever the server said.
  it.each<[string, ScriptedAnswer, (error: unknown) => void]>([
    ['a refusal', { status: 500, json: { success: false, errors: ['x'] } }, (error) => expect(error).toMatchObject({ message: 'Logout failed.', statusCode: 500, errors: undefined })],
    ['an HTML answer', { status: 502, text: '<html>', contentType: 'text/html' }, (error) => expect(error).toMatchObject({ message: 'The server returned invalid JSON.' })],
    ['no connection', 'connection failure', (error) => expect(error).toMatchObject({ message: 'Could not connect to the server.' })],
  ])('forgets the token on %s', async (_, answer, check) => {
    const { api } = serviceAnswering(answer);
    api.token = 'tok';
    check(await failureOf(api.logout()));
    expect(api.token).toBeUndefined();
  });
});

describe('assigned classes', () => {
  it('reads the classes in order, skipping elements that are not objects', async () => {
    // The bare text 'Grade 6' is skipped and the order of the others kept. Class 9 shows the
    // defaults: a missing student count reads as 0 and a missing year as empty text.
    const { api, requests } = serviceAnswering({
      status: 200,
      json: {
        success: true,
        classes: [
          { id: 7, class_name: 'Grade 5', class_numeric: 5, section: 'A', academic_year: '2026-2027', display_name: 'Grade 5 - A', student_count: 31 },
          'Grade 6',
          { id: 9, display_name: 'Grade 6', class_name: null, section: null },
        ],
      },
    });
    api.token = 'tok';
    const classes = await api.getClasses();
    expect(requests[0].headers.Authorization).toBe('Token tok');
    expect(classes.map((c) => [c.id, c.displayName, c.studentCount, c.academicYear])).toEqual([
      [7, 'Grade 5 - A', 31, '2026-2027'],
      [9, 'Grade 6', 0, ''],
    ]);
  });

  // These answers are raw text because JSON.stringify would write 30.0 as 30 and lose the
  // difference being tested. One wrong field rejects the whole list, whereas an element that is no
  // object is merely skipped. A wrong type is reported against the nullable 'int?', a missing id
  // against 'int'.
  it.each<[string, string, string]>([
    ['an id written as text', '{"success":true,"classes":[{"id":"7"}]}', "type 'String' is not a subtype of type 'int?' of 'id'"],
    ['a missing id', '{"success":true,"classes":[{"display_name":"A"}]}', "type 'Null' is not a subtype of type 'int' of 'id'"],
    ['a student count written as 30.0', '{"success":true,"classes":[{"id":1,"student_count":30.0}]}', "type 'double' is not a subtype of type 'int?' of 'student_count'"],
    ['a numeric display name', '{"success":true,"classes":[{"id":1,"display_name":5}]}', "type 'int' is not a subtype of type 'String?' of 'display_name'"],
    ['a section that is a number', '{"success":true,"classes":[{"id":1,"section":1}]}', "type 'int' is not a subtype of type 'String?' of 'section'"],
  ])('fails the whole load on %s', async (_, text, message) => {
    const { api } = serviceAnswering({ status: 200, text });
    api.token = 'tok';
    const error = await failureOf(api.getClasses());
    expect(error).toBeInstanceOf(JsonTypeError);
    // String(error) must give the bare sentence, without the error's name in front.
    expect(String(error)).toBe(message);
  });

  it.each<[string, ScriptedAnswer, string, number | undefined]>([
    ['classes that are not a list', { status: 200, json: { success: true, classes: { id: 1 } } }, 'The server returned invalid class data.', undefined],
    ['a refusal', { status: 403, json: { success: false } }, 'Unable to load classes.', 403],
    ['no connection', 'connection failure', 'Could not connect to the server.', undefined],
  ])('fails on %s', async (_, answer, message, statusCode) => {
    const { api } = serviceAnswering(answer);
    api.token = 'tok';
    const error = (await failureOf(api.getClasses())) as ApiException;
    expect(error).toBeInstanceOf(ApiException);
    expect([error.message, error.statusCode, error.errors]).toEqual([message, statusCode, undefined]);
  });

  it('accepts 30 written as an integer after a decimal elsewhere in the answer', async () => {
    // Whether a number is whole is decided for each number: 1.5 elsewhere must not turn 30 into a
    // decimal.
    const { api } = serviceAnswering({ status: 200, text: '{"success":true,"ratio":1.5,"classes":[{"id":1,"student_count":30}]}' });
    api.token = 'tok';
    expect((await api.getClasses())[0].studentCount).toBe(30);
  });
});

describe('an ended session', () => {
  const refusedToken: ScriptedAnswer = { status: 401, json: { success: false, message: 'Invalid or expired token.' } };

  // The listener is attached before any request, and heard is the same array it pushes to, so
  // tests can read it after the call.
  function signedInService(...answers: ScriptedAnswer[]) {
    const service = serviceAnswering(...answers);
    service.api.token = 'tok';
    const heard: string[] = [];
    service.api.onSessionEnded((message) => heard.push(message));
    return { ...service, heard };
  }

  // The last two columns are the messages the listener hears and the token left afterwards. Only
  // the 401 ends the session; its empty body still yields a message, the fallback of the call that
  // was refused.
  it.each<[string, ScriptedAnswer, string[], string | undefined]>([
    ['a 401 drops the token and passes on the server\'s sentence', refusedToken, ['Invalid or expired token.'], undefined],
    ['a 401 without a sentence passes on the fallback', { status: 401, text: '' }, ['Unable to load classes.'], undefined],
    ['a 403 is a refusal, not an ended session', { status: 403, json: { success: false, message: 'Not yours.' } }, [], 'tok'],
    ['a lost connection keeps the session', 'connection failure', [], 'tok'],
  ])('%s', async (_, answer, heard, tokenAfter) => {
    const service = signedInService(answer);
    await failureOf(service.api.getClasses());
    expect(service.heard).toEqual(heard);
    expect(service.api.token).toBe(tokenAfter);
  });

  it('keeps a token signed in while a refused request for the old one was under way', async () => {
    // Assigned when the script runs, that is, once the request reaches the fake server.
    let answer!: (value: ScriptedAnswer) => void;
    const server = scriptedFetch(() => new Promise<ScriptedAnswer>((resolve) => (answer = resolve)));
    const api = new ApiService({ baseUrl: 'http://school.test', fetch: server.fetch });
    const heard: string[] = [];
    api.onSessionEnded((message) => heard.push(message));
    api.token = 'old';
    const loading = failureOf(api.getClasses());
    // Gives the request time to leave with the old token and the script time to set answer.
    // Changing the token sooner could send the new one instead.
    await new Promise((resolve) => setImmediate(resolve));
    api.token = 'new';
    answer(refusedToken);
    await loading;
    // The 401 concerns 'old', which is no longer the current token, so nothing is dropped and
    // nobody is told.
    expect([api.token, heard]).toEqual(['new', []]);
  });

  it('signs out of an ended session without a word: the 401 counts as signed out', async () => {
    const { api, heard } = signedInService(refusedToken);
    // A 401 resolves here where a 500 rejects: a token the server no longer accepts is already
    // signed out.
    await expect(api.logout()).resolves.toBeUndefined();
    expect([api.token, heard]).toEqual([undefined, []]);
  });

  it('stops telling a listener that has left', async () => {
    const { api } = serviceAnswering(refusedToken);
    api.token = 'tok';
    const listener = jest.fn();
    // The second pair of parentheses calls the returned function, which removes the listener at
    // once.
    api.onSessionEnded(listener)();
    await failureOf(api.getClasses());
    expect(listener).not.toHaveBeenCalled();
  });
});
