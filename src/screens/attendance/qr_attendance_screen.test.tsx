/*
 * Drives the QR attendance screen inside a rendered app, with the camera, haptics and click sound
 * faked and the server replaced by scripted answers. Tests push codes through the callback that
 * the fake scanner stores in `mockScanner`, move time by adding to `clock`, then read the status
 * card and the bodies of the sent requests. The order matters: the camera switch is disabled until
 * a class is known, and the callback is stored only once the scanner has rendered. `clock` and the
 * stored callback are module state shared by the tests and are reset before each one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';

import { playClick } from '../../platform/click_sound';
import { mediumPulse } from '../../platform/haptics';
import { renderApp } from '../../test_support/render_app';
import { routes, type ScriptedAnswer, type SentRequest } from '../../test_support/scripted_fetch';
import { QrAttendanceScreen } from './qr_attendance_screen';

/** The latest report callback handed to the (fake) camera scanner. */
const mockScanner: { onCodes?: (codes: (string | undefined)[]) => void; height?: number } = {};

// Jest hoists this call above the imports, so the factory fetches React and Text itself with
// `requireActual`. The factory may refer to `mockScanner` only because its name starts with
// `mock`; it is read when the fake renders, by which time it has been initialised.
jest.mock('../../platform/qr_scanner', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    QrScanner: ({ onCodes, height }: { onCodes: (codes: (string | undefined)[]) => void; height: number }) => {
      mockScanner.onCodes = onCodes;
      mockScanner.height = height;
      // This text is the only sign that the scanner is mounted; tests look for it to tell whether
      // the camera is on.
      return createElement(Text, null, 'Fake camera');
    },
  };
});
jest.mock('../../platform/haptics', () => ({ mediumPulse: jest.fn() }));
jest.mock('../../platform/click_sound', () => ({ playClick: jest.fn() }));

const HINT = 'If the connection timed out, scanning again will check for an existing record.';
const READY = 'Ready · School date 2026-10-14';
const CODE = 'TOVANA:STUDENT:1:AB';

/**
 * Ids deliberately mix numbers and text: class 8 is a number while its paper says '8'. The screen
 * compares ids with `===`, so the test on paper choices passes only if both are brought to one
 * type first. Class 9 has a paper but is not in the class list, so that paper must not be offered.
 */
const loaded = (json: unknown = {
  date: '2026-10-14',
  classes: [{ id: 7, label: 'Grade 7 - B' }, { id: 8, label: 'Grade 8 - A' }],
  papers: [
    { class_id: 7, key: 'p-7-math', label: 'Grade 7 Mathematics' },
    { class_id: '8', key: 'p-8-sci', label: 'Grade 8 Science' },
    { class_id: 9, key: 'p-9-art', label: 'Grade 9 Art' },
  ],
}): ScriptedAnswer => ({ status: 200, json });

const AYESHA = { name: 'Ayesha Khan', student_id: 'S-001', class: 'Grade 7 - B', photo: '' };
/**
 * The parts add up to the whole: 12 + 2 + 16 = 30.
 */
const COUNTS = { expected: 30, present: 12, late: 2, not_marked: 16 };
const COUNTS_LINE = 'Expected: 30 · Present: 12 · Late: 2 · Not marked: 16';
/**
 * `extra` is spread last, so it can replace any default, even with undefined or null to stand for
 * an absent field.
 */
const marked = (extra: Record<string, unknown> = {}): ScriptedAnswer => ({
  status: 200,
  json: { message: 'Ayesha Khan marked present.', duplicate: false, student: AYESHA, counts: COUNTS, ...extra },
});
const duplicate: ScriptedAnswer = {
  status: 200,
  json: { message: 'Ayesha Khan was already marked.', duplicate: true, student: AYESHA, counts: COUNTS },
};

type Answer = ScriptedAnswer | Promise<ScriptedAnswer>;

/** An answer that the test gives when it likes. */
function held() {
  // The executor of a Promise runs at once, so the empty function has been replaced by the real
  // `resolve` before the return line reads `answer`.
  let answer: (value: ScriptedAnswer) => void = () => {};
  const promise = new Promise<ScriptedAnswer>((resolve) => (answer = resolve));
  return { promise, answer };
}

