/*
 * Drives the portal chooser and the two portal gates in a real browser, first at phone size and
 * then at wide size. Within a size the tests share one page and must run in order, since each one
 * leaves the browser at the chooser where the next begins. Both sizes also share one server, so a
 * portal state set through its admin command line lasts until something sets it again.
 */
import type { Page } from 'playwright-core';

import {
  button,
  openPage,
  PHONE,
  screenshot,
  startSchoolAndBrowser,
  WIDE,
  withScreenshotOnFailure,
} from './support/browser';

/**
 * Expected on the teacher portal's unreachable page and expected to be absent from the parent
 * portal's.
 */
const DJANGO_HINT =
  'Make sure Django is running and this device can reach the configured server address.';

const journey = startSchoolAndBrowser();

/** Opens a portal with its status answer held back, so that the loading page can be seen. */
async function openPortalSeeingLoadingPage(page: Page, portal: 'Teacher App' | 'Parent App') {
  // Each portal asks its own status endpoint, so only the request of the portal being opened is
  // held back.
  const statusPath = portal === 'Teacher App' ? '**/api/mobile/status/' : '**/api/parent/status/';
  // A promise runs its executor at once, so release is already assigned when it is called below;
  // the exclamation mark tells the compiler so.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  // The route has to be in place before the click, or the answer could replace the loading page
  // before it is seen.
  await page.route(statusPath, async (route) => {
    await released;
    await route.continue();
  });
  await button(page, `Open ${portal}`).click();
  await page.getByText('Connecting to school server...').waitFor();
  // Lets the held request go on to the real server, but only after the loading text has been seen.
  release();
  await page.getByText('Connecting to school server...').waitFor({ state: 'detached' });
  await page.unroute(statusPath);
}

/**
 * Goes one step back in the browser's history, so the portal must have been opened directly from
 * the chooser.
 */
async function backToChooser(page: Page) {
  await page.goBack();
  await page.getByText('Choose your portal').waitFor();
}

// The third column is both part of the first test's title and the layout that test expects.
describe.each([
  ['phone', PHONE, 'stacked'],
  ['wide', WIDE, 'side by side'],
] as const)('portal chooser and gates at %s size', (sizeName, viewport, arrangement) => {
  let page: Page;
  let foreignRequests: string[];

  // Both portals are switched on again here because the phone round ends with the parent portal
  // off, and the wide round would otherwise find it closed.
  beforeAll(async () => {
    await journey.server.admin('portal', 'teacher', 'on');
    await journey.server.admin('portal', 'parent', 'on');
    ({ page, foreignRequests } = await openPage(journey.browser, viewport, journey.server.url));
  });

  afterAll(async () => {
    await page.context().close();
  });

  it(`shows the chooser with the cards ${arrangement}`, async () => {
    await withScreenshotOnFailure(page, `chooser-${sizeName}`, async () => {
      await page.goto(journey.server.url);
      await page.getByRole('heading', { name: 'Tovana' }).waitFor();
      await page.getByText('Choose your portal').waitFor();
      const teacher = await button(page, 'Open Teacher App').boundingBox();
      const parent = await button(page, 'Open Parent App').boundingBox();
      // boundingBox gives null for an element that is not visible, so this check comes before the
      // assertions that rely on both boxes.
      expect(teacher && parent).toBeTruthy();
      // With a teacher card at x 100 and 300 wide, the parent card must start beyond 400 to count
      // as beside it.
      const sideBySide = parent!.x > teacher!.x + teacher!.width;
      expect(sideBySide).toBe(arrangement === 'side by side');
      // Not being side by side could also mean overlapping, so stacked cards must have the parent
      // card start below the teacher card's bottom edge.
      if (!sideBySide) expect(parent!.y).toBeGreaterThan(teacher!.y + teacher!.height);
      await screenshot(page, `chooser-${sizeName}`);
    });
  });

  it('opens both gates through the loading page to their open pages', async () => {
    await withScreenshotOnFailure(page, `gates-open-${sizeName}`, async () => {
      await openPortalSeeingLoadingPage(page, 'Teacher App');
      await page.getByText('Teacher Attendance Login').waitFor();
      await page.getByText('TPS').waitFor();
      await backToChooser(page);
      await openPortalSeeingLoadingPage(page, 'Parent App');
      await page.getByText('Parent Portal Login').waitFor();
      await backToChooser(page);
    });
  });

  it('shows the disabled and maintenance pages the admin command line switches on', async () => {
    await withScreenshotOnFailure(page, `gates-closed-${sizeName}`, async () => {
      await journey.server.admin('portal', 'teacher', 'off', '--message', 'Closed for the winter break.');
      await button(page, 'Open Teacher App').click();
      await page.getByText('Teacher App Disabled').waitFor();
      await page.getByText('Closed for the winter break.').waitFor();
      await page.getByText('Academic Year 2026-2027').waitFor();
      await screenshot(page, `teacher-disabled-${sizeName}`);

      // The state changes while the page is open; Check Again makes the page ask the server anew.
      await journey.server.admin('portal', 'teacher', 'maintenance', '--message', 'Upgrading until 9 am.');
      await button(page, 'Check Again').click();
      await page.getByText('Temporarily Under Maintenance').waitFor();
      await page.getByText('Upgrading until 9 am.').waitFor();
      await backToChooser(page);

      await journey.server.admin('portal', 'parent', 'maintenance', '--message', 'Fee system upgrade tonight.');
      await button(page, 'Open Parent App').click();
      await page.getByText('Temporarily Under Maintenance').waitFor();
      await page.getByText('Fee system upgrade tonight.').waitFor();
      await screenshot(page, `parent-maintenance-${sizeName}`);

      await journey.server.admin('portal', 'parent', 'off');
      await button(page, 'Check Again').click();
      await page.getByText('Parent App Disabled').waitFor();
      // Leaves by the page's own Back button, where the other returns use the browser's history.
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByText('Choose your portal').waitFor();
    });
  });

  it('shows the server as unavailable while it is stopped, and recovers on Retry', async () => {
    await withScreenshotOnFailure(page, `gates-unreachable-${sizeName}`, async () => {
      // The test before left the teacher portal under maintenance, which would hide the login
      // page.
      await journey.server.admin('portal', 'teacher', 'on');
      await button(page, 'Open Teacher App').click();
      await page.getByText('Teacher Attendance Login').waitFor();
      await journey.server.stop();
      await button(page, 'Check app status').click();
      // Exact words: the page's own, not the same words said out of sight to screen readers.
      await page.getByRole('heading', { name: 'Server Unavailable' }).waitFor();
      await page.getByText('Could not connect to the school server.', { exact: true }).waitFor();
      await page.getByText(DJANGO_HINT).waitFor();
      await button(page, 'Retry').click();
      await page.getByText('Could not connect to the school server.', { exact: true }).waitFor();
      await screenshot(page, `teacher-unreachable-${sizeName}`);

      await backToChooser(page);
      await button(page, 'Open Parent App').click();
      await page.getByText('Could not connect to the school server.').waitFor();
      // count does not wait, so it is read only after the error text has appeared.
      expect(await page.getByText(DJANGO_HINT).count()).toBe(0);
      await backToChooser(page);

      await journey.server.resume();
      // The teacher portal shows the recovery because it is switched on, while the parent portal
      // is still off from the test before.
      await button(page, 'Open Teacher App').click();
      await page.getByText('Teacher Attendance Login').waitFor();
      await backToChooser(page);
    });
  });

  it('asked nothing of any other host', () => {
    expect(foreignRequests).toEqual([]);
  });
});
