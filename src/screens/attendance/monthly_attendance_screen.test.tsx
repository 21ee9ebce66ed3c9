/*
 * Runs the monthly report screen inside the app shell against scripted server answers and checks
 * what it asks for and what it draws. Each case hands its answers to openReport, which queues them
 * for the one report route; the sent requests come back, so period changes can be checked as
 * [month, year] pairs. Small helpers read the chips, the menus and the pull-to-refresh control
 * from the rendered tree. The order of the answers matters: the first serves the opening load, and
 * each later one the next reload caused by a choice, a refresh or a retry.
 */
import { act, fireEvent, getDefaultNormalizer, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { RefreshControl } from 'react-native';

import { SchoolClass } from '../../models/class_model';
import { useApiService } from '../../navigation/app_context';
import { MonthlyAttendanceProvider, MonthlyAttendanceProviderScope } from '../../providers/monthly_attendance_provider';
import { renderApp } from '../../test_support/render_app';
import { routes, schoolClassJson, type ScriptedAnswer, type SentRequest } from '../../test_support/scripted_fetch';
import { MonthlyAttendanceScreen, offeredYears } from './monthly_attendance_screen';

const grade7 = SchoolClass.fromJson(schoolClassJson(7, 'Grade 7 - B', 3));
const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
/**
 * Months count from 0 in the Date constructor, so 2 is March; the requests count from 1 and carry
 * 3.
 */
const MARCH_2025 = new Date(2025, 2, 15);
const EMPTY_MONTH = 'No attendance data found for this month.';

function MonthlyReport({ now }: { now?: Date }) {
  const apiService = useApiService();
  // The lazy initialiser builds the provider once, so a re-render keeps the chosen period and the
  // loaded report. An undefined now leaves the provider to its own default date.
  const [provider] = useState(() => new MonthlyAttendanceProvider(apiService, grade7.id, now));
  return (
    <MonthlyAttendanceProviderScope.Scope holder={provider}>
      <MonthlyAttendanceScreen schoolClass={grade7} />
    </MonthlyAttendanceProviderScope.Scope>
  );
}

type Answer = ScriptedAnswer | Promise<ScriptedAnswer>;

/** Opens the report of Grade 7 - B; the report requests get the given answers in turn, then empty months. */
function openReport(now: Date | undefined, ...answers: Answer[]) {
  // Each request takes one answer off the queue. Once the queue is empty the route answers with a
  // report without students, so a surplus request shows up as the empty-month text, not as a
  // failure.
  return renderApp(
    routes({ 'GET /api/mobile/classes/7/attendance/monthly/': () => answers.shift() ?? report([]) }),
    () => <MonthlyReport now={now} />,
    { token: 'tok' },
  );
}

/**
 * January 1999 matches no period that the tests ask for, so a screen that took its month or year
 * from the answer would be noticed. Fields in extra come last and replace the defaults.
 */
const report = (students: unknown, extra: Record<string, unknown> = {}): ScriptedAnswer => ({
  status: 200,
  json: { success: true, month: 1, month_name: 'January', year: 1999, recorded_days: 21, student_count: 2, students, ...extra },
});
/**
 * The percentage cannot be derived from the counts: 3 of 6 is 50, and 5 of 6 with the late days is
 * about 83.3. Seeing 87.3% therefore shows that the server's own figure is used.
 */
const line = (fields: Record<string, unknown> = {}) => ({
  student_id: 1, student_name: 'Abdul Karim', roll_id: 'R-1', present: 3, absent: 1, leave: 0, late: 2, not_marked: 0, total_marked: 6,
  attendance_percentage: 87.25, ...fields,
});

/** An answer that the test gives when it likes. */
function held() {
  // A promise runs its executor at once, so the real resolver has replaced this empty function
  // before held returns.
  let answer: (value: ScriptedAnswer) => void = () => {};
  const promise = new Promise<ScriptedAnswer>((resolve) => (answer = resolve));
  return { promise, answer };
}

/** The month and year of each report request, in order. */
const periods = (requests: SentRequest[]) =>
  requests.map((r) => {
    // A missing parameter reads as null, which Number turns into 0, so it fails the comparison
    // with the expected period.
    const url = new URL(r.url);
    return [Number(url.searchParams.get('month')), Number(url.searchParams.get('year'))];
  });
const shown = (text: string) => screen.queryByText(text) !== null;
/**
 * The anchored pattern takes only whole chip texts, in the order they are drawn. Comparing
 * children with plain strings works because each chip's text is a single string.
 */
const chips = () => screen.queryAllByText(/^(Present|Absent|Leave|Late|Not Marked) \d+$/).map((node) => node.props.children);
/**
 * Calls the control's handler directly, as no pull gesture is simulated; the async act waits for
 * the promise it returns and for the updates that follow.
 */
const pullToRefresh = () => act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());

