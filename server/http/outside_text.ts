/**
 * The one rule for text that comes from outside (parents' forms, device registrations, uploaded
 * file names) and is stored to be shown later, in the app or in the office's terminal: no control
 * characters (C0, DEL, C1), no line or paragraph separators, and no bidirectional embeddings,
 * overrides or isolates, which reorder what is shown around them. Tabs and line breaks pass only
 * in fields that hold several lines.
 */

// C0 but tab, LF and CR; DEL and C1; line and paragraph separators; LRE..RLO and LRI..PDI.
const FORBIDDEN_IN_LINES = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u2028\u2029\u202A-\u202E\u2066-\u2069]/u;
const FORBIDDEN_IN_ONE_LINE = /[\u0000-\u001F\u007F-\u009F\u2028\u2029\u202A-\u202E\u2066-\u2069]/u;

export interface OutsideTextOptions {
  /** Addresses, remarks: tabs and line breaks are kept. */
  multiLine?: boolean;
}

export function isCleanOutsideText(text: string, { multiLine = false }: OutsideTextOptions = {}): boolean {
  return !(multiLine ? FORBIDDEN_IN_LINES : FORBIDDEN_IN_ONE_LINE).test(text);
}

/** The refusal's sentence, naming the field as the form does ("The reference"). */
export function unusableCharactersSentence(label: string): string {
  return `${label} contains characters that cannot be used (control or text-direction characters).`;
}

/** The sentence for `text` when it breaks the rule, else undefined. */
export function outsideTextProblem(label: string, text: string, options: OutsideTextOptions = {}): string | undefined {
  return isCleanOutsideText(text, options) ? undefined : unusableCharactersSentence(label);
}
