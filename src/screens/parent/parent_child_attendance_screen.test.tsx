/*
 * Renders the attendance screen for one fixed child on a fixed date and checks what it shows and
 * which requests it sends. The attendance endpoint is scripted, so each test picks its answer: a
 * month of data, a refusal, malformed data or a load that never ends. A shared opener renders the
 * screen and waits for the first load to finish, then hands back the recorded requests. Tests that
 * change the month must let each load settle before the next press, since the controls are
 * disabled meanwhile.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ParentChild } from '../../models/parent_child_model';
import { renderApp } from '../../test_support/render_app';
import { routes, type ScriptedAnswer, type SentRequest } from '../../test_support/scripted_fetch';
import { statusLook } from '../../ui/status_colors';
import { appTheme } from '../../ui/theme';
import { ParentChildAttendanceScreen } from './parent_child_attendance_screen';

/**
 * The id ends up in the request path as `/children/7/`, and the class name and section are shown
 * joined as "Grade 4 - A".
 */
const ALI = ParentChild.fromJson({
  id: 7,
  roll_id: 'TPS-2026-0007',
  name: 'Ali Akhtar',
  class: { name: 'Grade 4', section: 'A' },
});

/** The phone's clock: the last day of January, so both year ends are one step away. */
const JANUARY_31 = new Date(2026, 0, 31, 9, 30);

/**
 * The function form runs for every request, so an answer can differ between the first load and a
 * retry, or stay pending as a promise.
 */
type Answer = ScriptedAnswer | ((request: SentRequest) => ScriptedAnswer | Promise<ScriptedAnswer>);

/**
 * Wraps the given fields in a successful 200 answer. They are spread last, so a `success` among
 * them would replace the default.
 */
const month = (json: Record<string, unknown>): ScriptedAnswer => ({ status: 200, json: { success: true, ...json } });
const emptyMonth = month({ summary: {}, attendance: [] });

/**
 * Resolves only after the loading text has gone. An answer that never settles would make it time
 * out, so the loading test renders the screen itself.
 */
async function openAttendance(answer: Answer = emptyMonth) {
  const rendered = await renderApp(
    routes({ 'GET /api/parent/children/*/attendance/': answer }),
    () => <ParentChildAttendanceScreen child={ALI} today={JANUARY_31} />,
    { token: 'tok' },
  );
  await waitFor(() => expect(screen.queryByText('Loading attendance...')).toBeNull());
  return rendered;
}

/**
 * Reduces each request to its path and "month/year", in the order sent. A missing query parameter
 * would read as "null" and fail the comparison.
 */
const asked = (requests: SentRequest[]) =>
  requests.map((r) => {
    const url = new URL(r.url);
    return `${url.pathname} ${url.searchParams.get('month')}/${url.searchParams.get('year')}`;
  });