/**
 * Milliseconds, as `Date.now` gives them. Time stands still unless a test adds to this.
 */
let clock = 1_000_000;

beforeEach(() => {
  clock = 1_000_000;
  // The fake reads `clock` at each call, so a later `clock += 4_000` takes effect without mocking
  // again.
  jest.spyOn(Date, 'now').mockImplementation(() => clock);
  // The two feedback mocks are created once for the whole file; without clearing, calls from an
  // earlier test would spoil the call counts.
  jest.mocked(mediumPulse).mockClear();
  jest.mocked(playClick).mockClear();
  // A report made before the camera is on then throws, instead of reaching the screen of the
  // previous test.
  mockScanner.onCodes = undefined;
});
afterEach(() => {
  jest.restoreAllMocks();
});

/** Opens the screen over a QR endpoint that loads with `load` and answers the marks in turn. */
async function openScreen(load: ScriptedAnswer = loaded(), ...marks: Answer[]) {
  // `marks` works as a queue: each POST takes the next answer, and once it is empty each further
  // POST gets a plain `marked()`. An entry may also be a promise, which keeps that POST
  // outstanding until the test settles it.
  const { requests } = await renderApp(
    routes({
      'GET /attendance/qr/api/': load,
      'POST /attendance/qr/api/': () => marks.shift() ?? marked(),
    }),
    () => <QrAttendanceScreen />,
    { token: 'tok' },
  );
  // Tests read this list again after later scans, so it must stay the same array to which new
  // requests are added.
  return requests;
}

/**
 * Bodies stay raw strings, so comparing them also checks the order of the keys.
 */
const posts = (requests: SentRequest[]) => requests.filter((r) => r.method === 'POST').map((r) => r.body);
/**
 * A POST without a body parses as null, and reading `code` from it throws, so such a request
 * cannot pass unnoticed.
 */
const codesSent = (requests: SentRequest[]) =>
  requests.filter((r) => r.method === 'POST').map((r) => JSON.parse(r.body ?? 'null').code);

type Element = ReturnType<typeof screen.getByText>;
/**
 * Walks the rendered tree depth first and gathers its string leaves, so text split over nested
 * elements can be joined in reading order.
 */
function textsIn(node: Element | string): string[] {
  if (typeof node === 'string') return [node];
  return node.children.flatMap(textsIn);
}

/** The status card: whether it shows as accepted, its tint and its text (new lines kept). */
function card() {
  // The pattern accepts either state but is anchored at the end, so the `-container` element used
  // for the tint below does not match too. The query throws unless exactly one element matches.
  const element = screen.getByTestId(/^qr-status-(accepted|waiting)$/);
  const testID = element.props.testID as string;
  return {
    testID,
    tint: StyleSheet.flatten(screen.getByTestId(`${testID}-container`).props.style).backgroundColor,
    message: textsIn(element).join(''),
  };
}
const waitForMessage = (message: string) => waitFor(() => expect(card().message).toBe(message));
/**
 * The text must match in full, and `queryByText` throws if it is found more than once, so this
 * also catches a line shown twice.
 */
const shown = (text: string) => screen.queryByText(text) !== null;
const acceptedLine = (count: number) => `Accepted during this screen session: ${count}`;
const cameraSwitch = () => screen.getByRole('switch', { name: 'Camera scanner' });
const switchDisabled = () => cameraSwitch().props.disabled === true;
const manualButton = () => screen.getByRole('button', { name: 'Check identity and mark manually' });

async function openReady(...marks: Answer[]) {
  // Waiting for the ready line ensures that the first class is chosen; before that the camera
  // switch is disabled and a submit would be dropped.
  const requests = await openScreen(loaded(), ...marks);
  await waitForMessage(READY);
  return requests;
}

function turnCameraOn() {
  // `fireEvent` applies the state change before it returns, so the fake scanner has rendered and
  // stored its callback by the next line.
  fireEvent(cameraSwitch(), 'valueChange', true);
  expect(screen.getByText('Fake camera')).toBeTruthy();
}

