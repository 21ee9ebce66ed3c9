/**
 * A share as a percentage with one decimal: tenths of a percent, a half rounded up, in whole numbers
 * so that no float rounding creeps in. 0 of nothing is 0.
 */
export function percentage(part: number, whole: number): number {
  if (whole === 0) return 0;
  return Math.floor((2000 * part + whole) / (2 * whole)) / 10;
}
