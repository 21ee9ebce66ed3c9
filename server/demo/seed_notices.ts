/*
 * Inserts a fixed set of notices whose dates are offsets from the given today, so that whenever
 * the seed runs, the set holds running, ended and coming notices side by side.
 */
import type { Db } from '../db/database';
import { addDays } from '../school/school_date';
import { insertNotice, type NewNotice } from '../db/notices';

/** Demo notices around the school's today: three shown to parents, one ended, one to come, one for staff. */
export function seedDemoNotices(db: Db, { today, now }: { today: string; now: Date }): void {
  // The posting date and the end date place each notice in time. With today 2025-03-10, the
  // uniform notice runs from 03-08 to 03-22, the science fair ended on 02-18 and the parent
  // meeting is posted on 03-15. A null end date means none is set. Changing an offset's sign can
  // move a notice into another state, and the mix described above would no longer hold.
  const notices: NewNotice[] = [
    {
      title: 'Winter uniform from Monday',
      detail: 'Students wear the winter uniform (navy blazer and grey trousers or shalwar) from Monday. Sweaters must be plain navy.',
      priority: 'medium',
      audience: 'parents',
      postingDate: addDays(today, -2),
      validUntil: addDays(today, 12),
    },
    {
      title: 'School closed on Friday',
      detail: 'The school is closed this Friday for a public holiday. Classes resume on Monday at the usual time.',
      priority: 'high',
      audience: 'everyone',
      postingDate: addDays(today, -1),
      validUntil: addDays(today, 3),
    },
    {
      title: 'Library week',
      detail: 'Every class visits the library this week. Students may borrow two books each; please help them return the books on time.',
      priority: 'low',
      audience: 'parents',
      postingDate: addDays(today, -6),
      validUntil: null,
    },
    {
      title: 'Science fair results',
      detail: 'Thank you to every family who came to the science fair.',
      priority: 'low',
      audience: 'parents',
      postingDate: addDays(today, -40),
      validUntil: addDays(today, -20),
    },
    {
      title: 'Parent-teacher meeting',
      detail: 'The term meeting is on Saturday at 9 am in the school hall.',
      priority: 'medium',
      audience: 'parents',
      postingDate: addDays(today, 5),
      validUntil: addDays(today, 11),
    },
    {
      title: 'Staff meeting',
      detail: 'All teaching staff meet in the staff room after the last period on Thursday.',
      priority: 'medium',
      audience: 'staff',
      postingDate: addDays(today, -1),
      validUntil: addDays(today, 2),
    },
  ];
  // Rows go in by list order, not by posting date, and share the same now.
  for (const notice of notices) insertNotice(db, notice, now);
}
