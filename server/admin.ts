/*
 * Turns a command line into one command's run and an exit code. runAdmin answers help and unknown
 * names first, then opens the database, hands the command its tools and closes the database again.
 * The school command takes a path of its own, without a database opened here. Both paths send what
 * they catch through reportFailure, and everything outside, from printing to passwords, comes in
 * through AdminIo. Run directly, the module wires AdminIo to the console, the settings and the
 * environment.
 */
import { type Db } from './db/database';
import { openDemoSchool } from './demo/open_demo_school';
import { UsageError, type AdminCommand } from './commands/command';
import { bankCommand } from './commands/bank';
import { holidayCommand } from './commands/holiday';
import { noticeCommand } from './commands/notices';
import { notifyCommand } from './commands/notify';
import { parentCommand, usageCommand } from './commands/parent';
import { portalCommand, statusCommand } from './commands/portal';
import { pushCommand } from './commands/push';
import { qrCommand } from './commands/qr';
import { resultsCommand } from './commands/results';
import { staffCommand } from './commands/staff';
import { teacherCommand } from './commands/teacher';
import { askYesNo, readNewPasswordFromUser } from './commands/password_input';
import { resetSchool, SCHOOL_USAGE } from './commands/school_reset';
import { studentsCommand } from './commands/students';
import { receiptsCommand, transfersCommand } from './commands/transfers';
import { loadQrSecret } from './school/qr_secret';
import { systemClock, type Clock } from './school/school_date';
import path from 'node:path';
import { readSettings } from './settings';

/** One entry per command; the usage text is built from them in this order. */
const COMMANDS = new Map<string, AdminCommand>([
  ['portal', portalCommand],
  ['status', statusCommand],
  ['teacher', teacherCommand],
  ['staff', staffCommand],
  ['students', studentsCommand],
  ['holiday', holidayCommand],
  ['qr', qrCommand],
  ['parent', parentCommand],
  ['usage', usageCommand],
  ['results', resultsCommand],
  ['notice', noticeCommand],
  ['notify', notifyCommand],
  ['push', pushCommand],
  ['bank', bankCommand],
  ['transfers', transfersCommand],
  ['receipts', receiptsCommand],
]);

/** How the command line is called in what it prints: `tovana-school` or `npm run school --`. */
const DEFAULT_PROGRAM = 'npm run school --';

/**
 * The school lines are added by hand because that command is not in COMMANDS.
 */
function usageText(program = DEFAULT_PROGRAM): string {
  const lines = [...COMMANDS.values()].flatMap((command) => command.usage);
  lines.push(...SCHOOL_USAGE);
  lines.push('help                                              show this text (or: <command> --help)');
  return [
    `Usage: ${program} <command>`,
    '',
    'Commands:',
    ...lines.map((line) => `  ${line}`),
    '',
    'The database is the running server\'s: var/tovana_demo.sqlite3 in the project folder, or the one',
    'named by TOVANA_DB_PATH (a relative path is taken from the project folder), as for the server.',
    'File names given to a command are taken from the folder the command was typed in.',
    'QR codes are signed with TOVANA_QR_SECRET, or else with the key kept beside the database',
    '(see server/school/qr_codes.md).',
    '',
    'Exit codes: 0 done; 1 the command could not be carried out (the reason is printed);',
    '2 a mistake in the command line (the command\'s usage is printed).',
  ].join('\n');
}

/**
 * Builds the usage of a single command, as lines, so the caller can send them to normal output for
 * help or to the error output after a mistake.
 */
function commandUsage(program: string, lines: string[]): string[] {
  // Lines that go on from the one before start with a space and are only indented.
  const indent = ' '.repeat(program.length + 1);
  // With "npm run school --" (17 characters) a continuation line gets 18 more spaces, which puts
  // it under the text after the program name.
  const shown = lines.map((line) => `  ${line.startsWith(' ') ? indent : `${program} `}${line}`);
  return ['Usage:', ...shown, `Run "${program} --help" for every command.`];
}

/**
 * What runAdmin needs from its surroundings. Only opening the database and the two print functions
 * are required; a missing optional part gets a default or fails when a command asks for it.
 */
export interface AdminIo {
  openDatabase(): Db;
  print(line: string): void;
  printError(line: string): void;
  clock?: Clock;
  qrSecret?: () => string;
  readNewPassword?: (prompt: string) => string;
  /** The folder the command was typed in; file names are taken from it. */
  commandDir?: string;
  /** How the command line was called, for the usage it prints. */
  program?: string;
  /** For `school reset`: the database's path, a yes-or-no question, and seeding a new school. */
  school?: {
    dbPath: string;
    confirm(question: string): boolean | undefined;
    seedNewSchool(): void;
  };
}

/**
 * Stands in when the caller gave no secret. It throws only when called, so commands that never ask
 * for the secret still work.
 */
function noQrSecret(): never {
  throw new Error('No QR secret is available to this command line.');
}

function noPasswordInput(): never {
  throw new Error('This command line cannot ask for a password.');
}

