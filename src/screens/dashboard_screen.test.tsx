/*
 * Tests the teacher dashboard against scripted server answers, from the class counts and greeting
 * to the column layout, failed loads, navigation and a cancelled sign-out. openDashboard renders
 * the screen with a token already set and returns the app, whose recorded requests and apiService
 * some tests inspect. The classes answer may be fixed or a function, which lets a test hold the
 * request open or change the answer between attempts.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { MobileUser } from '../models/mobile_user_model';
import { renderApp } from '../test_support/render_app';
import { routes, schoolClassJson, type ScriptedAnswer } from '../test_support/scripted_fetch';
import { DashboardScreen } from './dashboard_screen';

/**
 * Numbers the classes from 1 and gives them 30, 31, 32 and so on, so that totals differ from a
 * plain multiple. A count of 2 gives "Grade 1 - A" with 30 and "Grade 2 - A" with 31.
 */
const classesAnswer = (count: number): ScriptedAnswer => ({
  status: 200,
  json: {
    success: true,
    classes: Array.from({ length: count }, (_, index) => schoolClassJson(index + 1, `Grade ${index + 1} - A`, 30 + index)),
  },
});

/**
 * A fixed classes answer is wrapped in a function, so the route sees one shape. The students route
 * exists for class 1 alone, which is the class opened by the single-class test.
 */
async function openDashboard(
  classes: ScriptedAnswer | (() => ScriptedAnswer | Promise<ScriptedAnswer>),
  user = new MobileUser({ username: 'teacher.many', name: 'Sana Qureshi', email: 'sana@school.test' }),
  logout: ScriptedAnswer = { status: 200, json: { success: true } },
) {
  const app = await renderApp(
    routes({
      'GET /api/mobile/classes/': typeof classes === 'function' ? classes : () => classes,
      'POST /api/mobile/logout/': logout,
      'GET /api/mobile/classes/1/students/': { status: 200, json: { success: true, students: [] } },
    }),
    () => <DashboardScreen user={user} />,
    { token: 'tok' },
  );
  return app;
}

const loaded = () => screen.findByText(/assigned to you$/);

