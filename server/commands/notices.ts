/*
 * Posts, lists and withdraws school notices, and keeps the parents' inboxes in step with them.
 * Adding a notice and withdrawing one each change the notice and its inbox entries in a single
 * transaction, and announce the resulting events once that has committed. The two are tied
 * together by the event key made from the notice's id. Whether a notice counts as shown is judged
 * against the school's today, not stored as a state.
 */
import type { Db } from '../db/database';
import {
  findNotice,
  insertNotice,
  isShownToParents,
  listNotices,
  NOTICE_AUDIENCES,
  NOTICE_PRIORITIES,
  withdrawNotice,
  type Notice,
  type NoticeAudience,
  type NoticePriority,
} from '../db/notices';
import { allActiveParents, storeNotification, withdrawEventNotifications } from '../db/notifications';
import { schoolToday } from '../db/school';
import { notificationEvents, type NotificationEvent } from '../notifications/events';
import { isCalendarDate } from '../school/school_date';
import { parseOptions, UsageError, type AdminCommand, type CommandContext } from './command';
import { terminalText } from './terminal_text';

const NOTICE_TITLE_MAX_LENGTH = 200;
/**
 * Counted in code points and including the ellipsis that excerpt adds.
 */
const INBOX_EXCERPT_LENGTH = 300;

/**
 * Adding stores inbox entries under this key and withdrawing looks them up by it, such as
 * "notice:7". If the format changes, entries stored under the old one are no longer matched.
 */
function noticeEventKey(id: number): string {
  return `notice:${id}`;
}

/**
 * The value is lowercased before the lookup, so "HIGH" is read as "high" and the choices
 * themselves must be in lower case. The fallback is returned without being checked.
 */
function readChoice<T extends string>(value: string | undefined, choices: readonly T[], fallback: T, option: string): T {
  if (value === undefined) return fallback;
  const word = value.toLowerCase();
  if (!(choices as readonly string[]).includes(word)) throw new UsageError(`--${option} must be one of: ${choices.join(', ')}.`);
  return word as T;
}

/**
 * An option that was not given passes through as undefined, so that the caller can put its own
 * default in place.
 */
function readDate(value: string | undefined, option: string): string | undefined {
  if (value !== undefined && !isCalendarDate(value)) throw new UsageError(`--${option} must be a calendar date written as YYYY-MM-DD.`);
  return value;
}

/**
 * Splitting by code points keeps a surrogate pair whole. A text of 300 is returned as it is; one
 * of 301 is cut to 299 and gets the ellipsis, which makes 300, or fewer when spaces before the cut
 * are trimmed.
 */
function excerpt(text: string): string {
  const chars = [...text];
  return chars.length <= INBOX_EXCERPT_LENGTH ? text : `${chars.slice(0, INBOX_EXCERPT_LENGTH - 1).join('').trimEnd()}…`;
}

/** Every active parent's inbox gets the notice, when parents can see it today. */
function tellParents(db: Db, notice: Notice, today: string, at: Date): NotificationEvent[] {
  // A notice that starts tomorrow or is meant for staff puts nothing in an inbox here, and add
  // then leaves out the line about notified parents.
  if (!isShownToParents(notice, today)) return [];
  return allActiveParents(db).flatMap((parentId) =>
    storeNotification(
      db,
      { parentId, type: 'other', title: `New notice: ${notice.title}`, message: excerpt(notice.detail), eventKey: noticeEventKey(notice.id) },
      at,
    ),
  );
}

