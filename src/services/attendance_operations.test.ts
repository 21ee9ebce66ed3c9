/*
 * Drives ApiService's roster and attendance calls with scripted server answers and checks both the
 * request that leaves and the result or ApiException that comes back. Each test gets a new service
 * from serviceAnswering, so no token, answer or recorded request carries over between tests. The
 * first group runs one table of calls through the rules they share: token, connection failure and
 * headers. The later groups take one call each and pin its path, the payloads it tolerates and the
 * wording of its failures, which apiFailureOf flattens for comparison.
 */
import { ApiException, ApiService } from './api_service';
import { scriptedFetch, type ScriptedAnswer } from '../test_support/scripted_fetch';
import { failureOf } from '../test_support/failure_of';

/**
 * Answers are handed out one per request, in the order given. Once they run out, each further
 * request gets a connection failure, so a call that sends more requests than the test planned
 * doesn't receive a made-up success.
 */
function serviceAnswering(...answers: ScriptedAnswer[]) {
  const server = scriptedFetch(() => answers.shift() ?? 'connection failure');
  const api = new ApiService({ baseUrl: 'http://school.test', fetch: server.fetch });
  api.token = 'tok';
  return { api, requests: server.requests };
}


/**
 * Copies the three fields into a plain object so that toEqual compares statusCode and errors as
 * well as the message. An expected errors: undefined therefore fails if the exception does carry
 * errors.
 */
async function apiFailureOf(promise: Promise<unknown>) {
  const error = await failureOf(promise);
  expect(error).toBeInstanceOf(ApiException);
  const { message, statusCode, errors } = error as ApiException;
  return { message, statusCode, errors };
}

/**
 * The payload is spread after success, so ok({}) is the barest successful answer: { success: true
 * } with no data keys.
 */
const ok = (payload: Record<string, unknown>): ScriptedAnswer => ({ status: 200, json: { success: true, ...payload } });

const entry = { student_id: 1, status: 'present', remarks: '' };

type Call = (api: ApiService) => Promise<unknown>;
/**
 * The arguments are ordinary valid ones, so in the shared tests only the token or the connection
 * decides the outcome.
 */
const operations: [string, Call][] = [
  ['getStudents', (api) => api.getStudents(7)],
  ['submitAttendance', (api) => api.submitAttendance([entry], new Date(2025, 2, 5), 7)],
  ['getTodayAttendance', (api) => api.getTodayAttendance(7)],
  ['getAttendanceByDate', (api) => api.getAttendanceByDate(7, new Date(2024, 10, 7))],
];

describe('every roster and attendance operation', () => {
  it.each(operations)('%s sends nothing without a token', async (_, call) => {
    const { api, requests } = serviceAnswering(ok({}));
    // The token is cleared after the service is built, and a good answer is waiting. The 401 must
    // then come from the client itself, because the request count below stays at zero.
    api.token = '';
    expect(await apiFailureOf(call(api))).toEqual({ message: 'You are not logged in.', statusCode: 401, errors: undefined });
    expect(requests).toHaveLength(0);
  });

  it.each(operations)('%s reports a connection failure in the usual words', async (_, call) => {
    const { api } = serviceAnswering('connection failure');
    // No HTTP answer arrived, so statusCode is undefined. That tells this failure apart from a
    // refusal, which carries the server's status.
    expect(await apiFailureOf(call(api))).toEqual({ message: 'Could not connect to the server.', statusCode: undefined, errors: undefined });
  });

  it.each(operations)('%s sends the token', async (_, call) => {
    // Both lists are present so that the same answer satisfies the roster call and the attendance
    // calls.
    const { api, requests } = serviceAnswering(ok({ students: [], records: [] }));
    await call(api);
    expect(requests[0].headers).toMatchObject({ Authorization: 'Token tok', Accept: 'application/json' });
  });
});

