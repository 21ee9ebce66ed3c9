/*
 * Follows push alerts from the school office to the browser: the page holds a stream open to the
 * server, and each notification that arrives is shown through the service worker. An init script
 * records the alerts shown, so the tests can tell a lost or repeated one from a correct delivery.
 * All tests share one server, one page and the parent.one account, and they run in order, from
 * accepting the offer to a password change that ends delivery. Waits for a request or an answer
 * are set up before the action that causes them, or a quick one would be missed.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { button, launchBrowser, screenshot, withScreenshotOnFailure } from './support/browser';
import { SCHOOL_TIME_ZONE } from './support/date_picker';
import { DEMO_PASSWORD, SchoolServer } from './support/school_server';

/** The phone the journey runs at. */
const PHONE_412 = { width: 412, height: 915 };

/**
 * Records every alert the page asks the service worker to show (the worker shows it too), so
 * that the journey can tell that each notification was shown exactly once. Plain text, so that
 * no compiled helper is needed.
 */
const RECORD_ALERTS = `
  (() => {
    const show = ServiceWorkerRegistration.prototype.showNotification;
    window.shownAlerts = [];
    ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
      window.shownAlerts.push(title);
      return show.call(this, title, options);
    };
  })();
`;

/**
 * The window as the recording script leaves it. The list starts empty again at each page load, so
 * counts can only be compared between two loads.
 */
type AlertWindow = Window & { shownAlerts: string[] };

