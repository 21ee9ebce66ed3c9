import { t } from '@lingui/core/macro';

import { isoDateTime, type ServerDateTime } from '../../json/readers';
import type { ParentChild } from '../../models/parent_child_model';
import type { Navigator } from '../../navigation/navigator';
import { ParentChildAttendanceScreen } from '../../screens/parent/parent_child_attendance_screen';
import { openParentChildFees } from '../../screens/parent/parent_child_fees_screen';
import { ParentChildResultsScreen } from '../../screens/parent/parent_child_results_screen';
import { ParentNoticesScreen } from '../../screens/parent/parent_notices_screen';
import { monthAndYear } from '../../ui/parent_formats';
import { dataText, notificationIdOf, type NotificationData } from './push_data';

/** The screen a notification is about: one of the parent's children's, or the school notices. */
export type NotificationTarget =
  | { kind: 'attendance'; child: ParentChild; month?: { month: number; year: number } }
  | { kind: 'fees' | 'results'; child: ParentChild }
  | { kind: 'notices' };

/** What a target is worked out from, as the inbox and the push data carry it. */
export interface NotificationAbout {
  type: string;
  /** The child's `id`, when the notification is about one. */
  studentId?: number;
  createdAt?: ServerDateTime;
}

const CHILD_SCREENS = new Map<string, 'attendance' | 'fees' | 'results'>([
  ['attendance', 'attendance'],
  ['fee', 'fees'],
  ['academic', 'results'],
]);
const NOTICE_TYPES = new Set(['event', 'notice']);

/** Whether a notification of this type leads to a child's screen (when it names the child). */
export function aboutAChild(type: string): boolean {
  return CHILD_SCREENS.has(type.trim().toLowerCase());
}

/**
 * Where a tap on the notification leads: attendance (at the notification's month), fees and
 * results for one of `children`; events and notices to the school notices. Undefined (the tap only
 * marks it read) for other kinds, and for a child who is not among the parent's or not known.
 */
export function notificationTarget(about: NotificationAbout, children: readonly ParentChild[] | undefined): NotificationTarget | undefined {
  const type = about.type.trim().toLowerCase();
  if (NOTICE_TYPES.has(type)) return { kind: 'notices' };
  const kind = CHILD_SCREENS.get(type);
  if (kind === undefined || about.studentId === undefined || children === undefined) return undefined;
  const child = children.find((candidate) => candidate.id === about.studentId);
  if (child === undefined) return undefined;
  if (kind !== 'attendance') return { kind, child };
  const month = about.createdAt && { month: about.createdAt.month, year: about.createdAt.year };
  return { kind, child, month };
}

/** The same, from a tapped alert's data map (`notification_type`, `student_id`, `created_at`). */
export function pushDataTarget(data: NotificationData, children: readonly ParentChild[] | undefined): NotificationTarget | undefined {
  return notificationTarget(
    { type: dataText(data.notification_type), studentId: notificationIdOf({ notification_id: data.student_id }), createdAt: isoDateTime(data.created_at) },
    children,
  );
}

/** What a tap on a notification card does, in words; undefined when it does nothing. */
export function notificationTapHint(target: NotificationTarget | undefined, unread: boolean): string | undefined {
  if (target === undefined) return unread ? t`Tap to mark as read` : undefined;
  if (target.kind === 'notices') return unread ? t`Tap to mark as read and open the school notices` : t`Tap to open the school notices`;
  const name = target.child.name;
  switch (target.kind) {
    case 'attendance': {
      if (target.month === undefined) {
        return unread ? t`Tap to mark as read and open ${name}'s attendance` : t`Tap to open ${name}'s attendance`;
      }
      const month = monthAndYear(target.month.month, target.month.year);
      return unread
        ? t`Tap to mark as read and open ${name}'s attendance for ${month}`
        : t`Tap to open ${name}'s attendance for ${month}`;
    }
    case 'fees':
      return unread ? t`Tap to mark as read and open ${name}'s fees` : t`Tap to open ${name}'s fees`;
    case 'results':
      return unread ? t`Tap to mark as read and open ${name}'s results` : t`Tap to open ${name}'s results`;
  }
}

/** Opens the target's screen on top of the current one; resolves when it closes. */
export function openNotificationTarget(navigator: Navigator, target: NotificationTarget): Promise<unknown> {
  switch (target.kind) {
    case 'notices':
      return navigator.push(<ParentNoticesScreen />);
    case 'fees':
      return openParentChildFees(navigator, target.child);
    case 'results':
      return navigator.push(<ParentChildResultsScreen child={target.child} />);
    case 'attendance': {
      // The screen opens at the month of the date it is given.
      const shown = target.month && new Date(target.month.year, target.month.month - 1, 15);
      return navigator.push(<ParentChildAttendanceScreen child={target.child} today={shown} />);
    }
  }
}
