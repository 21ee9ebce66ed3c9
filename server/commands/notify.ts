/*
 * Sends a message written by the office to the inboxes of one parent, the parents of a class, or
 * all active parents. The options are checked first, then the words before them are turned into
 * parent ids and a phrase that names the recipients in the printed result. The entries are stored
 * in one transaction and announced after it.
 */
import type { Db } from '../db/database';
import {
  allActiveParents,
  isNotificationType,
  NOTIFICATION_TYPES,
  parentsOfClass,
  storeNotification,
  type NotificationType,
} from '../db/notifications';
import { findParentForSignIn } from '../db/parents';
import { notificationEvents } from '../notifications/events';
import { parseOptions, UsageError, type AdminCommand } from './command';
import { findClassNamed } from './school_records';
import { terminalText } from './terminal_text';

const NOTIFICATION_TITLE_MAX_LENGTH = 200;
const NOTIFICATION_MESSAGE_MAX_LENGTH = 2000;

/**
 * Two words name a target and its name, and "all" stands alone. A class name with spaces has to
 * arrive as one quoted argument, since a third word is refused. "all" followed by a name matches
 * no case and falls through to the last refusal.
 */
function recipients(db: Db, words: string[]): { parentIds: number[]; who: string } {
  const [target, name, ...extra] = words;
  if (extra.length > 0) throw new UsageError(`Unexpected argument "${extra[0]}".`);
  if (target === 'all' && name === undefined) return { parentIds: allActiveParents(db), who: 'every parent' };
  if (target === 'parent' && name !== undefined) {
    const account = findParentForSignIn(db, name);
    if (!account) throw new Error(`No parent account has the username "${name}".`);
    // An inactive account stops the command here, before anything is stored.
    if (!account.parent.isActive) throw new Error(`${terminalText(account.parent.username)} is not approved yet and cannot read notifications.`);
    return { parentIds: [account.parent.id], who: terminalText(account.parent.username) };
  }
  if (target === 'class' && name !== undefined) {
    const schoolClass = findClassNamed(db, name);
    return { parentIds: parentsOfClass(db, schoolClass.id), who: `the parents of ${terminalText(schoolClass.name)}` };
  }
  throw new UsageError('Say whom to notify: notify parent <username>, notify class <class>, or notify all.');
}

/** `notify ...`: a message from the office to one parent, a class's parents or all parents. */
export const notifyCommand: AdminCommand = {
  usage: [
    'notify parent <username> | class <class> | all --title <text> --message <text> [--type <type>]',
    `                                                  send a notification (types: ${NOTIFICATION_TYPES.join(', ')};`,
    '                                                  other by default; a class by id or name, such as "Grade 5 - A")',
  ],
  run(args, { db, clock, print }) {
    const { words, options } = parseOptions(args, ['title', 'message', 'type']);
    const title = options.get('title');
    const message = options.get('message');
    if (title === undefined || message === undefined) throw new UsageError('A notification needs --title and --message.');
    // Spreading counts code points, so a character that takes two UTF-16 units counts once.
    if ([...title].length > NOTIFICATION_TITLE_MAX_LENGTH) throw new UsageError(`The title is longer than ${NOTIFICATION_TITLE_MAX_LENGTH} characters.`);
    if ([...message].length > NOTIFICATION_MESSAGE_MAX_LENGTH) throw new UsageError(`The message is longer than ${NOTIFICATION_MESSAGE_MAX_LENGTH} characters.`);
    // Lowercased before the check, so "OTHER" is accepted; without the option the type is "other".
    const typeText = (options.get('type') ?? 'other').toLowerCase();
    if (!isNotificationType(typeText)) throw new UsageError(`--type must be one of: ${NOTIFICATION_TYPES.join(', ')}.`);
    const type: NotificationType = typeText;
    const { parentIds, who } = recipients(db, words);
    // An empty class, or a school without active parents, ends here with a message and no error.
    if (parentIds.length === 0) {
      print(`Nobody was notified: ${who} have no approved Parent App account.`);
      return;
    }
    const now = clock();
    // All or none: if storing fails for one parent, the entries already written for the others are
    // rolled back. Unlike a notice, the message is passed whole and without an event key.
    const events = db
      .transaction(() => parentIds.flatMap((parentId) => storeNotification(db, { parentId, type, title, message }, now)))
      .immediate();
    notificationEvents.announce(events);
    // The number counts the events that storing returned, not the parents looked up.
    print(`Notified ${who}: ${events.length} notification(s) stored.`);
  },
};
