import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';

import { auditPage, axeFindings } from './support/accessibility';
import { button, launchBrowser, screenshot, withScreenshotOnFailure } from './support/browser';
import { SCHOOL_TIME_ZONE } from './support/date_picker';
import { largeTextFindings, zoomedPhone } from './support/large_text';
import { drawnInOrder } from './support/drawn_order';
import { DEMO_PASSWORD, SchoolServer } from './support/school_server';

let server: SchoolServer;
let profile: string;

beforeAll(async () => {
  server = await SchoolServer.start();
  profile = fs.mkdtempSync(path.join(os.tmpdir(), 'tovana-urdu-profile-'));
});

afterAll(async () => {
  await server?.dispose();
  fs.rmSync(profile, { recursive: true, force: true });
});

const URDU_LETTER = /[\u0600-\u06FF]/;

/** The page's language and direction, as the document element carries them. */
const documentMarks = (page: Page) =>
  page.evaluate(() => ({ lang: document.documentElement.lang, dir: document.documentElement.dir }));

/** The text a person sees on the page, apart from the switch's "اردو" (the other language's own name). */
const shownText = (page: Page) =>
  page.evaluate(() => document.body.innerText.replace(/اردو/g, ''));

/** The Back arrow's place: its middle as a fraction of the window's width (0 at the left edge). */
async function backArrowPlace(page: Page): Promise<number> {
  const box = await button(page, 'واپس').boundingBox();
  const width = page.viewportSize()?.width ?? 1;
  if (box === null) throw new Error('The Back arrow is not on the page.');
  return (box.x + box.width / 2) / width;
}

/** Opens the Parent App's sign-in in Urdu, from the portal chooser. */
async function openUrduSignIn(page: Page) {
  await page.goto(server.url);
  await page.getByRole('button', { name: /والدین ایپ/ }).first().click();
  await page.getByText('والدین پورٹل لاگ ان').waitFor();
}

async function signInUrdu(page: Page) {
  await page.getByLabel('یوزر نیم', { exact: true }).fill('parent.many');
  await page.getByLabel('پاس ورڈ', { exact: true }).fill(DEMO_PASSWORD);
  await button(page, 'لاگ ان').click();
  await page.getByRole('heading', { name: 'والدین ڈیش بورڈ' }).waitFor();
}

/** Each segment of the inbox's All/Unread switch: where it stands and the radii of its corners. */
const segmentCorners = (page: Page) =>
  page.getByRole('radio').evaluateAll((segments) =>
    segments.map((segment) => {
      const style = getComputedStyle(segment);
      return {
        name: segment.getAttribute('aria-label'),
        left: segment.getBoundingClientRect().left,
        rounded: {
          topLeft: style.borderTopLeftRadius,
          bottomLeft: style.borderBottomLeftRadius,
          topRight: style.borderTopRightRadius,
          bottomRight: style.borderBottomRightRadius,
        },
      };
    }),
  );

/**
 * The directions texts beginning with a Latin letter are drawn in, and how many of each (the
 * page's own words are Urdu: such a text is the server's, or an English name).
 */
const latinFirstTextDirections = (page: Page) =>
  page.evaluate(() => {
    const counts: Record<string, number> = {};
    for (const element of Array.from(document.querySelectorAll('[role="main"] div[dir]'))) {
      const words = element.textContent ?? '';
      if (element.children.length > 0 || !/^[^\p{L}]*[A-Za-z]/u.test(words) || !/[.!?]$/.test(words.trim())) continue;
      const direction = getComputedStyle(element).direction;
      counts[direction] = (counts[direction] ?? 0) + 1;
    }
    return counts;
  });

/** Each "a / b" figure on the page, and whether its first number is drawn left of its second. */
const figureOrders = (page: Page) =>
  page.evaluate(() => {
    const figures: { text: string; firstAtLeft: boolean }[] = [];
    for (const element of Array.from(document.querySelectorAll('[role="main"] div[dir]'))) {
      const node = element.firstChild;
      const text = node?.textContent ?? '';
      if (element.childNodes.length !== 1 || node?.nodeType !== Node.TEXT_NODE || !/^\D*\d[\d.]* \/ \d[\d.]*\D*$/.test(text)) continue;
      const left = (from: number) => {
        const range = document.createRange();
        range.setStart(node, from);
        range.setEnd(node, from + 1);
        return range.getBoundingClientRect().left;
      };
      const first = text.search(/\d/);
      const last = text.search(/\d[^\d]*$/);
      figures.push({ text, firstAtLeft: left(first) < left(last) });
    }
    return figures;
  });

/** The month named in the page's own Urdu, as Intl writes it for Pakistan. */
const urduMonthName = (page: Page) =>
  page.evaluate(() => new Intl.DateTimeFormat('ur-PK', { month: 'long' }).format(new Date()));

