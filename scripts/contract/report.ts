/*
 * Turns a finished check into a text table for people or JSON for programs. Both functions only
 * read the `CheckReport`: `ok` and `untried` are taken as given and not worked out again from the
 * results. For the text, results become rows of cells, the rows set the column widths, and notes,
 * counts, untried operations and a closing sentence follow.
 */
import type { ProbeResult } from './probe';
import { SLOW_MS } from './probe';

export interface CheckReport {
  baseUrl: string;
  results: ProbeResult[];
  /** Sentences about the run itself: a refused sign-in, what was written and restored. */
  notes: string[];
  /** Required operations that no line tried, and the flag or account that would try them. */
  untried: { operation: string; reason: string }[];
  /** Every required endpoint was tried and answered as the app reads it. */
  ok: boolean;
}

function pad(text: string, width: number): string {
  return text.length >= width ? text : text + ' '.repeat(width - text.length);
}

function verdictWords(result: ProbeResult): string {
  const verdict = result.verdict === 'ok' && result.effects.length > 0 ? 'ok, but' : result.verdict;
  return verdict + (result.required ? '' : ' (optional)');
}

/**
 * 1234 ms gives "1.23 s" and 12345 ms gives "12.3 s"; a time above `SLOW_MS` gets " !" after it,
 * and a result without a time gets "-".
 */
function time(result: ProbeResult): string {
  if (result.ms === undefined) return '-';
  return `${(result.ms / 1000).toFixed(result.ms < 10_000 ? 2 : 1)} s${result.ms > SLOW_MS ? ' !' : ''}`;
}

/** The table: endpoint, status, verdict, time and why; differences and effects one per line below; then what was not tried. */
export function reportText(report: CheckReport): string {
  const rows = report.results.map((result) => [
    result.endpoint + (result.about ? ` (${result.about})` : ''),
    result.status === undefined ? '-' : String(result.status),
    verdictWords(result),
    time(result),
    result.note ?? '',
  ]);
  const headings = ['endpoint', 'status', 'result', 'time'];
  // The note is a fifth cell without a heading, so a long one does not widen the table. With no
  // results the headings alone set the widths.
  const widths = headings.map((heading, column) => Math.max(heading.length, ...rows.map((row) => row[column].length)));
  const line = (cells: string[]) => cells.map((cell, column) => (column < headings.length ? pad(cell, widths[column]) : cell)).join('  ').trimEnd();
  const lines = [`Contract check of ${report.baseUrl}`, '', line([...headings, '']), line(widths.map((width) => '-'.repeat(width)).concat(''))];
  report.results.forEach((result, index) => {
    lines.push(line(rows[index]));
    for (const difference of result.differences) lines.push(`    ${difference.path}: expected ${difference.expected}, came ${difference.came}`);
    for (const effect of result.effects) lines.push(`    ok, but ${effect}`);
    if (result.appSays) lines.push(`    the app says: "${result.appSays}"`);
  });
  const counted = (verdict: string) => report.results.filter((result) => result.verdict === verdict).length;
  lines.push('', ...report.notes);
  if (report.notes.length > 0) lines.push('');
  // Counts operations, not lines: the student list read for two classes makes two lines but one
  // tried endpoint.
  const required = new Set(report.results.filter((result) => result.required).map((result) => result.operation)).size;
  lines.push(
    `${report.results.length} lines: ${counted('ok')} ok, ${counted('differs')} differ, ${counted('missing')} missing, ${counted('failed')} without a usable answer.`,
    `${required} of the ${required + report.untried.length} required endpoints were tried.`,
  );
  if (report.untried.length > 0) {
    // Stays inside the length check because `Math.max` of nothing is -Infinity.
    const width = Math.max(...report.untried.map(({ operation }) => operation.length));
    for (const { operation, reason } of report.untried) lines.push(`  ${pad(operation, width)}  not tried: ${reason}`);
  }
  // The middle sentence needs both something untried and no required result other than ok; a
  // required failure leads to the last sentence, whatever was left out.
  lines.push(
    report.ok
      ? 'Every required endpoint was tried and is ok: the app works with this server.'
      : report.untried.length > 0 && report.results.every((result) => !result.required || result.verdict === 'ok')
        ? 'Everything tried is ok, but not every required endpoint was tried.'
        : 'Not every required endpoint is ok.',
  );
  return lines.join('\n');
}

export function reportJson(report: CheckReport): string {
  // Missing values are written as null because `JSON.stringify` would drop an undefined key.
  // Milliseconds are rounded before the division: 1234.6 becomes 1.235 seconds.
  return JSON.stringify(
    {
      base_url: report.baseUrl,
      ok: report.ok,
      notes: report.notes,
      results: report.results.map((result) => ({
        endpoint: result.endpoint,
        operation: result.operation,
        about: result.about ?? null,
        required: result.required,
        status: result.status ?? null,
        result: result.verdict,
        effects: result.effects,
        app_says: result.appSays ?? null,
        seconds: result.ms === undefined ? null : Math.round(result.ms) / 1000,
        note: result.note ?? null,
        differences: result.differences,
      })),
      not_tried: report.untried,
    },
    null,
    2,
  );
}
