/*
 * Drives the staff attendance screen through the rendered app over a scripted server, covering the
 * record shown, failed loads and the check-in and check-out steps. Each test queues answers for
 * reads (GET) and steps (POST), presses buttons as a teacher would, then checks labels, texts and
 * the recorded requests. Answers held back as promises let a test look at the screen while a
 * request is pending. The request counts matter as much as the texts, since several tests prove
 * that nothing was sent.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { renderApp } from '../../test_support/render_app';
import { routes, type ScriptedAnswer, type SentRequest } from '../../test_support/scripted_fetch';
import { hideMessage } from '../../ui/messages';
import { StaffAttendanceScreen } from './staff_attendance_screen';

/**
 * Begins with a space because it is joined directly to the reason the server or client gave.
 */
const AFTER_FAILED_STEP = ' Refresh to check whether it was saved before trying again.';
const LOCKED = 'This attendance is locked by payroll.';
const COMPLETE = 'Your attendance for today is complete.';
const NOTE =
  'Saved attendance appears in the school’s Staff Attendance page. Mobile entries take priority over manual entries. Refresh this page after a connection interruption.';
const DIALOG_TEXT = 'Your attendance will be saved using the school server’s current date and time.';
/**
 * Matches the accessibility labels of the six record rows, which read as "name: value". The anchor
 * at the start keeps out labels that merely contain one of these words.
 */
const ROW = /^(School date|Time zone|Status|Time in|Time out|Source): /;

/**
 * `attendance` is merged into the default attendance, while `fields` is spread last over the whole
 * answer. A test that passes `fields.attendance` therefore replaces the entire object, defaults
 * included, and a key given as undefined overrides its default.
 */
const staffRecord = (fields: Record<string, unknown> = {}, attendance: Record<string, unknown> = {}) => ({
  status: 200,
  json: {
    success: true,
    staff: { name: 'Sana Qureshi', staff_id: 'T-12' },
    date: '2026-10-14',
    timezone: 'Asia/Karachi',
    attendance: { status_display: 'Not checked in', check_in: null, check_out: null, source_display: '', is_locked: false, ...attendance },
    next_action: 'check_in',
    ...fields,
  },
});
/**
 * The record as it stands after a check-in, with check-out as the next step. It serves both as a
 * read and as the answer to a step.
 */
const checkedIn = (message?: string) =>
  staffRecord(
    { next_action: 'check_out', message },
    { status_display: 'Present', check_in: '08:01', source_display: 'Mobile' },
  );

/**
 * A promise stands for an answer whose arrival the test controls.
 */
type Answer = ScriptedAnswer | Promise<ScriptedAnswer>;

/** Opens the screen over a server answering reads and steps from two queues (a record by default). */
function openStaff({ reads = [], steps = [], token = 'tok' }: { reads?: Answer[]; steps?: Answer[]; token?: string } = {}) {
  // Answers are taken from the front of each queue, one per request. Once a queue is empty, reads
  // give the default record and steps a successful check-in, so a test lists only the answers that
  // matter to it.
  return renderApp(
    routes({
      'GET /api/mobile/staff-attendance/': () => reads.shift() ?? staffRecord(),
      'POST /api/mobile/staff-attendance/': () => steps.shift() ?? checkedIn('Checked in.'),
    }),
    () => <StaffAttendanceScreen />,
    { token },
  );
}

/** An answer that the test gives when it likes. */
function held() {
  // The promise runs its callback synchronously, so `answer` is already the real resolver when the
  // pair is returned; the empty function only satisfies the type checker.
  let answer: (value: ScriptedAnswer) => void = () => {};
  const promise = new Promise<ScriptedAnswer>((resolve) => (answer = resolve));
  return { promise, answer };
}

/**
 * Gives the labels in screen order, and an empty list when no record is shown, so one comparison
 * checks content, order and absence.
 */
const rows = () => screen.queryAllByLabelText(ROW).map((node) => node.props.accessibilityLabel);
/**
 * A plain string has to match the whole text of an element, not a part of it.
 */
const shown = (text: string) => screen.queryByText(text) !== null;
/**
 * Throws when the button is missing, so use `hasButton` where absence is a valid result.
 */
