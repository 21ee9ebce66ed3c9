/*
 * Checks how ApiService performs the parent operations by giving it scripted answers in place of a
 * network and inspecting the requests it made. A table describes each operation once, and shared
 * tests run over it for the token, the address, refusals, broken JSON, lost connections and the
 * time limit. The later groups cover what differs: how answers are read into models, which wrong
 * types fail, and the multipart body of a bank transfer report. Expected refusals surface as
 * ApiException, while wrongly typed data surfaces as JsonTypeError. Submitting a transfer follows
 * rules of its own, so it is left out of some shared tests and has its own group.
 */
import { ConnectionFailure, MalformedAnswer, RequestTimeout } from './api/errors';
import { JsonTypeError } from '../json/readers';
import { ApiException, ApiService, type ParentBankTransferReport } from './api_service';
import { scriptedFetch, type ScriptedAnswer } from '../test_support/scripted_fetch';
import { failureOf } from '../test_support/failure_of';

/**
 * Answers are used up in order, one per request, by shifting them off the list. Once the list is
 * empty, a further request gets a connection failure, so an unexpected extra call fails instead of
 * repeating the last answer. The token is set here so that a test concerned with something else
 * starts logged in.
 */
function serviceAnswering(...answers: ScriptedAnswer[]) {
  const server = scriptedFetch(() => answers.shift() ?? 'connection failure');
  const api = new ApiService({ baseUrl: 'http://school.test/', fetch: server.fetch });
  api.token = 'tok';
  return { api, requests: server.requests };
}

/**
 * Checks the class first, then copies the three fields into a plain object, so a test can compare
 * message, status code and errors with one toEqual.
 */
async function apiFailureOf(promise: Promise<unknown>) {
  const error = await failureOf(promise);
  expect(error).toBeInstanceOf(ApiException);
  const { message, statusCode, errors } = error as ApiException;
  return { message, statusCode, errors };
}

/**
 * The payload is spread after `success`, so a payload with its own `success` key would win.
 */
const ok = (payload: Record<string, unknown> = {}): ScriptedAnswer => ({ status: 200, json: { success: true, ...payload } });

/**
 * Includes a zero and bytes above 127, which a detour through text could alter; the receipt test
 * compares them one by one after the round trip.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 1, 2, 255]);

/**
 * `feeId` goes into the address (31 gives /fees/31/), the other text values become form fields,
 * and `proof` becomes the file part.
 */
const report: ParentBankTransferReport = {
  accountToken: 'acct-v3',
  amount: '2500.00',
  feeId: 31,
  proof: { name: 'receipt.png', bytes: PNG },
  reference: 'FT-123456',
  requestKey: '0f8fad5b-d9cb-469f-a165-70867728950e',
  transferDate: '2025-03-05',
};

type Call = (api: ApiService) => Promise<unknown>;

interface Row {
  call: Call;
  method: 'GET' | 'POST';
  url: string;
  /**
   * The sentence expected when a refusal brings no message of its own.
   */
  fallback: string;
  /** Whether the refusal carries the status code and the answer's errors. */
  carries: boolean;
  /**
   * The keys a successful answer needs, beyond `success`, for this call to resolve. It stays empty
   * where the call accepts an answer without them.
   */
  payload: Record<string, unknown>;
}

/**
 * Has no trailing slash, whereas the service is given one; the expected addresses therefore also
 * show that joining does not double the slash.
 */
const BASE = 'http://school.test';
/**
 * The keys become the test titles through %s, and one of them is matched by name to build
 * `translated`, so renaming a key means changing that filter too.
 */
