/*
 * Runs the whole app against a scripted server and checks what the portal chooser and the two
 * gates behind it show. Each gate asks the server for its status when opened, and the tests follow
 * that answer to an error page, a maintenance or disabled page, or the login. Tables cover the
 * single answers; separate tests cover what depends on order, such as a retry, a late answer and a
 * sign-in refused halfway.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { navigationRef } from '../navigation/navigator';
import { renderApp } from '../test_support/render_app';
import { routes, statusAnswer, type ScriptedAnswer } from '../test_support/scripted_fetch';

/**
 * Expected on the teacher gate when the connection fails, and expected to be absent on the parent
 * gate.
 */
const DJANGO_HINT =
  'Make sure Django is running and this device can reach the configured server address.';

/** A server whose answer can be replaced between steps of a test. */
function controllableServer(initial: ScriptedAnswer) {
  // The script reads this variable at each request, so a replaced answer applies from the next
  // request on, without drawing the app again.
  let answer = initial;
  return {
    script: () => answer,
    answerWith(next: ScriptedAnswer) {
      answer = next;
    },
  };
}

/**
 * Only presses the card and does not wait for the status, so a test can still see the connecting
 * text afterwards.
 */
async function openPortal(title: 'Teacher App' | 'Parent App') {
  fireEvent.press(screen.getByRole('button', { name: `Open ${title}` }));
}

describe('portal chooser', () => {
  it('shows the title, the line and both cards, side by side from 620 pixels', async () => {
    await renderApp(() => 'no answer');
    expect(screen.getByText('Tovana')).toBeTruthy();
    expect(screen.getByText('Choose your portal')).toBeTruthy();
    expect(screen.getByText('Attendance, assigned classes and monthly reports')).toBeTruthy();
    expect(screen.getByText('Children, attendance, results, fees and notices')).toBeTruthy();
    // Looked up afresh each time, because the layout event can replace the element and its test
    // ID.
    const cards = () =>
      screen.queryByTestId('portal-cards-side-by-side') ?? screen.getByTestId('portal-cards-stacked');
    // 620 and 619 are the two sides of the limit; 900 then shows that stacked cards go back to
    // standing side by side.
    for (const [width, id] of [
      [620, 'portal-cards-side-by-side'],
      [619, 'portal-cards-stacked'],
      [900, 'portal-cards-side-by-side'],
    ] as const) {
      // Nothing is measured in a test, so the width has to be handed in as a layout event.
      fireEvent(cards(), 'layout', { nativeEvent: { layout: { width, height: 400, x: 0, y: 0 } } });
      expect(cards().props.testID).toBe(id);
    }
  });
});