async function report(codes: (string | undefined)[]) {
  // The async `act` lets the promises started by the callback run and their state changes render.
  // The camera must be on, since the callback is undefined until then.
  await act(async () => mockScanner.onCodes!(codes));
}

/** Reports one code from the camera and waits until its answer is shown. */
async function scan(code: string, message: string) {
  await report([code]);
  await waitForMessage(message);
}

/**
 * Entries of a menu that is still closing would be mixed up with those of the next one, so the
 * helpers wait until none is left.
 */
const menuClosed = () => waitFor(() => expect(screen.queryAllByRole('menuitem').length).toBe(0));

async function choose(field: 'Class' | 'Session' | 'Mark as', current: string, label: string) {
  // The button's name holds both the field and its value, so a wrong `current` fails here rather
  // than choosing from an unexpected state.
  fireEvent.press(screen.getByRole('button', { name: `${field}: ${current}` }));
  const item = await screen.findByRole('menuitem', { name: label });
  fireEvent.press(item);
  // The new value in the button's name proves that the choice reached the screen's state, not just
  // that an entry was pressed.
  await screen.findByRole('button', { name: `${field}: ${label}` });
  await menuClosed();
}

async function listOf(field: 'Class' | 'Session' | 'Mark as', current: string) {
  fireEvent.press(screen.getByRole('button', { name: `${field}: ${current}` }));
  let labels: string[] = [];
  await waitFor(() => {
    labels = screen.getAllByRole('menuitem').map((item) => item.props.accessibilityLabel as string);
  });
  // Closes the menu by pressing the entry that is already chosen. This still counts as a choice:
  // for Session it clears the counts, and for Class it would also reset the session to daily, so
  // call this before setting up what must survive.
  fireEvent.press(screen.getByRole('menuitem', { name: current }));
  await menuClosed();
  return labels;
}

describe('opening the screen', () => {
  it('loads the classes with the token, chooses the first class and is ready to scan', async () => {
    const requests = await openScreen();
    await waitForMessage(READY);
    // Comparing the whole list also proves that opening the screen sends a single GET and no mark.
    expect(requests).toEqual([
      {
        method: 'GET',
        url: 'http://school.test/attendance/qr/api/',
        headers: { Authorization: 'Token tok', Accept: 'application/json', 'Content-Type': 'application/json' },
        body: undefined,
      },
    ]);
    expect(['Class: Grade 7 - B', 'Session: Daily attendance', 'Mark as: Present'].map(
      (name) => screen.queryByRole('button', { name }) !== null,
    )).toEqual([true, true, true]);
    expect(card()).toEqual({ testID: 'qr-status-waiting', tint: '#FFF8E1', message: READY });
    expect(shown(acceptedLine(0))).toBe(true);
    // Counts come only with the answer to a mark, so none may show after the load.
    expect(screen.queryByText(/^Expected:/) === null).toBe(true);
    expect(shown('Fake camera')).toBe(false);
    expect(switchDisabled()).toBe(false);
    expect(manualButton()).toBeEnabled();
  });

  it('shows the school date as sent, or null when it is missing', async () => {
    // With neither a date nor papers the load still succeeds: the class can be used and the card
    // prints the word null.
    await openScreen(loaded({ classes: [{ id: 'c1', label: 'Nursery' }] }));
    await waitForMessage('Ready · School date null');
    expect(screen.getByRole('button', { name: 'Class: Nursery' })).toBeTruthy();
  });

  // The first two cases load successfully but give no class, and a null list counts as an empty
  // one. The last two fail to load, and the card shows the error text. In all four the chosen
  // class stays undefined, which is what disables both the camera switch and the manual button.
  it.each<[string, ScriptedAnswer, string]>([
    ['an empty class list', loaded({ date: '2026-10-14', classes: [], papers: [] }),
      'No authorized classes. Ask the administrator to assign your class.'],
    ['no class list at all', loaded({ date: '2026-10-14', classes: null }),
      'No authorized classes. Ask the administrator to assign your class.'],
    ['an HTML page', { status: 200, text: '<html><body>Login</body></html>', contentType: 'text/html' },
      'Exception: Server did not return JSON. Check the API URL and sign in again.'],
    ['a refusal with detail', { status: 403, json: { detail: 'Only teachers can scan.' } },
      'Exception: Only teachers can scan.'],
  ])('after %s it explains why and offers no way to mark', async (_, load, message) => {
    await openScreen(load);
    await waitForMessage(message);
    expect(card().testID).toBe('qr-status-waiting');
    expect(switchDisabled()).toBe(true);
    expect(manualButton()).toBeDisabled();
    // With no class to choose, the list says so and cannot be opened.
    expect(screen.getByRole('button', { name: 'Class: No classes' })).toBeDisabled();
  });
});

