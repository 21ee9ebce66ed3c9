/*
 * Runs the attendance history screen inside the rendered app, with its real provider and a
 * scripted server, and checks it through labels, roles and sent requests. `openHistory` takes a
 * queue of answers per date, so a reload of the same date can bring different records. The
 * rendered `History` component also publishes its provider in `history`, which lets tests choose a
 * date without the picker. The later tests go on into the edit screen and back, and settle
 * overlapping requests by hand to prove which date wins.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useState } from 'react';
import { RefreshControl } from 'react-native';

import { SchoolClass } from '../../models/class_model';
import { Student } from '../../models/student_model';
import { useApiService } from '../../navigation/app_context';
import { navigationRef } from '../../navigation/navigator';
import {
  AttendanceHistoryProvider,
  AttendanceHistoryProviderScope,
} from '../../providers/attendance_history_provider';
import { renderApp } from '../../test_support/render_app';
import { routes, schoolClassJson, type ScriptedAnswer, type SentRequest } from '../../test_support/scripted_fetch';
import { AttendanceHistoryScreen } from './attendance_history_screen';

const grade7 = SchoolClass.fromJson(schoolClassJson(7, 'Grade 7 - B', 3));
/**
 * Id 42 breaks the sequence, so a mix-up of ids and list positions would show. Two students have
 * no roll number.
 */
const trio = [
  new Student({ id: 1, name: 'Abdul Karim', rollId: 'R-1' }),
  new Student({ id: 2, name: 'Sara Khan' }),
  new Student({ id: 42, name: 'Omar Shah' }),
];

/**
 * Replaced each time `History` mounts, so it must not be used before `openHistory` has rendered
 * the screen.
 */
let history: AttendanceHistoryProvider;

function History() {
  const apiService = useApiService();
  // The initialiser runs at mount, so later renders keep this provider with its date and records;
  // creating it directly in the body would start afresh at each render. The assignment's value is
  // the provider, which therefore becomes the state as well.
  const [provider] = useState(() => (history = new AttendanceHistoryProvider(apiService, grade7.id, trio)));
  return (
    <AttendanceHistoryProviderScope.Scope holder={provider}>
      <AttendanceHistoryScreen schoolClass={grade7} />
    </AttendanceHistoryProviderScope.Scope>
  );
}

type Answer = ScriptedAnswer | Promise<ScriptedAnswer>;
const day = (...records: unknown[]): ScriptedAnswer => ({ status: 200, json: { success: true, records } });
/**
 * One record per student with the same status, which makes the day fully marked and so editable.
 */
const everyone = (status: string) => day(...trio.map((s) => ({ student_id: s.id, status, remarks: '' })));

const pad = (n: number) => String(n).padStart(2, '0');
const now = new Date();
/**
 * Built from local date parts, since `toISOString` would give the UTC day, which can be a day off
 * near midnight.
 */
const TODAY_WIRE = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
const TODAY_SHOWN = `${pad(now.getDate())}/${pad(now.getMonth() + 1)}/${now.getFullYear()}`;

/** Opens the history; each date's requests get that date's answers in turn (an empty day by default). */
async function openHistory(answers: Record<string, Answer[]>) {
  return renderApp(
    routes({
      'GET /api/mobile/classes/7/attendance/': (request) => {
        // A request without a date falls to the key '', which no test fills, so it would get an
        // empty day and show up as null in `datesAsked`.
        const date = new URL(request.url).searchParams.get('date') ?? '';
        // `shift` removes the answer from the test's own array, so each is used once. When the
        // queue is used up or the date has none, the server reports a day with no records.
        return answers[date]?.shift() ?? day();
      },
      'POST /api/mobile/attendance/submit/': { status: 200, json: { success: true, created_count: 0, updated_count: 3 } },
    }),
    () => <History />,
    { token: 'tok' },
  );
}

