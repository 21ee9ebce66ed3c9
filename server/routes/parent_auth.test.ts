/*
 * Drives parent sign-in, sign-out and registration over injected HTTP requests, and checks both
 * the answers and the rows left in the database. Each test gets a school of its own, which the
 * small request and count helpers look up when they are called. Registration tests begin with a
 * body the school would accept and override just the fields under test, so a refusal can be traced
 * to that change. The throttling tests also choose the sender's address, because attempts are
 * counted by address and by child.
 */
import { writePortalSettings } from '../db/portal_settings';
import { signInParent } from '../test_support/families';
import { registrationBody, trialStudent } from '../test_support/parents';
import { openTempSchool, TEST_PASSWORD, tokenHeader, type TempSchool } from '../test_support/temp_school';

/**
 * The route does not export its sentences, so these copies pin the exact wording a parent sees.
 */
const NO_MATCH = 'The Student ID, Roll Number and registered phone number do not match any student of the school.';
const TAKEN = 'This username is already taken. Choose another one.';
const LETTERS = 'Use only English letters, digits and . _ - in the username.';
/**
 * The bracketed reason for invisible format characters. Control and text-direction characters are
 * refused with a different reason, so the tests below tell the two groups apart.
 */
const FORMAT_WORDS = 'invisible format characters such as zero-width spaces; a joiner only between two letters of a script that uses it, as in Urdu or Hindi';
/**
 * Lets a table row describe a value as a function of the student, who does not exist yet when the
 * table is built.
 */
type Trial = ReturnType<typeof trialStudent>;

