/*
 * Runs sign-in and sign-out of both portals through the whole rendered app, with scripted answers
 * in place of the server. A Portal record holds what differs between the two, so the shared tests
 * run once for each. openSignIn goes from the chooser to the login form, and signIn goes on to the
 * dashboard. The tests then compare what the screen shows with the requests that were sent and the
 * token the API service holds. The parent portal's own page and its registration come last.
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
 * The function form serves answers that depend on the moment: a login held open until the test
 * releases it, or a status that changes from one check to the next.
 */
type Answer = ScriptedAnswer | ((request: SentRequest) => ScriptedAnswer | Promise<ScriptedAnswer>);

const PARENT = { id: 2, username: 'parent.many', name: 'Kamran Akhtar', relationship_display: 'Father', is_active: true };

/** What differs between the two portals' sign-in and sign-out; the rest is one form and one flow. */
interface Portal {
  name: string;
  api: string;
  statusKey: 'teacher_app' | 'parent_app';
  openButton: string;
  heading: string;
  dashboard: string;
  signedIn: ScriptedAnswer;
  /** Shown on the dashboard after signing in, where the portal greets. */
  greeting?: string;
  /**
   * Answers for requests beyond status, login and logout, such as those of the dashboard.
   */
  otherRoutes: Record<string, Answer>;
  /**
   * Names of the buttons that must be disabled while a login is in flight. 'Signing in...' is the
   * Login button under its busy label.
   */
  busyButtons: string[];
  refusedWithoutMessage: string;
  /**
   * A row for the table of refused logins: the case's name, the login answer and the message
   * expected on the form.
   */
  missingRecord: [string, ScriptedAnswer, string];
  /** The portal's own refusals beside the shared ones. */
  moreRefusals: [string, ScriptedAnswer, string][];
  /**
   * A successful answer whose record has a string where the id should be a number, so reading it
   * fails after the request itself went well.
   */
  unreadableRecord: ScriptedAnswer;
  /** What the form shows for a record it cannot read (undefined: nothing but the debug log). */
  unreadableRecordMessage?: string;
  /** Presses Logout and answers whatever the portal asks before signing out. */
  signOut: () => Promise<void>;
}

/**
 * The 201 row expects the same words as a refusal without message, although its body reports
 * success and carries a token.
 */
const TEACHER: Portal = {
  name: 'teacher',
  api: '/api/mobile',
  statusKey: 'teacher_app',
  openButton: 'Open Teacher App',
  heading: 'Teacher Attendance Login',
  dashboard: 'Teacher Dashboard',
  signedIn: { status: 200, json: { success: true, token: 'tok', user: DEMO_USER } },
  greeting: 'Login successful.',
  otherRoutes: { 'GET /api/mobile/classes/': { status: 200, json: { success: true, classes: [] } } },
  busyButtons: ['Signing in...', 'Check app status', 'Show password'],
  refusedWithoutMessage: 'Invalid username or password.',
  missingRecord: ['a success without user', { status: 200, json: { success: true, token: 't' } }, 'The server returned invalid user data.'],
  moreRefusals: [
    ['a 201', { status: 201, json: { success: true, token: 't', user: DEMO_USER } }, 'Invalid username or password.'],
    ['an HTML page', { status: 500, text: '<html>', contentType: 'text/html' }, 'The server returned invalid JSON.'],
  ],
  unreadableRecord: { status: 200, json: { success: true, token: 't', user: { ...DEMO_USER, id: 'x' } } },
  unreadableRecordMessage: "Unexpected error: type 'String' is not a subtype of type 'num?' of 'id'",
  signOut: async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    // The dashboard has a Logout button of its own, so the one in the confirmation dialog is taken
    // as the last match.
    const dialogButtons = await screen.findAllByRole('button', { name: 'Logout' });
    fireEvent.press(dialogButtons[dialogButtons.length - 1]);
  },
};

/**
 * Greeting and unreadableRecordMessage are left out here, and the shared tests branch on their
 * absence. The register route is used by the registration test at the end.
 */
