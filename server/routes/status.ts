import type { FastifyInstance } from 'fastify';
import type { RouteDeps } from '../http/route_deps';
import { readPortalSettings } from '../db/portal_settings';
import { readSchool } from '../db/school';
import { succeed } from '../http/envelope';
import { portalAvailability, type PortalName } from '../school/portals';
import { statusSchema } from '../contract/teacher_operations';

const STATUS_ROUTES: { path: string; portal: PortalName; answerKey: string }[] = [
  { path: '/api/mobile/status/', portal: 'teacher', answerKey: 'teacher_app' },
  { path: '/api/parent/status/', portal: 'parent', answerKey: 'parent_app' },
];

/** Public: the app asks before showing a portal's sign-in whether the portal is open. */
export function registerStatusRoutes(app: FastifyInstance, { db }: RouteDeps): void {
  for (const { path, portal, answerKey } of STATUS_ROUTES) {
    app.get(path, { schema: statusSchema(answerKey) }, async () => {
      const school = readSchool(db);
      const availability = portalAvailability(portal, readPortalSettings(db, portal));
      return succeed({
        school: { name: school.name, short_name: school.shortName, academic_year: school.academicYear },
        [answerKey]: availability,
        maintenance_mode: availability.reason === 'maintenance',
      });
    });
  }
}
