import type { BrowserContextOptions, Page } from 'playwright-core';

import { PHONE, startSchoolAndBrowser, WIDE, withScreenshotOnFailure } from './support/browser';
import { SCHOOL_TIME_ZONE } from './support/date_picker';

const journey = startSchoolAndBrowser();

const APP_SCRIPTS = '**/_expo/static/js/**';
const CARD_TEXTS = [
  'Tovana',
  'Choose your portal',
  'Teacher App',
  'Attendance, assigned classes and monthly reports',
  'Open Teacher App',
  'Parent App',
  'Children, attendance, results, fees and notices',
  'Open Parent App',
];

/** Holds the app's scripts back until `release` is called, so the page can be seen without them. */
async function holdAppScripts(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(APP_SCRIPTS, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** What went wrong in the page: console errors (React reports a hydration mismatch there), uncaught errors, blocked content. */
async function watchForProblems(page: Page): Promise<string[]> {
  const problems: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console: ${message.text()}`);
  });
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) =>
      console.error(`blocked by the content security policy: ${event.violatedDirective} ${event.blockedURI}`),
    );
  });
  return problems;
}

/**
 * Records, frame by frame from the page's start, whether the chooser's HTML that came with the page
 * was on screen (in the page and not hidden), and keeps that first element to compare with later.
 */
async function watchPageHtml(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen = { shown: false, englishShown: false, original: null as Element | null };
    (window as unknown as { pageHtml: typeof seen }).pageHtml = seen;
    const look = () => {
      const root = document.getElementById('root');
      seen.original ??= root?.firstElementChild ?? null;
      if (root && seen.original && root.contains(seen.original) && getComputedStyle(root).visibility !== 'hidden') {
        seen.shown = true;
      }
      if (root && getComputedStyle(root).visibility !== 'hidden' && root.innerText.includes('Choose your portal')) {
        seen.englishShown = true;
      }
      requestAnimationFrame(look);
    };
    look();
  });
}

const pageHtml = (page: Page) =>
  page.evaluate(() => {
    const seen = (window as unknown as { pageHtml: { shown: boolean; englishShown: boolean; original: Element | null } }).pageHtml;
    return { shown: seen.shown, englishShown: seen.englishShown, kept: seen.original !== null && document.getElementById('root')!.contains(seen.original) };
  });

/** The language switch's names: the app draws the switch a frame after the chooser, as before. */
const LANGUAGE_SWITCH = ['English', 'اردو'];

/** The boxes of the chooser's cards and its lines of words (icons' glyphs aside), as a person sees them. */
const chooserLayout = (page: Page) =>
  page.evaluate(() => ({
    words: (document.querySelector('main')?.innerText ?? '')
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => /\p{L}/u.test(line)),
    cards: Array.from(document.querySelectorAll('[data-testid="card-container"]')).map((card) => {
      const box = card.getBoundingClientRect();
      return { x: box.x, y: box.y, width: box.width, height: box.height };
    }),
  }));

async function newPage(options: BrowserContextOptions): Promise<Page> {
  const context = await journey.browser.newContext({ timezoneId: SCHOOL_TIME_ZONE, ...options });
  return context.newPage();
}

describe('the chooser in the page before its JavaScript', () => {
  it('is in the HTML itself: a browser without JavaScript shows its cards and names', async () => {
    const page = await newPage({ viewport: PHONE, javaScriptEnabled: false });
    await withScreenshotOnFailure(page, 'first-paint-no-script', async () => {
      await page.goto(journey.server.url);
      for (const text of CARD_TEXTS) await expect(page.getByText(text, { exact: true }).isVisible()).resolves.toBe(true);
      await expect(page.locator('[data-testid="card-container"]').count()).resolves.toBe(2);
    });
    await page.context().close();
  });

  it('is the page the script then takes over: the same text and cards, the same elements, no error', async () => {
    const page = await newPage({ viewport: PHONE, locale: 'en-GB' });
    const problems = await watchForProblems(page);
    await watchPageHtml(page);
    const release = await holdAppScripts(page);
    await withScreenshotOnFailure(page, 'first-paint-hydrated', async () => {
      await page.goto(journey.server.url, { waitUntil: 'commit' });
      await page.waitForFunction(() => document.querySelectorAll('[data-testid="card-container"]').length === 2);
      // The icon font is asked for by the page itself; its glyphs take their boxes once it is in.
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      const before = await chooserLayout(page);
      release();
      // The language switch is drawn by the app a frame after its first render.
      await page.getByRole('button', { name: 'اردو', exact: true }).waitFor();
      const after = await chooserLayout(page);

      expect(before.words).toEqual(CARD_TEXTS);
      expect(after.words.filter((line) => !LANGUAGE_SWITCH.includes(line))).toEqual(before.words);
      expect(after.cards).toHaveLength(2);
      after.cards.forEach((card, index) => {
        for (const side of ['x', 'y', 'width', 'height'] as const) {
          expect(Math.abs(card[side] - before.cards[index][side])).toBeLessThanOrEqual(1);
        }
      });
      await expect(pageHtml(page)).resolves.toEqual({ shown: true, englishShown: true, kept: true });
      // The drawn-ahead screen's sorted style sheet is gone: left in, it decided later screens' styles.
      await expect(page.locator('style#first-screen-styles').count()).resolves.toBe(0);
      expect(problems).toEqual([]);
    });
    await page.context().close();
  });

  it('answers a tap on a card made before its script had run, once the app has taken the page over', async () => {
    const page = await newPage({ viewport: PHONE, locale: 'en-GB' });
    const problems = await watchForProblems(page);
    const release = await holdAppScripts(page);
    await withScreenshotOnFailure(page, 'first-paint-early-tap', async () => {
      await page.goto(journey.server.url, { waitUntil: 'commit' });
      await page.getByRole('button', { name: 'Open Parent App', exact: true }).click();
      release();
      await page.getByText('Parent Portal Login').waitFor();
      // The alert worker is set up once the page is idle, by now at the parent portal's route: it
      // must still be the site's worker for the whole site, not a fetch of the app's page.
      const scope = await page.evaluate<string>('navigator.serviceWorker.ready.then((registration) => registration.scope)');
      expect(new URL(scope).pathname).toBe('/');
      expect(problems).toEqual([]);
    });
    await page.context().close();
  });

  // Pages whose first screen differs from the HTML's: the HTML must never be seen, and the app's
  // own first screen is shown in its place (an Urdu page never shows English words on the way).
  it.each([
    ['a browser in Urdu', { viewport: PHONE, locale: 'ur-PK' }, 'اپنا پورٹل منتخب کریں', 'portal-cards-stacked'],
    ['a wide window', { viewport: WIDE, locale: 'en-GB' }, 'Choose your portal', 'portal-cards-side-by-side'],
    ['a dark colour scheme', { viewport: PHONE, locale: 'en-GB', colorScheme: 'dark' }, 'Choose your portal', 'portal-cards-stacked'],
  ] as const)('is hidden from %s, which sees its own chooser only', async (_name, options, heading, cards) => {
    const page = await newPage(options);
    const problems = await watchForProblems(page);
    await watchPageHtml(page);
    const release = await holdAppScripts(page);
    await withScreenshotOnFailure(page, 'first-paint-hidden', async () => {
      await page.goto(journey.server.url, { waitUntil: 'commit' });
      await page.waitForFunction(() => document.querySelectorAll('[data-testid="card-container"]').length === 2);
      await expect(page.getByText('Open Teacher App', { exact: true }).isVisible()).resolves.toBe(false);
      release();
      await page.getByText(heading, { exact: true }).waitFor();
      await page.getByTestId(cards).waitFor();

      await expect(pageHtml(page)).resolves.toEqual({ shown: false, englishShown: heading === 'Choose your portal', kept: false });
      expect(problems).toEqual([]);
    });
    await page.context().close();
  });
});