describe('scanning with the camera', () => {
  it('sends the first class, daily session, present status and the code unchanged, in that order', async () => {
    const requests = await openReady();
    turnCameraOn();
    // The spaces and lower case are deliberate: camera codes go out exactly as read, unlike typed
    // IDs, which are trimmed.
    await scan(' tovana:student:1:ab ', 'Ayesha Khan marked present.');
    expect(posts(requests)).toEqual([
      '{"class_id":"7","session":"daily","status":"present","code":" tovana:student:1:ab "}',
    ]);
  });

  // One report gives at most one mark: the first text that is neither missing nor empty. For
  // undefined, '', 'B', 'C' that is 'B', and 'C' is not kept for later.
  it.each<[string, (string | undefined)[], string]>([
    ['skips missing and empty texts', [undefined, '', 'B', 'C'], 'B'],
    ['takes only the first of several codes', ['A', 'B'], 'A'],
  ])('%s in one report', async (_, codes, sent) => {
    const requests = await openReady();
    turnCameraOn();
    await report(codes);
    await waitForMessage('Ayesha Khan marked present.');
    expect(codesSent(requests)).toEqual([sent]);
  });

  it('ignores a report with no readable text', async () => {
    const requests = await openReady();
    turnCameraOn();
    await report([undefined, '']);
    await report([]);
    expect(posts(requests)).toEqual([]);
    expect(card().message).toBe(READY);
  });

  // The third column is the time in milliseconds since the first code was sent. Elapsed time is
  // cut to whole seconds, so 3,999 ms counts as 3 and is held back, while 4,000 ms counts as 4 and
  // is sent. A different code needs no pause, so 500 ms is enough.
  it.each<[string, string, number, string[]]>([
    ['the same code at once', CODE, 0, [CODE]],
    ['the same code 3.999 s later', CODE, 3_999, [CODE]],
    ['the same code 4 s later', CODE, 4_000, [CODE, CODE]],
    ['the same code a minute later', CODE, 60_000, [CODE, CODE]],
    ['another code 0.5 s later', 'TOVANA:STUDENT:2:CD', 500, [CODE, 'TOVANA:STUDENT:2:CD']],
  ])('after a finished scan, %s', async (_, second, after, sent) => {
    const requests = await openReady(marked(), duplicate);
    turnCameraOn();
    await scan(CODE, 'Ayesha Khan marked present.');
    clock += after;
    await report([second]);
    // No request starts when the code is held back, so this passes at once; otherwise it waits
    // until the second mark has finished.
    await waitFor(() => expect(screen.queryByLabelText('Saving') === null).toBe(true));
    expect(codesSent(requests)).toEqual(sent);
  });

  it('keeps ignoring a code held in view, counting from when it was sent', async () => {
    const requests = await openReady(marked(), duplicate);
    turnCameraOn();
    await scan(CODE, 'Ayesha Khan marked present.');
    // Reports at 1, 2 and 3 seconds after sending are ignored and must not restart the pause. With
    // the last second added the code is 4 seconds old and goes out; had each report restarted the
    // count, only 1 second would have passed and it would still be held.
    for (const step of [1_000, 1_000, 1_000]) {
      clock += step;
      await report([CODE]);
    }
    expect(codesSent(requests)).toEqual([CODE]);
    clock += 1_000;
    await scan(CODE, 'Ayesha Khan was already marked.');
    expect(codesSent(requests)).toEqual([CODE, CODE]);
  });

  it('drops codes reported while a mark is outstanding, and locks the choices meanwhile', async () => {
    // The held answer keeps the first POST outstanding, so the state in the middle of saving can
    // be inspected.
    const first = held();
    const requests = await openReady(first.promise, marked({ message: 'Second marked.' }));
    turnCameraOn();
    await report([CODE]);
    expect(card().message).toBe('Saving…');
    expect(screen.getByLabelText('Saving')).toBeTruthy();
    // This code arrives during saving and is dropped, not queued: after the first answer the list
    // of sent codes still has one entry.
    await report(['TOVANA:STUDENT:2:CD']);
    expect(['Class: Grade 7 - B', 'Session: Daily attendance', 'Mark as: Present', 'Check identity and mark manually']
      .map((name) => screen.getByRole('button', { name }).props.accessibilityState?.disabled)).toEqual([true, true, true, true]);
    // Unlike the other controls, the camera switch stays usable, since it depends only on there
    // being a class.
    expect(switchDisabled()).toBe(false);

    await act(async () => first.answer(marked()));
    await waitForMessage('Ayesha Khan marked present.');
    expect(screen.queryByLabelText('Saving') === null).toBe(true);
    expect(codesSent(requests)).toEqual([CODE]);
    expect(manualButton()).toBeEnabled();

    // The clock has not moved since this code was dropped. It can go out now only because a
    // dropped code is not remembered as the last one sent.
    await scan('TOVANA:STUDENT:2:CD', 'Second marked.');
    expect(codesSent(requests)).toEqual([CODE, 'TOVANA:STUDENT:2:CD']);
  });

  it('shows the scanner 260 high while the switch is on, and removes it when turned off', async () => {
    await openReady();
    turnCameraOn();
    // The fake records the height it was given, as nothing in its own output would show it.
    expect(mockScanner.height).toBe(260);
    fireEvent(cameraSwitch(), 'valueChange', false);
    expect(shown('Fake camera')).toBe(false);
  });
});