describe('teacher gate', () => {
  // Each row gives a name, the server's answer and the texts that must appear. The reason matches
  // in any letter case, but 'maintenance ' with a trailing space leads to the disabled page. The
  // text 'true' does not open the portal; only the boolean does. A blank short name gives way to
  // the full name, while a blank academic year keeps its line here, unlike on the parent gate.
  it.each<[string, ScriptedAnswer, string[]]>([
    ['no connection', 'connection failure', ['Server Unavailable', 'Could not connect to the school server.', DJANGO_HINT, 'Retry']],
    ['a 503 with a message', { status: 503, json: { success: false, message: 'Upgrading the server.' } }, ['Server Unavailable', 'Upgrading the server.']],
    ['a refusal without message', { status: 500, json: { success: false } }, ['Server Unavailable', 'Unable to load mobile application status.']],
    ['an HTML page', { status: 200, text: '<html></html>', contentType: 'text/html' }, ['Server Unavailable', 'The server returned invalid JSON.']],
    ['a JSON array', { status: 200, json: [1] }, ['Server Unavailable', 'The server returned an invalid response.']],
    ['bytes invalid in UTF-8', { status: 200, bytes: Uint8Array.of(0xff), contentType: 'application/json' }, ['Server Unavailable', 'Unable to check the mobile application status.']],
    ['maintenance in capitals', statusAnswer('teacher_app', { available: false, reason: 'MAINTENANCE', message: 'Back at nine.' }), ['TPS', 'Academic Year 2026-2027', 'Temporarily Under Maintenance', 'Back at nine.', 'Check Again', 'Access will return after the school administration enables the service.']],
    ['maintenance with a space', statusAnswer('teacher_app', { available: false, reason: 'maintenance ', message: 'Off.' }), ['Teacher App Disabled', 'Off.']],
    ['no teacher_app object', statusAnswer('teacher_app', undefined), ['Teacher App Disabled', 'Teacher application status is unavailable.']],
    ['available as a text', statusAnswer('teacher_app', { available: 'true', reason: 'disabled', message: 'Closed.' }), ['Teacher App Disabled', 'Closed.']],
    ['a blank academic year', statusAnswer('teacher_app', { available: false, message: 'Closed.' }, { short_name: ' ', name: ' Tovana Public School ', academic_year: '  ' }), ['Tovana Public School', 'Academic Year   ']],
    ['an open portal', statusAnswer('teacher_app', { available: true }), ['Teacher Attendance Login', 'TPS', 'Academic Year 2026-2027']],
  ])('shows %s', async (_, answer, texts) => {
    const { requests } = await renderApp(() => answer);
    await openPortal('Teacher App');
    // Has to be checked before anything waits for the answer, since the text goes away with it.
    expect(screen.getByText('Connecting to school server...')).toBeTruthy();
    // Waits for the second text, which tells the rows apart better than a title that several of
    // them share. It accepts several matches, because a text may stand on the page more than once.
    await screen.findAllByText(texts[1] ?? texts[0]);
    expect(screen.queryByText('Connecting to school server...')).toBeNull();
    for (const text of texts) expect(screen.getAllByText(text, { exact: true }).length).toBeGreaterThan(0);
    // Compares the whole list, so a second status request would fail the row, also when the login
    // opens.
    expect(requests.map((request) => request.url)).toEqual(['http://school.test/api/mobile/status/']);
  });

  it('leaves out the academic year line when it is empty', async () => {
    // The year is empty here, not made of spaces as in the table above, and only then is the line
    // left out. The pattern below finds the line whatever year follows.
    await renderApp(() => statusAnswer('teacher_app', { available: false }, { name: 'X', academic_year: '' }));
    await openPortal('Teacher App');
    await screen.findByText('Teacher App Disabled');
    expect(screen.queryByText(/Academic Year/)).toBeNull();
  });

  it('checks again on Retry and shows the new state', async () => {
    const server = controllableServer('connection failure');
    await renderApp(server.script);
    await openPortal('Teacher App');
    await screen.findByText('Could not connect to the school server.');
    // Replaced before Retry is pressed, so the second check is the first to get it.
    server.answerWith(statusAnswer('teacher_app', { available: false, reason: 'disabled', message: 'Closed by the office.' }));
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Closed by the office.')).toBeTruthy();
  });

});

