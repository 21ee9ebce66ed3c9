/*
 * Drives the two day-attendance holders through a real ApiService whose fetch is scripted, so
 * request URLs, parsed answers and derived figures are checked together without a network.
 * Requests are parked in a list in the order they were sent, and a test releases each answer by
 * index, which lets a later load be answered before an earlier one. A load therefore has to be
 * started first, then answered, then awaited; awaiting it before answering would never finish.
 * Listeners record snapshots at every notification, so states passed through during a load are
 * checked as well as the final one.
 */
import { AttendanceHistoryProvider } from './attendance_history_provider';
import { TodayAttendanceProvider } from './today_attendance_provider';
import { Student } from '../models/student_model';
import { ApiService } from '../services/api_service';
import { scriptedFetch, type ScriptedAnswer, type SentRequest } from '../test_support/scripted_fetch';

/**
 * Ids start at 1 because 0 stands for a student whose id could not be read, and such a student can
 * never be marked.
 */
const rosterOf = (count: number) => Array.from({ length: count }, (_, i) => new Student({ id: i + 1, name: `Student ${i + 1}` }));

/**
 * The records are untyped so that tests can pass entries with missing or odd fields. The answer
 * names no date, which the school date test relies on.
 */
const day = (records: unknown[]): ScriptedAnswer => ({ status: 200, json: { success: true, records } });
const present = (studentId: number) => ({ student_id: studentId, status: 'present' });
const refused = (message: string): ScriptedAnswer => ({ status: 500, json: { success: false, message } });

/** A server that answers each request only when the test says so. */
function heldServer() {
  // The promise executor runs at once, so entries keep the order of sending. Its resolve function
  // is stored as `answer`, and the request stays pending until a test calls it.
  const held: { request: SentRequest; answer: (answer: ScriptedAnswer) => void }[] = [];
  const server = scriptedFetch((request) => new Promise<ScriptedAnswer>((answer) => held.push({ request, answer })));
  const api = new ApiService({ baseUrl: 'http://school.test', fetch: server.fetch });
  api.token = 'tok';
  return { api, held };
}

function today(students: Student[] = rosterOf(3)) {
  const { api, held } = heldServer();
  const provider = new TodayAttendanceProvider(api, 7, students);
  // Values are copied at each notification; keeping the provider itself would make every entry
  // show its final state.
  const seen: { isLoading: boolean; errorMessage: string | undefined; marked: number }[] = [];
  provider.addListener(() => seen.push({ isLoading: provider.isLoading, errorMessage: provider.errorMessage, marked: provider.markedCount }));
  const load = async (answer: ScriptedAnswer) => {
    const loading = provider.loadAttendance();
    // Read straight after the call, with no await between, so this needs the load to send its
    // request synchronously. If it sent later, the last entry would be missing or belong to an
    // earlier load.
    held[held.length - 1].answer(answer);
    await loading;
  };
  return { provider, held, seen, load };
}

const figures = (p: TodayAttendanceProvider | AttendanceHistoryProvider) => ({
  marked: p.markedCount,
  notMarked: p.notMarkedCount,
  present: p.presentCount,
  absent: p.absentCount,
  leave: p.leaveCount,
  late: p.lateCount,
  percentage: p.completionPercentage,
});

