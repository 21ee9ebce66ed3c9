/** The debug log: single lines of diagnostics, never shown to the user and never written to a file. */
export function debugLog(line: string): void {
  console.log(line);
}

/**
 * A failure that no screen handles, after a wait: reported like the runtime's uncaught errors,
 * to the debug log only; nothing is shown.
 */
export function reportUncaught(error: unknown): void {
  const text = error instanceof Error ? `${error.name}: ${error.message}\n${error.stack ?? ''}` : String(error);
  debugLog(`Unhandled error: ${text}`);
}
