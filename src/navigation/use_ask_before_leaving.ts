import { useNavigation, usePreventRemove, type NavigationAction } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { useCurrentScreenId } from './current_screen';
import { isScreenClosing, whenAddressIsScreens } from './navigator';
import { useStillShown } from './use_still_shown';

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
  const isStillShown = useStillShown();

  usePreventRemove(hasUnsavedWork && leaving === undefined, ({ data }) => {
    if (isScreenClosing(entryId)) {
      setLeaving({ action: data.action });
      return;
    }
    if (asking.current) return;
    asking.current = true;
    // After the browser's Back the question waits until the browser is back at this screen, so
    // that the dialog's own history entry goes on top of the screen's rather than replacing it;
    // a screen that went meanwhile asks nothing.
    void whenAddressIsScreens(entryId)
      .then((atScreen) => (atScreen && isStillShown() ? ask() : false))
      .then((leave) => {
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