describe("today's attendance state", () => {
  it('loads the class today, telling listeners when it starts and ends', async () => {
    const { provider, held, seen } = today();
    const loading = provider.loadAttendance();
    expect(provider.isLoading).toBe(true);
    // The address carries no date: the server decides which day today is.
    expect(held[0].request.url).toBe('http://school.test/api/mobile/classes/7/attendance/today/');
    held[0].answer(day([{ student_id: 1, status: 'present' }]));
    await loading;
    // Comparing the whole list also proves there were just two notifications. The records must
    // already be in place when loading ends, or the second snapshot would show 0 marked.
    expect(seen).toEqual([
      { isLoading: true, errorMessage: undefined, marked: 0 },
      { isLoading: false, errorMessage: undefined, marked: 1 },
    ]);
  });

  it('counts the figures of 8 students with 5 records, reading statuses in any case', async () => {
    const { provider, load } = today(rosterOf(8));
    await load(
      day([
        { student_id: 1, status: 'Present' },
        { student_id: 2, status: 'present' },
        { student_id: 3, status: 'ABSENT' },
        { student_id: 4, status: 'leave' },
        { student_id: 5, status: 'LATE' },
      ]),
    );
    // 5 of 8 students give 5 / 8 * 100 = 62.5. The counters compare with lower-case words, so
    // 'Present' adds to the 2 only because statuses are lower-cased before they reach the
    // provider.
    expect(figures(provider)).toEqual({ marked: 5, notMarked: 3, present: 2, absent: 1, leave: 1, late: 1, percentage: 62.5 });
  });

  it.each<[string, number, unknown[], { marked: number; notMarked: number; percentage: number }]>([
    ['a fully marked day', 2, [present(1), present(2)], { marked: 2, notMarked: 0, percentage: 100 }],
    ['records of students not on the roster', 2, [present(1), present(2), present(3)], { marked: 2, notMarked: 0, percentage: 100 }],
    ['two records of one student', 2, [present(1), present(1)], { marked: 1, notMarked: 1, percentage: 50 }],
    ['no records', 4, [], { marked: 0, notMarked: 4, percentage: 0 }],
    ['no students', 0, [present(1)], { marked: 0, notMarked: 0, percentage: 0 }],
  ])('counts %s', async (_, studentCount, records, expected) => {
    const { provider, load } = today(rosterOf(studentCount));
    await load(day(records));
    // Marked counts roster students, not records: a third record beside a roster of two stays at
    // 100 percent, and two records of one student give 1 of 2, so 50. An empty roster gives 0
    // instead of dividing 0 by 0.
    expect(figures(provider)).toMatchObject(expected);
  });

  it('counts an unknown status in none of the four statuses', async () => {
    const { provider, load } = today();
    await load(day([{ student_id: 1, status: 'excused' }, { student_id: 2, status: 'not_marked' }]));
    // Any status that is not empty marks its student, even 'not_marked', so the four counters can
    // add up to less than the marked figure.
    expect(figures(provider)).toMatchObject({ marked: 2, present: 0, absent: 0, leave: 0, late: 0 });
  });

  it('finds the first record of a student, while the saved values take the last', async () => {
    const { provider, load } = today(rosterOf(2));
    await load(
      day([
        { student_id: 1, status: 'absent', remarks: 'first' },
        { student: 42, status: 'Leave' },
        { student_id: 1, status: 'late', remarks: 'second' },
      ]),
    );
    // The lookup stops at the first match, while the saved values are written to a map in record
    // order, so the later 'late' replaces 'absent' there.
    expect(provider.recordForStudent(1)).toMatchObject({ status: 'absent', remarks: 'first' });
    expect(provider.recordForStudent(42)).toMatchObject({ status: 'leave' });
    expect(provider.recordForStudent(2)).toBeUndefined();
    const { statuses, remarks } = provider.savedValues();
    // Overwriting a map key keeps its first position, so student 1 still comes before 42 although
    // its final value was written last.
    expect([...statuses]).toEqual([
      [1, 'late'],
      [42, 'leave'],
    ]);
    expect([...remarks]).toEqual([
      [1, 'second'],
      [42, ''],
    ]);
  });

  it.each<[string, ScriptedAnswer, string]>([
    ['records that are not a list', day({ student_id: 1 } as unknown as unknown[]), 'Invalid attendance response: expected a list but received an object.'],
    ['a refusal', refused('Server busy.'), 'Server busy.'],
    ['a connection failure', 'connection failure', 'Could not connect to the server.'],
  ])('keeps the old records after %s and shows its text until the next load', async (_, answer, message) => {
    const { provider, load, seen } = today();
    await load(day([present(1), present(2)]));
    // Emptied in place, since the listener keeps pushing to this same array; only the
    // notifications of the failing load remain.
    seen.length = 0;
    // A failed load resolves instead of rejecting, so callers must look at `errorMessage` to learn
    // of it.
    await expect(load(answer)).resolves.toBeUndefined();
    expect(seen).toEqual([
      { isLoading: true, errorMessage: undefined, marked: 2 },
      { isLoading: false, errorMessage: message, marked: 2 },
    ]);
    // An empty list is a successful answer: it clears the message and replaces the two old records
    // with none.
    await load(day([]));
    expect([provider.errorMessage, provider.markedCount]).toEqual([undefined, 0]);
  });

  it('takes the school date from the answer when it names one', async () => {
    const { provider, load } = today();
    await load({ status: 200, json: { success: true, date: '2026-12-20', records: [] } });
    // Months count from 0, so 11 is December. The local date parts are compared, which keeps the
    // check independent of the time zone.
    expect(provider.schoolDate && [provider.schoolDate.getFullYear(), provider.schoolDate.getMonth(), provider.schoolDate.getDate()]).toEqual([2026, 11, 20]);
    // An answer without a date resets the school date; the one from the previous answer is not
    // carried over.
    await load(day([]));
    expect(provider.schoolDate).toBeUndefined();
  });

  it('keeps its own copy of the roster', () => {
    const students = rosterOf(2);
    const { provider } = today(students);
    // Without the copy made in the constructor, this push would change the not-marked figure and
    // the percentage of a provider already in use.
    students.push(new Student({ id: 3, name: 'New' }));
    expect(provider.students).toHaveLength(2);
  });

  it('reloads on refresh', async () => {
    const { provider, held } = today();
    const loading = provider.refresh();
    held[0].answer(day([{ student_id: 3 }]));
    await loading;
    expect(held).toHaveLength(1);
    // The record was sent without a status, and is found all the same because the lookup compares
    // ids only.
    expect(provider.recordForStudent(3)).toBeDefined();
  });
});

