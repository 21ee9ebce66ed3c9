/*
 * Exercises lazyComponent with a part whose code arrives under the test's control. Each test takes
 * a fresh Lazy from scriptedPart, settles the recorded fetches by index inside act, and reads the
 * screen text to tell the fallback from the part. The tap count in the part's own state shows
 * whether it was kept or built afresh.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { lazyComponent } from './lazy_screen';

/** A part whose code arrives when the test says so; each fetch is one promise. */
function scriptedPart() {
  // One entry per call of load, in call order, so fetches[1] exists only after a second fetch has
  // started.
  const fetches: { resolve: () => void; reject: (error: Error) => void }[] = [];
  function Part({ name }: { name: string }) {
    const [taps, setTaps] = useState(0);
    return (
      <Pressable accessibilityRole="button" onPress={() => setTaps(taps + 1)}>
        <Text>{`${name}: ${taps}`}</Text>
      </Pressable>
    );
  }
  const load = jest.fn(
    () => new Promise<typeof Part>((resolve, reject) => fetches.push({ resolve: () => resolve(Part), reject })),
  );
  const Lazy = lazyComponent(load, () => <Text>Fetching</Text>);
  return { Lazy, load, fetches };
}

describe('lazyComponent', () => {
  it('shows the fallback until the code is in, then the part, fetched once', async () => {
    const { Lazy, load, fetches } = scriptedPart();
    render(<Lazy name="Roster" />);
    expect(screen.getByText('Fetching')).toBeTruthy();

    await act(async () => fetches[0].resolve());

    expect(screen.getByText('Roster: 0')).toBeTruthy();
    // A separate showing finds the code already in, so it draws without the fallback and load
    // stays at one call.
    render(<Lazy name="Again" />);
    expect(screen.getByText('Again: 0')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('draws code fetched ahead at once', async () => {
    const { Lazy, fetches } = scriptedPart();
    const preloaded = Lazy.preload();
    await act(async () => {
      fetches[0].resolve();
      await preloaded;
    });

    render(<Lazy name="Gate" />);

    expect(screen.queryByText('Fetching')).toBeNull();
    expect(screen.getByText('Gate: 0')).toBeTruthy();
  });

  it('keeps the part, and its state, when drawn again after its code came in', async () => {
    const { Lazy, fetches } = scriptedPart();
    const { rerender } = render(<Lazy name="Roster" />);
    await act(async () => fetches[0].resolve());
    fireEvent.press(screen.getByRole('button'));
    expect(screen.getByText('Roster: 1')).toBeTruthy();

    // The first draw chose the Suspense way because no code was in yet; switching to the direct
    // way now would remount the part and put the count back to 0.
    rerender(<Lazy name="Roster" />);

    expect(screen.getByText('Roster: 1')).toBeTruthy();
  });

  it('asks again for code whose fetch ahead failed', async () => {
    const { Lazy, load, fetches } = scriptedPart();
    const preloaded = Lazy.preload();
    await act(async () => {
      fetches[0].reject(new Error('offline'));
      // preload passes the failure on, so it is caught here; by then the failed promise has been
      // forgotten and the next draw can fetch again.
      await preloaded.catch(() => {});
    });

    render(<Lazy name="Scanner" />);
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => fetches[1].resolve());
    expect(screen.getByText('Scanner: 0')).toBeTruthy();
  });
});