function add(args: string[], { db, clock, print }: CommandContext): void {
  const { words, options } = parseOptions(args, ['title', 'detail', 'priority', 'audience', 'from', 'until']);
  if (words.length > 0) throw new UsageError(`Unexpected argument "${words[0]}".`);
  const title = options.get('title');
  const detail = options.get('detail');
  if (title === undefined || detail === undefined) throw new UsageError('A notice needs --title and --detail.');
  if ([...title].length > NOTICE_TITLE_MAX_LENGTH) throw new UsageError(`The title is longer than ${NOTICE_TITLE_MAX_LENGTH} characters.`);
  // One reading of the clock serves the school's today, the notice and its notifications, so they
  // cannot fall on different sides of midnight.
  const now = clock();
  const today = schoolToday(db, now);
  const postingDate = readDate(options.get('from'), 'from') ?? today;
  const validUntil = readDate(options.get('until'), 'until') ?? null;
  // Dates written as YYYY-MM-DD sort as text in calendar order. The same day for both is allowed
  // and gives a notice of one day.
  if (validUntil !== null && validUntil < postingDate) throw new UsageError(`--until ${validUntil} is before the posting date ${postingDate}.`);
  const priority = readChoice<NoticePriority>(options.get('priority'), NOTICE_PRIORITIES, 'medium', 'priority');
  const audience = readChoice<NoticeAudience>(options.get('audience'), NOTICE_AUDIENCES, 'parents', 'audience');

  // If storing any notification throws, the notice is rolled back too. The immediate mode takes
  // the write lock at the start instead of at the first write.
  const { notice, events } = db
    .transaction(() => {
      const id = insertNotice(db, { title, detail, priority, audience, postingDate, validUntil }, now);
      // Read back inside the same transaction, because tellParents needs the full record with its
      // id; the row was inserted just above, hence the assertion.
      const stored = findNotice(db, id)!;
      return { notice: stored, events: tellParents(db, stored, today, now) };
    })
    .immediate();
  // Announced after the commit, so listeners do not hear of entries that were rolled back.
  notificationEvents.announce(events);
  const shown = validUntil === null ? `from ${postingDate}` : `from ${postingDate} to ${validUntil}`;
  print(`Notice ${notice.id} added for ${audience}, ${priority} priority, shown ${shown}.`);
  if (events.length > 0) print(`${events.length} parent(s) were notified.`);
}

function list(args: string[], { db, clock, print }: CommandContext): void {
  if (args.length > 0) throw new UsageError('"notice list" takes no arguments.');
  const notices = listNotices(db);
  if (notices.length === 0) {
    print('There are no notices.');
    return;
  }
  const today = schoolToday(db, clock());
  for (const notice of notices) {
    // The order decides the label: withdrawn wins over everything, and the last three cases are
    // reached only by notices parents cannot see today. For parents, one dated 2026-10-10 to
    // 2026-10-12 reads "ended" on 2026-10-14.
    const state = notice.withdrawnAt !== null ? 'withdrawn' : isShownToParents(notice, today) ? 'shown to parents' : notice.audience === 'staff' ? 'staff only' : notice.postingDate > today ? 'not yet shown' : 'ended';
    const until = notice.validUntil ?? 'no end';
    // The title comes last, so its length does not shift the padded columns.
    print(`${String(notice.id).padStart(4)}  ${notice.postingDate} to ${until}  ${notice.priority.padEnd(6)}  ${notice.audience.padEnd(8)}  ${state.padEnd(16)}  ${terminalText(notice.title)}`);
  }
}

function withdraw(args: string[], { db, clock, print }: CommandContext): void {
  const [idText, ...extra] = args;
  // At most 15 digits, so Number gives the id exactly; a sign or a leading zero is refused.
  if (idText === undefined || !/^[1-9]\d{0,14}$/.test(idText)) throw new UsageError('Name the notice by its number: notice withdraw <id>.');
  if (extra.length > 0) throw new UsageError(`Unexpected argument "${extra[0]}".`);
  const id = Number(idText);
  const notice = findNotice(db, id);
  if (!notice) throw new Error(`There is no notice ${id}; "notice list" lists them.`);
  // Withdrawing twice is no error: the second run writes nothing and keeps the first time of
  // withdrawal.
  if (notice.withdrawnAt !== null) {
    print(`Notice ${id} was withdrawn already.`);
    return;
  }
  const events = db
    .transaction(() => {
      withdrawNotice(db, id, clock());
      return withdrawEventNotifications(db, noticeEventKey(id));
    })
    .immediate();
  notificationEvents.announce(events);
  print(`Notice ${id} "${terminalText(notice.title)}" is withdrawn; parents no longer see it.`);
}

const ACTIONS: Record<string, (args: string[], context: CommandContext) => void> = { add, list, withdraw };

/** `notice ...`: the school's notices for parents and staff. */
export const noticeCommand: AdminCommand = {
  usage: [
    'notice add --title <text> --detail <text> [--priority high|medium|low] [--audience parents|staff|everyone]',
    '           [--from <YYYY-MM-DD>] [--until <YYYY-MM-DD>]',
    '                                                  post a notice (from today, parents, medium by default);',
    '                                                  parents are notified when it shows today',
    'notice list                                       print every notice and whether parents see it today',
    'notice withdraw <id>                              take a notice down (and its notifications)',
  ],
  run(args, context) {
    const [action, ...rest] = args;
    if (action === undefined || !Object.hasOwn(ACTIONS, action)) {
      throw new UsageError(`Say what to do with the notices: ${Object.keys(ACTIONS).join(', ')}.`);
    }
    ACTIONS[action](rest, context);
  },
};
