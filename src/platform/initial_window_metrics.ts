import type { Metrics } from 'react-native-safe-area-context';

/**
 * The window's safe-area metrics known before the first render, if any. On a phone the safe-area
 * provider measures them itself after mounting; none are given here.
 */
export function initialWindowMetrics(): Metrics | undefined {
  return undefined;
}
