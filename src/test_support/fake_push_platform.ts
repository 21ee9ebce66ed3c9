import type { AlertChannel, LaunchDetails, LocalAlert, LocalAlerts } from '../platform/local_alerts';
import type { PushAuthorizationStatus, PushMessage, PushMessaging, StopListening } from '../platform/push_messaging';

type Listener<T> = (value: T) => void;

/** Listeners of one event stream, with a count of those still listening. */
class Stream<T> {
  readonly listeners = new Set<Listener<T>>();

  listen(listener: Listener<T>): StopListening {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }
}

/** Steps that a test can hold: their next calls wait until the test lets them go on. */
class Holds {
  private readonly held = new Map<string, Promise<void>>();

  hold(step: string): () => void {
    let release!: () => void;
    this.held.set(step, new Promise<void>((resolve) => (release = resolve)));
    return () => {
      this.held.delete(step);
      release();
    };
  }

  async pause(step: string): Promise<void> {
    await this.held.get(step);
  }
}

/** Push messaging that tests drive by hand: set the answers, then emit events. */
export class FakePushMessaging implements PushMessaging {
  private readonly holds = new Holds();
  devicePlatform = 'android';
  deviceName = 'Android Parent App';
  permission: PushAuthorizationStatus | Error = 'authorized';
  token: string | undefined | Error = 'fcm-token-1';
  installationIds: (string | Error)[] = ['fid-1'];
  initialMessage: PushMessage | undefined = undefined;
  readonly calls: string[] = [];
  readonly tokenRefresh = new Stream<string>();
  readonly foreground = new Stream<PushMessage>();
  readonly openedApp = new Stream<PushMessage>();
  readonly reconnect = new Stream<void>();

  /** The next calls of `step` (a method's name) wait until the returned function is called. */
  hold(step: string): () => void {
    return this.holds.hold(step);
  }

  async requestPermission(): Promise<PushAuthorizationStatus> {
    this.calls.push('requestPermission');
    await this.holds.pause('requestPermission');
    if (this.permission instanceof Error) throw this.permission;
    return this.permission;
  }

  async getToken(): Promise<string | undefined> {
    this.calls.push('getToken');
    await this.holds.pause('getToken');
    if (this.token instanceof Error) throw this.token;
    return this.token;
  }

  /** Each call takes the next id; the last one is kept for later calls. */
  async getInstallationId(): Promise<string> {
    this.calls.push('getInstallationId');
    await this.holds.pause('getInstallationId');
    const next = this.installationIds.length > 1 ? this.installationIds.shift()! : this.installationIds[0];
    if (next instanceof Error) throw next;
    return next;
  }

  async getInitialNotification(): Promise<PushMessage | undefined> {
    this.calls.push('getInitialNotification');
    await this.holds.pause('getInitialNotification');
    return this.initialMessage;
  }

  onTokenRefresh(listener: Listener<string>): StopListening {
    return this.tokenRefresh.listen(listener);
  }

  onMessage(listener: Listener<PushMessage>): StopListening {
    return this.foreground.listen(listener);
  }

  onNotificationOpenedApp(listener: Listener<PushMessage>): StopListening {
    return this.openedApp.listen(listener);
  }

  onReconnect(listener: () => void): StopListening {
    return this.reconnect.listen(listener);
  }

  /** How many listeners each event stream has. */
  listenerCounts() {
    return {
      tokenRefresh: this.tokenRefresh.listeners.size,
      foreground: this.foreground.listeners.size,
      openedApp: this.openedApp.listeners.size,
      reconnect: this.reconnect.listeners.size,
    };
  }
}

/** Local alerts that record what they were asked to do and let a test tap an alert. */
export class FakeLocalAlerts implements LocalAlerts {
  readonly shown: LocalAlert[] = [];
  readonly channels: AlertChannel[] = [];
  readonly calls: string[] = [];
  launch: LaunchDetails = { launchedByAlert: false };
  failInitialize: Error | undefined = undefined;
  failShow: Error | undefined = undefined;
  smallIcon: string | undefined = undefined;
  private onTap: ((payload: string | undefined) => void) | undefined;
  private readonly holds = new Holds();

  hold(step: string): () => void {
    return this.holds.hold(step);
  }

  /** Whether taps reach a handler. */
  get listening(): boolean {
    return this.onTap !== undefined;
  }

  async initialize(smallIcon: string, onTap: (payload: string | undefined) => void): Promise<void> {
    this.calls.push('initialize');
    await this.holds.pause('initialize');
    if (this.failInitialize) throw this.failInitialize;
    this.smallIcon = smallIcon;
    this.onTap = onTap;
  }

  /** Whether the platform waits for the app's offer before asking (the browser). */
  askable = false;
  readonly askPermission = jest.fn(async () => true);

  canAskPermission(): boolean {
    return this.askable;
  }

  release(onTap: (payload: string | undefined) => void): void {
    if (this.onTap === onTap) this.onTap = undefined;
  }

  async createChannel(channel: AlertChannel): Promise<void> {
    this.calls.push('createChannel');
    this.channels.push(channel);
  }

  async show(alert: LocalAlert): Promise<void> {
    this.calls.push('show');
    if (this.failShow) throw this.failShow;
    this.shown.push(alert);
  }

  async getLaunchDetails(): Promise<LaunchDetails> {
    this.calls.push('getLaunchDetails');
    return this.launch;
  }

  /** Taps an alert: the platform hands its payload to the tap handler. */
  tap(payload: string | undefined): void {
    if (!this.onTap) throw new Error('The alerts were not initialised with a tap handler.');
    this.onTap(payload);
  }
}

/** Lets pending promise callbacks run. */
export async function settle(): Promise<void> {
  for (let turn = 0; turn < 10; turn += 1) await Promise.resolve();
}

let prepared: { messaging: FakePushMessaging; alerts: FakeLocalAlerts } | undefined;

/**
 * The platform the next dashboard gets (component tests replace the phone's push platform with
 * these fakes). Without one prepared, a dashboard gets a platform whose permission is denied, so
 * that it sends no push requests.
 */
export function preparePushPlatform() {
  prepared = { messaging: new FakePushMessaging(), alerts: new FakeLocalAlerts() };
  return prepared;
}

export function takePushPlatform() {
  if (prepared) {
    const platform = prepared;
    prepared = undefined;
    return platform;
  }
  const quiet = { messaging: new FakePushMessaging(), alerts: new FakeLocalAlerts() };
  quiet.messaging.permission = 'denied';
  return quiet;
}
