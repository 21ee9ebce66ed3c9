/** Listens for notifications that arrive while a screen is open; returns how to stop. */
export type ListenForArrivals = (listener: () => void) => () => void;

/** Where the dashboard tells an open inbox that a push message has brought a notification. */
export class NotificationArrivals {
  private readonly listeners = new Set<() => void>();

  readonly listen: ListenForArrivals = (listener) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  tell(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
