/*
 * Drives transient messages through the rendered app: a press calls showMessage, and the tests
 * check which text is still drawn after each navigation. Home pushes PlainScreen, which pushes
 * BarScreen, so a test goes as far along that chain as it needs. Signing in is the shared first
 * step, and its flag decides whether the message belongs to the home screen or to the one about to
 * open.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Button, Text } from 'react-native-paper';

import { navigationRef, useNavigator } from '../navigation/navigator';
import { renderApp } from '../test_support/render_app';
import { routes } from '../test_support/scripted_fetch';
import { showMessage, useMessageClearance } from './messages';

function BarScreen() {
  const clearance = useMessageClearance();
  return (
    <>
      <Button onPress={() => showMessage('Could not save.', { error: true })}>Fail</Button>
      <Text onLayout={clearance}>Bottom bar</Text>
    </>
  );
}

function PlainScreen({ name }: { name: string }) {
  const navigator = useNavigator();
  return <Button onPress={() => void navigator.push(<BarScreen />)}>{`Open from ${name}`}</Button>;
}

/** A home that shows a message, for this screen or the next, then opens the next screen. */
function Home({ forNextScreen }: { forNextScreen: boolean }) {
  const navigator = useNavigator();
  return (
    <Button
      onPress={() => {
        // The message comes before the push, so without the flag its owner is the home screen's
        // route key, and the push then clears it.
        showMessage('Login successful.', { forNextScreen });
        void navigator.push(<PlainScreen name="dashboard" />);
      }}
    >
      Sign in
    </Button>
  );
}

async function signIn(forNextScreen: boolean) {
  await renderApp(routes({}), () => <Home forNextScreen={forNextScreen} />);
  await act(async () => fireEvent.press(screen.getByText('Sign in')));
  await screen.findByText('Open from dashboard');
}

/**
 * queryByText gives null for a missing text where getByText would throw, so absence can be
 * asserted too.
 */
const shown = (text: string) => screen.queryByText(text) !== null;

describe('a transient message', () => {
  it('shown for the next screen stays on it, and goes when a further screen opens', async () => {
    await signIn(true);
    expect(shown('Login successful.')).toBe(true);
    await act(async () => fireEvent.press(screen.getByText('Open from dashboard')));
    await screen.findByText('Bottom bar');
    expect(shown('Login successful.')).toBe(false);
    // Going back must not revive the message: it was dropped, not hidden with its screen.
    await act(async () => navigationRef.goBack());
    expect(shown('Login successful.')).toBe(false);
  });

  it('shown for the screen on top goes when another screen is shown', async () => {
    await signIn(false);
    expect(shown('Login successful.')).toBe(false);
  });

  it('stands above the bottom bar of the screen it is shown on', async () => {
    await signIn(true);
    await act(async () => fireEvent.press(screen.getByText('Open from dashboard')));
    // The layout event is fired by hand with a fractional height: 64.4 is rounded up to the 65
    // expected below.
    fireEvent(screen.getByText('Bottom bar'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 64.4 } } });
    await act(async () => fireEvent.press(screen.getByText('Fail')));
    const wrapper = screen.getByText('Could not save.');
    // The offset sits on a wrapper around the text, so every ancestor's style is searched.
    const bottoms = ancestorsOf(wrapper).map((node) => flatStyle(node.props.style).bottom).filter((value) => value !== undefined);
    expect(bottoms).toContain(65);
  });
});

type Node = ReturnType<typeof screen.getByText>;

function ancestorsOf(node: Node): Node[] {
  const found: Node[] = [];
  for (let parent = node.parent; parent; parent = parent.parent) found.push(parent as Node);
  return found;
}

/**
 * Later entries win, as in React Native's own style arrays; false or undefined entries count as
 * empty.
 */
function flatStyle(style: unknown): Record<string, unknown> {
  if (Array.isArray(style)) return Object.assign({}, ...style.map(flatStyle));
  return style && typeof style === 'object' ? (style as Record<string, unknown>) : {};
}
