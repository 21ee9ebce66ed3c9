/**
 * The bench's budgets. Each is judged with a noise allowance: a figure beyond its budget by no
 * more than the allowance is reported "within noise" and passes; beyond that the budget is missed,
 * which makes the bench exit non-zero once all its parts have run. A budget given `failing: false`
 * is only reported.
 */

export type Direction = 'at least' | 'at most';

export interface BudgetVerdict {
  /** What the bench prints beside the figure: the budget, its allowance and the verdict. */
  text: string;
  missed: boolean;
}

const missed: string[] = [];

/** The budgets missed so far in this process, by name. */
export function missedBudgets(): readonly string[] {
  return missed;
}

/**
 * `allowance` is a fraction of the budget (0.1 lets an "at least 100" figure pass at 90), widened
 * to the figure's own spread over its runs when that is larger: a figure that varies by a fifth
 * between runs cannot be told apart from its budget more finely than that.
 */
export function judge(
  name: string,
  figure: number,
  {
    direction,
    budget,
    allowance,
    spread = 0,
    unit = '',
    failing = true,
  }: { direction: Direction; budget: number; allowance: number; spread?: number; unit?: string; failing?: boolean },
): BudgetVerdict {
  const noise = Math.max(allowance, spread);
  const limit = direction === 'at least' ? budget * (1 - noise) : budget * (1 + noise);
  const met = direction === 'at least' ? figure >= budget : figure <= budget;
  const withinNoise = direction === 'at least' ? figure >= limit : figure <= limit;
  const verdict = met ? 'pass' : withinNoise ? 'within noise' : failing ? 'MISSED' : 'OVER (reported, not failed on)';
  if (!met && !withinNoise && failing) missed.push(name);
  const shown = (value: number) => `${Number(value.toPrecision(3)).toLocaleString('en-GB')}${unit}`;
  return {
    text: `budget ${direction} ${shown(budget)}, noise allowance ±${Math.round(100 * noise)} %: ${verdict}`,
    missed: !met && !withinNoise && failing,
  };
}

/** The median of `values` and their spread, (largest − smallest) / median. */
export function medianAndSpread(values: readonly number[]): { median: number; spread: number } {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  const median = sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
  return { median, spread: median === 0 ? 0 : (sorted[sorted.length - 1] - sorted[0]) / median };
}
