/**
 * Stored text as the office's terminal may print it: every character that could move the cursor,
 * change colours, end the line or reorder what follows (C0 and C1 controls, DEL, line and paragraph
 * separators, bidirectional controls) is written as a visible escape such as \x1b or \u202e, and a
 * backslash as \\, so that an escape in the data cannot pass for one made here. Every command
 * prints text that parents or imported files supplied through it, old rows included.
 */
const UNSAFE = /[\\\u0000-\u001F\u007F-\u009F\u061C\u200E\u200F\u2028\u2029\u202A-\u202E\u2066-\u2069]/gu;

const NAMED: Record<string, string> = { '\\': '\\\\', '\n': '\\n', '\r': '\\r', '\t': '\\t' };

export function terminalText(text: string): string {
  return text.replace(UNSAFE, (char) => {
    const named = NAMED[char];
    if (named) return named;
    const code = char.codePointAt(0)!;
    return code <= 0xff ? `\\x${code.toString(16).padStart(2, '0')}` : `\\u${code.toString(16).padStart(4, '0')}`;
  });
}
