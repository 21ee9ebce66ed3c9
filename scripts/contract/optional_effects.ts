import { isJsonObject, type JsonObject } from '../../src/json/readers';
import type { AppOperation } from './app_readers';

interface OptionalKey {
  operation: AppOperation;
  key: string;
  /** Whether the answer is one where the key's absence shows (a list with items, for example). */
  shows: (answer: JsonObject) => boolean;
  effect: string;
}

const hasItems = (key: string) => (answer: JsonObject) => Array.isArray(answer[key]) && answer[key].length > 0;

/** Keys the contract lets a server leave out although the app shows something else without them. */
const OPTIONAL_KEYS: OptionalKey[] = [
  {
    operation: 'getParentChildResults',
    key: 'summary',
    shows: hasItems('results'),
    effect: 'without `summary` the app shows "0.0%" and "0 records" above the results',
  },
  {
    operation: 'getParentNotifications',
    key: 'unread_count',
    shows: () => true,
    effect: 'without `unread_count` the app shows "0 Unread" whatever the list holds',
  },
  {
    operation: 'getParentBankTransfers',
    key: 'account',
    shows: () => true,
    effect: 'without `account` the app says bank transfers are not enabled',
  },
];

/** What the app shows differently because an optional key of a success answer is missing. */
export function effectsOfMissingKeys(operation: string, answer: JsonObject): string[] {
  return OPTIONAL_KEYS.filter(
    (optional) => optional.operation === operation && optional.shows(answer) && (optional.key === 'account' ? !isJsonObject(answer.account) : answer[optional.key] === undefined || answer[optional.key] === null),
  ).map((optional) => optional.effect);
}