describe('the Parent App in a browser set to Urdu (ur-PK)', () => {
  it('reads in Urdu, right to left, passes axe, and switches to the exact English words keeping what was typed', async () => {
    const browser = await launchBrowser();
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'ur-PK', timezoneId: SCHOOL_TIME_ZONE });
    const page = await context.newPage();
    const findings: string[] = [];
    const visit = async (screen: string) => {
      findings.push(...(await auditPage(page, screen)));
      await screenshot(page, `parent-urdu-${screen}`);
    };
    try {
      await withScreenshotOnFailure(page, 'parent-urdu', async () => {
        await page.goto(server.url);
        await page.getByRole('button', { name: /والدین ایپ/ }).first().waitFor();
        expect(await documentMarks(page)).toEqual({ lang: 'ur', dir: 'rtl' });
        await visit('chooser');

        await openUrduSignIn(page);
        await button(page, 'لاگ ان').click();
        await page.getByText('اپنا یوزر نیم درج کریں۔').waitFor();
        await visit('sign-in');

        await button(page, 'والدین اکاؤنٹ بنائیں').click();
        await page.getByText('والدین کی معلومات').waitFor();
        // Mirrored: Back stands at the right edge, and a heading is aligned to the right.
        expect(await backArrowPlace(page)).toBeGreaterThan(0.8);
        const heading = page.getByRole('heading', { name: 'والدین کی معلومات' });
        // The section's icon stands at the start of its row, to the right of the heading.
        const headingBox = await heading.boundingBox();
        const iconBox = await heading.evaluate((element) => {
          const row = element.parentElement?.parentElement;
          const icon = row?.firstElementChild?.getBoundingClientRect();
          return icon === undefined ? null : { x: icon.x };
        });
        expect(iconBox?.x).toBeGreaterThan((headingBox?.x ?? 0) + (headingBox?.width ?? 0) - 1);
        await visit('registration');

        await button(page, 'واپس').click();
        await page.getByText('والدین پورٹل لاگ ان').waitFor();

        // The switch redraws the sign-in in English, word for word, with what was typed still there.
        await page.getByLabel('یوزر نیم', { exact: true }).fill('parent.many');
        await button(page, 'English').click();
        await page.getByText('Parent Portal Login', { exact: true }).waitFor();
        expect(await documentMarks(page)).toEqual({ lang: 'en', dir: 'ltr' });
        expect(await page.getByLabel('Username', { exact: true }).inputValue()).toBe('parent.many');
        for (const words of ['New Parent?', 'Create Parent Account', 'Check app status']) {
          await page.getByText(words, { exact: true }).waitFor();
        }
        const english = await shownText(page);
        expect(english).not.toMatch(URDU_LETTER);
        expect(english).not.toMatch(/[\u2068\u2069]/);
        await button(page, 'اردو').click();
        await page.getByText('والدین پورٹل لاگ ان').waitFor();
        expect(await documentMarks(page)).toEqual({ lang: 'ur', dir: 'rtl' });

        await signInUrdu(page);
        await page.getByText('میرے بچے').waitFor();
        await visit('dashboard');

        await page.getByRole('button', { name: /^نوٹس/ }).click();
        await page.getByText(/فعال نوٹس$/).waitFor();
        // The school's English notices read left to right (their full stop at their end), its Urdu ones right to left.
        expect(await latinFirstTextDirections(page)).toEqual({ ltr: expect.any(Number) as number });
        await visit('notices');
        await button(page, 'واپس').click();

        await page.getByRole('button', { name: /^اطلاعات/ }).first().click();
        await page.getByLabel(/دکھائی گئیں/).waitFor();
        // All, the first, stands at the right and is rounded there; Unread at the left, rounded there.
        const round = '20px';
        const [all, unread] = await segmentCorners(page);
        expect(all.left).toBeGreaterThan(unread.left);
        expect(all.rounded).toEqual({ topLeft: '0px', bottomLeft: '0px', topRight: round, bottomRight: round });
        expect(unread.rounded).toEqual({ topLeft: round, bottomLeft: round, topRight: '0px', bottomRight: '0px' });
        await visit('inbox');
        await button(page, 'واپس').click();

        await page.getByRole('button', { name: /رول نمبر/ }).first().click();
        await page.getByText('طالب علم کی معلومات').waitFor();
        await visit('child');

        await page.getByRole('button', { name: /^حاضری/ }).click();
        await page.getByText('حاضری کا فیصد', { exact: true }).waitFor();
        await page.getByText(/حاضری (کا|کے) \d+ ریکارڈ/).waitFor();
        await visit('attendance');
        await button(page, 'واپس').click();

        await page.getByRole('button', { name: /^نتائج/ }).click();
        await page.getByText('نتائج کا ریکارڈ', { exact: true }).waitFor();
        // Marks and pass/fail alike read as one left-to-right figure: its first number at its left.
        const figures = await figureOrders(page);
        expect(figures.length).toBeGreaterThanOrEqual(2);
        expect(figures.filter(({ firstAtLeft }) => !firstAtLeft)).toEqual([]);
        await visit('results');
        await button(page, 'واپس').click();

        await page.getByRole('button', { name: /^فیس/ }).click();
        await page.getByText('فیس کا ریکارڈ', { exact: true }).first().waitFor();
        await visit('fees');
        await page.getByText(/ • بقایا /).first().click();
        await button(page, 'بینک ٹرانسفر / ادائیگی کی صورتحال').click();
        await page.getByText('بینک ٹرانسفر کا ریکارڈ').waitFor();
        // The school's English instructions read left to right.
        expect(await latinFirstTextDirections(page)).toEqual({ ltr: expect.any(Number) as number });
        // The amount's label keeps "Rs." whole inside its brackets, its full stop after its letters.
        expect(await drawnInOrder(page, 'Rs.', 'منتقل شدہ رقم')).toBe(true);
        await visit('bank-transfer');
        // The calendar in Urdu: its words, the month's Urdu name, and steppers pointing along the line.
        await page.getByRole('button', { name: /^بینک ٹرانسفر کی تاریخ/ }).click();
        await page.getByText('تاریخ منتخب کریں', { exact: true }).waitFor();
        await page.getByText(new RegExp(`^${await urduMonthName(page)} \\d{4}$`)).waitFor();
        await button(page, 'محفوظ کریں').waitFor();
        const earlier = await button(page, 'پچھلا مہینہ').boundingBox();
        const later = await button(page, 'اگلا مہینہ').boundingBox();
        expect(earlier?.x).toBeGreaterThan(later?.x ?? Infinity);
        const flipped = await page
          .locator('[data-testid="react-native-paper-dates-prev-month"]')
          .evaluate((element) => getComputedStyle(element).transform);
        expect(flipped).toBe('matrix(-1, 0, 0, 1, 0, 0)');
        await expect(page.getByText('Select date', { exact: true }).count()).resolves.toBe(0);
        await screenshot(page, 'parent-urdu-transfer-date');
        await button(page, 'بند کریں').click();
        await page.getByText('تاریخ منتخب کریں', { exact: true }).waitFor({ state: 'detached' });
        await button(page, 'واپس').click();
        await button(page, 'واپس').click();
        await button(page, 'واپس').click();

        // The dashboard's own switch brings back the English dashboard.
        await page.getByRole('heading', { name: 'والدین ڈیش بورڈ' }).waitFor();
        await button(page, 'English').click();
        await page.getByRole('heading', { name: 'Parent Dashboard' }).waitFor();
        for (const words of ['Parent Services', 'School notices and personal notifications.', 'My Children']) {
          await page.getByText(words, { exact: true }).waitFor();
        }
        expect(await shownText(page)).not.toMatch(URDU_LETTER);
      });
      expect(findings).toEqual([]);
    } finally {
      await context.close();
      await browser.close();
    }
  });

  it('at 200% zoom cuts no Urdu text, breaks no word and passes axe', async () => {
    const context: BrowserContext = await zoomedPhone(profile, 'ur-PK');
    const page = context.pages()[0] ?? (await context.newPage());
    const findings: string[] = [];
    const check = async (screen: string) => {
      for (const finding of await largeTextFindings(page)) findings.push(`${screen}: ${finding}`);
      for (const finding of await axeFindings(page)) findings.push(`${screen}: ${finding}`);
      await screenshot(page, `parent-urdu-zoom-${screen}`);
    };
    try {
      await withScreenshotOnFailure(page, 'parent-urdu-zoom', async () => {
        await openUrduSignIn(page);
        await check('sign-in');
        await signInUrdu(page);
        await page.getByText('میرے بچے').waitFor();
        await check('dashboard');
        await page.getByRole('button', { name: /^اطلاعات/ }).first().click();
        await page.getByLabel(/دکھائی گئیں/).waitFor();
        await check('inbox');
        await button(page, 'واپس').click();
        await page.getByRole('button', { name: /رول نمبر/ }).first().click();
        await page.getByRole('button', { name: /^حاضری/ }).click();
        await page.getByText('حاضری کا فیصد', { exact: true }).waitFor();
        await check('attendance');
        await button(page, 'واپس').click();
        await page.getByRole('button', { name: /^فیس/ }).click();
        await page.getByText('فیس کا ریکارڈ', { exact: true }).first().waitFor();
        await check('fees');
      });
      expect(findings).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
