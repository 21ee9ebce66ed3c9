/*
 * Generates sample answers from the contract's response schemas, plays them to ApiService through
 * a scripted fetch and compares what it returns with a table of expectations. exampleOf makes the
 * samples, ROWS ties each operation to its path, status, call and expected result, and the tests
 * at the end walk that table for each sample shape and once more for refusals. The expected values
 * are written by hand to match exampleOf's fixed output, so a change to the values it produces
 * must be carried into the builders and ROWS.
 */
import fs from 'node:fs';
import path from 'node:path';
import { ServerDateTime } from '../json/readers';
import { ApiException, ApiService } from './api_service';
import { scriptedFetch } from '../test_support/scripted_fetch';
import { failureOf } from '../test_support/failure_of';

/**
 * Each operation of ApiService fed the answers contract/openapi.json describes: one with every key
 * it names, one with only the keys it requires (what a school's server may send and still be
 * right), and its refusal envelope. A reader that needs a key the contract lets a server leave out,
 * or reads a type the contract does not give, fails here.
 */

type Schema = Record<string, unknown>;
/**
 * Read once while the module loads, so a missing or malformed contract stops all the tests here.
 * The cast checks nothing at run time; it types only the part used: path template, method, status
 * as text, then media type.
 */
const document = JSON.parse(fs.readFileSync(path.resolve(__dirname, '..', '..', 'contract', 'openapi.json'), 'utf8')) as {
  paths: Record<string, Record<string, { responses: Record<string, { content?: Record<string, { schema: Schema }> }> }>>;
};

/**
 * A value the schema accepts: with every key, with only the required ones, or with every key and
 * null wherever null is allowed.
 */
type Shape = 'full' | 'required' | 'nulls';
/**
 * Builds the value recursively, and the order of the checks decides the result: null first, then
 * const, enum, anyOf and finally the type. index is the position in the nearest enclosing list and
 * makes its two items differ. Schemas must be written inline, because a reference is not followed
 * and would end up as a plain text.
 */
function exampleOf(schema: Schema, shape: Shape, index = 0): unknown {
  const full = shape !== 'required';
  // A schema can allow null in two ways: in its type, alone or in a list, or as a branch of anyOf.
  // Wrapping and flattening lets a single type name and a list of names be searched alike.
  const nullable = [schema.type].flat().includes('null') || (Array.isArray(schema.anyOf) && (schema.anyOf as Schema[]).some((branch) => branch.type === 'null'));
  // This has to come before const, enum and anyOf. Otherwise a nullable enum would give its first
  // value in the 'nulls' shape and the null would never be tried.
  if (shape === 'nulls' && nullable) return null;
  if ('const' in schema) return schema.const;
  if (Array.isArray(schema.enum)) return schema.enum[0];
  // Takes the first branch that isn't null, so later alternatives of an anyOf are not exercised.
  if (Array.isArray(schema.anyOf)) return exampleOf((schema.anyOf as Schema[]).find((branch) => branch.type !== 'null')!, shape, index);
  const type = [schema.type].flat().find((name) => name !== 'null') ?? 'string';
  switch (type) {
    case 'object': {
      const properties = (schema.properties ?? {}) as Record<string, Schema>;
      // 'nulls' counts as full here and keeps every key. In the 'required' shape, each required
      // name must also appear under properties, or the recursive call gets undefined and throws.
      const keys = full ? Object.keys(properties) : ((schema.required ?? []) as string[]);
      // index is handed down unchanged, so the second object of a list has integers of 8 and texts
      // of 'text 1' throughout.
      return Object.fromEntries(keys.map((key) => [key, exampleOf(properties[key], shape, index)]));
    }
    case 'array':
      // Every list has exactly two items, enough to show a lost or reordered record. A nested list
      // starts again at 0.
      return [exampleOf(schema.items as Schema, shape, 0), exampleOf(schema.items as Schema, shape, 1)];
    case 'integer':
      return 7 + index;
    case 'number':
      return 12.5;
    case 'boolean':
      return true;
    default:
      // A text whose pattern contains \d{4} is taken for a date. It gets the same day at every
      // index, so dates can't tell two records apart.
      return typeof schema.pattern === 'string' && schema.pattern.includes('\\d{4}') ? '2025-03-05' : `text ${index}`;
  }
}

