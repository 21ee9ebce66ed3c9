/** The two sign-in portals of the app and the rules for when each one is open. */

export const PORTAL_NAMES = ['teacher', 'parent'] as const;
export type PortalName = (typeof PORTAL_NAMES)[number];

export function isPortalName(value: string): value is PortalName {
  // The tuple is widened because its own `includes` would accept only a `PortalName`. The match is
  // exact, so "Teacher" is not a portal name.
  return (PORTAL_NAMES as readonly string[]).includes(value);
}

export const PORTAL_LABELS: Record<PortalName, string> = {
  teacher: 'Teacher App',
  parent: 'Parent App',
};

export interface PortalSettings {
  enabled: boolean;
  maintenance: boolean;
  message: string | null;
}

type PortalState = 'available' | 'maintenance' | 'disabled';

interface PortalAvailability {
  enabled: boolean;
  available: boolean;
  reason: PortalState;
  message: string;
}

/** Maintenance wins over disabled: a portal under maintenance says so even when it is also off. */
export function portalState(settings: PortalSettings): PortalState {
  if (settings.maintenance) return 'maintenance';
  if (!settings.enabled) return 'disabled';
  return 'available';
}

function defaultMessage(portal: PortalName, state: PortalState): string {
  const label = PORTAL_LABELS[portal];
  // Every state returns and there is no default, so under strict null checks a state added to the
  // type fails to compile until it has a sentence here.
  switch (state) {
    case 'available':
      return `${label} is available.`;
    case 'maintenance':
      return `The ${label} is temporarily under maintenance. Please try again later.`;
    case 'disabled':
      return `The ${label} has been disabled by the school administration.`;
  }
}

export function portalAvailability(portal: PortalName, settings: PortalSettings): PortalAvailability {
  const state = portalState(settings);
  const stored = settings.message?.trim();
  // The stored message counts only while the portal is closed, and a blank one falls back to the
  // default. An open teacher portal with "Back on Monday" stored still says "Teacher App is
  // available."
  const message = state !== 'available' && stored ? stored : defaultMessage(portal, state);
  // `enabled` repeats the setting, so during maintenance it can be true while `available` is
  // false.
  return { enabled: settings.enabled, available: state === 'available', reason: state, message };
}
