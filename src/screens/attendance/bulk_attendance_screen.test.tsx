/*
 * Drives the marking screen as a teacher would, over a scripted server, and checks what is shown
 * and what is sent. `openMarking` renders a button that pushes the screen with a new
 * `AttendanceProvider` and waits until submitting is possible; `confirm` then goes through the
 * dialog, and `submissions` reads the bodies that were posted. Two module variables link the tests
 * to the running screen: `holder` lets a test change the date or a status directly, and `returned`
 * tells whether the screen has closed and with what. Both are set by opening, so a test has to
 * open the screen before it reads them.
 */
import { act, fireEvent, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import { Button } from 'react-native-paper';

import { SchoolClass } from '../../models/class_model';
import { Student } from '../../models/student_model';
import { useApiService } from '../../navigation/app_context';
import { navigationRef, useNavigator } from '../../navigation/navigator';
import {
  AttendanceProvider,
  AttendanceProviderScope,
  type AttendanceProviderOptions,
} from '../../providers/attendance_provider';
import { renderApp } from '../../test_support/render_app';
import { routes, schoolClassJson, type ScriptedAnswer, type SentRequest } from '../../test_support/scripted_fetch';
import { BulkAttendanceScreen } from './bulk_attendance_screen';
import { setCompactMarking } from './compact_marking';

/**
 * The id 7 has to agree with the paths in the scripted routes and with the `class_id` the tests
 * expect.
 */
const grade7 = SchoolClass.fromJson(schoolClassJson(7, 'Grade 7 - B', 3));
const ABDUL = 'Abdul Karim';
const SARA = 'Sara Khan';
const OMAR = 'Omar Shah';
/**
 * The ids run 1, 2, 3 in roster order because `entries` derives ids from positions. Sara has no
 * roll number, which gives the screen one student to show the substitute text for.
 */
const trio = [
  new Student({ id: 1, name: ABDUL, rollId: 'R-1' }),
  new Student({ id: 2, name: SARA }),
  new Student({ id: 3, name: OMAR, rollId: 'R-3' }),
];
/**
 * In the order the chips stand on a card: the arrow key test relies on Leave coming after Absent.
 */
const LABELS = ['Present', 'Absent', 'Leave', 'Late'];
const STATUS: Record<string, string> = { present: 'Present', absent: 'Absent', leave: 'Leave', late: 'Late' };
/** A names line as the dialog's text nodes give it: its bold lead, then the names. */
const splitLead = (line: string) => {
  // For 'Marked absent: Pupil 2' the colon is at 13, so the lead is the first 14 characters, colon
  // included, and the names start at 15, past the space.
  const colon = line.indexOf(': ');
  return [line.slice(0, colon + 1), line.slice(colon + 2)];
};

/** What the marking screen is opened with, and what it returned to its opener (absent while open). */
let holder: AttendanceProvider;
/**
 * The value is wrapped in an object because a screen left with the back button returns undefined:
 * `{ value: undefined }` means closed with nothing, plain undefined means still open.
 */
let returned: { value: unknown } | undefined;

/**
 * Stands in for the screens that open marking. It makes a new provider on each press, so opening
 * twice in one test starts from the options again.
 */
function Opener({ students, isEditing, options }: { students: Student[]; isEditing: boolean; options: AttendanceProviderOptions }) {
  const navigator = useNavigator();
  const apiService = useApiService();
  const open = async () => {
    // Assigned before the push, so a test can reach the provider as soon as the screen is there.
    holder = new AttendanceProvider(apiService, grade7.id, students, options);
    // The promise of `push` settles when the pushed screen closes, so the line after it runs at
    // that moment and not on opening.
    const value = await navigator.push(
      <AttendanceProviderScope.Scope holder={holder}>
        <BulkAttendanceScreen schoolClass={grade7} isEditing={isEditing} />
      </AttendanceProviderScope.Scope>,
    );
    returned = { value };
  };
  return <Button onPress={() => void open()}>Open marking</Button>;
}

/**
 * A promise lets a test keep a request outstanding and answer it later, with `held`.
 */
type Answer = ScriptedAnswer | Promise<ScriptedAnswer>;

/** What the server holds: its today (`today`) and the saved records of each wire date. */
interface SavedDays {
  today?: string;
  records?: Record<string, unknown[]>;
  /** Answers every look-up of saved attendance instead. */
  failure?: ScriptedAnswer;
  /** The `school` object of the teacher status; without it the status is not found (404). */
  school?: Record<string, unknown>;
}

/**
 * Opens the marking screen over a server that answers the submissions in turn (200 by default)
 * and the look-ups of saved attendance from `days`; waits until the screen knows what is saved.
 */
async function openMarking(
  {
    students = trio,
    isEditing = false,
    options = {},
    days = {},
  }: { students?: Student[]; isEditing?: boolean; options?: AttendanceProviderOptions; days?: SavedDays } = {},
  ...answers: Answer[]
) {
  // The variable outlives a test, so a value left by the previous one has to be cleared before the
  // screen opens.
  returned = undefined;
  // A missing date and a date without an entry both give an empty list, which the screen takes as
  // a day with nothing saved.
  const recordsOn = (date: string | undefined) => (date === undefined ? [] : (days.records?.[date] ?? []));
  // The routes are functions that read `days` and take from `answers` at each request. A test can
  // therefore change `days` after opening and have the next look-up see it, and a second
  // submission gets the second answer.
  const app = await renderApp(
    routes({
      'POST /api/mobile/attendance/submit/': () => answers.shift() ?? saved(3, 0),
      'GET /api/mobile/status/': () =>
        days.school === undefined
          ? { status: 404, json: { success: false } }
          : { status: 200, json: { success: true, school: days.school, teacher_app: { available: true } } },
      'GET /api/mobile/classes/7/attendance/today/': () =>
        days.failure ?? { status: 200, json: { success: true, date: days.today, records: recordsOn(days.today) } },
      'GET /api/mobile/classes/7/attendance/': (request) =>
        days.failure ?? {
          status: 200,
          json: { success: true, records: recordsOn(new URL(request.url).searchParams.get('date') ?? undefined) },
        },
    }),
    () => <Opener students={students} isEditing={isEditing} options={options} />,
    { token: 'tok' },
  );
  fireEvent.press(screen.getByRole('button', { name: 'Open marking' }));
  // The name of the button depends on `isEditing`, so finding it also shows that the screen opened
  // in the right mode.
  const submit = await screen.findByRole('button', { name: isEditing ? 'Update Attendance' : 'Submit Attendance' });
  // The button stays disabled until the look-ups behind it have ended, be it with a failure.
  // Pressing or typing earlier could be overtaken by the saved values when they arrive. An empty
  // class is not waited for.
  if (students.length > 0) await waitFor(() => expect(submit).toBeEnabled());
  return app;
}

/**
 * The counts are `unknown` so that a test can send text or null in their place. The routes above
 * use this constant before its declaration, which works because they run after the module has been
 * evaluated.
 */
const saved = (created: unknown, updated: unknown): ScriptedAnswer => ({
  status: 200,
  json: { success: true, message: 'Attendance saved.', created_count: created, updated_count: updated },
});

/** An answer that the test gives when it likes. */
function held() {
  // A promise runs its executor at once, so `answer` is already the real resolver when it is
  // returned; the empty function satisfies the compiler until then.
  let answer: (value: ScriptedAnswer) => void = () => {};
  const promise = new Promise<ScriptedAnswer>((resolve) => (answer = resolve));
  return { promise, answer };
}

/**
 * In the order they were sent, leaving out the look-ups. A POST without a body becomes null
 * instead of making the parser throw.
 */
const submissions = (requests: SentRequest[]) =>
  requests.filter((r) => r.method === 'POST').map((r) => JSON.parse(r.body ?? 'null'));
/**
 * Ids come from positions, the first being 1, so this fits a roster numbered like `trio`.
 * `entries(['present', 'late'])` gives students 1 and 2, each with empty remarks.
 */
const entries = (statuses: string[], remarks: string[] = ['', '', '']) =>
  statuses.map((status, index) => ({ student_id: index + 1, status, remarks: remarks[index] }));

/** The labels of the chips shown selected on a student's card. */
const selectedChips = (name: string) =>
  LABELS.filter((label) => screen.getByRole('radio', { name: `${label}: ${name}` }).props.accessibilityState?.checked === true);
/**
 * In roster order, so index 1 is Sara's field. It throws when there is none, which is why the
 * compact test uses a query to show that the fields are gone.
 */
const remarksFields = () => screen.getAllByLabelText(/^Remarks for /);

type Element = ReturnType<typeof screen.getByText>;

/**
 * Walks the rendered tree depth first and collects its strings in reading order. Needed because
 * one visible sentence can be spread over nested text nodes.
 */
function textsIn(node: Element | string): string[] {
  if (typeof node === 'string') return [node];
  return node.children.flatMap(textsIn);
}
/** The lines of text in the dialog with this title. */
const dialogLines = (title: string) =>
  textsIn(screen.getByLabelText(title)).join('\n').split('\n').map((line) => line.trim()).filter(Boolean);
/**
 * A query gives null where a getter would throw, so the same helper can wait for a dialog to
 * appear and to go away.
 */
const dialogShown = (title: string) => screen.queryByLabelText(title) !== null;

/** Presses the bottom button, reads the confirmation dialog with this title and answers it. */
async function confirm(title: 'Submit attendance?' | 'Update attendance?', button: 'Submit' | 'Update' | 'Cancel') {
  // The dialog's title tells which mode the screen is in, and with it the name of the bottom
  // button. Passing the title of the other mode fails here, as no such button exists.
  fireEvent.press(screen.getByRole('button', { name: title === 'Update attendance?' ? 'Update Attendance' : 'Submit Attendance' }));
  await waitFor(() => expect(dialogShown(title)).toBe(true));
  // Read before the answer is pressed, since pressing closes the dialog.
  const lines = dialogLines(title);
  // Searched inside the dialog, because the screen behind it has buttons of its own.
  const choice = within(screen.getByLabelText(title)).getByRole('button', { name: button });
  // The asynchronous `act` lets the promises started by the press run on before the caller looks
  // at the result.
  await act(async () => fireEvent.press(choice));
  return lines;
}

/**
 * The device's own date, day first. It is what the screen opens on when the scripted server names
 * no date for its today.
 */
const today = () => {
  const now = new Date();
  return `${String(now.getDate()).padStart(2, '0')}/${String(now.getMonth() + 1).padStart(2, '0')}/${now.getFullYear()}`;
};

describe('marking a class for the first time', () => {
  it('sends the whole class as present with empty remarks on the chosen date, and stays open', async () => {
    // No `days` are given, so the server holds nothing and the three students start as present.
    const { requests } = await openMarking();
    expect(screen.getByRole('header', { name: 'Mark Attendance' })).toBeTruthy();
    expect(screen.getByText('Grade 7 - B')).toBeTruthy();
    expect(screen.getByLabelText(`Date ${today()}`)).toBeTruthy();
    expect(['Present: 3', 'Absent: 0', 'Leave: 0', 'Late: 0'].map((t) => screen.queryByText(t) !== null)).toEqual([true, true, true, true]);
    expect([ABDUL, SARA, OMAR].map(selectedChips)).toEqual([['Present'], ['Present'], ['Present']]);
    expect(screen.getByText('Roll number not available')).toBeTruthy();
    expect(screen.getAllByText('0/500')).toHaveLength(3);

    // Goes through the real date picker, unlike later tests that call `holder.setDate`, so this
    // one also covers how the picker reads a typed date.
    fireEvent.press(screen.getByRole('button', { name: `Date ${today()}` }));
    fireEvent.press(await screen.findByLabelText('Type in date'));
    // Typed as the app shows dates: day/month/year.
    fireEvent.changeText(await screen.findByDisplayValue(/^\d{2}\/\d{2}\/\d{4}$/), '05/03/2025');
    await act(async () => fireEvent.press(screen.getByText('Save')));
    expect(await screen.findByLabelText('Date 05/03/2025')).toBeTruthy();
    // The new date holds nothing either, so moving onto it leaves the marks as they were.
    expect([ABDUL, SARA, OMAR].map(selectedChips)).toEqual([['Present'], ['Present'], ['Present']]);

    const lines = await confirm('Submit attendance?', 'Submit');
    // 05/03/2025 read day first is Wednesday 5 March; read month first it would be a Saturday in
    // May. The weekday here and the wire date below would both reveal a swap.
    expect(lines).toEqual(expect.arrayContaining(['Date: Wednesday 05/03/2025', 'Present: 3', 'Absent: 0', 'Leave: 0', 'Late: 0', 'Cancel', 'Submit']));
    await waitFor(() => expect(dialogShown('Attendance Saved')).toBe(true));
    expect(dialogLines('Attendance Saved')).toEqual(expect.arrayContaining(['Created: 3', 'Updated: 0', 'OK']));
    expect(submissions(requests)).toEqual([
      { class_id: 7, attendance_date: '2025-03-05', attendance: entries(['present', 'present', 'present']) },
    ]);
    // The `tok` given to `renderApp` has to reach the submission as its authorization header.
    expect(requests.find((request) => request.method === 'POST')?.headers.Authorization).toBe('Token tok');

    fireEvent.press(within(screen.getByLabelText('Attendance Saved')).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(dialogShown('Attendance Saved')).toBe(false));
    // First marking stays on its own route after OK and returns nothing to the opener, while
    // editing closes the screen.
    expect(navigationRef.getCurrentRoute()?.name).toBe('Screen');
    expect(screen.getByRole('button', { name: 'Submit Attendance' })).toBeEnabled();
    expect(returned).toBeUndefined();
  });

  it('sends the chosen statuses and trimmed remarks; "All Present" resets the statuses only', async () => {
    const { requests } = await openMarking();
    fireEvent.press(screen.getByRole('radio', { name: `Absent: ${SARA}` }));
    fireEvent.press(screen.getByRole('radio', { name: `Late: ${OMAR}` }));
    // Pressing the status already chosen must leave it chosen, not switch it off: Abdul is still
    // Present below.
    fireEvent.press(screen.getByRole('radio', { name: `Present: ${ABDUL}` }));
    fireEvent.changeText(remarksFields()[0], '   ');
    fireEvent.changeText(remarksFields()[1], ' fever ');
    expect(await screen.findByText('Present: 1')).toBeTruthy();
    expect(screen.getByText('Absent: 1')).toBeTruthy();
    expect(screen.getByText('Late: 1')).toBeTruthy();
    expect([ABDUL, SARA, OMAR].map(selectedChips)).toEqual([['Present'], ['Absent'], ['Late']]);
    // The counter counts what was typed, spaces included: ' fever ' is 7 characters, though the 5
    // of 'fever' are sent.
    expect(screen.getByText('7/500')).toBeTruthy();

    const lines = await confirm('Submit attendance?', 'Submit');
    expect(lines).toEqual(expect.arrayContaining(['Present: 1', 'Absent: 1', 'Leave: 0', 'Late: 1']));
    fireEvent.press(await screen.findByRole('button', { name: 'OK' }));
    await waitFor(() => expect(dialogShown('Attendance Saved')).toBe(false));

    fireEvent.press(screen.getByRole('button', { name: 'All Present' }));
    expect(await screen.findByText('Present: 3')).toBeTruthy();
    // The field keeps the text with its spaces after a submission and after "All Present";
    // trimming applies to what is sent.
    expect(remarksFields()[1].props.value).toBe(' fever ');
    await confirm('Submit attendance?', 'Submit');
    await waitFor(() => expect(submissions(requests)).toHaveLength(2));
    // The first body carries the chosen statuses, the second the reset ones. Remarks of three
    // spaces go out as an empty string both times.
    expect(submissions(requests).map((body) => body.attendance)).toEqual([
      entries(['present', 'absent', 'late'], ['', 'fever', '']),
      entries(['present', 'present', 'present'], ['', 'fever', '']),
    ]);
  });

  it.each<[string, string]>([
    ['pressing Cancel', 'cancel'],
    ['a tap outside', 'dismiss'],
  ])('sends nothing after %s', async (_, how) => {
    const { requests } = await openMarking();
    fireEvent.press(screen.getByRole('button', { name: 'Submit Attendance' }));
    await waitFor(() => expect(dialogShown('Submit attendance?')).toBe(true));
    if (how === 'cancel') fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    else fireEvent.press(screen.getByLabelText('Close modal'));
    await waitFor(() => expect(dialogShown('Submit attendance?')).toBe(false));
    // Lets promises still waiting run, so a request started late would be seen by the next line
    // instead of slipping past it.
    await act(async () => {});
    expect(submissions(requests)).toEqual([]);
    expect(screen.getByRole('button', { name: 'Submit Attendance' })).toBeEnabled();
  });

  // The counts may come as text, be left out or be null. The dialog must show a number each time,
  // with 0 for the last two.
  it.each<[string, ScriptedAnswer, string[]]>([
    ['counts as text', saved('2', 1), ['Created: 2', 'Updated: 1']],
    ['no counts', { status: 200, json: { success: true } }, ['Created: 0', 'Updated: 0']],
    ['null counts', saved(null, null), ['Created: 0', 'Updated: 0']],
  ])('shows the result for %s', async (_, answer, expected) => {
    await openMarking({}, answer);
    await confirm('Submit attendance?', 'Submit');
    await waitFor(() => expect(dialogShown('Attendance Saved')).toBe(true));
    expect(dialogLines('Attendance Saved')).toEqual(expect.arrayContaining(expected));
  });

  it('keeps "Saving..." disabled while the request is outstanding, with the rest still usable', async () => {
    // Holding the answer keeps the screen in its saving state for as long as the checks below
    // need.
    const answer = held();
    const { requests } = await openMarking({}, answer.promise);
    await confirm('Submit attendance?', 'Submit');
    const saving = await screen.findByRole('button', { name: 'Saving...' });
    expect(saving).toBeDisabled();
    // A press on the disabled button must do nothing: the confirmation is not opened a second
    // time.
    fireEvent.press(saving);
    // Changed after the request was sent. The screen shows the change at once, but the body
    // checked below still has Abdul as present, as a submission carries the values of its own
    // moment.
    fireEvent.press(screen.getByRole('radio', { name: `Leave: ${ABDUL}` }));
    expect(await screen.findByText('Leave: 1')).toBeTruthy();
    expect(dialogShown('Submit attendance?')).toBe(false);

    await act(async () => answer.answer(saved(3, 0)));
    await waitFor(() => expect(dialogShown('Attendance Saved')).toBe(true));
    expect(submissions(requests).map((body) => body.attendance)).toEqual([entries(['present', 'present', 'present'])]);
    expect(screen.getByRole('button', { name: 'Submit Attendance' })).toBeEnabled();
  });

  it('shows nothing for a request that ends after the screen was closed', async () => {
    const answer = held();
    const { requests } = await openMarking({}, answer.promise);
    await confirm('Submit attendance?', 'Submit');
    await screen.findByRole('button', { name: 'Saving...' });
    // Leaves while the request is still open, so its answer arrives when there is no screen to
    // show it on.
    await act(async () => navigationRef.goBack());
    await waitFor(() => expect(returned).toEqual({ value: undefined }));
    await act(async () => answer.answer(saved(3, 0)));
    // The provider can be watched after its screen has gone. The end of submitting shows that the
    // answer was handled; only then does a missing dialog prove something.
    await waitFor(() => expect(holder.isSubmitting).toBe(false));
    await act(async () => {});
    expect(submissions(requests)).toHaveLength(1);
    expect(dialogShown('Attendance Saved')).toBe(false);
    expect(screen.getByRole('button', { name: 'Open marking' })).toBeTruthy();
  });

  it('refuses an empty class without sending anything', async () => {
    const { requests } = await openMarking({ students: [] });
    // An empty class still gets the confirmation, with four zeros. The refusal follows once it is
    // confirmed.
    const lines = await confirm('Submit attendance?', 'Submit');
    expect(lines).toEqual(expect.arrayContaining(['Present: 0', 'Absent: 0', 'Leave: 0', 'Late: 0']));
    expect(await screen.findByText('There are no students to mark attendance for.')).toBeTruthy();
    expect(submissions(requests)).toEqual([]);
  });

  it('takes 500 characters of remarks and no more', async () => {
    // Starting at 498 leaves room for two characters: of 'abc' the first two fit, making 500, and
    // the 'c' is dropped.
    const { requests } = await openMarking({ options: { initialRemarks: new Map([[1, 'x'.repeat(498)]]) } });
    expect(screen.getByText('498/500')).toBeTruthy();
    // `userEvent` types character by character and respects a field's maximum length.
    // `fireEvent.changeText` would hand over the whole text and bypass the limit.
    await userEvent.setup().type(remarksFields()[0], 'abc');
    expect(await screen.findByText('500/500')).toBeTruthy();
    expect(remarksFields()[0].props.value).toBe(`${'x'.repeat(498)}ab`);
    await confirm('Submit attendance?', 'Submit');
    await waitFor(() => expect(submissions(requests)).toHaveLength(1));
    expect(submissions(requests)[0].attendance[0].remarks).toBe(`${'x'.repeat(498)}ab`);
  });
});

describe('a failed submission', () => {
  // Each row gives the title, the mode, the first answer and the message expected. A 201 counts as
  // a failure even with `success: true`, and a refusal without a message falls back to a general
  // one.
  it.each<[string, boolean, ScriptedAnswer, string]>([
    ['a refusal with a message', false, { status: 400, json: { success: false, message: 'Date is in the future.', errors: { date: ['bad'] } } }, 'Date is in the future.'],
    ['a 201 answer', false, { status: 201, json: { success: true, created_count: 3 } }, 'Unable to save attendance.'],
    ['no connection', false, 'connection failure', 'Could not connect to the server.'],
    ['a refused update', true, { status: 500, json: { success: false } }, 'Unable to save attendance.'],
  ])('after %s shows the reason and keeps everything for another try', async (_, isEditing, failure, message) => {
    // Months count from 0 in `Date`, so 2 is March and the date matches 05/03/2025 below.
    const options = { initialDate: new Date(2025, 2, 5) };
    // The failure is the one scripted answer, so the second try gets the default success.
    const { requests } = await openMarking({ isEditing, options }, failure);
    fireEvent.press(screen.getByRole('radio', { name: `Absent: ${SARA}` }));
    fireEvent.changeText(remarksFields()[1], ' fever ');
    const title = isEditing ? 'Update attendance?' : 'Submit attendance?';
    await confirm(title, isEditing ? 'Update' : 'Submit');
    expect(await screen.findByText(message)).toBeTruthy();
    expect(dialogShown(isEditing ? 'Attendance Updated' : 'Attendance Saved')).toBe(false);
    expect(screen.getByRole('button', { name: isEditing ? 'Update Attendance' : 'Submit Attendance' })).toBeEnabled();
    expect(selectedChips(SARA)).toEqual(['Absent']);
    expect(remarksFields()[1].props.value).toBe(' fever ');
    expect(screen.getByLabelText('Date 05/03/2025')).toBeTruthy();
    expect(returned).toBeUndefined();

    await confirm(title, isEditing ? 'Update' : 'Submit');
    await waitFor(() => expect(submissions(requests)).toHaveLength(2));
    const [first, second] = submissions(requests);
    // Equal bodies show that the failure changed nothing: date, statuses and remarks are sent
    // again as before.
    expect(second).toEqual(first);
    expect(first).toEqual({ class_id: 7, attendance_date: '2025-03-05', attendance: entries(['present', 'absent', 'present'], ['', 'fever', '']) });
  });
});

describe('editing a saved day', () => {
  // Covers the awkward cases at once: 'excused' has no chip, Omar has no saved status, and id 9 is
  // not on the roster. Month 10 is November.
  const saved7Nov: AttendanceProviderOptions = {
    initialStatuses: new Map([
      [1, 'absent'],
      [2, 'excused'],
      [9, 'late'],
    ]),
    initialRemarks: new Map([[1, 'fever']]),
    initialDate: new Date(2024, 10, 7),
  };

  it('starts from the saved statuses, remarks and date', async () => {
    await openMarking({ isEditing: true, options: saved7Nov });
    expect(screen.getByRole('header', { name: 'Edit Attendance' })).toBeTruthy();
    expect(screen.getByLabelText('Date 07/11/2024')).toBeTruthy();
    // Sara has no chip selected because her saved status is outside the four. Omar, without a
    // saved status, starts as present.
    expect([ABDUL, SARA, OMAR].map(selectedChips)).toEqual([['Absent'], [], ['Present']]);
    expect(remarksFields().map((field) => field.props.value)).toEqual(['fever', '', '']);
    expect(screen.getByText('5/500')).toBeTruthy();
    // The four counts add up to 2 for three students, since 'excused' belongs to none of them.
    expect(['Present: 1', 'Absent: 1', 'Leave: 0', 'Late: 0'].map((t) => screen.queryByText(t) !== null)).toEqual([true, true, true, true]);
  });

  it('sends an unknown status back unchanged, then closes and returns true', async () => {
    const { requests } = await openMarking({ isEditing: true, options: saved7Nov }, saved(0, 3));
    const lines = await confirm('Update attendance?', 'Update');
    expect(lines).toEqual(expect.arrayContaining(['Date: Thursday 07/11/2024', 'Present: 1', 'Absent: 1', 'Leave: 0', 'Late: 0', 'Cancel', 'Update']));
    await waitFor(() => expect(dialogShown('Attendance Updated')).toBe(true));
    // Omar had no saved record: he is created, and the two saved statuses are sent back unchanged.
    expect(dialogLines('Attendance Updated')).toEqual(expect.arrayContaining(['Created: 0', 'Updated: 3 (0 changed)']));
    // Sara's 'excused' goes back as it came, so an update does not overwrite a status the screen
    // can't show. Id 9 is not sent: entries follow the roster.
    expect(submissions(requests)).toEqual([
      { class_id: 7, attendance_date: '2024-11-07', attendance: entries(['absent', 'excused', 'present'], ['fever', '', '']) },
    ]);
    // The screen closes on OK, not when the answer arrives, so nothing has been returned while the
    // result is shown.
    expect(returned).toBeUndefined();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(returned).toEqual({ value: true }));
    expect(navigationRef.getCurrentRoute()?.name).toBe('Home');
  });

  it('sends nothing and returns nothing when left with the back button', async () => {
    const { requests } = await openMarking({ isEditing: true, options: saved7Nov });
    fireEvent.press(screen.getByRole('radio', { name: `Late: ${OMAR}` }));
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // Undefined tells the opener that nothing was saved, in contrast to the true of a finished
    // update. Omar's unsent change is dropped.
    await waitFor(() => expect(returned).toEqual({ value: undefined }));
    expect(submissions(requests)).toEqual([]);
  });
});