/** The dates asked for, in order. */
const datesAsked = (requests: SentRequest[]) =>
  requests.filter((r) => r.method === 'GET' && r.url.includes('/attendance/')).map((r) => new URL(r.url).searchParams.get('date'));
/**
 * The pattern is anchored at both ends so that labels such as "Present: Sara Khan" on the edit
 * screen do not count. Having no badges gives an empty list instead of an error.
 */
const badges = () => screen.queryAllByLabelText(/^(Present|Absent|Leave|Late|Not Marked)$/).map((b) => b.props.accessibilityLabel);
const editButton = () => screen.getByRole('button', { name: 'Edit Attendance' });
/**
 * Returns the texts that are not on screen, so a failed comparison with [] names exactly what was
 * absent.
 */
const missing = (...texts: string[]) => texts.filter((text) => screen.queryByText(text) === null);
/**
 * Sets the date on the provider directly. The load's promise is deliberately not awaited; with a
 * held answer, waiting for it here would never end.
 */
const choose = (date: Date) => act(async () => void history.setDate(date));
/** Opens the date picker and types a date into it, as day/month/year. */
async function typeDate(typed: string) {
  // Leaves the dialog open without saving, so that the caller can press Save, close it or read the
  // validation message.
  fireEvent.press(screen.getByRole('button', { name: /^Date / }));
  fireEvent.press(await screen.findByLabelText('Type in date'));
  fireEvent.changeText(await screen.findByDisplayValue(/^\d{2}\/\d{2}\/\d{4}$/), typed);
}
const dmy = (date: Date) => `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()}`;
/**
 * Date carries an overflowing day into the next month, so this also holds on the last day of a
 * month or year.
 */
const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);

/** A server answer that the test gives when it likes. */
function held() {
  // The placeholder satisfies the compiler; the Promise constructor runs its callback at once, so
  // the real resolver is in place before `held` returns.
  let answer: (value: ScriptedAnswer) => void = () => {};
  const promise = new Promise<ScriptedAnswer>((resolve) => (answer = resolve));
  // Answering inside `act` lets the state updates that follow be applied before the test looks at
  // the screen.
  return { promise, answer: (value: ScriptedAnswer) => act(async () => answer(value)) };
}

