import { useCallback, useEffect, useRef, useState } from 'react';

import type { ServerDateTime } from '../../json/readers';
import type { ParentAttendanceMonthData, ParentAttendanceRecord } from '../../models/parent_attendance_model';
import type { ParentChild } from '../../models/parent_child_model';
import { useStillShown } from '../../navigation/use_still_shown';
import type { ApiService } from '../../services/api_service';
import { readOwedAmounts, type OwedAmounts } from './owed_amounts';

/** One line of a child's day: still loading, failed (shown as a dash), or its value. */
export type GlanceLine<T> = { state: 'loading' } | { state: 'failed' } | { state: 'shown'; value: T };

export interface ChildGlance {
  /** Today's saved record; a shown value of undefined is a day not marked yet. */
  today: GlanceLine<ParentAttendanceRecord | undefined>;
  /** What is owed; a shown value of undefined is nothing left to pay. */
  due: GlanceLine<OwedAmounts | undefined>;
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

/**
 * Each child's day at a glance, loaded after the children: today's attendance (from the month of
 * the phone's date, the one the child's attendance screen opens on) and what is owed. Every
 * child's two lines run on their own, so that one failing or slow never holds up the rest; of
 * two loads of the same line, the last started decides.
 */
export function useChildGlances(
  apiService: ApiService,
  children: readonly ParentChild[] | undefined,
  today: () => Date,
): {
  glances: ReadonlyMap<number, ChildGlance>;
  reloadChild: (child: ParentChild) => void;
  reloadToday: (childId: number) => void;
} {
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

  /** Reads the child's today line again, and only that line. */
  const reloadToday = useCallback(
    (childId: number) => {
      const day = today();
      void loadLine(childId, 'today', async () => {
        const month = await apiService.getParentChildAttendance({
          studentId: childId,
          month: day.getMonth() + 1,
          year: day.getFullYear(),
        });
        return todaysRecord(month, day);
      });
    },
    [apiService, loadLine, today],
  );

  const reloadChild = useCallback(
    (child: ParentChild) => {
      reloadToday(child.id);
      const day = today();
      void loadLine(child.id, 'due', () => readOwedAmounts(apiService, child.id, day));
    },
    [apiService, loadLine, reloadToday, today],
  );

  useEffect(() => {
    // Each line changes only when its own answer arrives.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    for (const child of children ?? []) reloadChild(child);
  }, [children, reloadChild]);

  return { glances, reloadChild, reloadToday };
}