/** Runs one command line and returns the process exit code. */
const HELP_WORDS = new Set(['help', '--help', '-h']);

/**
 * Returns the code instead of exiting, so the caller decides what to do with it. Errors thrown
 * while a command runs, or while the database is opened, are printed and become 1 or 2.
 */
export function runAdmin(argv: string[], io: AdminIo): number {
  const [name, ...args] = argv;
  const program = io.program ?? DEFAULT_PROGRAM;
  if (name === undefined) {
    io.printError('Name a command.');
    io.printError(usageText(program));
    return 2;
  }
  // Answered before the database is opened, so help works without one.
  if (HELP_WORDS.has(name)) {
    io.print(usageText(program));
    return 0;
  }
  // Handled before the lookup in COMMANDS, as that path ends in opening the database.
  if (name === 'school') return runSchoolCommand(args, io, program);
  const command = COMMANDS.get(name);
  if (command === undefined) {
    // "school" is added to the list by hand, since it has no entry in the map.
    io.printError(`Unknown command "${name}". Commands: ${[...COMMANDS.keys(), 'school'].join(', ')}.`);
    io.printError(`Run "${program} --help" for every command.`);
    return 2;
  }
  // A help word anywhere among the arguments counts, even where a value was meant; the usage is
  // then printed and the command does not run.
  if (args.some((arg) => HELP_WORDS.has(arg))) {
    for (const line of commandUsage(program, command.usage)) io.print(line);
    return 0;
  }

  // Declared outside the try so that finally can reach it; it stays undefined when opening fails.
  let db: Db | undefined;
  try {
    db = io.openDatabase();
    // The result is not awaited and the database closes right after the return, so a command has
    // to finish its work with it synchronously.
    command.run(args, {
      db,
      print: io.print,
      clock: io.clock ?? systemClock,
      qrSecret: io.qrSecret ?? noQrSecret,
      readNewPassword: io.readNewPassword ?? noPasswordInput,
      // An absolute name stays as it is; "list.csv" typed in /home/office becomes
      // /home/office/list.csv.
      file: (name) => path.resolve(io.commandDir ?? process.cwd(), name),
    });
    return 0;
  } catch (error) {
    return reportFailure(error, io, program, command.usage);
  } finally {
    db?.close();
  }
}

/**
 * Separates mistakes in the command line (2, with the usage) from work that failed (1, with the
 * reason alone). A thrown value that is not an Error is printed as text.
 */
function reportFailure(error: unknown, io: AdminIo, program: string, usage: string[]): number {
  if (error instanceof UsageError) {
    io.printError(error.message);
    for (const line of commandUsage(program, usage)) io.printError(line);
    return 2;
  }
  io.printError(`Failed: ${error instanceof Error ? error.message : String(error)}`);
  return 1;
}

/**
 * Follows the same order as runAdmin, help first and then the work, with the same exit codes.
 */
function runSchoolCommand(args: string[], io: AdminIo, program: string): number {
  if (args.some((arg) => HELP_WORDS.has(arg))) {
    for (const line of commandUsage(program, SCHOOL_USAGE)) io.print(line);
    return 0;
  }
  try {
    // Thrown inside the try so that it is reported like other failures and gives exit code 1.
    if (io.school === undefined) throw new Error('This command line cannot reset the school.');
    resetSchool(args, { ...io.school, print: io.print });
    return 0;
  } catch (error) {
    return reportFailure(error, io, program, SCHOOL_USAGE);
  }
}

// Importing the module, as a caller of runAdmin does, runs none of this.
if (require.main === module) {
  // Output piped into a command that stops reading early (head, less) is not a failure.
  process.stdout.on('error', (error: NodeJS.ErrnoException) => {
    // Keeps the exit code if runAdmin has already set one, so a command that failed still reports
    // it when its reader has left.
    if (error.code === 'EPIPE') process.exit(process.exitCode ?? 0);
    throw error;
  });
  // Setting exitCode instead of calling process.exit lets Node write out pending output before it
  // ends.
  process.exitCode = runAdmin(process.argv.slice(2), {
    openDatabase: () => {
      const settings = readSettings();
      return openDemoSchool(settings.dbPath, { demoPassword: settings.demoPassword, mustExist: true });
    },
    // Called only when a command asks for the secret, so other commands do not load it.
    qrSecret: () => {
      const settings = readSettings();
      return loadQrSecret(settings.dbPath, settings.qrSecret);
    },
    readNewPassword: (prompt) => readNewPasswordFromUser(prompt),
    commandDir: process.env.TOVANA_COMMAND_DIR ?? process.cwd(),
    program: process.env.TOVANA_COMMAND_NAME ?? DEFAULT_PROGRAM,
    school: {
      dbPath: readSettings().dbPath,
      confirm: (question) => askYesNo(question),
      seedNewSchool: () => {
        const settings = readSettings();
        // Closed at once: the call is made for the school it sets up, not for the connection.
        openDemoSchool(settings.dbPath, { demoPassword: settings.demoPassword }).close();
      },
    },
    print: (line) => console.log(line),
    printError: (line) => console.error(line),
  });
}
