/** The shortest piece of a secret that is hidden wherever it turns up, as a token cut short. */
export const SECRET_RUN = 16;

export const HIDDEN = '…';

/**
 * Hides the run's passwords and tokens in anything about to be printed: every occurrence of each,
 * and any run of 16 or more characters that is also a run of one of them (a token shown in part,
 * a password echoed inside a longer word). A server may echo them anywhere, in any message.
 */
export class Secrets {
  private readonly whole = new Set<string>();
  private readonly pieces = new Set<string>();

  add(secret: string | undefined): void {
    if (secret === undefined || secret === '') return;
    this.whole.add(secret);
    for (let start = 0; start + SECRET_RUN <= secret.length; start += 1) this.pieces.add(secret.slice(start, start + SECRET_RUN));
  }

  scrub(text: string): string {
    if (this.whole.size === 0) return text;
    const hidden = new Uint8Array(text.length);
    const hide = (start: number, length: number) => hidden.fill(1, start, start + length);
    for (const secret of this.whole) {
      for (let at = text.indexOf(secret); at !== -1; at = text.indexOf(secret, at + 1)) hide(at, secret.length);
    }
    if (this.pieces.size > 0) {
      for (let start = 0; start + SECRET_RUN <= text.length; start += 1) {
        if (this.pieces.has(text.slice(start, start + SECRET_RUN))) hide(start, SECRET_RUN);
      }
    }
    let scrubbed = '';
    for (let index = 0; index < text.length; index += 1) {
      if (!hidden[index]) scrubbed += text[index];
      else if (index === 0 || !hidden[index - 1]) scrubbed += HIDDEN;
    }
    return scrubbed;
  }

  /** A copy of a JSON-like value with every text in it (keys too) scrubbed. */
  scrubAll<T>(value: T): T {
    if (typeof value === 'string') return this.scrub(value) as T;
    if (Array.isArray(value)) return value.map((item) => this.scrubAll(item)) as T;
    if (typeof value === 'object' && value !== null) {
      return Object.fromEntries(Object.entries(value).map(([key, item]) => [this.scrub(key), this.scrubAll(item)])) as T;
    }
    return value;
  }
}