const button = (name: string) => screen.getByRole('button', { name });
const hasButton = (name: string) => screen.queryByRole('button', { name }) !== null;
const dialogShown = (title: string) => screen.queryByLabelText(title) !== null;
const sent = (requests: SentRequest[], method: string) => requests.filter((r) => r.method === method);
/**
 * Calls the handler directly, so a reload can start even while the buttons are disabled or a
 * dialog is open.
 */
const pullToRefresh = () => act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());

/** Presses the step button and answers its dialog. */
async function step(buttonName: string, title: string, choice: 'Confirm' | 'Cancel' | 'outside') {
  // Returns once the dialog has closed, which may be before any request is answered; callers wait
  // for the request or its effect themselves.
  fireEvent.press(button(buttonName));
  await waitFor(() => expect(dialogShown(title)).toBe(true));
  expect(within(screen.getByLabelText(title)).getByText(DIALOG_TEXT)).toBeTruthy();
  // "Close modal" is the label of the backdrop, so pressing it is the tap outside the dialog.
  if (choice === 'outside') fireEvent.press(screen.getByLabelText('Close modal'));
  else fireEvent.press(within(screen.getByLabelText(title)).getByRole('button', { name: choice }));
  await waitFor(() => expect(dialogShown(title)).toBe(false));
}

// The message is hidden without reference to any one screen, so one left showing could otherwise
// reach into the next test.
afterEach(() => act(() => hideMessage()));

