/**
 * Stored text as the office's terminal may print it: every character that could move the cursor,
 * change colours, end the line or reorder what follows (C0 and C1 controls, DEL, line and paragraph
 * separators, bidirectional controls), and every invisible format character (zero-width spaces and
 * joiners, the byte order mark, tags: what makes two names that differ look the same), is written
 * as a visible escape such as \x1b, \u202e or \u{e0041}, and a backslash as \\, so that an escape
 * in the data cannot pass for one made here. Every command prints text that parents or imported
 * files supplied through it, old rows included.
 */
const UNSAFE = /[\\\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/gu;

const NAMED: Record<string, string> = { '\\': '\\\\', '\n': '\\n', '\r': '\\r', '\t': '\\t' };

function escapeOf(char: string): string {
  const code = char.codePointAt(0)!;
  if (code <= 0xff) return `\\x${code.toString(16).padStart(2, '0')}`;
  if (code <= 0xffff) return `\\u${code.toString(16).padStart(4, '0')}`;
  return `\\u{${code.toString(16)}}`;
}

export function terminalText(text: string): string {
  return text.replace(UNSAFE, (char) => NAMED[char] ?? escapeOf(char));
}

/** `text` escaped and in double quotes, a quote in it written as \"; for plain text as JSON writes it. */
export function quotedTerminalText(text: string): string {
  return `"${terminalText(text).replace(/"/g, '\\"')}"`;
}