describe('attendance history', () => {
  it('opens on the current date; a day with nothing saved is all "Not Marked" and cannot be edited', async () => {
    const { requests } = await openHistory({});
    await waitFor(() => expect(badges()).toEqual(['Not Marked', 'Not Marked', 'Not Marked']));
    expect(datesAsked(requests)).toEqual([TODAY_WIRE]);
    expect(requests[0].url).toBe(`http://school.test/api/mobile/classes/7/attendance/?date=${TODAY_WIRE}`);
    expect(screen.getByRole('header', { name: 'Attendance History' })).toBeTruthy();
    expect(screen.getByRole('button', { name: `Date ${TODAY_SHOWN}` })).toBeEnabled();
    expect(missing('Grade 7 - B', '0% complete', 'Present: 0', 'Not Marked: 3')).toEqual([]);
    // No student has a saved record, so completion is 0 of 3.
    expect(screen.getByLabelText('Completion')).toHaveAccessibilityValue({ now: 0 });
    expect(editButton()).toBeDisabled();
  });

  // 1 January 2020 is the first day the picker accepts, so this row proves the lower limit is
  // inclusive. In 7 November, day and month differ, which would expose a swap of the two.
  it.each<[string, string, string]>([
    ['7 November 2024', '07/11/2024', '2024-11-07'],
    ['1 January 2020', '01/01/2020', '2020-01-01'],
  ])('loads %s when it is picked', async (_, typed, wire) => {
    const { requests } = await openHistory({});
    await waitFor(() => expect(datesAsked(requests)).toEqual([TODAY_WIRE]));
    await typeDate(typed);
    await act(async () => fireEvent.press(screen.getByText('Save')));
    await waitFor(() => expect(datesAsked(requests)).toEqual([TODAY_WIRE, wire]));
    const [year, month, date] = wire.split('-');
    expect(screen.getByLabelText(`Date ${date}/${month}/${year}`)).toBeTruthy();
  });

  // The days just outside either end of the allowed range.
  it.each([
    ['31 December 2019', '31/12/2019'],
    ['tomorrow', dmy(tomorrow)],
  ])('does not offer %s', async (_, typed) => {
    await openHistory({});
    await typeDate(typed);
    expect(await screen.findByText(`Must be between 01/01/2020 - ${dmy(now)}`)).toBeTruthy();
  });

  it('changes nothing when the picker is closed', async () => {
    const { requests } = await openHistory({});
    await waitFor(() => expect(datesAsked(requests)).toEqual([TODAY_WIRE]));
    await typeDate('07/11/2024');
    await act(async () => fireEvent.press(screen.getByLabelText('Close')));
    await waitFor(() => expect(screen.queryByText('Save') === null).toBe(true));
    expect(screen.getByLabelText(`Date ${TODAY_SHOWN}`)).toBeTruthy();
    // Typing a date alone must not load anything; today's request from opening the screen remains
    // the sole one.
    expect(datesAsked(requests)).toEqual([TODAY_WIRE]);
  });

  it('shows a chosen date and edits it when fully marked; back reloads nothing, an update reloads that date', async () => {
    // The records vary on purpose: an id sent as a string, the key `student` in place of
    // `student_id`, a status in capitals and a remark of spaces. All three must still find their
    // student and status.
    const nov7 = [
      { student_id: 1, status: 'present', remarks: '' },
      { student_id: '2', status: 'absent', remarks: '   ' },
      { student: 42, status: 'LATE', remarks: 'bus' },
    ];
    // The first answer serves choosing the date and the second the reload after the update.
    const { requests } = await openHistory({ '2024-11-07': [day(...nov7), everyone('present')] });
    await waitFor(() => expect(datesAsked(requests)).toEqual([TODAY_WIRE]));
    await choose(new Date(2024, 10, 7));
    await waitFor(() => expect(badges()).toEqual(['Present', 'Absent', 'Late']));
    expect(datesAsked(requests)).toEqual([TODAY_WIRE, '2024-11-07']);
    expect(screen.getByLabelText('Date 07/11/2024')).toBeTruthy();
    expect(missing('100% complete', 'Present: 1', 'Absent: 1', 'Leave: 0', 'Late: 1', 'Not Marked: 0')).toEqual([]);
    // The remark of three spaces gets no line of its own; just the one with text is shown.
    expect(screen.queryAllByText(/^Remarks:/).map((t) => t.props.children)).toEqual(['Remarks: bus']);
    expect(editButton()).toBeEnabled();

    fireEvent.press(editButton());
    expect(await screen.findByRole('header', { name: 'Edit Attendance' })).toBeTruthy();
    expect(screen.getByLabelText('Date 07/11/2024')).toBeTruthy();
    const selected = (label: string, name: string) =>
      screen.getByRole('radio', { name: `${label}: ${name}` }).props.accessibilityState.checked;
    expect([selected('Present', 'Abdul Karim'), selected('Absent', 'Sara Khan'), selected('Late', 'Omar Shah')]).toEqual([true, true, true]);
    // The edit fields start from the remarks as saved, spaces included; the trimming shows up in
    // what is posted further down.
    expect(screen.getAllByLabelText(/^Remarks for /).map((field) => field.props.value)).toEqual(['', '   ', 'bus']);

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Home'));
    // Gives pending work a chance to run, so that a reload wrongly triggered by going back would
    // be counted below.
    await act(async () => {});
    expect(datesAsked(requests)).toHaveLength(2);

    fireEvent.press(editButton());
    fireEvent.press(await screen.findByRole('button', { name: 'Update Attendance' }));
    const dialog = await screen.findByLabelText('Update attendance?');
    // Searched within the dialog so that the press confirms the question and cannot hit a button
    // of the screen behind it.
    await act(async () => fireEvent.press(within(dialog).getByRole('button', { name: 'Update' })));
    const result = await screen.findByLabelText('Attendance Updated');
    await act(async () => fireEvent.press(within(result).getByRole('button', { name: 'OK' })));

    // The posted marks were present, absent and late, while the queued second answer says present
    // for everyone. Three Present badges therefore prove that the screen shows the reloaded
    // records and not its own edits.
    await waitFor(() => expect(badges()).toEqual(['Present', 'Present', 'Present']));
    expect(datesAsked(requests)).toEqual([TODAY_WIRE, '2024-11-07', '2024-11-07']);
    expect(screen.getByLabelText('Date 07/11/2024')).toBeTruthy();
    const posted = requests.filter((r) => r.method === 'POST').map((r) => JSON.parse(r.body ?? 'null'));
    // What is sent is normalised: the id "2" has become a number, "LATE" is in lower case and the
    // blank remark is empty.
    expect(posted).toEqual([
      {
        class_id: 7,
        attendance_date: '2024-11-07',
        attendance: [
          { student_id: 1, status: 'present', remarks: '' },
          { student_id: 2, status: 'absent', remarks: '' },
          { student_id: 42, status: 'late', remarks: 'bus' },
        ],
      },
    ]);
  });

  it('completes a partly marked day through the marking screen, which starts from what is saved', async () => {
    // Two of three students have a record, which rounds to 67% complete. The second record has no
    // remarks at all, and is posted with an empty one.
    const partly = day({ student_id: 1, status: 'absent', remarks: 'fever' }, { student_id: 2, status: 'late' });
    // Queued twice so that a second request for this date would see the same records and not an
    // empty day.
    const { requests } = await openHistory({ '2024-11-07': [partly, partly] });
    await choose(new Date(2024, 10, 7));
    await waitFor(() => expect(badges()).toEqual(['Absent', 'Late', 'Not Marked']));
    expect(missing('67% complete', 'Not Marked: 1', 'Some students have no saved record for this date: Edit Attendance to complete it.')).toEqual([]);
    expect(editButton()).toBeEnabled();

    fireEvent.press(editButton());
    expect(await screen.findByRole('header', { name: 'Edit Attendance' })).toBeTruthy();
    expect(screen.getByText('Showing the attendance saved for 07/11/2024. 1 student has no saved record and starts as Present.')).toBeTruthy();
    expect(screen.getAllByText('No saved record for this day yet')).toHaveLength(1);
    const checked = (label: string, name: string) =>
      screen.getByRole('radio', { name: `${label}: ${name}` }).props.accessibilityState.checked;
    // Omar Shah has no record and is preselected as Present; the other two keep their saved
    // status.
    expect([checked('Absent', 'Abdul Karim'), checked('Late', 'Sara Khan'), checked('Present', 'Omar Shah')]).toEqual([true, true, true]);
    fireEvent.press(screen.getByRole('button', { name: 'Update Attendance' }));
    const dialog = await screen.findByLabelText('Update attendance?');
    await act(async () => fireEvent.press(within(dialog).getByRole('button', { name: 'Update' })));
    await screen.findByLabelText('Attendance Updated');
    const posted = requests.filter((r) => r.method === 'POST').map((r) => JSON.parse(r.body ?? 'null'));
    // The update sends the whole class, including the student who had no record, with the Present
    // that the edit screen started from.
    expect(posted[0].attendance).toEqual([
      { student_id: 1, status: 'absent', remarks: 'fever' },
      { student_id: 2, status: 'late', remarks: '' },
      { student_id: 42, status: 'present', remarks: '' },
    ]);
  });

  it.each<[string, ScriptedAnswer, string]>([
    ['a refusal', { status: 500, json: { success: false, message: 'Server down.' } }, 'Server down.'],
    ['a refusal without a message', { status: 404, json: { success: false } }, 'Unable to load attendance history.'],
    ['records that are not a list', { status: 200, json: { success: true, records: 'none' } }, 'The server returned invalid attendance data.'],
    ['no connection', 'connection failure', 'Could not connect to the server.'],
  ])('after %s on reload shows the reason, keeps the earlier figures and disables editing', async (_, failure, message) => {
    // Three answers in turn: the opening load, the failing reload and the retry. They differ in
    // status, so the screen shows which one it is displaying.
    await openHistory({ [TODAY_WIRE]: [everyone('absent'), failure, everyone('present')] });
    await waitFor(() => expect(editButton()).toBeEnabled());
    // Calls the pull-to-refresh handler directly, as the test has no gesture to perform.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(await screen.findByText(message)).toBeTruthy();
    expect(missing('Absent: 3', 'Not Marked: 0', '100% complete')).toEqual([]);
    // The summary figures survive the failure, but the student list gives way to the error, so no
    // badges remain and editing is off until a load succeeds.
    expect(badges()).toEqual([]);
    expect(editButton()).toBeDisabled();

    fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    await waitFor(() => expect(badges()).toEqual(['Present', 'Present', 'Present']));
    expect(screen.queryByText(message)).toBeNull();
    expect(editButton()).toBeEnabled();
  });

  // Both rows expect the same end state; just the order of the answers differs. The second word of
  // each row is there for the reader and is not passed on to a parameter.
  it.each([['earlier', 'later'], ['later', 'earlier']])(
    'with two dates loading, shows only the last chosen one (the %s chosen answers first)',
    async (first) => {
      const nov7 = held();
      const nov8 = held();
      const { requests } = await openHistory({
        [TODAY_WIRE]: [everyone('present')],
        '2024-11-07': [nov7.promise],
        '2024-11-08': [nov8.promise],
      });
      await waitFor(() => expect(editButton()).toBeEnabled());
      // Neither request has been answered when the next date is chosen, so both are under way at
      // once.
      await choose(new Date(2024, 10, 7));
      await choose(new Date(2024, 10, 8));
      expect(datesAsked(requests)).toEqual([TODAY_WIRE, '2024-11-07', '2024-11-08']);
      expect(screen.getByLabelText('Date 08/11/2024')).toBeTruthy();
      expect(screen.getByLabelText('Loading attendance')).toBeTruthy();
      expect(editButton()).toBeDisabled();

      // The answer for 7 November arrives while 8 November is still pending. It must neither end
      // the loading state nor enable editing, since the records would belong to another date.
      if (first === 'earlier') {
        await nov7.answer(everyone('absent'));
        expect(screen.getByLabelText('Loading attendance')).toBeTruthy();
        expect(editButton()).toBeDisabled();
        await nov8.answer(everyone('late'));
      } else {
        // Here the wanted answer is already in, and the late one for 7 November must not overwrite
        // it.
        await nov8.answer(everyone('late'));
        await nov7.answer(everyone('absent'));
      }
      await waitFor(() => expect(badges()).toEqual(['Late', 'Late', 'Late']));
      expect(screen.getByText('Late: 3')).toBeTruthy();
      expect(screen.queryByText('Absent: 3')).toBeNull();
      expect(editButton()).toBeEnabled();

      // Opening the editor confirms that the date and the records handed to it belong together: 8
      // November with everyone late.
      fireEvent.press(editButton());
      expect(await screen.findByRole('header', { name: 'Edit Attendance' })).toBeTruthy();
      expect(screen.getByLabelText('Date 08/11/2024')).toBeTruthy();
      expect(screen.getByRole('radio', { name: 'Late: Sara Khan' }).props.accessibilityState.checked).toBe(true);
    },
  );
});