/**
 * Throws when the contract has no such path, method, status or JSON body. A ROWS entry that no
 * longer matches the contract therefore fails its tests instead of being passed over.
 */
function answerSchema(method: string, template: string, status: number): Schema {
  return document.paths[template][method].responses[String(status)].content!['application/json'].schema;
}

/**
 * One operation and how to check it. A row has either record, compared whole, or ids together with
 * list, which compare only the identifying values in order. The never parameter lets each row
 * declare its own result type for ids, at the price of a cast where it is called.
 */
interface Row {
  method: 'get' | 'post';
  template: string;
  status: number;
  call: (api: ApiService) => Promise<unknown>;
  /** What identifies each record built, in order, for list answers. */
  ids?: (result: never) => unknown[];
  /** The example's list of records, each with what identifies it as `id`. */
  list?: (answer: Record<string, unknown>) => { id?: unknown }[];
  /** For the other answers: what the operation gives for each shape of example. */
  record?: Record<Shape, unknown>;
}

/*
 * The examples' texts are "text 0", "text 1", ... and their dates 2025-03-05, their integers 7 and 8
 * and their decimals 12.5 (see exampleOf). A text that is neither a decimal nor a date, where one
 * is read from a text, reads as absent.
 */
const everyShape = (value: unknown): Record<Shape, unknown> => ({ full: value, required: value, nulls: value });
/** Where the nulls the contract allows read as absent, as in the full example's place. */
const fullOrRequired = (full: unknown, required: unknown): Record<Shape, unknown> => ({ full, required, nulls: full });
/**
 * The parsed form of the example date 2025-03-05. The month counts from 1 here, unlike the Date
 * arguments below, where March is 2.
 */
const march5 = new ServerDateTime(2025, 3, 5);

/**
 * The three shapes are spelled out because each reads differently: the check-in time, for
 * instance, is a text in the first two and empty when null. Keys left out of an expectation, such
 * as status under required, must read as undefined, since toEqual treats the two alike. Both the
 * reading row and the check-in row use this table.
 */
const STAFF_DAY: Record<Shape, unknown> = {
  full: {
    name: 'text 0', staffId: 'text 0', date: '2025-03-05', timeZone: 'text 0', checkIn: 'text 0', checkOut: 'text 0',
    source: 'text 0', status: 'text 0', isLocked: true, nextStep: 'check_in', message: 'text 0',
  },
  required: {
    name: '', staffId: '', date: '2025-03-05', timeZone: '', checkIn: 'text 0', checkOut: 'text 0',
    source: '', isLocked: true, nextStep: 'check_in',
  },
  nulls: {
    name: 'text 0', staffId: 'text 0', date: '2025-03-05', timeZone: 'text 0', checkIn: '', checkOut: '',
    source: '', isLocked: false, nextStep: 'check_in', message: 'text 0',
  },
};

/**
 * Of these fields, only shortName and academicYear fall back to an empty text when the answer
 * omits them. The other values are expected in both shapes.
 */
const school = (full: boolean) => ({
  name: 'text 0',
  shortName: full ? 'text 0' : '',
  academicYear: full ? 'text 0' : '',
  available: true,
  reason: 'text 0',
  message: 'text 0',
});
/**
 * n is the example's integer, and n - 7 recovers the list position for the texts: 8 gives 'text
 * 1'. rollId is empty only when null, while notMarked becomes 0 only when its key is left out, so
 * neither can be decided by a simple full-or-not flag.
 */
const monthlyStudent = (n: 7 | 8, shape: Shape) => ({
  studentName: `text ${n - 7}`,
  rollId: shape === 'nulls' ? '' : `text ${n - 7}`,
  present: n,
  absent: n,
  leave: n,
  late: n,
  notMarked: shape === 'required' ? 0 : n,
  attendancePercentage: 12.5,
});
/**
 * The two totals read as 0 when omitted; they are not worked out from the two students that are
 * present.
 */
