/*
 * Records visits and feature uses as single rows and adds them up by day when read. The two record
 * functions insert one row per call, and usageByDay groups both tables by the date the caller
 * stored, then merges the two results in one map.
 */
import type { Db } from './database';

/** The parts of the Parent App whose use is counted. */
export const PARENT_FEATURES = ['notices', 'notifications', 'attendance', 'results', 'fees'] as const;
export type ParentFeature = (typeof PARENT_FEATURES)[number];

/**
 * The date is the caller's and is what the counts group by; created_at is in UTC and may fall on
 * another calendar day. Repeated visits are kept as separate rows.
 */
export function recordVisit(db: Db, visit: { parentId: number; date: string; at: Date }): void {
  db.prepare('INSERT INTO parent_app_visits (parent_id, date, created_at) VALUES (?, ?, ?)').run(
    visit.parentId,
    visit.date,
    visit.at.toISOString(),
  );
}

export function recordFeatureActivity(
  db: Db,
  activity: { parentId: number; feature: ParentFeature; studentId: number | undefined; date: string; at: Date },
): void {
  db.prepare('INSERT INTO parent_feature_activity (parent_id, feature, student_id, date, created_at) VALUES (?, ?, ?, ?, ?)').run(
    activity.parentId,
    activity.feature,
    activity.studentId ?? null,
    activity.date,
    activity.at.toISOString(),
  );
}

interface UsageDay {
  date: string;
  visits: number;
  /** Distinct parents who visited that day. */
  parents: number;
  features: Record<ParentFeature, number>;
}

/** Visits and feature uses per school day, newest first. */
export function usageByDay(db: Db): UsageDay[] {
  const days = new Map<string, UsageDay>();
  // Returns the day's entry, making a zeroed one first if needed, so a day found in only one of
  // the two tables still has every count.
  const day = (date: string): UsageDay => {
    let found = days.get(date);
    if (!found) {
      found = { date, visits: 0, parents: 0, features: Object.fromEntries(PARENT_FEATURES.map((f) => [f, 0])) as Record<ParentFeature, number> };
      days.set(date, found);
    }
    return found;
  };
  const visits = db
    .prepare<[], { date: string; visits: number; parents: number }>(
      'SELECT date, COUNT(*) AS visits, COUNT(DISTINCT parent_id) AS parents FROM parent_app_visits GROUP BY date',
    )
    .all();
  // Three visits by two parents give visits 3 and parents 2.
  for (const row of visits) Object.assign(day(row.date), { visits: row.visits, parents: row.parents });
  const uses = db
    .prepare<[], { date: string; feature: ParentFeature; uses: number }>(
      'SELECT date, feature, COUNT(*) AS uses FROM parent_feature_activity GROUP BY date, feature',
    )
    .all();
  for (const row of uses) day(row.date).features[row.feature] = row.uses;
  // Dates are compared as text, so their text order must be their day order.
  return [...days.values()].sort((a, b) => b.date.localeCompare(a.date));
}
