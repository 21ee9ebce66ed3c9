import { useCallback, useEffect, useRef, useState } from 'react';

import { useStillShown } from './use_still_shown';

export type LoadOutcome<T> = { ok: true; data: T } | { ok: false; error: unknown };

export interface ScreenLoad<T> {
  /** What the last successful load gave; kept when a later load fails. */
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
}

export interface ScreenLoadOptions {
  /** When the first load starts: after the first frame (default), at once, or only when asked. */
  start?: 'afterFirstFrame' | 'mount' | 'manual';
  /** The sentence for a failure; by default the error's text form (an ApiException's message). */
  describeError?: (error: unknown) => string;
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
  const { start = 'afterFirstFrame', describeError = String } = options;
  const [state, setState] = useState<State<T>>(() => ({
    data: undefined,
    running: start === 'manual' ? 0 : 1,
    refreshing: 0,
    errorMessage: undefined,
  }));
  const isStillShown = useStillShown();
  const latest = useRef({ load, describeError });
  useEffect(() => {
    latest.current = { load, describeError };
  });

  const run = useCallback(
    async (asRefresh: boolean, alreadyCounted = false): Promise<LoadOutcome<T>> => {
      if (!alreadyCounted || asRefresh) {
        setState((s) => ({
          ...s,
          running: alreadyCounted ? s.running : s.running + 1,
          refreshing: asRefresh ? s.refreshing + 1 : s.refreshing,
        }));
      }
      let outcome: LoadOutcome<T>;
      try {
        outcome = { ok: true, data: await latest.current.load() };
      } catch (error) {
        outcome = { ok: false, error };
      }
      if (!isStillShown()) return outcome;
      const sentence = outcome.ok ? undefined : latest.current.describeError(outcome.error);
      setState((s) => ({
        data: outcome.ok ? outcome.data : s.data,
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
    if (start === 'mount') {
      // Counted in the first state already: nothing is set before the load's answer.
      // eslint-disable-next-line react-hooks/set-state-in-effect
      void run(false, true);
      return;
    }
    const frame = requestAnimationFrame(() => void run(false, true));
    return () => cancelAnimationFrame(frame);
    // The first load runs once per showing of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const reload = useCallback(() => run(false), [run]);
  const refresh = useCallback(() => run(true), [run]);

  return {
    data: state.data,
    isLoading: state.running > 0,
    isRefreshing: state.refreshing > 0,
    errorMessage: state.errorMessage,
    reload,
    refresh,
  };
}
