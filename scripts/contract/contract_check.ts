/*
 * Checks a school server against the contract and turns the outcome into a report and an exit
 * code. `runCheck` asks for the passwords, makes the public status reads, then the teacher's and
 * the parent's, one after the other through one shared probe. `take` merges each user's reads into
 * the report and into the secrets, reasons and flags that the later steps use. Required operations
 * without a result are then listed as untried, and the report is scrubbed as the very last step.
 * `main` wraps this for the command line, and runs only when the file is started directly.
 */
import './node_runtime';
import { parseArguments, USAGE, UsageError, type CheckArguments } from './arguments';
import { ContractDocument } from './contract_document';
import { PasswordReader } from './passwords';
import { SchoolProbe } from './probe';
import { reportJson, reportText, type CheckReport } from './report';
import { parentReads, statusReads, teacherReads, type UserReads } from './school_reads';
import { Secrets } from './secrets';

/**
 * Code 2 covers a bad command line and also any error that escapes `main`.
 */
export const EXIT = { ok: 0, differs: 1, usage: 2, signInRefused: 3, notAllTried: 4, unreachable: 5 } as const;

export interface CheckRun {
  report: CheckReport;
  exitCode: number;
}

/** Why an operation no line tried was left out, when the side that would try it gave no reason. */
function defaultReason(caller: 'public' | 'teacher' | 'parent', args: CheckArguments, signInFailed: Record<'teacher' | 'parent', boolean>): string {
  if (caller === 'public') return args.parent === undefined ? 'no --parent user (with --writes child:<id>)' : 'needs --writes child:<id>';
  const user = caller === 'teacher' ? args.teacher : args.parent;
  if (user === undefined) return `no --${caller} user`;
  // A failed sign-in is named first, because it explains why that user's later operations have no
  // result.
  return signInFailed[caller] ? `the ${caller}'s sign-in failed` : 'not reached';
}

/**
 * The order of the tests is the precedence. A run with an unreachable result and a refused sign-in
 * gives 5, not 3, and untried operations count only when nothing worse was found.
 */
function exitCodeOf(report: CheckReport, refused: boolean): number {
  if (report.results.some((result) => result.unreachable)) return EXIT.unreachable;
  if (refused) return EXIT.signInRefused;
  if (report.results.some((result) => result.required && result.verdict !== 'ok')) return EXIT.differs;
  return report.untried.length > 0 ? EXIT.notAllTried : EXIT.ok;
}

/**
 * Signs in as each named user, reads what they may read (and writes what `--writes` allows), and
 * judges every answer as the app reads it. One side's failure never stops the other's checks.
 */
export async function runCheck(args: CheckArguments, passwords: PasswordReader, today = new Date()): Promise<CheckRun> {
  // Both asked first, so that a prompt does not land in the middle of the run.
  const teacherPassword = args.teacher === undefined ? undefined : await passwords.read(`Password of teacher ${args.teacher}: `);
  const parentPassword = args.parent === undefined ? undefined : await passwords.read(`Password of parent ${args.parent}: `);
  const secrets = new Secrets();
  secrets.add(teacherPassword);
  secrets.add(parentPassword);
  const contract = new ContractDocument();
  const probe = new SchoolProbe(args.baseUrl, contract);
  const report: CheckReport = { baseUrl: args.baseUrl, results: [], notes: [], untried: [], ok: false };
  const untried = new Map<string, string>();
  const signInFailed = { teacher: false, parent: false };
  let refused = false;
  const take = (side: 'teacher' | 'parent', reads: UserReads) => {
    report.results.push(...reads.results);
    report.notes.push(...reads.notes);
    for (const secret of reads.secrets) secrets.add(secret);
    // The first reason kept for an operation stands, so the teacher's side, taken first, wins over
    // the parent's.
    for (const [operation, reason] of reads.untried) if (!untried.has(operation)) untried.set(operation, reason);
    // `every` is true for an empty list, so a side that returns no login result also counts as a
    // failed sign-in.
    if (reads.results.every((result) => !/\/login\/$/.test(result.endpoint) || result.verdict !== 'ok')) signInFailed[side] = true;
    if (reads.refused) {
      refused = true;
      report.notes.push(`${reads.refused} Nothing else was checked as that user.`);
    }
  };
  try {
    report.results.push(...(await statusReads(probe)));
    if (args.teacher !== undefined) take('teacher', await teacherReads(probe, { username: args.teacher, password: teacherPassword! }, today, args.writes));
    if (args.parent !== undefined) take('parent', await parentReads(probe, { username: args.parent, password: parentPassword! }, today, args.writes));
  } finally {
    // The probe is closed even when a read throws; the error then goes on to the caller and no
    // report is returned.
    probe.close();
  }
  if (args.teacher === undefined && args.parent === undefined) report.notes.push('No --teacher or --parent: only the status reads were checked.');

  // Any result counts as tried, whatever its verdict. The strings must be spelled as
  // `requiredOperations` spells them, such as "GET /path/{id}/", or a tried operation would be
  // listed as untried.
  const tried = new Set(report.results.map((result) => result.operation));
  report.untried = contract
    .requiredOperations()
    .filter(({ operation }) => !tried.has(operation))
    .map(({ operation, caller }) => ({ operation, reason: untried.get(operation) ?? defaultReason(caller, args, signInFailed) }));
  report.ok = !refused && report.untried.length === 0 && report.results.every((result) => !result.required || result.verdict === 'ok');
  const exitCode = exitCodeOf(report, refused);
  // Scrubbing waits until here so that a secret learnt on the parent's side is also removed from
  // results taken earlier.
  return { report: secrets.scrubAll(report), exitCode };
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
  // Setting the code instead of calling `process.exit` lets pending output be written before the
  // process ends.
  process.exitCode = exitCode;
}

if (require.main === module) {
  main().catch((error: unknown) => {
    // No password or token reaches here: the run's report is scrubbed, and this is the check's own fault.
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = EXIT.usage;
  });
}
