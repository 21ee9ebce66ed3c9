import type { FastifyInstance } from 'fastify';
import type { RouteDeps } from '../http/route_deps';
import { readPortalSettings } from '../db/portal_settings';
import { readSchool, schoolToday } from '../db/school';
import { listHolidays, readClosedDays } from '../db/school_calendar';
import { succeed } from '../http/envelope';
import { portalAvailability, type PortalName } from '../school/portals';
import { statusSchema } from '../contract/teacher_operations';

const STATUS_ROUTES: { path: string; portal: PortalName; answerKey: string }[] = [
  { path: '/api/mobile/status/', portal: 'teacher', answerKey: 'teacher_app' },
  { path: '/api/parent/status/', portal: 'parent', answerKey: 'parent_app' },
];

/** A "YYYY-MM-DD" date moved by whole years; text order is date order, so 29 February needs no care. */
function yearsFrom(date: string, years: number): string {
  return `${String(Number(date.slice(0, 4)) + years).padStart(4, '0')}${date.slice(4)}`;
}

/**
 * When the school is closed, for the Teacher App to ask before a day is marked: its weekly closed
 * days and its holidays of the twelve months before and after today (a past day can be marked too).
 */
function teacherCalendar(db: RouteDeps['db'], today: string) {
  return {
    closed_days: readClosedDays(db),
    holidays: listHolidays(db, yearsFrom(today, -1), yearsFrom(today, 1)),
  };
}

/** Public: the app asks before showing a portal's sign-in whether the portal is open. */
export function registerStatusRoutes(app: FastifyInstance, { db, clock }: RouteDeps): void {
  for (const { path, portal, answerKey } of STATUS_ROUTES) {
    app.get(path, { schema: statusSchema(answerKey) }, async () => {
      const school = readSchool(db);
      const availability = portalAvailability(portal, readPortalSettings(db, portal));
      const calendar = portal === 'teacher' ? teacherCalendar(db, schoolToday(db, clock())) : {};
      return succeed({
        school: { name: school.name, short_name: school.shortName, academic_year: school.academicYear, ...calendar },
        [answerKey]: availability,
        maintenance_mode: availability.reason === 'maintenance',
      });
    });
  }
}
