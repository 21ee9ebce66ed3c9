import { useCallback, useEffect, useState } from 'react';

import { useApiService } from './app_context';
import { useNavigator } from './navigator';

/**
 * For a portal's sign-in screen. When the server no longer accepts the token (it answers 401,
 * for example after the office reset the password), every screen opened above the sign-in
 * screen closes and the server's sentence is returned here for the sign-in screen to show, until
 * `dismiss` is called (a new sign-in starts).
 */
export function useEndedSession(): { endedSessionMessage: string | undefined; dismiss: () => void } {
  const apiService = useApiService();
  const navigator = useNavigator();
  const [endedSessionMessage, setEndedSessionMessage] = useState<string | undefined>(undefined);
  useEffect(
    () =>
      apiService.onSessionEnded((message) => {
        navigator.closeAbove();
        setEndedSessionMessage(message);
      }),
    [apiService, navigator],
  );
  const dismiss = useCallback(() => setEndedSessionMessage(undefined), []);
  return { endedSessionMessage, dismiss };
}
