/*
 * Checks the holder behind one marking screen, from its starting marks through the check of saved
 * records to the submission, against a real ApiService whose fetch is scripted. Requests stay open
 * until a test resolves them by index, so a test can change marks, start another check or answer
 * out of order while one is outstanding. The usual path is to build a holder with `marking`, act
 * on it, answer the request, wait for the holder to settle, then compare its state with the bodies
 * and URLs sent. Each test gets its own holder and server; only the roster and the canned answers
 * are shared.
 */
import { AttendanceProvider, type AttendanceProviderOptions } from './attendance_provider';
import { Student } from '../models/student_model';
import { ApiException, ApiService } from '../services/api_service';
import { scriptedFetch, type ScriptedAnswer } from '../test_support/scripted_fetch';

/**
 * The ids are deliberately out of numeric order, so an expectation of 3, 1, 2 proves that roster
 * order is kept and nothing was sorted by id.
 */
const roster = [3, 1, 2].map((id) => new Student({ id, name: `Student ${id}` }));

/** A marking holder whose server answers each request only when the test says so. */
function marking(students: Student[] = roster, options: AttendanceProviderOptions = {}) {
  // One resolver per request, in the order the requests were made: `answers[1]` settles the second
  // one. An entry exists only once its request has been sent, so a test that expects a follow-up
  // request must wait for it before answering.
  const answers: ((answer: ScriptedAnswer) => void)[] = [];
  const server = scriptedFetch(() => new Promise<ScriptedAnswer>((resolve) => answers.push(resolve)));
  const api = new ApiService({ baseUrl: 'http://school.test', fetch: server.fetch });
  api.token = 'tok';
  const provider = new AttendanceProvider(api, 7, students, options);
  let notified = 0;
  // Holds the value of `isSubmitting` as a listener saw it at each notification, which shows the
  // order of changes and not just the final state.
  const submitting: boolean[] = [];
  provider.addListener(() => {
    notified += 1;
    submitting.push(provider.isSubmitting);
  });
  // `notified` is handed out as a function because a plain number would be copied here and stay 0;
  // the arrays are shared, so they keep filling after this return.
  return { provider, answers, requests: server.requests, notified: () => notified, submitting };
}

/**
 * The order is present, absent, leave, late. A status outside these four is counted nowhere, so
 * the sum can be smaller than the roster.
 */
const counts = (p: AttendanceProvider) => [p.presentCount, p.absentCount, p.leaveCount, p.lateCount];
/**
 * Reads the first request only, so it suits tests where the submission is the first thing sent;
 * after a date change the check comes first and the submission is `requests[1]`.
 */
const sentBody = (requests: { body: string | undefined }[]) => JSON.parse(requests[0].body ?? '');
const saved: ScriptedAnswer = { status: 200, json: { success: true, created_count: 3, updated_count: 0 } };
/**
 * It names no date, so as an answer for today it makes the holder ask again by date.
 */
const emptyDay: ScriptedAnswer = { status: 200, json: { success: true, records: [] } };
const dayOf = (records: unknown[], date?: string): ScriptedAnswer => ({ status: 200, json: { success: true, date, records } });

/** Lets answered requests reach the holder. */
async function until(condition: () => boolean) {
  // Each turn of `setImmediate` lets the pending promise callbacks run. The limit of 50 turns
  // makes a condition that never comes true fail at the expectation below instead of hanging. It
  // is needed after `setDate`, which starts a check without returning its promise.
  for (let turn = 0; turn < 50 && !condition(); turn += 1) await new Promise((resolve) => setImmediate(resolve));
  expect(condition()).toBe(true);
}

/**
 * Built from the local calendar fields, since a UTC string could land on the neighbouring day.
 * Months count from zero: `new Date(2025, 2, 5)` gives 2025-03-05.
 */
