/*
 * Tests the parent dashboard routes: children, unread count, visits and feature uses. The cases
 * send requests through the app's inject and then check either the answer or the rows left in the
 * database. Each test opens its own temporary school and signs in parent.many, so rows written by
 * one test cannot be counted by the next. Expected names, counts and dates come from the data that
 * the temporary school starts with.
 */
import { signInParent } from '../test_support/families';
import { openTempSchool, tokenHeader, type TempSchool } from '../test_support/temp_school';

describe('parent dashboard routes', () => {
  let school: TempSchool;
  let token: string;
  beforeEach(async () => {
    school = openTempSchool();
    token = await signInParent(school, 'parent.many');
  });
  afterEach(() => school.close());

  // Signs the request as parent.many unless other headers are given. Another parent's token or an
  // empty object takes the place of the default headers altogether.
  const get = (url: string, headers = tokenHeader(token)) => school.app.inject({ method: 'GET', url, headers });
  // Without a payload the request has a JSON content type but no body, which is the case that the
  // visit route has to accept.
  const post = (url: string, payload?: unknown) =>
    school.app.inject({
      method: 'POST',
      url,
      payload: payload === undefined ? undefined : (payload as object),
      headers: { ...tokenHeader(token), 'content-type': 'application/json' },
    });
  const childIds = async () => ((await get('/api/parent/children/')).json().children as { id: number }[]).map((child) => child.id);

  it("lists only this parent's approved children, each with its class", async () => {
    const response = await get('/api/parent/children/');

    expect(response.statusCode).toBe(200);
    const { children } = response.json();
    // Sorted before comparing, so this check depends on which children are listed and not on their
    // order.
    expect(children.map((child: { class: { name: string; section: string } }) => `${child.class.name} - ${child.class.section}`).sort()).toEqual([
      'Grade 2 - B',
      'Grade 6 - A',
      'Grade 8 - B',
    ]);
    // Compares the whole object, so a field that is added, dropped or renamed fails here. Values
    // that differ between children are checked by pattern, since which child comes first is not
    // fixed by this test.
    expect(children[0]).toEqual({
      id: expect.any(Number),
      student_id: expect.stringMatching(/^STD-[0-9A-F]{8}$/),
      roll_id: expect.stringMatching(/^TPS-2026-\d{4}$/),
      name: expect.any(String),
      father_name: 'Kamran Akhtar',
      gender: expect.stringMatching(/^(Male|Female)$/),
      section: expect.any(String),
      status: 1,
      status_display: 'Active',
      profile_picture: null,
      class: { id: expect.any(Number), name: expect.any(String), section: expect.any(String), academic_year: '2026-2027' },
    });

    // Borrows the child of another family and links it to parent.many as pending. The child exists
    // and has a link row, so its absence from the list can come only from the link's status.
    const pending = school.db.prepare("SELECT student_id AS id FROM parent_children pc JOIN parents p ON p.id = pc.parent_id WHERE p.username = 'parent.pending'").get() as { id: number };
    school.db.prepare("INSERT INTO parent_children (parent_id, student_id, status) SELECT id, ?, 'pending' FROM parents WHERE username = 'parent.many'").run(pending.id);
    expect(await childIds()).not.toContain(pending.id);
  });

  it('counts the unread notifications of this parent only', async () => {
    expect((await get('/api/parent/notifications/unread-count/')).json()).toEqual({ success: true, unread_count: 3 });
    // A second parent with a different count, 1 against 3, shows that the number follows the token
    // and is not a total for the school.
    const other = await signInParent(school, 'parent.one');
    expect((await get('/api/parent/notifications/unread-count/', tokenHeader(other))).json().unread_count).toBe(1);
  });

  it('stores a visit with no body, on the school date', async () => {
    const response = await post('/api/parent/visit/');

    expect([response.statusCode, response.json()]).toEqual([201, { success: true, message: 'Visit recorded.' }]);
    // Reads the whole table, so the check also fails if one request stores two visits.
    expect(school.db.prepare('SELECT date FROM parent_app_visits').all()).toEqual([{ date: '2026-10-14' }]);
  });

  it('stores feature uses, the word in any case, with or without one of the children', async () => {
    const [childId] = await childIds();

    // The spaces and the capital letter must be gone from the stored row, which is expected to
    // hold 'notices'.
    expect((await post('/api/parent/activity/', { feature: ' Notices ' })).statusCode).toBe(201);
    expect((await post('/api/parent/activity/', { feature: 'fees', student_id: childId })).statusCode).toBe(201);

    expect(school.db.prepare('SELECT feature, student_id AS studentId, date FROM parent_feature_activity ORDER BY id').all()).toEqual([
      { feature: 'notices', studentId: null, date: '2026-10-14' },
      { feature: 'fees', studentId: childId, date: '2026-10-14' },
    ]);
  });

  // Finds a child linked to the given username, whatever the status of the link. It takes the
  // first row, so it suits accounts with one child; with no row, reading id would throw.
  const childOf = (username: string) =>
    (
      school.db
        .prepare('SELECT pc.student_id AS id FROM parent_children pc JOIN parents p ON p.id = pc.parent_id WHERE p.username = ?')
        .get(username) as { id: number }
    ).id;

  // The bodies are functions because this table is built before beforeEach has opened a school.
  // Calling them inside the test lets them look up ids and add rows in that test's own database.
  it.each<[string, () => unknown, number]>([
    ['an unknown feature', () => ({ feature: 'games' }), 400],
    ['no feature', () => ({}), 400],
    ['a student id as text', () => ({ feature: 'fees', student_id: '12' }), 400],
    ["another family's child", () => ({ feature: 'fees', student_id: childOf('parent.one') }), 404],
    [
      'a child of its own whose link waits for approval',
      () => {
        const studentId = childOf('parent.pending');
        school.db
          .prepare("INSERT INTO parent_children (parent_id, student_id, status) SELECT id, ?, 'pending' FROM parents WHERE username = 'parent.many'")
          .run(studentId);
        return { feature: 'fees', student_id: studentId };
      },
      404,
    ],
  ])('refuses %s, storing nothing', async (_, body, status) => {
    const response = await post('/api/parent/activity/', body());

    expect(response.statusCode).toBe(status);
    // The count covers the whole table, so a row stored before the refusal would show.
    expect(school.db.prepare('SELECT COUNT(*) AS count FROM parent_feature_activity').get()).toEqual({ count: 0 });
  });

  it('refuses every route without a sign-in', async () => {
    // An empty object is passed because leaving the argument out would fall back to the signed-in
    // parent's headers.
    const responses = await Promise.all([
      get('/api/parent/children/', {} as ReturnType<typeof tokenHeader>),
      get('/api/parent/notifications/unread-count/', {} as ReturnType<typeof tokenHeader>),
      school.app.inject({ method: 'POST', url: '/api/parent/visit/' }),
      school.app.inject({ method: 'POST', url: '/api/parent/activity/', payload: { feature: 'notices' } }),
    ]);
    expect(responses.map((response) => response.statusCode)).toEqual([401, 401, 401, 401]);
  });

  it('signs out an account the office has switched off', async () => {
    // The token was issued in beforeEach, before this update. The 401 therefore shows that the
    // account's state is looked up on each request and not just at sign-in.
    school.db.prepare("UPDATE parents SET is_active = 0 WHERE username = 'parent.many'").run();
    expect((await get('/api/parent/children/')).statusCode).toBe(401);
  });
});
