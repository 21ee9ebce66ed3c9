import { useCallback, useRef } from 'react';

import type { ParentChild } from '../../models/parent_child_model';
import type { ParentNotificationsData } from '../../models/parent_notification_model';
import { dataText, notificationIdOf, type NotificationData } from '../../services/push/push_data';

const isAttendance = (type: string) => type.trim().toLowerCase() === 'attendance';

/** The child an attendance push message is about (its `student_id`); undefined for any other message. */
function attendanceChildOfMessage(data: NotificationData | undefined): number | undefined {
  if (data === undefined || !isAttendance(dataText(data.notification_type))) return undefined;
  return notificationIdOf({ notification_id: data.student_id });
}

/**
 * The children whose unread attendance notifications in `list` were not in any list before; `seen`
 * is updated. A correction at school rewrites a notification under the same id, so its words are
 * part of what makes it new.
 */
function childrenWithNewAttendance(list: ParentNotificationsData, seen: Set<string>): number[] {
  const children = new Set<number>();
  for (const item of list.notifications) {
    const childId = item.student?.id;
    if (item.isRead || childId === undefined || !isAttendance(item.notificationType)) continue;
    const key = JSON.stringify([item.id, item.title, item.message]);
    if (seen.has(key)) continue;
    seen.add(key);
    children.add(childId);
  }
  return [...children];
}

/**
 * Keeps the dashboard's day lines up with attendance news: a push message about a child's
 * attendance, or an inbox read that shows a new attendance notification, reads that child's
 * today line again (for the parent's own children only).
 */
export function useDayLineNews(children: readonly ParentChild[] | undefined, reloadToday: (childId: number) => void) {
  const seen = useRef(new Set<string>());
  const reloadOwn = useCallback(
    (childId: number | undefined) => {
      if (childId !== undefined && children?.some((child) => child.id === childId)) reloadToday(childId);
    },
    [children, reloadToday],
  );
  const onMessage = useCallback((data: NotificationData | undefined) => reloadOwn(attendanceChildOfMessage(data)), [reloadOwn]);
  const onInboxRead = useCallback(
    (list: ParentNotificationsData) => {
      for (const childId of childrenWithNewAttendance(list, seen.current)) reloadOwn(childId);
    },
    [reloadOwn],
  );
  return { onMessage, onInboxRead };
}
