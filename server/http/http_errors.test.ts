/*
 * Checks that refused and failed requests are answered with the JSON failure envelope, and that
 * server details go to the log and not to the client. Each test gets a fresh school with its own
 * log array and an extra route that echoes its JSON body. Tests that need a failing route add it
 * themselves before their first request, because Fastify takes no new routes once it has started.
 * Several cases then read the status route to show the server still works.
 */
import { openTempSchool, type TempSchool } from '../test_support/temp_school';
import { ApiError } from './envelope';

const NOT_FOUND = { success: false, message: 'Not found.' };

describe('error answers', () => {
  let school: TempSchool;
  let logged: string[];
  beforeEach(() => {
    logged = [];
    // Only lines of level error and above are collected, so an empty array means that no error was
    // logged.
    school = openTempSchool({ logger: { level: 'error', stream: { write: (line: string) => logged.push(line) } } });
    // Stands for the JSON routes to come: the status routes take no body.
    school.app.post('/api/takes-json/', async (request) => ({ success: true, message: 'Received.', body: request.body }));
  });
  afterEach(() => school.close());

  // Called after a failure, to show that it did not stop the server from answering the next
  // request.
  async function expectStatusStillAnswers() {
    const response = await school.app.inject({ method: 'GET', url: '/api/mobile/status/' });
    expect(response.statusCode).toBe(200);
    expect(response.json().success).toBe(true);
  }

  // A 404 here also shows that no method has a route of its own at the path; with one, the
  // not-found handler would answer 405. POST and DELETE never go to the web fallback, which is for
  // GET and HEAD outside the API.
  it.each([
    ['GET', '/api/nope'],
    ['GET', '/api/mobile/status/extra/'],
    ['GET', '/api/'],
    ['GET', '/attendance/today/'],
    ['POST', '/api/nope/'],
    ['DELETE', '/attendance/'],
  ] as const)('%s %s answers the 404 envelope', async (method, url) => {
    const response = await school.app.inject({ method, url });

    expect(response.statusCode).toBe(404);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(response.json()).toEqual(NOT_FOUND);
  });

  it('answers 405 with the allowed methods for a known path', async () => {
    const response = await school.app.inject({ method: 'POST', url: '/api/parent/status/' });

    expect(response.statusCode).toBe(405);
    // The order is that of the METHODS list in the error handling, not of route registration.
    expect(response.headers.allow).toBe('GET, HEAD');
    expect(response.json()).toEqual({ success: false, message: 'This method is not allowed here.' });
  });

  // The first two rows send broken JSON where no POST route exists and still expect 400, since the
  // body is parsed before the not-found handler runs. A wrong media type is 400 as well, where
  // Fastify by itself would say 415. The oversized body is 1,048,576 letters plus 11 characters of
  // JSON around them, just over 1 MiB.
  it.each([
    ['invalid JSON', '/api/nope/', 'application/json', '{"name": ', 400, 'The request body is not valid JSON.'],
    ['invalid JSON', '/api/mobile/status/', 'application/json', '{bad', 400, 'The request body is not valid JSON.'],
    ['invalid JSON', '/api/takes-json/', 'application/json', '[1, 2', 400, 'The request body is not valid JSON.'],
    ['an empty JSON body', '/api/takes-json/', 'application/json', '', 400, 'The request body is empty, but it was sent as JSON.'],
    [
      'a text body',
      '/api/takes-json/',
      'text/plain',
      'hello',
      400,
      'The request body must be JSON, sent with Content-Type: application/json.',
    ],
    [
      'a form body',
      '/api/takes-json/',
      'application/x-www-form-urlencoded',
      'a=1',
      400,
      'The request body must be JSON, sent with Content-Type: application/json.',
    ],
    [
      'a body over the size limit',
      '/api/takes-json/',
      'application/json',
      JSON.stringify({ text: 'x'.repeat(1024 * 1024) }),
      413,
      'The request body is too large.',
    ],
  ])('a POST with %s to %s answers a failure envelope', async (_what, url, contentType, payload, status, message) => {
    const response = await school.app.inject({ method: 'POST', url, headers: { 'content-type': contentType }, payload });

    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ success: false, message });
    await expectStatusStillAnswers();
  });

  // The counterpart to the refusals above: the same route accepts a proper body and echoes it
  // unchanged.
  it('takes a JSON body on a JSON route', async () => {
    const response = await school.app.inject({ method: 'POST', url: '/api/takes-json/', payload: { name: 'Ayesha' } });

    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ success: true, message: 'Received.', body: { name: 'Ayesha' } });
  });

  describe('text that is not well-formed Unicode', () => {
    const REFUSED = { success: false, message: 'The request holds text that is not well-formed Unicode; send it as UTF-8 text.' };
    const post = (payload: string | Buffer) =>
      school.app.inject({ method: 'POST', url: '/api/takes-json/', headers: { 'content-type': 'application/json' }, payload });

    // The doubled backslashes send the escape itself as plain ASCII, so the bytes are valid UTF-8
    // and the lone surrogate only appears once the JSON is parsed. The last two rows need a
    // Buffer, because a JavaScript string would be turned into valid UTF-8 on its way out. Keys
    // are covered as well as values.
    it.each([
      ['a lone high surrogate in a text', '{"remarks": "late \\ud800"}'],
      ['a lone low surrogate deep in a list', '{"attendance": [{"remarks": ["\\udc00"]}]}'],
      ['a lone surrogate in a key', '{"\\ud83d": 1}'],
      ['a surrogate pair in the wrong order', '"\\ude42\\ud83d"'],
      ['bytes that are not UTF-8', Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0xfe, 0x22, 0x7d])],
      ['a surrogate encoded as UTF-8 bytes', Buffer.concat([Buffer.from('{"a":"'), Buffer.from([0xed, 0xa0, 0x80]), Buffer.from('"}')])],
    ])('refuses %s with 400', async (_what, payload) => {
      const response = await post(payload);

      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual(REFUSED);
    });

    // High half first, then low half: together they form one character, so a check that refused
    // every surrogate escape would fail here.
    it('takes a surrogate pair written as escapes, which is one emoji', async () => {
      const response = await post('{"remarks": "\\ud83d\\ude42"}');

      expect(response.json()).toEqual({ success: true, message: 'Received.', body: { remarks: '🙂' } });
    });
  });

  // The percent sign is not followed by two hex digits, so the address fails in the router before
  // a handler runs.
  it('answers a malformed address with a failure envelope', async () => {
    const response = await school.app.inject({ method: 'GET', url: '/api/%zz/' });

    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ success: false, message: 'The request address is not valid.' });
  });

  it('hides an unexpected error from the client and logs it', async () => {
    // The message holds a path on purpose, so that the test can look for it in the answer and in
    // the log.
    school.app.get('/api/explodes/', () => {
      throw new Error('database file is locked at /secret/place');
    });

    const response = await school.app.inject({ method: 'GET', url: '/api/explodes/' });

    expect(response.statusCode).toBe(500);
    expect(response.json()).toEqual({ success: false, message: 'The server could not complete the request.' });
    expect(response.body).not.toContain('/secret/place');
    expect(logged.join('')).toContain('database file is locked at /secret/place');
    await expectStatusStillAnswers();
  });

  it('answers an ApiError with its status, message and field errors', async () => {
    school.app.post('/api/refuses/', () => {
      throw new ApiError(422, 'Check the highlighted fields.', { email: ['Enter a valid email address.'] });
    });

    const response = await school.app.inject({ method: 'POST', url: '/api/refuses/', payload: { email: 'x' } });

    expect(response.statusCode).toBe(422);
    expect(response.json()).toEqual({
      success: false,
      message: 'Check the highlighted fields.',
      errors: { email: ['Enter a valid email address.'] },
    });
    // An ApiError is an expected refusal: the handler answers it before reaching the line that
    // logs.
    expect(logged).toEqual([]);
  });
});
