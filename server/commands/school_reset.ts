import fs from 'node:fs';
import { takeDatabaseLock } from '../db/database_lock';
import { demoPasswordFile } from '../demo/demo_accounts';
import { qrSecretFile } from '../school/qr_secret';
import { receiptsDirBeside } from '../school/receipts';
import { UsageError } from './command';

/** What a school's database keeps beside it: SQLite's own files, the drawn secrets and the receipts. */
export function filesOfSchool(dbPath: string): string[] {
  return [
    dbPath,
    `${dbPath}-wal`,
    `${dbPath}-shm`,
    `${dbPath}-journal`,
    demoPasswordFile(dbPath),
    qrSecretFile(dbPath),
    receiptsDirBeside(dbPath),
  ];
}

interface SchoolResetIo {
  dbPath: string;
  /** Opens a new database at `dbPath` and seeds the demo school into it. */
  seedNewSchool(): void;
  /** A yes or no typed at the terminal; undefined when nobody can answer (no terminal). */
  confirm(question: string): boolean | undefined;
  print(line: string): void;
}

export const SCHOOL_USAGE = [
  'school reset [--yes]                              remove the demo database and all beside it, and seed a new school',
];

/** `school reset`: starts the demo school afresh. Returns whether it was reset. */
export function resetSchool(args: string[], io: SchoolResetIo): boolean {
  const [action, ...rest] = args;
  if (action !== 'reset') throw new UsageError('Say what to do with the school: reset.');
  const unexpected = rest.find((arg) => arg !== '--yes');
  if (unexpected !== undefined) throw new UsageError(`Unexpected argument "${unexpected}".`);
  const askFirst = !rest.includes('--yes');
  // Refused while a server has the database open (it would go on writing into the removed file);
  // held until the new school is seeded, so that no server starts on it half made.
  const lock = takeDatabaseLock(io.dbPath, 'school reset');
  try {
    return replaceSchool(io, askFirst);
  } finally {
    lock.release();
  }
}

function replaceSchool(io: SchoolResetIo, askFirst: boolean): boolean {
  const present = filesOfSchool(io.dbPath).filter((file) => fs.existsSync(file));
  if (askFirst) {
    const answer = io.confirm(
      [
        `This removes every record of the school at ${io.dbPath}: attendance, parents, fees, receipts,`,
        'the demo password and the QR key (printed QR codes stop working), and seeds a new demo school.',
        'Go on? [y/N] ',
      ].join('\n'),
    );
    if (answer === undefined) throw new UsageError('Nobody can answer at a terminal here: add --yes to reset without asking.');
    if (!answer) {
      io.print('Nothing was changed.');
      return false;
    }
  }
  for (const file of present) fs.rmSync(file, { recursive: true, force: true });
  io.seedNewSchool();
  io.print(`Removed ${present.length} file${present.length === 1 ? '' : 's'} and seeded a new demo school at ${io.dbPath}.`);
  io.print('Start the server (npm start) to see its demo accounts and password.');
  return true;
}
