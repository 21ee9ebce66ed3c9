/*
 * Tests the class roster screen inside the whole app, with a scripted server in place of the
 * network. `openRoster` queues the answers for the roster request, renders the app signed in with
 * a token, and returns it so that a test can inspect the requests sent. The tests then act as a
 * user would, by searching, opening a student, pulling to refresh or pressing an action, and wait
 * for the text that should follow. Language is the one state that outlives a test, so it is put
 * back to English after each.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { RefreshControl } from 'react-native';

import { currentLanguage } from '../../i18n/i18n';
import { useLanguage, type LanguageState } from '../../i18n/language';
import { SchoolClass } from '../../models/class_model';
import { useApiService } from '../../navigation/app_context';
import { navigationRef } from '../../navigation/navigator';
import { StudentProvider, StudentProviderScope } from '../../providers/student_provider';
import { renderApp } from '../../test_support/render_app';
import { routes, schoolClassJson, type ScriptedAnswer, type SentRequest } from '../../test_support/scripted_fetch';
import { StudentListScreen } from './student_list_screen';

/**
 * One class serves every test. The header counts expected below, from 0 to 3, follow the students
 * in the scripted answer.
 */
const grade7 = SchoolClass.fromJson(schoolClassJson(7, 'Grade 7 - B', 3));

/** The language switch of the app around the roster, for a test to switch with. */
const languageSwitch: { current?: LanguageState['switchLanguage'] } = {};

/**
 * Stands in for the navigation that would normally supply the provider: the screen finds its
 * `StudentProvider` through the scope around it.
 */
function Roster() {
  const { switchLanguage } = useLanguage();
  // Hands the switch function out of React, so that a test can call it from outside any component.
  useEffect(() => {
    languageSwitch.current = switchLanguage;
  }, [switchLanguage]);
  const apiService = useApiService();
  // Made in a state initializer so that a redraw, such as the one on a language switch, keeps the
  // same provider and the students it has loaded.
  const [provider] = useState(() => new StudentProvider(apiService, grade7.id));
  return (
    <StudentProviderScope.Scope holder={provider}>
      <StudentListScreen schoolClass={grade7} />
    </StudentProviderScope.Scope>
  );
}

/**
 * Has every field filled. `section_name` differs from `section`, so the details sheet shows which
 * of them wins: "Blue", not "B".
 */
const abdul = { id: 1, name: 'Abdul Karim', roll_id: 'R-1', gender: 'Male', class_name: 'Grade 7', section: 'B', section_name: 'Blue', status: 'active' };
/**
 * Covers blank values: a `section_name` of spaces must fall back to the section "B", and an empty
 * gender must read as not available.
 */
const sara = { id: 2, name: 'Sara Khan', roll_id: 'AB-22', gender: '', class_name: '', section: 'B', section_name: '   ' };
/**
 * Covers missing values: a null roll number, no gender or class at all, and no section to fall
 * back to.
 */
const omar = { id: 3, name: 'Omar Shah', roll_id: null, section: '', section_name: '' };
/**
 * In the order the scripted rosters list them; `shownNames` filters this list, so it reports who
 * is shown but not the order on screen.
 */
const NAMES = ['Abdul Karim', 'Sara Khan', 'Omar Shah'];

/**
 * Takes `unknown` entries so that a test can slip in something that is not a student.
 */
const roster = (...students: unknown[]): ScriptedAnswer => ({ status: 200, json: { success: true, students } });
/**
 * A day without records, so each student of the roster counts as not marked on the attendance
 * screens.
 */
const emptyDay: ScriptedAnswer = { status: 200, json: { success: true, records: [] } };

/** Opens the roster of Grade 7 - B; the roster requests get the given answers in turn. */
async function openRoster(...answers: ScriptedAnswer[]) {
  // Each roster request takes the next answer from the queue; once the queue is empty, further
  // requests get an empty roster.
  const app = await renderApp(
    routes({
      'GET /api/mobile/classes/7/students/': () => answers.shift() ?? roster(),
      'GET /api/mobile/classes/7/attendance/today/': emptyDay,
      'GET /api/mobile/classes/7/attendance/': emptyDay,
    }),
    () => <Roster />,
    { token: 'tok' },
  );
  return app;
}

type HostNode = { type: unknown; props: { source?: { uri?: string } } };

