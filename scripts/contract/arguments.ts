import { formatWireDate, parseWireDate } from '../../src/models/local_date';

/** What the check may write, each as the app writes it, on test records the school names. */
export interface Writes {
  classes: number[];
  children: number[];
  /** The teacher's staff check-in or check-out, which cannot be undone. */
  staff?: boolean;
  /** Fee bills to report one test bank transfer for, which the school must then reject. */
  transfers?: number[];
  /** The date whose attendance of the classes is changed, read back and restored (YYYY-MM-DD). */
  date?: string;
}

export interface CheckArguments {
  baseUrl: string;
  teacher?: string;
  parent?: string;
  json: boolean;
  writes?: Writes;
}

export const USAGE = [
  'Usage: npm run contract -- <base-url> [--teacher <username>] [--parent <username>] [--json]',
  '         [--writes class:<id> --writes-date <YYYY-MM-DD>] [--writes child:<id>]',
  '         [--writes staff] [--writes transfer:<bill>]',
  '',
  "Checks a school server's answers as the app reads them (its own readers, and",
  'contract/openapi.json): the status reads, and everything the named teacher and parent may',
  'read. Passwords are asked without echo, or read from standard input, one line each (teacher',
  'first). Nothing is written but the sign-ins, unless --writes names what may be:',
  '  class:<id>      attendance of that class on --writes-date (never today) is changed, read',
  '                  back and restored; a QR mark with a code the server must refuse is sent',
  '  child:<id>      a visit and a feature use are recorded; a push device is registered and',
  '                  withdrawn; notifications of the parent are marked read (it says how many);',
  '                  a registration the server must refuse is sent',
  '  staff           the teacher\'s next staff check-in or check-out (it cannot be undone)',
  '  transfer:<bill> one test bank transfer report for that bill, which the school must reject',
  'Exit status: 0 every required endpoint was tried and is ok; 1 something differs, is missing',
  'or gave no usable answer; 2 a wrong command line; 3 a sign-in was refused; 4 everything tried',
  'is ok but some required endpoints were not tried (listed); 5 the server could not be reached',
  '(connection, TLS, certificate, redirect).',
].join('\n');

export class UsageError extends Error {}

function parseWrite(value: string | undefined, writes: Writes): void {
  if (value === 'staff') {
    writes.staff = true;
    return;
  }
  const match = /^(class|child|transfer):([0-9]+)$/.exec(value ?? '');
  if (!match) throw new UsageError('--writes needs class:<id>, child:<id>, staff or transfer:<bill>.');
  const id = Number(match[2]);
  if (match[1] === 'class') writes.classes.push(id);
  else if (match[1] === 'child') writes.children.push(id);
  else (writes.transfers ??= []).push(id);
}

export function parseArguments(argv: string[], today = new Date()): CheckArguments {
  const found: Partial<CheckArguments> & { json: boolean } = { json: false };
  const rest = [...argv];
  let writesDate: string | undefined;
  while (rest.length > 0) {
    const argument = rest.shift()!;
    if (argument === '--json') found.json = true;
    else if (argument === '--writes') parseWrite(rest.shift(), (found.writes ??= { classes: [], children: [] }));
    else if (argument === '--writes-date') {
      writesDate = rest.shift() ?? '';
      const date = parseWireDate(writesDate);
      if (date === undefined || formatWireDate(date) !== writesDate) throw new UsageError('--writes-date needs a date, such as 2026-10-14.');
      if (writesDate === formatWireDate(today)) throw new UsageError('--writes-date may not be today: give a past date of a test class, whose marks are restored afterwards.');
    } else if (argument === '--teacher' || argument === '--parent') {
      const username = rest.shift();
      if (username === undefined || username.startsWith('--') || username.trim() === '') throw new UsageError(`${argument} needs a username.`);
      found[argument === '--teacher' ? 'teacher' : 'parent'] = username;
    } else if (argument.startsWith('--')) throw new UsageError(`Unknown option ${argument}.`);
    else if (found.baseUrl !== undefined) throw new UsageError('Give one base URL.');
    else found.baseUrl = argument;
  }
  if (found.baseUrl === undefined) throw new UsageError('Give the server base URL, such as https://school.example.');
  let url: URL;
  try {
    url = new URL(found.baseUrl);
  } catch {
    throw new UsageError(`${found.baseUrl} is not a URL.`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new UsageError('The base URL must start with http:// or https://.');
  if (url.username !== '' || url.password !== '') throw new UsageError('Give the base URL without a user name or password in it.');
  if ((found.writes?.classes.length ?? 0) > 0 && writesDate === undefined) {
    throw new UsageError('--writes class:<id> needs --writes-date <YYYY-MM-DD>: a past date whose marks are changed and restored.');
  }
  if (writesDate !== undefined && (found.writes?.classes.length ?? 0) === 0) throw new UsageError('--writes-date goes with --writes class:<id>.');
  if (writesDate !== undefined) found.writes!.date = writesDate;
  return { ...found, baseUrl: found.baseUrl };
}
