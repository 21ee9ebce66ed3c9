import type { StoredNotification } from '../db/notifications';

const INBOX_ROUTE = 'parent_notifications';

/** One push message about a stored notification, as every kind of device receives it. */
export interface PushMessage {
  /** Names the notification and the version of it (a notification brought up to date is sent again). */
  messageId: string;
  /** Milliseconds since 1970 UTC. */
  sentTime: number;
  /**
   * `notification_type`, `student_id` and `created_at` let a tap lead to what the notification is
   * about; `student_id` is empty for a notification about no child.
   */
  data: {
    notification_id: string;
    route: string;
    title: string;
    body: string;
    notification_type: string;
    student_id: string;
    created_at: string;
  };
  notification: { title: string; body: string };
}

export function pushMessageFor(notification: StoredNotification, sentAt: Date): PushMessage {
  return {
    messageId: `tovana-${notification.id}-${Date.parse(notification.createdAt)}`,
    sentTime: sentAt.getTime(),
    // Firebase Cloud Messaging carries data values as text only.
    data: {
      notification_id: String(notification.id),
      route: INBOX_ROUTE,
      title: notification.title,
      body: notification.message,
      notification_type: notification.type,
      student_id: notification.student === null ? '' : String(notification.student.id),
      created_at: notification.createdAt,
    },
    notification: { title: notification.title, body: notification.message },
  };
}

/** The `data:` line of the browser's push stream. */
export function streamEventJson(message: PushMessage): string {
  return JSON.stringify({
    message_id: message.messageId,
    sent_time: message.sentTime,
    data: message.data,
    notification: message.notification,
  });
}