/**
 * The attendance addresses do not end in `/students/`, so this counts roster loads alone.
 */
const rosterRequests = (requests: SentRequest[]) => requests.filter((r) => r.url.endsWith('/students/'));
/**
 * `queryByText` throws when a name is found twice, so a student drawn in two places fails the test
 * instead of passing unnoticed.
 */
const shownNames = () => NAMES.filter((name) => screen.queryByText(name) !== null);
const typeSearch = (text: string) => fireEvent.changeText(screen.getByLabelText('Search by name or roll number'), text);
/**
 * Calls the control's handler directly, as there is no real gesture to make. The async `act` waits
 * for what the handler returns and applies the state updates before the test goes on.
 */
const pullToRefresh = () => act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());

afterEach(async () => {
  // Runs even when the Urdu test fails halfway, which would otherwise leave the later tests
  // looking for English text in an Urdu app.
  if (currentLanguage() !== 'en') await act(() => languageSwitch.current!('en'));
});

describe('student roster', () => {
  it('loads the class roster and shows its header, cards and marking button', async () => {
    // The bare string among the students must be skipped without spoiling the load: four entries
    // give a count of 3.
    const { requests } = await openRoster(roster(abdul, sara, 'not a student', omar));
    expect(await screen.findByText('3 active students • 2026-2027')).toBeTruthy();
    // Comparing the whole list also proves that opening the screen loads the roster exactly once,
    // with the token attached.
    expect(rosterRequests(requests).map((r) => [r.method, r.url, r.headers.Authorization])).toEqual([
      ['GET', 'http://school.test/api/mobile/classes/7/students/', 'Token tok'],
    ]);
    expect(shownNames()).toEqual(NAMES);
    expect(screen.getByText('Roll No: R-1')).toBeTruthy();
    expect(screen.getByText('Roll number not available')).toBeTruthy();
    // The initials are drawn, and left out of what a screen reader reads for the row.
    expect(screen.getByText('AK', { includeHiddenElements: true })).toBeTruthy();
    // Without `includeHiddenElements` the query passes over what is hidden from screen readers, so
    // finding nothing here shows that the initials are hidden rather than absent.
    expect(screen.queryByText('AK')).toBeNull();
    expect(screen.getByRole('button', { name: 'Mark Attendance' })).toBeTruthy();
    expect(screen.queryByText('Clear search')).toBeNull();
  });

  it('draws a profile picture instead of the initials, and an empty circle when the picture fails', async () => {
    const url = 'http://school.test/media/zara.jpg';
    // Bilal's empty address must count as no picture, so he gets initials while Zara gets an
    // image.
    await openRoster(roster({ id: 4, name: 'Zara Ali', profile_picture_url: url }, { id: 5, name: 'Bilal Raza', profile_picture_url: '' }));
    await screen.findByText('Zara Ali');
    // The tree holds both components and the host elements they render, and both can carry the
    // same `source`. Keeping only nodes with a string type counts each picture once.
    const pictures = () => screen.UNSAFE_root.findAll((node: HostNode) => typeof node.type === 'string' && node.props.source?.uri === url);
    expect(pictures()).toHaveLength(1);
    expect(screen.getByText('BR', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByText('ZA', { includeHiddenElements: true })).toBeNull();
    fireEvent(pictures()[0], 'error');
    await waitFor(() => expect(pictures()).toHaveLength(0));
    // The initials must not come back after the failure, since the circle is meant to stay empty.
    expect(screen.queryByText('ZA', { includeHiddenElements: true })).toBeNull();
  });

  // " AB " is trimmed and matched without regard to case, finding "Abdul" by name and "AB-22" by
  // roll number. The space inside "r s" is kept, so it matches across "Omar Shah", and a query of
  // spaces alone filters nobody out.
  it.each<[string, string[]]>([
    [' AB ', ['Abdul Karim', 'Sara Khan']],
    ['r s', ['Omar Shah']],
    ['KHAN', ['Sara Khan']],
    ['r-1', ['Abdul Karim']],
    ['   ', NAMES],
  ])('filters by the query %p, keeping the roster count and offering to clear', async (query, expected) => {
    await openRoster(roster(abdul, sara, omar));
    await screen.findByText('Abdul Karim');
    typeSearch(query);
    await waitFor(() => expect(shownNames()).toEqual(expected));
    expect(screen.getByText('3 active students • 2026-2027')).toBeTruthy();
    // Holds for the query of spaces too: the button depends on the field having text, not on
    // anyone being filtered out.
    expect(screen.getByLabelText('Clear search')).toBeTruthy();
  });

  it('says when nothing matches, and the clear button empties the field and shows everyone again', async () => {
    await openRoster(roster(abdul, sara, omar));
    await screen.findByText('Abdul Karim');
    typeSearch('zz');
    expect(await screen.findByText('No students match your search.')).toBeTruthy();
    expect(shownNames()).toEqual([]);
    fireEvent.press(screen.getByLabelText('Clear search'));
    await screen.findByText('Omar Shah');
    expect(shownNames()).toEqual(NAMES);
    expect(screen.getByLabelText('Search by name or roll number').props.value).toBe('');
    expect(screen.queryByLabelText('Clear search')).toBeNull();
    expect(screen.queryByText('No students match your search.')).toBeNull();
  });

  // An empty or absent class stays blank after its label, unlike the roll number, section and
  // gender, which say "Not available".
  it.each<[string, string[]]>([
    ['Abdul Karim', ['Roll number: R-1', 'Class: Grade 7', 'Section: Blue', 'Gender: Male']],
    ['Sara Khan', ['Roll number: AB-22', 'Class: ', 'Section: B', 'Gender: Not available']],
    ['Omar Shah', ['Roll number: Not available', 'Class: ', 'Section: Not available', 'Gender: Not available']],
  ])('shows the details of %s in a sheet', async (name, rows) => {
    await openRoster(roster(abdul, sara, omar));
    // On a phone the row's label is the student's name, so the label finds the pressable row
    // itself.
    fireEvent.press(await screen.findByLabelText(name));
    for (const row of rows) {
      // The default normalizer trims and collapses spaces; leaving the text untouched makes the
      // trailing space of "Class: " part of the comparison.
      expect(await screen.findByText(row, { normalizer: (text) => text })).toBeTruthy();
    }
  });

  it('redraws its rows in Urdu when the language is switched, the search result included', async () => {
    await openRoster(roster(abdul, sara, omar));
    await screen.findByText('Roll No: R-1');
    // A "k" occurs in Karim and Khan but nowhere in Omar's row, so the search is narrowing the
    // list when the language changes.
    typeSearch('k');
    await waitFor(() => expect(shownNames()).toEqual(['Abdul Karim', 'Sara Khan']));
    await act(() => languageSwitch.current!('ur'));
    // The roll number is isolated inside the Urdu line.
    expect(await screen.findByText('رول نمبر: \u2068R-1\u2069')).toBeTruthy();
    expect(screen.getByText('رول نمبر: \u2068AB-22\u2069')).toBeTruthy();
    // Catches a row that kept its English line, as a memoized row could if nothing told it of the
    // switch.
    expect(screen.queryByText(/^Roll No: /)).toBeNull();
    expect(shownNames()).toEqual(['Abdul Karim', 'Sara Khan']);
  });

  // An empty list is a successful answer, so the header and search stay and no error view appears;
  // only marking has nothing to work on.
  it('shows an empty roster with its header and search field but without the marking button', async () => {
    await openRoster(roster());
    expect(await screen.findByText('No active students found.')).toBeTruthy();
    expect(screen.getByText('0 active students • 2026-2027')).toBeTruthy();
    expect(screen.getByLabelText('Search by name or roll number')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Mark Attendance' })).toBeNull();
  });

  // The server's own message is shown when there is one. An empty body, a malformed list and a
  // lost connection each have a sentence of their own.
  it.each<[string, ScriptedAnswer, string]>([
    ['a refusal with a message', { status: 403, json: { success: false, message: 'Not your class.' } }, 'Not your class.'],
    ['a refusal with an empty body', { status: 500, text: '' }, 'Unable to load students.'],
    ['students not a list', { status: 200, json: { success: true, students: { id: 1 } } }, 'The server returned invalid student data.'],
    ['no connection', 'connection failure', 'Could not connect to the server.'],
  ])('shows the error view for %s, and "Try Again" loads again', async (_, failure, message) => {
    // The failure answers the first load and the one-student roster answers the retry.
    await openRoster(failure, roster(abdul));
    expect(await screen.findByText('Unable to load students')).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Mark Attendance' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    expect(await screen.findByText('1 active students • 2026-2027')).toBeTruthy();
    expect(screen.getByText('Abdul Karim')).toBeTruthy();
    expect(screen.queryByText(message)).toBeNull();
  });

  it.each<[string, ScriptedAnswer, string]>([
    ['a refusal', { status: 500, json: { success: false, message: 'Server down.' } }, 'Server down.'],
    ['a refused connection', 'connection failure', 'Could not connect to the server.'],
  ])('reloads on pull-to-refresh, and on %s keeps the list and says why', async (_, failure, sentence) => {
    // The answers are used in order: the first load gets two students, the first pull three, and
    // the second pull fails.
    const { requests } = await openRoster(roster(abdul, sara), roster(abdul, sara, omar), failure);
    await screen.findByText('2 active students • 2026-2027');
    await pullToRefresh();
    expect(await screen.findByText('3 active students • 2026-2027')).toBeTruthy();
    await pullToRefresh();
    // Waiting for the third request makes sure the second pull really asked the server before its
    // outcome is judged.
    await waitFor(() => expect(rosterRequests(requests)).toHaveLength(3));
    expect(await screen.findByText(sentence)).toBeTruthy();
    // The list kept is the one from the last successful load, with Omar in it, not the first one.
    expect(shownNames()).toEqual(NAMES);
    expect(screen.queryByText('Unable to load students')).toBeNull();
  });

  describe('actions', () => {
    it.each<[string, string, RegExp]>([
      ["Today's Attendance", "Today's Attendance", /\/classes\/7\/attendance\/today\/$/],
      ['Attendance History', 'Attendance History', /\/classes\/7\/attendance\/\?date=\d{4}-\d{2}-\d{2}$/],
      ['Monthly Attendance', 'Monthly Attendance', /\/classes\/7\/attendance\/monthly\/\?/],
    ])('%s opens its screen for the class', async (action, title, request) => {
      const { requests } = await openRoster(roster(abdul, sara, omar));
      await screen.findByText('Abdul Karim');
      fireEvent.press(screen.getByRole('button', { name: action }));
      // The route is called "Screen" whichever action was pressed, so the header and the request
      // below are what tell the three apart.
      await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Screen'));
      expect(await screen.findByRole('header', { name: title })).toBeTruthy();
      await waitFor(() => expect(requests.some((r) => request.test(r.url))).toBe(true));
    });

    it.each(["Today's Attendance", 'Attendance History'])(
      '%s takes the whole roster, not the search result',
      async (action) => {
        await openRoster(roster(abdul, sara, omar));
        await screen.findByText('Abdul Karim');
        typeSearch('khan');
        await waitFor(() => expect(shownNames()).toEqual(['Sara Khan']));
        fireEvent.press(screen.getByRole('button', { name: action }));
        // The search shows one student, yet all three are counted, because the action passes on
        // the full roster and the day has no records.
        expect(await screen.findByText('Not Marked: 3')).toBeTruthy();
      },
    );

    it('are usable while the roster is still loading', async () => {
      // The roster request is left unanswered, which holds the screen in its loading state for the
      // whole test.
      const { requests } = await openRoster('no answer');
      await waitFor(() => expect(rosterRequests(requests)).toHaveLength(1));
      expect(screen.getByLabelText('Loading students')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: "Today's Attendance" }));
      // No student has arrived yet, so the opened screen counts none rather than waiting for the
      // roster.
      expect(await screen.findByText('0 of 0 students marked')).toBeTruthy();
    });

    it('"Mark Attendance" opens the marking screen with every student of the roster', async () => {
      await openRoster(roster(abdul, sara, omar));
      await screen.findByText('Abdul Karim');
      typeSearch('omar');
      await waitFor(() => expect(shownNames()).toEqual(['Omar Shah']));
      fireEvent.press(screen.getByRole('button', { name: 'Mark Attendance' }));
      expect(await screen.findByRole('button', { name: 'Submit Attendance' })).toBeTruthy();
      // Nobody has been tapped, so this also pins the starting state: all three students begin as
      // present, including the two the search had hidden.
      expect(screen.getByText('Present: 3')).toBeTruthy();
      // Each choice is named by status and student, which lets a single radio be picked out among
      // all the rows.
      for (const name of NAMES) expect(screen.getByRole('radio', { name: `Present: ${name}`, checked: true })).toBeTruthy();
    });
  });
});