describe('class roster', () => {
  it('asks for the class students and keeps only the objects, in order', async () => {
    // null and [] are the tricky entries, since typeof gives 'object' for both, yet they must be
    // dropped. Id 3 comes before id 1 to show that the server's order is kept and not sorted.
    const { api, requests } = serviceAnswering(ok({ students: [{ id: 3, name: 'Bilal' }, 4, 'x', null, [], { id: 1, name: 'Amna' }] }));
    const students = await api.getStudents(7);
    expect(requests[0]).toMatchObject({ method: 'GET', url: 'http://school.test/api/mobile/classes/7/students/' });
    expect(students.map((s) => [s.id, s.name])).toEqual([
      [3, 'Bilal'],
      [1, 'Amna'],
    ]);
  });

  // A missing or unusable list is an error here, not an empty roster. The attendance reads differ:
  // for them a missing list is an empty day.
  it.each<[string, ScriptedAnswer]>([
    ['students as an object', ok({ students: { id: 1 } })],
    ['students as null', ok({ students: null })],
    ['no students key', ok({})],
    ['students as a text', ok({ students: '[]' })],
  ])('fails on %s', async (_, answer) => {
    const { api } = serviceAnswering(answer);
    expect(await apiFailureOf(api.getStudents(7))).toEqual({
      message: 'The server returned invalid student data.',
      statusCode: undefined,
      errors: undefined,
    });
  });

  // The server's message wins whenever there is one: the number 5 becomes '5' and an empty text
  // stays empty. The fixed sentence is used only when no message came. success must be the boolean
  // true, so the text 'true' is refused even with status 200.
  it.each<[string, ScriptedAnswer, string, number]>([
    ['a 403 with a message', { status: 403, json: { success: false, message: 'Not your class.', errors: { class: ['x'] } } }, 'Not your class.', 403],
    ['a 500 with an empty body', { status: 500, text: '' }, 'Unable to load students.', 500],
    ['a 200 whose success is the text "true"', { status: 200, json: { success: 'true', students: [] } }, 'Unable to load students.', 200],
    ['a numeric message', { status: 400, json: { success: false, message: 5 } }, '5', 400],
    ['an empty message', { status: 400, json: { success: false, message: '' } }, '', 400],
  ])('refuses %s', async (_, answer, message, statusCode) => {
    const { api } = serviceAnswering(answer);
    // errors is expected to be undefined even for the 403 row, whose answer contains some. Of the
    // calls tested here, only the submission passes them on.
    expect(await apiFailureOf(api.getStudents(7))).toEqual({ message, statusCode, errors: undefined });
  });
});

