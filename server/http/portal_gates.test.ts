/*
 * Closes one portal at a time by writing its settings to the database, then calls routes of both
 * portals to see which answer 503. Tokens and a class id are fetched while both portals are open,
 * and the nested set-up closes the Teacher App only afterwards. The last table checks the path
 * rule alone, without a server.
 */
import { writePortalSettings } from '../db/portal_settings';
import { gatedPortal } from './portal_gates';
import type { PortalName, PortalSettings } from '../school/portals';
import { signInParent } from '../test_support/families';
import { openTempSchool, TEST_PASSWORD, tokenHeader, type TempSchool } from '../test_support/temp_school';

const OFF: PortalSettings = { enabled: false, maintenance: false, message: 'Closed for the winter break.' };
/**
 * With no message of its own, a portal in maintenance answers with a default sentence that names
 * the app; the switched-off settings above carry their own text instead.
 */
const MAINTENANCE: PortalSettings = { enabled: true, maintenance: true, message: null };

describe('closed portals', () => {
  let school: TempSchool;
  let token: string;
  let parentToken: string;
  let classId: number;
  // This must run before any portal is closed, because sign-in and the class list are gated
  // themselves and would answer 503. Outer set-up runs before nested set-up, which keeps that
  // order.
  beforeEach(async () => {
    school = openTempSchool();
    token = await school.signIn('teacher.one');
    parentToken = await signInParent(school, 'parent.one');
    classId = (await school.app.inject({ method: 'GET', url: '/api/mobile/classes/', headers: tokenHeader(token) })).json().classes[0].id;
  });
  afterEach(() => school.close());

  // The URL and payload are functions because the route table is built while the tests are being
  // collected, before the set-up has given classId a value. Plain strings would hold "undefined"
  // in place of the id.
  type Call = { method: 'GET' | 'POST'; url: () => string; payload?: () => object };
  const TEACHER_ROUTES: [string, Call][] = [
    ['sign-in', { method: 'POST', url: () => '/api/mobile/login/', payload: () => ({ username: 'teacher.one', password: TEST_PASSWORD }) }],
    ['the class list', { method: 'GET', url: () => '/api/mobile/classes/' }],
    ['a roster, without its trailing slash', { method: 'GET', url: () => `/api/mobile/classes/${classId}/students` }],
    ["today's attendance", { method: 'GET', url: () => `/api/mobile/classes/${classId}/attendance/today/` }],
    ['the monthly report', { method: 'GET', url: () => `/api/mobile/classes/${classId}/attendance/monthly/?month=10&year=2026` }],
    [
      'an attendance submission',
      { method: 'POST', url: () => '/api/mobile/attendance/submit/', payload: () => ({ class_id: classId, attendance_date: '2026-10-14', attendance: [] }) },
    ],
    ['a staff check-in', { method: 'POST', url: () => '/api/mobile/staff-attendance/', payload: () => ({ action: 'check_in' }) }],
    ['the QR scanner set-up', { method: 'GET', url: () => '/attendance/qr/api/' }],
    ['a QR mark', { method: 'POST', url: () => '/attendance/qr/api/', payload: () => ({ class_id: String(classId), session: 'daily' }) }],
  ];
  // The teacher's token goes with every call, sign-in included, so a 503 shows that the gate stops
  // signed-in users too.
  const call = ({ method, url, payload }: Call) =>
    school.app.inject({ method, url: url(), headers: tokenHeader(token), ...(payload ? { payload: payload() } : {}) });

  describe.each([
    ['switched off', OFF, 'Closed for the winter break.'],
    ['in maintenance', MAINTENANCE, 'The Teacher App is temporarily under maintenance. Please try again later.'],
  ])('while the Teacher App is %s', (_state, settings, message) => {
    beforeEach(() => writePortalSettings(school.db, 'teacher', settings));

    // The gate is an onRequest hook, which Fastify runs before it parses the body. Bare payloads
    // such as an empty attendance list are therefore enough: they are never judged while the
    // portal is closed.
    it.each(TEACHER_ROUTES)('answers %s with 503 and the portal message, changing nothing', async (_what, route) => {
      // Adds the rows of both attendance tables into one number, which is compared again after the
      // call; a submission or check-in that got past the gate and was stored would raise it.
      const before = school.db.prepare('SELECT (SELECT COUNT(*) FROM attendance) + (SELECT COUNT(*) FROM staff_attendance) AS rows').get();

      const response = await call(route);

      expect(response.statusCode).toBe(503);
      expect(response.json()).toEqual({ success: false, message });
      expect(school.db.prepare('SELECT (SELECT COUNT(*) FROM attendance) + (SELECT COUNT(*) FROM staff_attendance) AS rows').get()).toEqual(before);
    });

    it('still answers its status and lets a teacher sign out', async () => {
      const status = await school.app.inject({ method: 'GET', url: '/api/mobile/status/' });
      // Sent without its trailing slash on purpose: the gate adds the slash before it looks the
      // path up among the open routes, so both spellings must stay open.
      const logout = await school.app.inject({ method: 'POST', url: '/api/mobile/logout', headers: tokenHeader(token) });

      expect(status.json().teacher_app).toMatchObject({ available: false, message });
      expect(logout.statusCode).toBe(200);
    });

    it('leaves the Parent App open', async () => {
      const children = await school.app.inject({ method: 'GET', url: '/api/parent/children/', headers: tokenHeader(parentToken) });
      expect(children.statusCode).toBe(200);
    });
  });

  it("closes the parent routes with the Parent App, and only those", async () => {
    writePortalSettings(school.db, 'parent', OFF);

    const children = await school.app.inject({ method: 'GET', url: '/api/parent/children/', headers: tokenHeader(parentToken) });
    expect(children.statusCode).toBe(503);
    expect(children.json()).toEqual({ success: false, message: 'Closed for the winter break.' });
    expect((await school.app.inject({ method: 'GET', url: '/api/parent/status/' })).statusCode).toBe(200);
    // Entry 1 is the class list, a plain read that answers 200 when open. Reordering the table
    // changes which route is called here.
    expect((await call(TEACHER_ROUTES[1][1])).statusCode).toBe(200);
  });

  // The paths are given as registered, with parameters such as ":classId", since that is what the
  // gate compares. Undefined means no gate applies, either because the route stays open or because
  // it lies outside both portals.
  it.each<[string, PortalName | undefined]>([
    ['/api/mobile/classes/:classId/students/', 'teacher'],
    ['/attendance/qr/api/', 'teacher'],
    ['/api/mobile/status/', undefined],
    ['/api/mobile/logout', undefined],
    ['/api/parent/fees/:id/bank-transfers/', 'parent'],
    ['/api/parent/logout/', undefined],
    ['/api/parent/status/', undefined],
    ['/', undefined],
    ['/_expo/static/js/web/index.js', undefined],
  ])('counts the route %s as part of the %s portal', (path, portal) => {
    expect(gatedPortal(path)).toBe(portal);
  });
});
