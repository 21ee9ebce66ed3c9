/*
 * Shows, sets and switches the bank account that parents transfer school fees to. A run looks its
 * first word up in ACTIONS and hands the remaining words to that action, which checks them before
 * it writes through the db functions. Mistakes in the arguments are thrown as UsageError, while
 * switching without an account is a plain Error. Stored text goes through terminalText on its way
 * to the screen.
 */
import { readBankTransferSettings, setBankTransfersEnabled, writeBankAccount, type BankAccount } from '../db/bank_transfers';
import { parseOptions, UsageError, type AdminCommand, type CommandContext } from './command';
import { terminalText } from './terminal_text';

/** Letters and digits of an IBAN, grouped by four for reading; undefined when its check digits fail. */
function normalIban(text: string): string | undefined {
  const compact = text.replace(/\s+/g, '').toUpperCase();
  // With spaces gone and letters in upper case, 14 to 34 characters pass: two letters, two check
  // digits, then 10 to 30 letters or digits.
  if (!/^[A-Z]{2}\d{2}[A-Z0-9]{10,30}$/.test(compact)) return undefined;
  const rearranged = compact.slice(4) + compact.slice(0, 4);
  // The first four characters have moved to the end; now each letter becomes a two-digit number, A
  // (code 65) giving 10 and Z giving 35.
  const digits = [...rearranged].map((char) => (/\d/.test(char) ? char : String(char.charCodeAt(0) - 55))).join('');
  let remainder = 0;
  // The whole number can have more digits than a JavaScript number holds exactly, so the remainder
  // is carried along digit by digit: 98 goes to 9, then 9 * 10 + 8 = 98, which leaves 1.
  for (const digit of digits) remainder = (remainder * 10 + Number(digit)) % 97;
  // Sixteen characters get a space after each group of four, and trim drops the last one.
  return remainder === 1 ? compact.replace(/(.{4})/g, '$1 ').trim() : undefined;
}

function show(args: string[], { db, print }: CommandContext): void {
  if (args.length > 0) throw new UsageError('"bank show" takes no arguments.');
  const settings = readBankTransferSettings(db);
  if (!settings) {
    print('No bank account is set; parents cannot report transfers.');
    return;
  }
  const { account } = settings;
  print(`Bank transfers: ${settings.enabled ? 'on' : 'off'} (account changed ${terminalText(settings.updatedAt)})`);
  print(`Bank:           ${terminalText(account.bankName)}`);
  print(`Account title:  ${terminalText(account.accountTitle)}`);
  print(`Account number: ${terminalText(account.accountNumber)}`);
  print(`IBAN:           ${terminalText(account.iban)}`);
  print(`Instructions:   ${account.instructions ? terminalText(account.instructions) : '(none)'}`);
}

function set(args: string[], { db, clock, print }: CommandContext): void {
  const { words, options } = parseOptions(args, ['bank', 'title', 'number', 'iban', 'instructions']);
  if (words.length > 0) throw new UsageError(`Unexpected argument "${words[0]}".`);
  const bankName = options.get('bank');
  const accountTitle = options.get('title');
  const accountNumber = options.get('number');
  const ibanText = options.get('iban');
  if (!bankName || !accountTitle || !accountNumber || !ibanText) throw new UsageError('Give the whole account: --bank, --title, --number and --iban.');
  const iban = normalIban(ibanText);
  if (!iban) throw new UsageError(`"${ibanText}" is not a valid IBAN (its check digits do not match).`);
  // Only the instructions may be left out; they are then empty, which show prints as (none).
  const account: BankAccount = { bankName, accountTitle, accountNumber, iban, instructions: options.get('instructions') ?? '' };
  writeBankAccount(db, account, clock());
  print('The bank account is set and transfers are on. Reports made against the old details will be refused.');
}

/**
 * Called twice while ACTIONS is built, so on and off share one body and differ only in `enabled`.
 */
function onOff(enabled: boolean) {
  return (args: string[], { db, clock, print }: CommandContext): void => {
    if (args.length > 0) throw new UsageError(`"bank ${enabled ? 'on' : 'off'}" takes no arguments.`);
    // A false result is taken to mean that there is no account to switch.
    if (!setBankTransfersEnabled(db, enabled, clock())) throw new Error('No bank account is set yet; use "bank set" first.');
    print(enabled ? 'Bank transfers are on.' : 'Bank transfers are off; parents see that they are not enabled.');
  };
}

const ACTIONS: Record<string, (args: string[], context: CommandContext) => void> = { show, set, on: onOff(true), off: onOff(false) };

/** `bank ...`: the school's account that parents transfer fees to. */
export const bankCommand: AdminCommand = {
  usage: [
    'bank show                                         print the school bank account for transfers',
    'bank set --bank <name> --title <account title> --number <account number> --iban <IBAN> [--instructions <text>]',
    '                                                  set the account (and switch transfers on)',
    'bank on | bank off                                let parents report transfers, or stop it',
  ],
  run(args, context) {
    const [action, ...rest] = args;
    // Own keys only, so a word such as "toString" gets the usage refusal, as does no word at all.
    if (action === undefined || !Object.hasOwn(ACTIONS, action)) {
      throw new UsageError(`Say what to do with the bank account: ${Object.keys(ACTIONS).join(', ')}.`);
    }
    ACTIONS[action](rest, context);
  },
};
