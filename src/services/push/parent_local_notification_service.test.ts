/*
 * Exercises ParentLocalNotificationService over a fake alert facility with a fixed clock, so that
 * alert ids taken from the time can be predicted. The tests follow an alert both ways: a push
 * message becomes a shown alert with a JSON payload, and a tap or an app launch brings that
 * payload back to the data callback. The fake records its calls in order, which lets the tests
 * check that initialisation comes first and happens once. Failures inside tap handling show up as
 * console.log lines, so console.log has to be a jest mock before these tests run.
 */
import type { PushMessage } from '../../platform/push_messaging';
import { FakeLocalAlerts, settle } from '../../test_support/fake_push_platform';
import { ParentLocalNotificationService, PARENT_ALERT_CHANNEL, PARENT_ALERT_DETAILS, textHash } from './parent_local_notification_service';

/**
 * Well above 2^31, so an alert id taken from the time has to be reduced: 1741187220123 %
 * 2147483648 is 1725465243.
 */
const NOW = 1_741_187_220_123;

/**
 * Returns a service that is not yet initialised, so a test can still set failures or launch
 * details on the fake first.
 */
function localService() {
  const alerts = new FakeLocalAlerts();
  const opened: Record<string, unknown>[] = [];
  // A jest mock, so a test can make one call reject; that call skips this body and adds nothing to
  // `opened`.
  const onData = jest.fn(async (data: Record<string, unknown>) => {
    opened.push(data);
  });
  const service = new ParentLocalNotificationService(onData, alerts, () => NOW);
  return { alerts, service, opened, onData };
}

/**
 * Keeps the first argument of each console.log call as text, in call order.
 */
const logged = () => (console.log as jest.Mock).mock.calls.map(([line]) => String(line));

/**
 * `data` defaults to an empty map because the service reads keys from it without checking that it
 * exists.
 */
const message = (fields: Partial<PushMessage>): PushMessage => ({ data: {}, ...fields });

// Without this, `logged()[0]` could be a line from an earlier test. mockClear forgets the calls
// but leaves the mock in place.
beforeEach(() => (console.log as jest.Mock).mockClear());

