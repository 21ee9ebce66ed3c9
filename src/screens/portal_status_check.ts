import { useCallback } from 'react';

import { useScreenLoad } from '../navigation/use_screen_load';
import { ApiException } from '../services/api_service';

interface GateState<S> {
  isLoading: boolean;
  errorMessage: string | undefined;
  status: S | undefined;
}

/**
 * The gates' status check: runs when the gate opens and on every call of `checkStatus`. Checks
 * are not serialised: the last one to finish decides what is shown; a check finishing after the
 * gate closed changes nothing. A failed check drops the status it had.
 */
export function usePortalStatusCheck<S>(load: () => Promise<S>, unexpectedFailureMessage: string) {
  const describeError = useCallback(
    (error: unknown) => (error instanceof ApiException ? error.sentence : unexpectedFailureMessage),
    [unexpectedFailureMessage],
  );
  const check = useScreenLoad(load, { start: 'mount', describeError, clearDataOnFailure: true });
  const { reload } = check;
  const checkStatus = useCallback(async () => {
    await reload();
  }, [reload]);
  const state: GateState<S> = { isLoading: check.isLoading, errorMessage: check.errorMessage, status: check.data };
  return { state, checkStatus };
}
