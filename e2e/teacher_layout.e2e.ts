/*
 * Signs teachers in to a running school server and measures what the browser actually draws, in
 * window pixels. The wide test opens seven screens in turn, waits on each for a text that belongs
 * to it, and collects the pair of edges contentEdges finds there, so that one width can be
 * required of them all. The phone test measures a single dashboard card instead.
 */
import type { Page } from 'playwright-core';

import { button, openPage, PHONE, startSchoolAndBrowser, WIDE, withScreenshotOnFailure } from './support/browser';
import { signInTeacher } from './support/sign_in';

const journey = startSchoolAndBrowser();
const signIn = (page: Page, username: string) => signInTeacher(page, journey.server.url, username, 'Welcome back');

/** The left and right edges of what a screen draws below its app bar: texts and cards. */
async function contentEdges(page: Page): Promise<[number, number]> {
  // Two frames, for the screen's opening to settle.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  return page.evaluate(() => {
    let left = Infinity;
    let right = -Infinity;
    for (const element of Array.from(document.querySelectorAll('div'))) {
      const box = element.getBoundingClientRect();
      // Leaves out undrawn boxes, whatever starts above 80 px or below 700 px, and full-width
      // boxes. A background as wide as the window would otherwise set both edges and hide the
      // width of the content inside it.
      if (box.height === 0 || box.top < 80 || box.top > 700 || box.width >= window.innerWidth) continue;
      const style = getComputedStyle(element);
      const isText = element.children.length === 0 && (element.textContent ?? '') !== '';
      const isCard = style.borderTopWidth !== '0px' || style.boxShadow !== 'none';
      if (!isText && !isCard) continue;
      left = Math.min(left, box.left);
      right = Math.max(right, box.right);
    }
    return [Math.round(left), Math.round(right)] as [number, number];
  });
}

it('keeps one content width across the teacher screens in a wide window', async () => {
  const { page } = await openPage(journey.browser, WIDE, journey.server.url);
  await withScreenshotOnFailure(page, 'layout-wide', async () => {
    await signIn(page, 'teacher.many');
    const edges: Record<string, [number, number]> = {};
    edges.dashboard = await contentEdges(page);
    await button(page, 'My Attendance').click();
    await page.getByText('School date').waitFor();
    edges.staff = await contentEdges(page);
    await page.goBack();
    await button(page, 'My Classes').click();
    await page.getByText('Select a class').waitFor();
    edges.classes = await contentEdges(page);
    await page.getByRole('button', { name: /^Grade/ }).first().click();
    await page.getByText(/active students/).waitFor();
    edges.roster = await contentEdges(page);
    await button(page, 'Mark Attendance').click();
    await page.getByTestId('saved-check-note').getByText(/saved|Nothing/).waitFor();
    edges.marking = await contentEdges(page);
    await page.goBack();
    await button(page, "Today's Attendance").click();
    await page.getByText(/students marked/).waitFor();
    edges.today = await contentEdges(page);
    await page.goBack();
    await button(page, 'Attendance History').click();
    await page.getByText(/% complete/).waitFor();
    edges.history = await contentEdges(page);

    // Only widths are compared, not positions: edges of [240, 1040] become 800. A set of equal
    // numbers collapses to one member, so a single screen that differs makes the size 2.
    const widths = Object.fromEntries(Object.entries(edges).map(([screen, [left, right]]) => [screen, right - left]));
    expect(new Set(Object.values(widths)).size).toBe(1);
    // Seven screens stretched across the whole window would also agree with each other, so the
    // shared width has to be narrower than the window too.
    expect(widths.dashboard).toBeLessThan(WIDE.width);
  });
  await page.context().close();
});

it('draws the quick actions as tall as what they hold', async () => {
  const { page } = await openPage(journey.browser, PHONE, journey.server.url);
  await withScreenshotOnFailure(page, 'layout-quick-actions', async () => {
    await signIn(page, 'teacher.one');
    // Distance from the bottom of the lowest text to the bottom of the card. With a card ending at
    // 300 and its last text at 284 the result is 16, which passes.
    const spare = await button(page, 'Monthly Attendance').evaluate((card) => {
      const box = card.getBoundingClientRect();
      const texts = Array.from(card.querySelectorAll('[dir="auto"]')).map((text) => text.getBoundingClientRect().bottom);
      return box.bottom - Math.max(...texts);
    });
    // The card's own padding below its last line, and no more.
    expect(spare).toBeLessThanOrEqual(20);
  });
  await page.context().close();
});