describe('what a mark answer shows', () => {
  it('shows a new record in green with the student, the counts and one pulse and click', async () => {
    await openReady();
    turnCameraOn();
    await scan(CODE, 'Ayesha Khan marked present.');
    expect(card()).toEqual({ testID: 'qr-status-accepted', tint: '#E8F5E9', message: 'Ayesha Khan marked present.' });
    // Filtering for what is not shown makes a failure name the missing lines.
    expect([AYESHA.name, 'S-001 · Grade 7 - B', COUNTS_LINE, acceptedLine(1)].filter((t) => !shown(t))).toEqual([]);
    expect(mediumPulse).toHaveBeenCalledTimes(1);
    expect(playClick).toHaveBeenCalledTimes(1);
  });

  it('counts each new record, and shows a duplicate in amber without pulse or click', async () => {
    // The second answer has its own message so that waiting for it cannot be satisfied by the card
    // left from the first scan.
    await openReady(marked(), marked({ message: 'Second marked.' }), duplicate);
    turnCameraOn();
    await scan('A', 'Ayesha Khan marked present.');
    await scan('B', 'Second marked.');
    expect(shown(acceptedLine(2))).toBe(true);
    await scan('C', 'Ayesha Khan was already marked.');
    expect(card()).toEqual({ testID: 'qr-status-waiting', tint: '#FFF8E1', message: 'Ayesha Khan was already marked.' });
    // The duplicate leaves the tally at 2, and the pulse and click likewise stay at one for each
    // new record.
    expect(shown(acceptedLine(2))).toBe(true);
    expect(mediumPulse).toHaveBeenCalledTimes(2);
    expect(playClick).toHaveBeenCalledTimes(2);
  });

  // Only a real boolean true makes a duplicate; the text "true" and null both count as a new
  // record and raise the tally to 1. A missing or null message is replaced by 'Saved'.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['message missing', { message: undefined }, 'Saved', 'qr-status-accepted'],
    ['message null', { message: null }, 'Saved', 'qr-status-accepted'],
    ['duplicate as the text "true"', { duplicate: 'true' }, 'Ayesha Khan marked present.', 'qr-status-accepted'],
    ['duplicate null', { duplicate: null }, 'Ayesha Khan marked present.', 'qr-status-accepted'],
  ])('with %s', async (_, extra, message, testID) => {
    await openReady(marked(extra));
    turnCameraOn();
    await scan(CODE, message);
    expect(card().testID).toBe(testID);
    expect(shown(acceptedLine(1))).toBe(true);
  });

  it('shows missing student values and counts as null, and no counts line without counts', async () => {
    // A counts object with gaps still gives a line, with null for each gap, while null in place of
    // the object gives no line. The second answer must also remove the line left by the first.
    await openReady(marked({ student: { name: 'Bilal' }, counts: { expected: 3 } }), marked({ counts: null }));
    turnCameraOn();
    await scan('A', 'Ayesha Khan marked present.');
    expect([
      'Bilal', 'null · null', 'Expected: 3 · Present: null · Late: null · Not marked: null',
    ].filter((t) => !shown(t))).toEqual([]);
    await scan('B', 'Ayesha Khan marked present.');
    expect(screen.queryByText(/^Expected:/) === null).toBe(true);
  });

  // The shown text is the error as a string, a new line and the hint. The cases cover a refusal
  // with a reason, one without, a body that is not JSON, and JSON that is not an object even
  // though the status is 200.
  it.each<[string, ScriptedAnswer, string]>([
    ['409 with only detail', { status: 409, json: { detail: 'Attendance already locked.' } },
      `Exception: Attendance already locked.\n${HINT}`],
    ['400 without message or detail', { status: 400, json: {} }, `Exception: Request rejected.\n${HINT}`],
    ['an HTML page', { status: 502, text: '<html>Bad gateway</html>', contentType: 'text/html' },
      `Exception: Server did not return JSON. Check the API URL and sign in again.\n${HINT}`],
    ['a JSON list', { status: 200, json: [] }, `Exception: Invalid server response.\n${HINT}`],
  ])('after a failure (%s) it shows the reason and hint in amber, clearing the last student and keeping the counts', async (_, failure, message) => {
    await openReady(marked(), failure);
    turnCameraOn();
    await scan('A', 'Ayesha Khan marked present.');
    await scan('B', message);
    expect(card()).toEqual({ testID: 'qr-status-waiting', tint: '#FFF8E1', message });
    // The counts come from the first scan: a failure brings no new ones and does not clear the
    // old.
    expect([COUNTS_LINE, acceptedLine(1)].filter((t) => !shown(t))).toEqual([]);
    // The error is never shown under the previous student's row.
    expect([AYESHA.name, 'S-001 · Grade 7 - B'].filter(shown)).toEqual([]);
    expect(mediumPulse).toHaveBeenCalledTimes(1);
  });

  it('treats a success answer without a student as a failure', async () => {
    // The answer has status 200 and valid counts, yet nothing from it may be used: no tally, no
    // counts line, no pulse and no click.
    await openReady({ status: 200, json: { message: 'Marked.', counts: COUNTS } });
    turnCameraOn();
    await report([CODE]);
    // Only the ending is checked, so the wording of the reason is left open here.
    await waitFor(() => expect(card().message.endsWith(`\n${HINT}`)).toBe(true));
    expect(card().testID).toBe('qr-status-waiting');
    expect([shown(acceptedLine(0)), shown(COUNTS_LINE)]).toEqual([true, false]);
    expect(mediumPulse).not.toHaveBeenCalled();
    expect(playClick).not.toHaveBeenCalled();
  });

  it('lets the same code be scanned again 4 s after a failure', async () => {
    // The pause runs from sending, whatever the answer, so a refused code also has to wait its 4
    // seconds and is not blocked for longer.
    const requests = await openReady({ status: 409, json: { detail: 'Timed out.' } }, duplicate);
    turnCameraOn();
    await scan(CODE, `Exception: Timed out.\n${HINT}`);
    clock += 4_000;
    await scan(CODE, 'Ayesha Khan was already marked.');
    expect(codesSent(requests)).toEqual([CODE, CODE]);
  });
});