describe('teacher dashboard', () => {
  // The columns are the class count, the heading, the cards drawn and the "more" button. At most
  // three cards are drawn, so 3 classes need no button, 4 leave one over and 5 leave two.
  it.each([
    [0, '0 classes assigned to you', 0, undefined],
    [1, '1 class assigned to you', 1, undefined],
    [3, '3 classes assigned to you', 3, undefined],
    [4, '4 classes assigned to you', 3, 'View 1 more assigned class'],
    [5, '5 classes assigned to you', 3, 'View 2 more assigned classes'],
  ])('with %i classes says %p, shows %i cards and %p', async (count, heading, cards, more) => {
    await openDashboard(classesAnswer(count));
    expect(await screen.findByText(heading)).toBeTruthy();
    expect(screen.queryAllByText(/^Grade \d - A$/)).toHaveLength(cards);
    if (more) expect(screen.getByRole('button', { name: more })).toBeTruthy();
    else expect(screen.queryByText(/^View \d more/)).toBeNull();
    if (count === 0) expect(screen.getByText('No class assigned')).toBeTruthy();
    // Rebuilds the total from the numbers classesAnswer hands out: 4 classes give 30 + 31 + 32 +
    // 33 = 126, which also proves that the class without a card is counted.
    const students = Array.from({ length: count }, (_, index) => 30 + index).reduce((a, b) => a + b, 0);
    expect(screen.getByLabelText(`Assigned Classes: ${count}`)).toBeTruthy();
    expect(screen.getByLabelText(`Students: ${students}`)).toBeTruthy();
  });

  it('shows dashes in the summary while loading', async () => {
    // A promise that never settles keeps the screen in its loading state for the whole test.
    await openDashboard(() => new Promise(() => {}));
    expect(screen.getByLabelText('Assigned Classes: —')).toBeTruthy();
    expect(screen.getByLabelText('Students: —')).toBeTruthy();
    expect(screen.getByText('Loading assigned classes...')).toBeTruthy();
  });

  // A blank name falls back to the username and a blank email to "@" and the username. The initial
  // is taken after trimming and put in upper case, so "ayesha" gives "A".
  it.each([
    [{ username: 'rkhan', name: '  ', email: '' }, 'rkhan', 'R', '@rkhan'],
    [{ username: 'rkhan', name: ' Rabia Khan ', email: '  ' }, 'Rabia Khan', 'R', '@rkhan'],
    [{ username: 'zed', name: 'ayesha', email: 'a@school.test' }, 'ayesha', 'A', 'a@school.test'],
  ])('greets %p as %p with %p and %p', async (fields, name, initial, line) => {
    await openDashboard(classesAnswer(0), new MobileUser(fields));
    await loaded();
    expect(screen.getByText('Welcome back')).toBeTruthy();
    expect(screen.getByText(name)).toBeTruthy();
    expect(screen.getByText(initial)).toBeTruthy();
    // The address carries invisible places where a narrow column may break it.
    expect(screen.getByText(line, { normalizer: (text) => text.replace(/\u200b/g, '') })).toBeTruthy();
  });

  describe('in a window of a given width', () => {
    const phoneWindow = Dimensions.get('window');
    // The window size is global to the test run, so it is put back after each case. The screen may
    // still be mounted and render again, hence act.
    afterEach(() => act(() => Dimensions.set({ window: phoneWindow, screen: phoneWindow })));

    // The two widths stand on either side of the limit: 700 already gets three columns, 699 does
    // not.
    it.each([
      [700, 3],
      [699, 2],
    ])('lays the quick actions for width %i in %i columns', async (width, columns) => {
      const window = { width, height: 900, scale: 1, fontScale: 1 };
      // Set before rendering, so the first render already reads the wanted width.
      Dimensions.set({ window, screen: window });
      await openDashboard(classesAnswer(1));
      await loaded();
      // The grid itself is narrower than the window by the page's margins.
      const grid = screen.getByTestId(/^action-grid-/);
      // No real layout happens under test, so the grid's width is reported by hand. For 699 this
      // is 667, well above the one-column limit, which leaves two columns.
      fireEvent(grid, 'layout', { nativeEvent: { layout: { width: width - 32, height: 300, x: 0, y: 0 } } });
      expect(screen.getByTestId(`action-grid-${columns}-columns`)).toBeTruthy();
    });
  });

  it('shows a failed load in the error card and loads again from "Try Again"', async () => {
    // Used up in order, one for each attempt. The first failure carries the server's own sentence.
    // The second answers 200 with a class that has nothing but an id, and the screen's general
    // sentence is expected instead.
    const answers: ScriptedAnswer[] = [
      { status: 500, json: { success: false, message: 'The class list is being rebuilt.' } },
      { status: 200, json: { success: true, classes: [{ id: '1' }] } },
      classesAnswer(2),
    ];
    await openDashboard(() => answers.shift()!);
    expect(await screen.findByText('The class list is being rebuilt.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    expect(await screen.findByText('Unable to load your assigned classes.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    expect(await screen.findByText('2 classes assigned to you')).toBeTruthy();
  });

  // The count decides the destination: one class skips the list and goes to its roster, which is
  // empty here and therefore shows 0 active students.
  it.each([
    ['no class opens the list', 0, 'No class has been assigned to you.'],
    ['one class opens its roster', 1, '0 active students • 2026-2027'],
    ['several classes open the list', 2, 'Select a class'],
  ])('"Mark Attendance" with %s', async (_, count, shown) => {
    await openDashboard(classesAnswer(count));
    await loaded();
    fireEvent.press(screen.getByRole('button', { name: 'Mark Attendance' }));
    expect(await screen.findByText(shown)).toBeTruthy();
  });

  it('changes nothing and sends nothing when the sign-out dialog is cancelled', async () => {
    const { requests, apiService } = await openDashboard(classesAnswer(1));
    await loaded();
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    expect(await screen.findByText('Are you sure you want to sign out of the teacher app?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    // The dialog may take a moment to go, so its absence is awaited before the requests are
    // counted.
    await waitFor(() => expect(screen.queryByText('Are you sure you want to sign out of the teacher app?') === null).toBe(true));
    expect(requests.filter((r) => r.url.endsWith('/logout/'))).toHaveLength(0);
    expect(apiService.token).toBe('tok');
  });
});
