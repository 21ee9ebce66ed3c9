/*
 * Renders today's attendance screen against scripted server answers and checks its figures,
 * badges, edit button, error view and refresh. Each test hands `openToday` a roster and a queue of
 * answers. The GET route takes one answer from that queue per load, while the POST route gives the
 * same reply to every submit. Assertions then read the texts and accessibility labels on screen,
 * and in some tests the recorded requests too, so the order of the queued answers has to match the
 * order in which the screen loads.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useState } from 'react';
import { RefreshControl } from 'react-native';

import { SchoolClass } from '../../models/class_model';
import { Student } from '../../models/student_model';
import { useApiService } from '../../navigation/app_context';
import { navigationRef } from '../../navigation/navigator';
import { TodayAttendanceProvider, TodayAttendanceProviderScope } from '../../providers/today_attendance_provider';
import { renderApp } from '../../test_support/render_app';
import { routes, schoolClassJson, type ScriptedAnswer, type SentRequest } from '../../test_support/scripted_fetch';
import { TodayAttendanceScreen } from './today_attendance_screen';

/**
 * The id 7 must agree with the route in `openToday` and with the URL the first test expects. The 8
 * does not drive the figures, which follow the roster given to the provider, so cases with 2 or 3
 * pupils can share this class.
 */
const grade7 = SchoolClass.fromJson(schoolClassJson(7, 'Grade 7 - B', 8));
/**
 * Ids start at 1 and letters at A, so `rosterOf(2)` gives 1 "Pupil A" and 2 "Pupil B". Records in
 * the tests refer to students by these ids.
 */
const rosterOf = (count: number) =>
  Array.from({ length: count }, (_, i) => new Student({ id: i + 1, name: `Pupil ${String.fromCharCode(65 + i)}` }));

function Today({ students }: { students: Student[] }) {
  const apiService = useApiService();
  // The lazy initializer creates the provider on the first render and keeps it. Building it in the
  // function body would give every render a new provider without the loaded records.
  const [provider] = useState(() => new TodayAttendanceProvider(apiService, grade7.id, students));
  return (
    <TodayAttendanceProviderScope.Scope holder={provider}>
      <TodayAttendanceScreen schoolClass={grade7} />
    </TodayAttendanceProviderScope.Scope>
  );
}

/**
 * The name and roll id are set to 'ignored' because the cards take both from the roster; the first
 * test proves it by finding "Roll number not available" on all 8 cards. The record's own id (101
 * for student 1) differs from the student id, so mixing up the two would show.
 */
const record = (studentId: number, status: string, remarks = '') => ({
  id: 100 + studentId,
  student_id: studentId,
  student_name: 'ignored',
  roll_id: 'ignored',
  status,
  remarks,
});
/**
 * Without arguments this is a successful answer with an empty list, which differs from an answer
 * that has no list at all.
 */
const day = (...records: unknown[]): ScriptedAnswer => ({ status: 200, json: { success: true, records } });

/** Opens today's screen for a roster; today's requests get the given answers in turn. */
async function openToday(students: Student[], ...answers: (ScriptedAnswer | Promise<ScriptedAnswer>)[]) {
  // Each load shifts one answer off the queue. Once it is empty, further loads get an empty day,
  // so an unplanned reload would wipe the badges. A queued promise keeps its request pending until
  // the test resolves it.
  return renderApp(
    routes({
      'GET /api/mobile/classes/7/attendance/today/': () => answers.shift() ?? day(),
      'POST /api/mobile/attendance/submit/': { status: 200, json: { success: true, created_count: 0, updated_count: 2 } },
    }),
    () => <Today students={students} />,
    { token: 'tok' },
  );
}

const todayRequests = (requests: SentRequest[]) => requests.filter((r) => r.url.endsWith('/attendance/today/'));
/** The status badges of the cards, in roster order. */
const badges = () => screen.queryAllByLabelText(/^(Present|Absent|Leave|Late|Not Marked)$/).map((b) => b.props.accessibilityLabel);
/**
 * The button's name is its tooltip, which changes with completeness. Looking it up by name
 * therefore also checks the label, since `getByRole` throws when nothing matches.
 */
const editButton = (name: string) => screen.getByRole('button', { name });
/**
 * Calls the control's handler directly instead of simulating the pull gesture, and flushes the
 * state updates it causes.
 */
const pullToRefresh = () => act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
/**
 * Returns the texts that are absent, so comparing with an empty list makes a failure name them.
 * `queryByText` throws on several matches, so each text must also be unique on screen.
 */
const missing = (...texts: string[]) => texts.filter((text) => screen.queryByText(text) === null);

