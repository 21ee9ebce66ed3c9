import { debugLog } from '../../debug_log';
import type { PushMessage } from '../../platform/push_messaging';
import { textOr } from '../../json/readers';

/** A tapped alert's data: the push message's data map with the keys the app adds. */
export type NotificationData = Record<string, unknown>;

export const MESSAGE_ID_KEY = '_firebase_message_id';
export const SENT_AT_KEY = '_firebase_sent_at';

/** The text form of a data value; empty when it is absent or null. */
export function dataText(value: unknown): string {
  return textOr(value, '');
}

/** A copy of the message's data map with its id and sent time added, when it has them. */
export function interactionData(message: PushMessage): NotificationData {
  const data: NotificationData = { ...message.data };
  if (message.messageId !== undefined && message.messageId !== null) data[MESSAGE_ID_KEY] = message.messageId;
  if (message.sentTime !== undefined && message.sentTime !== null) data[SENT_AT_KEY] = Math.trunc(message.sentTime);
  return data;
}

/** The value's text form read as a whole number (sign and digits only); undefined when it is not one. */
export function readWholeNumber(value: unknown): bigint | undefined {
  const text = dataText(value).trim();
  return /^[+-]?\d+$/.test(text) ? BigInt(text) : undefined;
}

/** The inbox notification a tapped alert names, when its `notification_id` is a whole number. */
export function notificationIdOf(data: NotificationData): number | undefined {
  const id = readWholeNumber(data.notification_id);
  if (id === undefined || id > BigInt(Number.MAX_SAFE_INTEGER) || id < BigInt(Number.MIN_SAFE_INTEGER)) return undefined;
  return Number(id);
}

/** Writes `prefix` with the failure's text, then its stack trace, to the debug log. */
export function logFailure(prefix: string, error: unknown): void {
  debugLog(`${prefix}${String(error)}`);
  const stack = error instanceof Error ? error.stack : undefined;
  if (stack) debugLog(stack);
}
