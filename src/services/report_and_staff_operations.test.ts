/*
 * Checks the monthly attendance report and the staff attendance calls of ApiService, with a
 * scripted fetch in place of the network. Each case queues its answers, runs a call and compares
 * the recorded requests, the values read or the failure reduced to message, status and errors.
 * Unlike plain transport checks, the failure tables also fix which text of an answer is shown and
 * when the status is passed on.
 */
import { ApiException, ApiService } from './api_service';
import { scriptedFetch, type ScriptedAnswer } from '../test_support/scripted_fetch';
import { failureOf } from '../test_support/failure_of';

/**
 * Answers are used up in order, one for each request. A request beyond the list meets a connection
 * failure, so a test making two calls must queue two answers.
 */
function serviceAnswering(...answers: ScriptedAnswer[]) {
  const server = scriptedFetch(() => answers.shift() ?? 'connection failure');
  const api = new ApiService({ baseUrl: 'http://school.test/', fetch: server.fetch });
  api.token = 'tok';
  return { api, requests: server.requests };
}


/**
 * Confirms the class first, then copies the three fields into a plain object so a whole failure
 * can be compared at once.
 */
const describeFailure = (error: unknown) => {
  expect(error).toBeInstanceOf(ApiException);
  const { message, statusCode, errors } = error as ApiException;
  return { message, statusCode, errors };
};

describe('time limit', () => {
  // Restores the clock after each case, also when an expectation failed halfway.
  afterEach(() => jest.useRealTimers());

  // The rows hold functions, not promises, so each request starts inside the test, after the fake
  // clock is in place. A timer set earlier would run on real time.
  it.each<[string, (api: ApiService) => Promise<unknown>]>([
    ['the monthly report', (api) => api.getMonthlyAttendance(7, 3, 2025)],
    ['the staff record', (api) => api.staffAttendance()],
    ['a staff step', (api) => api.staffAttendance('check_out')],
  ])('gives up on %s after 20 seconds', async (_, run) => {
    jest.useFakeTimers();
    const { api } = serviceAnswering('no answer');
    // The rejection is caught before time advances; awaiting it here would hang, since only the
    // next line moves the clock.
    const failure = failureOf(run(api));
    await jest.advanceTimersByTimeAsync(20_000);
    // A timeout is reported as an ApiException without a status, because no answer came.
    expect(describeFailure(await failure)).toEqual({ message: 'The request timed out.', statusCode: undefined, errors: undefined });
  });
});

describe('monthly attendance report', () => {
  it('asks for the month and year as plain numbers and reads the whole answer', async () => {
    // The answer names November 1999 although March 2025 is asked for, so the address checked
    // below can only come from the arguments.
    const { api, requests } = serviceAnswering({
      status: 200,
      json: {
        success: true,
        month: 11,
        year: 1999,
        recorded_days: 19,
        student_count: 1,
        students: [{ student_name: 'Sara Khan', roll_id: 'R-2', present: 17, absent: 2, attendance_percentage: 89.5 }],
      },
    });
    const report = await api.getMonthlyAttendance(7, 3, 2025);
    expect(requests.map((r) => [r.method, r.url, r.headers.Authorization, r.body])).toEqual([
      ['GET', 'http://school.test/api/mobile/classes/7/attendance/monthly/?month=3&year=2025', 'Token tok', undefined],
    ]);
    expect([report.recordedDays, report.studentCount, report.students.map((s) => [s.studentName, s.present, s.attendancePercentage])]).toEqual([
      19,
      1,
      [['Sara Khan', 17, 89.5]],
    ]);
  });

  // An object in place of the list gives no students, but the call still succeeds and keeps the 3
  // recorded days.
  it('reads a success without a usable students list as an empty month', async () => {
    const { api } = serviceAnswering({ status: 200, json: { success: true, recorded_days: 3, students: { a: 1 } } });
    const report = await api.getMonthlyAttendance(7, 12, 2024);
    expect([report.recordedDays, report.students]).toEqual([3, []]);
  });

  // Only `message` is used here: with null, the fixed sentence appears even though `detail` says
  // 'No class.'. An empty message is kept as '', and 5 becomes '5'. The text 'true' does not count
  // as success, so that row fails with status 200. Unreadable bodies and lost connections carry no
  // status.
  it.each<[string, ScriptedAnswer, string, number | undefined]>([
    ['a 404 without a message', { status: 404, json: { success: false } }, 'Unable to load monthly attendance.', 404],
    ['a 404 with a null message', { status: 404, json: { success: false, message: null, detail: 'No class.' } }, 'Unable to load monthly attendance.', 404],
    ['a refusal with a message and errors', { status: 403, json: { success: false, message: 'Not your class.', errors: { class: ['x'] } } }, 'Not your class.', 403],
    ['a numeric message', { status: 400, json: { success: false, message: 5 } }, '5', 400],
    ['an empty message', { status: 400, json: { success: false, message: '' } }, '', 400],
    ['success written as text', { status: 200, json: { success: 'true', students: [] } }, 'Unable to load monthly attendance.', 200],
    ['an empty 204', { status: 204 }, 'Unable to load monthly attendance.', 204],
    ['an HTML error page', { status: 500, text: '<html></html>', contentType: 'text/html' }, 'The server returned invalid JSON.', undefined],
    ['no connection', 'connection failure', 'Could not connect to the server.', undefined],
  ])('fails on %s', async (_, answer, message, statusCode) => {
    const { api } = serviceAnswering(answer);
    // `errors` stays undefined even for the row whose answer contains some.
    expect(describeFailure(await failureOf(api.getMonthlyAttendance(7, 3, 2025)))).toEqual({ message, statusCode, errors: undefined });
  });

  it('sends nothing when nobody is signed in', async () => {
    const { api, requests } = serviceAnswering();
    api.token = '';
    // The 401 is made by the service itself, as the empty request list shows.
    expect(describeFailure(await failureOf(api.getMonthlyAttendance(7, 3, 2025)))).toMatchObject({ message: 'You are not logged in.', statusCode: 401 });
    expect(requests).toHaveLength(0);
  });
});

