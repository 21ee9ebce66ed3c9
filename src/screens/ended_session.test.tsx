/*
 * Checks what happens when the server answers 401 to a signed-in teacher or parent: the app
 * returns to the sign-in screen, shows the server's sentence and forgets the token. The teacher
 * cases go through signIn, which walks through the real login form and then releases the scripted
 * classes answers in turn. Further cases cover a failing save, a second sign-in and a sign-out
 * that itself meets the ended session. The parent case scripts its own routes and login.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { navigationRef } from '../navigation/navigator';
import { renderApp } from '../test_support/render_app';
import {
  DEMO_USER,
  routes,
  schoolClassJson,
  statusAnswer,
  type ScriptedAnswer,
} from '../test_support/scripted_fetch';
import { hideMessage } from '../ui/messages';

/**
 * The sentence is searched for word for word in the tests below, so a change here has to be made
 * there too.
 */
const ENDED: ScriptedAnswer = { status: 401, json: { success: false, message: 'Invalid or expired token.' } };
const classes = (count: number): ScriptedAnswer => ({
  status: 200,
  json: { success: true, classes: Array.from({ length: count }, (_, i) => schoolClassJson(i + 1, `Grade ${i + 1} - A`, 30)) },
});

/**
 * Signs in through the teacher gate; the classes requests get `classAnswers` in turn. They are
 * answered only once the dashboard has been seen: an ended session closes the dashboard as soon as
 * its classes answer lands, which could otherwise fall between two looks for it.
 */
async function signIn(classAnswers: ScriptedAnswer[], extra: Record<string, ScriptedAnswer> = {}) {
  let showDashboard = () => {};
  const dashboardSeen = new Promise<void>((resolve) => {
    showDashboard = resolve;
  });
  const app = await renderApp(
    routes({
      'GET /api/mobile/status/': statusAnswer('teacher_app', { available: true }),
      'POST /api/mobile/login/': { status: 200, json: { success: true, token: 'tok', user: DEMO_USER } },
      'GET /api/mobile/classes/': async () => {
        // Holds the answer until signIn has found the dashboard. Once the promise is resolved,
        // later requests pass straight through.
        await dashboardSeen;
        // When the scripted answers are used up, two classes are returned. The test that signs in
        // again relies on this for its second load.
        return classAnswers.shift() ?? classes(2);
      },
      ...extra,
    }),
  );
  fireEvent.press(screen.getByRole('button', { name: 'Open Teacher App' }));
  fireEvent.changeText(await screen.findByLabelText('Username'), 'teacher.many');
  fireEvent.changeText(screen.getByLabelText('Password'), 'secret');
  fireEvent.press(screen.getByRole('button', { name: 'Login' }));
  await screen.findByText('Teacher Dashboard');
  // Clears a message that may still be on show after the login, so that it cannot mix with the
  // texts the tests look for.
  act(() => hideMessage());
  // The async act lets the waiting answer arrive and the screen settle before the test goes on.
  await act(async () => showDashboard());
  return app;
}

