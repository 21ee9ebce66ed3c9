import { AttendanceProvider, type AttendanceProviderOptions } from './attendance_provider';
import { Student } from '../models/student_model';
import { ApiException, ApiService } from '../services/api_service';
import { scriptedFetch, type ScriptedAnswer } from '../test_support/scripted_fetch';

const roster = [3, 1, 2].map((id) => new Student({ id, name: `Student ${id}` }));

/** A marking holder whose server answers each request only when the test says so. */
function marking(students: Student[] = roster, options: AttendanceProviderOptions = {}) {
  const answers: ((answer: ScriptedAnswer) => void)[] = [];
  const server = scriptedFetch(() => new Promise<ScriptedAnswer>((resolve) => answers.push(resolve)));
  const api = new ApiService({ baseUrl: 'http://school.test', fetch: server.fetch });
  api.token = 'tok';
  const provider = new AttendanceProvider(api, 7, students, options);
  let notified = 0;
  const submitting: boolean[] = [];
  provider.addListener(() => {
    notified += 1;
    submitting.push(provider.isSubmitting);
  });
  return { provider, answers, requests: server.requests, notified: () => notified, submitting };
}

const counts = (p: AttendanceProvider) => [p.presentCount, p.absentCount, p.leaveCount, p.lateCount];
const sentBody = (requests: { body: string | undefined }[]) => JSON.parse(requests[0].body ?? '');
const saved: ScriptedAnswer = { status: 200, json: { success: true, created_count: 3, updated_count: 0 } };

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
    expect(notified()).toBe(1);
  });

  it('changes the date without touching the statuses', () => {
    const { provider, notified } = marking(roster, { initialDate: new Date(2025, 2, 5) });
    provider.setStatus(1, 'absent');
    provider.setDate(new Date(2025, 2, 6));
    expect(provider.selectedDate).toEqual(new Date(2025, 2, 6));
    expect(provider.statusFor(1)).toBe('absent');
    expect(notified()).toBe(2);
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
    const submission = provider.submitAttendance();
    answers[0](saved);
    expect(await submission).toEqual({ success: true, created_count: 3, updated_count: 0 });
    expect(requests[0]).toMatchObject({ method: 'POST', url: 'http://school.test/api/mobile/attendance/submit/' });
    expect(sentBody(requests)).toEqual({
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
    const error = await submission.then(
      () => undefined,
      (failure: unknown) => failure,
    );
    expect(error).toBeInstanceOf(ApiException);
    const { message, statusCode, errors } = error as ApiException;
    expect({ message, statusCode, errors }).toEqual(expected);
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
    expect([requests.length, notified(), provider.isSubmitting]).toEqual([0, 0, false]);
  });
});
