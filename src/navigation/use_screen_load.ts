import { useCallback, useEffect, useRef, useState } from 'react';

import { useStillShown } from './use_still_shown';

export type LoadOutcome<T> = { ok: true; data: T } | { ok: false; error: unknown };

export interface ScreenLoad<T> {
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

export interface ScreenLoadOptions {
  /** When the first load starts: after the first frame (default), at once, or only when asked. */
  start?: 'afterFirstFrame' | 'mount' | 'manual';
  /** The sentence for a failure; by default the error's text form (an ApiException's message). */
  describeError?: (error: unknown) => string;
  /** A failure also drops what was loaded before, so data and error are never shown together. */
  clearDataOnFailure?: boolean;
}

interface State<T> {
  data: T | undefined;
  running: number;
  refreshing: number;
  errorMessage: string | undefined;
}

/**
 * One screen's load: data, loading, error, reload and refresh, with the still-shown guard. Loads
 * are not serialised; where two overlap, the last to finish decides what is shown.
 */
export function useScreenLoad<T>(load: () => Promise<T>, options: ScreenLoadOptions = {}): ScreenLoad<T> {
  const { start = 'afterFirstFrame', describeError = String, clearDataOnFailure = false } = options;
  const initialRunning = start === 'manual' ? 0 : 1;
  const [state, setState] = useState<State<T>>(() => ({
    data: undefined,
    running: initialRunning,
    refreshing: 0,
    errorMessage: undefined,
  }));
  // The count of running loads as of now, for steps that resume after a wait.
  const running = useRef(initialRunning);
  const isStillShown = useStillShown();
  const latest = useRef({ load, describeError, clearDataOnFailure });
  useEffect(() => {
    latest.current = { load, describeError, clearDataOnFailure };
  });

  const execute = useCallback(
    async (
      task: () => Promise<T>,
      describe: ((error: unknown) => string) | undefined,
      { asRefresh = false, alreadyCounted = false } = {},
    ): Promise<LoadOutcome<T>> => {
      if (!alreadyCounted) running.current += 1;
      if (!alreadyCounted || asRefresh) {
        setState((s) => ({
          ...s,
          running: alreadyCounted ? s.running : s.running + 1,
          refreshing: asRefresh ? s.refreshing + 1 : s.refreshing,
          // A load that starts clears the failure shown before it.
          errorMessage: undefined,
        }));
      }
      let outcome: LoadOutcome<T>;
      try {
        outcome = { ok: true, data: await task() };
      } catch (error) {
        outcome = { ok: false, error };
      }
      if (!isStillShown()) return outcome;
      running.current -= 1;
      const sentence = outcome.ok ? undefined : (describe ?? latest.current.describeError)(outcome.error);
      const dropOnFailure = latest.current.clearDataOnFailure;
      setState((s) => ({
        data: outcome.ok ? outcome.data : dropOnFailure ? undefined : s.data,
        running: s.running - 1,
        refreshing: asRefresh ? s.refreshing - 1 : s.refreshing,
        errorMessage: sentence,
      }));
      return outcome;
    },
    [isStillShown],
  );

  useEffect(() => {
    if (start === 'manual') return;
    const first = () => void execute(() => latest.current.load(), undefined, { alreadyCounted: true });
    if (start === 'mount') {
      // Counted in the first state already: nothing is set before the load's answer.
      first();
      return;
    }
    const frame = requestAnimationFrame(first);
    return () => cancelAnimationFrame(frame);
    // The first load runs once per showing of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const reload = useCallback(() => execute(() => latest.current.load(), undefined), [execute]);
  const refresh = useCallback(
    () => execute(() => latest.current.load(), undefined, { asRefresh: true }),
    [execute],
  );
  const run = useCallback(
    (task: () => Promise<T>, describe?: (error: unknown) => string) => execute(task, describe),
    [execute],
  );
  const isLoadingNow = useCallback(() => running.current > 0, []);

  return {
    data: state.data,
    isLoading: state.running > 0,
    isRefreshing: state.refreshing > 0,
    errorMessage: state.errorMessage,
    reload,
    refresh,
    run,
    isLoadingNow,
  };
}
