import { debugLog } from '../debug_log';
import { Endpoints } from '../services/api/endpoints';
import type { PushAuthorizationStatus, PushMessage, PushMessaging, StopListening } from './push_messaging';

/** Where the stream is and who is signed in: read from the ApiService at every (re)connection. */
export interface PushStreamSource {
  readonly _normalizedBaseUrl: string;
  readonly token: string | undefined;
}

interface StreamOptions {
  fetch?: typeof fetch;
  /** Waits before reconnecting; resolves early when `signal` aborts. */
  wait?: (ms: number, signal: AbortSignal) => Promise<void>;
  newInstallationId?: () => string;
  /** Where the installation id lasts for the tab; none keeps it in memory only. */
  storage?: Pick<Storage, 'getItem' | 'setItem'>;
}

export const INSTALLATION_ID_KEY = 'tovana.push.installation_id';

/** The tab's session storage, when the browser lets the page use it. */
function sessionStore(): Pick<Storage, 'getItem' | 'setItem'> | undefined {
  try {
    return typeof sessionStorage === 'undefined' ? undefined : sessionStorage;
  } catch {
    // Storage switched off for the site: the id then lasts for the page.
    return undefined;
  }
}

export const FIRST_RETRY_MS = 1_000;
// A server back from a restart is found within this, and nothing waiting is lost meanwhile.
export const LONGEST_RETRY_MS = 10_000;
// A server that is full asks for a wait (Retry-After); it is kept, up to this.
export const LONGEST_ASKED_WAIT_MS = 5 * 60_000;

/** The wait a refusal asks for in whole seconds (`Retry-After`), in milliseconds; 0 when none. */
function askedWaitMs(response: Response): number {
  const value = response.headers.get('retry-after')?.trim() ?? '';
  return /^\d{1,6}$/.test(value) ? Math.min(Number(value) * 1000, LONGEST_ASKED_WAIT_MS) : 0;
}

const waitFor = (ms: number, signal: AbortSignal) =>
  new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    signal.addEventListener('abort', () => {
      clearTimeout(timer);
      resolve();
    });
  });

function randomInstallationId(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** One message of the stream, as the server writes it in a `data:` line. */
export function messageFromStreamData(text: string): PushMessage | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    debugLog('Push stream message is not JSON; ignored.');
    return undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    debugLog('Push stream message is not an object; ignored.');
    return undefined;
  }
  const fields = value as Record<string, unknown>;
  const data = fields.data;
  const notification = fields.notification as Record<string, unknown> | null | undefined;
  const textOf = (candidate: unknown) => (typeof candidate === 'string' ? candidate : undefined);
  return {
    messageId: textOf(fields.message_id),
    sentTime: typeof fields.sent_time === 'number' ? fields.sent_time : undefined,
    data: typeof data === 'object' && data !== null && !Array.isArray(data) ? { ...(data as Record<string, unknown>) } : {},
    notification:
      typeof notification === 'object' && notification !== null
        ? { title: textOf(notification.title), body: textOf(notification.body) }
        : undefined,
  };
}

/** Splits a text/event-stream into the data of its events; comment lines keep the line open only. */
export class EventStreamReader {
  private buffer = '';
  private dataLines: string[] = [];
  /** The `id:` of the last event, kept across events as the stream format has it. */
  lastEventId = '';
  private pendingId: string | undefined;

  /** Takes the next chunk of text; returns the data of every event it completed. */
  push(chunk: string): string[] {
    return this.pushEvents(chunk).map((event) => event.data);
  }

  /** As `push`, with the last event id in force after each event. */
  pushEvents(chunk: string): { data: string; id: string }[] {
    this.buffer += chunk;
    const events: { data: string; id: string }[] = [];
    let end = this.buffer.search(/\r\n|\r|\n/);
    while (end >= 0) {
      const line = this.buffer.slice(0, end);
      const breakLength = this.buffer.startsWith('\r\n', end) ? 2 : 1;
      // A lone \r at the end of a chunk may be the start of \r\n: wait for the next chunk.
      if (this.buffer[end] === '\r' && end + 1 === this.buffer.length) break;
      this.buffer = this.buffer.slice(end + breakLength);
      if (line === '') {
        if (this.pendingId !== undefined) this.lastEventId = this.pendingId;
        this.pendingId = undefined;
        if (this.dataLines.length > 0) events.push({ data: this.dataLines.join('\n'), id: this.lastEventId });
        this.dataLines = [];
      } else if (line.startsWith('data:')) {
        this.dataLines.push(line.slice(5).replace(/^ /, ''));
      } else if (line.startsWith('id:')) {
        const id = line.slice(3).replace(/^ /, '');
        if (!id.includes('\0')) this.pendingId = id;
      }
      end = this.buffer.search(/\r\n|\r|\n/);
    }
    return events;
  }
}

/**
 * Push messages in the browser: the school server's push stream for this tab's installation id,
 * read with fetch so that the token travels in the Authorization header. Open while someone
 * listens for foreground messages; reconnects after a drop with a delay that grows while it fails,
 * resuming after the last event it received, and
 * stops for good when nobody is signed in any more (or the server refuses the token).
 */
