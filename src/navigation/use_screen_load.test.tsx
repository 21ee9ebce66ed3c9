/*
 * Checks `useScreenLoad` by holding each load open until the test settles it, so the state during
 * a load can be asserted as well as the state after it. A test renders the hook, starts a load
 * through mounting, `refresh`, `reload` or `run`, then settles the promise inside `act` so that
 * the resulting redraw is done before `result.current` is read.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useScreenLoad } from './use_screen_load';

/** A load whose answers the test gives, one promise per call. */
function scriptedLoad() {
  // Indexed by call order: `pending[1]` exists only once `load` has been called twice.
  const pending: { resolve: (value: string) => void; reject: (error: Error) => void }[] = [];
  const load = jest.fn(
    () => new Promise<string>((resolve, reject) => pending.push({ resolve, reject })),
  );
  return { load, pending };
}

describe('useScreenLoad', () => {
  it('starts loading and shows what the first load gives', async () => {
    const { load, pending } = scriptedLoad();
    const { result } = renderHook(() => useScreenLoad(load, { start: 'mount' }));
    expect(result.current.isLoading).toBe(true);
    await act(async () => pending[0].resolve('roster'));
    expect(result.current).toMatchObject({ data: 'roster', isLoading: false, errorMessage: undefined });
  });

  it('shows a refresh until its load ends, with the screen\'s own sentence for a failure', async () => {
    const { load, pending } = scriptedLoad();
    const { result } = renderHook(() =>
      useScreenLoad(load, { start: 'manual', describeError: () => 'Unable to load.' }),
    );
    let refreshed: Promise<unknown>;
    // Not awaited here: the load stays open, so `isRefreshing` can be seen as true before the
    // rejection.
    act(() => {
      refreshed = result.current.refresh();
    });
    expect(result.current.isRefreshing).toBe(true);
    await act(async () => {
      pending[0].reject(new Error('boom'));
      await refreshed;
    });
    expect(result.current).toMatchObject({ isRefreshing: false, errorMessage: 'Unable to load.' });
  });

  it('takes the screen\'s rules as they are when a load ends', async () => {
    const { load, pending } = scriptedLoad();
    const { result, rerender } = renderHook(({ clear }: { clear: boolean }) => useScreenLoad(load, { start: 'manual', clearDataOnFailure: clear }), {
      initialProps: { clear: false },
    });
    await act(async () => {
      const loading = result.current.reload();
      pending[0].resolve('first');
      await loading;
    });
    // Changes the rule between two loads of the same hook; the second failure then clears 'first',
    // and the default `String` turns the error into 'Error: down'.
    rerender({ clear: true });
    await act(async () => {
      const loading = result.current.reload();
      pending[1].reject(new Error('down'));
      await loading;
    });
    expect(result.current).toMatchObject({ data: undefined, errorMessage: 'Error: down' });
  });

  it('runs a step whose answer replaces the data, counted as a load, with its own sentence', async () => {
    const { load, pending } = scriptedLoad();
    const { result } = renderHook(() => useScreenLoad(load, { start: 'manual' }));
    let step!: () => void;
    let stepping: Promise<unknown>;
    act(() => {
      // `step` is assigned when `run` calls the task, so it must have been called before `step()`
      // below.
      stepping = result.current.run(() => new Promise<string>((resolve) => (step = () => resolve('after the step'))));
    });
    expect([result.current.isLoading, result.current.isLoadingNow()]).toEqual([true, true]);
    await act(async () => {
      step();
      await stepping;
    });
    expect(result.current).toMatchObject({ data: 'after the step', isLoading: false });
    expect(result.current.isLoadingNow()).toBe(false);
    await act(async () => {
      // The describer passed here applies to this run; without it the sentence would be 'Error:
      // refused'.
      await result.current.run(() => Promise.reject(new Error('refused')), () => 'The step failed.');
    });
    expect(result.current).toMatchObject({ data: 'after the step', errorMessage: 'The step failed.' });
    // With a manual start, `run` uses its own task and never calls `load`.
    expect(pending).toHaveLength(0);
  });

  it('drops a result that arrives after the screen closed', async () => {
    const { load, pending } = scriptedLoad();
    const { result, unmount } = renderHook(() => useScreenLoad(load, { start: 'mount' }));
    const before = result.current;
    unmount();
    await act(async () => pending[0].resolve('late'));
    // The hook returns a new object on each render, so the same identity means no redraw happened.
    expect(result.current).toBe(before);
  });
});