const monthlyReport = (shape: Shape) => ({
  recordedDays: shape === 'required' ? 0 : 7,
  studentCount: shape === 'required' ? 0 : 7,
  students: [monthlyStudent(7, shape), monthlyStudent(8, shape)],
});
/**
 * Omitted profile fields read as undefined here. The teacher login in ROWS differs, where an
 * omitted email becomes an empty text.
 */
const parentUser = (full: boolean) => ({
  username: 'text 0',
  name: 'text 0',
  relationshipDisplay: 'text 0',
  isActive: true,
  id: 7,
  childrenCount: 7,
  userId: full ? 7 : undefined,
  email: full ? 'text 0' : undefined,
  phone: full ? 'text 0' : undefined,
  relationship: full ? 'text 0' : undefined,
  profession: full ? 'text 0' : undefined,
  address: full ? 'text 0' : undefined,
});
/**
 * Here n is the list position, not the integer, so the ids are 7 and 8. An omitted id is
 * undefined, but omitted display text and remarks are empty texts. markedAt stays undefined even
 * in the full shape, because the example's text is no date.
 */
const childDay = (n: 0 | 1, full: boolean) => ({
  id: full ? 7 + n : undefined,
  date: march5,
  status: `text ${n}`,
  statusDisplay: full ? `text ${n}` : '',
  remarks: full ? `text ${n}` : '',
  markedAt: undefined,
});
/**
 * A missing recordedDays counts as 0, while a missing month, monthName or year stays undefined, so
 * the caller can tell that the server didn't name the period.
 */
const childMonth = (full: boolean) => ({
  summary: { recordedDays: full ? 7 : 0, present: 7, absent: 7, leave: 7, late: 7, attendancePercentage: 12.5 },
  records: [childDay(0, full), childDay(1, full)],
  month: full ? 7 : undefined,
  monthName: full ? 'text 0' : undefined,
  year: full ? 7 : undefined,
});
/**
 * The transfer date shows up twice: transferDay is undefined because 'text 0' can't be read as a
 * day, yet transferDateText keeps the original words. amount also stays text and is not parsed. A
 * receipt counts as reversed only when the answer says so; an omitted key gives false.
 */
const transferReport = (n: 0 | 1, full: boolean) => ({
  id: 7 + n,
  status: `text ${n}`,
  statusLabel: full ? `text ${n}` : '',
  amount: `text ${n}`,
  reference: `text ${n}`,
  transferDay: undefined,
  transferDateText: `text ${n}`,
  reviewNote: full ? `text ${n}` : '',
  receiptNumber: full ? `text ${n}` : '',
  receiptReversed: full,
});
const account = { bankName: 'text 0', accountTitle: 'text 0', accountNumber: 'text 0', iban: 'text 0', instructions: 'text 0' };
/**
 * balance is undefined in each shape because the example's text is not a decimal. Without its key
 * the whole account is undefined, not an object of empty texts, while a missing token is an empty
 * text.
 */
const transfers = (full: boolean) => ({
  balance: undefined,
  account: full ? account : undefined,
  accountToken: full ? 'text 0' : '',
  reports: [transferReport(0, full), transferReport(1, full)],
});
/**
 * examDate is the reason this takes a shape: the day is there only in the full example, being left
 * out in one of the others and null in the other. An omitted passMarks is undefined rather than 0,
 * so it isn't mistaken for a pass mark of zero.
 */
const resultRecord = (n: 0 | 1, shape: Shape) => ({
  subject: {
    name: `text ${n}`,
    code: shape === 'required' ? '' : `text ${n}`,
    totalMarks: 12.5,
    passMarks: shape === 'required' ? undefined : 12.5,
  },
  marks: 12.5,
  percentage: 12.5,
  grade: `text ${n}`,
  remarks: shape === 'required' ? '' : `text ${n}`,
  examType: `text ${n}`,
  examDate: shape === 'full' ? march5 : undefined,
});
/**
 * With the summary left out, all its figures are expected as 0, even though two results follow.
 * They are not computed from those results.
 */
const resultsData = (shape: Shape) => ({
  examTypes: shape === 'required' ? [] : ['text 0', 'text 1'],
  summary:
    shape === 'required'
      ? { resultCount: 0, totalMarksObtained: 0, totalMaxMarks: 0, overallPercentage: 0, passed: 0, failed: 0 }
      : { resultCount: 7, totalMarksObtained: 12.5, totalMaxMarks: 12.5, overallPercentage: 12.5, passed: 7, failed: 7 },
  results: [resultRecord(0, shape), resultRecord(1, shape)],
});
/**
 * For results where the nulls example reads differently from both others. fullOrRequired would
 * wrongly expect the full values there.
 */
