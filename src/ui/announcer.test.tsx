import { render } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { announce, announced } from './announcer';
import { FailureView, LoadingView } from './screen_states';
import { appTheme } from './theme';

describe('announcements', () => {
  it('hands each announcement to the phone screen reader and keeps the latest per urgency', () => {
    const spoken = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => {});
    announce('Marked as read.');
    announce('Unable to load notices.', 'failure');
    announce('   ');
    expect(spoken.mock.calls).toEqual([['Marked as read.'], ['Unable to load notices.']]);
    expect([announced('news'), announced('failure')]).toEqual(['Marked as read.', 'Unable to load notices.']);
    spoken.mockRestore();
  });

  it.each([
    [{ message: 'Could not connect to the server.' }, 'Could not connect to the server.'],
    [{ title: 'Unable to load students', message: 'Could not connect to the server.' }, 'Unable to load students. Could not connect to the server.'],
  ])('says a failure view %j as it appears: %p', (props, words) => {
    announce('before', 'failure');
    render(
      <PaperProvider theme={appTheme}>
        <FailureView {...props} />
      </PaperProvider>,
    );
    expect(announced('failure')).toBe(words);
  });

  it('draws a loading view as a polite live region', () => {
    const view = render(
      <PaperProvider theme={appTheme}>
        <LoadingView label="Loading students" text="Loading..." />
      </PaperProvider>,
    );
    const region = view.UNSAFE_root.findAll((node: { type: unknown; props: Record<string, unknown> }) => node.props.role === 'status' && typeof node.type === 'string');
    expect(region).toHaveLength(1);
    expect(region[0].props.accessibilityLiveRegion).toBe('polite');
  });
});