const rows: Record<string, Row> = {
  getParentChildAttendance: {
    call: (api) => api.getParentChildAttendance({ studentId: 7, month: 1, year: 2025 }),
    method: 'GET',
    url: `${BASE}/api/parent/children/7/attendance/?month=1&year=2025`,
    fallback: 'Unable to load child attendance.',
    carries: true,
    payload: {},
  },
  getParentChildResults: {
    call: (api) => api.getParentChildResults(7),
    method: 'GET',
    url: `${BASE}/api/parent/children/7/results/`,
    fallback: 'Unable to load child results.',
    carries: true,
    payload: {},
  },
  getParentChildFees: {
    call: (api) => api.getParentChildFees(7),
    method: 'GET',
    url: `${BASE}/api/parent/children/7/fees/`,
    fallback: 'Unable to load child fees.',
    carries: true,
    payload: {},
  },
  getParentBankTransfers: {
    call: (api) => api.getParentBankTransfers(31),
    method: 'GET',
    url: `${BASE}/api/parent/fees/31/bank-transfers/`,
    fallback: 'Unable to load bank transfer details.',
    carries: false,
    payload: {},
  },
  submitParentBankTransfer: {
    call: (api) => api.submitParentBankTransfer(report),
    method: 'POST',
    url: `${BASE}/api/parent/fees/31/bank-transfers/`,
    fallback: 'Unable to submit transfer. Refresh history before retrying.',
    carries: false,
    payload: { transfer: { id: 1 } },
  },
  getParentNotices: {
    call: (api) => api.getParentNotices(),
    method: 'GET',
    url: `${BASE}/api/parent/notices/`,
    fallback: 'Unable to load school notices.',
    carries: true,
    payload: { notices: [] },
  },
  getParentNotifications: {
    call: (api) => api.getParentNotifications(),
    method: 'GET',
    url: `${BASE}/api/parent/notifications/`,
    fallback: 'Unable to load notifications.',
    carries: true,
    payload: {},
  },
  markParentNotificationRead: {
    call: (api) => api.markParentNotificationRead(42),
    method: 'POST',
    url: `${BASE}/api/parent/notifications/42/read/`,
    fallback: 'Unable to mark notification as read.',
    carries: true,
    payload: {},
  },
  markAllParentNotificationsRead: {
    call: (api) => api.markAllParentNotificationsRead(),
    method: 'POST',
    url: `${BASE}/api/parent/notifications/mark-all-read/`,
    fallback: 'Unable to mark notifications as read.',
    carries: true,
    payload: {},
  },
};

const all = Object.entries(rows);
/**
 * Submitting a transfer is excluded because it accepts a 201 and passes connection failures and
 * time-outs on as they are, the opposite of what the tests using this list expect.
 */
const translated = all.filter(([name]) => name !== 'submitParentBankTransfer');