describe('parent sign-in, sign-out and registration', () => {
  let school: TempSchool;
  beforeEach(() => {
    // Several tests register the same username, so an account left over from one would change the
    // answers of the next.
    school = openTempSchool();
  });
  // The result of close is returned, so that the runner waits for it before the next test begins.
  afterEach(() => school.close());

  // The payload is unknown and cast, so tests can send bodies of the wrong shape; left out, the
  // request has no body at all.
  const post = (url: string, payload?: unknown, headers: Record<string, string> = {}) =>
    school.app.inject({ method: 'POST', url, payload: payload as object, headers });
  // The query must name its result `count`, as in `COUNT(*) AS count`, or this gives undefined.
  const count = (sql: string) => (school.db.prepare(sql).get() as { count: number }).count;

  describe('POST /api/parent/login/', () => {
    it('answers a token and every key of the parent, for the username in any letter case', async () => {
      // The route trims the name but passes its capitals on to the account lookup; the lower-case
      // copy goes to the throttle alone. This therefore tests that the lookup itself ignores
      // letter case.
      const response = await post('/api/parent/login/', { username: ' Parent.Many ', password: TEST_PASSWORD });

      expect(response.statusCode).toBe(200);
      // The whole body is compared, so a key added to the answer fails here as surely as one
      // removed.
      expect(response.json()).toEqual({
        success: true,
        message: 'Login successful.',
        token: expect.stringMatching(/^[0-9a-f]{64}$/),
        parent: {
          id: expect.any(Number),
          user_id: expect.any(Number),
          username: 'parent.many',
          name: 'Kamran Akhtar',
          email: 'kamran.akhtar@tovana.example',
          phone: '0302 5550202',
          relationship: 'father',
          relationship_display: 'Father',
          profession: 'Civil Engineer',
          address: 'Flat 7, Block B, North Nazimabad, Karachi',
          is_active: true,
          children_count: 3,
        },
      });
      // Comparing the full list shows that one sign-in stores exactly one token, and that it
      // belongs to a parent.
      expect(school.db.prepare('SELECT owner_kind FROM auth_tokens').all()).toEqual([{ owner_kind: 'parent' }]);
    });

    // The third row matters most: the password is checked before the account's state, so someone
    // without the password cannot learn that an account is waiting.
    it.each([
      ['a wrong password', { username: 'parent.one', password: 'not-the-password' }],
      ['an unknown username', { username: 'parent.nobody', password: TEST_PASSWORD }],
      ['a waiting account with a wrong password', { username: 'parent.pending', password: 'not-the-password' }],
    ])('refuses %s with one sentence and no token', async (_, credentials) => {
      const response = await post('/api/parent/login/', credentials);

      expect(response.statusCode).toBe(401);
      expect(response.json()).toEqual({ success: false, message: 'Invalid username or password.' });
      expect(count('SELECT COUNT(*) AS count FROM auth_tokens')).toBe(0);
    });

    // The counterpart of the last case above: the right password earns the true reason. The
    // refusal comes before a token is issued, so the table stays empty.
    it('tells a waiting account with the right password that it awaits approval', async () => {
      const response = await post('/api/parent/login/', { username: 'parent.pending', password: TEST_PASSWORD });

      expect(response.statusCode).toBe(403);
      expect(response.json()).toEqual({ success: false, message: 'Your account is waiting for school approval.' });
      expect(count('SELECT COUNT(*) AS count FROM auth_tokens')).toBe(0);
    });

    it('answers 503 while the Parent App is closed', async () => {
      // Written straight to the database with the app already running, so the change has to take
      // effect without a restart. The credentials below are good, which leaves the closed portal
      // as the reason for the refusal.
      writePortalSettings(school.db, 'parent', { enabled: false, maintenance: false, message: 'Closed today.' });

      const response = await post('/api/parent/login/', { username: 'parent.one', password: TEST_PASSWORD });

      expect([response.statusCode, response.json().message]).toEqual([503, 'Closed today.']);
    });
  });

  describe('tokens of the two portals', () => {
    it('keeps each portal to its own tokens with a 401', async () => {
      const parentToken = await signInParent(school, 'parent.one');
      const teacherToken = await school.signIn('teacher.one');
      const get = (url: string, token: string) => school.app.inject({ method: 'GET', url, headers: tokenHeader(token) });

      // Both tokens are first shown to work in their own portal; otherwise the refusals below
      // could come from a broken token instead of the wrong kind of account.
      expect((await get('/api/parent/children/', parentToken)).statusCode).toBe(200);
      expect((await get('/api/mobile/classes/', teacherToken)).statusCode).toBe(200);
      const refusals = await Promise.all([get('/api/parent/children/', teacherToken), get('/api/mobile/classes/', parentToken)]);
      expect(refusals.map((response) => [response.statusCode, response.json().message])).toEqual([
        [401, 'This account cannot use the Parent App.'],
        [401, 'This account cannot use the Teacher App.'],
      ]);
    });

    it('ends the sign-in on logout, with no body', async () => {
      const token = await signInParent(school, 'parent.one');

      // Fastify by default refuses an empty body sent with a JSON content type. The logout route
      // is registered with `acceptsEmptyBody`, and this request would fail if that setting were
      // lost.
      const response = await post('/api/parent/logout/', undefined, { ...tokenHeader(token), 'content-type': 'application/json' });

      expect([response.statusCode, response.json()]).toEqual([200, { success: true, message: 'Logged out.' }]);
      // The sentence differs from the one for the other portal's token: after logout the token is
      // no longer recognised at all.
      const after = await school.app.inject({ method: 'GET', url: '/api/parent/children/', headers: tokenHeader(token) });
      expect([after.statusCode, after.json().message]).toEqual([401, 'Invalid or expired token.']);
    });
  });

  describe('POST /api/parent/register/', () => {
    // A function rather than a constant, because the trial student can be read only once
    // beforeEach has opened the school.
    const registration = (overrides: Record<string, unknown> = {}) => registrationBody(trialStudent(school), overrides);

    // These rows are built while the tests are being collected, before any school is open. Values
    // that depend on the student are therefore functions, resolved inside the test.
    it.each([
      ['the phone as stored', {}],
      ['the phone with a plus, dashes and no spaces', { phone: (trial: Trial) => `+${trial.phone.replace(' ', '-')}` }],
      [
        'the Student ID in small letters and spaces around the texts',
        { student_id: (trial: Trial) => ` ${trial.studentCode.toLowerCase()} `, parent_name: ' Saima Rauf ' },
      ],
    ])('stores an inactive account with a pending child for %s', async (_, overrides) => {
      const trial = trialStudent(school);
      // Calls the function values with the student and keeps the plain ones. A stored phone of
      // '0300 1112223' would be sent as '+0300-1112223', which must still match because phones are
      // compared by their digits.
      const given = Object.fromEntries(Object.entries(overrides).map(([key, value]) => [key, typeof value === 'function' ? value(trial) : value]));
      const response = await post('/api/parent/register/', registration(given));

      expect([response.statusCode, response.json()]).toEqual([201, { success: true, message: 'Your registration has been received.' }]);
      // The join finds a row only if both the account and its link to the child were saved. The
      // stored name has no outer spaces, though one case sends them.
      expect(
        school.db
          .prepare(
            `SELECT p.username, p.name, p.is_active, pc.status, pc.student_id
               FROM parents p JOIN parent_children pc ON pc.parent_id = p.id WHERE p.username = 'saima.rauf'`,
          )
          .all(),
      ).toEqual([{ username: 'saima.rauf', name: 'Saima Rauf', is_active: 0, status: 'pending', student_id: trialStudent(school).id }]);
      // A 403 instead of a 401 proves that the stored hash fits the password given at
      // registration, and that the account still waits for approval.
      const signIn = await post('/api/parent/login/', { username: 'saima.rauf', password: 'family-pass' });
      expect(signIn.statusCode).toBe(403);
    });

    // Each row spoils one code and leaves the others right. In the last one the Roll Number is
    // another student's, so it is the pairing with the Student ID that has to fail.
    it.each([
      ['a wrong phone', { phone: '0300 7654321' }],
      ['a wrong Roll Number', { roll_id: 'TPS-2026-9999' }],
      ['an unknown Student ID', { student_id: 'STD-00000000' }],
      ["another student's Roll Number", { roll_id: 'TPS-2026-0001' }],
    ])('refuses %s with the one sentence that names none of the three, saving nothing', async (_, overrides) => {
      // The school opens with parents of its own, so the count is compared with its earlier value,
      // not with zero.
      const before = count('SELECT COUNT(*) AS count FROM parents');

      const response = await post('/api/parent/register/', registration(overrides));

      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ success: false, message: 'The registration could not be accepted.', errors: [NO_MATCH] });
      expect(count('SELECT COUNT(*) AS count FROM parents')).toBe(before);
    });

    // The first two rows send the same taken username and differ in the phone. With the phone
    // wrong, the username must go unmentioned, since the route compares the child's codes before
    // it looks up any account.
    it.each([
      ['a wrong phone: only the codes are answered, so the username stays unknown', { username: 'PARENT.ONE', phone: '0300 0000000' }, [NO_MATCH]],
      ['the right codes: then the username is checked, in any letter case', { username: 'PARENT.ONE' }, [TAKEN]],
      ['the right codes and a waiting registration\'s username', { username: 'Parent.Pending' }, [TAKEN]],
    ])('with a taken username and %s', async (_, overrides, errors) => {
      const response = await post('/api/parent/register/', registration(overrides));

      expect([response.statusCode, response.json().errors]).toEqual([400, errors]);
    });

    it('keeps one registration of one child and username sent again, at once or later, and refuses another password', async () => {
      // Sent together, both requests can find the username free and then wait for their password
      // hashes. The transaction checks the name again, so the later one stores nothing; it is
      // still answered 201 because its child and password match the waiting registration.
      const twice = await Promise.all([post('/api/parent/register/', registration()), post('/api/parent/register/', registration())]);
      const later = await post('/api/parent/register/', registration({ username: 'SAIMA.RAUF' }));
      // Same child and username, but the password does not verify against the stored hash, so this
      // counts as someone else's claim to the name.
      const otherPassword = await post('/api/parent/register/', registration({ password: 'other-pass', password_confirm: 'other-pass' }));

      expect([...twice, later].map((response) => response.statusCode)).toEqual([201, 201, 201]);
      expect([otherPassword.statusCode, otherPassword.json().errors]).toEqual([400, [TAKEN]]);
      // Three accepted answers, one account.
      expect(count("SELECT COUNT(*) AS count FROM parents WHERE username = 'saima.rauf'")).toBe(1);
    });

    // The first username looks like an existing one but is a different string, so a check for
    // taken names would not stop it; the letter rule does. A zero-width space in a username gets
    // the format-character reason, not the letter rule. Each row expects a single error, so one
    // bad character must not set off several messages.
    it.each<[string, Record<string, unknown>, string[]]>([
      ['a Cyrillic look-alike of parent.one', { username: 'раrent.one' }, [LETTERS]],
      ['a space', { username: 'saima rauf' }, [LETTERS]],
      ['an at sign', { username: 'saima@home' }, [LETTERS]],
      ['an escape sequence in the name', { parent_name: 'Saima\u001b[2J' }, ['The parent name contains characters that cannot be used (control or text-direction characters).']],
      ['a right-to-left override in the profession', { profession: 'Teacher\u202e' }, ['The profession contains characters that cannot be used (control or text-direction characters).']],
      ['a line break in the name', { parent_name: 'Saima\nApproved' }, ['The parent name contains characters that cannot be used (control or text-direction characters).']],
      ['a NUL in the address', { address: 'House 4\u0000' }, ['The address contains characters that cannot be used (control or text-direction characters).']],
      ['a C1 control in the Roll Number', { roll_id: 'TPS\u009b1' }, ['The Roll Number contains characters that cannot be used (control or text-direction characters).']],
      ['a zero-width space in the name', { parent_name: 'Saima\u200b Rauf' }, [`The parent name contains characters that cannot be used (${FORMAT_WORDS}).`]],
      ['a joiner between Latin letters in the name', { parent_name: 'Sai\u200dma' }, [`The parent name contains characters that cannot be used (${FORMAT_WORDS}).`]],
      ['a zero-width space in the username', { username: 'parent\u200b.one' }, [`The username contains characters that cannot be used (${FORMAT_WORDS}).`]],
    ])('refuses a registration with %s', async (_, overrides, errors) => {
      const response = await post('/api/parent/register/', registration(overrides));

      expect([response.statusCode, response.json()]).toEqual([400, { success: false, message: 'Please correct the registration details.', errors }]);
    });

    it('keeps an address of several lines, tabs included, and a name in Urdu letters', async () => {
      // The address may hold the line breaks and tabs that are refused in a name. The stored text
      // must equal what was sent, with \r\n not reduced to \n.
      const response = await post('/api/parent/register/', registration({ address: 'House 4,\r\n\tStreet 9', parent_name: 'صائمہ رؤف' }));

      expect(response.statusCode).toBe(201);
      expect(school.db.prepare("SELECT name, address FROM parents WHERE username = 'saima.rauf'").get()).toEqual({
        name: 'صائمہ رؤف',
        address: 'House 4,\r\n\tStreet 9',
      });
    });

    it('keeps a non-joiner between two letters of a name in Arabic letters', async () => {
      // The non-joiner affects how the neighbouring letters are written, so it must be stored,
      // neither refused nor silently dropped. Between Latin letters a joiner is refused, as the
      // table above shows.
      const response = await post('/api/parent/register/', registration({ parent_name: 'مه\u200cرو رؤف' }));

      expect(response.statusCode).toBe(201);
      expect(school.db.prepare("SELECT name FROM parents WHERE username = 'saima.rauf'").get()).toEqual({ name: 'مه\u200cرو رؤف' });
    });

    describe('throttled', () => {
      // The injected remote address becomes `request.ip`, which the route hands to the
      // registration throttle.
      const from = (remoteAddress: string, payload: object) =>
        school.app.inject({ method: 'POST', url: '/api/parent/register/', payload, remoteAddress });

      it('per address: the eleventh try in 15 minutes waits, accepted or refused, whatever codes it gives', async () => {
        // One good registration and nine with Roll Numbers TPS-2026-90 to TPS-2026-98 make ten
        // tries. The Roll Numbers differ so that the limit per child, reached after five tries
        // with the same codes, does not step in first.
        const tries = [registration(), ...Array.from({ length: 9 }, (_, i) => registration({ roll_id: `TPS-2026-9${i}` }))];
        for (const payload of tries) expect([201, 400]).toContain((await from('10.0.0.7', payload)).statusCode);

        // The codes are right and the username is free, so the count of tries is the sole ground
        // for refusal. The header gives the wait in seconds: 15 × 60 = 900.
        const refused = await from('10.0.0.7', registration({ username: 'someone.else' }));
        expect([refused.statusCode, refused.headers['retry-after'], refused.json()]).toEqual([
          429,
          '900',
          { success: false, message: 'Too many registration attempts. Try again in 15 minutes.' },
        ]);
        // The same body passes from another address, which shows that the limit belongs to the
        // address and that the refused try did not take the username.
        expect((await from('10.0.0.8', registration({ username: 'someone.else' }))).statusCode).toBe(201);
      });

      it("per child: a sixth try with one child's codes waits, from any address, so its usernames cannot be listed", async () => {
        // Five tries from five addresses, one apiece, keep the limit per address out of play.
        for (let i = 0; i < 5; i++) await from(`10.0.1.${i}`, registration({ username: `guess.${i}` }));

        // This username is taken, so without the limit the answer would say so. The 429 has to
        // come before that lookup.
        const refused = await from('10.0.1.9', registration({ username: 'parent.one' }));
        expect([refused.statusCode, refused.json().message]).toEqual([429, 'Too many registration attempts. Try again in 15 minutes.']);
        // The same address with another Roll Number gets an ordinary 400: the block holds for the
        // child's codes, not for the sender.
        expect((await from('10.0.1.9', registration({ username: 'other', roll_id: 'TPS-2026-9999' }))).statusCode).toBe(400);
      });

      it('does not count a request refused by the field checks', async () => {
        // Twelve tries are more than the ten an address is allowed. The field checks run before
        // the throttle is asked, so a parent correcting typing mistakes does not use up tries.
        for (let i = 0; i < 12; i++) await from('10.0.2.1', registration({ email: 'no-at-sign' }));

        expect((await from('10.0.2.1', registration())).statusCode).toBe(201);
      });
    });

    // Undefined values disappear when the body is turned into JSON, so the first row sends none of
    // those fields. Its errors are compared in order, and a missing password must not also be
    // reported as a mismatch. Other rows sit just past a limit: 7 characters where 8 are needed,
    // 501 where 500 are allowed, 9 digits in the phone. The differing confirmation is wrong in the
    // case of one letter.
    it.each<[string, Record<string, unknown>, string[]]>([
      [
        'an empty request',
        { username: undefined, password: undefined, password_confirm: undefined, parent_name: undefined, email: undefined, phone: undefined, relationship: undefined, student_id: undefined, roll_id: undefined },
        [
          'Enter the parent name.',
          'Enter your email address.',
          'Enter the registered parent phone number.',
          'Choose the relationship: father, mother or guardian.',
          'Enter the Student ID.',
          'Enter the Roll Number.',
          'Enter a username.',
          'Enter a password.',
        ],
      ],
      ['an email without a full stop', { email: 'saima@example' }, ['Enter a valid email address.']],
      ['a phone of nine digits', { phone: '0300-12345' }, ['Enter a valid parent phone number.']],
      ['an unknown relationship', { relationship: 'uncle' }, ['Choose the relationship: father, mother or guardian.']],
      ['a password of seven characters', { password: 'abcdefg', password_confirm: 'abcdefg' }, ['Password must contain at least 8 characters.']],
      ['a confirmation that differs', { password_confirm: 'family-pasS' }, ['Passwords do not match.']],
      ['a number for a name', { parent_name: 42 }, ['The parent name must be text.']],
      ['an overlong address', { address: 'x'.repeat(501) }, ['The address must have at most 500 characters.']],
    ])('checks the fields again: %s', async (_, overrides, errors) => {
      const response = await post('/api/parent/register/', registration(overrides));

      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ success: false, message: 'Please correct the registration details.', errors });
    });

    it('accepts a password of eight spaces, kept as it was typed', async () => {
      // Trimming the password, as is done for the username, would leave nothing of it and fail the
      // length check.
      const response = await post('/api/parent/register/', registration({ password: '        ', password_confirm: '        ' }));
      expect(response.statusCode).toBe(201);
      // Approval is set directly in the database, because sign-in refuses an inactive account even
      // with the right password.
      school.db.prepare("UPDATE parents SET is_active = 1 WHERE username = 'saima.rauf'").run();
      expect((await post('/api/parent/login/', { username: 'saima.rauf', password: '        ' })).statusCode).toBe(200);
    });

    it('refuses a body that is not an object, and answers 503 while the portal is in maintenance', async () => {
      // An array is an object to `typeof`, so it needs its own check in the route. The payload is
      // a ready-made string, so the content type has to be given by hand.
      const list = await school.app.inject({ method: 'POST', url: '/api/parent/register/', payload: '[]', headers: { 'content-type': 'application/json' } });
      expect([list.statusCode, list.json().message]).toEqual([400, 'The request body must be a JSON object.']);
      // The portal stays enabled here, so maintenance alone must be enough to refuse a
      // registration that is otherwise acceptable.
      writePortalSettings(school.db, 'parent', { enabled: true, maintenance: true, message: null });
      expect((await post('/api/parent/register/', registration())).statusCode).toBe(503);
    });
  });
});
