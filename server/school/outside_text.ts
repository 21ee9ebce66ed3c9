/**
 * The one rule for text that comes from outside (parents' forms, device registrations, uploaded
 * file names) and is stored to be shown later, in the app or in the office's terminal: no control
 * characters (C0, DEL, C1), no line or paragraph separators, and no bidirectional embeddings,
 * overrides or isolates, which reorder what is shown around them. Tabs and line breaks pass only
 * in fields that hold several lines.
 *
 * One-line texts (names, usernames, references, device and file names) also hold no invisible
 * format characters (Unicode category Cf: zero-width spaces and joiners, marks of direction, the
 * byte order mark, invisible operators, tags), with which two names that differ look the same.
 * The one exception is a zero-width joiner or non-joiner between two letters of a script that
 * spells words with them (Urdu and Persian in Arabic letters, the Indic scripts).
 */

// C0 but tab, LF and CR; DEL and C1; line and paragraph separators; LRE..RLO and LRI..PDI.
const FORBIDDEN_IN_LINES = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u2028\u2029\u202A-\u202E\u2066-\u2069]/u;
const FORBIDDEN_IN_ONE_LINE = /[\u0000-\u001F\u007F-\u009F\u2028\u2029\u202A-\u202E\u2066-\u2069]/u;
const FORMAT_CHARACTER = /\p{Cf}/gu;
const JOINERS = new Set(['\u200C', '\u200D']);

/** Scripts whose words take a joiner or non-joiner between letters to choose the letters' shapes. */
const JOINING_SCRIPTS = ['Arabic', 'Syriac', 'Devanagari', 'Bengali', 'Gurmukhi', 'Gujarati', 'Oriya', 'Tamil', 'Telugu', 'Kannada', 'Malayalam', 'Sinhala'].map(
  (script) => ({
    // Before the joiner a letter, or the vowel sign or virama that ends one (क्‍ष); after it a letter.
    before: new RegExp(`^(?=\\p{scx=${script}})[\\p{L}\\p{M}]$`, 'u'),
    after: new RegExp(`^(?=\\p{scx=${script}})\\p{L}$`, 'u'),
  }),
);

interface OutsideTextOptions {
  /** Addresses, remarks: tabs and line breaks are kept. */
  multiLine?: boolean;
}

/** What makes a text unusable: a control or direction character, or an invisible format character. */
type OutsideTextFault = 'control' | 'format';

function joinsTwoLettersOfOneScript(before: string, after: string): boolean {
  return JOINING_SCRIPTS.some((script) => script.before.test(before) && script.after.test(after));
}

/** The character (code point) that ends just before `at`, or '' at the start. */
function characterBefore(text: string, at: number): string {
  const low = text.charCodeAt(at - 1);
  const start = low >= 0xdc00 && low <= 0xdfff && at >= 2 ? at - 2 : at - 1;
  return text.slice(Math.max(start, 0), at);
}

/** The character (code point) that starts at `at`, or '' at the end. */
function characterAt(text: string, at: number): string {
  const code = text.codePointAt(at);
  return code === undefined ? '' : String.fromCodePoint(code);
}

function hasStrayFormatCharacter(text: string): boolean {
  for (const match of text.matchAll(FORMAT_CHARACTER)) {
    const at = match.index;
    if (!JOINERS.has(match[0]) || !joinsTwoLettersOfOneScript(characterBefore(text, at), characterAt(text, at + 1))) return true;
  }
  return false;
}

export function outsideTextFault(text: string, { multiLine = false }: OutsideTextOptions = {}): OutsideTextFault | undefined {
  if ((multiLine ? FORBIDDEN_IN_LINES : FORBIDDEN_IN_ONE_LINE).test(text)) return 'control';
  // Several lines (addresses, remarks) keep them: emoji sequences are joined with ZWJ.
  if (!multiLine && hasStrayFormatCharacter(text)) return 'format';
  return undefined;
}

export function isCleanOutsideText(text: string, options: OutsideTextOptions = {}): boolean {
  return outsideTextFault(text, options) === undefined;
}

const FAULT_WORDS: Record<OutsideTextFault, string> = {
  control: 'control or text-direction characters',
  format: 'invisible format characters such as zero-width spaces; a joiner only between two letters of a script that uses it, as in Urdu or Hindi',
};

/** What the refusal says the characters are, in its brackets. */
export function unusableCharactersKind(fault: OutsideTextFault): string {
  return FAULT_WORDS[fault];
}

/** The refusal's sentence, naming the field as the form does ("The reference"). */
function unusableCharactersSentence(label: string, fault: OutsideTextFault = 'control'): string {
  return `${label} contains characters that cannot be used (${unusableCharactersKind(fault)}).`;
}

/** The sentence for `text` when it breaks the rule, else undefined. */
export function outsideTextProblem(label: string, text: string, options: OutsideTextOptions = {}): string | undefined {
  const fault = outsideTextFault(text, options);
  return fault === undefined ? undefined : unusableCharactersSentence(label, fault);
}
