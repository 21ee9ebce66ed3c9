/** Isolates (LRI, RLI, FSI … PDI): what is inside one does not decide the direction of the text around it. */
const ISOLATE_OPENERS = new Set(['\u2066', '\u2067', '\u2068']);
const ISOLATE_CLOSER = '\u2069';

/** Letters of the scripts written right to left (Hebrew, Arabic, Syriac, Thaana, N'Ko). */
const RIGHT_TO_LEFT_LETTER = /[\p{Script=Hebrew}\p{Script=Arabic}\p{Script=Syriac}\p{Script=Thaana}\p{Script=Nko}]/u;
const LETTER = /\p{L}/u;

/**
 * The direction `text` is written in, by its first letter outside isolates (the first-strong rule
 * of the Unicode bidi algorithm): an English notice is left to right, an Urdu one right to left.
 * Digits and punctuation decide nothing: a text of them alone has no direction of its own.
 */
export function textDirection(text: string): 'ltr' | 'rtl' | undefined {
  let depth = 0;
  for (const character of text) {
    if (ISOLATE_OPENERS.has(character)) depth += 1;
    else if (character === ISOLATE_CLOSER) depth = Math.max(0, depth - 1);
    else if (depth === 0 && LETTER.test(character)) return RIGHT_TO_LEFT_LETTER.test(character) ? 'rtl' : 'ltr';
  }
  return undefined;
}