describe('today’s record', () => {
  it('loads the record with the token and shows the teacher, six rows, the step and the note', async () => {
    const { requests } = await openStaff({ reads: [checkedIn()] });
    expect(await screen.findByText('Sana Qureshi')).toBeTruthy();
    expect(screen.getByText('My Attendance')).toBeTruthy();
    expect(screen.getByText('T-12')).toBeTruthy();
    // The check-out time is null in this record and appears as a dash; the row is kept.
    expect(rows()).toEqual([
      'School date: 2026-10-14',
      'Time zone: Asia/Karachi',
      'Status: Present',
      'Time in: 08:01',
      'Time out: —',
      'Source: Mobile',
    ]);
    expect(button('Check out now')).toBeEnabled();
    expect(button('Refresh')).toBeEnabled();
    expect(shown(NOTE)).toBe(true);
    // Comparing the full list also proves that opening the screen sends exactly one request,
    // without a body.
    expect(requests.map((r) => [r.method, r.url, r.headers.Authorization, r.body])).toEqual([
      ['GET', 'http://school.test/api/mobile/staff-attendance/', 'Token tok', undefined],
    ]);
  });

  // The table fixes the order of precedence: a known next step is offered even when the record is
  // locked, and the lock only chooses between the two closing texts. Only a literal `true` counts
  // as locked, and step names are case-sensitive, so "CHECK_IN" offers no step.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, string]>([
    ['check_in while locked', { next_action: 'check_in' }, { is_locked: true }, 'Check in now'],
    ['check_out while locked', { next_action: 'check_out' }, { is_locked: true }, 'Check out now'],
    ['"none" while locked', { next_action: 'none' }, { is_locked: true }, LOCKED],
    ['no step while locked', { next_action: undefined }, { is_locked: true }, LOCKED],
    ['"none" while unlocked', { next_action: 'none' }, { is_locked: false }, COMPLETE],
    ['a missing step', { next_action: undefined }, {}, COMPLETE],
    ['a null step', { next_action: null }, { is_locked: null }, COMPLETE],
    ['an unknown step', { next_action: 'CHECK_IN' }, {}, COMPLETE],
    ['a lock flag written as text', { next_action: 'none' }, { is_locked: 'true' }, COMPLETE],
    ['a lock flag written as 1', { next_action: 'none' }, { is_locked: 1 }, COMPLETE],
  ])('offers the one fitting step or text for %s', async (_, fields, attendance, offered) => {
    await openStaff({ reads: [staffRecord(fields, attendance)] });
    await screen.findByText('Sana Qureshi');
    // Collects whichever of the four possible offers are on screen. Equality with a one-item list
    // proves both that the right one is there and that the other three are not.
    const offers = [
      hasButton('Check in now') && 'Check in now',
      hasButton('Check out now') && 'Check out now',
      shown(LOCKED) && LOCKED,
      shown(COMPLETE) && COMPLETE,
    ].filter(Boolean);
    expect(offers).toEqual([offered]);
  });

  // A missing or null status reads "Not marked", while an empty one reads as a dash. An attendance
  // that is not an object is treated like a missing one, and the number 0 is shown as "0", not as
  // a dash.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['an attendance without status_display', { attendance: { check_in: '08:00' } }, ['Status: Not marked', 'Time in: 08:00', 'Time out: —', 'Source: —']],
    ['a null status_display', { attendance: { status_display: null } }, ['Status: Not marked', 'Time in: —', 'Time out: —', 'Source: —']],
    ['an empty status_display', { attendance: { status_display: '' } }, ['Status: —', 'Time in: —', 'Time out: —', 'Source: —']],
    ['an attendance that is a list', { attendance: [{ status_display: 'Present' }] }, ['Status: Not marked', 'Time in: —', 'Time out: —', 'Source: —']],
    ['an attendance that is a text', { attendance: 'Present' }, ['Status: Not marked', 'Time in: —', 'Time out: —', 'Source: —']],
    ['no attendance', { attendance: undefined }, ['Status: Not marked', 'Time in: —', 'Time out: —', 'Source: —']],
    ['numbers', { attendance: { status_display: 1, check_in: 800, check_out: 0 } }, ['Status: 1', 'Time in: 800', 'Time out: 0', 'Source: —']],
  ])('shows the rows of %s', async (_, fields, expected) => {
    await openStaff({ reads: [staffRecord(fields)] });
    await screen.findByText('Sana Qureshi');
    // The first two rows, date and time zone, are not part of the attendance and are left out.
    expect(rows().slice(2)).toEqual(expected);
  });

  it('shows an answer without staff, date or time zone with empty heading and dashes', async () => {
    await openStaff({ reads: [staffRecord({ staff: 'Sana', date: null, timezone: '' })] });
    // There is no teacher name to wait for here, so the rows themselves show that the load has
    // finished.
    await waitFor(() => expect(rows().slice(0, 2)).toEqual(['School date: —', 'Time zone: —']));
    expect(shown('Sana')).toBe(false);
    expect(shown(NOTE)).toBe(true);
  });

  // Three reads are in play: the first record, a held reload, and a pull-to-refresh answered
  // straight away. The held one arrives last although it was sent second.
  it('keeps the record on screen during a reload, with only pull-to-refresh available, and the last answer decides', async () => {
    const reload = held();
    const { requests } = await openStaff({ reads: [staffRecord(), reload.promise, checkedIn()] });
    await screen.findByText('Sana Qureshi');
    fireEvent.press(button('Refresh'));
    await waitFor(() => expect(button('Refresh')).toBeDisabled());
    expect(button('Check in now')).toBeDisabled();
    // The old record is still readable while the reload is pending; only the buttons are disabled.
    expect(rows()[2]).toBe('Status: Not checked in');

    await pullToRefresh();
    // The third read goes out although the second is still unanswered.
    expect(sent(requests, 'GET')).toHaveLength(3);
    await waitFor(() => expect(rows()[2]).toBe('Status: Present'));

    // Arrival order decides, not sending order: "Half day" from the second request replaces
    // "Present" from the third, and its next step brings the check-in button back.
    await act(async () => reload.answer(staffRecord({}, { status_display: 'Half day' })));
    await waitFor(() => expect(rows()[2]).toBe('Status: Half day'));
    expect(button('Check in now')).toBeEnabled();
    expect(button('Refresh')).toBeEnabled();
  });
});

