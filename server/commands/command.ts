import type { Db } from '../db/database';
import type { Clock } from '../school/school_date';

export interface CommandContext {
  db: Db;
  print(line: string): void;
  /** "Now", for the school's today and record times. */
  clock: Clock;
  /** The key that signs QR codes; asked only by the commands that print codes. */
  qrSecret(): string;
  /**
   * A new password, read from the terminal without echo (asked twice) or from the first line of
   * standard input; never from the command line, where it would stay in the shell's history.
   */
  readNewPassword(prompt: string): string;
  /** A file named on the command line, as an absolute path: relative names are taken from the folder the command was typed in. */
  file(name: string): string;
}

export interface AdminCommand {
  /** Lines for the usage text, each starting with the command's own words. */
  usage: string[];
  run(args: string[], context: CommandContext): void;
}

type CommandAction = (args: string[], context: CommandContext) => void;

/** The entry of `actions` that `name` picks, or the usage refusal that lists them. */
export function pickAction<A>(actions: Record<string, A>, name: string | undefined, sentence: string): A {
  // Own keys only, so that "toString" and the like are not taken for actions.
  if (name === undefined || !Object.hasOwn(actions, name)) {
    throw new UsageError(`${sentence}: ${Object.keys(actions).join(', ')}.`);
  }
  return actions[name];
}

/** A command whose first word picks one of `actions`, which is given the words after it. */
export function commandGroup(usage: string[], sentence: string, actions: Record<string, CommandAction>): AdminCommand {
  return {
    usage,
    run(args, context) {
      const [name, ...rest] = args;
      pickAction(actions, name, sentence)(rest, context);
    },
  };
}

/** Wrong or missing arguments: the command line prints the reason and the command's usage, and exits 2. */
export class UsageError extends Error {
  override name = 'UsageError';
}

/**
 * Splits `--name value` / `--name=value` options from the words before them. Only the options
 * in `known` are accepted, and every option needs a value that is not blank.
 */
export function parseOptions(
  args: string[],
  known: readonly string[],
): { words: string[]; options: Map<string, string> } {
  const words: string[] = [];
  const options = new Map<string, string>();
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (!arg.startsWith('--')) {
      words.push(arg);
      continue;
    }
    const equals = arg.indexOf('=');
    const name = equals === -1 ? arg.slice(2) : arg.slice(2, equals);
    if (!known.includes(name)) throw new UsageError(`Unknown option --${name}.`);
    const value = equals === -1 ? args[++i] : arg.slice(equals + 1);
    if (value === undefined || value.trim() === '') throw new UsageError(`--${name} needs a text.`);
    options.set(name, value.trim());
  }
  return { words, options };
}