describe("a child's month of attendance", () => {
  it('opens on the phone’s month and steps across both year ends without limits', async () => {
    const { requests } = await openAttendance();
    expect(screen.getByText('Ali Akhtar')).toBeTruthy();
    expect(screen.getByText('Grade 4 - A')).toBeTruthy();
    expect(screen.getByText('Roll No. TPS-2026-0007')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'January 2026' })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Previous month' }));
    expect(await screen.findByRole('button', { name: 'December 2025' })).toBeTruthy();
    // The new title alone does not show that the load is over. Pressing "Next month" while it is
    // still disabled would do nothing, so the empty-month sentence is awaited first.
    await screen.findByText('No attendance records were found for this month.');
    fireEvent.press(screen.getByRole('button', { name: 'Next month' }));
    await screen.findByRole('button', { name: 'January 2026' });
    await screen.findByText('No attendance records were found for this month.');
    // Starting from the 31st matters here: a step that only raised the month of the date would
    // give 31 February 2026, which JavaScript rolls over to 3 March.
    fireEvent.press(screen.getByRole('button', { name: 'Next month' }));
    await screen.findByRole('button', { name: 'February 2026' });
    await screen.findByText('No attendance records were found for this month.');

    // Exact order and count: one request per step, and coming back to January asks the server
    // again.
    expect(asked(requests)).toEqual([
      '/api/parent/children/7/attendance/ 1/2026',
      '/api/parent/children/7/attendance/ 12/2025',
      '/api/parent/children/7/attendance/ 1/2026',
      '/api/parent/children/7/attendance/ 2/2026',
    ]);
  });

  it('keeps the month controls and Refresh disabled while a month loads', async () => {
    // The promise never settles, which holds the screen in its loading state for the checks below.
    await renderApp(
      routes({ 'GET /api/parent/children/*/attendance/': () => new Promise(() => {}) }),
      () => <ParentChildAttendanceScreen child={ALI} today={JANUARY_31} />,
      { token: 'tok' },
    );
    expect(screen.getByText('Loading attendance...')).toBeTruthy();
    for (const name of ['Previous month', 'January 2026', 'Next month', 'Refresh']) {
      expect(screen.getByRole('button', { name })).toBeDisabled();
    }
  });

  it("shows the server's figures, not counts of the records, and each day in its status look", async () => {
    // The summary says 17 present while the list holds a single present day, so figures counted
    // from the list would fail. Of the six entries, the bare string is dropped, leaving 5 records.
    await openAttendance(
      month({
        summary: { recorded_days: 21, present: 17, absent: 2, leave: 1, late: 1, attendance_percentage: 87.456 },
        attendance: [
          { id: 1, date: '2026-01-06', status: 'Present', status_display: 'Present', remarks: '' },
          { id: 2, date: '2026-01-07', status: 'ABSENT', status_display: '  ', remarks: 'Fever' },
          { id: 3, date: '2026-01-08', status: 'leave', status_display: 'On Leave', remarks: '   ' },
          { id: 4, date: '2026-01-09', status: 'late', status_display: 'Late', remarks: 'Bus was late' },
          { id: 5, date: 'not a date', status: 'holiday', status_display: '' },
          'not a record',
        ],
      }),
    );
    expect(screen.getByText('87.5%')).toBeTruthy();
    expect(screen.getByText('21 recorded school day(s)')).toBeTruthy();
    for (const figure of ['Present: 17', 'Absent: 2', 'Leave: 1', 'Late: 1']) expect(screen.getByLabelText(figure)).toBeTruthy();
    expect(screen.getByText('5 attendance record(s)')).toBeTruthy();

    // Each label joins date, status and remarks. A blank `status_display` falls back to the raw
    // status in its own case, blank or absent remarks add nothing, and an unreadable date becomes
    // "Unknown date".
    expect(screen.getByLabelText('Tue, 6 Jan 2026, Present')).toBeTruthy();
    expect(screen.getByLabelText('Wed, 7 Jan 2026, ABSENT, Fever')).toBeTruthy();
    expect(screen.getByLabelText('Thu, 8 Jan 2026, On Leave')).toBeTruthy();
    expect(screen.getByLabelText('Fri, 9 Jan 2026, Late, Bus was late')).toBeTruthy();
    expect(screen.getByLabelText('Unknown date, holiday')).toBeTruthy();

    // Looked up in lower case, so the "ABSENT" record passes only if its case makes no difference
    // to the colour.
    const look = (status: string) => statusLook(status, appTheme).color;
    const colours = [
      ['Tue, 6 Jan 2026, Present', 'Present', look('present')],
      ['Wed, 7 Jan 2026, ABSENT, Fever', 'ABSENT', look('absent')],
      ['Thu, 8 Jan 2026, On Leave', 'On Leave', look('leave')],
      ['Fri, 9 Jan 2026, Late, Bus was late', 'Late', look('late')],
      ['Unknown date, holiday', 'holiday', appTheme.colors.onSurfaceVariant],
    ];
    for (const [card, pill, colour] of colours) {
      // Searching inside one card keeps the same word elsewhere on the screen from matching.
      expect(within(screen.getByLabelText(card)).getByText(pill)).toHaveStyle({ color: colour });
    }
    // Without this, a look that gave several statuses the same colour would still pass the loop
    // above.
    expect(new Set(colours.map(([, , colour]) => colour)).size).toBe(5);
  });

  // Columns are the case name, the percentage sent, the text shown and the gauge's value. Only the
  // gauge is clamped: 104 still reads "104.0%" while the gauge stops at 100.
  it.each<[string, unknown, string, number]>([
    ['above 100', 104, '104.0%', 100],
    ['below 0', -5, '-5.0%', 0],
    ['missing', undefined, '0.0%', 0],
  ])('holds the gauge of a percentage %s between empty and full', async (_, percentage, shown, filled) => {
    await openAttendance(month({ summary: { attendance_percentage: percentage }, attendance: [] }));
    const gauge = screen.getByLabelText(`Attendance Percentage: ${shown}`);
    expect(gauge.props.accessibilityValue).toMatchObject({ now: filled });
    expect(within(gauge).getByText(shown)).toBeTruthy();
  });

  it('reads an answer without a summary or a list of days as an empty month', async () => {
    // The list is an object instead of an array, so the present day inside it must not be counted.
    await openAttendance(month({ attendance: { 0: { status: 'present' } } }));
    expect(screen.getByText('0.0%')).toBeTruthy();
    expect(screen.getByLabelText('Present: 0')).toBeTruthy();
    expect(screen.getByText('0 attendance record(s)')).toBeTruthy();
    expect(screen.getByText('No attendance records were found for this month.')).toBeTruthy();
  });

  // A refusal shows the server's message, or a fallback sentence if it has none. A 200 answer with
  // a wrongly typed field fails the whole load with a different sentence, unlike the non-object
  // entry that is merely skipped.
  it.each<[string, ScriptedAnswer, string]>([
    ['a refusal with its message', { status: 404, json: { success: false, message: 'This child is not linked to your account.' } }, 'This child is not linked to your account.'],
    ['a refusal without one', { status: 500, json: { success: false } }, 'Unable to load child attendance.'],
    ['a day of the wrong type', month({ attendance: [{ id: 'one', status: 'present' }] }), 'Unable to load attendance at this time.'],
    ['a count written as text', month({ summary: { present: '3' } }), 'Unable to load attendance at this time.'],
  ])('says what went wrong for %s and loads again on "Try Again"', async (_, failure, sentence) => {
    let calls = 0;
    // The opening load takes the failure as call 1, and "Try Again" makes call 2, which succeeds.
    await openAttendance(() => (++calls === 1 ? failure : month({ summary: { recorded_days: 3 }, attendance: [] })));
    expect(screen.getByText(sentence)).toBeTruthy();
    expect(screen.queryByText('Daily Attendance')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    expect(await screen.findByText('3 recorded school day(s)')).toBeTruthy();
    expect(screen.queryByText(sentence)).toBeNull();
  });
});

