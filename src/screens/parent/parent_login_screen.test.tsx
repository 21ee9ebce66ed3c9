/*
 * Drives the whole app from its start page to the parent sign-in against scripted server answers,
 * then checks what the form shows, what it sends and whether a token is held. Each test opens the
 * form through openSignIn, giving its own answer for the login and, where needed, for the status
 * or the registration. The sent requests and apiService.token are the evidence beside the screen:
 * validation must send no login, and a failed sign-in must leave no token.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderApp } from '../../test_support/render_app';
import { routes, statusAnswer, type ScriptedAnswer, type SentRequest } from '../../test_support/scripted_fetch';

/**
 * The status with which the gate lets the sign-in form appear.
 */
const OPEN = statusAnswer('parent_app', { available: true });
/**
 * A record the app accepts. The failure tests spread it and spoil one field, so it has to stay
 * valid as a whole.
 */
const PARENT = { id: 2, username: 'parent.many', name: 'Kamran Akhtar', relationship_display: 'Father', is_active: true };
const signedIn: ScriptedAnswer = { status: 200, json: { success: true, token: 'tok', parent: PARENT } };

/**
 * A function is used where the answer has to wait or to differ between calls; a plain value serves
 * the rest.
 */
type Answer = ScriptedAnswer | ((request: SentRequest) => ScriptedAnswer | Promise<ScriptedAnswer>);

/**
 * The children, unread count and visit routes are there for the dashboard, which asks for them as
 * soon as a sign-in succeeds. It resolves only once the form is on screen, so a test can fill it
 * in at once.
 */
async function openSignIn(login: Answer, status: Answer = OPEN, register: Answer = { status: 201, json: { success: true, message: 'Received.' } }) {
  const app = await renderApp(
    routes({
      'GET /api/parent/status/': status,
      'POST /api/parent/login/': login,
      'POST /api/parent/logout/': { status: 200, json: { success: true } },
      'POST /api/parent/register/': register,
      'POST /api/parent/visit/': { status: 201, json: { success: true } },
      'GET /api/parent/children/': { status: 200, json: { success: true, children: [] } },
      'GET /api/parent/notifications/unread-count/': { status: 200, json: { success: true, unread_count: 0 } },
    }),
  );
  fireEvent.press(screen.getByRole('button', { name: 'Open Parent App' }));
  await screen.findByText('Parent Portal Login');
  return app;
}

const field = (label: string) => screen.getByLabelText(label);
/**
 * Only login requests are picked out, since opening the form has already sent a status request.
 */
const logins = (requests: SentRequest[]) => requests.filter((r) => r.url.endsWith('/api/parent/login/'));

function fillIn(username: string, password: string) {
  fireEvent.changeText(field('Username'), username);
  fireEvent.changeText(field('Password'), password);
}