describe('attendance history state', () => {
  const dateA = new Date(2024, 10, 7);
  const dateB = new Date(2024, 10, 8);
  const recordsA = [{ student_id: 1, status: 'absent' }];
  const recordsB = [
    { student_id: 1, status: 'late' },
    { student_id: 2, status: 'present' },
  ];

  function history() {
    const { api, held } = heldServer();
    const provider = new AttendanceHistoryProvider(api, 7, rosterOf(2));
    const shown: string[][] = [];
    // Keeps the statuses visible at each notification, so records of the wrong day are caught even
    // if they showed only briefly.
    provider.addListener(() => shown.push(provider.records.map((r) => r.status)));
    const requested = (index: number) => new URL(held[index].request.url).searchParams.get('date');
    return { provider, held, shown, requested };
  }

  it('starts on the current date with nothing loaded', () => {
    const before = Date.now();
    const { provider } = history();
    // The clock moves during the test, so the date is held between two readings instead of
    // compared with one.
    expect(provider.selectedDate.getTime()).toBeGreaterThanOrEqual(before);
    expect(provider.selectedDate.getTime()).toBeLessThanOrEqual(Date.now());
    expect([provider.records, provider.isLoading, provider.errorMessage]).toEqual([[], false, undefined]);
  });

  it('loads a chosen date and counts its records', async () => {
    const { provider, held, requested } = history();
    const loading = provider.setDate(dateA);
    expect(provider.selectedDate).toBe(dateA);
    expect(provider.isLoading).toBe(true);
    expect(held[0].request.url).toBe('http://school.test/api/mobile/classes/7/attendance/?date=2024-11-07');
    held[0].answer(day([{ student: 42, status: 'LATE' }, { student_id: 1, status: 'present' }]));
    await loading;
    // Student 42 is not on the roster: the record counts as late, but marks no roster student.
    expect(figures(provider)).toEqual({ marked: 1, notMarked: 1, present: 1, absent: 0, leave: 0, late: 1, percentage: 50 });
    expect(provider.recordForStudent(42)?.status).toBe('late');
    expect(provider.isLoading).toBe(false);

    // Choosing the same date again still sends a request, unlike `setDate` of the marking screen's
    // provider, which skips the check for an unchanged day.
    const again = provider.setDate(dateA);
    held[1].answer(day([]));
    await again;
    expect([requested(1), provider.markedCount]).toEqual(['2024-11-07', 0]);
  });

  it('loads the selected date again on refresh', async () => {
    const { provider, held, requested } = history();
    const first = provider.setDate(dateB);
    held[0].answer(day(recordsA));
    await first;
    const again = provider.refresh();
    held[1].answer(day(recordsB));
    await again;
    // The first answer held one record and the second two, so a count of 2 can only come from the
    // refresh.
    expect([requested(1), provider.markedCount]).toEqual(['2024-11-08', 2]);
  });

  it('keeps the old records after a failed load and shows its text', async () => {
    const { provider, held } = history();
    const first = provider.setDate(dateA);
    held[0].answer(day(recordsA));
    await first;
    const failing = provider.refresh();
    held[1].answer(refused('Server busy.'));
    await expect(failing).resolves.toBeUndefined();
    expect([provider.records.map((r) => r.status), provider.errorMessage, provider.isLoading]).toEqual([['absent'], 'Server busy.', false]);
  });

  it.each<[string, ScriptedAnswer, 'A first' | 'B first']>([
    ['before', day(recordsA), 'A first'],
    ['after', day(recordsA), 'B first'],
    ['before, as a failure', refused('A failed.'), 'A first'],
    ['after, as a failure', refused('A failed.'), 'B first'],
  ])('ignores the answer for an earlier date that arrives %s the selected date', async (_, answerA, order) => {
    const { provider, held, shown, requested } = history();
    const loadA = provider.setDate(dateA);
    const loadB = provider.setDate(dateB);
    expect([requested(0), requested(1)]).toEqual(['2024-11-07', '2024-11-08']);

    if (order === 'A first') {
      held[0].answer(answerA);
      await loadA;
      // The answer for the abandoned date leaves no trace: no records, no message, and loading
      // goes on because the selected date is still unanswered.
      expect([provider.records, provider.isLoading, provider.errorMessage]).toEqual([[], true, undefined]);
      held[1].answer(day(recordsB));
      await loadB;
    } else {
      held[1].answer(day(recordsB));
      await loadB;
      held[0].answer(answerA);
      await loadA;
    }

    expect(provider.selectedDate).toBe(dateB);
    expect(provider.records.map((r) => r.status)).toEqual(['late', 'present']);
    expect([provider.isLoading, provider.errorMessage]).toEqual([false, undefined]);
    expect(shown).not.toContainEqual(['absent']);
  });

  it('is loading until the selected date answers, even after it failed for an earlier date', async () => {
    const { provider, held } = history();
    const loadA = provider.setDate(dateA);
    const loadB = provider.setDate(dateB);
    held[0].answer(refused('A failed.'));
    await loadA;
    expect(provider.isLoading).toBe(true);
    held[1].answer(refused('B failed.'));
    await loadB;
    expect([provider.records, provider.isLoading, provider.errorMessage]).toEqual([[], false, 'B failed.']);
  });

  // Both loads ask for 7 November, the second at 18:00, so neither is outdated by its date. With
  // order [1, 0] the second load's two records arrive first and are then replaced by the first
  // load's single 'absent'.
  it.each([
    ['the first load answers last', [1, 0], ['absent']],
    ['the second load answers last', [0, 1], ['late', 'present']],
  ])('lets the last answer decide when loads of the same date overlap: %s', async (_, order, statuses) => {
    const { provider, held } = history();
    const loads = [provider.setDate(dateA), provider.setDate(new Date(2024, 10, 7, 18, 0))];
    const answers = [day(recordsA), day(recordsB)];
    for (const index of order) {
      held[index].answer(answers[index]);
      await loads[index];
    }
    expect(provider.records.map((r) => r.status)).toEqual(statuses);
    expect(provider.isLoading).toBe(false);
  });
});

