import type { Browser, BrowserContext, Page } from 'playwright-core';

import { button, launchBrowser, screenshot, withScreenshotOnFailure } from './support/browser';
import { SCHOOL_TIME_ZONE } from './support/date_picker';
import { buildPushApp, PUSH_APP_DIR } from './support/push_app_build';
import { DEMO_PASSWORD, SchoolServer } from './support/school_server';

/** The phone the screenshots are taken at. */
const PHONE_412 = { width: 412, height: 915 };

/**
 * Keeps every alert the page shows: the real Notification, wrapped so that the test can read what
 * was shown and click it as the parent would. Plain text, so that no compiled helper is needed.
 */
const SPY_ON_NOTIFICATIONS = `
  (() => {
    const Real = window.Notification;
    const shown = [];
    function Spied(title, options) {
      const alert = new Real(title, options);
      shown.push({ title, body: options && options.body, tag: options && options.tag, alert });
      return alert;
    }
    Object.defineProperty(Spied, 'permission', { get: () => Real.permission });
    Spied.requestPermission = (...args) => Real.requestPermission(...args);
    Spied.prototype = Real.prototype;
    window.Notification = Spied;
    window.shownAlerts = shown;
  })();
`;

type AlertWindow = Window & { shownAlerts: { title: string; body?: string; tag?: string; alert: Notification }[] };

describe('push alerts in the browser', () => {
  let server: SchoolServer;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    buildPushApp();
    server = await SchoolServer.start({ TOVANA_WEB_ROOT: PUSH_APP_DIR });
    browser = await launchBrowser();
    context = await browser.newContext({ viewport: PHONE_412, timezoneId: SCHOOL_TIME_ZONE });
    await context.grantPermissions(['notifications'], { origin: server.url });
    await context.addInitScript({ content: SPY_ON_NOTIFICATIONS });
    page = await context.newPage();
  }, 300_000);

  afterAll(async () => {
    await browser?.close();
    await server?.dispose();
  });

  // The dashboard's Notifications card (not the app bar's bell): its line says how many are unread.
  const unreadLine = () => page.getByRole('button', { name: /Notifications/ }).filter({ hasText: 'Notifications' });

  it('registers the browser, shows the office\'s notification as an alert, and opens the inbox at it when clicked', async () => {
    await withScreenshotOnFailure(page, 'parent-push-alert', async () => {
      const streamOpened = page.waitForResponse((response) => response.url().includes('/api/parent/push-stream/') && response.status() === 200);
      const registration = page.waitForRequest((request) => request.url().endsWith('/api/parent/push-devices/register/'));
      await page.goto(server.url);
      await button(page, 'Open Parent App').click();
      await page.getByLabel('Username', { exact: true }).fill('parent.one');
      await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
      await button(page, 'Login').click();
      await page.getByText('Parent Dashboard').waitFor();

      expect((await registration).postDataJSON()).toEqual({
        fid: expect.stringMatching(/\S/),
        fcm_token: '',
        platform: 'web',
        device_name: 'Web Parent App',
      });
      await streamOpened;
      expect(await server.admin('push', 'devices')).toMatch(/parent\.one:\n {2}web "Web Parent App", registered /);
      await unreadLine().filter({ hasText: '1 unread' }).waitFor();

      await server.admin('notify', 'parent', 'parent.one', '--title', 'Sports day moved', '--message', 'Sports day is now on Friday.', '--type', 'event');

      // The badge rises without a refresh, and the alert is shown.
      await unreadLine().filter({ hasText: '2 unread' }).waitFor();
      await page.waitForFunction(() => (window as unknown as AlertWindow).shownAlerts.length === 1);
      await server.admin('notify', 'parent', 'parent.one', '--title', 'Library closed', '--message', 'The library is closed on Monday.');
      await unreadLine().filter({ hasText: '3 unread' }).waitFor();
      await page.waitForFunction(() => (window as unknown as AlertWindow).shownAlerts.length === 2);
      const alerts = await page.evaluate(() => (window as unknown as AlertWindow).shownAlerts.map(({ title, body, tag }) => ({ title, body, tag })));
      expect(alerts).toEqual([
        { title: 'Sports day moved', body: 'Sports day is now on Friday.', tag: expect.stringMatching(/^\d+$/) },
        { title: 'Library closed', body: 'The library is closed on Monday.', tag: expect.stringMatching(/^\d+$/) },
      ]);
      await screenshot(page, 'parent-push-dashboard-412');

      // The older alert is clicked: its notification comes first in the inbox, above the newer one.
      await page.evaluate(() => (window as unknown as AlertWindow).shownAlerts[0].alert.dispatchEvent(new Event('click')));
      const label = page.getByText('Opened from phone alert');
      await label.waitFor();
      expect(await label.count()).toBe(1);
      const [labelBox, openedBox, newerBox] = await Promise.all(
        [label, page.getByText('Sports day moved'), page.getByText('Library closed')].map((text) => text.boundingBox()),
      );
      expect(openedBox!.y).toBeGreaterThan(labelBox!.y);
      expect(openedBox!.y - labelBox!.y).toBeLessThan(60);
      expect(newerBox!.y).toBeGreaterThan(openedBox!.y);
      await screenshot(page, 'parent-push-inbox-412');
    });
  });

  it('withdraws the browser when the parent signs out', async () => {
    await withScreenshotOnFailure(page, 'parent-push-sign-out', async () => {
      await page.getByRole('button', { name: 'Back' }).click();
      const withdrawal = page.waitForResponse((response) => response.url().endsWith('/api/parent/push-devices/unregister/'));
      await button(page, 'Logout').click();
      expect((await withdrawal).status()).toBe(200);
      await page.getByText('Parent Portal Login').waitFor();
      expect(await server.admin('push', 'devices')).toContain('No push devices are registered.');
    });
  });
});
