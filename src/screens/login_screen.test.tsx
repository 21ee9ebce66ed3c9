/*
 * Drives the teacher sign-in through the rendered app, from the opening button to the dashboard
 * and back, against scripted server answers. openSignIn sets up the routes and stops at the empty
 * form; a test then fills the fields by label, presses Login and reads the screen, the recorded
 * requests or the token on apiService. A login answer given as a function can stay pending, which
 * exposes the busy state, and a status answer given as a function can change between checks.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderApp } from '../test_support/render_app';
import {
  DEMO_USER,
  routes,
  statusAnswer,
  type ScriptedAnswer,
  type SentRequest,
} from '../test_support/scripted_fetch';

/**
 * The default status answer: the form is reached only while the portal reports itself available.
 */
const OPEN = statusAnswer('teacher_app', { available: true });

/**
 * Both parameters take a fixed answer or a function. The classes and logout routes are scripted as
 * well, because a successful sign-in goes on to the dashboard, which loads classes and offers the
 * logout.
 */
async function openSignIn(login: ScriptedAnswer | ((request: SentRequest) => ScriptedAnswer | Promise<ScriptedAnswer>), status: ScriptedAnswer | (() => ScriptedAnswer) = OPEN) {
  const app = await renderApp(
    routes({
      'GET /api/mobile/status/': typeof status === 'function' ? status : () => status,
      'POST /api/mobile/login/': login,
      'GET /api/mobile/classes/': { status: 200, json: { success: true, classes: [] } },
      'POST /api/mobile/logout/': { status: 200, json: { success: true } },
    }),
  );
  fireEvent.press(screen.getByRole('button', { name: 'Open Teacher App' }));
  // Waiting for the heading ensures the status check has been answered and the fields exist before
  // a test looks them up.
  await screen.findByText('Teacher Attendance Login');
  return app;
}

const field = (label: string) => screen.getByLabelText(label);
const signedIn: ScriptedAnswer = { status: 200, json: { success: true, token: 'tok', user: DEMO_USER } };

function fillIn(username: string, password: string) {
  fireEvent.changeText(field('Username'), username);
  fireEvent.changeText(field('Password'), password);
}

