import { useCallback, useEffect, useRef, useState } from 'react';

import type { ServerDateTime } from '../../json/readers';
import type { ParentAttendanceMonthData, ParentAttendanceRecord } from '../../models/parent_attendance_model';
import type { ParentChild } from '../../models/parent_child_model';
import type { ParentFeeRecord, ParentFeesData } from '../../models/parent_fee_model';
import { useStillShown } from '../../navigation/use_still_shown';
import type { ApiService } from '../../services/api_service';

/** What is owed next: the balance of the bills due first, and whether that day has passed. */
export interface AmountDue {
  amount: number;
  dueDate?: ServerDateTime;
  overdue: boolean;
}

/** One line of a child's day: still loading, failed (shown as a dash), or its value. */
export type GlanceLine<T> = { state: 'loading' } | { state: 'failed' } | { state: 'shown'; value: T };

export interface ChildGlance {
  /** Today's saved record; a shown value of undefined is a day not marked yet. */
  today: GlanceLine<ParentAttendanceRecord | undefined>;
  /** The next amount due; a shown value of undefined is nothing left to pay. */
  due: GlanceLine<AmountDue | undefined>;
}

const LOADING: ChildGlance = { today: { state: 'loading' }, due: { state: 'loading' } };

function sameDay(date: ServerDateTime | undefined, today: Date): boolean {
  const day = date?.written ?? date;
  return (
    day !== undefined &&
    day.year === today.getFullYear() &&
    day.month === today.getMonth() + 1 &&
    day.day === today.getDate()
  );
}

/** Today's record in a month's attendance: the first whose date is today's calendar day. */
export function todaysRecord(month: ParentAttendanceMonthData, today: Date): ParentAttendanceRecord | undefined {
  return month.records.find((record) => sameDay(record.date, today));
}

/** A day as a sortable number (20261220), on the day the server wrote. */
function dayNumber(date: ServerDateTime): number {
  const day = date.written ?? date;
  return day.year * 10000 + day.month * 100 + day.day;
}

const owes = (bill: ParentFeeRecord) => Math.round(bill.balance * 100) > 0;

/**
 * The next amount due: among the bills with something left to pay, those due first (a bill
 * without a due date comes after every dated one), their balances together. Overdue when that day
 * is before today, or the server calls one of them overdue. Undefined when nothing is owed.
 */
export function nextAmountDue(fees: ParentFeesData, today: Date): AmountDue | undefined {
  const open = fees.fees.filter(owes);
  if (open.length === 0) return undefined;
  const key = (bill: ParentFeeRecord) => (bill.dueDate === undefined ? Number.POSITIVE_INFINITY : dayNumber(bill.dueDate));
  const first = Math.min(...open.map(key));
  const due = open.filter((bill) => key(bill) === first);
  const todayNumber = today.getFullYear() * 10000 + (today.getMonth() + 1) * 100 + today.getDate();
  return {
    amount: due.reduce((sum, bill) => sum + bill.balance, 0),
    dueDate: due[0].dueDate,
    overdue: first < todayNumber || due.some((bill) => bill.status.toLowerCase() === 'overdue'),
  };
}

/**
 * Each child's day at a glance, loaded after the children: today's attendance (from the month of
 * the phone's date, the one the child's attendance screen opens on) and the next amount due. Every
 * child's two requests run on their own, so that one failing or slow never holds up the rest; of
 * two loads of the same line, the last started decides.
 */
export function useChildGlances(
  apiService: ApiService,
  children: readonly ParentChild[] | undefined,
  today: () => Date,
): { glances: ReadonlyMap<number, ChildGlance>; reloadChild: (child: ParentChild) => void } {
  const isStillShown = useStillShown();
  const [glances, setGlances] = useState<ReadonlyMap<number, ChildGlance>>(new Map());
  const latest = useRef(new Map<string, number>());
  const nextLoad = useRef(1);

  const setLine = useCallback((childId: number, change: Partial<ChildGlance>) => {
    setGlances((current) => new Map(current).set(childId, { ...(current.get(childId) ?? LOADING), ...change }));
  }, []);

  const loadLine = useCallback(
    async <T>(childId: number, line: keyof ChildGlance, read: () => Promise<T>) => {
      const key = `${childId}:${line}`;
      const load = nextLoad.current++;
      latest.current.set(key, load);
      setLine(childId, { [line]: { state: 'loading' } });
      let next: GlanceLine<T>;
      try {
        next = { state: 'shown', value: await read() };
      } catch {
        next = { state: 'failed' };
      }
      if (isStillShown() && latest.current.get(key) === load) setLine(childId, { [line]: next });
    },
    [isStillShown, setLine],
  );

  const reloadChild = useCallback(
    (child: ParentChild) => {
      const day = today();
      void loadLine(child.id, 'today', async () => {
        const month = await apiService.getParentChildAttendance({
          studentId: child.id,
          month: day.getMonth() + 1,
          year: day.getFullYear(),
        });
        return todaysRecord(month, day);
      });
      void loadLine(child.id, 'due', async () => nextAmountDue(await apiService.getParentChildFees(child.id), day));
    },
    [apiService, loadLine, today],
  );

  useEffect(() => {
    // Each line changes only when its own answer arrives.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    for (const child of children ?? []) reloadChild(child);
  }, [children, reloadChild]);

  return { glances, reloadChild };
}