type Node = ReturnType<typeof screen.getByText>;

/**
 * Joins the strings of nested nodes depth first, since the label of a menu entry may lie several
 * levels below the node with the role.
 */
function textOf(node: Node | string): string {
  return typeof node === 'string' ? node : node.children.map(textOf).join('');
}
const menuEntries = () => screen.getAllByRole('menuitem').map(textOf);

/**
 * The button's name holds the current value, as in "Month: March", so opening a list also checks
 * which value is selected.
 */
async function openList(name: string) {
  fireEvent.press(screen.getByRole('button', { name }));
  await screen.findAllByRole('menuitem');
}
/**
 * Waiting until no entry is left keeps the next openList from finding entries of the previous
 * list.
 */
const listClosed = () => waitFor(() => expect(screen.queryAllByRole('menuitem').length).toBe(0));
async function choose(name: string, entry: string) {
  await openList(name);
  fireEvent.press(screen.getByRole('menuitem', { name: entry }));
  await listClosed();
}

describe('offered years', () => {
  // The second case sits on 1 January. Both the constructor and getFullYear use local time, so the
  // year does not shift with the time zone.
  it.each([
    [MARCH_2025, [2020, 2021, 2022, 2023, 2024, 2025, 2026]],
    [new Date(2031, 0, 1), [2026, 2027, 2028, 2029, 2030, 2031, 2032]],
  ])('from %p are %p', (now, years) => {
    expect(offeredYears(now)).toEqual(years);
  });
});

