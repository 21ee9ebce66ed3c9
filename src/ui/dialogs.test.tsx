/*
 * Checks what a dialog's promise resolves with for each way the dialog can go away, and that
 * leaving the dashboard with its sign-out question open sends no logout request. A test opens a
 * second screen from a small home screen, raises a dialog there, then closes it by its button, a
 * dismissal or by leaving the screen. Results collect in a shared array, emptied before each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Modal } from 'react-native';
import { Button } from 'react-native-paper';

import { MobileUser } from '../models/mobile_user_model';
import { navigationRef, useNavigator } from '../navigation/navigator';
import { DashboardScreen } from '../screens/dashboard_screen';
import { renderApp } from '../test_support/render_app';
import { routes } from '../test_support/scripted_fetch';
import { showDialog } from './dialogs';

const answers: unknown[] = [];

function AskingScreen() {
  return (
    <Button
      onPress={() =>
        void showDialog({ title: 'Keep going?', actions: [{ label: 'Yes', value: 'yes' }] }).then((answer) =>
          answers.push(answer),
        )
      }
    >
      Ask
    </Button>
  );
}

/**
 * Pushing the screen, rather than rendering it directly, gives goBack() a route to pop with this
 * one left beneath.
 */
function Home({ next }: { next: 'asking' | 'dashboard' }) {
  const navigator = useNavigator();
  const screen =
    next === 'asking' ? <AskingScreen /> : <DashboardScreen user={new MobileUser({ username: 'teacher.one', name: 'Sana Qureshi', email: 'sana@school.test' })} />;
  return <Button onPress={() => void navigator.push(screen)}>Open</Button>;
}

async function openScreen(next: 'asking' | 'dashboard') {
  const app = await renderApp(
    routes({
      'GET /api/mobile/classes/': { status: 200, json: { success: true, classes: [] } },
      'POST /api/mobile/logout/': { status: 200, json: { success: true } },
    }),
    () => <Home next={next} />,
    { token: 'tok' },
  );
  await act(async () => fireEvent.press(screen.getByText('Open')));
  return app;
}

beforeEach(() => {
  answers.length = 0;
});

describe('a dialog', () => {
  // Each close is a function because its queries must run once the dialog is open, not when the
  // table is built. Going back changes the current route key, which then differs from the dialog's
  // owner key, so it closes with undefined.
  it.each<[string, string | undefined, () => void]>([
    ['its action', 'yes', () => fireEvent.press(within(screen.getByLabelText('Keep going?')).getByText('Yes'))],
    ['a tap outside', undefined, () => fireEvent.press(screen.getByLabelText('Close modal'))],
    ["the phone's back action", undefined, () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
    ['its screen closing', undefined, () => navigationRef.goBack()],
  ])('closes with %s and answers %p', async (_how, answer, close) => {
    await openScreen('asking');
    await act(async () => fireEvent.press(screen.getByText('Ask')));
    expect(screen.getByText('Keep going?')).toBeTruthy();
    await act(async () => close());
    expect(screen.queryByText('Keep going?')).toBeNull();
    // The length counts too: a dialog that vanished without resolving would leave [], which does
    // not equal [undefined].
    expect(answers).toEqual([answer]);
  });

  it('of the dashboard never signs out once the dashboard has closed under it', async () => {
    const { requests } = await openScreen('dashboard');
    await act(async () => fireEvent.press(await screen.findByRole('button', { name: 'Logout' })));
    expect(screen.getByText('Are you sure you want to sign out of the teacher app?')).toBeTruthy();
    // Leaving resolves the question with undefined, not with a chosen action's value.
    await act(async () => navigationRef.goBack());
    expect(screen.queryByText('Are you sure you want to sign out of the teacher app?')).toBeNull();
    expect(screen.getByText('Open')).toBeTruthy();
    expect(requests.filter((request) => request.url.endsWith('/logout/'))).toEqual([]);
  });
});
