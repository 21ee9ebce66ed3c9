import type { LocalAlerts } from '../../platform/local_alerts';
import type { PushMessage, PushMessaging, StopListening } from '../../platform/push_messaging';
import type { ApiService } from '../api_service';
import { ParentLocalNotificationService } from './parent_local_notification_service';
import { dataText, interactionData, logFailure, MESSAGE_ID_KEY, SENT_AT_KEY, type NotificationData } from './push_data';

export type PushDeviceRegistry = Pick<ApiService, 'registerParentPushDevice' | 'unregisterParentPushDevice'>;

/** The facilities the service runs on: messaging and local alerts of this platform. */
export interface PushPlatform {
  messaging: PushMessaging;
  alerts: LocalAlerts;
}

/**
 * Connects the signed-in parent's device to the school's push messages: registers it with the
 * server, shows foreground messages as alerts, turns every tap (local alert, system notification,
 * launch) into one request to open the inbox, and withdraws the device at sign-out. No operation
 * ever fails towards its caller; every failure goes to the debug log.
 */
export class ParentPushNotificationService {
  private readonly _localNotificationService: ParentLocalNotificationService;
  private readonly _handledInteractionKeys = new Set<string>();
  private _installationId: string | undefined = undefined;
  private _registrationStarted = false;
  private _initialMessageHandled = false;
  private _tokenRefreshSubscription: StopListening | undefined = undefined;
  private _foregroundSubscription: StopListening | undefined = undefined;
  private _openedAppSubscription: StopListening | undefined = undefined;
  private reconnectSubscription: StopListening | undefined = undefined;
  /** Set by `dispose`; every step after a wait checks it, so a closed dashboard is left alone. */
  private disposed = false;
  private readonly messaging: PushMessaging;
  private readonly alerts: LocalAlerts;

  constructor(
    private readonly apiService: PushDeviceRegistry,
    /** Given the message's data when a message brought the change (not on a reconnect). */
    private readonly onRefreshUnreadCount: (data?: NotificationData) => unknown,
    private readonly onOpenNotification: (data: NotificationData) => Promise<void>,
    platform: PushPlatform,
  ) {
    this.messaging = platform.messaging;
    this.alerts = platform.alerts;
    this._localNotificationService = new ParentLocalNotificationService(
      (data) => this._handleNotificationDataInteraction(data),
      platform.alerts,
    );
  }

  /** Runs once per service; a failure is logged and not retried. */
  async registerCurrentParentDevice(): Promise<void> {
    if (this._registrationStarted) return;
    this._registrationStarted = true;
    try {
      const status = await this.messaging.requestPermission();
      if (this.disposed || status === 'denied') return;
      await this._localNotificationService.initialize();
      if (this.disposed) return this._localNotificationService.release();
      this._startMessageListeners();
      const installationId = await this.messaging.getInstallationId();
      if (this.disposed) return;
      const token = await this.messaging.getToken();
      if (this.disposed) return;
      this._installationId = installationId;
      await this.register(token, installationId);
      if (this.disposed) return;
      this._tokenRefreshSubscription ??= this.messaging.onTokenRefresh((newToken) => void this.handleTokenRefresh(newToken));
      await this._handleInitialMessage();
    } catch (error) {
      logFailure('Parent push registration failed: ', error);
    }
  }

  /** Whether the app should offer to turn alerts on (the platform asks only when the parent accepts). */
  canOfferAlerts(): boolean {
    return !this.disposed && (this.alerts.canAskPermission?.() ?? false);
  }

  /** The parent accepted the offer: asks the platform's question. Never fails. */
  async turnOnAlerts(): Promise<boolean> {
    try {
      return (await this.alerts.askPermission?.()) ?? false;
    } catch (error) {
      logFailure('Alert permission request failed: ', error);
      return false;
    }
  }

  /** Withdraws this device from the server; never fails, so the sign-out always goes on. */
  async unregisterCurrentParentDevice(): Promise<void> {
    try {
      const installationId = this._installationId ?? (await this.messaging.getInstallationId());
      await this.apiService.unregisterParentPushDevice(installationId);
    } catch (error) {
      logFailure('Parent push unregistration failed: ', error);
    }
  }

  /** Stops listening, also when start-up is still waiting; the server registration stays until it is withdrawn. */
  dispose(): void {
    this.disposed = true;
    this._localNotificationService.release();
    this.reconnectSubscription?.();
    this.reconnectSubscription = undefined;
    this._tokenRefreshSubscription?.();
    this._tokenRefreshSubscription = undefined;
    this._foregroundSubscription?.();
    this._foregroundSubscription = undefined;
    this._openedAppSubscription?.();
    this._openedAppSubscription = undefined;
  }

  private _startMessageListeners(): void {
    if (this.disposed) return;
    this.reconnectSubscription ??= this.messaging.onReconnect?.(() => this.refreshUnreadCount());
    this._foregroundSubscription ??= this.messaging.onMessage((message) => void this._handleForegroundMessage(message));
    this._openedAppSubscription ??= this.messaging.onNotificationOpenedApp(
      (message) => void this._handleRemoteMessageInteraction(message),
    );
  }

  private refreshUnreadCount(data?: NotificationData): void {
    try {
      void Promise.resolve(this.onRefreshUnreadCount(data)).catch(() => {});
    } catch {
      // The count only follows the message; the alert is still shown.
    }
  }

  private async _handleForegroundMessage(message: PushMessage): Promise<void> {
    if (this.disposed) return;
    this.refreshUnreadCount(interactionData(message));
    try {
      await this._localNotificationService.showRemoteMessage(message);
    } catch (error) {
      logFailure('Foreground notification display failed: ', error);
    }
  }

  private async _handleInitialMessage(): Promise<void> {
    if (this._initialMessageHandled) return;
    this._initialMessageHandled = true;
    const message = await this.messaging.getInitialNotification();
    if (message && !this.disposed) await this._handleRemoteMessageInteraction(message);
  }

  private _handleRemoteMessageInteraction(message: PushMessage): Promise<void> {
    return this._handleNotificationDataInteraction(interactionData(message));
  }

  /** Acts on each tapped message once: the key is added before anything waits. */
  private async _handleNotificationDataInteraction(data: NotificationData): Promise<void> {
    if (this.disposed) return;
    const key = this._interactionKey(data);
    if (this._handledInteractionKeys.has(key)) return;
    this._handledInteractionKeys.add(key);
    try {
      await this.onOpenNotification(data);
    } catch (error) {
      logFailure('Parent notification tap handling failed: ', error);
    }
  }

  private _interactionKey(data: NotificationData): string {
    const messageId = dataText(data[MESSAGE_ID_KEY]).trim();
    if (messageId !== '') return messageId;
    return [data.notification_id, data.route, data[SENT_AT_KEY]].map((value) => dataText(value).trim()).join('|');
  }

  private async handleTokenRefresh(token: string): Promise<void> {
    try {
      const installationId = await this.messaging.getInstallationId();
      if (this.disposed) return;
      this._installationId = installationId;
      await this.register(token, installationId);
    } catch (error) {
      logFailure('Parent push token refresh failed: ', error);
    }
  }

  private register(token: string | undefined, installationId: string): Promise<void> {
    return this.apiService.registerParentPushDevice(
      this.messaging.deviceName,
      token ?? '',
      installationId,
      this.messaging.devicePlatform,
    );
  }
}
