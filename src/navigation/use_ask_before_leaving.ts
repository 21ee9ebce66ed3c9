import { useNavigation, usePreventRemove, type NavigationAction } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { isScreenClosing, useCurrentScreenId } from './navigator';

/**
 * While `hasUnsavedWork` is true, leaving the screen (its back arrow, the phone's back action or
 * the browser's) first runs `ask`; the screen goes only when it resolves true. A screen closed
 * from below (an ended session) goes without asking. Returns `leaveWithoutAsking`, for the
 * screen's own way out once its work is done: `leave` runs when asking is off.
 */
export function useAskBeforeLeaving(hasUnsavedWork: boolean, ask: () => Promise<boolean>): (leave: () => void) => void {
  const navigation = useNavigation();
  const entryId = useCurrentScreenId();
  const [leaving, setLeaving] = useState<{ action?: NavigationAction; leave?: () => void }>();
  const asking = useRef(false);

  usePreventRemove(hasUnsavedWork && leaving === undefined, ({ data }) => {
    if (isScreenClosing(entryId)) {
      setLeaving({ action: data.action });
      return;
    }
    if (asking.current) return;
    asking.current = true;
    void ask().then((leave) => {
      asking.current = false;
      if (leave) setLeaving({ action: data.action });
    });
  });

  // Runs once the guard is off, so the action is not stopped again.
  useEffect(() => {
    if (leaving === undefined) return;
    if (leaving.action !== undefined) navigation.dispatch(leaving.action);
    leaving.leave?.();
  }, [leaving, navigation]);

  return useCallback((leave: () => void) => setLeaving({ leave }), []);
}
