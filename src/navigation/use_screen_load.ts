import { useCallback, useEffect, useRef, useState } from 'react';

import { useListenable } from '../providers/change_notifier';
import { LoadTracker, type LoadOutcome, type LoadRules } from '../providers/load_tracker';

export type { LoadOutcome };

interface ScreenLoad<T> {
  /** What the last successful load gave; kept when a later load fails (unless told otherwise). */
  data: T | undefined;
  /** True while any load runs. */
  isLoading: boolean;
  /** True while a load started by `refresh` runs: the pull-to-refresh spinner. */
  isRefreshing: boolean;
  /** The sentence of the last load to finish, when it failed; cleared by one that succeeds. */
  errorMessage: string | undefined;
  /** Starts a load; resolves with its outcome (never rejects). Dropped after the screen closed. */
  reload: () => Promise<LoadOutcome<T>>;
  /** The same, shown as a refresh until it ends. */
  refresh: () => Promise<LoadOutcome<T>>;
  /**
   * Runs another request whose answer takes the place of the data, as a load's does (a step that
   * answers with the fresh record); it counts as a load, and the last to finish decides.
   */
  run: (task: () => Promise<T>, describeError?: (error: unknown) => string) => Promise<LoadOutcome<T>>;
  /** Whether a load runs at this moment: for a step that goes on after a wait (a dialog). */
  isLoadingNow: () => boolean;
}

interface ScreenLoadOptions extends LoadRules {
  /** When the first load starts: after the first frame (default), at once, or only when asked. */
  start?: 'afterFirstFrame' | 'mount' | 'manual';
}

/**
 * One screen's load, on the shared `LoadTracker`: data, loading, error, reload and refresh. Loads
 * are not serialised; where two overlap, the last to finish decides what is shown (unless the
 * options keep the data of the latest load started). An answer that
 * arrives after the screen closed changes nothing anyone sees: the tracker has no listener left.
 */
export function useScreenLoad<T>(load: () => Promise<T>, options: ScreenLoadOptions = {}): ScreenLoad<T> {
  const { start = 'afterFirstFrame', describeError = String, clearDataOnFailure = false, keepLatestStarted = false } = options;
  const [tracker] = useState(
    () =>
      new LoadTracker<T>(
        { describeError, clearDataOnFailure, keepLatestStarted },
        { runningAtStart: start === 'manual' ? 0 : 1 },
      ),
  );
  const latestLoad = useRef(load);
  useEffect(() => {
    latestLoad.current = load;
    tracker.setRules({ describeError, clearDataOnFailure, keepLatestStarted });
  });
  useListenable(tracker);

  useEffect(() => {
    if (start === 'manual') return;
    const first = () => void tracker.run(() => latestLoad.current(), { counted: true });
    if (start === 'mount') {
      // Counted from the start: nothing is drawn again before the load's answer.
      first();
      return;
    }
    const frame = requestAnimationFrame(first);
    return () => cancelAnimationFrame(frame);
    // The first load runs once per showing of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const reload = useCallback(() => tracker.run(() => latestLoad.current()), [tracker]);
  const refresh = useCallback(() => tracker.run(() => latestLoad.current(), { asRefresh: true }), [tracker]);
  const run = useCallback(
    (task: () => Promise<T>, describe?: (error: unknown) => string) => tracker.run(task, { describeError: describe }),
    [tracker],
  );
  const isLoadingNow = useCallback(() => tracker.isLoading, [tracker]);

  return {
    data: tracker.data,
    isLoading: tracker.isLoading,
    isRefreshing: tracker.isRefreshing,
    errorMessage: tracker.errorMessage,
    reload,
    refresh,
    run,
    isLoadingNow,
  };
}