describe('when a day counts as complete', () => {
  const unreadable = new Student({ id: 0, name: 'No id' });
  const roster3 = rosterOf(3);
  const mark = (studentId: number, status = 'present') => ({ student_id: studentId, status });

  // Judged student by student: every student who can be marked has a saved status.
  it.each<[string, Student[], unknown[], { complete: boolean; partly: boolean; notMarked: number }]>([
    ['every student has a record', roster3, [mark(1), mark(2, 'absent'), mark(3, 'late')], { complete: true, partly: false, notMarked: 0 }],
    ['two records for one student and none for another', roster3, [mark(1), mark(1), mark(2)], { complete: false, partly: true, notMarked: 1 }],
    ['as many records as students, one of a stranger', roster3, [mark(1), mark(2), mark(9)], { complete: false, partly: true, notMarked: 1 }],
    ['a record whose status came empty', roster3, [mark(1), mark(2), mark(3, '')], { complete: false, partly: true, notMarked: 1 }],
    ['a record whose status is unknown', roster3, [mark(1), mark(2), mark(3, 'excused')], { complete: true, partly: false, notMarked: 0 }],
    ['a record of an unreadable student id', roster3, [mark(1), mark(2), mark(0)], { complete: false, partly: true, notMarked: 1 }],
    ['no records', roster3, [], { complete: false, partly: false, notMarked: 3 }],
    ['an unreadable student beside marked ones', [...rosterOf(2), unreadable], [mark(1), mark(2)], { complete: true, partly: false, notMarked: 1 }],
    ['only unreadable students', [unreadable], [mark(0)], { complete: false, partly: false, notMarked: 1 }],
    ['an empty roster', [], [mark(1)], { complete: false, partly: false, notMarked: 0 }],
  ])('%s', async (_, students, records, expected) => {
    const { provider, load } = today(students);
    await load(day(records));
    // Complete and not marked answer different questions. With two marked students and one
    // unreadable, the day is complete, yet 3 - 2 leaves 1 not marked, because that figure is taken
    // from the whole roster.
    expect({ complete: provider.isComplete, partly: provider.isPartlyMarked, notMarked: provider.notMarkedCount }).toEqual(expected);
  });

  it('never matches a record to a student whose id could not be read, and gives no saved status for an empty one', async () => {
    const { provider, load } = today([unreadable, ...rosterOf(1)]);
    // Record and student both carry id 0 here, so a plain comparison of ids would pair them.
    await load(day([mark(0, 'absent'), mark(1, '')]));
    expect(provider.recordForStudent(0)).toBeUndefined();
    const { statuses, remarks } = provider.savedValues();
    // The empty status is left out, but that record's remarks are still kept under id 1; id 0
    // appears in neither map.
    expect([[...statuses], [...remarks.keys()]]).toEqual([[], [1]]);
  });
});
