/** The debug log: single lines of diagnostics, never shown to the user and never written to a file. */
export function debugLog(line: string): void {
  console.log(line);
}