const PARENT_PORTAL: Portal = {
  name: 'parent',
  api: '/api/parent',
  statusKey: 'parent_app',
  openButton: 'Open Parent App',
  heading: 'Parent Portal Login',
  dashboard: 'Parent Dashboard',
  signedIn: { status: 200, json: { success: true, token: 'tok', parent: PARENT } },
  otherRoutes: {
    'POST /api/parent/register/': { status: 201, json: { success: true, message: 'Received.' } },
    'POST /api/parent/visit/': { status: 201, json: { success: true } },
    'GET /api/parent/children/': { status: 200, json: { success: true, children: [] } },
    'GET /api/parent/notifications/unread-count/': { status: 200, json: { success: true, unread_count: 0 } },
  },
  busyButtons: ['Signing in...', 'Create Parent Account', 'Check app status', 'Show password'],
  refusedWithoutMessage: 'Unable to sign in to the Parent App.',
  missingRecord: ['a success without parent', { status: 200, json: { success: true, token: 't' } }, 'The server returned invalid parent data.'],
  moreRefusals: [],
  unreadableRecord: { status: 200, json: { success: true, token: 't', parent: { ...PARENT, id: '2' } } },
  signOut: async () => {
    // The parent portal signs out at once.
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
  },
};

const OK: ScriptedAnswer = { status: 200, json: { success: true } };

/**
 * Leaves the app at the portal's login form. By default the portal is available and both login and
 * logout succeed; a test replaces just the answer it is about.
 */
async function openSignIn(
  portal: Portal,
  { login = portal.signedIn, status, logout = OK }: { login?: Answer; status?: Answer; logout?: Answer } = {},
) {
  // The three shared routes come after the portal's own, so they would win over an entry with the
  // same key.
  const app = await renderApp(
    routes({
      ...portal.otherRoutes,
      [`GET ${portal.api}/status/`]: status ?? statusAnswer(portal.statusKey, { available: true }),
      [`POST ${portal.api}/login/`]: login,
      [`POST ${portal.api}/logout/`]: logout,
    }),
  );
  fireEvent.press(screen.getByRole('button', { name: portal.openButton }));
  // The form appears once the gate's status check has answered, so one status request has already
  // been sent when a test begins.
  await screen.findByText(portal.heading);
  return app;
}

/**
 * Keeps the user or parent record, so the token is the one thing such an answer lacks. The cast is
 * needed because a scripted answer can also be a plain string, such as 'connection failure'.
 */
function withoutToken(answer: ScriptedAnswer): ScriptedAnswer {
  const { token: _, ...rest } = (answer as { json: Record<string, unknown> }).json;
  return { status: 200, json: rest };
}

/**
 * Looks the field up at each call, so props are read from the current render and not from an
 * element found earlier.
 */
const field = (label: string) => screen.getByLabelText(label);
/**
 * Matches on the path alone; host, query and method play no part.
 */
const sent = (requests: SentRequest[], path: string) => requests.filter((r) => new URL(r.url).pathname === path);

function fillIn(username: string, password: string) {
  fireEvent.changeText(field('Username'), username);
  fireEvent.changeText(field('Password'), password);
}

/**
 * Waits for the dashboard, so it suits logins that succeed. Tests of refused logins call fillIn
 * and press Login themselves.
 */
async function signIn(portal: Portal, username = 'someone', password = 'pw') {
  fillIn(username, password);
  fireEvent.press(screen.getByRole('button', { name: 'Login' }));
  await screen.findByText(portal.dashboard);
}

