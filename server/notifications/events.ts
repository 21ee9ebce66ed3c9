import { EventEmitter } from 'node:events';

/** What happened to a stored notification; delivery (such as push) listens for these. */
export interface NotificationEvent {
  kind: 'created' | 'updated' | 'withdrawn';
  notificationId: number;
  parentId: number;
}

type NotificationListener = (event: NotificationEvent) => void | Promise<void>;

const EVENT = 'notification';

/**
 * The hook point for delivering notifications. Notifications are stored first, and only once
 * stored (after their transaction) are they announced here, so a listener always finds them in
 * the database. A failing listener is reported and never fails the request that made the
 * notification.
 */
export class NotificationEvents {
  private readonly emitter = new EventEmitter();

  constructor(private readonly reportFailure: (error: unknown) => void = (error) => console.error('Notification listener failed:', error)) {}

  /** Calls `listener` for every notification announced from now on; returns the way to stop. */
  listen(listener: NotificationListener): () => void {
    const guarded = (event: NotificationEvent) => {
      try {
        Promise.resolve(listener(event)).catch(this.reportFailure);
      } catch (error) {
        this.reportFailure(error);
      }
    };
    this.emitter.on(EVENT, guarded);
    return () => this.emitter.off(EVENT, guarded);
  }

  announce(events: readonly NotificationEvent[]): void {
    for (const event of events) this.emitter.emit(EVENT, event);
  }
}

/** The server's one hook point; each process (server or admin command line) has its own. */
export const notificationEvents = new NotificationEvents();