describe('attendance submission', () => {
  it('posts the class, the local date and the entries as given, and returns what was saved', async () => {
    const answer = { success: true, created_count: 2, updated_count: 0, extra: 'kept' };
    const { api, requests } = serviceAnswering({ status: 200, json: answer });
    const entries = [
      { student_id: 4, status: 'absent', remarks: 'ill' },
      { student_id: 2, status: 'present', remarks: '' },
    ];
    // At 23:59 local time, a conversion to UTC would give 6 March in zones west of Greenwich,
    // while the body must say 2025-03-05. The counts come back as text, 2 as '2', and the unknown
    // key extra is not passed on.
    expect(await api.submitAttendance(entries, new Date(2025, 2, 5, 23, 59), 7)).toEqual({ createdCount: '2', updatedCount: '0' });
    expect(requests[0]).toMatchObject({ method: 'POST', url: 'http://school.test/api/mobile/attendance/submit/' });
    expect(requests[0].headers['Content-Type']).toBe('application/json');
    // The entries must arrive unsorted, student 4 before student 2. If no body was sent,
    // JSON.parse('') throws and the test fails.
    expect(JSON.parse(requests[0].body ?? '')).toEqual({ class_id: 7, attendance_date: '2025-03-05', attendance: entries });
  });

  it('pads a year below 1000 to four digits', async () => {
    const { api, requests } = serviceAnswering(ok({}));
    const date = new Date(2025, 0, 1);
    // Months count from 0 in Date, so 8 is September and the expected text is 0987-09-04.
    date.setFullYear(987, 8, 4);
    await api.submitAttendance([entry], date, 7);
    expect(JSON.parse(requests[0].body ?? '').attendance_date).toBe('0987-09-04');
  });

  // Only a 200 with success true counts as saved, so a 201 is refused whatever its body says. The
  // errors value reaches the exception in the shape it was sent, object or list, and a body-less
  // 204 falls back to the fixed sentence.
  it.each<[string, ScriptedAnswer, { message: string; statusCode: number; errors: unknown }]>([
    ['a 201, even with success true', { status: 201, json: { success: true, created_count: 3 } }, { message: 'Unable to save attendance.', statusCode: 201, errors: undefined }],
    ['a 201 with a message', { status: 201, json: { success: true, message: 'Created.' } }, { message: 'Created.', statusCode: 201, errors: undefined }],
    [
      'a 400 with a message and errors',
      { status: 400, json: { success: false, message: 'Invalid date.', errors: { attendance_date: ['In the future.'] } } },
      { message: 'Invalid date.', statusCode: 400, errors: { attendance_date: ['In the future.'] } },
    ],
    ['a 200 with success false and errors as a list', { status: 200, json: { success: false, errors: ['a', 'b'] } }, { message: 'Unable to save attendance.', statusCode: 200, errors: ['a', 'b'] }],
    ['a 204 without a body', { status: 204, text: '' }, { message: 'Unable to save attendance.', statusCode: 204, errors: undefined }],
  ])('refuses %s', async (_, answer, expected) => {
    const { api } = serviceAnswering(answer);
    expect(await apiFailureOf(api.submitAttendance([entry], new Date(2025, 2, 5), 7))).toEqual(expected);
  });
});

describe("today's attendance", () => {
  it('asks for the class today without a date', async () => {
    const { api, requests } = serviceAnswering(ok({ records: [] }));
    await api.getTodayAttendance(12);
    expect(requests[0]).toMatchObject({ method: 'GET', url: 'http://school.test/api/mobile/classes/12/attendance/today/' });
  });

  // attendance is read only when records is missing or null. An empty records list is already an
  // answer, so with records [] and attendance holding student 3 the result is [], not [3].
  it.each<[string, Record<string, unknown>, number[]]>([
    ['records', { records: [{ student_id: 1 }, { student_id: 2 }] }, [1, 2]],
    ['attendance when records is missing', { attendance: [{ student_id: 3 }] }, [3]],
    ['attendance when records is null', { records: null, attendance: [{ student_id: 3 }] }, [3]],
    ['records before attendance, even when empty', { records: [], attendance: [{ student_id: 3 }] }, []],
    ['an empty day when both are missing', {}, []],
    ['an empty day when both are null', { records: null, attendance: null }, []],
    ['only the objects of the list', { records: [{ student_id: 1 }, 2, 'x', null, { student_id: 4 }] }, [1, 4]],
  ])('reads %s', async (_, payload, ids) => {
    const { api } = serviceAnswering(ok(payload));
    expect((await api.getTodayAttendance(12)).map((r) => r.studentId)).toEqual(ids);
  });

  // The values 0 and false are not treated as missing: records false fails even though a usable
  // attendance list stands beside it. A plain truthiness test would break these rows.
  it.each<[string, Record<string, unknown>, string]>([
    ['records as an object', { records: { student_id: 1 } }, 'an object'],
    ['records as a text', { records: 'none' }, 'a text'],
    ['records as a number', { records: 0 }, 'a number'],
    ['records as false', { records: false, attendance: [] }, 'a boolean'],
    ['attendance as an object', { attendance: {} }, 'an object'],
  ])('fails on %s, naming the type received', async (_, payload, typeWords) => {
    const { api } = serviceAnswering(ok(payload));
    expect(await apiFailureOf(api.getTodayAttendance(12))).toEqual({
      message: `Invalid attendance response: expected a list but received ${typeWords}.`,
      statusCode: undefined,
      errors: undefined,
    });
  });

  // The 404 row sends errors but no message, so the fixed sentence appears and the errors are left
  // out of the exception.
  it.each<[string, ScriptedAnswer, string, number]>([
    ['a 404 without a message', { status: 404, json: { success: false, errors: { x: 1 } } }, "Unable to load today's attendance.", 404],
    ['a 403 with a message', { status: 403, json: { success: false, message: 'Forbidden.' } }, 'Forbidden.', 403],
  ])('refuses %s', async (_, answer, message, statusCode) => {
    const { api } = serviceAnswering(answer);
    expect(await apiFailureOf(api.getTodayAttendance(12))).toEqual({ message, statusCode, errors: undefined });
  });
});