describe('local alert service', () => {
  it('initialises the facility with the launcher icon, creates the channel and looks at the launch once', async () => {
    const { alerts, service } = localService();
    await service.initialize();
    // The second call returns at the initialised flag, so the call list below holds one round.
    await service.initialize();
    expect(alerts.calls).toEqual(['initialize', 'createChannel', 'getLaunchDetails']);
    expect(alerts.smallIcon).toBe('@drawable/notification_icon');
    expect(alerts.channels).toEqual([
      {
        id: 'tovana_parent_alerts',
        name: 'TOVANA Parent Alerts',
        description: 'Attendance, result, fee, and school alerts for parents.',
        importance: 5,
        showBadge: true,
        sound: true,
        vibration: true,
        lights: false,
        bypassDnd: false,
        audioUsage: 'notification',
      },
    ]);
  });

  it('stays uninitialised when the facility fails, and the failure reaches the caller', async () => {
    const { alerts, service } = localService();
    // Fails the first step of initialisation, before the channel is created and before the flag is
    // set, so a later call starts again from the beginning.
    alerts.failInitialize = new Error('no facility');
    await expect(service.initialize()).rejects.toThrow('no facility');
    expect(alerts.calls).toEqual(['initialize']);
    alerts.failInitialize = undefined;
    await service.initialize();
    await service.initialize();
    // The first 'initialize' is the failed attempt; the other three calls are the successful
    // retry, and the third attempt adds none.
    expect(alerts.calls).toEqual(['initialize', 'initialize', 'createChannel', 'getLaunchDetails']);
  });

  // Title and body are resolved separately, each from the notification part first and then from
  // the data map. With `{ body: null, message: 'Picked up' }` the null body gives way to
  // `message`, while the absent title ends as the fallback title.
  it.each<[string, PushMessage, string, string]>([
    ['the notification part', message({ notification: { title: ' Fee due ', body: ' Pay by Friday ' }, data: { title: 'x', body: 'y' } }), 'Fee due', 'Pay by Friday'],
    ['the data map of a data-only message', message({ data: { title: 'Absent today', body: 'Ali was absent.' } }), 'Absent today', 'Ali was absent.'],
    ['the message key under the fallback title', message({ data: { message: 'Sports day on Monday' } }), 'School Notification', 'Sports day on Monday'],
    ['message when body is null', message({ data: { body: null, message: 'Picked up' } }), 'School Notification', 'Picked up'],
    ['a blank notification part falling back to the data map', message({ notification: { title: '  ', body: '' }, data: { title: 'T', body: 42 } }), 'T', '42'],
  ])('shows the title and text of %s', async (_, pushed, title, body) => {
    const { alerts, service } = localService();
    await service.showRemoteMessage(pushed);
    expect(alerts.shown).toHaveLength(1);
    expect(alerts.shown[0]).toMatchObject({ title, body, details: PARENT_ALERT_DETAILS });
  });

  it('shows nothing for a message with no title and no text anywhere, but initialises first', async () => {
    const { alerts, service } = localService();
    // The empty `body` is neither null nor undefined, so it wins over `message` and the text stays
    // empty. The blank title trims to nothing and the data map has none, so the service returns
    // before posting.
    await service.showRemoteMessage(message({ messageId: 'm1', notification: { title: ' ' }, data: { body: '', message: 'ignored because body is present' } }));
    expect(alerts.shown).toEqual([]);
    // Initialisation runs before the message is examined, so even a message that shows nothing
    // leaves the channel created.
    expect(alerts.calls).toEqual(['initialize', 'createChannel', 'getLaunchDetails']);
  });

  it('posts on the parent channel with the details the phone needs', () => {
    expect(PARENT_ALERT_DETAILS).toEqual({
      channelId: PARENT_ALERT_CHANNEL.id,
      channelName: 'TOVANA Parent Alerts',
      channelDescription: 'Attendance, result, fee, and school alerts for parents.',
      createChannelIfMissing: true,
      importance: 5,
      priority: 1,
      autoCancel: true,
      showTimestamp: true,
      visibility: 'public',
      category: 'msg',
      smallIcon: '@drawable/notification_icon',
      color: '#3F51B5',
      silent: false,
      ongoing: false,
      showProgress: false,
      grouped: false,
    });
  });

  it('puts the data map with the message id and sent time into the payload', async () => {
    const { alerts, service } = localService();
    // The sent time carries a fraction on purpose: the payload must hold the whole number
    // 1741187220000. The text id '42' has to stay text.
    await service.showRemoteMessage(
      message({ messageId: 'msg-9', sentTime: 1_741_187_220_000.7, data: { notification_id: '42', route: 'parent_notifications', title: 'T' } }),
    );
    expect(JSON.parse(alerts.shown[0].payload)).toEqual({
      notification_id: '42',
      route: 'parent_notifications',
      title: 'T',
      _firebase_message_id: 'msg-9',
      _firebase_sent_at: 1_741_187_220_000,
    });
    // With no message id and no sent time, neither `_firebase_` key may appear in the JSON.
    await service.showRemoteMessage(message({ data: { title: 'No id' } }));
    expect(JSON.parse(alerts.shown[1].payload)).toEqual({ title: 'No id' });
  });

  describe('alert id', () => {
    // The 31-multiplier string hash of "m1": 109 * 31 + 49.
    const hashOfM1 = 3428;
    // A positive whole number is masked to 31 bits: 2^31 + 5 keeps only the 5. Zero, negatives,
    // fractions and other text are passed over for the message id's hash, and a blank or absent
    // message id leaves the time.
    it.each<[string, unknown, string | undefined, number]>([
      ['17', 17, 'm1', 17],
      ['"17" as text', '17', 'm1', 17],
      ['a number above 31 bits, reduced to its low 31 bits', 2 ** 31 + 5, 'm1', 5],
      ['0', 0, 'm1', hashOfM1],
      ['a negative number', -3, 'm1', hashOfM1],
      ['a text that is not a number', 'abc', 'm1', hashOfM1],
      ['a fraction', 4.5, 'm1', hashOfM1],
      ['no id and no message id: the time', undefined, '  ', NOW % 2 ** 31],
      ['0 and no message id: the time', 0, undefined, NOW % 2 ** 31],
    ])('for notification_id %s', async (_, notificationId, messageId, expected) => {
      const { alerts, service } = localService();
      await service.showRemoteMessage(message({ messageId, data: { notification_id: notificationId, title: 'T' } }));
      expect(alerts.shown[0].id).toBe(expected);
      expect(alerts.shown[0].id).toBeGreaterThanOrEqual(0);
      // 2147483647 is 2^31 - 1, the largest value the 31-bit mask lets through; Android takes
      // notification ids as 32-bit signed integers.
      expect(alerts.shown[0].id).toBeLessThanOrEqual(2147483647);
    });

    it('hashes the same message id to the same alert id, and different ones apart', () => {
      expect(textHash('0:1741187220%abc')).toBe(textHash('0:1741187220%abc'));
      // These texts differ by one in their last character, so their hashes differ by one. Distinct
      // texts can still collide in general, as 31 bits cannot separate every text.
      expect(textHash('msg-1')).not.toBe(textHash('msg-2'));
    });

    // Values of the same hash as other platforms compute it for text (a 32-bit int), then the low 31 bits.
    it.each<[string, number]>([
      ['hello', 99162322],
      ['0:1741187220%abc', 1609408266],
      // -664618322 as a 32-bit int.
      ['0:1741187220000000%31bd8a4cf9a6f2f0', 1482865326],
      // -2147483648 as a 32-bit int.
      ['polygenelubricants', 0],
    ])('hashes %p to %p', (text, expected) => {
      // Masking a negative 32-bit value amounts to adding 2^31: -664618322 + 2147483648 =
      // 1482865326. Taking the absolute value instead would give other ids, and would push
      // -2147483648 out of range.
      expect(textHash(text)).toBe(expected);
    });
  });

  describe('taps', () => {
    /** An initialised service and a way to tap one of its alerts and let the tap be handled. */
    async function tappable() {
      // The tap handler is handed to the facility during initialisation, so this must come before
      // any tap.
      const setup = localService();
      await setup.service.initialize();
      const tap = async (payload: string | undefined) => {
        setup.alerts.tap(payload);
        // The tap handler returns nothing to await, so the pending work is given time to finish
        // before a test looks at the result.
        await settle();
      };
      return { ...setup, tap };
    }

    it('decodes a tapped alert and hands its data on', async () => {
      const { tap, opened } = await tappable();
      // The surrounding spaces are trimmed before parsing, and the id stays a number as JSON
      // carried it.
      await tap(' {"notification_id":42,"_firebase_message_id":"m"} ');
      expect(opened).toEqual([{ notification_id: 42, _firebase_message_id: 'm' }]);
    });

    it.each<[string, string | undefined]>([
      ['no payload', undefined],
      ['an empty payload', '   '],
      ['a list', '[1,2]'],
      ['a text', '"hello"'],
      ['null', 'null'],
    ])('ignores %s quietly', async (_, payload) => {
      const { tap, onData } = await tappable();
      await tap(payload);
      expect(onData).not.toHaveBeenCalled();
      // These payloads are empty or parse to something other than an object, which ends the
      // handling without an error; only a thrown error is logged.
      expect(logged()).toEqual([]);
    });

    it('logs a payload that is not JSON and stays usable', async () => {
      const { tap, opened } = await tappable();
      await tap('{not json');
      // Matches just the start, since the rest of a SyntaxError's wording depends on the
      // JavaScript engine.
      expect(logged()[0]).toMatch(/^Local notification payload handling failed: SyntaxError/);
      expect(logged()).toHaveLength(2); // the stack trace follows
      await tap('{"a":1}');
      expect(opened).toEqual([{ a: 1 }]);
    });

    it('logs a failure of acting on the tap', async () => {
      const { tap, onData } = await tappable();
      // The callback is awaited inside the same try block as the parsing, so its rejection is
      // logged with the same prefix and does not become an unhandled rejection.
      onData.mockRejectedValueOnce(new Error('inbox would not open'));
      await tap('{"a":1}');
      expect(logged()[0]).toBe('Local notification payload handling failed: Error: inbox would not open');
    });

    it('acts on the alert that launched the app once, after the first initialisation', async () => {
      const { alerts, service, opened } = localService();
      // Must be set before `initialize`, which reads the launch details as its last step.
      alerts.launch = { launchedByAlert: true, payload: '{"notification_id":"7"}' };
      await service.initialize();
      await service.initialize();
      // Showing a message also goes through the initialised check, so it is a third chance to
      // replay the launch by mistake.
      await service.showRemoteMessage(message({ data: { title: 'T' } }));
      expect(opened).toEqual([{ notification_id: '7' }]);
      expect(alerts.calls.filter((call) => call === 'getLaunchDetails')).toHaveLength(1);
    });

    it('does nothing with launch details of a launch that was not an alert tap', async () => {
      const { alerts, service, onData } = localService();
      // The payload is valid on purpose, so `launchedByAlert` alone decides that nothing is
      // opened.
      alerts.launch = { launchedByAlert: false, payload: '{"a":1}' };
      await service.initialize();
      expect(onData).not.toHaveBeenCalled();
    });
  });
});
