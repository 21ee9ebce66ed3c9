/** A medium haptic pulse where the browser offers vibration (phones); elsewhere nothing. */
export function mediumPulse(): void {
  if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(35);
}