describe('parent gate', () => {
  // The fourth column lists texts that must not appear. A 503 with a message stays a "Server
  // Unavailable" page and is not taken for maintenance, and a blank academic year loses its line.
  it.each<[string, ScriptedAnswer, string[], string[]]>([
    ['no connection', 'connection failure', ['Server Unavailable', 'Could not connect to the school server.', 'Retry'], [DJANGO_HINT]],
    ['a 503 with a message', { status: 503, json: { success: false, message: 'Down.' } }, ['Server Unavailable', 'Down.'], ['Temporarily Under Maintenance']],
    ['a refusal without message', { status: 404, text: '' }, ['Server Unavailable', 'Unable to load Parent App status.'], []],
    ['bytes invalid in UTF-8', { status: 200, bytes: Uint8Array.of(0xc3), contentType: 'application/json' }, ['Server Unavailable', 'Unable to check the Parent App status.'], []],
    ['maintenance', statusAnswer('parent_app', { available: false, reason: 'Maintenance', message: 'Back at nine.' }), ['TPS', 'Academic Year 2026-2027', 'Temporarily Under Maintenance', 'Back at nine.', 'Check Again'], []],
    ['disabled', statusAnswer('parent_app', { available: false, reason: 'disabled', message: 'Closed.' }), ['Parent App Disabled', 'Closed.', 'Check Again'], []],
    ['a blank academic year', statusAnswer('parent_app', { available: false, message: 'Closed.' }, { name: 'Tovana Public School', academic_year: '  ' }), ['Tovana Public School'], ['Academic Year   ']],
    ['an open portal', statusAnswer('parent_app', { available: true }), ['TPS', 'Academic Year 2026-2027', 'Parent Portal Login'], []],
  ])('shows %s', async (_, answer, shown, absent) => {
    const { requests } = await renderApp(() => answer);
    await openPortal('Parent App');
    expect(screen.getByText('Connecting to school server...')).toBeTruthy();
    // The row with a blank academic year expects a single text, so the wait falls back to the
    // first one.
    await screen.findAllByText(shown[1] ?? shown[0]);
    expect(screen.queryByText('Connecting to school server...')).toBeNull();
    for (const text of shown) expect(screen.getAllByText(text, { exact: true }).length).toBeGreaterThan(0);
    // Checked after the page has arrived; during the connecting text the absence would prove
    // nothing.
    for (const text of absent) expect(screen.queryByText(text, { exact: true })).toBeNull();
    // Looks at the first request only, so a row may cause further ones.
    expect(requests[0].url).toBe('http://school.test/api/parent/status/');
  });

  it('ignores a check that finishes after the gate was left, and checks afresh on reopening', async () => {
    // Holds one resolver for each request, in the order sent, so the test decides which answer
    // arrives first.
    const pending: ((answer: ScriptedAnswer) => void)[] = [];
    const { requests } = await renderApp(
      () => new Promise<ScriptedAnswer>((answer) => pending.push(answer)),
    );
    await openPortal('Parent App');
    // The first request must be out before the gate is left; otherwise the first resolver would
    // not belong to the first visit.
    await waitFor(() => expect(requests).toHaveLength(1));
    await act(async () => navigationRef.goBack());
    await openPortal('Parent App');
    await waitFor(() => expect(requests).toHaveLength(2));
    // The second visit is answered first, so its text is on the page before the older answer
    // comes.
    await act(async () => pending[1](statusAnswer('parent_app', { available: false, message: 'New answer.' })));
    expect(await screen.findByText('New answer.')).toBeTruthy();
    // The first visit's answer arrives last. A gate that accepted it would replace the newer text
    // with the old one.
    await act(async () => pending[0](statusAnswer('parent_app', { available: false, message: 'Old answer.' })));
    expect(screen.queryByText('Old answer.')).toBeNull();
    expect(screen.getByText('New answer.')).toBeTruthy();
  });

  it('goes back to the chooser from a message page', async () => {
    await renderApp(() => 'connection failure');
    await openPortal('Parent App');
    await screen.findByText('Server Unavailable');
    fireEvent.press(screen.getByLabelText('Back'));
    // Waits for the message page to go, since leaving it may take more than one drawing.
    await waitFor(() => expect(screen.queryByText('Server Unavailable')).toBeNull());
    expect(screen.getByText('Choose your portal')).toBeTruthy();
  });
});

describe('the teacher gate after a sign-in refused for maintenance', () => {
  it('shows the maintenance message once, on its page', async () => {
    // Turned on by the login request, so the status is open when the gate first asks and under
    // maintenance on any later check.
    let closed = false;
    await renderApp(
      routes({
        'GET /api/mobile/status/': () =>
          closed
            ? statusAnswer('teacher_app', { available: false, reason: 'maintenance', message: 'Upgrading until 9 am.' })
            : statusAnswer('teacher_app', { available: true }),
        'POST /api/mobile/login/': () => {
          closed = true;
          return { status: 503, json: { success: false, message: 'Upgrading until 9 am.' } };
        },
      }),
    );
    await openPortal('Teacher App');
    // The login appears only after the open status has arrived, so the first field is waited for;
    // the others are then on the page.
    fireEvent.changeText(await screen.findByLabelText('Username'), 'teacher.many');
    fireEvent.changeText(screen.getByLabelText('Password'), 'secret');
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    expect(await screen.findByText('Temporarily Under Maintenance')).toBeTruthy();
    // The refused login and the later status carry the same sentence. Exactly one match shows that
    // it is not repeated, for instance as a passing message beside the page.
    expect(screen.getAllByText('Upgrading until 9 am.')).toHaveLength(1);
  });
});
