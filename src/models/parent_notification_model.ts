import {
  isTrue,
  isoDateTime,
  recordOrAbsent,
  recordsOrEmpty,
  strictNumber,
  textOr,
  truncatedNumber,
  truncatedNumberOrAbsent,
  type JsonObject,
  type ServerDateTime,
} from '../json/readers';

/** The child a notification is about. */
class ParentNotificationStudent {
  constructor(
    readonly name: string,
    /** The child's `id`, by which a tap on the notification finds the child's screens. */
    readonly id?: number,
  ) {}

  static fromJson(json: JsonObject): ParentNotificationStudent {
    // A number when present, like every numeric key.
    const id = strictNumber(json, 'id');
    return new ParentNotificationStudent(textOr(json.name, ''), id !== undefined && Number.isInteger(id) ? id : undefined);
  }
}

interface ParentNotificationItemFields {
  id: number;
  title: string;
  message: string;
  notificationType: string;
  notificationTypeDisplay: string;
  isRead: boolean;
  createdAt?: ServerDateTime;
  student?: ParentNotificationStudent;
  /** The fee bill it concerns, when the server names one (a bank transfer's review). */
  feeId?: number;
}

/** One notification of the parent's inbox. */
export class ParentNotificationItem implements ParentNotificationItemFields {
  readonly id: number;
  readonly title: string;
  readonly message: string;
  /** "attendance", "fee", "academic", "event" in any letter case, or another value. */
  readonly notificationType: string;
  readonly notificationTypeDisplay: string;
  /** Only the JSON value true reads as read. */
  readonly isRead: boolean;
  readonly createdAt?: ServerDateTime;
  readonly student?: ParentNotificationStudent;
  readonly feeId?: number;

  constructor(fields: ParentNotificationItemFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.message = fields.message;
    this.notificationType = fields.notificationType;
    this.notificationTypeDisplay = fields.notificationTypeDisplay;
    this.isRead = fields.isRead;
    this.createdAt = fields.createdAt;
    this.student = fields.student;
    this.feeId = fields.feeId;
  }

  static fromJson(json: JsonObject): ParentNotificationItem {
    return new ParentNotificationItem({
      id: truncatedNumber(json, 'id') ?? 0,
      title: textOr(json.title, ''),
      message: textOr(json.message, ''),
      notificationType: textOr(json.notification_type, ''),
      notificationTypeDisplay: textOr(json.notification_type_display, ''),
      isRead: isTrue(json.is_read),
      createdAt: isoDateTime(json.created_at),
      student: recordOrAbsent(json.student, ParentNotificationStudent.fromJson),
      feeId: truncatedNumberOrAbsent(json.fee_id),
    });
  }

  /** The same notification with its read flag set as given. */
  copyWith({ isRead }: { isRead: boolean }): ParentNotificationItem {
    return new ParentNotificationItem({ ...this, isRead });
  }
}

/** One page of the inbox: the server's unread figure and the notifications in its order. */
export class ParentNotificationsData {
  /** The parent's unread notifications on the server, whatever the list holds. */
  readonly unreadCount: number;
  readonly notifications: readonly ParentNotificationItem[];

  constructor(fields: Omit<ParentNotificationsData, never>) {
    this.unreadCount = fields.unreadCount;
    this.notifications = fields.notifications;
  }

  static fromJson(json: JsonObject): ParentNotificationsData {
    return new ParentNotificationsData({
      unreadCount: truncatedNumber(json, 'unread_count') ?? 0,
      notifications: recordsOrEmpty(json.notifications, ParentNotificationItem.fromJson),
    });
  }
}