describe("today's attendance", () => {
  it('shows the figures of 8 students with 5 records, and keeps editing closed', async () => {
    // Mixed letter case checks that statuses are matched regardless of case, and the remark of
    // three spaces checks that a blank remark is treated as none.
    const { requests } = await openToday(
      rosterOf(8),
      day(record(1, 'present', '   '), record(2, 'Absent'), record(3, 'leave'), record(4, 'LATE'), record(5, 'present', 'Came with parent')),
    );
    expect(await screen.findByText('5 of 8 students marked')).toBeTruthy();
    expect(todayRequests(requests).map((r) => r.url)).toEqual(['http://school.test/api/mobile/classes/7/attendance/today/']);
    expect(screen.getByRole('header', { name: "Today's Attendance" })).toBeTruthy();
    expect(screen.getByText('Grade 7 - B')).toBeTruthy();
    // 5 of 8 is 62.5%, which rounds up to 63. Students 1 and 5 make "Present: 2", and the 3
    // students without a record make "Not Marked: 3".
    expect(missing('63% complete', 'Present: 2', 'Absent: 1', 'Leave: 1', 'Late: 1', 'Not Marked: 3')).toEqual([]);
    expect(screen.getByLabelText('Completion')).toHaveAccessibilityValue({ now: 63 });
    expect(badges()).toEqual(['Present', 'Absent', 'Leave', 'Late', 'Present', 'Not Marked', 'Not Marked', 'Not Marked']);
    expect(screen.queryAllByText(/^Remarks:/).map((t) => t.props.children)).toEqual(['Remarks: Came with parent']);
    expect(screen.getAllByText('Roll number not available')).toHaveLength(8);
    expect(editButton('Complete attendance before editing')).toBeDisabled();
  });

  // Columns: case name, roster size, answer, texts, progress value, badges, edit label, whether
  // editing is open. Marked students are counted once each and only from the roster: two records
  // for student 1 still give 1 of 2. The status figures count records, so the stranger's leave
  // shows in "Leave: 1" while the marked count stays 2 of 2.
  it.each<[string, number, ScriptedAnswer, string[], number, string[], string, boolean]>([
    ['every student marked', 3, day(record(1, 'present'), record(2, 'late'), record(3, 'absent')),
      ['3 of 3 students marked', '100% complete', 'Not Marked: 0'], 100, ['Present', 'Late', 'Absent'], 'Edit Attendance', true],
    ['nothing saved', 3, day(),
      ['0 of 3 students marked', '0% complete', 'Not Marked: 3'], 0, ['Not Marked', 'Not Marked', 'Not Marked'], 'Complete attendance before editing', false],
    ['an empty roster and no list at all', 0, { status: 200, json: { success: true } },
      ['0 of 0 students marked', '0% complete', 'Not Marked: 0'], 0, [], 'Edit Attendance', false],
    ['a record of a stranger beside every student, under "attendance"', 2,
      { status: 200, json: { success: true, records: null, attendance: [record(1, 'present'), 'junk', record(2, 'present'), record(9, 'leave')] } },
      ['2 of 2 students marked', '100% complete', 'Present: 2', 'Leave: 1', 'Not Marked: 0'], 100, ['Present', 'Present'], 'Edit Attendance', true],
    ['two records for one student and none for another', 2, day(record(1, 'present'), record(1, 'late')),
      ['1 of 2 students marked', '50% complete', 'Not Marked: 1'], 50, ['Present', 'Not Marked'], 'Complete attendance before editing', false],
    ['a status outside the vocabulary', 2, day(record(1, 'present'), record(2, 'excused')),
      ['2 of 2 students marked', '100% complete', 'Present: 1', 'Absent: 0', 'Leave: 0', 'Late: 0', 'Not Marked: 0'], 100, ['Present', 'Not Marked'], 'Edit Attendance', true],
  ])('with %s', async (_, count, answer, texts, bar, expectedBadges, editLabel, editable) => {
    // Only the first text is waited for, so it has to be one that appears after the load; the
    // checks after it run at once.
    await openToday(rosterOf(count), answer);
    await screen.findByText(texts[0]);
    expect(missing(...texts)).toEqual([]);
    expect(screen.getByLabelText('Completion')).toHaveAccessibilityValue({ now: bar });
    expect(badges()).toEqual(expectedBadges);
    if (editable) expect(editButton(editLabel)).toBeEnabled();
    else expect(editButton(editLabel)).toBeDisabled();
  });

  it("opens the editor on the school's date from the last record of each student; back reloads nothing, an update reloads today", async () => {
    // The school's today (from the answer) is not the device's date.
    const schoolDay = { status: 200, json: { success: true, date: '2024-03-05', records: [record(1, 'absent', 'fever'), record(2, 'present'), record(1, 'late', 'bus')] } };
    const { requests } = await openToday(
      rosterOf(2),
      schoolDay,
      day(record(1, 'leave', 'wedding'), record(2, 'present')),
    );
    await screen.findByText('2 of 2 students marked');
    // Pupil A has two records. The card shows the first (absent, fever), while the editor opened
    // below starts from the last (late, bus).
    expect(badges()).toEqual(['Absent', 'Present']);
    expect(screen.getByText('Remarks: fever')).toBeTruthy();

    fireEvent.press(editButton('Edit Attendance'));
    expect(await screen.findByRole('header', { name: 'Edit Attendance' })).toBeTruthy();
    expect(screen.getByLabelText('Date 05/03/2024')).toBeTruthy();
    expect(screen.getByText('Showing the attendance saved for 05/03/2024.')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Late: Pupil A' }).props.accessibilityState.checked).toBe(true);
    expect(screen.getByRole('radio', { name: 'Present: Pupil B' }).props.accessibilityState.checked).toBe(true);
    expect(screen.getAllByLabelText(/^Remarks for /).map((field) => field.props.value)).toEqual(['bus', '']);

    await act(async () => navigationRef.goBack());
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Home'));
    // Gives a reload started by going back the chance to send its request before the count is
    // taken; otherwise the next check could pass too early.
    await act(async () => {});
    expect(todayRequests(requests)).toHaveLength(1);

    fireEvent.press(editButton('Edit Attendance'));
    fireEvent.press(await screen.findByRole('button', { name: 'Update Attendance' }));
    const dialog = await screen.findByLabelText('Update attendance?');
    await act(async () => fireEvent.press(within(dialog).getByRole('button', { name: 'Update' })));
    const result = await screen.findByLabelText('Attendance Updated');
    await act(async () => fireEvent.press(within(result).getByRole('button', { name: 'OK' })));

    // "wedding" exists only in the second queued answer, so seeing it proves that the update led
    // to a fresh load rather than a local edit.
    expect(await screen.findByText('Remarks: wedding')).toBeTruthy();
    expect(badges()).toEqual(['Leave', 'Present']);
    expect(screen.getByText('2 of 2 students marked')).toBeTruthy();
    expect(todayRequests(requests)).toHaveLength(2);
    const bodies = requests.filter((r) => r.method === 'POST').map((r) => JSON.parse(r.body ?? 'null'));
    // One entry means one submit, and its date is the one from the school's answer.
    expect(bodies.map((body) => body.attendance_date)).toEqual(['2024-03-05']);
    const posted = bodies.map((body) => body.attendance);
    expect(posted).toEqual([
      [
        { student_id: 1, status: 'late', remarks: 'bus' },
        { student_id: 2, status: 'present', remarks: '' },
      ],
    ]);
  });

  // A message sent by the server is shown as it stands, and a refusal without one gets a fixed
  // text. The pattern in the first case leaves the description of the received value open.
  it.each<[string, ScriptedAnswer, string | RegExp]>([
    ['records that are not a list', { status: 200, json: { success: true, records: { student_id: 1 } } },
      /^Invalid attendance response: expected a list but received .+\.$/],
    ['a refusal with a message', { status: 500, json: { success: false, message: 'Server down.' } }, 'Server down.'],
    ['a refusal without a message', { status: 403, json: { success: false } }, "Unable to load today's attendance."],
    ['no connection', 'connection failure', 'Could not connect to the server.'],
  ])('shows the error view for %s, and "Try Again" loads again', async (_, failure, message) => {
    await openToday(rosterOf(2), failure, day(record(1, 'present'), record(2, 'absent')));
    expect(await screen.findByText('Unable to load attendance')).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    expect(editButton('Complete attendance before editing')).toBeDisabled();
    // The retry takes the second queued answer, which marks both students and so opens editing as
    // well.
    fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    expect(await screen.findByText('2 of 2 students marked')).toBeTruthy();
    expect(screen.queryByText('Unable to load attendance')).toBeNull();
    expect(editButton('Edit Attendance')).toBeEnabled();
  });

  it('keeps the records on screen during and after a failed refresh, with editing closed only while it runs', async () => {
    // The promise executor runs synchronously, so `fail` already holds the real resolver before
    // the screen opens. The refresh stays pending until the test calls it.
    let fail: (answer: ScriptedAnswer) => void = () => {};
    const refreshing = new Promise<ScriptedAnswer>((resolve) => (fail = resolve));
    await openToday(rosterOf(2), day(record(1, 'present'), record(2, 'absent')), refreshing);
    await screen.findByText('2 of 2 students marked');
    await pullToRefresh();
    await waitFor(() => expect(editButton('Edit Attendance')).toBeDisabled());
    expect(badges()).toEqual(['Present', 'Absent']);
    await act(async () => fail({ status: 500, json: { success: false, message: 'Server down.' } }));
    await waitFor(() => expect(editButton('Edit Attendance')).toBeEnabled());
    expect(badges()).toEqual(['Present', 'Absent']);
    // A failed refresh is silent here because the error view is only chosen when there are no
    // records to show.
    expect(screen.queryByText('Server down.')).toBeNull();
    expect(screen.queryByText('Unable to load attendance')).toBeNull();
  });
});