const eachShape = (of: (shape: Shape) => unknown): Record<Shape, unknown> => ({ full: of('full'), required: of('required'), nulls: of('nulls') });

/**
 * Picks the raw list out of the example, so the expected ids come from the same data the service
 * was given.
 */
const byKey = (key: string) => (answer: Record<string, unknown>) => answer[key] as { id?: number }[];
/**
 * Each key names a test, not necessarily a method: staffAttendance has two rows, one for the GET
 * without an argument and one for the POST with a step. The ids passed in the calls are arbitrary,
 * because the scripted answer doesn't depend on them.
 */
const ROWS: Record<string, Row> = {
  getMobileAppStatus: {
    method: 'get', template: '/api/mobile/status/', status: 200, call: (api) => api.getMobileAppStatus(),
    record: fullOrRequired(
      { ...school(true), calendar: { closedDays: new Set(), holidays: new Set(['2025-03-05']) } },
      { ...school(false), calendar: {} },
    ),
  },
  getParentAppStatus: {
    method: 'get', template: '/api/parent/status/', status: 200, call: (api) => api.getParentAppStatus(),
    record: fullOrRequired(school(true), school(false)),
  },
  login: {
    method: 'post', template: '/api/mobile/login/', status: 200, call: (api) => api.login('teacher', 'secret'),
    record: fullOrRequired(
      { user: { username: 'text 0', name: 'text 0', email: 'text 0' }, message: 'text 0' },
      { user: { username: 'text 0', name: 'text 0', email: '' }, message: 'Login successful.' },
    ),
  },
  logout: {
    method: 'post', template: '/api/mobile/logout/', status: 200, call: (api) => api.logout(),
    record: everyShape(undefined),
  },
  getClasses: {
    method: 'get', template: '/api/mobile/classes/', status: 200, call: (api) => api.getClasses(),
    // With the example's two classes this gives [7, 8], so a dropped, repeated or swapped class is
    // noticed. Their other fields are not compared.
    ids: (classes: { id: number }[]) => classes.map((item) => item.id), list: byKey('classes'),
  },
  getStudents: {
    method: 'get', template: '/api/mobile/classes/{classId}/students/', status: 200, call: (api) => api.getStudents(3),
    ids: (students: { id: number }[]) => students.map((item) => item.id), list: byKey('students'),
  },
  submitAttendance: {
    method: 'post', template: '/api/mobile/attendance/submit/', status: 200,
    // The expected counts are the text '7', although the example sends the integer 7.
    call: (api) => api.submitAttendance([{ student_id: 1, status: 'present', remarks: '' }], new Date(2025, 2, 5), 3),
    record: everyShape({ createdCount: '7', updatedCount: '7' }),
  },
  getTodayAttendance: {
    method: 'get', template: '/api/mobile/classes/{classId}/attendance/today/', status: 200, call: (api) => api.getTodayAttendance(3),
    ids: (records: { studentId: number }[]) => records.map((item) => item.studentId),
    // Attendance records are identified by student_id, so it is copied to id, the name the
    // comparison looks for.
    list: (answer) => (answer.records as { student_id: number }[]).map((item) => ({ id: item.student_id })),
  },
  getAttendanceByDate: {
    method: 'get', template: '/api/mobile/classes/{classId}/attendance/', status: 200, call: (api) => api.getAttendanceByDate(3, new Date(2025, 2, 5)),
    ids: (records: { studentId: number }[]) => records.map((item) => item.studentId),
    list: (answer) => (answer.records as { student_id: number }[]).map((item) => ({ id: item.student_id })),
  },
  getMonthlyAttendance: {
    method: 'get', template: '/api/mobile/classes/{classId}/attendance/monthly/', status: 200, call: (api) => api.getMonthlyAttendance(3, 3, 2025),
    record: eachShape(monthlyReport),
  },
  staffAttendanceRead: {
    method: 'get', template: '/api/mobile/staff-attendance/', status: 200, call: (api) => api.staffAttendance(),
    record: STAFF_DAY,
  },
  staffAttendanceStep: {
    method: 'post', template: '/api/mobile/staff-attendance/', status: 200, call: (api) => api.staffAttendance('check_in'),
    record: STAFF_DAY,
  },
  parentLogin: {
    method: 'post', template: '/api/parent/login/', status: 200, call: (api) => api.parentLogin('parent', 'secret'),
    record: fullOrRequired({ parent: parentUser(true), message: 'text 0' }, { parent: parentUser(false), message: undefined }),
  },
  parentLogout: {
    method: 'post', template: '/api/parent/logout/', status: 200, call: (api) => api.parentLogout(),
    record: everyShape(undefined),
  },
  getParentChildren: {
    method: 'get', template: '/api/parent/children/', status: 200, call: (api) => api.getParentChildren(),
    ids: (children: { id: number }[]) => children.map((item) => item.id), list: byKey('children'),
  },
  getParentNotificationUnreadCount: {
    method: 'get', template: '/api/parent/notifications/unread-count/', status: 200, call: (api) => api.getParentNotificationUnreadCount(),
    record: everyShape(7),
  },
  recordParentAppVisit: {
    method: 'post', template: '/api/parent/visit/', status: 201, call: (api) => api.recordParentAppVisit(),
    record: everyShape(undefined),
  },
  recordParentFeatureActivity: {
    method: 'post', template: '/api/parent/activity/', status: 201, call: (api) => api.recordParentFeatureActivity('fees', 7),
    record: everyShape(undefined),
  },
  getParentChildAttendance: {
    method: 'get', template: '/api/parent/children/{childId}/attendance/', status: 200,
    // The month and year affect only the query string, which the path check accepts without
    // looking inside. The records expected come from the example alone.
    call: (api) => api.getParentChildAttendance({ studentId: 7, month: 3, year: 2025 }),
    record: fullOrRequired(childMonth(true), childMonth(false)),
  },
  getParentChildFees: {
    method: 'get', template: '/api/parent/children/{childId}/fees/', status: 200, call: (api) => api.getParentChildFees(7),
    // The result is an object around the list, and only the ids of its fees are checked here.
    ids: (data: { fees: { id: number }[] }) => data.fees.map((item) => item.id), list: byKey('fees'),
  },
  getParentBankTransfers: {
    method: 'get', template: '/api/parent/fees/{feeId}/bank-transfers/', status: 200, call: (api) => api.getParentBankTransfers(7),
    record: fullOrRequired(transfers(true), transfers(false)),
  },
  getParentChildResults: {
    method: 'get', template: '/api/parent/children/{childId}/results/', status: 200, call: (api) => api.getParentChildResults(7),
    record: eachShape(resultsData),
  },
  getParentNotices: {
    method: 'get', template: '/api/parent/notices/', status: 200, call: (api) => api.getParentNotices(),
    // A notice is read without its id.
    ids: (notices: { title: string }[]) => notices.map((item) => item.title),
    // Titles can stand in for ids because the examples' titles differ, 'text 0' and 'text 1', so
    // order is still checked.
    list: (answer) => (answer.notices as { title: string }[]).map((item) => ({ id: item.title })),
  },
  getParentNotifications: {
    method: 'get', template: '/api/parent/notifications/', status: 200, call: (api) => api.getParentNotifications(),
    ids: (data: { notifications: { id: number }[] }) => data.notifications.map((item) => item.id), list: byKey('notifications'),
  },
  markParentNotificationRead: {
    method: 'post', template: '/api/parent/notifications/{notificationId}/read/', status: 200, call: (api) => api.markParentNotificationRead(7),
    record: fullOrRequired(7, 0),
  },
  markAllParentNotificationsRead: {
    method: 'post', template: '/api/parent/notifications/mark-all-read/', status: 200, call: (api) => api.markAllParentNotificationsRead(),
    record: fullOrRequired(7, 0),
  },
  registerParentPushDevice: {
    method: 'post', template: '/api/parent/push-devices/register/', status: 201, call: (api) => api.registerParentPushDevice('Phone', 'fcm', 'fid-1', 'android'),
    record: everyShape(undefined),
  },
  unregisterParentPushDevice: {
    method: 'post', template: '/api/parent/push-devices/unregister/', status: 200, call: (api) => api.unregisterParentPushDevice('fid-1'),
    record: everyShape(undefined),
  },
};

