import type { FastifyInstance } from 'fastify';
import type { RouteDeps } from '../http/route_deps';
import { requireParent } from '../auth/parent_session';
import { AnswerCache, sendKeptAnswer } from '../http/kept_answer';
import {
  countUnreadNotifications,
  findParentNotification,
  inboxStamp,
  listParentNotifications,
  markAllNotificationsRead,
  markNotificationRead,
  NOTIFICATION_TYPE_LABELS,
  type StoredNotification,
} from '../db/notifications';
import { readSchool } from '../db/school';
import { ApiError, succeed } from '../http/envelope';
import { localDateTimeFormat } from '../school/school_date';
import { readRecordId } from '../auth/parent_child';
import * as contract from '../contract/parent_operations';

const NOT_FOUND = 'Notification not found.';

function readUnreadOnly(value: string | string[] | undefined): boolean {
  if (value === undefined || value === '') return false;
  const word = typeof value === 'string' ? value.trim().toLowerCase() : '';
  if (word === 'true' || word === '1') return true;
  if (word === 'false' || word === '0') return false;
  const text = 'unread_only must be true or false.';
  throw new ApiError(400, text, { unread_only: [text] });
}

/** The parent's inbox: listing, and marking one or all read. */
export function registerParentNotificationsRoutes(app: FastifyInstance, deps: RouteDeps): void {
  const { db, clock } = deps;

  // A transfer's review is stored under its event key "transfer:<id>:<outcome>"; its bill is the
  // transfer's. Other notifications name no bill.
  const eventKeyOf = db.prepare<[number], { eventKey: string | null }>('SELECT event_key AS eventKey FROM parent_notifications WHERE id = ?');
  const billOfTransfer = db.prepare<[number], { billId: number }>('SELECT bill_id AS billId FROM bank_transfers WHERE id = ?');
  const billOf = (notification: StoredNotification): number | undefined => {
    if (notification.type !== 'fee') return undefined;
    const transferId = /^transfer:(\d+):/.exec(eventKeyOf.get(notification.id)?.eventKey ?? '')?.[1];
    return transferId === undefined ? undefined : billOfTransfer.get(Number(transferId))?.billId;
  };

  const withFeeId = (feeId: number | undefined) => (feeId === undefined ? {} : { fee_id: feeId });

  const notificationJson = (timezone: string) => {
    const localTime = localDateTimeFormat(timezone);
    return (notification: StoredNotification) => ({
      id: notification.id,
      title: notification.title,
      message: notification.message,
      ...withFeeId(billOf(notification)),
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
  };

  // A long inbox takes tens of milliseconds to read and write out, and is asked for on every
  // opening: its answer is kept until a write changes what it lists (or the school's time zone).
  const inboxes = new AnswerCache();
  app.get<{ Querystring: { unread_only?: string | string[] } }>('/api/parent/notifications/', { schema: contract.notifications }, async (request, reply) => {
    const { parent } = requireParent(request, deps);
    const unreadOnly = readUnreadOnly(request.query.unread_only);
    const { timezone } = readSchool(db);
    const answer = inboxes.getStamped(`${parent.id}:${unreadOnly}`, `${inboxStamp(db, parent.id)}:${timezone}`, () =>
      succeed({
        unread_count: countUnreadNotifications(db, parent.id),
        notifications: listParentNotifications(db, parent.id, { unreadOnly }).map(notificationJson(timezone)),
      }),
    );
    return sendKeptAnswer(request, reply, answer);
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
        notification: notificationJson(readSchool(db).timezone)(findParentNotification(db, parent.id, id)!),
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