describe('every parent record operation', () => {
  it.each(all)('%s sends nothing without a token', async (_, row) => {
    const { api, requests } = serviceAnswering(ok(row.payload));
    // The 401 comes from the service itself, since no request is recorded. It is present even for
    // rows with `carries` false, which drop only the status codes of server answers.
    api.token = '';
    expect(await apiFailureOf(row.call(api))).toEqual({ message: 'You are not logged in.', statusCode: 401, errors: undefined });
    expect(requests).toHaveLength(0);
  });

  it.each(all)('%s asks its address with the token', async (_, row) => {
    // The row's payload matters here: without it, the notices and transfer calls would reject
    // before the request could be inspected.
    const { api, requests } = serviceAnswering(ok(row.payload));
    await row.call(api);
    expect(requests.map((request) => [request.method, request.url])).toEqual([[row.method, row.url]]);
    expect(requests[0].headers).toMatchObject({ Accept: 'application/json', Authorization: 'Token tok' });
  });

  it.each(all)('%s refuses an answer with success false, in its message or its own sentence', async (_, row) => {
    const errors = { amount: ['Too much.'] };
    // One service makes four calls, each taking the next answer, so the order here must match the
    // expectations below. The text 'true' does not count as success, an empty 503 body gives the
    // fallback and not the invalid JSON message, and a message of 0 is kept as '0' although it is
    // falsy.
    const { api } = serviceAnswering(
      { status: 400, json: { success: false, message: 'Not this time.', errors } },
      { status: 200, json: { success: 'true', ...row.payload } },
      { status: 503, text: '' },
      { status: 400, json: { success: false, message: 0 } },
    );
    // For a row that carries nothing, the expected code becomes undefined; a 503 is then reported
    // with the fallback sentence alone.
    const status = (code: number) => (row.carries ? code : undefined);
    expect(await apiFailureOf(row.call(api))).toEqual({ message: 'Not this time.', statusCode: status(400), errors: row.carries ? errors : undefined });
    expect(await apiFailureOf(row.call(api))).toEqual({ message: row.fallback, statusCode: status(200), errors: undefined });
    expect(await apiFailureOf(row.call(api))).toEqual({ message: row.fallback, statusCode: status(503), errors: undefined });
    expect(await apiFailureOf(row.call(api))).toEqual({ message: '0', statusCode: status(400), errors: undefined });
  });

  it.each(all)('%s fails on an answer that is not JSON without a status code', async (_, row) => {
    // The 500 must not appear in the failure, even for rows with `carries` true: an unreadable
    // body is reported by its own sentence without a code.
    const { api } = serviceAnswering({ status: 500, text: '<html>Server Error</html>', contentType: 'text/html' });
    expect(await apiFailureOf(row.call(api))).toEqual({ message: 'The server returned invalid JSON.', statusCode: undefined, errors: undefined });
  });

  it.each(translated)('%s refuses a 201, even with success true', async (_, row) => {
    // The body is a valid success, so the status alone causes the refusal.
    const { api } = serviceAnswering({ status: 201, json: { success: true, ...row.payload } });
    expect((await apiFailureOf(row.call(api))).message).toBe(row.fallback);
  });

  it.each(translated)('%s reports a connection failure in the usual words', async (_, row) => {
    const { api } = serviceAnswering('connection failure');
    expect(await apiFailureOf(row.call(api))).toEqual({ message: 'Could not connect to the server.', statusCode: undefined, errors: undefined });
  });

  describe('time limit', () => {
    // Fake timers are set before each call because the service's timer must be created on the fake
    // clock to be moved forward by the test.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it.each(translated)('%s gives up after 20 seconds in the usual words', async (_, row) => {
      const { api } = serviceAnswering('no answer');
      // Not awaited yet: the call has to be pending, with its rejection already handled, before
      // the clock moves. Awaiting it here would wait for a timer that nothing advances.
      const failure = apiFailureOf(row.call(api));
      await jest.advanceTimersByTimeAsync(20_000);
      expect(await failure).toEqual({ message: 'The request timed out.', statusCode: undefined, errors: undefined });
    });
  });
});

describe('child attendance', () => {
  it('reads the whole answer into the month', async () => {
    // The entry 'x' is not an object and is dropped, which leaves one record from a list of two.
    const { api } = serviceAnswering(
      ok({
        month: 12,
        year: 2024,
        summary: { recorded_days: 1, absent: 1, attendance_percentage: 0 },
        attendance: [{ id: 5, date: '2024-12-31', status: 'absent', remarks: 'Fever' }, 'x'],
      }),
    );
    const month = await api.getParentChildAttendance({ studentId: 7, month: 12, year: 2024 });
    expect([month.month, month.year, month.summary.absent]).toEqual([12, 2024, 1]);
    expect(month.records.map((record) => [record.id, record.remarks])).toEqual([[5, 'Fever']]);
  });

  it('fails with a record of the wrong type as an unexpected failure, not an ApiException', async () => {
    // The answer is a success by status and flag, so the failure arises only while reading
    // `present`, after the point where refusals are turned into ApiException.
    const { api } = serviceAnswering(ok({ summary: { present: 'many' } }));
    expect(await failureOf(api.getParentChildAttendance({ studentId: 7, month: 1, year: 2025 }))).toBeInstanceOf(JsonTypeError);
  });
});

