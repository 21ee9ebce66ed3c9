/*
 * Checks a school server's answers against the contract from the command line. The arguments
 * decide which users to sign in as, and the answers to all reads go through one shared probe into
 * a single report of results and notes. Status reads come first, then the teacher's, then the
 * parent's, and a refused sign-in stops what would follow. The check itself only returns the
 * report and an exit code; printing and setting the process's code are left to the entry code at
 * the end.
 */
import { parseArguments, USAGE, UsageError, type CheckArguments } from './arguments';
import { ContractDocument } from './contract_document';
import { PasswordReader } from './passwords';
import { SchoolProbe } from './probe';
import { everyRequiredOk, reportJson, reportText, type CheckReport } from './report';
import { parentReads, statusReads, teacherReads, type UserReads } from './school_reads';

export const EXIT = { ok: 0, differs: 1, usage: 2, signInRefused: 3 } as const;

export interface CheckRun {
  report: CheckReport;
  exitCode: number;
}

/** Signs in as each named user, reads what they may read, and checks every answer. */
export async function runCheck(args: CheckArguments, passwords: PasswordReader, today = new Date()): Promise<CheckRun> {
  // Both asked first, so that a prompt does not land in the middle of the run.
  const teacherPassword = args.teacher === undefined ? undefined : await passwords.read(`Password of teacher ${args.teacher}: `);
  const parentPassword = args.parent === undefined ? undefined : await passwords.read(`Password of parent ${args.parent}: `);
  const probe = new SchoolProbe(args.baseUrl, new ContractDocument());
  const report: CheckReport = { baseUrl: args.baseUrl, results: [], notes: [], ok: false };
  let refused = false;
  // Merges one user's reads into the report. The refused flag is only ever set here, never
  // cleared, so it still counts after later steps.
  const take = (reads: UserReads) => {
    report.results.push(...reads.results);
    report.notes.push(...(reads.notes ?? []));
    if (reads.refused) {
      refused = true;
      report.notes.push(`${reads.refused} Nothing else was read as that user.`);
    }
  };
  try {
    report.results.push(...(await statusReads(probe)));
    if (args.teacher !== undefined) take(await teacherReads(probe, { username: args.teacher, password: teacherPassword! }, today, args.writes?.classes));
    // Skipped once the teacher's sign-in was refused, so the report then holds no parent results.
    if (!refused && args.parent !== undefined) take(await parentReads(probe, { username: args.parent, password: parentPassword! }, today, args.writes?.children));
  } finally {
    probe.close();
  }
  if (args.teacher === undefined && args.parent === undefined) report.notes.push('No --teacher or --parent: only the status reads were checked.');
  // A refusal outweighs the results: even if all required reads passed, ok stays false and the
  // exit code is 3 rather than 0 or 1.
  report.ok = !refused && everyRequiredOk(report.results);
  return { report, exitCode: refused ? EXIT.signInRefused : report.ok ? EXIT.ok : EXIT.differs };
}

async function main(): Promise<void> {
  let args: CheckArguments;
  try {
    args = parseArguments(process.argv.slice(2));
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    console.error(`${error.message}\n\n${USAGE}`);
    process.exitCode = EXIT.usage;
    return;
  }
  const { report, exitCode } = await runCheck(args, new PasswordReader());
  console.log(args.json ? reportJson(report) : reportText(report));
  process.exitCode = exitCode;
}

// Runs only when started as a script, so importing runCheck does not parse arguments or start a
// check.
if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = EXIT.usage;
  });
}