describe('a failed load', () => {
  // When a refusal carries both a message and a detail, the message is shown. The last case has an
  // empty token, so its queued record is not fetched on opening.
  it.each<[string, Answer, string, string?]>([
    ['a refusal with a detail', { status: 403, json: { detail: 'Staff profile not found.' } }, 'Staff profile not found.'],
    ['a refusal with a message', { status: 400, json: { success: false, message: 'No school day.', detail: 'x' } }, 'No school day.'],
    ['a refusal without words', { status: 500, json: { success: false } }, 'Unable to load staff attendance.'],
    ['no connection', 'connection failure', 'Could not connect to the server.'],
    ['an undecodable body', { status: 200, bytes: new Uint8Array([0x7b, 0xff, 0x7d]), contentType: 'application/json' }, 'Unable to reach the school server. Please try again.'],
    ['no token', staffRecord(), 'You are not logged in.', ''],
  ])('shows the words of %s with only "Refresh attendance", which loads again', async (_, answer, message, token = 'tok') => {
    const { requests, apiService } = await openStaff({ reads: [answer], token });
    expect(await screen.findByText(message)).toBeTruthy();
    // A failed first load leaves no rows, no note and no step to press.
    expect([rows(), shown(NOTE), hasButton('Check in now')]).toEqual([[], false, false]);
    expect(sent(requests, 'GET')).toHaveLength(token === '' ? 0 : 1);

    // Gives the case without a token what it needs to load; for the others the value is unchanged.
    // Where the queue is already used up, the second read gets the default record.
    apiService.token = 'tok';
    fireEvent.press(button('Refresh attendance'));
    expect(await screen.findByText('Sana Qureshi')).toBeTruthy();
    expect(shown(message)).toBe(false);
    expect(hasButton('Refresh attendance')).toBe(false);
  });

  // Unlike a pending reload, which keeps the old record, a failed one removes it together with its
  // step button.
  it('drops the record when a reload fails', async () => {
    await openStaff({ reads: [staffRecord(), { status: 503, json: { success: false, message: 'Server busy.' } }] });
    await screen.findByText('Sana Qureshi');
    fireEvent.press(button('Refresh'));
    expect(await screen.findByText('Server busy.')).toBeTruthy();
    expect([rows(), shown('Sana Qureshi'), hasButton('Check in now')]).toEqual([[], false, false]);
  });
});

