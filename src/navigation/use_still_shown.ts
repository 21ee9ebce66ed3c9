import { useCallback, useEffect, useRef } from 'react';

/**
 * A guard for async steps: `isStillShown()` is true while the component is mounted. Check it after
 * every wait before touching state, so a result that arrives after the screen closed is dropped.
 */
export function useStillShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
