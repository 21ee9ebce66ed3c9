import { useCallback, useEffect, useState } from 'react';

import { useStillShown } from '../navigation/use_still_shown';
import { ApiException } from '../services/api_service';

export interface GateState<S> {
  isLoading: boolean;
  errorMessage: string | undefined;
  status: S | undefined;
}

/**
 * The gates' status check: runs when the gate opens and on every call of `checkStatus`. Checks
 * are not serialised: the last one to finish decides what is shown; a check finishing after the
 * gate closed changes nothing.
 */
export function usePortalStatusCheck<S>(load: () => Promise<S>, unexpectedFailureMessage: string) {
  const isStillShown = useStillShown();
  const [state, setState] = useState<GateState<S>>({
    isLoading: true,
    errorMessage: undefined,
    status: undefined,
  });

  /** Asks the server and records the outcome; the loading state is already shown. */
  const askServer = useCallback(
    () =>
      load().then(
        (status) => {
          if (isStillShown()) setState({ status, isLoading: false, errorMessage: undefined });
        },
        (error: unknown) => {
          if (!isStillShown()) return;
          const errorMessage =
            error instanceof ApiException ? error.message : unexpectedFailureMessage;
          setState({ status: undefined, isLoading: false, errorMessage });
        },
      ),
    [isStillShown, load, unexpectedFailureMessage],
  );

  const checkStatus = useCallback(async () => {
    if (isStillShown()) {
      setState((previous) => ({ ...previous, isLoading: true, errorMessage: undefined }));
    }
    await askServer();
  }, [isStillShown, askServer]);

  // The gate starts in the loading state, so its first check goes straight to the server.
  useEffect(() => {
    void askServer();
  }, [askServer]);

  return { state, checkStatus };
}
