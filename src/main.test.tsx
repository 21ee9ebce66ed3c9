/*
 * Checks the order of start-up events, read back from the debug log, and what stays usable when a
 * screen throws while it is drawn. The log is read through `console.log`, which has to be a jest
 * mock before these tests run. The error tests mount `AppShell` with a small home screen whose
 * buttons push failing or working screens, then judge the result by the text and buttons on
 * screen.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import { Button, Text } from 'react-native-paper';

import { AppShell, TovanaMobileApp, main } from './main';
import { navigationRef, useNavigator } from './navigation/navigator';
import { ApiService } from './services/api_service';
import { FAILED_BUILD_TEXT } from './ui/failed_build_page';
import { ScreenScaffold } from './ui/screen_scaffold';

// Only the registration call is replaced and the rest of expo stays real, so `main()` can run here
// without mounting an app.
jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));

/**
 * Reads the mock afresh on each call, so a `waitFor` that repeats it sees lines written in the
 * meantime.
 */
const logged = () => (console.log as jest.Mock).mock.calls.map(([line]) => String(line));

beforeEach(() => (console.log as jest.Mock).mockClear());

describe('start-up', () => {
  it('writes the base URL to the debug log before it starts the UI', () => {
    // The expectation runs inside the mock, at the moment of registration. Checked after `main()`
    // returned, it would pass with the two steps in either order.
    (registerRootComponent as jest.Mock).mockImplementation(() => {
      expect(logged()).toEqual([expect.stringMatching(/^API BASE URL: http/)]);
    });
    main();
    // Also proves that the mock ran at all; otherwise the expectation inside it would be skipped
    // unnoticed.
    expect(registerRootComponent).toHaveBeenCalledWith(TovanaMobileApp);
  });

  it('notes the first frame only after the chooser is drawn', async () => {
    render(<TovanaMobileApp />);
    expect(logged()).not.toContain('First frame rendered.');
    expect(logged().some((line) => line.startsWith('Firebase '))).toBe(false);
    await waitFor(() => expect(logged()).toContain('First frame rendered.'));
    expect(screen.getByText('Choose your portal')).toBeTruthy();
    // Push messaging starts only after the first frame.
    await waitFor(() => expect(logged().slice(logged().indexOf('First frame rendered.')).some((line) => line.startsWith('Firebase '))).toBe(true));
  });
});

// React reports an error thrown while drawing on console.error; these tests throw on purpose. The
// spy is put back after each test, so a real error report in a later test is still seen.
let errorReport: jest.SpyInstance | undefined;
const hideReactErrorReport = () => {
  errorReport = jest.spyOn(console, 'error').mockImplementation(() => {});
};
afterEach(() => {
  errorReport?.mockRestore();
  errorReport = undefined;
});

function Broken(): never {
  throw new Error('the roster could not be drawn');
}

function Home() {
  const navigator = useNavigator();
  return (
    <>
      <Text>Home screen</Text>
      <Button onPress={() => void navigator.push(<Broken />)}>Open broken</Button>
      <Button onPress={() => void navigator.push(<Text>Working screen</Text>)}>Open working</Button>
      <Button
        onPress={() =>
          void navigator.push(
            <ScreenScaffold title="Class roster">
              <Broken />
            </ScreenScaffold>,
          )
        }
      >
        Open broken body
      </Button>
    </>
  );
}

it('shows the failed-build page in place of a screen that throws, and the app keeps working', async () => {
  hideReactErrorReport();
  render(<AppShell apiService={new ApiService({ baseUrl: 'http://school.test' })} home={() => <Home />} />);
  // Lets promises and state updates left over from mounting settle before the first press.
  await act(async () => {});
  fireEvent.press(screen.getByRole('button', { name: 'Open broken' }));
  expect(await screen.findByText(FAILED_BUILD_TEXT)).toBeTruthy();
  // The page text is imported, so the check above would accept any wording; this one fixes how the
  // sentence begins.
  expect(FAILED_BUILD_TEXT.startsWith('This screen could not load. ')).toBe(true);
  // The thrown message must reach the debug log even while React's own report is silenced.
  expect(logged().some((line) => line.includes('the roster could not be drawn'))).toBe(true);
  // Goes back through the ref because the screen that threw brought no app bar with a button to
  // press.
  await act(async () => navigationRef.goBack());
  fireEvent.press(screen.getByRole('button', { name: 'Open working' }));
  expect(await screen.findByText('Working screen')).toBeTruthy();
});

it('shows the failed-build page in the area of the part that throws, under an app bar that still works', async () => {
  hideReactErrorReport();
  render(<AppShell apiService={new ApiService({ baseUrl: 'http://school.test' })} home={() => <Home />} />);
  await act(async () => {});
  fireEvent.press(screen.getByRole('button', { name: 'Open broken body' }));
  expect(await screen.findByText(FAILED_BUILD_TEXT)).toBeTruthy();
  // The title survives because the error is caught inside the scaffold, not around the whole
  // screen.
  expect(screen.getByText('Class roster')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  expect(await screen.findByText('Home screen')).toBeTruthy();
  expect(screen.queryByText(FAILED_BUILD_TEXT)).toBeNull();
});
