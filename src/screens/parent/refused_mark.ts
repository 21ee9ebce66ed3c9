import { reportUncaught } from '../../debug_log';
import { ApiException } from '../../services/api_service';
import { showMessage } from '../../ui/messages';

/**
 * Says that marking a notification read was refused. When a screen opens with the tap, the
 * message is kept for that screen, which would otherwise take it away as it appears.
 */
export function tellRefusedMark(error: unknown, { screenOpens }: { screenOpens: boolean }): void {
  if (error instanceof ApiException) showMessage(error.words ?? error.message, { error: true, forNextScreen: screenOpens });
  else reportUncaught(error);
}
