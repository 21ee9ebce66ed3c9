/*
 * Runs requests against a temporary school in process and compares each answer received with what
 * went into the serialiser. Two hooks fill the shared `given` map while a request is being
 * answered, so `read` and the write loop look there after `inject` has returned. The first two
 * tests walk through reads and then writes, taking the ids they need from earlier answers. The
 * last one checks the shape of refusals and does not use the recorded payloads.
 */
import { multipartForm, pngBytes } from '../test_support/multipart';
import { openTempSchool, TEST_PASSWORD, tokenHeader, type TempSchool } from '../test_support/temp_school';

/**
 * Fastify serialises answers through the routes' response schemas, which leave out any key a
 * schema does not name and turn values into the declared types. Every key a handler gives must
 * come out as it went in; the app's readers read from among them.
 */
describe('answers serialised through their schemas', () => {
  let school: TempSchool;
  // Keyed by method and full URL with its query string, as in `GET /api/mobile/staff-attendance/`.
  // The method has to be part of the key because that URL, like a bill's bank-transfers URL, is
  // both read and posted to.
  const given = new Map<string, unknown>();

  // Both hooks are added before the first `inject`, which boots the app; Fastify refuses new hooks
  // once it has started.
  beforeAll(() => {
    school = openTempSchool();
    school.app.addHook('preSerialization', async (request, _reply, payload) => {
      // The JSON round trip takes a snapshot in the form a client would see: undefined keys
      // disappear and dates become strings, so the comparison shows what the schema changed and
      // not what JSON itself changes.
      given.set(`${request.method} ${request.url}`, JSON.parse(JSON.stringify(payload)));
      return payload;
    });
    // A route that answers with text it wrote itself (an answer it keeps) skips the serialiser: its
    // text must be what the serialiser would have made of it.
    school.app.addHook('onSend', async (request, reply, payload) => {
      const key = `${request.method} ${request.url}`;
      // When the key is present, the text here is already the serialiser's output, and recording
      // it would compare that output with itself. Otherwise the handler's own text is parsed and
      // put through the serialiser for this reply's route and status.
      if (typeof payload === 'string' && !given.has(key)) given.set(key, JSON.parse(String(reply.serialize(JSON.parse(payload)))));
      return payload;
    });
  });
  afterAll(() => school.close());

  // The URL must be written exactly as the request sends it, query included, because it is also
  // the lookup key. `given` is read last, after the hooks have run for this request.
  async function read(method: 'GET' | 'POST', url: string, token?: string) {
    const response = await school.app.inject({ method, url, headers: token ? tokenHeader(token) : {} });
    return { statusCode: response.statusCode, sent: response.json(), given: given.get(`${method} ${url}`) };
  }

  async function parentToken(): Promise<string> {
    const response = await school.app.inject({
      method: 'POST',
      url: '/api/parent/login/',
      payload: { username: 'parent.many', password: TEST_PASSWORD },
    });
    return response.json().token;
  }

  it('keep every key and value of every read of a teacher and a parent', async () => {
    const teacher = await school.signIn('teacher.many');
    const parent = await parentToken();
    const classes = (await read('GET', '/api/mobile/classes/', teacher)).sent.classes as { id: number }[];
    const children = (await read('GET', '/api/parent/children/', parent)).sent.children as { id: number }[];
    const fees = (await read('GET', `/api/parent/children/${children[0].id}/fees/`, parent)).sent.fees as { id: number }[];
    const notifications = (await read('GET', '/api/parent/notifications/', parent)).sent.notifications as { id: number }[];
    // An empty list would compare equal without putting a single item through its schema, so the
    // seeded data must hold at least one of each.
    expect([classes.length, children.length, fees.length, notifications.length].every((count) => count > 0)).toBe(true);

    // Fifteen fixed requests plus three for each child: with two children, 15 + 6 = 21. URLs
    // already read above may come again; an object payload then replaces its earlier record.
    const reads: ['GET' | 'POST', string, string][] = [
      ['GET', '/api/mobile/status/', teacher],
      ['GET', '/api/parent/status/', parent],
      ['GET', '/api/mobile/classes/', teacher],
      ['GET', `/api/mobile/classes/${classes[0].id}/attendance/today/`, teacher],
      ['GET', `/api/mobile/classes/${classes[0].id}/attendance/?date=2026-10-13`, teacher],
      ['GET', `/api/mobile/classes/${classes[0].id}/attendance/monthly/?month=10&year=2026`, teacher],
      ['GET', '/api/mobile/staff-attendance/', teacher],
      ['GET', '/attendance/qr/api/', teacher],
      ['GET', '/api/parent/children/', parent],
      ['GET', '/api/parent/notifications/unread-count/', parent],
      ...children.flatMap(({ id }): ['GET', string, string][] => [
        ['GET', `/api/parent/children/${id}/attendance/?month=10&year=2026`, parent],
        ['GET', `/api/parent/children/${id}/fees/`, parent],
        ['GET', `/api/parent/children/${id}/results/`, parent],
      ]),
      ['GET', `/api/parent/fees/${fees[0].id}/bank-transfers/`, parent],
      ['GET', '/api/parent/notices/', parent],
      ['GET', '/api/parent/notifications/', parent],
      ['POST', `/api/parent/notifications/${notifications[0].id}/read/`, parent],
      ['POST', '/api/parent/notifications/mark-all-read/', parent],
    ];
    // One at a time, since the last two requests change notifications that other entries read.
    for (const [method, url, token] of reads) {
      const answer = await read(method, url, token);
      // The URL stands on both sides so that a failing comparison names the route.
      expect({ url, sent: answer.sent }).toEqual({ url, sent: answer.given });
    }
  });

  it('keep every key and value of the answers to the writes the app makes', async () => {
    const teacher = await school.signIn('teacher.many');
    const parent = await parentToken();
    const [{ id: classId }] = (await read('GET', '/api/mobile/classes/', teacher)).sent.classes as { id: number }[];
    // At least two students are needed: the first is marked through the submit route and the
    // second through the QR route.
    const roster = (await read('GET', `/api/mobile/classes/${classId}/students/`, teacher)).sent.students as { id: number; roll_id: string }[];
    const [{ id: childId }] = (await read('GET', '/api/parent/children/', parent)).sent.children as { id: number }[];
    const bills = (await read('GET', `/api/parent/children/${childId}/fees/`, parent)).sent.fees as { id: number; balance: string }[];
    // Balances are decimal text, so they are converted before comparing; "0.00" becomes 0 and that
    // bill is passed over.
    const bill = bills.find((candidate) => Number(candidate.balance) > 0)!;
    // The transfer form must send back the token of the account the parent was shown, so it is
    // read from the same bill just before.
    const { account_token: accountToken } = (await read('GET', `/api/parent/fees/${bill.id}/bank-transfers/`, parent)).sent as { account_token: string };
    const form = multipartForm(
      [
        ['amount', '1.00'],
        ['reference', 'FT-0001'],
        ['transfer_date', '2026-10-14'],
        ['request_key', 'serialisation-key-1'],
        ['account_token', accountToken],
      ],
      { name: 'proof', filename: 'receipt.png', bytes: pngBytes(), contentType: 'image/png' },
    );

    // The order matters for the push device: it is registered first and then unregistered under
    // the same `fid`.
    const writes: { method: 'POST'; url: string; token: string; payload?: object | Buffer; headers?: Record<string, string> }[] = [
      { method: 'POST', url: '/api/mobile/attendance/submit/', token: teacher, payload: { class_id: classId, attendance_date: '2026-10-14', attendance: [{ student_id: roster[0].id, status: 'present' }] } },
      { method: 'POST', url: '/api/mobile/staff-attendance/', token: teacher, payload: { action: 'check_in' } },
      { method: 'POST', url: '/attendance/qr/api/', token: teacher, payload: { class_id: String(classId), session: 'daily', status: 'late', manual_id: roster[1].roll_id, confirm: true } },
      { method: 'POST', url: '/api/parent/push-devices/register/', token: parent, payload: { fid: 'serialisation-device', fcm_token: 'fcm', platform: 'android', device_name: 'Phone' } },
      { method: 'POST', url: '/api/parent/push-devices/unregister/', token: parent, payload: { fid: 'serialisation-device' } },
      { method: 'POST', url: `/api/parent/fees/${bill.id}/bank-transfers/`, token: parent, payload: form.payload, headers: form.headers },
    ];
    for (const { method, url, token, payload, headers } of writes) {
      // Spreading undefined headers adds nothing, so the JSON writes carry just the token, while
      // the upload adds the headers made together with its multipart body.
      const response = await school.app.inject({ method, url, payload, headers: { ...tokenHeader(token), ...headers } });
      // Success is checked as a range because a QR mark may answer 200 or 201. It sits in the same
      // comparison as the body, so a refused write shows its message in the failure.
      expect({ url, status: response.statusCode < 300, sent: response.json() }).toEqual({ url, status: true, sent: given.get(`${method} ${url}`) });
    }
  });

  it('keep the refusal envelope with its errors, by field and as a list', async () => {
    const teacher = await school.signIn('teacher.many');
    const [{ id }] = (await read('GET', '/api/mobile/classes/', teacher)).sent.classes as { id: number }[];
    // Two faults in one request: month 13 is out of range and the year is absent, so `errors` must
    // name both fields.
    const byField = await read('GET', `/api/mobile/classes/${id}/attendance/monthly/?month=13`, teacher);
    expect(byField.sent).toEqual({ success: false, message: expect.any(String), errors: { month: [expect.any(String)], year: [expect.any(String)] } });

    // The username belongs to an existing parent and the student and roll ids are placeholders,
    // which brings out the refusal whose `errors` is a list and not a map by field.
    const response = await school.app.inject({
      method: 'POST',
      url: '/api/parent/register/',
      payload: {
        username: 'parent.many',
        password: 'a-long-password-1',
        password_confirm: 'a-long-password-1',
        parent_name: 'Someone',
        email: 'someone@example.com',
        phone: '0300 0000000',
        relationship: 'father',
        student_id: 'NONE',
        roll_id: 'NONE',
      },
    });
    expect(response.statusCode).toBe(400);
    // Passes for an array holding at least one string; an object keyed by field would fail.
    expect(response.json().errors).toEqual(expect.arrayContaining([expect.any(String)]));
  });
});
