import { useCallback, useSyncExternalStore } from 'react';

type Listener = () => void;

/** An observable state holder: listeners are told after every change, until it is disposed. */
export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();
  private disposed = false;
  /** Grows with every notification; what `useListenable` compares between renders. */
  version = 0;

  get isDisposed(): boolean {
    return this.disposed;
  }

  addListener(listener: Listener): void {
    if (!this.disposed) this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  protected notifyListeners(): void {
    if (this.disposed) return;
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

/** Re-renders the calling component whenever the holder notifies; returns the holder. */
export function useListenable<T extends ChangeNotifier>(holder: T): T {
  useListenableSelector(holder, (current) => current.version);
  return holder;
}

/**
 * Re-renders only when the selected value changes (compared with `Object.is`), so that a list row
 * can follow its own part of a large holder.
 */
export function useListenableSelector<T extends ChangeNotifier, S>(
  holder: T,
  select: (holder: T) => S,
): S {
  const subscribe = useCallback(
    (onChange: Listener) => {
      holder.addListener(onChange);
      return () => holder.removeListener(onChange);
    },
    [holder],
  );
  const snapshot = () => select(holder);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