describe('class, session and status', () => {
  it('offers only the chosen class papers, sends the choices, and resets the session on a class change', async () => {
    const requests = await openReady();
    // The class list is read before a session is picked, because pressing the current class again
    // would reset the session.
    expect(await listOf('Class', 'Grade 7 - B')).toEqual(['Grade 7 - B', 'Grade 8 - A']);
    expect(await listOf('Session', 'Daily attendance')).toEqual(['Daily attendance', 'Grade 7 Mathematics']);
    expect(await listOf('Mark as', 'Present')).toEqual(['Present', 'Late']);
    await choose('Session', 'Daily attendance', 'Grade 7 Mathematics');
    await choose('Mark as', 'Present', 'Late');
    turnCameraOn();
    await scan('A', 'Ayesha Khan marked present.');
    expect(shown(COUNTS_LINE)).toBe(true);

    // Papers belong to a class, so the session falls back to daily and the old counts go. The
    // status is independent of the class: the second body below still says late.
    await choose('Class', 'Grade 7 - B', 'Grade 8 - A');
    expect(screen.getByRole('button', { name: 'Session: Daily attendance' })).toBeTruthy();
    expect(shown(COUNTS_LINE)).toBe(false);
    expect(await listOf('Session', 'Daily attendance')).toEqual(['Daily attendance', 'Grade 8 Science']);
    await scan('B', 'Ayesha Khan marked present.');
    expect(posts(requests)).toEqual([
      '{"class_id":"7","session":"p-7-math","status":"late","code":"A"}',
      '{"class_id":"8","session":"daily","status":"late","code":"B"}',
    ]);
  });

  it('offers only daily attendance when every paper belongs to another class, and hides the counts on a session change', async () => {
    // The only paper is for class 6 while the only class is 5, so nothing joins the daily entry.
    await openScreen(loaded({
      date: '2026-10-14',
      classes: [{ id: 5, label: 'Grade 5' }],
      papers: [{ class_id: 6, key: 'p-6', label: 'Grade 6 Urdu' }],
    }));
    await waitForMessage(READY);
    turnCameraOn();
    await scan('A', 'Ayesha Khan marked present.');
    expect(shown(COUNTS_LINE)).toBe(true);
    expect(await listOf('Session', 'Daily attendance')).toEqual(['Daily attendance']);
    // Choosing the session that is already set still counts as a change and hides the counts.
    await choose('Session', 'Daily attendance', 'Daily attendance');
    expect(shown(COUNTS_LINE)).toBe(false);
  });
});