describe('parent sign-in form', () => {
  it('shows the school, the academic year and the way to register', async () => {
    await openSignIn(signedIn);
    for (const text of ['TPS', 'Academic Year 2026-2027', 'New Parent?']) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Create Parent Account' })).toBeEnabled();
  });

  it('leaves out the academic year line when the year is empty', async () => {
    // The third argument replaces the school's details, here with an empty year.
    await openSignIn(signedIn, statusAnswer('parent_app', { available: true }, { name: 'Tovana Public School', academic_year: '' }));
    expect(screen.getByText('Tovana Public School')).toBeTruthy();
    expect(screen.queryByText(/^Academic Year/)).toBeNull();
  });

  // Each row gives username, password, the messages expected and those that must not appear. In
  // the second row a username of blanks counts as empty; a password of blanks is accepted, as a
  // later test shows.
  it.each([
    ['', 'secret', ['Enter your username.'], ['Enter your password.']],
    ['   ', '', ['Enter your username.', 'Enter your password.'], []],
    ['parent', '', ['Enter your password.'], ['Enter your username.']],
  ])('checks username %p and password %p on submit only, sending nothing', async (username, password, shown, absent) => {
    const { requests } = await openSignIn(signedIn);
    fillIn(username, password);
    // Nothing may be shown after typing alone; this is the "on submit only" half of the title.
    expect(screen.queryByText('Enter your username.')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    // The expected messages are awaited first. Looking for the absent ones earlier could pass
    // simply because the form had not been redrawn yet.
    for (const text of shown) expect(await screen.findByText(text)).toBeTruthy();
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
    expect(logins(requests)).toHaveLength(0);
  });

  it('is busy while signing in, then shows the refusal and stays', async () => {
    // Set inside the promise's executor, where TypeScript cannot see the assignment, hence the
    // `!`. Calling it later delivers the server's answer, which holds the form in its busy state
    // for as long as the test needs.
    let answer!: (value: ScriptedAnswer) => void;
    const { apiService } = await openSignIn(() => new Promise<ScriptedAnswer>((resolve) => (answer = resolve)));
    fillIn('parent', 'pw');
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    expect(await screen.findByText('Signing in...')).toBeTruthy();
    // While busy the login button is found by its new text, and the other controls of the form are
    // locked along with it.
    for (const name of ['Signing in...', 'Create Parent Account', 'Check app status', 'Show password']) {
      expect(screen.getByRole('button', { name })).toBeDisabled();
    }
    expect(field('Username').props.editable).toBe(false);
    // The async act lets the updates that follow the answer finish before the next check.
    await act(async () => answer({ status: 401, json: { success: false, message: 'Invalid username or password.' } }));
    expect(await screen.findByText('Invalid username or password.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Login' })).toBeEnabled();
    expect(apiService.token).toBeUndefined();

    // The refusal is the sign-in's: opening the registration takes it away.
    fireEvent.press(screen.getByRole('button', { name: 'Create Parent Account' }));
    expect(await screen.findByText('Parent Information')).toBeTruthy();
    expect(screen.queryByText('Invalid username or password.')).toBeNull();
  });

  // Each row pairs an answer with the one message it must lead to. Two of them are successes by
  // their status code and still have to fail, as the token or the parent is not there.
  it.each<[string, ScriptedAnswer, string]>([
    ['a refusal without message', { status: 400, json: { success: false } }, 'Unable to sign in to the Parent App.'],
    ['a success without token', { status: 200, json: { success: true, parent: PARENT } }, 'The server did not return an authentication token.'],
    ['a success without parent', { status: 200, json: { success: true, token: 't' } }, 'The server returned invalid parent data.'],
    ['no connection', 'connection failure', 'Could not connect to the server.'],
  ])('shows %s and stores nothing', async (_, answer, message) => {
    const { apiService } = await openSignIn(answer);
    fillIn('parent', 'pw');
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByText('Parent Portal Login')).toBeTruthy();
    expect(apiService.token).toBeUndefined();
  });

  it('shows nothing but the debug log for a parent record it cannot read, and is ready again', async () => {
    const log = jest.spyOn(console, 'log');
    // The id is the text '2' where PARENT has the number 2, so the record is present but fails
    // while it is being read.
    const { apiService } = await openSignIn({ status: 200, json: { success: true, token: 't', parent: { ...PARENT, id: '2' } } });
    fillIn('parent', 'pw');
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    // The button becoming enabled again is the only sign on screen that the attempt is over, so
    // the test waits for that.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Login' })).toBeEnabled());
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Unhandled error: JsonTypeError/));
    // The wording of the type error must stay in the log and not reach the parent.
    expect(screen.queryByText(/type 'String'/)).toBeNull();
    expect(apiService.token).toBeUndefined();
  });

  it('checks the portal again after a 503 and shows the maintenance page', async () => {
    // Counts the status requests so that the first finds the portal open and later ones find it
    // under maintenance.
    let statusChecks = 0;
    const { requests } = await openSignIn({ status: 503, json: { success: false, message: 'The Parent App is closed.' } }, () => {
      statusChecks += 1;
      return statusChecks === 1 ? OPEN : statusAnswer('parent_app', { available: false, reason: 'maintenance', message: 'Back soon.' });
    });
    fillIn('parent', 'pw');
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    expect(await screen.findByText('Temporarily Under Maintenance')).toBeTruthy();
    expect(screen.getByText('Back soon.')).toBeTruthy();
    // One check by the gate on opening and one after the 503; a third would mean the form asks
    // more often than needed.
    expect(requests.filter((r) => r.url.endsWith('/status/'))).toHaveLength(2);
  });

  it('sends the trimmed username and spaces as the password, opens the dashboard, and empties the password after sign-out', async () => {
    const { requests, apiService } = await openSignIn(signedIn);
    fillIn('  parent.many  ', '   ');
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    expect(await screen.findByText('Parent Dashboard')).toBeTruthy();
    // Only the username loses its outer blanks. The three spaces of the password are sent
    // unchanged.
    expect(JSON.parse(logins(requests)[0].body!)).toEqual({ username: 'parent.many', password: '   ' });
    expect(apiService.token).toBe('tok');
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    // The sign-in form lies beneath the dashboard, so its enabled button shows that signing out
    // has uncovered it.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Login' })).toBeEnabled());
    expect(apiService.token).toBeUndefined();
    expect(screen.queryByText('Parent Dashboard')).toBeNull();
    // The field keeps the text as it was typed, because trimming applies only to what is sent. The
    // password is emptied.
    expect(field('Username').props.value).toBe('  parent.many  ');
    expect(field('Password').props.value).toBe('');
  });

  it('ends its busy state once the dashboard covers it: no spinner turns beneath the dashboard', async () => {
    await openSignIn(signedIn);
    fillIn('parent.many', 'secret');
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    await screen.findByText('Parent Dashboard');
    // The covered form is hidden from ordinary queries, so without this option the check would
    // pass even with the spinner still turning.
    expect(screen.queryByText('Signing in...', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByText('Login', { includeHiddenElements: true })).toBeTruthy();
  });

  it('puts the registered username, trimmed, into the form and says so', async () => {
    await openSignIn(signedIn);
    fireEvent.press(screen.getByRole('button', { name: 'Create Parent Account' }));
    await screen.findByText('Parent Information');
    // The username is typed with blanks around it on purpose; the last line expects it back
    // without them.
    const fill: [string, string][] = [
      ['Parent Name *', 'Saima Rauf'],
      ['Email *', 'saima@example.com'],
      ['Registered Parent Phone *', '0300 1234567'],
      ['Student ID *', 'STD-5A0C7E21'],
      ['Roll Number *', 'TPS-2026-0194'],
      ['Username *', '  saima  '],
      ['Password *', 'family-pass'],
      ['Confirm Password *', 'family-pass'],
    ];
    for (const [label, text] of fill) fireEvent.changeText(field(label), text);
    // The sign-in form has a button of the same name, so the last match is taken, the one that
    // submits the registration.
    fireEvent.press(screen.getAllByRole('button', { name: 'Create Parent Account' }).at(-1)!);
    fireEvent.press(await screen.findByRole('button', { name: 'Back to Login' }));
    expect(await screen.findByText('Registration submitted. You can sign in after school approval.')).toBeTruthy();
    // The name went from the registration into the sign-in field without being typed there.
    expect(field('Username').props.value).toBe('saima');
  });
});
