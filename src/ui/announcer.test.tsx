/*
 * Checks both ways a screen reader gets words: sentences passed to the announcer, and failure or
 * loading text that is already drawn and marked as a live region. The announcer keeps its latest
 * words in module state, which outlasts a test, so words left by the first test are still held
 * when the second one renders. Platform decides the path: the first test takes the phone's direct
 * call, the second switches to the browser's drawn region and its timer.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { announce, announced, AnnouncedText } from './announcer';
import { FailureView, LoadingView } from './screen_states';
import { appTheme } from './theme';

describe('announcements', () => {
  it('hands each announcement to the phone screen reader and keeps the latest per urgency', () => {
    const spoken = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => {});
    announce('Marked as read.');
    announce('Unable to load notices.', 'failure');
    // Blank text returns before anything is stored, so the news slot keeps "Marked as read." and
    // no third call is made.
    announce('   ');
    expect(spoken.mock.calls).toEqual([['Marked as read.'], ['Unable to load notices.']]);
    expect([announced('news'), announced('failure')]).toEqual(['Marked as read.', 'Unable to load notices.']);
    spoken.mockRestore();
  });

  it('reads the same sentence said twice in a row twice in a browser: each saying is a new element in its region', () => {
    // In a browser each announcement starts a 7-second timer, so the clock is faked before the
    // first one.
    jest.useFakeTimers();
    const platform = jest.replaceProperty(Platform, 'OS', 'web');
    render(<AnnouncedText urgency="news" />);
    // A screen reader reads what comes into a live region, once per element.
    const read: string[] = [];
    // Remembers elements by identity. If the announcement id were not the key, one element would
    // be reused and only the first sentence would count as read.
    const elementsRead = new Set<unknown>();
    for (const sentence of ['Marked as read.', 'Marked as read.', 'Signed out.']) {
      act(() => announce(sentence));
      const element = screen.getByTestId('announced-news');
      if (!elementsRead.has(element)) read.push(String(element.props.children));
      elementsRead.add(element);
    }
    expect(read).toEqual(['Marked as read.', 'Marked as read.', 'Signed out.']);
    // Only the last announcement's timer clears the region, since the earlier ones find their
    // words replaced. That redraws the mounted text, hence act.
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
    platform.restore();
  });

  // Components pass `role` down as a prop, so only host elements (string types) are kept;
  // otherwise one region would be found several times.
  const regionsOf = (element: ReactElement, role: string) =>
    render(<PaperProvider theme={appTheme}>{element}</PaperProvider>).UNSAFE_root.findAll(
      (node: { type: unknown; props: Record<string, unknown> }) => node.props.role === role && typeof node.type === 'string',
    );

  it.each([
    [{ message: 'Could not connect to the server.' }, ['Could not connect to the server.']],
    [{ title: 'Unable to load students', message: 'Could not connect to the server.', onRetry: () => {} }, ['Unable to load students', 'Could not connect to the server.']],
  ])('draws the words of a failure view %j as an alert, and nothing else in it', (props, words) => {
    const [alert, ...others] = regionsOf(<FailureView {...props} />, 'alert');
    expect(others).toEqual([]);
    expect(alert.props.accessibilityLiveRegion).toBe('assertive');
    const texts = alert.findAll((node: { type: unknown }) => node.type === 'Text' || (node.type as { displayName?: string }).displayName === 'Text');
    // A Text component and its host element both match with the same children. The set drops the
    // repeats and keeps drawing order, title before message.
    expect([...new Set(texts.map((node: { props: { children: unknown } }) => String(node.props.children)))]).toEqual(words);
  });

  it('draws a loading view as a polite live region', () => {
    const regions = regionsOf(<LoadingView label="Loading students" text="Loading..." />, 'status');
    expect(regions).toHaveLength(1);
    expect(regions[0].props.accessibilityLiveRegion).toBe('polite');
  });
});