/**
 * Gives the same answer to every request. The base URL ends in a slash on purpose for the path
 * check: the address must still come out with a single slash before the template's path.
 */
function serviceAnswering(status: number, json: unknown) {
  const server = scriptedFetch(() => ({ status, json }));
  const api = new ApiService({ baseUrl: 'http://school.test/', fetch: server.fetch });
  api.token = 'tok';
  return { api, requests: server.requests };
}

describe("ApiService's readers against the contract's answers", () => {
  const rows = Object.entries(ROWS);

  it.each(rows)('%s reads an answer with every key the contract names, and asks at the documented path', async (_name, row) => {
    const example = exampleOf(answerSchema(row.method, row.template, row.status), 'full') as Record<string, unknown>;
    const { api, requests } = serviceAnswering(row.status, example);

    const result = await row.call(api);

    // Turns each placeholder into digits, so /classes/{classId}/students/ accepts
    // /classes/3/students/, and allows any query string after it. The anchors rule out extra text
    // before or after the path.
    const pattern = new RegExp(`^http://school\\.test${row.template.replace(/\{\w+\}/g, '\\d+')}(\\?.*)?$`);
    // Comparing the whole list also proves that exactly one request was sent, not just that a
    // fitting one was among them.
    expect(requests.map((request) => [request.method.toLowerCase(), pattern.test(request.url)])).toEqual([[row.method, true]]);
    if (row.ids) expect(row.ids(result as never)).toEqual(row.list!(example).map((item) => item.id));
    else expect(result).toEqual(row.record!.full);
  });

  // Makes two tests of each row. The first two items fill the title, and as const keeps shape a
  // literal, so it can index record.
  it.each(rows.flatMap(([name, row]) => [[name, 'only the keys the contract requires', 'required', row] as const, [name, 'null wherever the contract allows it', 'nulls', row] as const]))(
    '%s reads an answer with %s',
    async (_name, _what, shape, row) => {
      const example = exampleOf(answerSchema(row.method, row.template, row.status), shape) as Record<string, unknown>;
      const { api } = serviceAnswering(row.status, example);

      const result = await row.call(api);

      if (row.ids) expect(row.ids(result as never)).toEqual(row.list!(example).map((item) => item.id));
      else expect(result).toEqual(row.record![shape]);
    },
  );

  // The two comparisons agree when a row has both checks or neither, and such a row is listed by
  // name. An operation that returns nothing still passes, since everyShape(undefined) is itself an
  // object.
  it('checks what every operation read, its records or their ids', () => {
    expect(rows.filter(([, row]) => (row.ids === undefined) === (row.record === undefined)).map(([name]) => name)).toEqual([]);
  });

  /** The first refusal status the contract documents for the operation, if any. */
  const refusalStatus = ({ method, template }: Row) =>
    Object.keys(document.paths[template][method].responses).map(Number).find((status) => status >= 400);
  // Sign-outs and the usage records complete normally whatever the answer.
  const refusable = rows.filter(([name, row]) => !['logout', 'parentLogout', 'recordParentAppVisit', 'recordParentFeatureActivity'].includes(name) && refusalStatus(row));

  // Runs only for operations that have a documented status of 400 or above and are expected to
  // report it.
  it.each(refusable)("%s fails with the message of the contract's refusal", async (_name, row) => {
    // Integer-like object keys come in ascending order, so this is the lowest such status. It
    // can't be undefined, because rows without one were filtered out above.
    const status = refusalStatus(row)!;
    const refusal = exampleOf(answerSchema(row.method, row.template, status), 'full') as Record<string, unknown>;
    // The message is replaced by a distinctive sentence, so the test passes only if the exception
    // repeats the server's words and not a fixed fallback.
    const { api } = serviceAnswering(status, { ...refusal, message: 'Refused by the school.' });

    const error = await failureOf(row.call(api));

    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe('Refused by the school.');
  });
});
