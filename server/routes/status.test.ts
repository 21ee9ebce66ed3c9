/*
 * Checks the public status routes of both portals by writing portal settings to a temporary school
 * database and sending requests to the app in process. A table of settings states is crossed with
 * the two portals, and each pair is compared with the whole expected reply. Separate tests cover
 * the independence of the portals and the path without its final slash. Each test opens its own
 * school, so settings written by one do not reach the next.
 */
import { writePortalSettings } from '../db/portal_settings';
import { PORTAL_LABELS, type PortalName, type PortalSettings } from '../school/portals';
import { openTempSchool, type TempSchool } from '../test_support/temp_school';

const PORTALS: { portal: PortalName; path: string; answerKey: string }[] = [
  { portal: 'teacher', path: '/api/mobile/status/', answerKey: 'teacher_app' },
  { portal: 'parent', path: '/api/parent/status/', answerKey: 'parent_app' },
];

interface StateCase {
  state: string;
  settings: PortalSettings;
  /**
   * A function because the default sentences contain the portal's label, which is known only once
   * a state is paired with a portal. States whose own message is shown ignore the argument.
   */
  expected: (label: string) => { enabled: boolean; available: boolean; reason: string; message: string };
  maintenanceMode: boolean;
}

const STATES: StateCase[] = [
  {
    state: 'on',
    settings: { enabled: true, maintenance: false, message: null },
    expected: (label) => ({ enabled: true, available: true, reason: 'available', message: `${label} is available.` }),
    maintenanceMode: false,
  },
  {
    state: 'on, with a message left over',
    settings: { enabled: true, maintenance: false, message: 'Old news' },
    // A stored message is not shown while the portal is open; 'Old news' must give way to the
    // standard sentence.
    expected: (label) => ({ enabled: true, available: true, reason: 'available', message: `${label} is available.` }),
    maintenanceMode: false,
  },
  {
    state: 'off',
    settings: { enabled: false, maintenance: false, message: null },
    expected: (label) => ({
      enabled: false,
      available: false,
      reason: 'disabled',
      message: `The ${label} has been disabled by the school administration.`,
    }),
    maintenanceMode: false,
  },
  {
    state: 'off with a message',
    settings: { enabled: false, maintenance: false, message: 'Closed for the holidays' },
    expected: () => ({ enabled: false, available: false, reason: 'disabled', message: 'Closed for the holidays' }),
    maintenanceMode: false,
  },
  {
    state: 'in maintenance',
    settings: { enabled: true, maintenance: true, message: null },
    expected: (label) => ({
      enabled: true,
      available: false,
      reason: 'maintenance',
      message: `The ${label} is temporarily under maintenance. Please try again later.`,
    }),
    maintenanceMode: true,
  },
  {
    state: 'in maintenance with a message',
    settings: { enabled: true, maintenance: true, message: 'Back at 9' },
    expected: () => ({ enabled: true, available: false, reason: 'maintenance', message: 'Back at 9' }),
    maintenanceMode: true,
  },
  {
    state: 'off and in maintenance',
    settings: { enabled: false, maintenance: true, message: 'Back at 9' },
    // Maintenance outranks the off switch in `reason`, while `enabled` still reports the switch
    // itself as false.
    expected: () => ({ enabled: false, available: false, reason: 'maintenance', message: 'Back at 9' }),
    maintenanceMode: true,
  },
];

/**
 * Two portals times seven states give fourteen cases. The two kinds of object share no key, so
 * neither spread overwrites the other.
 */
const CASES = PORTALS.flatMap((portal) => STATES.map((state) => ({ ...portal, ...state })));

describe('portal status', () => {
  let school: TempSchool;
  beforeEach(() => {
    school = openTempSchool();
  });
  afterEach(() => school.close());

  it.each(CASES)('$path answers for a portal $state', async (c) => {
    writePortalSettings(school.db, c.portal, c.settings);

    const response = await school.app.inject({ method: 'GET', url: c.path });

    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    // `toEqual` covers the whole body, so calendar fields turning up in the parent reply would
    // fail here just as their absence from the teacher reply would.
    expect(response.json()).toEqual({
      success: true,
      school: {
        name: 'Tovana Public School',
        short_name: 'TPS',
        academic_year: '2026-2027',
        ...(c.portal === 'teacher' ? { closed_days: ['sunday'], holidays: [] } : {}),
      },
      [c.answerKey]: c.expected(PORTAL_LABELS[c.portal]),
      maintenance_mode: c.maintenanceMode,
    });
  });

  // The teacher settings are left untouched, so the first expectation also relies on a new school
  // starting with its portals open.
  it('answers for each portal from its own settings', async () => {
    writePortalSettings(school.db, 'parent', { enabled: false, maintenance: false, message: null });

    const teacher = await school.app.inject({ method: 'GET', url: '/api/mobile/status/' });
    const parent = await school.app.inject({ method: 'GET', url: '/api/parent/status/' });

    expect(teacher.json().teacher_app.available).toBe(true);
    expect(parent.json().parent_app.available).toBe(false);
  });

  // The routes are registered with the slash only, so this holds the app to treating both
  // spellings as one path.
  it('answers the same without the trailing slash', async () => {
    const response = await school.app.inject({ method: 'GET', url: '/api/parent/status' });

    expect(response.statusCode).toBe(200);
    expect(response.json().parent_app.available).toBe(true);
  });
});
