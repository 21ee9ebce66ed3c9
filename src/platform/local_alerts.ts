/**
 * The phone's local notification facility: Notifee on the phone, the browser's Notification API on
 * the web.
 */

export interface AlertChannel {
  id: string;
  name: string;
  description: string;
  /** 5 is the platform's maximum. */
  importance: number;
  showBadge: boolean;
  /** Plays the default sound. */
  sound: boolean;
  /** Vibrates with the default pattern. */
  vibration: boolean;
  lights: boolean;
  bypassDnd: boolean;
  audioUsage: 'notification';
}

/** How each alert is posted. */
export interface AlertDetails {
  channelId: string;
  channelName: string;
  channelDescription: string;
  createChannelIfMissing: boolean;
  importance: number;
  /** 1 is "high" on the platform's priority scale. */
  priority: number;
  autoCancel: boolean;
  showTimestamp: boolean;
  visibility: 'public';
  category: 'msg';
  smallIcon: string;
  /** The tint of the small icon, as #RRGGBB. */
  color: string;
  silent: boolean;
  ongoing: boolean;
  showProgress: boolean;
  grouped: boolean;
}

export interface LocalAlert {
  /** A 32-bit signed integer; an alert with an id already shown replaces it. */
  id: number;
  title: string;
  body: string;
  details: AlertDetails;
  payload: string;
}

export interface LaunchDetails {
  /** Whether a tap on one of the app's alerts launched the app. */
  launchedByAlert: boolean;
  payload?: string;
}

export interface LocalAlerts {
  /** Prepares the facility; `onTap` is called with a tapped alert's payload while the app runs. */
  initialize(smallIcon: string, onTap: (payload: string | undefined) => void): Promise<void>;
  /** Creates the channel where the platform has channels; elsewhere does nothing. */
  createChannel(channel: AlertChannel): Promise<void>;
  show(alert: LocalAlert): Promise<void>;
  getLaunchDetails(): Promise<LaunchDetails>;
  /** Where alerts wait for the parent to allow them in the app first (the browser): not asked yet. */
  canAskPermission?(): boolean;
  /** Asks the platform's question; resolves with whether alerts are allowed now. */
  askPermission?(): Promise<boolean>;
  /** Forgets `onTap` when it is still the tap handler: its owner is gone, and taps reach nobody. */
  release?(onTap: (payload: string | undefined) => void): void;
}
