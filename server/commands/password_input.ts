import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import tty from 'node:tty';

const STDIN = 0;
const CTRL_C = 0x03;
const CTRL_D = 0x04;
const BACKSPACES = new Set([0x08, 0x7f]);

/** Runs `stty` on the terminal that standard input is; returns its output, or undefined when it failed. */
function stty(...args: string[]): string | undefined {
  const result = spawnSync('stty', args, { stdio: ['inherit', 'pipe', 'pipe'], encoding: 'utf8' });
  return result.status === 0 ? result.stdout.trim() : undefined;
}

/**
 * Reads one line from the terminal without showing it. The terminal is put in a mode where
 * Ctrl+C arrives as a key rather than a signal, so that it is always set back as it was.
 */
function readHiddenLine(prompt: string, write: (text: string) => void): string {
  const saved = stty('-g');
  if (saved === undefined || stty('-echo', '-icanon', '-isig', 'min', '1', 'time', '0') === undefined) {
    throw new Error('The terminal cannot hide what is typed; pipe the password in on standard input instead.');
  }
  write(prompt);
  const bytes: number[] = [];
  try {
    const buffer = Buffer.alloc(1);
    for (;;) {
      if (fs.readSync(STDIN, buffer, 0, 1, null) === 0) break;
      const byte = buffer[0];
      if (byte === CTRL_C) throw new Error('Stopped: the password was not changed.');
      if (byte === 0x0a || byte === 0x0d || byte === CTRL_D) break;
      if (BACKSPACES.has(byte)) bytes.pop();
      else bytes.push(byte);
    }
  } finally {
    stty(saved);
    write('\n');
  }
  return Buffer.from(bytes).toString('utf8');
}

/** The first line of standard input, when it is a file or a pipe. */
function readPipedLine(): string {
  const text = fs.readFileSync(STDIN, 'utf8');
  return text.split(/\r?\n/, 1)[0];
}

/**
 * For the admin command line: a new password from the terminal, typed twice without echo, or
 * from the first line of standard input when that is not a terminal.
 */
export function readNewPasswordFromUser(prompt: string, write: (text: string) => void = (text) => process.stderr.write(text)): string {
  // Not process.stdin: opening it would make the descriptor non-blocking, and these reads are synchronous.
  if (!tty.isatty(STDIN)) return readPipedLine();
  const password = readHiddenLine(prompt, write);
  const again = readHiddenLine('Type it again: ', write);
  if (password !== again) throw new Error('The two passwords typed differ; the password was not changed.');
  return password;
}

/**
 * A yes or no typed at the terminal (shown as typed); undefined when standard input is not a
 * terminal, so that a script never answers by accident.
 */
export function askYesNo(question: string, write: (text: string) => void = (text) => process.stderr.write(text)): boolean | undefined {
  if (!tty.isatty(STDIN)) return undefined;
  write(question);
  const bytes: number[] = [];
  const buffer = Buffer.alloc(1);
  while (fs.readSync(STDIN, buffer, 0, 1, null) === 1 && buffer[0] !== 0x0a && buffer[0] !== 0x0d) bytes.push(buffer[0]);
  return /^\s*y(es)?\s*$/i.test(Buffer.from(bytes).toString('utf8'));
}