describe('a day that already holds attendance', () => {
  const note = () => screen.getByTestId('saved-check-note');
  // The sentence may be split over several text nodes, so they are joined without a separator to
  // compare it whole.
  const noteText = () => textsIn(note()).join('');

  it("opens first marking on the school's today with its saved statuses and remarks, and says so", async () => {
    // The server's today lies well before the device's date, so the screen can show it only by
    // taking the server's word. Abdul has no record and Omar's has no remarks, which gives one
    // student to report and one empty field.
    const { requests } = await openMarking({
      days: { today: '2024-03-05', records: { '2024-03-05': [{ student_id: 2, status: 'absent', remarks: 'fever' }, { student_id: 3, status: 'late' }] } },
    });
    expect(screen.getByLabelText('Date 05/03/2024')).toBeTruthy();
    expect([ABDUL, SARA, OMAR].map(selectedChips)).toEqual([['Present'], ['Absent'], ['Late']]);
    expect(remarksFields().map((field) => field.props.defaultValue)).toEqual(['', 'fever', '']);
    expect(noteText()).toBe('Showing the attendance saved for 05/03/2024. 1 student has no saved record and starts as Present.');
    expect(screen.getAllByText('No saved record for this day yet')).toHaveLength(1);
    const lines = await confirm('Submit attendance?', 'Submit');
    expect(lines).toEqual(expect.arrayContaining(['Date: Tuesday 05/03/2024', 'Present: 1', 'Absent: 1', 'Late: 1']));
    await waitFor(() => expect(submissions(requests)).toHaveLength(1));
    expect(submissions(requests)[0]).toEqual({
      class_id: 7,
      attendance_date: '2024-03-05',
      attendance: entries(['present', 'absent', 'late'], ['', 'fever', '']),
    });
  });

  it('moving the date onto a marked day shows that day\'s own marks; onto an empty day keeps the screen', async () => {
    // The initial statuses belong to 7 November, the day being edited, while the server has
    // records for the 6th. The three marks of the 6th differ from 'late', so a student left behind
    // would show.
    await openMarking({
      isEditing: true,
      options: { initialStatuses: new Map([[1, 'late'], [2, 'late'], [3, 'late']]), initialDate: new Date(2024, 10, 7) },
      days: { records: { '2024-11-06': [{ student_id: 1, status: 'leave' }, { student_id: 2, status: 'present' }, { student_id: 3, status: 'absent' }] } },
    });
    expect(noteText()).toBe('Showing the attendance saved for 07/11/2024.');
    await act(async () => holder.setDate(new Date(2024, 10, 6)));
    await waitFor(() => expect([ABDUL, SARA, OMAR].map(selectedChips)).toEqual([['Leave'], ['Present'], ['Absent']]));
    expect(noteText()).toBe('Showing the attendance saved for 06/11/2024.');
    // The 5th holds nothing. With no record for the roster, `startFrom` returns before it touches
    // a status, so the marks of the 6th stay on screen under the new date.
    await act(async () => holder.setDate(new Date(2024, 10, 5)));
    await waitFor(() => expect(noteText()).toBe('Nothing is saved for 05/11/2024 yet.'));
    expect([ABDUL, SARA, OMAR].map(selectedChips)).toEqual([['Leave'], ['Present'], ['Absent']]);
  });

  it('says when it could not check, still lets the teacher submit, and checks again on request', async () => {
    // Kept in a variable because the test changes it later: the routes read it anew at each
    // look-up.
    const days: SavedDays = { failure: { status: 500, json: { success: false, message: 'Server busy.' } } };
    await openMarking({ options: { initialDate: new Date(2024, 10, 7) }, days });
    expect(noteText()).toContain('Could not check what is saved for 07/11/2024: Server busy. Submitting replaces whatever that day holds.');
    // Without the failure the next look-up is answered from `records`, so pressing the button is
    // what brings in Abdul's mark.
    days.failure = undefined;
    days.records = { '2024-11-07': [{ student_id: 1, status: 'absent' }] };
    fireEvent.press(screen.getByRole('button', { name: 'Check Again' }));
    await waitFor(() => expect(selectedChips(ABDUL)).toEqual(['Absent']));
    // One of three students has a record, which leaves 2 to report, in the plural; the case with a
    // single student is tested above.
    expect(noteText()).toBe('Showing the attendance saved for 07/11/2024. 2 students have no saved record and start as Present.');
  });

  it('keeps Submit closed until it knows what the day holds', async () => {
    // Renders without `openMarking`, which waits for the button to open and would time out while
    // this answer is held.
    const answer = held();
    returned = undefined;
    await renderApp(
      routes({ 'GET /api/mobile/classes/7/attendance/': () => answer.promise }),
      () => <Opener students={trio} isEditing={false} options={{ initialDate: new Date(2024, 10, 7) }} />,
      { token: 'tok' },
    );
    fireEvent.press(screen.getByRole('button', { name: 'Open marking' }));
    expect(await screen.findByRole('button', { name: 'Submit Attendance' })).toBeDisabled();
    expect(await screen.findByText('Checking what is already saved for 07/11/2024…')).toBeTruthy();
    // An empty answer is enough to open the button: what counts is knowing what the day holds, not
    // that it holds something.
    await act(async () => answer.answer({ status: 200, json: { success: true, records: [] } }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Submit Attendance' })).toBeEnabled());
    expect(noteText()).toBe('Nothing is saved for 07/11/2024 yet.');
  });
});

describe('the status choices', () => {
  const choice = (label: string, name: string) => screen.getByRole('radio', { name: `${label}: ${name}` });

  it('are one radio group per student, reachable by one Tab stop on the chosen status', async () => {
    // 'odd' has no chip, so Omar's group has nothing chosen. Its Tab stop then falls on the first
    // choice, as otherwise the group could not be reached with the keyboard.
    await openMarking({ options: { initialStatuses: new Map([[2, 'late'], [3, 'odd']]) } });
    expect(screen.getByLabelText(`Status of ${SARA}`).props.role).toBe('radiogroup');
    const tabStops = (name: string) => LABELS.filter((label) => choice(label, name).props.tabIndex === 0);
    expect([ABDUL, SARA, OMAR].map(tabStops)).toEqual([['Present'], ['Late'], ['Present']]);
    // The event is a plain object, so it brings its own `preventDefault` for a handler to call.
    // The space bar chooses the focused status, and the Tab stop follows.
    fireEvent(choice('Absent', SARA), 'keyDown', { key: ' ', preventDefault: () => {} });
    await waitFor(() => expect(selectedChips(SARA)).toEqual(['Absent']));
    expect(tabStops(SARA)).toEqual(['Absent']);
    // An arrow key moves the Tab stop to the next choice without choosing it: the stop is on Leave
    // while Absent remains selected.
    fireEvent(choice('Absent', SARA), 'keyDown', { key: 'ArrowRight', preventDefault: () => {} });
    await waitFor(() => expect(tabStops(SARA)).toEqual(['Leave']));
    expect(selectedChips(SARA)).toEqual(['Absent']);
  });

  it('show a student without a readable id, who cannot be marked and is not sent', async () => {
    // Id 0 stands for an id that could not be read. The student is listed first, so a mistake in
    // leaving them out would shift the entries that follow.
    const { requests } = await openMarking({ students: [new Student({ id: 0, name: 'Nameless' }), ...trio] });
    expect(screen.getByText('Cannot be marked: the server sent this student without a readable id.')).toBeTruthy();
    expect(LABELS.map((label) => choice(label, 'Nameless').props.accessibilityState?.disabled)).toEqual([true, true, true, true]);
    // Four students are shown but three are counted, because the one without an id is not among
    // the markable.
    expect(screen.getByText('Present: 3')).toBeTruthy();
    await confirm('Submit attendance?', 'Submit');
    await waitFor(() => expect(submissions(requests)).toHaveLength(1));
    expect(submissions(requests)[0].attendance.map((entry: { student_id: number }) => entry.student_id)).toEqual([1, 2, 3]);
  });
});

describe('the confirmation', () => {
  /** The sentence under the header about a closed day, if any. */
  const closedNote = () => within(screen.getByTestId('closed-day-note')).queryByText(/closed/)?.props.children;
  // Ids start at 1 like the numbers in the names, so a key of 4 in the marks below means Pupil 4.
  const roster = (count: number) => Array.from({ length: count }, (_, index) => new Student({ id: index + 1, name: `Pupil ${index + 1}` }));

  // Each row gives the title, the class size, the marks by student id and the lines of names
  // expected. Up to ten names are written out; of 12 absent students ten are named and the rest
  // become '2 more'. Nobody is named for being present.
  it.each<[string, number, Record<number, string>, string[]]>([
    ['nobody when all are present', 3, {}, []],
    ['one absent child by name', 3, { 2: 'absent' }, ['Marked absent: Pupil 2']],
    ['each status in roster order', 5, { 5: 'late', 4: 'absent', 1: 'absent', 3: 'leave' }, [
      'Marked absent: Pupil 1 and Pupil 4',
      'On leave: Pupil 3',
      'Marked late: Pupil 5',
    ]],
    ['ten names in full, with no "more"', 12, Object.fromEntries(Array.from({ length: 10 }, (_, i) => [i + 1, 'absent'])), [
      'Marked absent: Pupil 1, Pupil 2, Pupil 3, Pupil 4, Pupil 5, Pupil 6, Pupil 7, Pupil 8, Pupil 9 and Pupil 10',
    ]],
    ['ten names, then how many more', 13, Object.fromEntries(Array.from({ length: 12 }, (_, i) => [i + 1, 'absent'])), [
      'Marked absent: Pupil 1, Pupil 2, Pupil 3, Pupil 4, Pupil 5, Pupil 6, Pupil 7, Pupil 8, Pupil 9, Pupil 10 and 2 more',
    ]],
  ])('names %s, under the four counts', async (_, size, marks, named) => {
    const students = roster(size);
    await openMarking({ students, options: { initialDate: new Date(2024, 10, 7) } });
    // The list draws only its first cards: the statuses are set through the holder.
    await act(async () => {
      // `Object.entries` gives the ids as text, hence the conversion.
      for (const [id, status] of Object.entries(marks)) holder.setStatus(Number(id), status);
    });
    const lines = await confirm('Submit attendance?', 'Cancel');
    // The expected counts are worked out from the marks, with present for whoever has none: 13
    // students with 12 absent give 'Present: 1' and 'Absent: 12'.
    const counts = (['present', 'absent', 'leave', 'late'] as const).map(
      (status) => `${STATUS[status]}: ${students.filter((student) => (marks[student.id] ?? 'present') === status).length}`,
    );
    // The slice drops the title at the start and the two buttons at the end. What remains must
    // match exactly, so a line of names for a status nobody has would fail the test.
    expect(lines.slice(1, -2)).toEqual(['Date: Thursday 07/11/2024', ...counts, ...named.flatMap(splitLead)]);
  });

  // Month 11 is December. The last row uses the same Sunday as the first but a server without a
  // school object, which shows that the warning rests on what the school says and not on the
  // weekday.
  it.each<[string, Record<string, unknown> | undefined, Date, string | undefined]>([
    ['a Sunday when the school closes on Sundays', { closed_days: ['sunday'], holidays: [] }, new Date(2026, 11, 20), '20/12/2026 is a Sunday, when the school is closed.'],
    ['a holiday', { closed_days: ['sunday'], holidays: ['2026-12-25'] }, new Date(2026, 11, 25), '25/12/2026 is a school holiday, when the school is closed.'],
    ['an open day', { closed_days: ['sunday'], holidays: ['2026-12-25'] }, new Date(2026, 11, 21), undefined],
    ['a Sunday, to a server that does not say when the school is closed', undefined, new Date(2026, 11, 20), undefined],
  ])('on %s says so under the header and asks first', async (_, school, date, sentence) => {
    const { requests } = await openMarking({ options: { initialDate: date }, days: { school } });
    expect(closedNote()).toBe(sentence);
    const lines = await confirm('Submit attendance?', 'Cancel');
    const weekday = date.toLocaleDateString('en-GB', { weekday: 'long' });
    // The month and year can be fixed text because the dates in the rows above are all in December
    // 2026.
    const day = `${String(date.getDate()).padStart(2, '0')}/12/2026`;
    // On a closed day the question comes before the date. On an open day the date follows the
    // title directly and the first count comes next, so no warning can stand between them.
    expect(lines.slice(1, 3)).toEqual(sentence === undefined ? [`Date: ${weekday} ${day}`, 'Present: 3'] : [`${sentence} Save anyway?`, `Date: ${weekday} ${day}`]);
    await act(async () => {});
    expect(submissions(requests)).toEqual([]);
  });

  it('asks again about a closed day when the date is moved onto one', async () => {
    // Starts on a Monday, which is open, so the note can only come from the move to the 20th. The
    // school sends closed days without a list of holidays here.
    await openMarking({ options: { initialDate: new Date(2026, 11, 21) }, days: { school: { closed_days: ['sunday'] } } });
    await act(async () => holder.setDate(new Date(2026, 11, 20)));
    await waitFor(() => expect(closedNote()).toBe('20/12/2026 is a Sunday, when the school is closed.'));
  });

  it('keeps Submit closed until the school has said when it is closed', async () => {
    const status = held();
    // Rendered without `openMarking`, whose wait for an enabled button could not end while the
    // status is held.
    await renderApp(
      routes({
        'GET /api/mobile/status/': () => status.promise,
        'GET /api/mobile/classes/7/attendance/': { status: 200, json: { success: true, records: [] } },
      }),
      () => <Opener students={trio} isEditing={false} options={{ initialDate: new Date(2026, 11, 20) }} />,
      { token: 'tok' },
    );
    fireEvent.press(screen.getByRole('button', { name: 'Open marking' }));
    // At this point the look-up of saved attendance is finished, so the school's status is what
    // still keeps the button disabled.
    await screen.findByText('Nothing is saved for 20/12/2026 yet.');
    expect(screen.getByRole('button', { name: 'Submit Attendance' })).toBeDisabled();
    await act(async () => status.answer({ status: 200, json: { success: true, school: { closed_days: ['sunday'] } } }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Submit Attendance' })).toBeEnabled());
  });
});

describe('the result of an update', () => {
  it('says how many statuses changed from what the day held, and counts from what was last sent', async () => {
    // The three students have records, and two successes are scripted because the test submits
    // twice.
    await openMarking(
      { days: { today: '2024-03-05', records: { '2024-03-05': [{ student_id: 1, status: 'present' }, { student_id: 2, status: 'absent' }, { student_id: 3, status: 'late' }] } } },
      saved(0, 3),
      saved(0, 3),
    );
    fireEvent.press(screen.getByRole('radio', { name: `Present: ${SARA}` }));
    fireEvent.press(screen.getByRole('radio', { name: `Leave: ${OMAR}` }));
    await confirm('Submit attendance?', 'Submit');
    await waitFor(() => expect(dialogShown('Attendance Saved')).toBe(true));
    // Sara went from absent to present and Omar from late to leave, while Abdul kept his status: 3
    // records written, 2 of them changed.
    expect(dialogLines('Attendance Saved')).toEqual(expect.arrayContaining(['Created: 0', 'Updated: 3 (2 changed)']));
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(dialogShown('Attendance Saved')).toBe(false));

    fireEvent.press(screen.getByRole('radio', { name: `Absent: ${ABDUL}` }));
    await confirm('Submit attendance?', 'Submit');
    await waitFor(() => expect(dialogShown('Attendance Saved')).toBe(true));
    // The comparison is now with the last submission, which sent present, present, leave: Abdul
    // alone differs. Against the records first loaded it would have been 3, so this shows that a
    // success replaces what counts as saved.
    expect(dialogLines('Attendance Saved')).toEqual(expect.arrayContaining(['Updated: 3 (1 changed)']));
  });

  it('says only the counts when it did not know what the day held', async () => {
    const days: SavedDays = { failure: { status: 500, json: { success: false } } };
    await openMarking({ options: { initialDate: new Date(2024, 10, 7) }, days }, saved(1, 2));
    await confirm('Submit attendance?', 'Submit');
    await waitFor(() => expect(dialogShown('Attendance Saved')).toBe(true));
    // These entries must equal whole lines, so 'Updated: 2' would not match a line that went on
    // with a number of changes.
    expect(dialogLines('Attendance Saved')).toEqual(expect.arrayContaining(['Created: 1', 'Updated: 2']));
  });
});

describe('compact marking', () => {
  // The setting lives outside the screen and outlasts it, so it has to be switched off again or
  // the next test would start with compact cards and no remarks fields.
  afterEach(() => act(() => setCompactMarking(false)));

  const compactSwitch = () => screen.getByRole('button', { name: 'Compact' });

  it('draws a line per student with the same choices, opens remarks on request, and is kept for the next opening', async () => {
    // Omar alone has remarks at the start, so his line shows them without being opened.
    const { requests } = await openMarking({ options: { initialRemarks: new Map([[3, 'Left early']]) } });
    expect(compactSwitch().props['aria-pressed']).toBe(false);
    fireEvent.press(compactSwitch());
    expect(await screen.findByRole('button', { name: `Remarks: ${ABDUL}` })).toBeTruthy();
    expect(compactSwitch().props['aria-pressed']).toBe(true);
    // Compact cards leave the remarks fields out until asked for. A query is used because finding
    // none is the expected result.
    expect(screen.queryAllByLabelText(/^Remarks for /)).toHaveLength(0);
    expect(screen.getByText('Remarks: Left early')).toBeTruthy();

    fireEvent.press(screen.getByRole('radio', { name: `Late: ${SARA}` }));
    expect(selectedChips(SARA)).toEqual(['Late']);
    const remarksButton = screen.getByRole('button', { name: `Remarks: ${SARA}` });
    expect(remarksButton.props.accessibilityState?.expanded).toBe(false);
    fireEvent.press(remarksButton);
    // The button is looked up again to read its state after the press.
    expect(screen.getByRole('button', { name: `Remarks: ${SARA}` }).props.accessibilityState?.expanded).toBe(true);
    fireEvent.changeText(screen.getByLabelText(`Remarks for ${SARA}`), 'Bus was late');
    fireEvent.press(screen.getByRole('button', { name: `Remarks: ${SARA}` }));
    // Closing takes the field away but not its text, which moves to the student's line and is sent
    // with the submission.
    expect(screen.queryByLabelText(`Remarks for ${SARA}`)).toBeNull();
    expect(screen.getByText('Remarks: Bus was late')).toBeTruthy();

    await confirm('Submit attendance?', 'Submit');
    await waitFor(() => expect(submissions(requests)).toHaveLength(1));
    expect(submissions(requests)[0].attendance).toEqual(entries(['present', 'late', 'present'], ['', 'Bus was late', 'Left early']));

    fireEvent.press(await screen.findByRole('button', { name: 'OK' }));
    await waitFor(() => expect(dialogShown('Attendance Saved')).toBe(false));
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await screen.findByRole('button', { name: 'Open marking' });
    fireEvent.press(screen.getByRole('button', { name: 'Open marking' }));
    // Opening again makes a new provider, yet the cards are still compact: the choice is kept
    // apart from the marks.
    expect(await screen.findByRole('button', { name: `Remarks: ${ABDUL}` })).toBeTruthy();
  });

  it('shows the remarks saved for a date moved onto in place of those typed before, and sends those', async () => {
    // The screen opens on 7 November, which holds nothing, so Sara's remarks are typed on an empty
    // day before moving to the 6th with its own records.
    const { requests } = await openMarking({
      options: { initialDate: new Date(2024, 10, 7) },
      days: { records: { '2024-11-06': [{ student_id: 1, status: 'present' }, { student_id: 2, status: 'late', remarks: 'Doctor visit' }, { student_id: 3, status: 'present' }] } },
    });
    fireEvent.press(compactSwitch());
    fireEvent.press(await screen.findByRole('button', { name: `Remarks: ${SARA}` }));
    // Typed before the date moves. A check protects changes made after it began, so this text
    // gives way to the remarks saved for the new day.
    fireEvent.changeText(screen.getByLabelText(`Remarks for ${SARA}`), 'Bus came late');
    expect(screen.getByText('13/500')).toBeTruthy();

    await act(async () => holder.setDate(new Date(2024, 10, 6)));
    await waitFor(() => expect(selectedChips(SARA)).toEqual(['Late']));
    // The field left open shows the day's remarks, and so does the line once it is closed.
    expect(screen.getByLabelText(`Remarks for ${SARA}`).props.value).toBe('Doctor visit');
    // The counter follows the replaced text: 'Doctor visit' has 12 characters where 'Bus came
    // late' had 13.
    expect(screen.getByText('12/500')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: `Remarks: ${SARA}` }));
    expect(screen.getByText('Remarks: Doctor visit')).toBeTruthy();
    expect(screen.queryByText(/Bus came late/)).toBeNull();

    await confirm('Submit attendance?', 'Submit');
    await waitFor(() => expect(submissions(requests)).toHaveLength(1));
    // What is sent must agree with what is shown: the new date with its own remarks, and nothing
    // of the text typed before.
    expect(submissions(requests)[0]).toEqual({
      class_id: 7,
      attendance_date: '2024-11-06',
      attendance: entries(['present', 'late', 'present'], ['', 'Doctor visit', '']),
    });
  });
});
