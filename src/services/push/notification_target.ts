import { t } from '@lingui/core/macro';

import { isoDateTime, type ServerDateTime } from '../../json/readers';
import type { ParentChild } from '../../models/parent_child_model';
import { monthAndYear } from '../../ui/parent_formats';
import { dataText, notificationIdOf, type NotificationData } from './push_data';

/** The screen a notification is about: one of the parent's children's, or the school notices. */
export type NotificationTarget =
  | { kind: 'attendance'; child: ParentChild; month?: { month: number; year: number } }
  /** `billId`: the bill the notification concerns, shown expanded when the statement opens. */
  | { kind: 'fees'; child: ParentChild; billId?: number }
  /** `examType`: the exam the notification names, to be chosen when the results open. */
  | { kind: 'results'; child: ParentChild; examType?: string }
  | { kind: 'notices' };

/** What a target is worked out from, as the inbox and the push data carry it. */
interface NotificationAbout {
  type: string;
  /** The child's `id`, when the notification is about one. */
  studentId?: number;
  createdAt?: ServerDateTime;
  /** A results notification names its exam in its title: "Final Term results". */
  title?: string;
  /** The fee bill, when the server names one. */
  feeId?: number;
}

const RESULTS_TITLE = /^(.+?)\s+results$/i;

/** The exam a results notification's title names; undefined when the title names none. */
export function examTypeOfTitle(title: string | undefined): string | undefined {
  return RESULTS_TITLE.exec(title?.trim() ?? '')?.[1];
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
  if (kind === 'results') return { kind, child, examType: examTypeOfTitle(about.title) };
  if (kind === 'fees') return { kind, child, billId: about.feeId };
  if (kind !== 'attendance') return { kind, child };
  const month = about.createdAt && { month: about.createdAt.month, year: about.createdAt.year };
  return { kind, child, month };
}

/** The same, from a tapped alert's data map (`notification_type`, `student_id`, `created_at`, `title`, `fee_id`). */
export function pushDataTarget(data: NotificationData, children: readonly ParentChild[] | undefined): NotificationTarget | undefined {
  return notificationTarget(
    {
      type: dataText(data.notification_type),
      studentId: notificationIdOf({ notification_id: data.student_id }),
      createdAt: isoDateTime(data.created_at),
      title: dataText(data.title),
      feeId: notificationIdOf({ notification_id: data.fee_id }),
    },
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
    case 'results': {
      const exam = target.examType;
      if (exam === undefined) {
        return unread ? t`Tap to mark as read and open ${name}'s results` : t`Tap to open ${name}'s results`;
      }
      return unread
        ? t`Tap to mark as read and open ${name}'s ${exam} results`
        : t`Tap to open ${name}'s ${exam} results`;
    }
  }
}