describe('attendance of a chosen date', () => {
  // The two times sit on either side of midnight. A date taken in UTC would be a day late for
  // 23:30 in zones well west of Greenwich and a day early for 00:05 in zones east of it.
  it.each<[string, Date, string]>([
    ['7 November 2024 late in the evening', new Date(2024, 10, 7, 23, 30), '2024-11-07'],
    ['1 January 2020 just after midnight', new Date(2020, 0, 1, 0, 5), '2020-01-01'],
  ])('asks for %s by its local date', async (_, date, wireDate) => {
    const { api, requests } = serviceAnswering(ok({ records: [] }));
    await api.getAttendanceByDate(12, date);
    expect(requests[0].method).toBe('GET');
    // The whole URL is compared, so an additional query parameter would fail the test too.
    expect(requests[0].url).toBe(`http://school.test/api/mobile/classes/12/attendance/?date=${wireDate}`);
  });

  // The last record has student in place of student_id, and 42 is still read as its studentId. The
  // text 'x' between the two objects is skipped.
  it.each<[string, Record<string, unknown>, number[]]>([
    ['records', { records: [{ student_id: 1 }, 'x', { student: 42 }] }, [1, 42]],
    ['attendance when records is null', { records: null, attendance: [{ student_id: 3 }] }, [3]],
    ['an empty day when both are missing', {}, []],
  ])('reads %s', async (_, payload, ids) => {
    const { api } = serviceAnswering(ok(payload));
    expect((await api.getAttendanceByDate(12, new Date(2024, 10, 7))).map((r) => r.studentId)).toEqual(ids);
  });

  // Unlike today's attendance, this call uses one fixed message and doesn't name the type it
  // received.
  it.each<[string, Record<string, unknown>]>([
    ['records as an object', { records: { student_id: 1 } }],
    ['records as a text', { records: 'none' }],
    ['attendance as a number', { attendance: 3 }],
  ])('fails on %s', async (_, payload) => {
    const { api } = serviceAnswering(ok(payload));
    expect(await apiFailureOf(api.getAttendanceByDate(12, new Date(2024, 10, 7)))).toEqual({
      message: 'The server returned invalid attendance data.',
      statusCode: undefined,
      errors: undefined,
    });
  });

  // The 500 row's body is two spaces, which must count as no message, just like an empty body.
  it.each<[string, ScriptedAnswer, string, number]>([
    ['a 500 with an empty body', { status: 500, text: '  ' }, 'Unable to load attendance history.', 500],
    ['a 400 with a message and errors', { status: 400, json: { success: false, message: 'Bad date.', errors: ['date'] } }, 'Bad date.', 400],
  ])('refuses %s', async (_, answer, message, statusCode) => {
    const { api } = serviceAnswering(answer);
    expect(await apiFailureOf(api.getAttendanceByDate(12, new Date(2024, 10, 7)))).toEqual({ message, statusCode, errors: undefined });
  });
});
