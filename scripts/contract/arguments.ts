export interface CheckArguments {
  baseUrl: string;
  teacher?: string;
  parent?: string;
  json: boolean;
  /** Test classes and children that the check may write to, as the app writes. */
  writes?: { classes: number[]; children: number[] };
}

export const USAGE = [
  'Usage: npm run contract -- <base-url> [--teacher <username>] [--parent <username>] [--json]',
  '                             [--writes class:<id>|child:<id>] ...',
  '',
  "Checks a school server's answers against the app's contract (contract/openapi.json): the status",
  'reads, and everything the named teacher and parent may read. Passwords are asked without echo,',
  'or read from standard input, one line each (teacher first). Nothing is written but the sign-ins,',
  'unless --writes names a test class (today\'s saved marks are saved again unchanged) or a test',
  'child (a visit and a feature use are recorded; a push device is registered and withdrawn).',
  'Exit status: 0 when every required endpoint is ok, 1 when one differs, is missing or gave no',
  'usable answer, 2 for a wrong command line, 3 when a sign-in is refused.',
].join('\n');

export class UsageError extends Error {}

export function parseArguments(argv: string[]): CheckArguments {
  const found: Partial<CheckArguments> & { json: boolean } = { json: false };
  const rest = [...argv];
  while (rest.length > 0) {
    const argument = rest.shift()!;
    if (argument === '--json') found.json = true;
    else if (argument === '--writes') {
      const match = /^(class|child):([0-9]+)$/.exec(rest.shift() ?? '');
      if (!match) throw new UsageError('--writes needs class:<id> or child:<id>.');
      found.writes ??= { classes: [], children: [] };
      found.writes[match[1] === 'class' ? 'classes' : 'children'].push(Number(match[2]));
    }
    else if (argument === '--teacher' || argument === '--parent') {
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
  return { ...found, baseUrl: found.baseUrl };
}
