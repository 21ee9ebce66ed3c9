import type { FastifyInstance } from 'fastify';
import type { RouteDeps } from '../http/route_deps';
import { requireParent } from '../auth/parent_session';
import type { Db } from '../db/database';
import { AnswerCache, sendKeptAnswer, type KeptAnswerSource } from '../http/kept_answer';
import {
  countUnreadNotifications,
  feeBillOfNotification,
  findParentNotification,
  inboxMark,
  listParentNotifications,
  markAllNotificationsRead,
  markNotificationRead,
  NOTIFICATION_TYPE_LABELS,
  type StoredNotification,
} from '../db/notifications';
import { schoolTimezone } from '../db/school';
import { ApiError, succeed } from '../http/envelope';
import { localDateTimeFormat } from '../school/school_date';
import { readRecordId } from '../auth/parent_child';
import * as contract from '../contract/parent_operations';

const NOT_FOUND = 'Notification not found.';

/**
 * Missing or empty means false, and ` TRUE ` counts as true. A key given twice arrives as an
 * array, becomes the empty word here and ends in the 400 like any unknown value.
 */
function readUnreadOnly(value: string | string[] | undefined): boolean {
  if (value === undefined || value === '') return false;
  const word = typeof value === 'string' ? value.trim().toLowerCase() : '';
  if (word === 'true' || word === '1') return true;
  if (word === 'false' || word === '0') return false;
  const text = 'unread_only must be true or false.';
  throw new ApiError(400, text, { unread_only: [text] });
}

function notificationJson(db: Db, timezone: string) {
  const localTime = localDateTimeFormat(timezone);
  return (notification: StoredNotification) => ({
    id: notification.id,
    title: notification.title,
    message: notification.message,
    ...withFeeId(notification.type === 'fee' ? feeBillOfNotification(db, notification.id) : undefined),
    notification_type: notification.type,
    notification_type_display: NOTIFICATION_TYPE_LABELS[notification.type],
    is_read: notification.readAt !== null,
    // The school's clock, as the app shows times as written.
    created_at: localTime(new Date(notification.createdAt)),
    read_at: notification.readAt === null ? null : localTime(new Date(notification.readAt)),
    student: notification.student && {
      id: notification.student.id,
      student_id: notification.student.studentCode ?? '',
      roll_id: notification.student.rollId ?? '',
      name: notification.student.name,
      class_name: notification.student.className,
      section: notification.student.section ?? '',
    },
  });
}

const withFeeId = (feeId: number | undefined) => (feeId === undefined ? {} : { fee_id: feeId });

interface InboxKey {
  parentId: number;
  unreadOnly: boolean;
}

/** A parent's inbox, all of it or only the unread notifications. */
export const INBOX_ANSWER: KeptAnswerSource<InboxKey> = {
  columns: [
    'parent_notifications.id',
    'parent_notifications.parent_id',
    'parent_notifications.notification_type',
    'parent_notifications.title',
    'parent_notifications.body',
    'parent_notifications.created_at',
    'parent_notifications.read_at',
    'parent_notifications.student_id',
    // A transfer's review names the transfer in its event key; the bill shown is the transfer's.
    'parent_notifications.event_key',
    'bank_transfers.id',
    'bank_transfers.bill_id',
    // A child's notifications are shown while the child's link is approved.
    'parent_children.parent_id',
    'parent_children.student_id',
    'parent_children.status',
    'students.id',
    'students.name',
    'students.roll_id',
    'students.class_id',
    'student_family_records.student_id',
    'student_family_records.student_code',
    'classes.id',
    'classes.class_name',
    'classes.section',
    'school.timezone',
  ],
  mark: (db: Db, { parentId }: InboxKey) => inboxMark(db, parentId),
  work(db: Db, { parentId, unreadOnly }: InboxKey) {
    return succeed({
      unread_count: countUnreadNotifications(db, parentId),
      notifications: listParentNotifications(db, parentId, { unreadOnly }).map(notificationJson(db, schoolTimezone(db))),
    });
  },
};

/** The parent's inbox: listing, and marking one or all read. */
export function registerParentNotificationsRoutes(app: FastifyInstance, deps: RouteDeps): void {
  const { db, clock } = deps;

  // A long inbox takes tens of milliseconds to read and write out, and is asked for on every
  // opening: its answer is kept until a write changes what it lists.
  const inboxes = new AnswerCache(INBOX_ANSWER, ({ parentId, unreadOnly }: InboxKey) => `${parentId}:${unreadOnly}`);
  app.get<{ Querystring: { unread_only?: string | string[] } }>('/api/parent/notifications/', { schema: contract.notifications }, async (request, reply) => {
    const { parent } = requireParent(request, deps);
    const unreadOnly = readUnreadOnly(request.query.unread_only);
    return sendKeptAnswer(request, reply, inboxes.get(db, { parentId: parent.id, unreadOnly }));
  });

  // The app posts `{}`; a body is not needed, and none is taken too.
  app.post<{ Params: { notificationId: string } }>('/api/parent/notifications/:notificationId/read/', { schema: contract.notificationRead, config: { acceptsEmptyBody: true } }, async (request) => {
    const { parent } = requireParent(request, deps);
    const id = readRecordId(request.params.notificationId);
    // Another parent's notification is not found, whether it exists or not.
    if (id === undefined || !markNotificationRead(db, parent.id, id, clock())) throw new ApiError(404, NOT_FOUND);
    return succeed(
      {
        unread_count: countUnreadNotifications(db, parent.id),
        notification: notificationJson(db, schoolTimezone(db))(findParentNotification(db, parent.id, id)!),
      },
      'Notification marked as read.',
    );
  });

  app.post('/api/parent/notifications/mark-all-read/', { schema: contract.markAllRead, config: { acceptsEmptyBody: true } }, async (request) => {
    const { parent } = requireParent(request, deps);
    const marked = markAllNotificationsRead(db, parent.id, clock());
    return succeed({ unread_count: countUnreadNotifications(db, parent.id), marked_count: marked }, 'All notifications marked as read.');
  });
}