describe('a step', () => {
  it.each<[string, 'Cancel' | 'outside']>([
    ['pressing Cancel', 'Cancel'],
    ['a tap outside', 'outside'],
  ])('sends nothing after %s', async (_, choice) => {
    const { requests } = await openStaff();
    await screen.findByText('Sana Qureshi');
    await step('Check in now', 'Check in now?', choice);
    // Lets pending work finish, so a request sent late would be counted by the checks below.
    await act(async () => {});
    expect(sent(requests, 'POST')).toHaveLength(0);
    expect(sent(requests, 'GET')).toHaveLength(1);
    expect(button('Check in now')).toBeEnabled();
  });

  // The step was offered on the strength of a record that is now being replaced, so confirming it
  // must not post.
  it('does not go on when a reload has started while the dialog was open', async () => {
    const reload = held();
    const { requests } = await openStaff({ reads: [staffRecord(), reload.promise] });
    await screen.findByText('Sana Qureshi');
    fireEvent.press(button('Check in now'));
    await waitFor(() => expect(dialogShown('Check in now?')).toBe(true));
    await pullToRefresh();
    fireEvent.press(within(screen.getByLabelText('Check in now?')).getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(dialogShown('Check in now?')).toBe(false));
    // The reload still completes normally; its record offers check-out, and the abandoned check-in
    // leaves no trace.
    await act(async () => reload.answer(checkedIn()));
    expect(await screen.findByRole('button', { name: 'Check out now' })).toBeEnabled();
    expect(sent(requests, 'POST')).toHaveLength(0);
  });

  // The second case has no message in the answer and expects the screen's own "Attendance saved."
  // instead.
  it.each<[string, ScriptedAnswer, string, string, string, string]>([
    ['a check-in with a message', checkedIn('Checked in at 08:01.'), 'check_in', 'Check in now', 'Check in now?', 'Checked in at 08:01.'],
    ['a check-in without a message', checkedIn(), 'check_in', 'Check in now', 'Check in now?', 'Attendance saved.'],
    [
      'a check-out with a message',
      staffRecord({ next_action: 'none', message: 'Checked out.' }, { status_display: 'Present', check_in: '08:01', check_out: '14:00' }),
      'check_out',
      'Check out now',
      'Check out now?',
      'Checked out.',
    ],
  ])('posts %s once confirmed and shows the new record and the message', async (_, answer, action, name, title, message) => {
    // Holding the answer back makes the time between sending and saving observable, when both
    // buttons must be disabled.
    const answered = held();
    // The opening record has to offer the step under test: the default one offers check-in, a
    // checked-in one offers check-out.
    const reads = action === 'check_in' ? [staffRecord()] : [checkedIn()];
    const { requests } = await openStaff({ reads, steps: [answered.promise] });
    await screen.findByText('Sana Qureshi');
    await step(name, title, 'Confirm');
    await waitFor(() => expect(sent(requests, 'POST')).toHaveLength(1));
    // The body is compared as text, so it must hold the action and nothing else. The dialog
    // promises the server's date and time, and none is sent from here.
    expect(sent(requests, 'POST')[0]).toMatchObject({ url: 'http://school.test/api/mobile/staff-attendance/', body: JSON.stringify({ action }) });
    expect(sent(requests, 'POST')[0].headers.Authorization).toBe('Token tok');
    expect(button(name)).toBeDisabled();
    expect(button('Refresh')).toBeDisabled();

    await act(async () => answered.answer(answer));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(rows()[3]).toBe('Time in: 08:01');
    if (action === 'check_in') expect(button('Check out now')).toBeEnabled();
    else expect(shown(COMPLETE)).toBe(true);
    // The new record comes from the step's own answer; a second read here would mean the screen
    // had reloaded.
    expect(sent(requests, 'GET')).toHaveLength(1);
  });

  // After a failed step the outcome is uncertain, so the screen asks for a refresh and offers no
  // second try. A status of 200 with `success: false` counts as a failure too, and a refusal
  // without words borrows the loading text.
  it.each<[string, Answer, string]>([
    ['no connection', 'connection failure', 'Could not connect to the server.'],
    ['a refusal with a message', { status: 400, json: { success: false, message: 'You have already checked in today.' } }, 'You have already checked in today.'],
    ['a refusal with a detail', { status: 423, json: { detail: 'Locked by payroll.' } }, 'Locked by payroll.'],
    ['a refusal without words', { status: 500, json: { success: false } }, 'Unable to load staff attendance.'],
    ['a 200 refusal', { status: 200, json: { success: false, message: 'Outside school hours.' } }, 'Outside school hours.'],
    ['an undecodable answer', { status: 200, bytes: new Uint8Array([0x7b, 0xff, 0x7d]), contentType: 'application/json' }, 'Unable to confirm attendance.'],
  ])('after %s shows the sentence and only the refresh button, and sends nothing by itself', async (_, answer, reason) => {
    // The refresh is held so the test can see the sentence disappear before the new record
    // arrives.
    const reload = held();
    const { requests } = await openStaff({ reads: [staffRecord(), reload.promise], steps: [answer] });
    await screen.findByText('Sana Qureshi');
    await step('Check in now', 'Check in now?', 'Confirm');
    const sentence = reason + AFTER_FAILED_STEP;
    expect(await screen.findByText(sentence)).toBeTruthy();
    // The record is dropped along with both steps, so the teacher cannot repeat the action from
    // old data.
    expect([rows(), shown('Sana Qureshi'), shown(NOTE), hasButton('Check in now'), hasButton('Check out now')]).toEqual([[], false, false, false, false]);
    expect(button('Refresh attendance')).toBeEnabled();
    await act(async () => {});
    // One read from opening and one post from the step: the screen neither reloads nor retries by
    // itself.
    expect([sent(requests, 'GET').length, sent(requests, 'POST').length]).toEqual([1, 1]);

    fireEvent.press(button('Refresh attendance'));
    await waitFor(() => expect(shown(sentence)).toBe(false));
    await act(async () => reload.answer(checkedIn()));
    expect(await screen.findByText('Sana Qureshi')).toBeTruthy();
    expect(button('Check out now')).toBeEnabled();
    // Refreshing only reads; the failed step is not sent again. Here the new record shows that the
    // check-in had been saved after all.
    expect(sent(requests, 'POST')).toHaveLength(1);
  });
});
