import notifee, {
  AndroidCategory,
  AndroidImportance,
  AndroidVisibility,
  EventType,
  type Event,
  type Notification,
} from '@notifee/react-native';

import type { AlertChannel, AlertDetails, LaunchDetails, LocalAlert, LocalAlerts } from './local_alerts';

const PAYLOAD_KEY = 'payload';

/** The tap handler of the running app; Notifee has one event stream per process. */
let tapHandler: ((payload: string | undefined) => void) | undefined;

function payloadOf(notification: Notification | undefined): string | undefined {
  const payload = notification?.data?.[PAYLOAD_KEY];
  return typeof payload === 'string' ? payload : undefined;
}

function forwardPress({ type, detail }: Event): void {
  if (type === EventType.PRESS) tapHandler?.(payloadOf(detail.notification));
}

/**
 * Registered at process start (index.ts): a tap on an alert while the app is in the background
 * arrives here, and reaches the tap handler when the app is running.
 */
export function registerLocalAlertBackgroundEvents(): void {
  notifee.onBackgroundEvent(async (event) => forwardPress(event));
}

/**
 * Notifee offers importance up to HIGH (4); Android's level 5 is reserved and channels take HIGH as
 * their top level, so "maximum" is HIGH here.
 */
function importanceOf(level: number): AndroidImportance {
  if (level >= AndroidImportance.HIGH) return AndroidImportance.HIGH;
  if (level <= AndroidImportance.NONE) return AndroidImportance.NONE;
  return level as AndroidImportance;
}

/** Resource names without their folder: "@drawable/notification_icon" is "notification_icon" to Notifee. */
function resourceName(icon: string): string {
  return icon.replace(/^@\w+\//, '');
}

/** The phone's notification shade through Notifee. */
export class NotifeeLocalAlerts implements LocalAlerts {
  private smallIcon = 'notification_icon';
  private stopForeground: (() => void) | undefined;

  async initialize(smallIcon: string, onTap: (payload: string | undefined) => void): Promise<void> {
    this.smallIcon = resourceName(smallIcon);
    tapHandler = onTap;
    this.stopForeground?.();
    this.stopForeground = notifee.onForegroundEvent(forwardPress);
  }

  release(onTap: (payload: string | undefined) => void): void {
    if (tapHandler !== onTap) return;
    tapHandler = undefined;
    this.stopForeground?.();
    this.stopForeground = undefined;
  }

  async createChannel(channel: AlertChannel): Promise<void> {
    await notifee.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: importanceOf(channel.importance),
      badge: channel.showBadge,
      // The channel's sound plays with the notification audio usage, Android's default.
      sound: channel.sound ? 'default' : undefined,
      vibration: channel.vibration,
      lights: channel.lights,
      bypassDnd: channel.bypassDnd,
    });
  }

  async show(alert: LocalAlert): Promise<void> {
    const { details } = alert;
    if (details.createChannelIfMissing && !(await notifee.isChannelCreated(details.channelId))) {
      await notifee.createChannel({
        id: details.channelId,
        name: details.channelName,
        description: details.channelDescription,
        importance: importanceOf(details.importance),
      });
    }
    await notifee.displayNotification({
      id: String(alert.id),
      title: alert.title,
      body: alert.body,
      data: { [PAYLOAD_KEY]: alert.payload },
      android: androidDetails(details, resourceName(details.smallIcon) || this.smallIcon),
    });
  }

  async getLaunchDetails(): Promise<LaunchDetails> {
    const launch = await notifee.getInitialNotification();
    return launch ? { launchedByAlert: true, payload: payloadOf(launch.notification) } : { launchedByAlert: false };
  }
}

function androidDetails(details: AlertDetails, smallIcon: string): NonNullable<Notification['android']> {
  return {
    channelId: details.channelId,
    // Importance on the alert is also what older Android versions take as its priority (high).
    importance: importanceOf(details.importance),
    autoCancel: details.autoCancel,
    showTimestamp: details.showTimestamp,
    visibility: details.visibility === 'public' ? AndroidVisibility.PUBLIC : AndroidVisibility.PRIVATE,
    category: AndroidCategory.MESSAGE,
    smallIcon,
    color: details.color,
    ongoing: details.ongoing,
    // A tap opens the app, where the tap handler gets the payload.
    pressAction: { id: 'default' },
  };
}