// A username of spaces counts as empty, while a password of spaces is accepted and sent, as the
// next test shows.
describe.each([TEACHER, PARENT_PORTAL])('$name sign-in form', (portal) => {
  it.each([
    ['', 'secret', ['Enter your username.'], ['Enter your password.']],
    ['   ', '', ['Enter your username.', 'Enter your password.'], []],
    ['someone', '', ['Enter your password.'], ['Enter your username.']],
  ])('checks username %p and password %p on submit only, sending nothing', async (username, password, shown, absent) => {
    const { requests } = await openSignIn(portal);
    fillIn(username, password);
    // Invalid text alone shows no error; the check waits for the press.
    expect(screen.queryByText('Enter your username.')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    // The expected errors are awaited first, so the absent ones are looked for after the form has
    // shown its result.
    for (const text of shown) expect(await screen.findByText(text)).toBeTruthy();
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
    expect(sent(requests, `${portal.api}/login/`)).toHaveLength(0);
  });

  it('sends the trimmed username and a password of spaces unchanged, then opens the dashboard', async () => {
    const { requests, apiService } = await openSignIn(portal);
    await signIn(portal, '  someone.many  ', '   ');
    if (portal.greeting !== undefined) expect(await screen.findByText(portal.greeting)).toBeTruthy();
    // '  someone.many  ' loses its outer spaces, while the three spaces of the password arrive as
    // they are, since they may be part of it.
    expect(JSON.parse(sent(requests, `${portal.api}/login/`)[0].body!)).toEqual({ username: 'someone.many', password: '   ' });
    expect(apiService.token).toBe('tok');
  });

  it('is busy while signing in: fields, eye and buttons disabled, "Signing in..."', async () => {
    // Assigned inside the promise's executor, which runs when the login request is made; the
    // exclamation mark tells the compiler that it is set before use.
    let answer!: (value: ScriptedAnswer) => void;
    const { apiService } = await openSignIn(portal, { login: () => new Promise<ScriptedAnswer>((resolve) => (answer = resolve)) });
    fillIn('someone', 'pw');
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    // The login is still unanswered here, so the busy state holds for as long as the checks below
    // need.
    expect(await screen.findByText('Signing in...')).toBeTruthy();
    for (const name of portal.busyButtons) expect(screen.getByRole('button', { name })).toBeDisabled();
    expect(field('Username').props.editable).toBe(false);
    // Releasing the answer inside act lets the state updates it causes finish before the next
    // check.
    await act(async () => answer({ status: 401, json: { success: false, message: 'Invalid username or password.' } }));
    expect(await screen.findByText('Invalid username or password.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Login' })).toBeEnabled();
    expect(apiService.token).toBeUndefined();
  });

  it('shows and hides the password with the eye button', async () => {
    await openSignIn(portal);
    expect(field('Password').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('Show password'));
    expect(field('Password').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByLabelText('Hide password'));
    expect(field('Password').props.secureTextEntry).toBe(true);
  });

  // The table is built for each portal, so the same case can expect different words. A success
  // without a token or without its record counts as a failure like any refusal.
  it.each<[string, ScriptedAnswer, string]>([
    ['a refusal without message', { status: 400, json: { success: false } }, portal.refusedWithoutMessage],
    ['a success without token', withoutToken(portal.signedIn), 'The server did not return an authentication token.'],
    portal.missingRecord,
    ['no connection', 'connection failure', 'Could not connect to the server.'],
    ...portal.moreRefusals,
  ])('shows %s as a message, stays and stores nothing', async (_, login, message) => {
    const { apiService } = await openSignIn(portal, { login });
    fillIn('someone', 'pw');
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    expect(await screen.findByText(message)).toBeTruthy();
    // The heading shows that the form stayed open, and the missing token that nothing was kept
    // from the answer, even where it carried one.
    expect(screen.getByText(portal.heading)).toBeTruthy();
    expect(apiService.token).toBeUndefined();
  });

  it('says what it says of a record it cannot read, and is ready again', async () => {
    // The spy must be in place before Login is pressed, as the parent portal reports the failure
    // through the console alone.
    const log = jest.spyOn(console, 'log');
    const { apiService } = await openSignIn(portal, { login: portal.unreadableRecord });
    fillIn('someone', 'pw');
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    // The teacher form shows the type error as a message. The parent form shows nothing, so the
    // log is awaited first and the screen is then checked for the error's text.
    if (portal.unreadableRecordMessage !== undefined) {
      expect(await screen.findByText(portal.unreadableRecordMessage)).toBeTruthy();
    } else {
      await waitFor(() => expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Unhandled error: JsonTypeError/)));
      expect(screen.queryByText(/type 'String'/)).toBeNull();
    }
    // The button is awaited because the form may leave its busy state a little after the error is
    // reported.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Login' })).toBeEnabled());
    expect(apiService.token).toBeUndefined();
  });

  it('checks the portal status again after a 503 and shows the maintenance page', async () => {
    // The first check must say available, or the login form would never open. The second, made
    // after the 503, reports maintenance.
    let statusChecks = 0;
    const { requests } = await openSignIn(portal, {
      login: { status: 503, json: { success: false, message: 'The portal is under maintenance.' } },
      status: () => {
        statusChecks += 1;
        return statusAnswer(portal.statusKey, statusChecks === 1 ? { available: true } : { available: false, reason: 'maintenance', message: 'Back soon.' });
      },
    });
    fillIn('someone', 'pw');
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    expect(await screen.findByText('Temporarily Under Maintenance')).toBeTruthy();
    // The page shows the message of the second status answer, not the one that came with the 503.
    expect(screen.getByText('Back soon.')).toBeTruthy();
    // One check when the gate opened and one after the refused login.
    expect(sent(requests, `${portal.api}/status/`)).toHaveLength(2);
  });

  it('ends its busy state once the dashboard covers it: no spinner turns beneath the dashboard', async () => {
    await openSignIn(portal);
    await signIn(portal);
    // The form stays mounted beneath the dashboard, so hidden elements are included; otherwise
    // this could pass without looking at the form. The next line proves that the form is there,
    // with its normal label back.
    expect(screen.queryByText('Signing in...', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByText('Login', { includeHiddenElements: true })).toBeTruthy();
  });

  it('empties the password and keeps the username as typed when the dashboard closes after sign-out', async () => {
    const { apiService, requests } = await openSignIn(portal);
    await signIn(portal, '  someone.many  ', 'secret');
    await portal.signOut();
    // Login can be found and pressed again once the dashboard has closed, so this wait comes
    // before the checks of the form.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Login' })).toBeEnabled());
    expect(apiService.token).toBeUndefined();
    expect(sent(requests, `${portal.api}/logout/`)).toHaveLength(1);
    expect(screen.queryByText(portal.dashboard)).toBeNull();
    // The field keeps the outer spaces although the request carried the trimmed name: trimming
    // applies to what is sent, not to what is shown.
    expect(field('Username').props.value).toBe('  someone.many  ');
    expect(field('Password').props.value).toBe('');
  });
});