describe('push alerts in the browser', () => {
  let server: SchoolServer;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    server = await SchoolServer.start();
    browser = await launchBrowser();
    context = await browser.newContext({ viewport: PHONE_412, timezoneId: SCHOOL_TIME_ZONE });
    // Must be added before the page opens: the script then runs ahead of the app's own code on
    // each load, and no alert goes unrecorded.
    await context.addInitScript({ content: RECORD_ALERTS });
    page = await context.newPage();
    // watchToken is declared further down, but it has its value by the time this hook runs.
    page.on('request', watchToken);
  }, 120_000);

  // The optional calls cover a setup that failed before the browser or the server existed.
  afterAll(async () => {
    await browser?.close();
    await server?.dispose();
  });

  // The dashboard's Notifications card (not the app bar's bell): its line says how many are unread.
  const unreadLine = () => page.getByRole('button', { name: /Notifications/ }).filter({ hasText: 'Notifications' });
  const shownAlerts = () => page.evaluate(() => (window as unknown as AlertWindow).shownAlerts);
  // Waits for at least this many alerts, so a repeated one would pass here. Tests that care
  // compare the exact list or count afterwards.
  const alertsShown = (count: number) => page.waitForFunction((n) => (window as unknown as AlertWindow).shownAlerts.length >= n, count);
  // Resolves at the next stream answer with this status. The longer limit leaves the page time to
  // reconnect by itself.
  const streamAnswer = (status: number) =>
    page.waitForResponse((response) => response.url().includes('/api/parent/push-stream/') && response.status() === status, { timeout: 30_000 });
  const notify = (title: string, type = 'other') => server.admin('notify', 'parent', 'parent.one', '--title', title, '--message', `${title}.`, '--type', type);

  /** The token the page signs in with, as its requests carry it. */
  let pageToken = '';
  // Keeps the latest token seen. A request without one leaves the stored value alone.
  const watchToken = (request: { headers(): Record<string, string> }) => {
    const match = /^Token (\S+)$/.exec(request.headers().authorization ?? '');
    if (match) pageToken = match[1];
  };

  async function signIn(password = DEMO_PASSWORD) {
    // Listening starts before the page loads, and the function returns only once the stream is
    // open. A notification sent after it therefore has a live stream to arrive on.
    const opened = streamAnswer(200);
    await page.goto(server.url);
    await button(page, 'Open Parent App').click();
    await page.getByLabel('Username', { exact: true }).fill('parent.one');
    await page.getByLabel('Password', { exact: true }).fill(password);
    await button(page, 'Login').click();
    await page.getByText('Parent Dashboard').waitFor();
    await opened;
  }

  it('turns alerts on from the app\'s offer, shows one through the service worker, and its click opens the inbox at it', async () => {
    await withScreenshotOnFailure(page, 'parent-push-alert', async () => {
      await signIn();
      const offer = page.getByText('Get an alert on this device when the school sends you a notification.');
      await offer.waitFor();
      await screenshot(page, 'parent-push-offer-412');
      // What the parent answers to the browser's question, which comes once they accept the offer.
      await context.grantPermissions(['notifications'], { origin: server.url });
      await button(page, 'Turn on alerts').click();
      await offer.waitFor({ state: 'detached' });

      await notify('Sports day moved');
      // One notification was unread before, and this one makes two.
      await unreadLine().filter({ hasText: '2 unread' }).waitFor();
      await alertsShown(1);
      // The worker may already be running; if not, its start is awaited.
      const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
      // The click a phone's shade would send, dispatched in the worker itself (plain text: the
      // test's compiled helpers do not exist there).
      const shownByWorker = await worker.evaluate(`self.registration.getNotifications().then((alerts) => {
        self.dispatchEvent(new NotificationEvent('notificationclick', { notification: alerts[0] }));
        return alerts.map((alert) => alert.title);
      })`);
      // The full list is compared, so a second alert for the same notification would fail here.
      expect(shownByWorker).toEqual(['Sports day moved']);
      await page.getByText('Opened from phone alert').waitFor();
      await page.getByText('Sports day moved').first().waitFor();
      await screenshot(page, 'parent-push-inbox-from-alert-412');
      await page.getByRole('button', { name: 'Back' }).click();
    });
  });

  it("opens the child's attendance month from an attendance notification", async () => {
    await withScreenshotOnFailure(page, 'parent-push-attendance', async () => {
      const api = async (path: string, init: { token?: string; body?: unknown } = {}) => {
        const response = await fetch(`${server.url}${path}`, {
          method: init.body === undefined ? 'GET' : 'POST',
          headers: { 'content-type': 'application/json', ...(init.token ? { authorization: `Token ${init.token}` } : {}) },
          body: init.body === undefined ? undefined : JSON.stringify(init.body),
        });
        return response.json();
      };
      const parent = await api('/api/parent/login/', { body: { username: 'parent.one', password: DEMO_PASSWORD } });
      const { children } = await api('/api/parent/children/', { token: parent.token });
      const [child] = children;
      let marked = false;
      // Either teacher may have the child's class. One who does not is skipped, and the loop stops
      // after the first who does.
      for (const username of ['teacher.many', 'teacher.one']) {
        const teacher = await api('/api/mobile/login/', { body: { username, password: DEMO_PASSWORD } });
        const { classes } = await api('/api/mobile/classes/', { token: teacher.token });
        if (!classes.some(({ id }: { id: number }) => id === child.class.id)) continue;
        // The server names the date for the class, so the mark does not depend on the clock or
        // time zone of the test process.
        const { date } = await api(`/api/mobile/classes/${child.class.id}/attendance/today/`, { token: teacher.token });
        const answer = await api('/api/mobile/attendance/submit/', {
          token: teacher.token,
          body: { class_id: child.class.id, attendance_date: date, attendance: [{ student_id: child.id, status: 'absent', remarks: '' }] },
        });
        marked = answer.success === true;
        break;
      }
      // Fails here if neither teacher had the class or the submission was refused, rather than
      // later on a missing hint.
      expect(marked).toBe(true);
      await button(page, 'Notifications').first().click();
      const hint = page.getByText(new RegExp(`^Tap to mark as read and open ${child.name}'s attendance for \\w+ \\d{4}$`));
      await hint.waitFor();
      // Takes the month out of the hint's text, for instance "March 2026".
      const month = /for (\w+ \d{4})$/.exec((await hint.textContent())!)![1];
      await screenshot(page, 'parent-push-inbox-hints-412');
      const [monthName, year] = month.split(' ');
      // The request carries the month as a number: March is at index 2, so it becomes 3. An
      // unknown name would give 0 and fail the comparison below.
      const monthNumber = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'].indexOf(monthName) + 1;
      const asked = page.waitForRequest((request) => request.url().includes(`/api/parent/children/${child.id}/attendance/`));
      await hint.click();
      // For March 2026 the query must be exactly ?month=3&year=2026, the month of the notification
      // itself.
      expect(new URL((await asked).url()).search).toBe(`?month=${monthNumber}&year=${year}`);
      await page.getByText('Present', { exact: true }).first().waitFor();
      await screenshot(page, 'parent-push-attendance-month-412');
      // The first Back returns to the inbox, the second to the dashboard, where the next test
      // starts.
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByText('Parent Dashboard').waitFor();
    });
  });

  it('loses nothing and repeats nothing when the stream drops, and when the server restarts, in the middle of a run of notifications', async () => {
    await withScreenshotOnFailure(page, 'parent-push-resume', async () => {
      // Earlier tests have already shown alerts on this page, so this test counts from here.
      const before = (await shownAlerts()).length;
      await notify('One');
      await alertsShown(before + 1);

      // The page's stream is dropped by the server: three newer streams of the same sign-in replace it.
      const token = pageToken;
      expect(token).toMatch(/^[0-9a-f]{64}$/);
      // The page sends a last-event-id only when it resumes a stream, which sets the reconnection
      // apart from a first connection.
      const resumed = page.waitForRequest((request) => request.url().includes('/api/parent/push-stream/') && request.headers()['last-event-id'] !== undefined);
      const stop = new AbortController();
      // fetch resolves as soon as the headers arrive, so the three streams stay open after this
      // line, until the abort further down.
      const others = await Promise.all(
        [1, 2, 3].map(() => fetch(`${server.url}/api/parent/push-stream/?fid=journey-other-tab`, { headers: { authorization: `Token ${token}` }, signal: stop.signal })),
      );
      expect(others.map((answer) => answer.status)).toEqual([200, 200, 200]);
      await notify('Two');
      expect((await resumed).headers()['last-event-id']).toMatch(/^\d+-\d+$/);
      await alertsShown(before + 2);
      stop.abort();
      // The server stops (the stream drops) while the office stores two more.
      await server.stop();
      // The office command does not need the running server: it stores the notification, and the
      // page gets it when its stream resumes.
      await notify('Three');
      await notify('Four');
      const reopened = streamAnswer(200);
      await server.resume();
      await reopened;
      // One and Two came before the stop, so two more means that both stored notifications arrived
      // after the restart.
      await alertsShown(before + 4);
      await notify('Five');
      await alertsShown(before + 5);
      // The exact list proves order and count together: a lost alert would leave a gap and a
      // repeated one would appear twice.
      expect((await shownAlerts()).slice(before)).toEqual(['One', 'Two', 'Three', 'Four', 'Five']);
      await unreadLine().filter({ hasText: /\d+ unread/ }).waitFor();
      await screenshot(page, 'parent-push-after-restart-412');
    });
  });

  it('a closed parent portal ends the stream, and its reconnection gets the portal\'s 503', async () => {
    await withScreenshotOnFailure(page, 'parent-push-portal', async () => {
      const refused = streamAnswer(503);
      await server.admin('portal', 'parent', 'off', '--message', 'The Parent App is closed for the holidays.');
      await refused;
      // Counted while the portal is closed. The reopened stream must not show an old notification
      // again, so the number has to stay the same.
      const shown = (await shownAlerts()).length;
      await server.admin('portal', 'parent', 'on');
      const reopened = streamAnswer(200);
      await reopened;
      expect((await shownAlerts()).length).toBe(shown);
    });
  });

  it('signing out ends delivery: the device is withdrawn and nothing more is shown', async () => {
    await withScreenshotOnFailure(page, 'parent-push-sign-out', async () => {
      const withdrawal = page.waitForResponse((response) => response.url().endsWith('/api/parent/push-devices/unregister/'));
      await button(page, 'Logout').click();
      // The page must tell the server to withdraw the device as part of signing out; the office's
      // list below confirms that it is gone.
      expect((await withdrawal).status()).toBe(200);
      await page.getByText('Parent Portal Login').waitFor();
      expect(await server.admin('push', 'devices')).toContain('No push devices are registered.');
    });
  });

  // Keep this test last: it changes the password of parent.one, and signIn uses the demo password
  // unless told otherwise.
  it("the office's password change ends delivery: the stream is closed and refused, the device removed", async () => {
    await withScreenshotOnFailure(page, 'parent-push-password', async () => {
      // The previous test signed out, so this registers the device and opens the stream again. The
      // page load also empties the list of shown alerts.
      await signIn();
      // Waits for the page's own attempt to reconnect, which must be refused because its sign-in
      // no longer holds.
      const refused = streamAnswer(401);
      await server.adminWithInput('a-new-password-42', 'parent', 'password', 'parent.one');
      await refused;
      expect(await server.admin('push', 'devices')).toContain('No push devices are registered.');
      const shown = (await shownAlerts()).length;
      await notify('After the password change');
      // Delivered to nobody: the office's command found no device to reach.
      expect(await server.admin('push', 'devices')).toContain('No push devices are registered.');
      expect((await shownAlerts()).length).toBe(shown);
    });
  });
});
