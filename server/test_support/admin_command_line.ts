import { runAdmin, type AdminIo } from '../admin';
import { openDemoSchool } from '../demo/open_demo_school';
import type { TempSchool } from './temp_school';

/**
 * The admin command line wired to a test's school: `run` returns the exit code, and the lines it
 * printed collect in `out` and `err`, emptied before each test.
 */
export function adminCommandLine(school: () => TempSchool, io: Pick<AdminIo, 'clock' | 'qrSecret' | 'readNewPassword' | 'commandDir' | 'school'> = {}) {
  const out: string[] = [];
  const err: string[] = [];
  beforeEach(() => {
    out.length = 0;
    err.length = 0;
  });
  const run = (...argv: string[]): number =>
    runAdmin(argv, {
      openDatabase: () => openDemoSchool(school().dbPath),
      print: (line) => out.push(line),
      printError: (line) => err.push(line),
      ...io,
    });
  return { out, err, run };
}
