import { t } from '@lingui/core/macro';
import { Suspense, lazy, useState, type ComponentType, type ReactNode } from 'react';

import { LoadingView } from '../ui/screen_states';

type LazyComponent<P extends object> = ComponentType<P> & {
  /** Starts fetching the code ahead of its first showing; fetched once. */
  preload(): Promise<unknown>;
};

/**
 * A component whose code is fetched when it is first drawn: on the web `load` is an `import()`,
 * which the bundler turns into a separate chunk. Until the chunk is in, `fallback` is shown; a
 * chunk that cannot be fetched while the part is drawn fails like any part that could not be built
 * (the screen boundary shows it); one that failed while fetched ahead is asked for again when drawn.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: () => ReactNode,
): LazyComponent<P> {
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  let loaded: ComponentType<P> | undefined;
  const preload = () =>
    (loading ??= load().then(
      (component) => {
        loaded = component;
        return { default: component };
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  const Loaded = lazy(preload);
  function LazyLoaded(props: P) {
    // Code fetched ahead is drawn at once, without a frame of the fallback. Decided once per
    // showing: switching between the two ways later would build the part afresh.
    const [Ready] = useState(() => loaded);
    if (Ready !== undefined) return <Ready {...props} />;
    return (
      <Suspense fallback={fallback()}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  return Object.assign(LazyLoaded, { preload });
}

/** A whole screen loaded on first opening; the loading spinner fills the page meanwhile. */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyComponent<P> {
  return lazyComponent(load, () => <LoadingView label={t`Opening`} />);
}