describe('marking by a typed student ID', () => {
  const FIELD = 'Manual fallback · exact Student ID';
  const TITLE = 'Confirm student identity';
  const dialogShown = () => screen.queryByLabelText(TITLE) !== null;

  async function askToConfirm(typed: string) {
    fireEvent.changeText(screen.getByLabelText(FIELD), typed);
    fireEvent.press(manualButton());
    await waitFor(() => expect(dialogShown()).toBe(true));
    // Later queries are limited to the dialog, so its texts and buttons cannot be confused with
    // those of the screen behind it.
    return within(screen.getByLabelText(TITLE));
  }

  it('asks about the trimmed ID and sends nothing on Cancel', async () => {
    const requests = await openReady();
    const dialog = await askToConfirm('  S-001 ');
    expect(dialog.getByText('Have you checked the identity of Student ID S-001?')).toBeTruthy();
    await act(async () => fireEvent.press(dialog.getByRole('button', { name: 'Cancel' })));
    await waitFor(() => expect(dialogShown()).toBe(false));
    expect(posts(requests)).toEqual([]);
    // Trimming applies to the question and the request; the field keeps what was typed, spaces
    // included.
    expect(screen.getByLabelText(FIELD).props.value).toBe('  S-001 ');
    expect(card().message).toBe(READY);
  });

  it('on confirmation sends the trimmed ID with confirm true, and keeps the ID in the field', async () => {
    const requests = await openReady();
    await choose('Mark as', 'Present', 'Late');
    const dialog = await askToConfirm(' S-001');
    await act(async () => fireEvent.press(dialog.getByRole('button', { name: 'Confirm and mark' })));
    await waitForMessage('Ayesha Khan marked present.');
    // The typed route sends `manual_id` and `confirm` where a scan sends `code`; class, session
    // and status come first in both.
    expect(posts(requests)).toEqual(['{"class_id":"7","session":"daily","status":"late","manual_id":"S-001","confirm":true}']);
    expect(screen.getByLabelText(FIELD).props.value).toBe(' S-001');
    expect([card().testID, shown(acceptedLine(1))]).toEqual(['qr-status-accepted', true]);
    expect(mediumPulse).toHaveBeenCalledTimes(1);
  });

  it('does nothing for a blank ID', async () => {
    const requests = await openReady();
    // Three spaces trim to an empty text, which ends the step before any dialog opens.
    fireEvent.changeText(screen.getByLabelText(FIELD), '   ');
    await act(async () => fireEvent.press(manualButton()));
    expect(dialogShown()).toBe(false);
    expect(posts(requests)).toEqual([]);
  });

  it('leaves the last camera code alone, so the same code is still held back', async () => {
    const requests = await openReady(marked(), marked({ message: 'Manual marked.' }));
    turnCameraOn();
    await scan(CODE, 'Ayesha Khan marked present.');
    const dialog = await askToConfirm('S-002');
    await act(async () => fireEvent.press(dialog.getByRole('button', { name: 'Confirm and mark' })));
    await waitForMessage('Manual marked.');
    clock += 1_000;
    await report([CODE]);
    // The two requests are the first scan and the manual mark. The camera code comes back 1 second
    // after it was sent and is held, since a manual mark changes neither the remembered code nor
    // its time.
    expect(posts(requests)).toHaveLength(2);
  });
});

