import { t } from '@lingui/core/macro';

import type { AlertChannel, AlertDetails, LocalAlerts } from '../../platform/local_alerts';
import type { PushMessage } from '../../platform/push_messaging';
import { isJsonObject } from '../../json/readers';
import { dataText, interactionData, logFailure, readWholeNumber, type NotificationData } from './push_data';

/** The app's monochrome notification icon (app.config.ts puts it into the Android project). */
const DEFAULT_SMALL_ICON = '@drawable/notification_icon';
/** The tint of the icon, the brand indigo. */
const ALERT_COLOR = '#3F51B5';

/** The channel every parent alert is posted through. */
export const PARENT_ALERT_CHANNEL: AlertChannel = {
  id: 'tovana_parent_alerts',
  // The channel's words are read when the channel is created, in the language shown then.
  get name() {
    return t`TOVANA Parent Alerts`;
  },
  get description() {
    return t`Attendance, result, fee, and school alerts for parents.`;
  },
  importance: 5,
  showBadge: true,
  sound: true,
  vibration: true,
  lights: false,
  bypassDnd: false,
  audioUsage: 'notification',
};

export const PARENT_ALERT_DETAILS: AlertDetails = {
  channelId: PARENT_ALERT_CHANNEL.id,
  get channelName() {
    return PARENT_ALERT_CHANNEL.name;
  },
  get channelDescription() {
    return PARENT_ALERT_CHANNEL.description;
  },
  createChannelIfMissing: true,
  importance: 5,
  priority: 1,
  autoCancel: true,
  showTimestamp: true,
  visibility: 'public',
  category: 'msg',
  smallIcon: DEFAULT_SMALL_ICON,
  color: ALERT_COLOR,
  silent: false,
  ongoing: false,
  showProgress: false,
  grouped: false,
};

const LOW_31_BITS = 0x7fffffff;

/** A stable hash of a text (the 31-multiplier string hash), reduced to its low 31 bits. */
export function textHash(text: string): number {
  let hash = 0;
  for (let index = 0; index < text.length; index += 1) hash = (Math.imul(hash, 31) + text.charCodeAt(index)) | 0;
  return hash & LOW_31_BITS;
}

/**
 * Shows the parent's push messages as phone alerts while the app is in front, and reports taps on
 * them (and an alert that launched the app) to `onNotificationData`.
 */
export class ParentLocalNotificationService {
  private _initialized = false;
  private _launchHandled = false;
  private readonly tapHandler = (payload: string | undefined) => this._handleNotificationResponse(payload);

  constructor(
    private readonly onNotificationData: (data: NotificationData) => Promise<void>,
    private readonly alerts: LocalAlerts,
    private readonly now: () => number = Date.now,
  ) {}

  async initialize(): Promise<void> {
    if (this._initialized) return;
    await this.alerts.initialize(DEFAULT_SMALL_ICON, this.tapHandler);
    await this.alerts.createChannel(PARENT_ALERT_CHANNEL);
    this._initialized = true;
    await this._handleInitialLocalNotification();
  }

  /** Taps on alerts reach this service no more (its push service has been disposed). */
  release(): void {
    this.alerts.release?.(this.tapHandler);
  }

  async showRemoteMessage(message: PushMessage): Promise<void> {
    if (!this._initialized) await this.initialize();
    const title = this._messageTitle(message);
    const body = this._messageBody(message);
    if (title === '' && body === '') return;
    const payload = JSON.stringify(interactionData(message));
    await this.alerts.show({
      id: this._notificationId(message),
      title: title === '' ? t`School Notification` : title,
      body,
      details: PARENT_ALERT_DETAILS,
      payload,
    });
  }

  private async _handleInitialLocalNotification(): Promise<void> {
    if (this._launchHandled) return;
    this._launchHandled = true;
    const launch = await this.alerts.getLaunchDetails();
    if (launch.launchedByAlert) await this._handlePayload(launch.payload);
  }

  private _handleNotificationResponse(payload: string | undefined): void {
    void this._handlePayload(payload);
  }

  private async _handlePayload(payload: string | undefined): Promise<void> {
    const text = (payload ?? '').trim();
    if (text === '') return;
    try {
      const data: unknown = JSON.parse(text);
      if (!isJsonObject(data)) return;
      await this.onNotificationData(data);
    } catch (error) {
      logFailure('Local notification payload handling failed: ', error);
    }
  }

  /** An inbox notification's id keeps one alert per notification; else the message id's hash or the time. */
  private _notificationId(message: PushMessage): number {
    const id = readWholeNumber(message.data.notification_id);
    if (id !== undefined && id > 0n) return Number(id & BigInt(LOW_31_BITS));
    const messageId = (message.messageId ?? '').trim();
    if (messageId !== '') return textHash(messageId);
    return this.now() % 2 ** 31;
  }

  private _messageTitle(message: PushMessage): string {
    const title = (message.notification?.title ?? '').trim();
    return title !== '' ? title : dataText(message.data.title).trim();
  }

  private _messageBody(message: PushMessage): string {
    const body = (message.notification?.body ?? '').trim();
    if (body !== '') return body;
    const { data } = message;
    const text = data.body === undefined || data.body === null ? data.message : data.body;
    return dataText(text).trim();
  }
}