describe('a session the server has ended', () => {
  // In the second row the dashboard takes the first answer and the list, which loads for itself,
  // gets the 401. Two classes are used because a lone one would open by itself.
  it.each<[string, ScriptedAnswer[], string | undefined]>([
    ['the dashboard loads', [ENDED], undefined],
    ['the class list opened from the dashboard loads', [classes(2), ENDED], 'My Classes'],
  ])("takes the teacher back to the sign-in screen with the server's sentence when %s", async (_, answers, open) => {
    const { apiService } = await signIn(answers);
    if (open !== undefined) {
      // Waiting for the heading makes sure the dashboard has used its own answer before the list
      // asks for the next.
      await screen.findByText('2 classes assigned to you');
      fireEvent.press(screen.getByRole('button', { name: open }));
    }
    expect(await screen.findByText('Invalid or expired token.')).toBeTruthy();
    expect(screen.getByText('Teacher Attendance Login')).toBeTruthy();
    // The screens that were open must be gone and not just covered, and leaving them may take a
    // moment.
    await waitFor(() => expect(screen.queryByText('Teacher Dashboard')).toBeNull());
    expect(screen.queryByText('My Assigned Classes')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Try Again' })).toBeNull();
    expect(apiService.token).toBeUndefined();
    // The username may stay, but the password has to be typed again.
    expect(screen.getByLabelText('Password').props.value).toBe('');
  });

  it('says it once when a save meets the ended session: on the sign-in screen, not as a message as well', async () => {
    await signIn([classes(1)], {
      'GET /api/mobile/classes/1/students/': { status: 200, json: { success: true, students: [{ id: 5, name: 'Abdul Karim' }] } },
      'POST /api/mobile/attendance/submit/': ENDED,
    });
    await screen.findByText('1 class assigned to you');
    fireEvent.press(screen.getByRole('button', { name: 'Mark Attendance' }));
    // The first press is on the dashboard, which opens the roster directly because there is one
    // class. This second button of the same name belongs to the roster.
    fireEvent.press(await screen.findByRole('button', { name: 'Mark Attendance' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Submit Attendance' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Submit' }));
    expect(await screen.findByText('Teacher Attendance Login')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('Submit Attendance')).toBeNull());
    // Counting the matches is the point here: a message shown beside the notice would make two.
    expect(screen.getAllByText('Invalid or expired token.')).toHaveLength(1);
  });

  it('lets the teacher sign in again, and the notice goes', async () => {
    await signIn([ENDED]);
    await screen.findByText('Invalid or expired token.');
    // Just the password is filled in again, so the login also depends on the form still holding
    // the username.
    fireEvent.changeText(screen.getByLabelText('Password'), 'secret');
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    expect(await screen.findByText('2 classes assigned to you')).toBeTruthy();
    expect(screen.queryByText('Invalid or expired token.')).toBeNull();
  });

  it('just closes the dashboard when its sign-out meets the ended session', async () => {
    const { apiService } = await signIn([classes(1)], { 'POST /api/mobile/logout/': ENDED });
    await screen.findByText('1 class assigned to you');
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    // The dashboard's button and the dialog's have the same name. The last match is taken as the
    // dialog's, since pressing the first would merely ask again.
    const confirm = await screen.findAllByRole('button', { name: 'Logout' });
    fireEvent.press(confirm[confirm.length - 1]);
    expect(await screen.findByText('Teacher Attendance Login')).toBeTruthy();
    // The teacher asked to leave, so the 401 is not reported as a problem, unlike in the cases
    // above.
    expect(screen.queryByText('Invalid or expired token.')).toBeNull();
    expect(apiService.token).toBeUndefined();
    expect(navigationRef.getCurrentRoute()?.name).toBe('Screen');
  });
});

describe('a parent session the server has ended', () => {
  it("takes the parent back to the sign-in screen with the server's sentence", async () => {
    // The children request alone answers 401, while the visit and the unread count succeed, so the
    // return to the sign-in screen comes from that one answer.
    const parent = { id: 2, username: 'parent.many', name: 'Kamran Akhtar', relationship_display: 'Father', is_active: true };
    const { apiService } = await renderApp(
      routes({
        'GET /api/parent/status/': statusAnswer('parent_app', { available: true }),
        'POST /api/parent/login/': { status: 200, json: { success: true, token: 'tok', parent } },
        'POST /api/parent/visit/': { status: 201, json: { success: true } },
        'GET /api/parent/children/': ENDED,
        'GET /api/parent/notifications/unread-count/': { status: 200, json: { success: true, unread_count: 0 } },
      }),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Open Parent App' }));
    fireEvent.changeText(await screen.findByLabelText('Username'), 'parent.many');
    fireEvent.changeText(screen.getByLabelText('Password'), 'secret');
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    expect(await screen.findByText('Invalid or expired token.')).toBeTruthy();
    expect(screen.getByText('Parent Portal Login')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Try Again' })).toBeNull();
    expect(apiService.token).toBeUndefined();
    expect(screen.getByLabelText('Password').props.value).toBe('');
  });
});