describe('the student photo', () => {
  // Only images with a `uri` count as student photos; an image from another kind of source is left
  // out.
  const photos = () => screen.UNSAFE_queryAllByType(Image).filter((image) => (image.props.source as { uri?: string }).uri !== undefined);
  const photoUris = () => photos().map((image) => (image.props.source as { uri: string }).uri);

  // A path is resolved against the server's address, while a full URL keeps its own host and
  // query.
  it.each([
    ['/media/students/a.jpg', 'http://school.test/media/students/a.jpg'],
    ['https://cdn.school.test/p/a.jpg?v=2', 'https://cdn.school.test/p/a.jpg?v=2'],
  ])('%s loads from %s', async (photo, uri) => {
    await openReady(marked({ student: { ...AYESHA, photo } }));
    turnCameraOn();
    await scan(CODE, 'Ayesha Khan marked present.');
    expect(photoUris()).toEqual([uri]);
  });

  // The row tests only for an empty text, so the missing and null cases also require that reading
  // the answer turns both into ''.
  it.each([
    ['empty', ''],
    ['missing', undefined],
    ['null', null],
  ])('a %s photo shows the person icon instead', async (_, photo) => {
    await openReady(marked({ student: { ...AYESHA, photo } }));
    turnCameraOn();
    await scan(CODE, 'Ayesha Khan marked present.');
    expect(photoUris()).toEqual([]);
    expect(screen.UNSAFE_queryAllByProps({ name: 'person' }).length).toBeGreaterThan(0);
  });

  it('falls back to the person icon when the picture fails to load', async () => {
    await openReady(marked({ student: { ...AYESHA, photo: '/media/gone.jpg' } }));
    turnCameraOn();
    await scan(CODE, 'Ayesha Khan marked present.');
    // Checked before the failure so that the icon found afterwards can only be due to the error
    // event.
    expect(screen.UNSAFE_queryAllByProps({ name: 'person' })).toHaveLength(0);
    fireEvent(photos()[0], 'error');
    expect(photoUris()).toEqual([]);
    expect(screen.UNSAFE_queryAllByProps({ name: 'person' }).length).toBeGreaterThan(0);
  });

  it("shows the next student's photo after an earlier one failed to load", async () => {
    await openReady(
      marked({ student: { ...AYESHA, photo: '/media/gone.jpg' } }),
      marked({ message: 'Bilal marked present.', student: { ...AYESHA, name: 'Bilal', photo: '/media/bilal.jpg' } }),
    );
    turnCameraOn();
    await scan('A', 'Ayesha Khan marked present.');
    fireEvent(photos()[0], 'error');
    await scan('B', 'Bilal marked present.');
    expect(photoUris()).toEqual(['http://school.test/media/bilal.jpg']);
  });
});
