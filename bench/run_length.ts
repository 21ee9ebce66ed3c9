/**
 * How long each part of the bench runs. BENCH_SHORT=1 (as CI sets it) runs every part briefly, to
 * show that the bench still works end to end: its figures are then rough. A variable given by name
 * (BENCH_LOADS, BENCH_TAPS, BENCH_SECONDS, BENCH_ROUNDS) wins over both.
 */
export const SHORT_RUN = process.env.BENCH_SHORT === '1';

// Read by name at run time under Node (not inlined into an app bundle).
const environment: Record<string, string | undefined> = process.env;

export function runLength(variable: string, full: number, short: number): number {
  const given = environment[variable];
  if (given === undefined || given === '') return SHORT_RUN ? short : full;
  const value = Number(given);
  if (!Number.isInteger(value) || value < 1) throw new Error(`${variable} must be a whole number above 0, not "${given}".`);
  return value;
}
