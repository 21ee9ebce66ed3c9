import { useCallback, useEffect, useRef } from 'react';

import { useCurrentScreenId } from './current_screen';
import { isScreenClosing } from './navigator';

/**
 * A guard for async steps: `isStillShown()` is true while the component is mounted and its screen
 * has not been asked to close. Check it after every wait before touching state, so a result that
 * arrives after the screen closed is dropped.
 */
export function useStillShown(): () => boolean {
  const shown = useRef(false);
  const screenId = useCurrentScreenId();
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current && !isScreenClosing(screenId), [screenId]);
}