const wireDay = (date: Date) => `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;

describe('marking state', () => {
  it('starts every student as present with empty remarks', () => {
    const { provider } = marking();
    expect(roster.map((s) => [provider.statusFor(s.id), provider.remarksFor(s.id)])).toEqual([
      ['present', ''],
      ['present', ''],
      ['present', ''],
    ]);
    expect(counts(provider)).toEqual([3, 0, 0, 0]);
    expect(provider.isSubmitting).toBe(false);
  });

  it('starts from saved values for the roster only, keeping an unknown status', () => {
    const { provider } = marking(roster, {
      initialStatuses: new Map([
        [1, 'absent'],
        [2, 'excused'],
        [9, 'late'],
      ]),
      initialRemarks: new Map([
        [1, ' fever '],
        [9, 'not in class'],
      ]),
    });
    expect(roster.map((s) => [s.id, provider.statusFor(s.id), provider.remarksFor(s.id)])).toEqual([
      [3, 'present', ''],
      [1, 'absent', ' fever '],
      [2, 'excused', ''],
    ]);
    // Three students but a sum of two: student 2 is `excused`, which has no counter, and the
    // `late` of id 9 is dropped because that id is not on the roster.
    expect(counts(provider)).toEqual([1, 1, 0, 0]);
  });

  it('answers present and empty remarks for a student it does not know', () => {
    const { provider } = marking();
    expect([provider.statusFor(99), provider.remarksFor(99)]).toEqual(['present', '']);
  });

  it('keeps its own copy of the roster', () => {
    const students = [...roster];
    const { provider } = marking(students);
    students.push(new Student({ id: 4, name: 'Late joiner' }));
    expect(provider.students.map((s) => s.id)).toEqual([3, 1, 2]);
  });

  it('counts each status as it is set and tells listeners', () => {
    const { provider, notified } = marking();
    provider.setStatus(3, 'absent');
    provider.setStatus(1, 'leave');
    provider.setStatus(2, 'late');
    provider.setStatus(2, 'late');
    expect(counts(provider)).toEqual([0, 1, 1, 1]);
    // Four calls, four notifications: setting student 2 to `late` a second time still tells
    // listeners, though the late count stays at 1.
    expect(notified()).toBe(4);
  });

  it('stores remarks without telling listeners', () => {
    const { provider, notified } = marking();
    provider.setRemarks(1, 'brought a note');
    expect(provider.remarksFor(1)).toBe('brought a note');
    expect(notified()).toBe(0);
  });

  it('marks everyone present in one change, keeping the remarks', () => {
    const { provider, notified } = marking(roster, { initialStatuses: new Map([[1, 'absent'], [2, 'odd']]) });
    provider.setRemarks(1, 'fever');
    provider.markAllPresent();
    expect(counts(provider)).toEqual([3, 0, 0, 0]);
    expect(provider.remarksFor(1)).toBe('fever');
    // Two students change, from `absent` and `odd`, yet listeners are told once; `setRemarks`
    // before it adds nothing to the number.
    expect(notified()).toBe(1);
  });

});

describe('submitting a class', () => {
  it('sends every student in roster order with trimmed remarks and the chosen date', async () => {
    const { provider, answers, requests } = marking(roster, {
      initialStatuses: new Map([[2, 'excused']]),
      initialDate: new Date(2025, 2, 1),
    });
    provider.setStatus(1, 'late');
    provider.setRemarks(1, '  bus was late  ');
    provider.setRemarks(3, '   ');
    provider.setDate(new Date(2025, 2, 5));
    // Moving from 1 to 5 March started a check, which is request 0. Its empty answer leaves the
    // marks on screen alone, and the submission then becomes request 1.
    answers[0](emptyDay);
    await until(() => !provider.isChecking);
    const submission = provider.submitAttendance();
    answers[1](saved);
    // The server's JSON has the numbers 3 and 0; the saved model gives them as text.
    expect(await submission).toEqual({ createdCount: '3', updatedCount: '0' });
    expect(requests[1]).toMatchObject({ method: 'POST', url: 'http://school.test/api/mobile/attendance/submit/' });
    expect(JSON.parse(requests[1].body ?? '')).toEqual({
      class_id: 7,
      attendance_date: '2025-03-05',
      attendance: [
        { student_id: 3, status: 'present', remarks: '' },
        { student_id: 1, status: 'late', remarks: 'bus was late' },
        { student_id: 2, status: 'excused', remarks: '' },
      ],
    });
  });

  it('is submitting while the request is outstanding, and sends the class as it was when it started', async () => {
    const { provider, answers, requests, submitting } = marking();
    const submission = provider.submitAttendance();
    expect(provider.isSubmitting).toBe(true);
    provider.setStatus(3, 'absent');
    provider.setRemarks(1, 'changed meanwhile');
    answers[0](saved);
    await submission;
    expect(provider.isSubmitting).toBe(false);
    expect(sentBody(requests).attendance[0]).toEqual({ student_id: 3, status: 'present', remarks: '' });
    expect(sentBody(requests).attendance[1]).toEqual({ student_id: 1, status: 'present', remarks: '' });
    // The start of the submission and `setStatus` each notify while it is outstanding, the remark
    // notifies nobody, and the `finally` block gives the closing false.
    expect(submitting).toEqual([true, true, false]);
  });

  it.each<[string, ScriptedAnswer, { message: string; statusCode: number | undefined; errors: unknown }]>([
    ['a 201', { status: 201, json: { success: true, created_count: 3 } }, { message: 'Unable to save attendance.', statusCode: 201, errors: undefined }],
    [
      'a 400 with a message and errors',
      { status: 400, json: { success: false, message: 'Date is locked.', errors: { attendance_date: ['locked'] } } },
      { message: 'Date is locked.', statusCode: 400, errors: { attendance_date: ['locked'] } },
    ],
    ['a connection failure', 'connection failure', { message: 'Could not connect to the server.', statusCode: undefined, errors: undefined }],
  ])('passes on the failure of %s and stops submitting, keeping the marks', async (_, answer, expected) => {
    const { provider, answers, submitting } = marking();
    provider.setStatus(1, 'absent');
    provider.setRemarks(1, 'x');
    const submission = provider.submitAttendance();
    answers[0](answer);
    // Turns the rejection into a value to inspect. Had the submission succeeded, `error` would be
    // undefined and the `ApiException` expectation would fail.
    const error = await submission.then(
      () => undefined,
      (failure: unknown) => failure,
    );
    expect(error).toBeInstanceOf(ApiException);
    const { message, statusCode, errors } = error as ApiException;
    expect({ message, statusCode, errors }).toEqual(expected);
    // Only the last two entries matter, because `setStatus` has already recorded a false before
    // the submission began.
    expect(submitting.slice(-2)).toEqual([true, false]);
    expect([provider.isSubmitting, provider.statusFor(1), provider.remarksFor(1)]).toEqual([false, 'absent', 'x']);
  });

  it('refuses an empty class at once, sending and changing nothing', async () => {
    const { provider, requests, notified } = marking([]);
    const error = await provider.submitAttendance().then(
      () => undefined,
      (failure: unknown) => failure,
    );
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ message: 'There are no students to mark attendance for.', statusCode: undefined });
    // The refusal is thrown before `isSubmitting` is set, so listeners never see a submission
    // start.
    expect([requests.length, notified(), provider.isSubmitting]).toEqual([0, 0, false]);
  });
});

describe('starting from what is already saved', () => {
  const values = (p: AttendanceProvider) => roster.map((s) => [s.id, p.statusFor(s.id), p.remarksFor(s.id), p.isUnsaved(s.id)]);

  it("first marking asks today's attendance, moves to the school's date and starts from its records", async () => {
    const { provider, answers, requests } = marking();
    // With no initial statuses the holder is `checking` from construction, before any request has
    // been made.
    expect(provider.savedCheck.state).toBe('checking');
    const checking = provider.checkSavedAttendance();
    expect(requests[0].url).toBe('http://school.test/api/mobile/classes/7/attendance/today/');
    // Student 3 has no record and student 2 has one with an empty status; both count as missing,
    // hence 2 below. The date in the answer replaces the device's own.
    answers[0](dayOf([{ student_id: 1, status: 'absent', remarks: 'fever' }, { student_id: 2, status: '' }], '2026-12-20'));
    await checking;
    expect(wireDay(provider.selectedDate)).toBe('2026-12-20');
    expect(values(provider)).toEqual([
      [3, 'present', '', true],
      [1, 'absent', 'fever', false],
      [2, 'present', '', true],
    ]);
    expect(provider.savedCheck).toMatchObject({ state: 'saved', missing: 2 });
    expect(provider.remarksVersionFor(1)).toBe(1);
    // Marks loaded from the server are not the teacher's changes, so there is nothing to send yet.
    expect(provider.hasUnsentChanges).toBe(false);
  });

  it("asks by date for the device's day when today's answer names no date", async () => {
    const { provider, answers, requests } = marking();
    const checking = provider.checkSavedAttendance();
    // Without a date these records cannot be tied to a day, so they are discarded: student 1 ends
    // as `present`, not `late`.
    answers[0](dayOf([{ student_id: 1, status: 'late' }]));
    await until(() => requests.length === 2);
    expect(new URL(requests[1].url).searchParams.get('date')).toBe(wireDay(new Date()));
    answers[1](emptyDay);
    await checking;
    expect([provider.savedCheck.state, provider.statusFor(1)]).toEqual(['none', 'present']);
  });

  // The last value of each row is `isUnsaved`. It is false throughout for the empty day, because a
  // student is only marked as lacking a record when the day is in state `saved`.
  it.each<[string, unknown[], string, [number, string, string, boolean][]]>([
    ['a marked day shows its own marks', [{ student_id: 3, status: 'leave', remarks: 'trip' }, { student_id: 1, status: 'present' }, { student_id: 2, status: 'absent' }], 'saved', [
      [3, 'leave', 'trip', false],
      [1, 'present', '', false],
      [2, 'absent', '', false],
    ]],
    ['an empty day keeps what is on screen', [], 'none', [
      [3, 'late', 'from the other day', false],
      [1, 'present', '', false],
      [2, 'present', '', false],
    ]],
  ])('moving the date in edit mode onto another day: %s', async (_, records, state, expected) => {
    const { provider, answers, requests } = marking(roster, {
      initialStatuses: new Map([[3, 'late'], [1, 'present'], [2, 'present']]),
      initialRemarks: new Map([[3, 'from the other day']]),
      initialDate: new Date(2025, 2, 5),
    });
    expect(provider.savedCheck).toMatchObject({ state: 'saved', missing: 0 });
    // Same calendar day at another hour: the date is taken over, but no check is started.
    provider.setDate(new Date(2025, 2, 5, 18));
    expect(requests).toHaveLength(0);
    provider.setDate(new Date(2025, 2, 4));
    expect(provider.isChecking).toBe(true);
    expect(new URL(requests[0].url).searchParams.get('date')).toBe('2025-03-04');
    answers[0](dayOf(records));
    await until(() => !provider.isChecking);
    expect(provider.savedCheck.state).toBe(state);
    expect(values(provider)).toEqual(expected);
    expect(wireDay(provider.selectedDate)).toBe('2025-03-04');
  });

  it('keeps what the teacher changed while the check was outstanding', async () => {
    const { provider, answers } = marking(roster, { initialDate: new Date(2025, 2, 5) });
    const checking = provider.checkSavedAttendance();
    provider.setStatus(3, 'late');
    provider.setRemarks(1, 'typed meanwhile');
    answers[0](dayOf([{ student_id: 3, status: 'absent' }, { student_id: 1, status: 'absent', remarks: 'saved' }, { student_id: 2, status: 'leave' }]));
    await checking;
    // A change to either field protects the whole student: the typed remark on student 1 also
    // keeps `present` against the saved `absent`. Student 2 was untouched and takes `leave`.
    expect(values(provider)).toEqual([
      [3, 'late', '', false],
      [1, 'present', 'typed meanwhile', false],
      [2, 'leave', '', false],
    ]);
  });

  it('says so when the check fails, changes nothing, and lets only the latest check decide', async () => {
    const { provider, answers } = marking(roster, { initialDate: new Date(2025, 2, 5) });
    provider.setStatus(1, 'absent');
    const first = provider.checkSavedAttendance();
    const second = provider.checkSavedAttendance();
    answers[1]({ status: 500, json: { success: false, message: 'Server busy.' } });
    await second;
    // The older check is answered last. Its number no longer matches the current one, so its
    // `late` is ignored and the newer failure stands.
    answers[0](dayOf([{ student_id: 1, status: 'late' }]));
    await first;
    expect(provider.savedCheck).toMatchObject({ state: 'failed', message: 'Server busy.' });
    expect(provider.statusFor(1)).toBe('absent');
  });

  it('drops the check of a date the teacher has left', async () => {
    const { provider, answers } = marking(roster, { initialDate: new Date(2025, 2, 5) });
    const first = provider.checkSavedAttendance();
    provider.setDate(new Date(2025, 2, 3));
    answers[0](dayOf([{ student_id: 1, status: 'late' }]));
    await first;
    // The answer for 5 March must not end the check of 3 March, which is still outstanding.
    expect(provider.isChecking).toBe(true);
    answers[1](emptyDay);
    await until(() => !provider.isChecking);
    expect([wireDay(provider.selectedDate), provider.statusFor(1)]).toEqual(['2025-03-03', 'present']);
  });
});

describe('students and statuses the server sent unreadable', () => {
  const unreadable = new Student({ id: 0, name: 'No id' });

  it('shows a student without a readable id but never marks or sends them', async () => {
    const { provider, answers, requests } = marking([unreadable, ...roster], {
      initialStatuses: new Map([[0, 'absent'], [1, '']]),
    });
    provider.setStatus(0, 'late');
    provider.markAllPresent();
    expect(provider.students).toHaveLength(4);
    // The student with id 0 stays in `students`, making four, but neither the initial `absent` nor
    // the later `late` reaches any count.
    expect(counts(provider)).toEqual([3, 0, 0, 0]);
    const submission = provider.submitAttendance();
    answers[0](saved);
    await submission;
    expect(sentBody(requests).attendance.map((entry: { student_id: number }) => entry.student_id)).toEqual([3, 1, 2]);
  });

  it('starts an empty saved status as present, marking that student as without a saved record', () => {
    const { provider } = marking(roster, { initialStatuses: new Map([[3, 'absent'], [1, ''], [2, 'late']]) });
    expect([provider.statusFor(1), provider.isUnsaved(1), provider.isUnsaved(3)]).toEqual(['present', true, false]);
    expect(provider.savedCheck).toMatchObject({ state: 'saved', missing: 1 });
  });

  it('refuses a class of unreadable students like an empty one', async () => {
    const { provider, requests } = marking([unreadable]);
    await expect(provider.submitAttendance()).rejects.toMatchObject({ message: 'There are no students to mark attendance for.' });
    expect(requests).toHaveLength(0);
  });
});

describe('unsent changes', () => {
  it('holds them from the first change until a submission that carried them succeeds', async () => {
    const { provider, answers } = marking(roster, { initialStatuses: new Map() });
    expect(provider.hasUnsentChanges).toBe(false);
    provider.setRemarks(1, 'note');
    expect(provider.hasUnsentChanges).toBe(true);
    const failing = provider.submitAttendance();
    answers[0]('connection failure');
    // The failure is expected here and swallowed, so that the test can go on to show that the
    // changes are still held.
    await failing.catch(() => undefined);
    expect(provider.hasUnsentChanges).toBe(true);
    const sending = provider.submitAttendance();
    answers[1](saved);
    await sending;
    expect(provider.hasUnsentChanges).toBe(false);
    const again = provider.submitAttendance();
    // Made after the entries were gathered, so the request does not carry it. Its success clears
    // only the changes it carried, and this one remains unsent.
    provider.setStatus(2, 'late');
    answers[2](saved);
    await again;
    expect(provider.hasUnsentChanges).toBe(true);
  });
});