export class StreamPushMessaging implements PushMessaging {
  readonly devicePlatform = 'web';
  readonly deviceName = 'Web Parent App';
  private readonly listeners = new Set<(message: PushMessage) => void>();
  private readonly reconnectListeners = new Set<() => void>();
  private connection: AbortController | undefined;
  /** The id of the last event received, sent as `Last-Event-ID` when the stream is opened again. */
  private lastEventId = '';
  private readonly storage: Pick<Storage, 'getItem' | 'setItem'> | undefined;
  private installationId: string | undefined;
  private readonly fetchFunction: typeof fetch;
  private readonly wait: (ms: number, signal: AbortSignal) => Promise<void>;
  private readonly newInstallationId: () => string;

  constructor(
    private readonly source: PushStreamSource,
    options: StreamOptions = {},
  ) {
    this.fetchFunction = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.wait = options.wait ?? waitFor;
    this.newInstallationId = options.newInstallationId ?? randomInstallationId;
    this.storage = 'storage' in options ? options.storage : sessionStore();
  }

  /**
   * Never asks: in the browser the question waits for the parent to accept the app's offer of
   * alerts. Nor does a refusal stop anything, as the stream also carries the badge and the inbox;
   * only the alerts themselves need the permission.
   */
  async requestPermission(): Promise<PushAuthorizationStatus> {
    if (typeof Notification === 'undefined') return 'not_determined';
    return Notification.permission === 'granted' ? 'authorized' : 'not_determined';
  }

  /** The browser has no messaging token: the stream is found by the installation id. */
  async getToken(): Promise<string | undefined> {
    return undefined;
  }

  /**
   * Drawn once per tab and kept in its session storage (it names nothing personal), so a reload is
   * the same device and a closed tab's id is not used again.
   */
  async getInstallationId(): Promise<string> {
    if (this.installationId) return this.installationId;
    let stored: string | null = null;
    try {
      stored = this.storage?.getItem(INSTALLATION_ID_KEY) ?? null;
    } catch {
      stored = null;
    }
    this.installationId = stored && /^[\w-]{8,200}$/.test(stored) ? stored : this.newInstallationId();
    try {
      this.storage?.setItem(INSTALLATION_ID_KEY, this.installationId);
    } catch {
      // Full or switched off: the id lasts for the page instead.
    }
    return this.installationId;
  }

  /** Called after each reconnection, when messages may have been stored while the stream was down. */
  onReconnect(listener: () => void): StopListening {
    this.reconnectListeners.add(listener);
    return () => this.reconnectListeners.delete(listener);
  }

  onTokenRefresh(): StopListening {
    return () => {};
  }

  /** A browser page is never opened by a tap on a system notification of a push message. */
  onNotificationOpenedApp(): StopListening {
    return () => {};
  }

  async getInitialNotification(): Promise<PushMessage | undefined> {
    return undefined;
  }

  onMessage(listener: (message: PushMessage) => void): StopListening {
    this.listeners.add(listener);
    if (!this.connection) {
      // A new dashboard (perhaps another sign-in): the server knows where this device stands.
      this.lastEventId = '';
      const connection = new AbortController();
      this.connection = connection;
      void this.keepConnected(connection.signal).finally(() => {
        if (this.connection === connection) this.connection = undefined;
      });
    }
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.connection?.abort();
    };
  }

  private async keepConnected(signal: AbortSignal): Promise<void> {
    let retryMs = FIRST_RETRY_MS;
    let connectedBefore = false;
    while (!signal.aborted) {
      const token = this.source.token;
      if (!token) return;
      const fid = await this.getInstallationId();
      const url = `${this.source._normalizedBaseUrl}${Endpoints.parentPushStream}?${new URLSearchParams({ fid })}`;
      let waitMs = retryMs;
      try {
        const headers: Record<string, string> = { Accept: 'text/event-stream', Authorization: `Token ${token}` };
        if (this.lastEventId !== '') headers['Last-Event-ID'] = this.lastEventId;
        const response = await this.fetchFunction(url, { headers, signal });
        if (response.status === 401 || response.status === 403) {
          debugLog(`Push stream refused (${response.status}); it stays closed until the next sign-in.`);
          return;
        }
        if (response.ok && response.body) {
          // Also when the server ends a stream that has lived its time: the next one resumes after
          // the last event, so the page misses nothing.
          retryMs = FIRST_RETRY_MS;
          waitMs = retryMs;
          if (connectedBefore) for (const listener of [...this.reconnectListeners]) listener();
          connectedBefore = true;
          await this.readEvents(response.body, signal);
        } else {
          waitMs = Math.max(retryMs, askedWaitMs(response));
          debugLog(`Push stream answered ${response.status}; trying again in ${Math.round(waitMs / 1000)} s.`);
        }
      } catch (error) {
        if (signal.aborted) return;
        debugLog(`Push stream dropped: ${String(error)}`);
      }
      if (signal.aborted) return;
      await this.wait(waitMs, signal);
      retryMs = Math.min(retryMs * 2, LONGEST_RETRY_MS);
    }
  }

  private async readEvents(body: ReadableStream<Uint8Array>, signal: AbortSignal): Promise<void> {
    const reader = body.getReader();
    const decoder = new TextDecoder();
    const events = new EventStreamReader();
    const stop = () => void reader.cancel().catch(() => {});
    signal.addEventListener('abort', stop);
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return;
        for (const event of events.pushEvents(decoder.decode(value, { stream: true }))) {
          this.lastEventId = event.id;
          const message = messageFromStreamData(event.data);
          if (message) for (const listener of [...this.listeners]) listener(message);
        }
      }
    } finally {
      signal.removeEventListener('abort', stop);
    }
  }
}