// A failed sign-out takes two presses of Logout. The first sends the request, forgets the token
// and stays on the dashboard with the reason; the second closes it.
describe.each([TEACHER, PARENT_PORTAL])('$name sign-out', (portal) => {
  it.each<[string, ScriptedAnswer, string]>([
    ['refused', { status: 500, json: { success: false, message: 'Sign-out is unavailable.' } }, 'Sign-out is unavailable.'],
    ['without a connection', 'connection failure', 'Could not connect to the server.'],
  ])('keeps the dashboard after a sign-out %s, says why and forgets the token; the next Logout closes it', async (_, logout, message) => {
    const { apiService, requests } = await openSignIn(portal, { logout });
    await signIn(portal);
    await portal.signOut();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(apiService.token).toBeUndefined();
    // Refresh proves that the dashboard is still there but no longer signed in: without a token,
    // loading ends in a message.
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    expect(await screen.findByText('You are not logged in.')).toBeTruthy();
    expect(screen.getByText(portal.dashboard)).toBeTruthy();
    await portal.signOut();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Login' })).toBeEnabled());
    expect(screen.queryByText(portal.dashboard)).toBeNull();
    // Still one request after two presses: the second Logout has no token left and closes the
    // dashboard without asking the server.
    expect(sent(requests, `${portal.api}/logout/`)).toHaveLength(1);
  });
});

describe('parent sign-in page', () => {
  it('shows the school, the academic year and the way to register', async () => {
    await openSignIn(PARENT_PORTAL);
    // The school and the year come with the default status answer, as no other is given here.
    for (const text of ['TPS', 'Academic Year 2026-2027', 'New Parent?']) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Create Parent Account' })).toBeEnabled();
  });

  it('leaves out the academic year line when the year is empty', async () => {
    // The third argument replaces the school in the status answer. An empty year must remove the
    // whole line, not leave its label standing alone.
    await openSignIn(PARENT_PORTAL, {
      status: statusAnswer('parent_app', { available: true }, { name: 'Tovana Public School', academic_year: '' }),
    });
    expect(screen.getByText('Tovana Public School')).toBeTruthy();
    expect(screen.queryByText(/^Academic Year/)).toBeNull();
  });

  it("takes a refused sign-in's message away when the registration opens", async () => {
    await openSignIn(PARENT_PORTAL, { login: { status: 401, json: { success: false, message: 'Invalid username or password.' } } });
    fillIn('parent', 'pw');
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    expect(await screen.findByText('Invalid username or password.')).toBeTruthy();
    // Opening the registration must clear the message at once, or words about a refused login
    // would stand over another form.
    fireEvent.press(screen.getByRole('button', { name: 'Create Parent Account' }));
    expect(await screen.findByText('Parent Information')).toBeTruthy();
    expect(screen.queryByText('Invalid username or password.')).toBeNull();
  });

  it('puts the registered username, trimmed, into the form and says so', async () => {
    await openSignIn(PARENT_PORTAL);
    fireEvent.press(screen.getByRole('button', { name: 'Create Parent Account' }));
    await screen.findByText('Parent Information');
    // The username has outer spaces so that the last check can tell whether it was trimmed; the
    // two passwords match so that the form can be submitted.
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
    // The sign-in page has a button of the same name, so the last match is taken as the
    // registration's own submit button.
    fireEvent.press(screen.getAllByRole('button', { name: 'Create Parent Account' }).at(-1)!);
    fireEvent.press(await screen.findByRole('button', { name: 'Back to Login' }));
    expect(await screen.findByText('Registration submitted. You can sign in after school approval.')).toBeTruthy();
    // Unlike a username typed into the login form, which stays as typed, the one handed over from
    // the registration arrives trimmed: '  saima  ' becomes 'saima'.
    expect(field('Username').props.value).toBe('saima');
  });
});
