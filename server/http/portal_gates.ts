import type { FastifyInstance } from 'fastify';
import type { RouteDeps } from './route_deps';
import { readPortalSettings } from '../db/portal_settings';
import { ApiError } from './envelope';
import { portalAvailability, type PortalName } from '../school/portals';

interface Gate {
  portal: PortalName;
  /** Route paths under these belong to the portal. */
  prefixes: string[];
  /** Routes that answer while the portal is closed: the gate's own question, and signing out. */
  open: string[];
}

const GATES: Gate[] = [
  { portal: 'teacher', prefixes: ['/api/mobile/', '/attendance/qr/api/'], open: ['/api/mobile/status/', '/api/mobile/logout/'] },
  { portal: 'parent', prefixes: ['/api/parent/'], open: ['/api/parent/status/', '/api/parent/logout/'] },
];

function withSlash(path: string): string {
  return path.endsWith('/') ? path : `${path}/`;
}

/** The portal whose gate covers the route registered as `routePath`, if any. */
export function gatedPortal(routePath: string): PortalName | undefined {
  const path = withSlash(routePath);
  const gate = GATES.find(({ prefixes }) => prefixes.some((prefix) => path.startsWith(prefix)));
  return gate && !gate.open.includes(path) ? gate.portal : undefined;
}

/**
 * While a portal is switched off or in maintenance, every route of it but the status read and
 * sign-out answers 503 with the portal's message, sign-ins and signed-in users alike; the app
 * answers a 503 by asking the status again, which then shows the closed page. Routes added
 * later under a portal's paths are covered without further work.
 */
export function registerPortalGates(app: FastifyInstance, { db }: RouteDeps): void {
  app.addHook('onRequest', async (request) => {
    // The registered path, so that a query or a missing trailing slash does not slip past.
    const routePath = request.routeOptions.url;
    const portal = routePath === undefined ? undefined : gatedPortal(routePath);
    if (portal === undefined) return;
    const availability = portalAvailability(portal, readPortalSettings(db, portal));
    if (!availability.available) throw new ApiError(503, availability.message);
  });
}
