/*
 * Exercises teacher sign-in, sign-out and token checks through requests injected into an app on a
 * temporary school database. The app's clock reads a variable that the tests move forward, so
 * waiting periods and token lifetimes pass without real waiting. Whether a token works is judged
 * by calling the classes route with it. Some tests also look into the token table or write portal
 * settings directly, to check what is stored or to close a portal.
 */
import crypto from 'node:crypto';
import { issueToken, TOKEN_LIFETIME_MS } from '../auth/tokens';
import { writePortalSettings } from '../db/portal_settings';
import type { PortalSettings } from '../school/portals';
import { openTempSchool, TEST_NOW, TEST_PASSWORD, tokenHeader, type TempSchool } from '../test_support/temp_school';

/**
 * One reply for an unknown username and a wrong password alike, so that it does not tell which of
 * the two was wrong.
 */
const WRONG = { success: false, message: 'Invalid username or password.' };

describe('teacher sign-in and sign-out', () => {
  // The app gets a closure over this variable, not its value, so assigning a new date in the
  // middle of a test moves the app's clock. It is reset before each test.
  let now: Date;
  let school: TempSchool;
  beforeEach(() => {
    now = TEST_NOW;
    school = openTempSchool({ clock: () => now });
  });
  afterEach(() => school.close());

  // The cast lets tests send bodies of the wrong shape, such as a list, through the same helper.
  const login = (payload: unknown) => school.app.inject({ method: 'POST', url: '/api/mobile/login/', payload: payload as object });
  // Stands for any route that needs a teacher: 200 means the token was accepted, and the default
  // of no headers sends no token.
  const classes = (headers: Record<string, string> = {}) =>
    school.app.inject({ method: 'GET', url: '/api/mobile/classes/', headers });

  describe('POST /api/mobile/login/', () => {
    it('answers a token and the user, and the token opens the teacher routes', async () => {
      const response = await login({ username: 'teacher.one', password: TEST_PASSWORD });

      expect(response.statusCode).toBe(200);
      const answer = response.json();
      // An exact comparison, so an extra field in the user object would fail the test. The pattern
      // asks for 64 lower-case hex digits, the length of 32 bytes.
      expect(answer).toEqual({
        success: true,
        message: 'Login successful.',
        token: expect.stringMatching(/^[0-9a-f]{64}$/),
        user: {
          id: expect.any(Number),
          username: 'teacher.one',
          name: 'Ayesha Siddiqui',
          email: 'ayesha.siddiqui@tovana.example',
          is_staff: true,
          is_superuser: false,
        },
      });
      expect((await classes(tokenHeader(answer.token))).statusCode).toBe(200);
    });

    it('gives every sign-in its own token and keeps only its hash', async () => {
      const first = await school.signIn('teacher.one');
      const second = await school.signIn('teacher.one');

      expect(first).not.toBe(second);
      // Ordering by id returns the rows in the order of the sign-ins, so they can be matched to
      // `first` and `second`.
      const stored = school.db.prepare('SELECT token_hash, owner_kind FROM auth_tokens ORDER BY id').all();
      // The hash is taken over the token's hex text as sent, not over the bytes that text stands
      // for.
      const sha256 = (token: string) => crypto.createHash('sha256').update(token).digest('hex');
      expect(stored).toEqual([
        { token_hash: sha256(first), owner_kind: 'staff' },
        { token_hash: sha256(second), owner_kind: 'staff' },
      ]);
    });

    // The rows also fix that usernames are case-sensitive and that a password is compared without
    // trimming, since one added space is enough to refuse it.
    it.each([
      ['a wrong password', { username: 'teacher.one', password: 'not-the-password' }],
      ['an unknown username', { username: 'teacher.nobody', password: TEST_PASSWORD }],
      ['the username in other letter case', { username: 'Teacher.One', password: TEST_PASSWORD }],
      ['a password with a space added', { username: 'teacher.one', password: `${TEST_PASSWORD} ` }],
      ["another teacher's username", { username: 'teacher.many', password: 'not-the-password' }],
    ])('refuses %s with the same sentence', async (_what, credentials) => {
      const response = await login(credentials);

      expect(response.statusCode).toBe(401);
      expect(response.json()).toEqual(WRONG);
      // Nothing has signed in before this in the test, so a count of zero shows that the refused
      // attempt issued no token.
      expect(school.db.prepare('SELECT COUNT(*) AS count FROM auth_tokens').get()).toEqual({ count: 0 });
    });

    // Only the fields at fault appear in `errors`. A username of spaces counts as empty, and a
    // value that is not text gets a different sentence from a missing one.
    it.each([
      [{}, { username: ['Enter your username.'], password: ['Enter your password.'] }],
      [{ username: '   ', password: TEST_PASSWORD }, { username: ['Enter your username.'] }],
      [{ username: 'teacher.one', password: '' }, { password: ['Enter your password.'] }],
      [{ username: 'teacher.one', password: null }, { password: ['Enter your password.'] }],
      [{ username: 7, password: ['x'] }, { username: ['The username must be text.'], password: ['The password must be text.'] }],
    ])('answers 400 with field errors for %j', async (payload, errors) => {
      const response = await login(payload);

      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ success: false, message: 'Enter your username and password.', errors });
    });

    // Unlike a username of spaces, this password gets as far as being checked, so the answer is
    // 401 and not the 400 for an empty field.
    it('takes a password made only of spaces as a password', async () => {
      const response = await login({ username: 'teacher.one', password: '   ' });

      expect(response.statusCode).toBe(401);
      expect(response.json()).toEqual(WRONG);
    });

    it('refuses a body that is not an object', async () => {
      const response = await login(['teacher.one', TEST_PASSWORD]);

      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ success: false, message: 'The request body must be a JSON object.' });
    });

    describe('password guessing', () => {
      // `remoteAddress` sets the address the app sees as `request.ip`, which the sign-in limit
      // uses together with the username.
      const loginFrom = (remoteAddress: string, username: string, password: string) =>
        school.app.inject({ method: 'POST', url: '/api/mobile/login/', remoteAddress, payload: { username, password } });

      it('answers the sixth wrong password in 15 minutes with 429 and Retry-After, and then the right one too', async () => {
        // Five wrong passwords are still answered 401; the limit shows from the sixth attempt on.
        for (let i = 0; i < 5; i++) expect((await loginFrom('10.0.0.1', 'teacher.one', `guess-${i}`)).statusCode).toBe(401);

        const sixth = await loginFrom('10.0.0.1', 'teacher.one', 'guess-5');
        expect(sixth.statusCode).toBe(429);
        // The clock has not moved since the first failure, so the whole wait remains: 15 × 60 =
        // 900 seconds.
        expect(sixth.headers['retry-after']).toBe('900');
        expect(sixth.json()).toEqual({ success: false, message: 'Too many failed sign-in attempts. Try again in 15 minutes.' });
        // The right password must be held back too, or a guesser could go on and notice the one
        // that succeeds.
        expect((await loginFrom('10.0.0.1', 'teacher.one', TEST_PASSWORD)).statusCode).toBe(429);

        // Exactly 15 minutes later, not a moment more, so this also fixes that the wait is over at
        // the boundary itself.
        now = new Date(TEST_NOW.getTime() + 15 * 60 * 1000);
        expect((await loginFrom('10.0.0.1', 'teacher.one', TEST_PASSWORD)).statusCode).toBe(200);
      });

      it("does not lock the account for its owner when others guess at it, from one address or from five", async () => {
        for (let i = 0; i < 5; i++) await loginFrom('10.0.0.1', 'teacher.one', `guess-${i}`);
        for (let i = 0; i < 5; i++) expect((await loginFrom(`10.0.1.${i}`, 'teacher.one', `guess-${i}`)).statusCode).toBe(401);

        expect((await loginFrom('10.0.0.2', 'teacher.one', TEST_PASSWORD)).statusCode).toBe(200);
      });

      it('starts counting again after a successful sign-in', async () => {
        // Four failures stay one short of the limit, so the right password still gets through and
        // clears the count.
        for (let i = 0; i < 4; i++) await loginFrom('10.0.0.1', 'teacher.one', `guess-${i}`);
        expect((await loginFrom('10.0.0.1', 'teacher.one', TEST_PASSWORD)).statusCode).toBe(200);

        // If the earlier four still counted, the first of these would be the fifth failure and the
        // second would already get 429. All five getting 401 shows the count began again from
        // zero.
        for (let i = 0; i < 5; i++) expect((await loginFrom('10.0.0.1', 'teacher.one', `again-${i}`)).statusCode).toBe(401);
        expect((await loginFrom('10.0.0.1', 'teacher.one', TEST_PASSWORD)).statusCode).toBe(429);
      });

      it('makes an address that guesses at many accounts wait', async () => {
        // Every username is tried once, so no single account comes near its limit of five. It is
        // the address's total of twenty failures that makes the next attempt wait, even with a
        // right password, while a neighbouring address is unaffected.
        for (let i = 0; i < 20; i++) expect((await loginFrom('10.0.0.7', `someone.${i}`, 'guess')).statusCode).toBe(401);

        expect((await loginFrom('10.0.0.7', 'teacher.one', TEST_PASSWORD)).statusCode).toBe(429);
        expect((await loginFrom('10.0.0.8', 'teacher.one', TEST_PASSWORD)).statusCode).toBe(200);
      });
    });

    it.each<[string, PortalSettings]>([
      ['disabled', { enabled: false, maintenance: false, message: null }],
      ['disabled with a message', { enabled: false, maintenance: false, message: 'Closed for the holidays.' }],
      ['in maintenance', { enabled: true, maintenance: true, message: null }],
      ['in maintenance with a message', { enabled: true, maintenance: true, message: 'Back at 9.' }],
    ])('answers 503 with the status message while the Teacher App is %s', async (_state, settings) => {
      writePortalSettings(school.db, 'teacher', settings);
      // The expected sentence is taken from the status route instead of being written out, so the
      // test fails if sign-in and status ever word the same closure differently.
      const status = (await school.app.inject({ method: 'GET', url: '/api/mobile/status/' })).json();

      const response = await login({ username: 'teacher.one', password: TEST_PASSWORD });

      expect(response.statusCode).toBe(503);
      expect(response.json()).toEqual({ success: false, message: status.teacher_app.message });
    });

    it('is not closed by the Parent App being closed', async () => {
      // Both ways of closing are set at once on the parent portal, and neither may reach teacher
      // sign-in.
      writePortalSettings(school.db, 'parent', { enabled: false, maintenance: true, message: null });

      expect((await login({ username: 'teacher.one', password: TEST_PASSWORD })).statusCode).toBe(200);
    });
  });

  describe('POST /api/mobile/logout/', () => {
    it('ends that sign-in only, with the empty JSON body the app sends', async () => {
      const ending = await school.signIn('teacher.one');
      const staying = await school.signIn('teacher.one');

      // The JSON content type is sent with no payload, a combination Fastify's default JSON parser
      // rejects, so the route depends on its setting for empty bodies.
      const response = await school.app.inject({
        method: 'POST',
        url: '/api/mobile/logout/',
        headers: { ...tokenHeader(ending), 'content-type': 'application/json' },
      });

      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({ success: true, message: 'Logged out.' });
      // Both sign-ins belong to the same teacher, so the pair of checks shows that sign-out works
      // by token and not by account.
      expect((await classes(tokenHeader(ending))).json()).toEqual({ success: false, message: 'Invalid or expired token.' });
      expect((await classes(tokenHeader(staying))).statusCode).toBe(200);
    });

    // Accepting an empty body must not turn into accepting a broken one: `{oops` is still parsed
    // and refused.
    it('still refuses a body that is not JSON', async () => {
      const token = await school.signIn('teacher.one');

      const response = await school.app.inject({
        method: 'POST',
        url: '/api/mobile/logout/',
        headers: { ...tokenHeader(token), 'content-type': 'application/json' },
        payload: '{oops',
      });

      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ success: false, message: 'The request body is not valid JSON.' });
    });

    // The last payload is valid JSON whose escape yields a lone surrogate, half of a UTF-16 pair,
    // which has no UTF-8 form. It therefore passes the parser and has to be caught by a separate
    // check.
    it.each([
      ['a list', '[]', 'The request body must be a JSON object.'],
      ['a text', '"bye"', 'The request body must be a JSON object.'],
      ['text that is not well-formed', '{"note": "\\udfff"}', 'The request holds text that is not well-formed Unicode; send it as UTF-8 text.'],
    ])('refuses a body that is %s, like every JSON route, and stays signed in', async (_what, payload, message) => {
      const token = await school.signIn('teacher.one');

      const response = await school.app.inject({
        method: 'POST',
        url: '/api/mobile/logout/',
        headers: { ...tokenHeader(token), 'content-type': 'application/json' },
        payload,
      });

      expect(response.statusCode).toBe(400);
      expect(response.json()).toMatchObject({ success: false, message });
      // The token still working shows that the body is checked before anything is revoked.
      expect((await classes(tokenHeader(token))).statusCode).toBe(200);
    });

    it('needs a token', async () => {
      const response = await school.app.inject({ method: 'POST', url: '/api/mobile/logout/' });

      expect(response.statusCode).toBe(401);
      expect(response.json().message).toBe('Authentication credentials were not provided.');
    });
  });

  describe('tokens on teacher routes', () => {
    // Each row builds its headers from a token that is really valid, so only the stated change can
    // cause the refusal. Another scheme counts as no credentials, while the bare keyword counts as
    // a bad token. The `x` is not a hex digit, so the altered token can never equal the original.
    it.each([
      ['no Authorization header', () => ({}), 'Authentication credentials were not provided.'],
      ['another scheme', (token: string) => ({ authorization: `Bearer ${token}` }), 'Authentication credentials were not provided.'],
      ['"Token" without a token', () => ({ authorization: 'Token' }), 'Invalid or expired token.'],
      ['a token that was never issued', () => tokenHeader('ab'.repeat(32)), 'Invalid or expired token.'],
      ['the token changed by one letter', (token: string) => tokenHeader(`${token.slice(0, -1)}x`), 'Invalid or expired token.'],
      ['the token twice', (token: string) => ({ authorization: `Token ${token} ${token}` }), 'Invalid or expired token.'],
    ])('answers 401 to %s', async (_what, headers, message) => {
      const token = await school.signIn('teacher.one');

      const response = await classes(headers(token));

      expect(response.statusCode).toBe(401);
      expect(response.headers['www-authenticate']).toBe('Token');
      expect(response.json()).toEqual({ success: false, message });
    });

    it('takes the keyword in any letter case', async () => {
      const token = await school.signIn('teacher.one');

      expect((await classes({ authorization: `token ${token}` })).statusCode).toBe(200);
    });

    it('refuses a token once its lifetime has run out', async () => {
      const token = await school.signIn('teacher.one');

      // One second before the end the token is accepted and at exactly the full lifetime it is
      // refused, so it is valid only while its age is less than `TOKEN_LIFETIME_MS`.
      now = new Date(TEST_NOW.getTime() + TOKEN_LIFETIME_MS - 1000);
      expect((await classes(tokenHeader(token))).statusCode).toBe(200);
      now = new Date(TEST_NOW.getTime() + TOKEN_LIFETIME_MS);
      expect((await classes(tokenHeader(token))).json()).toEqual({ success: false, message: 'Invalid or expired token.' });
    });

    it("answers 401 to a parent's token", async () => {
      // Issued directly and at the app's current time, so the token itself is known and unexpired.
      // What fails is the kind of its owner, hence a message different from the one for invalid
      // tokens.
      const token = issueToken(school.db, { kind: 'parent', id: 1 }, TEST_NOW);

      const response = await classes(tokenHeader(token));

      expect(response.statusCode).toBe(401);
      expect(response.json()).toEqual({ success: false, message: 'This account cannot use the Teacher App.' });
    });
  });
});
