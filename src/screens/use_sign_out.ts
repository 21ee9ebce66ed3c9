import { t } from '@lingui/core/macro';
import { reportUncaught } from '../debug_log';
import { useNavigator } from '../navigation/navigator';
import { useStillShown } from '../navigation/use_still_shown';
import { ApiException } from '../services/api_service';
import { announce } from '../ui/announcer';
import { showDialog, type DialogOptions } from '../ui/dialogs';
import { showMessage } from '../ui/messages';

/** A portal's sign-out: what it asks first, what it does while the token is held, and the call. */
interface SignOutSteps {
  /** Asked first; nothing is done or sent unless its answer is yes. */
  confirmation?: DialogOptions<boolean>;
  /** Done before the server is told, while the token is still held; it never fails. */
  beforeSignOut?: () => Promise<void>;
  /** Tells the server; the token is forgotten on every outcome. */
  signOut: () => Promise<void>;
}

/**
 * Both dashboards' Logout: signs out and closes the dashboard, back to the sign-in. A refusal, a
 * time-out and a lost connection keep the dashboard and say why; the token is gone all the same,
 * so the next tap closes it. Anything else is a fault, left to the debug log.
 */
export function useSignOut({ confirmation, beforeSignOut, signOut }: SignOutSteps): () => Promise<void> {
  const navigator = useNavigator();
  const isStillShown = useStillShown();
  return async () => {
    if (confirmation !== undefined && !(await showDialog(confirmation))) return;
    await beforeSignOut?.();
    try {
      await signOut();
      announce(t`Signed out.`);
      if (isStillShown()) navigator.pop();
    } catch (error) {
      if (!(error instanceof ApiException)) {
        reportUncaught(error);
        return;
      }
      if (isStillShown()) showMessage(error.words ?? error.message, { error: true });
    }
  };
}