describe('child results', () => {
  // The choice is trimmed before it is used: three spaces become nothing and the parameter is left
  // out, ' Final ' becomes Final, and the inner space of 'Mid Term' is kept and encoded as a plus
  // sign.
  it.each<[string, string | undefined, string]>([
    ['all exams', undefined, ''],
    ['a blank choice as all exams', '   ', ''],
    ['the chosen type, trimmed', ' Final ', '?exam_type=Final'],
    ['a type with a space, encoded', 'Mid Term', '?exam_type=Mid+Term'],
  ])('asks for %s', async (_, examType, query) => {
    const { api, requests } = serviceAnswering(ok({ exam_types: ['Mid Term', 'Final'] }));
    const data = await api.getParentChildResults(7, examType);
    expect(requests[0].url).toBe(`${BASE}/api/parent/children/7/results/${query}`);
    expect(data.examTypes).toEqual(['Mid Term', 'Final']);
  });

  it('fails with marks sent as text as an unexpected failure', async () => {
    // Marks must arrive as numbers; '45' is not converted, unlike the amounts in the fee
    // statement.
    const { api } = serviceAnswering(ok({ results: [{ marks: '45' }] }));
    expect(await failureOf(api.getParentChildResults(7))).toBeInstanceOf(JsonTypeError);
  });
});

describe('child fees', () => {
  it('reads the statement from the whole answer', async () => {
    // Summary counts and amounts may come as text or numbers: '2' is read as 2, and '2500.00' and
    // 2500 both give 2500.
    const { api } = serviceAnswering(ok({ summary: { fee_records: '2', total_balance: '2500.00' }, fees: [{ id: 3, balance: 2500 }] }));
    const data = await api.getParentChildFees(7);
    expect([data.summary.feeRecords, data.summary.totalBalance, data.fees[0].balance]).toEqual([2, 2500, 2500]);
  });

  it('fails with an integer key holding text as an unexpected failure', async () => {
    // The leniency towards text does not extend to `id`: '3' fails instead of becoming 3.
    const { api } = serviceAnswering(ok({ fees: [{ id: '3' }] }));
    expect(await failureOf(api.getParentChildFees(7))).toBeInstanceOf(JsonTypeError);
  });
});

describe('bank transfer details', () => {
  it('reads the balance, the account, its token and the reports', async () => {
    // The answer has no key for a pending report, so `hasPendingReport` is derived; here the only
    // real report is pending. The missing bank name is read as empty text, and 'x' is dropped from
    // the reports.
    const answer = {
      success: true,
      balance: '2500.00',
      account_token: 'acct-v3',
      account: { iban: 'PK00' },
      transfers: [{ id: 4, status: 'pending', reference: 'FT-1' }, 'x'],
    };
    const { api } = serviceAnswering({ status: 200, json: answer });
    const details = await api.getParentBankTransfers(31);
    expect(details).toMatchObject({
      balance: 2500,
      accountToken: 'acct-v3',
      account: { iban: 'PK00', bankName: '' },
      reports: [{ id: 4, status: 'pending', reference: 'FT-1' }],
      hasPendingReport: true,
    });
  });
});

