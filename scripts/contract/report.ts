/*
 * Turns the probe results of a check into output, either an aligned text table for a reader at a
 * terminal or indented JSON for another program. Both renderers take the same CheckReport and
 * print its `ok` flag as given, without working it out again from the results. The rule that
 * judges a list of results stands apart from them, so it can be applied before a report is put
 * together.
 */
import type { ProbeResult } from './probe';

export interface CheckReport {
  baseUrl: string;
  results: ProbeResult[];
  /** Sentences about the run itself: a refused sign-in, reads left out. */
  notes: string[];
  /** Every required endpoint answered as the contract says. */
  ok: boolean;
}

/**
 * An optional endpoint passes whatever its verdict. The length test is needed because `every` is
 * true of an empty list, so a run that asked nothing would otherwise count as ok.
 */
export function everyRequiredOk(results: ProbeResult[]): boolean {
  return results.length > 0 && results.every((result) => !result.required || result.verdict === 'ok');
}

function pad(text: string, width: number): string {
  return text.length >= width ? text : text + ' '.repeat(width - text.length);
}

/** The table: endpoint, status, verdict and why; the differences one per line below. */
export function reportText(report: CheckReport): string {
  const rows = report.results.map((result) => [
    result.endpoint + (result.about ? ` (${result.about})` : ''),
    result.status === undefined ? '-' : String(result.status),
    result.verdict + (result.required ? '' : ' (optional)'),
    result.note ?? '',
  ]);
  // Each width is the longest cell or the heading, whichever is longer: "200" under "status" is
  // padded to 6. The note column comes last and has no width.
  const widths = [0, 1, 2].map((column) => Math.max(['endpoint', 'status', 'result'][column].length, ...rows.map((row) => row[column].length)));
  const line = (cells: string[]) => cells.map((cell, column) => (column < 3 ? pad(cell, widths[column]) : cell)).join('  ').trimEnd();
  // The dash row gets an empty fourth cell to match the others, and trimEnd in `line` removes the
  // spaces it would leave.
  const lines = [`Contract check of ${report.baseUrl}`, '', line(['endpoint', 'status', 'result', '']), line(widths.map((width) => '-'.repeat(width)).concat(''))];
  report.results.forEach((result, index) => {
    lines.push(line(rows[index]));
    for (const difference of result.differences) lines.push(`    ${difference.path}: expected ${difference.expected}, came ${difference.came}`);
  });
  const counted = (verdict: string) => report.results.filter((result) => result.verdict === verdict).length;
  lines.push('', ...report.notes);
  lines.push(
    `${report.results.length} endpoints: ${counted('ok')} ok, ${counted('differs')} differ, ${counted('missing')} missing, ${counted('failed')} without a usable answer.`,
    report.ok ? 'Every required endpoint is ok.' : 'Not every required endpoint is ok.',
  );
  return lines.join('\n');
}

/**
 * Absent values become null because JSON.stringify drops undefined properties; this way each
 * result has the same keys.
 */
export function reportJson(report: CheckReport): string {
  return JSON.stringify(
    {
      base_url: report.baseUrl,
      ok: report.ok,
      notes: report.notes,
      results: report.results.map((result) => ({
        endpoint: result.endpoint,
        about: result.about ?? null,
        required: result.required,
        status: result.status ?? null,
        result: result.verdict,
        note: result.note ?? null,
        differences: result.differences,
      })),
    },
    null,
    2,
  );
}
