import { isCalendarDate } from './school_date';

/** The first day the app offers, and so the first day attendance is kept for. */
export const FIRST_ATTENDANCE_DATE = '2020-01-01';

export interface DateWords {
  /** How the sentence names the date, such as "The attendance date". */
  subject: string;
  /**
   * The sentence for a date after the school's today. Without it such dates are taken: a read
   * of one answers nothing, and a phone whose clock is already on the next day still gets that.
   */
  afterToday?: (today: string) => string;
}

/**
 * Why `value` is not an attendance date, or undefined when it is one: a calendar date written as
 * YYYY-MM-DD from FIRST_ATTENDANCE_DATE to the school's `today` (see `afterToday`). Every route that takes an
 * attendance date checks it here, so they all accept the same days.
 */
export function attendanceDateProblem(value: string, today: string, words: DateWords): string | undefined {
  if (!isCalendarDate(value)) return `${words.subject} must be a calendar date written as YYYY-MM-DD.`;
  if (value < FIRST_ATTENDANCE_DATE) {
    return `${words.subject} must not be before ${FIRST_ATTENDANCE_DATE}, the first day attendance is kept for.`;
  }
  if (value > today && words.afterToday) return words.afterToday(today);
  return undefined;
}