describe('choosing the period', () => {
  it('asks for the current month first and offers the twelve months and the years around this one', async () => {
    const today = new Date();
    const [month, year] = [today.getMonth() + 1, today.getFullYear()];
    // Only the opening load has a scripted answer; the two reloads below fall back to the empty
    // month.
    const { requests } = await openReport(undefined, report([line()]));
    await screen.findByText('Abdul Karim');
    expect(screen.getByText('Monthly Attendance')).toBeTruthy();
    expect(screen.getByText('Grade 7 - B')).toBeTruthy();
    expect(periods(requests)).toEqual([[month, year]]);

    await openList(`Month: ${MONTHS[month - 1]}`);
    expect(menuEntries()).toEqual(MONTHS);
    // Choosing the month that is already selected still sends a request, which the second pair
    // below confirms.
    fireEvent.press(screen.getByRole('menuitem', { name: MONTHS[month - 1] }));
    await listClosed();
    expect(await screen.findByText(EMPTY_MONTH)).toBeTruthy();
    expect(periods(requests)).toEqual([[month, year], [month, year]]);

    await openList(`Year: ${year}`);
    expect(menuEntries()).toEqual([-5, -4, -3, -2, -1, 0, 1].map((offset) => String(year + offset)));
    fireEvent.press(screen.getByRole('menuitem', { name: String(year) }));
    await listClosed();
    // The empty-month text was on screen before this choice too, so the request list is what shows
    // that the third load was sent.
    await waitFor(() => expect(periods(requests)).toEqual([[month, year], [month, year], [month, year]]));
  });

  it('reloads at once for a chosen month, then a chosen year, with both lists disabled meanwhile', async () => {
    // Holding back the June answer keeps the screen in its loading state long enough to check the
    // disabled lists and the progress indicator.
    const june = held();
    const { requests } = await openReport(MARCH_2025, report([line()]), june.promise, report([line({ student_name: 'Sara Khan' })]));
    await screen.findByText('Abdul Karim');
    expect(periods(requests)).toEqual([[3, 2025]]);

    await choose('Month: March', 'June');
    await waitFor(() => expect(periods(requests)).toEqual([[3, 2025], [6, 2025]]));
    expect(screen.getByRole('button', { name: 'Month: June' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Year: 2025' })).toBeDisabled();
    expect(screen.queryAllByRole('progressbar').length).toBeGreaterThan(0);
    expect(shown('Abdul Karim')).toBe(false);

    // Answering inside an async act lets the provider take in the report and the screen redraw
    // before the next check.
    await act(async () => june.answer(report([line({ student_name: 'Omar Shah' })])));
    expect(await screen.findByText('Omar Shah')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Month: June' })).toBeEnabled();

    // The year list follows the device's clock, not the date given to the provider, so the choice
    // is computed from today. One year ahead is the last year offered.
    const year = new Date().getFullYear() + 1;
    await choose('Year: 2025', String(year));
    expect(await screen.findByText('Sara Khan')).toBeTruthy();
    expect(periods(requests)).toEqual([[3, 2025], [6, 2025], [6, year]]);
    expect(screen.getByRole('button', { name: `Year: ${year}` })).toBeEnabled();
  });

  it('loads the same period again on pull-to-refresh', async () => {
    const { requests } = await openReport(MARCH_2025, report([line()]), report([line({ student_name: 'Sara Khan' })]));
    await screen.findByText('Abdul Karim');
    await pullToRefresh();
    expect(await screen.findByText('Sara Khan')).toBeTruthy();
    expect(periods(requests)).toEqual([[3, 2025], [3, 2025]]);
  });
});

describe('report content', () => {
  it('shows the summary and one card per line in the server order, with the server figures', async () => {
    // The plain text among the students is dropped, leaving two cards, and counts or percentages
    // sent as text are read as numbers: '5' gives "Present 5" and '92.5' gives "92.5% Attendance".
    await openReport(
      MARCH_2025,
      report([line(), 'skipped', line({ student_name: 'Sara Khan', roll_id: 'AB-22', present: '5', attendance_percentage: '92.5' })], {
        recorded_days: 19,
        student_count: 2,
      }),
    );
    await screen.findByText('Abdul Karim');
    expect(screen.getByLabelText('Recorded Days: 19')).toBeTruthy();
    expect(screen.getByLabelText('Students: 2')).toBeTruthy();
    expect(screen.getAllByText(/^(Abdul Karim|Sara Khan)$/).map((node) => node.props.children)).toEqual(['Abdul Karim', 'Sara Khan']);
    // Filtering for the texts that are absent makes a failed check list exactly which ones were
    // not found.
    expect(['Roll No: R-1', 'Roll No: AB-22', '87.3% Attendance', '92.5% Attendance'].filter((text) => !shown(text))).toEqual([]);
    expect(chips()).toEqual(['Present 3', 'Absent 1', 'Leave 0', 'Late 2', 'Present 5', 'Absent 1', 'Leave 0', 'Late 2']);
    // The month and year shown are those asked for, not the answer's.
    expect(screen.getByRole('button', { name: 'Month: March' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Month: January' })).toBeNull();
  });

  // Columns are the case name, the percentage sent, the text expected and the bar's accessibility
  // value. The bar reports whole percents while the text keeps one decimal: 87.25 gives 87 and
  // "87.3% Attendance".
  it.each<[string, unknown, string, number]>([
    ['a percentage above 100', 104, '100.0% Attendance', 100],
    ['a negative percentage', -3, '0.0% Attendance', 0],
    ['a missing percentage', undefined, '0.0% Attendance', 0],
    ['a percentage that is not a number', 'n/a', '0.0% Attendance', 0],
    ['exactly 100', 100, '100.0% Attendance', 100],
    ['a half that goes up', 87.25, '87.3% Attendance', 87],
    ['a whole number', 50, '50.0% Attendance', 50],
  ])('shows %s as the line and bar of %p', async (_, percentage, text, bar) => {
    await openReport(MARCH_2025, report([line({ attendance_percentage: percentage })]));
    expect(await screen.findByText(text)).toBeTruthy();
    // The progress bar carries the same line as its label, which is how it is found here.
    expect(screen.getByLabelText(text)).toHaveAccessibilityValue({ now: bar, min: 0, max: 100 });
  });

  // The fifth chip appears only for a count above 0, whether sent as a number or as text; 0 and -1
  // both leave four chips.
  it.each<[string, unknown, string[]]>([
    ['none not marked', 0, ['Present 3', 'Absent 1', 'Leave 0', 'Late 2']],
    ['two not marked', 2, ['Present 3', 'Absent 1', 'Leave 0', 'Late 2', 'Not Marked 2']],
    ['a not-marked count as text', '1', ['Present 3', 'Absent 1', 'Leave 0', 'Late 2', 'Not Marked 1']],
    ['a negative not-marked count', -1, ['Present 3', 'Absent 1', 'Leave 0', 'Late 2']],
  ])('shows the chips of a line with %s', async (_, notMarked, expected) => {
    await openReport(MARCH_2025, report([line({ not_marked: notMarked })]));
    await screen.findByText('Abdul Karim');
    expect(chips()).toEqual(expected);
  });

  it.each<[string, unknown]>([
    ['an empty', ''],
    ['a null', null],
  ])('reads "Roll No: " with nothing after it for %s roll number', async (_, rollId) => {
    await openReport(MARCH_2025, report([line({ roll_id: rollId })]));
    await screen.findByText('Abdul Karim');
    // Trimming is turned off so that the space after the colon counts in the comparison.
    expect(screen.getByText('Roll No: ', { normalizer: getDefaultNormalizer({ trim: false }) })).toBeTruthy();
    expect(shown('Roll number not available')).toBe(false);
  });

  it.each<[string, unknown]>([
    ['an empty list', []],
    ['an object', { student_name: 'Abdul Karim' }],
    ['no list', undefined],
    ['a list of texts', ['Abdul Karim']],
  ])('shows only the empty-month text for %s of students', async (_, students) => {
    // The counts are deliberately not 0: with 4 days and 3 students in the answer, the summary
    // must still stay hidden because no usable student line remains.
    await openReport(MARCH_2025, report(students, { recorded_days: 4, student_count: 3 }));
    expect(await screen.findByText(EMPTY_MONTH)).toBeTruthy();
    expect(screen.queryByLabelText(/^(Recorded Days|Students): /)).toBeNull();
    expect(shown('Abdul Karim')).toBe(false);
  });
});

describe('failures', () => {
  it.each<[string, ScriptedAnswer, string]>([
    ['a 404 without a message', { status: 404, json: { success: false } }, 'Unable to load monthly attendance.'],
    ['a refusal with a message', { status: 403, json: { success: false, message: 'Not your class.' } }, 'Not your class.'],
    ['no connection', 'connection failure', 'Could not connect to the server.'],
  ])('shows the error view for %s below a usable header, and loads again from "Try Again"', async (_, answer, message) => {
    // The first answer fails the opening load and the second serves the retry, which has to ask
    // for the same period again.
    const { requests } = await openReport(MARCH_2025, answer, report([line()]));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByText('Grade 7 - B')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Month: March' })).toBeEnabled();
    fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    expect(await screen.findByText('Abdul Karim')).toBeTruthy();
    expect(shown(message)).toBe(false);
    expect(periods(requests)).toEqual([[3, 2025], [3, 2025]]);
  });

  it('puts the error view in place of the earlier report, and another month can still be chosen', async () => {
    // One answer each for March, April and May, in that order; only April fails.
    const { requests } = await openReport(
      MARCH_2025,
      report([line()]),
      { status: 500, json: { success: false, message: 'Report failed.' } },
      report([line({ student_name: 'Sara Khan' })]),
    );
    await screen.findByText('Abdul Karim');
    await choose('Month: March', 'April');
    expect(await screen.findByText('Report failed.')).toBeTruthy();
    expect(shown('Abdul Karim')).toBe(false);
    // The summary has to go along with the student cards, or March's figures would stand under
    // April.
    expect(screen.queryByLabelText(/^Recorded Days: /)).toBeNull();

    // The button already reads April although that load failed: the chosen month is kept, and the
    // lists are enabled again after an error.
    await choose('Month: April', 'May');
    expect(await screen.findByText('Sara Khan')).toBeTruthy();
    expect(shown('Report failed.')).toBe(false);
    expect(periods(requests)).toEqual([[3, 2025], [4, 2025], [5, 2025]]);
  });
});
