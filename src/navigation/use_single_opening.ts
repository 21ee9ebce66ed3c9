import { useCallback, useRef, useState } from 'react';

import { useStillShown } from './use_still_shown';

interface SingleOpening {
  /** The key of the control whose step before opening (a usage record, say) runs now. */
  preparing: string | undefined;
  /**
   * Runs `prepare`, then, if the screen is still shown, `open` (which resolves when the opened
   * screen closes). While one opening runs, from the tap until that screen closes, any other call
   * does nothing: a quick second tap, or another control tapped during the wait, opens no second
   * screen. A failure of `prepare` is ignored; the guard is cleared on every path. Without a
   * `prepare`, the screen opens at once and nothing is shown as preparing (no redraw of the
   * tapped control before the screen opens).
   */
  open: (key: string, prepare: (() => Promise<unknown>) | undefined, open: () => Promise<unknown>) => Promise<void>;
  /** Whether an opening runs at this moment. */
  isOpening: () => boolean;
}

/** One screen per tap for a screen's controls that open another screen. */
export function useSingleOpening(): SingleOpening {
  const isStillShown = useStillShown();
  const running = useRef(false);
  const [preparing, setPreparing] = useState<string>();

  const open = useCallback(
    async (key: string, prepare: (() => Promise<unknown>) | undefined, openScreen: () => Promise<unknown>) => {
      if (running.current || !isStillShown()) return;
      running.current = true;
      try {
        if (prepare !== undefined) {
          setPreparing(key);
          await prepare().catch(() => {});
          if (!isStillShown()) return;
          setPreparing(undefined);
        }
        await openScreen();
      } finally {
        running.current = false;
        if (prepare !== undefined && isStillShown()) setPreparing(undefined);
      }
    },
    [isStillShown],
  );
  const isOpening = useCallback(() => running.current, []);
  return { preparing, open, isOpening };
}