describe('staff attendance', () => {
  // Leaves out time zone, check-out and source, which the read result must give as empty texts.
  const record = {
    success: true,
    staff: { name: 'Sana Qureshi', staff_id: 'T-12' },
    date: '2026-10-14',
    attendance: { status_display: 'Present', check_in: '08:01', is_locked: false },
    next_action: 'check_out',
  };

  // The argument picks the method: none gives a GET without a body, while a step gives a POST that
  // names it as `action`.
  it.each<[string, string | undefined, string, string | undefined]>([
    ['reads today without a step', undefined, 'GET', undefined],
    ['records a check-in', 'check_in', 'POST', '{"action":"check_in"}'],
    ['records a check-out', 'check_out', 'POST', '{"action":"check_out"}'],
  ])('%s and returns the day read', async (_, action, method, body) => {
    const { api, requests } = serviceAnswering({ status: 200, json: record });
    const answer = await api.staffAttendance(action);
    // The status shown comes from `status_display`, and `next_action` becomes `nextStep`.
    expect(answer).toEqual({
      name: 'Sana Qureshi', staffId: 'T-12', date: '2026-10-14', timeZone: '', checkIn: '08:01', checkOut: '', source: '',
      status: 'Present', isLocked: false, nextStep: 'check_out',
    });
    expect(requests.map((r) => [r.method, r.url, r.body, r.headers.Authorization, r.headers['Content-Type']])).toEqual([
      [method, 'http://school.test/api/mobile/staff-attendance/', body, 'Token tok', 'application/json'],
    ]);
  });

  // Here `detail` does serve as the fallback: `message` first, then `detail`, then the fixed
  // sentence. A true flag is not enough with 201, and with 200 the number 1 is not accepted as
  // true. A list fails as an invalid response without a status.
  it.each<[string, ScriptedAnswer, string, number | undefined]>([
    ['a refusal with a message', { status: 400, json: { success: false, message: 'Already checked in.', detail: 'ignored', errors: ['x'] } }, 'Already checked in.', 400],
    ['a refusal with only a detail', { status: 403, json: { detail: 'You do not have permission.' } }, 'You do not have permission.', 403],
    ['a null message beside a detail', { status: 401, json: { success: false, message: null, detail: 'Invalid token.' } }, 'Invalid token.', 401],
    ['a numeric detail', { status: 409, json: { success: false, detail: 7 } }, '7', 409],
    ['neither', { status: 500, json: { success: false, errors: { action: 'bad' } } }, 'Unable to load staff attendance.', 500],
    ['a success flag on a 201', { status: 201, json: { success: true } }, 'Unable to load staff attendance.', 201],
    ['success written as 1', { status: 200, json: { success: 1 } }, 'Unable to load staff attendance.', 200],
    ['a body that is a list', { status: 200, json: [] }, 'The server returned an invalid response.', undefined],
    ['no connection', 'connection failure', 'Could not connect to the server.', undefined],
  ])('fails on %s, for a read and for a step alike', async (_, answer, message, statusCode) => {
    // Queued twice, once for the read and once for the step, since each request uses up one
    // answer.
    const { api } = serviceAnswering(answer, answer);
    // The same expectation serves both calls, so a read and a step must fail with identical text
    // and status.
    const expected = { message, statusCode, errors: undefined };
    expect(describeFailure(await failureOf(api.staffAttendance()))).toEqual(expected);
    // A 401 ends the session; sign in again for the step.
    api.token = 'tok';
    expect(describeFailure(await failureOf(api.staffAttendance('check_in')))).toEqual(expected);
  });

  it('sends nothing when nobody is signed in', async () => {
    const { api, requests } = serviceAnswering();
    // An undefined token counts as signed out, just like the empty one in the monthly report's
    // case.
    api.token = undefined;
    expect(describeFailure(await failureOf(api.staffAttendance('check_in')))).toMatchObject({ message: 'You are not logged in.', statusCode: 401 });
    expect(requests).toHaveLength(0);
  });
});