describe('teacher sign-in form', () => {
  // Columns are the username, the password, the messages that must appear and those that must not.
  // Three spaces count as an empty username.
  it.each([
    ['', 'secret', ['Enter your username.'], ['Enter your password.']],
    ['   ', '', ['Enter your username.', 'Enter your password.'], []],
    ['teacher', '', ['Enter your password.'], ['Enter your username.']],
  ])('checks username %p and password %p on submit only, sending nothing', async (username, password, shown, absent) => {
    const { requests } = await openSignIn(signedIn);
    fillIn(username, password);
    // Text has been typed but nothing submitted, so a message here would mean that the form checks
    // while typing.
    expect(screen.queryByText('Enter your username.')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    for (const text of shown) expect(await screen.findByText(text)).toBeTruthy();
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
    // Filtered by path because opening the form has already sent a status request.
    expect(requests.filter((r) => r.url.endsWith('/login/'))).toHaveLength(0);
  });

  it('sends the trimmed username and a password of spaces unchanged, then opens the dashboard', async () => {
    const { requests, apiService } = await openSignIn(signedIn);
    fillIn('  teacher.many  ', '   ');
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    expect(await screen.findByText('Teacher Dashboard')).toBeTruthy();
    // The scripted answer carries no message, so this text is the app's own default.
    expect(await screen.findByText('Login successful.')).toBeTruthy();
    const login = requests.find((r) => r.url.endsWith('/login/'));
    // The username loses its outer spaces while the three spaces of the password arrive as typed,
    // since spaces can be a real part of a password.
    expect(JSON.parse(login!.body!)).toEqual({ username: 'teacher.many', password: '   ' });
    expect(apiService.token).toBe('tok');
  });

  it('is busy while signing in: fields, eye and buttons disabled, "Signing in..."', async () => {
    // Assigned when the login request reaches the route, so it may be called only after the button
    // press has sent that request.
    let answer!: (value: ScriptedAnswer) => void;
    await openSignIn(() => new Promise<ScriptedAnswer>((resolve) => (answer = resolve)));
    fillIn('teacher', 'pw');
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    expect(await screen.findByText('Signing in...')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Signing in...' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Check app status' })).toBeDisabled();
    expect(field('Username').props.editable).toBe(false);
    // A refusal ends the wait and keeps the form on screen, which lets the test see the button
    // come back.
    await act(async () => answer({ status: 401, json: { success: false, message: 'Invalid username or password.' } }));
    expect(await screen.findByText('Invalid username or password.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Login' })).toBeEnabled();
  });

  it('shows and hides the password with the eye button', async () => {
    await openSignIn(signedIn);
    expect(field('Password').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('Show password'));
    expect(field('Password').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByLabelText('Hide password'));
    expect(field('Password').props.secureTextEntry).toBe(true);
  });

  // Rows cover refusals, incomplete successes and broken answers. A 201 is refused even with a
  // complete success body, and the text id fails while the user is read, so its message has the
  // "Unexpected error" prefix.
  it.each<[string, ScriptedAnswer, string]>([
    ['a refusal without message', { status: 400, json: { success: false } }, 'Invalid username or password.'],
    ['a 201', { status: 201, json: { success: true, token: 't', user: DEMO_USER } }, 'Invalid username or password.'],
    ['a success without token', { status: 200, json: { success: true, user: DEMO_USER } }, 'The server did not return an authentication token.'],
    ['a success without user', { status: 200, json: { success: true, token: 't' } }, 'The server returned invalid user data.'],
    ['no connection', 'connection failure', 'Could not connect to the server.'],
    ['an HTML page', { status: 500, text: '<html>', contentType: 'text/html' }, 'The server returned invalid JSON.'],
    ['a user id that is text', { status: 200, json: { success: true, token: 't', user: { ...DEMO_USER, id: 'x' } } }, "Unexpected error: type 'String' is not a subtype of type 'num?' of 'id'"],
  ])('shows %s as a message and stays', async (_, answer, message) => {
    const { apiService } = await openSignIn(answer);
    fillIn('teacher', 'pw');
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByText('Teacher Attendance Login')).toBeTruthy();
    // No token may remain after a failed sign-in, even where the answer held one, as in the rows
    // with a 201 or without a user.
    expect(apiService.token).toBeUndefined();
  });

  it('checks the portal status again after a 503 and shows the maintenance page', async () => {
    let statusChecks = 0;
    const { requests } = await openSignIn(
      { status: 503, json: { success: false, message: 'The Teacher App is under maintenance.' } },
      () => {
        // Check 1 opens the gate and lets the form appear; check 2, set off by the 503, reports
        // maintenance.
        statusChecks += 1;
        return statusChecks === 1 ? OPEN : statusAnswer('teacher_app', { available: false, reason: 'maintenance', message: 'Back soon.' });
      },
    );
    fillIn('teacher', 'pw');
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    expect(await screen.findByText('Temporarily Under Maintenance')).toBeTruthy();
    expect(screen.getByText('Back soon.')).toBeTruthy();
    // Exactly two: the opening check and a single repeat after the 503.
    expect(requests.filter((r) => r.url.endsWith('/status/'))).toHaveLength(2);
  });

  it('ends its busy state once the dashboard covers it: no spinner turns beneath the dashboard', async () => {
    await openSignIn(signedIn);
    fillIn('teacher.many', 'secret');
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    await screen.findByText('Teacher Dashboard');
    // The sign-in screen stays mounted beneath the dashboard, where default queries may skip it as
    // hidden. Without this option the check would pass even with a spinner still turning.
    expect(screen.queryByText('Signing in...', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByText('Login', { includeHiddenElements: true })).toBeTruthy();
  });

  it('empties the password and keeps the username when the dashboard closes after sign-out', async () => {
    const { apiService } = await openSignIn(signedIn);
    fillIn('teacher.many', 'secret');
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    await screen.findByText('Teacher Dashboard');
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    // The dashboard's button and the dialog's confirmation can share the name "Logout"; the last
    // match is taken as the one in the dialog.
    const dialogButtons = await screen.findAllByRole('button', { name: 'Logout' });
    fireEvent.press(dialogButtons[dialogButtons.length - 1]);
    await waitFor(() => expect(apiService.token).toBeUndefined());
    // The sign-in form is uncovered only after the dashboard has closed, so the field values are
    // read after this wait.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Login' })).toBeEnabled());
    expect(screen.queryByText('Teacher Dashboard')).toBeNull();
    expect(field('Username').props.value).toBe('teacher.many');
    expect(field('Password').props.value).toBe('');
  });
});
