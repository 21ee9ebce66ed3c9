import * as Haptics from 'expo-haptics';

import { debugLog } from '../debug_log';

/** A medium haptic pulse; a phone without a vibrator simply stays still. */
export function mediumPulse(): void {
  Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium).catch((error: unknown) =>
    debugLog(`Haptic pulse failed: ${String(error)}`),
  );
}
