import { runStartUpBench } from './browser/start_up';
import { runListBench } from './browser/lists';
import { runRosterSearchBench } from './browser/roster_search';
import { runServerBench } from './server_routes';
import { missedBudgets } from './budgets';

/**
 * The browser and server half of `npm run bench` (after the component benchmark under Jest): each
 * part prints its figures with their baselines, ratios and budgets. A budget judged through
 * `./budgets` and missed by more than its noise allowance makes the bench exit non-zero once every
 * part has run; the others are reported as pass or OVER. (The render budget of a status tap,
 * checked under Jest before this, also fails the bench.)
 */
async function main(): Promise<void> {
  const parts: [string, () => Promise<string[]>][] = [
    ['start-up', runStartUpBench],
    ['taps and the inbox', runListBench],
    ['roster search', runRosterSearchBench],
    ['server routes', runServerBench],
  ];
  const only = process.env.BENCH_ONLY;
  const report: string[] = [];
  for (const [name, run] of parts) {
    if (only !== undefined && !name.startsWith(only)) continue;
    console.log(`Measuring ${name} ...`);
    const lines = await run();
    console.log(lines.join('\n'));
    report.push(...lines);
  }
  console.log(['', 'Summary:', ...report].join('\n'));
  if (missedBudgets().length > 0) {
    console.error(`Budgets missed beyond their noise allowance: ${missedBudgets().join('; ')}.`);
    process.exitCode = 1;
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
