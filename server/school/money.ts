/** Money as whole paisa (hundredths of a rupee), and its text forms. */

const AMOUNT = /^(\d{1,10})(?:\.(\d{1,2}))?$/;

/** "2500", "2500.5" or "2500.50" as paisa; undefined for anything else (signs, exponents, commas, three decimals). */
export function parseAmount(text: string): number | undefined {
  const match = AMOUNT.exec(text);
  if (!match) return undefined;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

/** Paisa as a decimal text with two places, such as "2500.00", as the app reads amounts. */
export function amountText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const whole = Math.abs(cents);
  return `${sign}${Math.floor(whole / 100)}.${String(whole % 100).padStart(2, '0')}`;
}