describe('bank transfer report', () => {
  // The app's tests run as the phone does: React Native's form data with Expo's additions, which
  // Expo's fetch turns into the multipart body sent.
  const RNFormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
  const { installFormDataPatch } = jest.requireActual('expo/src/winter/FormData');
  const { convertFormDataAsync } = jest.requireActual('expo/src/winter/fetch/convertFormData');
  // Saved before the hook below replaces it, so that it can be put back afterwards.
  const platformFormData = global.FormData;
  // The class is patched before it becomes the global one, so forms built during these tests
  // already have Expo's additions when they are converted.
  beforeAll(() => {
    installFormDataPatch(RNFormData);
    global.FormData = RNFormData;
  });
  // Without this, the groups that follow would run with the phone's form data class.
  afterAll(() => {
    global.FormData = platformFormData;
  });

  /** The body as the phone sends it, read back by a standard multipart parser. */
  async function sentParts(form: FormData | undefined) {
    // The boundary given here must be the same as in the header below, or the parser cannot find
    // the parts.
    const { body } = await convertFormDataAsync(form, 'PhoneFormBoundary');
    const parsed = (await new Response(body, {
      headers: { 'Content-Type': 'multipart/form-data; boundary=PhoneFormBoundary' },
    }).formData()) as unknown as { forEach(visit: (value: string | File, field: string) => void): void };
    // Pairs are collected in the order sent, and a repeated field would appear twice, so comparing
    // the list also checks order and duplicates.
    const entries: [string, string | File][] = [];
    parsed.forEach((value, field) => entries.push([field, value]));
    return Promise.all(
      entries.map(async ([field, value]) =>
        typeof value === 'string'
          ? [field, value]
          : [field, value.name, value.type, new Uint8Array(await value.arrayBuffer())],
      ),
    );
  }

  // Gives undefined for a field that was not sent and '' for one sent empty, a difference the
  // empty token test relies on. For a file part it gives the file name.
  const fieldOf = async (form: FormData | undefined, name: string) =>
    (await sentParts(form)).find(([field]) => field === name)?.[1];

  it('posts the five fields in order and the receipt, with the token and no JSON content type', async () => {
    const { api, requests } = serviceAnswering({ status: 201, json: { success: true, transfer: { id: 9, status_label: 'Awaiting verification' } } });
    expect(await api.submitParentBankTransfer(report)).toMatchObject({ id: 9, statusLabel: 'Awaiting verification' });
    // An exact comparison, so an added Content-Type would fail it. The multipart type needs the
    // boundary, which is known only when the form is converted into a body.
    expect(requests[0].headers).toEqual({ Accept: 'application/json', Authorization: 'Token tok' });
    expect(requests[0].body).toBeUndefined();
    expect(await sentParts(requests[0].form)).toEqual([
      ['amount', '2500.00'],
      ['reference', 'FT-123456'],
      ['transfer_date', '2025-03-05'],
      ['request_key', '0f8fad5b-d9cb-469f-a165-70867728950e'],
      ['account_token', 'acct-v3'],
      ['proof', 'receipt.png', 'application/octet-stream', PNG],
    ]);
  });

  it('sends an empty account token as an empty field', async () => {
    const { api, requests } = serviceAnswering(ok({ transfer: {} }));
    await api.submitParentBankTransfer({ ...report, accountToken: '' });
    expect(await fieldOf(requests[0].form, 'account_token')).toBe('');
  });

  // The two ends of the accepted range are included; 300, just past it, is refused in the next
  // test.
  it.each([200, 201, 202, 299])('takes status %s with success true as confirmed', async (status) => {
    const { api } = serviceAnswering({ status, json: { success: true, transfer: { id: 1 } } });
    expect(await api.submitParentBankTransfer(report)).toMatchObject({ id: 1 });
  });

  // The 409 shows that the server's errors are dropped, and the 300 shows that `success: true`
  // does not rescue a status outside the 200 range.
  it.each<[string, ScriptedAnswer]>([
    ['a 409 with the server sentence', { status: 409, json: { success: false, message: 'The school bank details changed.', errors: { account_token: 'stale' } } }],
    ['a 300', { status: 300, json: { success: true, transfer: { id: 1 } } }],
  ])('refuses %s without status code or errors', async (_, answer) => {
    const { api } = serviceAnswering(answer);
    const failure = await apiFailureOf(api.submitParentBankTransfer(report));
    expect([failure.statusCode, failure.errors]).toEqual([undefined, undefined]);
  });

  // The list case matters because an array is also an object in JavaScript, yet it is not accepted
  // as a transfer.
  it.each<[string, Record<string, unknown>]>([
    ['no transfer', {}],
    ['a transfer that is not an object', { transfer: 'pending' }],
    ['a transfer list', { transfer: [{ id: 1 }] }],
  ])('treats a success with %s as unconfirmed, not as an ApiException', async (_, payload) => {
    const { api } = serviceAnswering(ok(payload));
    expect(await failureOf(api.submitParentBankTransfer(report))).toBeInstanceOf(MalformedAnswer);
  });

  it('lets a connection failure reach the caller untranslated', async () => {
    const { api } = serviceAnswering('connection failure');
    expect(await failureOf(api.submitParentBankTransfer(report))).toBeInstanceOf(ConnectionFailure);
  });

  it('waits 40 seconds for the answer and then lets the time-out reach the caller untranslated', async () => {
    // Set inside the test because only this one in the group needs a fake clock; the finally block
    // restores the real one even when an expectation fails.
    jest.useFakeTimers();
    try {
      const { api } = serviceAnswering('no answer');
      let outcome: unknown;
      // `outcome` is filled only when the call fails, which lets the test see that it is still
      // pending at 39,999 ms and has failed one millisecond later, at 40,000.
      const failure = failureOf(api.submitParentBankTransfer(report)).then((error) => (outcome = error));
      await jest.advanceTimersByTimeAsync(39_999);
      expect(outcome).toBeUndefined();
      await jest.advanceTimersByTimeAsync(1);
      await failure;
      expect(outcome).toBeInstanceOf(RequestTimeout);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('school notices', () => {
  it('reads the object entries in order', async () => {
    // The number, the text and the null are skipped without failing the call, and the two objects
    // keep their order.
    const { api } = serviceAnswering(ok({ notices: [{ title: 'Sports Day' }, 3, 'x', null, { title: 'Holiday' }] }));
    expect((await api.getParentNotices()).map((notice) => notice.title)).toEqual(['Sports Day', 'Holiday']);
  });

  // A bad entry is skipped, but a missing or wrongly shaped list fails the whole call, so the
  // caller can tell it from an empty list. No status code is given, although refusals of this
  // operation carry one.
  it.each<[string, Record<string, unknown>]>([
    ['no notices', {}],
    ['notices as null', { notices: null }],
    ['notices as an object', { notices: { title: 'Sports Day' } }],
  ])('fails with %s in its own sentence', async (_, payload) => {
    const { api } = serviceAnswering(ok(payload));
    expect(await apiFailureOf(api.getParentNotices())).toEqual({ message: 'The server returned invalid notice data.', statusCode: undefined, errors: undefined });
  });
});

describe('notifications', () => {
  // False and undefined give the same address: the parameter is sent only for true, never as
  // `unread_only=false`.
  it.each<[string, boolean | undefined, string]>([
    ['everything by default', undefined, ''],
    ['everything', false, ''],
    ['unread ones only', true, '?unread_only=true'],
  ])('asks for %s', async (_, unreadOnly, query) => {
    const { api, requests } = serviceAnswering(ok({ unread_count: 2, notifications: [{ id: 1 }] }));
    const data = await api.getParentNotifications(unreadOnly);
    expect(requests[0].url).toBe(`${BASE}/api/parent/notifications/${query}`);
    expect([data.unreadCount, data.notifications.length]).toEqual([2, 1]);
  });

  it.each<[string, Call]>([
    ['one read', (api) => api.markParentNotificationRead(42)],
    ['all read', (api) => api.markAllParentNotificationsRead()],
  ])('marks %s with an empty JSON body and returns the new unread count', async (_, call) => {
    // The second answer has no count, so the second call returns 0 instead of failing.
    const { api, requests } = serviceAnswering(ok({ unread_count: 3.0 }), ok());
    expect(await call(api)).toBe(3);
    expect(await call(api)).toBe(0);
    expect(requests[0].headers['Content-Type']).toBe('application/json');
    expect(requests.map((request) => request.body)).toEqual(['{}', '{}']);
  });

  it('fails with an unread count given as text as an unexpected failure', async () => {
    // A missing count is read as 0, but one of the wrong type is not: '3' fails.
    const { api } = serviceAnswering(ok({ unread_count: '3' }));
    expect(await failureOf(api.markParentNotificationRead(42))).toBeInstanceOf(JsonTypeError);
  });
});
