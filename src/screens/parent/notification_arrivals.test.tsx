/*
 * Checks that an inbox already open takes in a notification when its push message arrives. The
 * scripted server answers from the `inbox` variable at request time, so the test changes that list
 * first and then emits the message that prompts a new read. It then looks at the order of the
 * rows, the unread count and what was announced.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Button } from 'react-native-paper';

import { ParentUser } from '../../models/parent_user_model';
import { useNavigator } from '../../navigation/navigator';
import { preparePushPlatform, settle } from '../../test_support/fake_push_platform';
import { renderApp } from '../../test_support/render_app';
import { routes } from '../../test_support/scripted_fetch';
import { announced } from '../../ui/announcer';
import { ParentDashboardScreen } from './parent_dashboard_screen';

const PARENT = new ParentUser({ username: 'parent.one', name: 'Amina Yusuf', relationshipDisplay: 'Mother', isActive: true });
/**
 * The kind is neither attendance nor fees, so the arrival concerns no particular child.
 */
const note = (id: number, title: string) => ({ id, title, message: `About ${title}`, notification_type: 'other', is_read: false });

function Opener() {
  const navigator = useNavigator();
  return <Button onPress={() => void navigator.push(<ParentDashboardScreen parent={PARENT} />)}>Open</Button>;
}

describe('an open inbox and a notification that arrives', () => {
  it('puts it at the top and says so politely', async () => {
    const platform = preparePushPlatform();
    let inbox = [note(1, 'Older news')];
    const app = await renderApp(
      routes({
        'GET /api/parent/children/': { status: 200, json: { success: true, children: [] } },
        'GET /api/parent/notifications/unread-count/': () => ({ status: 200, json: { success: true, unread_count: inbox.length } }),
        'GET /api/parent/notifications/': () => ({ status: 200, json: { success: true, unread_count: inbox.length, notifications: inbox } }),
        'POST /api/parent/visit/': { status: 201, json: { success: true } },
        'POST /api/parent/activity/': { status: 201, json: { success: true } },
        'POST /api/parent/push-devices/register/': { status: 201, json: { success: true } },
      }),
      () => <Opener />,
      { token: 'tok' },
    );
    fireEvent.press(screen.getByRole('button', { name: 'Open' }));
    // The message is sent only after the device has registered for push.
    await waitFor(() => expect(app.requests.some((request) => request.url.includes('push-devices/register'))).toBe(true));
    fireEvent.press(await screen.findByRole('button', { name: 'Notifications, 1 unread' }));
    await screen.findByText('Older news');

    // The list must change before the message goes out, because arrival listeners are called
    // without any data and the new row has to come from the server's answer.
    inbox = [note(2, 'Sports Day moved'), ...inbox];
    await act(async () => {
      platform.messaging.foreground.emit({ messageId: 'm2', data: { notification_id: '2', title: 'Sports Day moved', body: 'x' } });
      await settle();
    });
    expect(await screen.findByText('Sports Day moved')).toBeTruthy();
    // Matches come back in the order they are rendered, so comparing the titles checks that the
    // new one is on top.
    const titles = screen.getAllByText(/^(Sports Day moved|Older news)$/).map((node) => node.props.children);
    expect(titles).toEqual(['Sports Day moved', 'Older news']);
    expect(screen.getByLabelText('Unread: 2')).toBeTruthy();
    expect(announced('news')).toBe('New notification: Sports Day moved');
    // A background read that failed would be announced here.
    expect(announced('failure')).toBeUndefined();
  });
});