describe('choosing any month of any year', () => {
  it('asks the year, stepping it either way, then the month, and loads that pair', async () => {
    const { requests } = await openAttendance();
    fireEvent.press(screen.getByRole('button', { name: 'January 2026' }));
    const dialog = await screen.findByLabelText('Select Year');
    expect(within(dialog).getByText('2026')).toBeTruthy();
    // Two steps back and one forward go 2026, 2025, 2024, 2025, so both directions are exercised.
    fireEvent.press(within(dialog).getByRole('button', { name: 'Previous year' }));
    fireEvent.press(within(dialog).getByRole('button', { name: 'Previous year' }));
    fireEvent.press(within(dialog).getByRole('button', { name: 'Next year' }));
    expect(within(dialog).getByText('2025')).toBeTruthy();
    fireEvent.press(within(dialog).getByText('Select'));

    const sheet = await screen.findByLabelText('Select Month of 2025');
    // The twelve months, then the sheet's own Close.
    const buttons = within(sheet).getAllByRole('button');
    expect(within(buttons.at(-1)!).getByText('Close')).toBeTruthy();
    // The buttons are named in full, such as "March", but show three letters. Close is sliced off
    // because its text would not match the pattern and the lookup would throw.
    expect(buttons.slice(0, -1).map((button) => within(button).getByText(/^[A-Z][a-z]{2}$/).props.children)).toEqual([
      'Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec',
    ]);
    fireEvent.press(within(sheet).getByRole('button', { name: 'March' }));
    expect(await screen.findByRole('button', { name: 'March 2025' })).toBeTruthy();
    await screen.findByText('No attendance records were found for this month.');
    // The query counts months from 1, so March is sent as 3.
    expect(asked(requests).at(-1)).toBe('/api/parent/children/7/attendance/ 3/2025');
  });

  it('changes nothing when the year dialog is cancelled', async () => {
    const { requests } = await openAttendance();
    fireEvent.press(screen.getByRole('button', { name: 'January 2026' }));
    const dialog = await screen.findByLabelText('Select Year');
    // Moves the dialog to 2027 first, so that cancelling has a changed year to discard.
    fireEvent.press(within(dialog).getByRole('button', { name: 'Next year' }));
    fireEvent.press(within(dialog).getByText('Cancel'));
    await waitFor(() => expect(screen.queryByLabelText('Select Year')).toBeNull());
    // Lets pending promise work and state updates finish, so a month sheet opening just after the
    // dialog closes would be caught below.
    await act(async () => {});
    expect(screen.queryByLabelText(/^Select Month of/)).toBeNull();
    expect(screen.getByRole('button', { name: 'January 2026' })).toBeTruthy();
    // Only the opening load was sent.
    expect(requests).toHaveLength(1);
  });
});
