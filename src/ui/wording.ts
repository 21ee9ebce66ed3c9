const BREAK_OPPORTUNITY = '\u200b';

/**
 * An address (an e-mail, a user name) with places where a line may break: after "@" and before
 * each ".", as addresses are broken in print. A narrow column then splits it there rather than
 * inside a part of it; nothing is shown or read at those places.
 */
export function breakableAddress(address: string): string {
  return address.replace(/@/g, `@${BREAK_OPPORTUNITY}`).replace(/\./g, `${BREAK_OPPORTUNITY}.`);
}
