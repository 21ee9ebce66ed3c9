import { createContext, useContext, useEffect, type ReactNode } from 'react';

import type { ChangeNotifier } from '../providers/change_notifier';

/**
 * A context that places a state holder above a screen for the screen's life: the opener creates
 * the holder, the scope hands it to the screen and disposes it when the screen goes.
 */
export function createHolderScope<T extends ChangeNotifier>(name: string) {
  const HolderContext = createContext<T | null>(null);

  function Scope({ holder, children }: { holder: T; children: ReactNode }) {
    useEffect(() => () => holder.dispose(), [holder]);
    return <HolderContext.Provider value={holder}>{children}</HolderContext.Provider>;
  }

  function useHolder(): T {
    const holder = useContext(HolderContext);
    if (!holder) throw new Error(`No ${name} is placed above this screen.`);
    return holder;
  }

  return { Scope, useHolder };
}
