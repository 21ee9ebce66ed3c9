import { createContext, useContext } from 'react';

/**
 * The entry id of the screen a component belongs to (absent for the first screen). The navigator
 * provides it around each opened screen; the screen-focus bookkeeping and the still-shown guards
 * read it.
 */
export const CurrentScreenContext = createContext<number | undefined>(undefined);

export function useCurrentScreenId(): number | undefined {
  return useContext(CurrentScreenContext);
}
