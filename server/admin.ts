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
import { readNewPasswordFromUser } from './commands/password_input';
import { receiptsCommand, transfersCommand } from './commands/transfers';
import { loadQrSecret } from './school/qr_secret';
import { systemClock, type Clock } from './school/school_date';
import { readSettings } from './settings';

/** One entry per command; the usage text is built from them in this order. */
const COMMANDS = new Map<string, AdminCommand>([
  ['portal', portalCommand],
  ['status', statusCommand],
  ['teacher', teacherCommand],
  ['staff', staffCommand],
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

export function usageText(): string {
  const lines = [...COMMANDS.values()].flatMap((command) => command.usage);
  lines.push('help                                              show this text');
  return [
    'Usage: npm run school -- <command>',
    '',
    'Commands:',
    ...lines.map((line) => `  ${line}`),
    '',
    'The database is the running server\'s: var/tovana_demo.sqlite3 in the project folder, or the one',
    'named by TOVANA_DB_PATH (a relative path is taken from the project folder), as for the server.',
    'QR codes are signed with TOVANA_QR_SECRET, or else with the key kept beside the database',
    '(see server/school/qr_codes.md).',
  ].join('\n');
}

export interface AdminIo {
  openDatabase(): Db;
  print(line: string): void;
  printError(line: string): void;
  clock?: Clock;
  qrSecret?: () => string;
  readNewPassword?: (prompt: string) => string;
}

function noQrSecret(): never {
  throw new Error('No QR secret is available to this command line.');
}

function noPasswordInput(): never {
  throw new Error('This command line cannot ask for a password.');
}

/** Runs one command line and returns the process exit code. */
export function runAdmin(argv: string[], io: AdminIo): number {
  const [name, ...args] = argv;
  if (name === 'help' || name === '--help' || name === '-h') {
    io.print(usageText());
    return 0;
  }
  const command = name === undefined ? undefined : COMMANDS.get(name);
  if (command === undefined) {
    io.printError(name === undefined ? 'Name a command.' : `Unknown command "${name}".`);
    io.printError(usageText());
    return 2;
  }

  let db: Db | undefined;
  try {
    db = io.openDatabase();
    command.run(args, {
      db,
      print: io.print,
      clock: io.clock ?? systemClock,
      qrSecret: io.qrSecret ?? noQrSecret,
      readNewPassword: io.readNewPassword ?? noPasswordInput,
    });
    return 0;
  } catch (error) {
    if (error instanceof UsageError) {
      io.printError(error.message);
      io.printError(usageText());
      return 2;
    }
    io.printError(`Failed: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  } finally {
    db?.close();
  }
}

if (require.main === module) {
  process.exitCode = runAdmin(process.argv.slice(2), {
    openDatabase: () => {
      const settings = readSettings();
      return openDemoSchool(settings.dbPath, { demoPassword: settings.demoPassword, mustExist: true });
    },
    qrSecret: () => {
      const settings = readSettings();
      return loadQrSecret(settings.dbPath, settings.qrSecret);
    },
    readNewPassword: (prompt) => readNewPasswordFromUser(prompt),
    print: (line) => console.log(line),
    printError: (line) => console.error(line),
  });
}
