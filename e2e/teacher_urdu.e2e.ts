import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';

import { auditPage } from './support/accessibility';
import { button, screenshot, startSchoolAndBrowser, withScreenshotOnFailure } from './support/browser';
import { SCHOOL_TIME_ZONE } from './support/date_picker';
import { largeFontPhone, largeTextFindings, zoomedPhone } from './support/large_text';
import { drawnInOrder } from './support/drawn_order';
import { DEMO_PASSWORD } from './support/school_server';

const journey = startSchoolAndBrowser();
const PHONE = { width: 412, height: 915 };

/** A phone whose browser asks for Urdu first, as one set up in Pakistan does. */
async function urduPhone(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await journey.browser.newContext({ viewport: PHONE, locale: 'ur-PK', timezoneId: SCHOOL_TIME_ZONE });
  return { context, page: await context.newPage() };
}

const documentLanguage = (page: Page) =>
  page.evaluate(() => ({ lang: document.documentElement.lang, dir: document.documentElement.dir }));

/** Signs in through the Urdu teacher gate; resolves on the Urdu dashboard. */
async function signInInUrdu(page: Page, username: string): Promise<void> {
  await page.goto(journey.server.url);
  await button(page, 'اساتذہ ایپ کھولیں').click();
  await page.getByLabel('یوزر نیم', { exact: true }).fill(username);
  await page.getByLabel('پاس ورڈ', { exact: true }).fill(DEMO_PASSWORD);
  await button(page, 'لاگ ان').click();
  await page.getByText('استاد کا ڈیش بورڈ').waitFor();
}

/** Where the first line of a text's words lies across the window (not its box, which spans the line). */
async function textEdges(page: Page, text: string): Promise<{ left: number; right: number }> {
  return page.getByText(text, { exact: true }).first().evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const line = range.getClientRects()[0];
    return { left: line.left, right: line.right };
  });
}

/** Where a box lies across the window: its left and right edges. */
async function edges(page: Page, name: string): Promise<{ left: number; right: number }> {
  const box = await button(page, name).first().boundingBox();
  if (box === null) throw new Error(`No "${name}" button on the page.`);
  return { left: box.x, right: box.x + box.width };
}

/** A box across and down the window. */
type Box = { left: number; right: number; top: number; bottom: number };

/** The boxes of a button and of its icon (the UI kit's icon container) and label. */
async function buttonParts(page: Page, name: string): Promise<{ button: Box; icon: Box; label: Box }> {
  return button(page, name)
    .first()
    .evaluate((element) => {
      const box = (part: Element | null): Box => {
        if (part === null) throw new Error('A part of the button is missing.');
        const { left, right, top, bottom } = part.getBoundingClientRect();
        return { left, right, top, bottom };
      };
      const icon = element.querySelector('[data-testid$="-icon-container"]');
      const label = Array.from(element.querySelectorAll('[dir]')).find(
        (part) => !(icon?.contains(part) ?? false) && (part.textContent ?? '').trim() !== '',
      );
      return { button: box(element), icon: box(icon), label: box(label ?? null) };
    });
}

/**
 * A button's icon stands inside it, on the given side of its label, `inset` pixels from that edge:
 * right to left, as far in from the right as it stands from the left in English.
 */
function expectIcon({ button: outer, icon, label }: { button: Box; icon: Box; label: Box }, side: 'right' | 'left', inset: number) {
  expect(icon.left).toBeGreaterThanOrEqual(outer.left);
  expect(icon.right).toBeLessThanOrEqual(outer.right);
  if (side === 'right') {
    expect(icon.left).toBeGreaterThanOrEqual(label.right);
    expect(Math.abs(outer.right - icon.right - inset)).toBeLessThan(1);
  } else {
    expect(icon.right).toBeLessThanOrEqual(label.left);
    expect(Math.abs(icon.left - outer.left - inset)).toBeLessThan(1);
  }
}

/** The tooltip bubble showing `text` (hidden from screen readers, drawn above the screens). */
async function tooltipBox(page: Page, text: string): Promise<Box> {
  const bubble = page.locator('[aria-hidden="true"]').filter({ hasText: new RegExp(`^${text}$`) }).last();
  await bubble.waitFor();
  // Drawn unseen until its width is known, then placed.
  const placed = await bubble.elementHandle();
  await page.waitForFunction((element) => element !== null && getComputedStyle(element).opacity === '1', placed);
  return bubble.evaluate((element) => {
    const { left, right, top, bottom } = element.getBoundingClientRect();
    return { left, right, top, bottom };
  });
}

describe('the Teacher App in Urdu', () => {
  it('reads in Urdu, right to left, from the chooser through marking a class and its confirmation', async () => {
    const { context, page } = await urduPhone();
    const findings: string[] = [];
    const look = async (where: string) => {
      findings.push(...(await auditPage(page, where)));
      await screenshot(page, `urdu-${where}`);
    };
    await withScreenshotOnFailure(page, 'urdu-teacher', async () => {
      await page.goto(journey.server.url);
      await page.getByText('اپنا پورٹل منتخب کریں').waitFor();
      expect(await documentLanguage(page)).toEqual({ lang: 'ur', dir: 'rtl' });
      // The switch stands at the page's end (its left), its icon whole inside it.
      const languageSwitch = await buttonParts(page, 'English');
      expect(languageSwitch.button.left).toBeLessThan(PHONE.width / 4);
      expectIcon(languageSwitch, 'right', 12);
      await look('chooser');

      const labelHeight = ({ label }: { label: Box }) => label.bottom - label.top;
      const latinLabelHeight = labelHeight(languageSwitch);

      await button(page, 'اساتذہ ایپ کھولیں').click();
      await page.getByText('اساتذہ کا حاضری لاگ ان').waitFor();
      // A label in Latin letters alone stands as tall as an Urdu one; the sign-in arrow points left, into the door.
      expect(latinLabelHeight).toBeCloseTo(labelHeight(await buttonParts(page, 'لاگ ان')), 0);
      const signInIcon = button(page, 'لاگ ان').locator('[data-testid$="-icon-container"] > *').first();
      expect(await signInIcon.evaluate((icon) => getComputedStyle(icon).transform)).toBe('matrix(-1, 0, 0, 1, 0, 0)');
      await look('sign-in');
      await page.getByLabel('یوزر نیم', { exact: true }).fill('teacher.one');
      await page.getByLabel('پاس ورڈ', { exact: true }).fill(DEMO_PASSWORD);
      await button(page, 'لاگ ان').click();
      await page.getByText('استاد کا ڈیش بورڈ').waitFor();
      await page.getByText('آپ کو 1 جماعت تفویض ہے').waitFor();
      await look('dashboard');

      // Mirrored: the back arrow stands at the right edge and the title beside it on its left;
      // a section heading and its line start at the right of the page (16 pixels in).
      const back = await edges(page, 'واپس');
      expect(back.right).toBeGreaterThan(PHONE.width - 64);
      const title = await textEdges(page, 'استاد کا ڈیش بورڈ');
      expect(title.right).toBeLessThanOrEqual(back.left + 1);
      for (const text of ['فوری کام', 'آپ کی تفویض شدہ جماعت کے لیے حاضری کے اوزار۔']) {
        const line = await textEdges(page, text);
        expect(PHONE.width - 16 - line.right).toBeLessThan(2);
        expect(line.left).toBeGreaterThan(PHONE.width / 3);
      }

      // One class: "Mark Attendance" opens it; the marking screen and its confirmation.
      await button(page, 'حاضری لگائیں').first().click();
      await page.getByText(/فعال طالب علم|فعال طلبہ/).waitFor();
      await look('students');
      await button(page, 'حاضری لگائیں').last().click();
      await button(page, 'حاضری جمع کرائیں').waitFor();
      await page.getByText(/دکھائی جا رہی ہے|ابھی کچھ محفوظ نہیں/).waitFor();
      expectIcon(await buttonParts(page, 'سب حاضر'), 'right', 16);
      await look('marking');
      await page.getByRole('radio', { name: 'غیر حاضر' }).first().click();
      await button(page, 'حاضری جمع کرائیں').click();
      await page.getByText('حاضری جمع کرائیں؟').waitFor();
      await page.getByText('غیر حاضر درج:').waitFor();
      await look('confirmation');
      await button(page, 'جمع کرائیں').click();
      await page.getByText('حاضری محفوظ ہو گئی').waitFor();
      await screenshot(page, 'urdu-saved');
      await button(page, 'ٹھیک ہے').click();
    });
    expect(findings).toEqual([]);
    await context.close();
  });

  it('shows every other teacher screen in Urdu', async () => {
    const { context, page } = await urduPhone();
    const findings: string[] = [];
    const look = async (where: string) => {
      findings.push(...(await auditPage(page, where)));
      await screenshot(page, `urdu-${where}`);
    };
    await withScreenshotOnFailure(page, 'urdu-teacher-screens', async () => {
      await signInInUrdu(page, 'teacher.many');
      await button(page, 'میری جماعتیں').click();
      await page.getByText('جماعت منتخب کریں').waitFor();
      await look('classes');
      await page.getByRole('button', { name: /^Grade/ }).first().click();
      await page.getByPlaceholder('نام یا رول نمبر سے تلاش کریں').waitFor();
      // A tooltip hangs from its control's end edge: right to left, its left edge at the control's.
      const history = await edges(page, 'سابقہ حاضری');
      await button(page, 'سابقہ حاضری').hover();
      const bubble = await tooltipBox(page, 'سابقہ حاضری');
      expect(Math.abs(bubble.left - history.left)).toBeLessThan(1);
      expect(bubble.right).toBeGreaterThan(history.right);
      await page.mouse.move(PHONE.width / 2, PHONE.height - 4);
      await button(page, 'آج کی حاضری').click();
      await page.getByText(/طلبہ کی حاضری لگ چکی/).waitFor();
      await look('today');
      await button(page, 'واپس').click();
      await button(page, 'سابقہ حاضری').click();
      await page.getByRole('heading', { name: 'سابقہ حاضری' }).waitFor();
      await page.getByText(/% مکمل/).waitFor();
      await look('history');
      await button(page, 'واپس').click();
      await button(page, 'ماہانہ حاضری').click();
      await page.getByText(/درج شدہ دن/).waitFor();
      // The month and the year side by side line up: an Urdu month is no taller than "2027".
      const month = await page.getByRole('button', { name: /^مہینہ:/ }).boundingBox();
      const year = await page.getByRole('button', { name: /^سال:/ }).boundingBox();
      expect(Math.abs((month?.y ?? 0) - (year?.y ?? -9))).toBeLessThan(1);
      expect(Math.abs((month?.height ?? 0) - (year?.height ?? -9))).toBeLessThan(1);
      // The drop-down's arrow stands at its end, the left.
      const yearName = (await page.getByRole('button', { name: /^سال:/ }).getAttribute('aria-label')) ?? '';
      expectIcon(await buttonParts(page, yearName), 'left', 16);
      // A student's figure and its percent sign read as one: "100.0%", the sign at the number's right.
      const line = (await page.getByText(/%\u2069? حاضری$/).first().textContent()) ?? '';
      const [figure] = /\d+(\.\d)?%/.exec(line.replace(/[\u2066-\u2069]/g, '')) ?? [''];
      expect(await drawnInOrder(page, figure, 'حاضری')).toBe(true);
      await look('monthly');
      await button(page, 'واپس').click();
      await button(page, 'واپس').click();
      await button(page, 'واپس').click();
      await button(page, 'میری حاضری').click();
      await page.getByText('اسکول کی تاریخ').waitFor();
      await look('my-attendance');
      await button(page, 'واپس').click();
      await button(page, 'کیو آر سے حاضری اسکین کریں').click();
      await page.getByText(/تیار · اسکول کی تاریخ/).waitFor();
      await look('qr');
    });
    expect(findings).toEqual([]);
    await context.close();
  });

  it('brings back the exact English words with "English", keeping what was typed', async () => {
    const { context, page } = await urduPhone();
    await withScreenshotOnFailure(page, 'urdu-switch', async () => {
      await page.goto(journey.server.url);
      await button(page, 'اساتذہ ایپ کھولیں').click();
      await page.getByLabel('یوزر نیم', { exact: true }).fill('teacher.one');
      await button(page, 'English').click();
      await page.getByText('Teacher Attendance Login').waitFor();
      expect(await documentLanguage(page)).toEqual({ lang: 'en', dir: 'ltr' });
      expect(await page.getByLabel('Username', { exact: true }).inputValue()).toBe('teacher.one');
      for (const words of ['Check app status', 'Login']) await button(page, words).waitFor();
      await expect(page.getByText('یوزر نیم').count()).resolves.toBe(0);
      await button(page, 'اردو').click();
      await page.getByText('اساتذہ کا حاضری لاگ ان').waitFor();
      expect(await page.getByLabel('یوزر نیم', { exact: true }).inputValue()).toBe('teacher.one');
    });
    await context.close();
  });
});

describe.each([
  ['200% zoom', 'zoom', zoomedPhone],
  ['a 24-pixel minimum font size', 'min-font', largeFontPhone],
] as const)('the Urdu teacher screens at %s', (_label, name, open) => {
  it('cut no text and break no word', async () => {
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'tovana-urdu-'));
    const context = await open(profile, 'ur-PK');
    const page = context.pages()[0] ?? (await context.newPage());
    const findings: string[] = [];
    const check = async (where: string) => {
      for (const finding of await largeTextFindings(page)) findings.push(`${where}: ${finding}`);
      await screenshot(page, `urdu-${name}-${where}`);
    };
    try {
      await withScreenshotOnFailure(page, `urdu-${name}`, async () => {
        await page.goto(journey.server.url);
        await button(page, 'English').waitFor();
        await check('chooser');
        // The language switch floats in the top corner: it must not lie on the school's emblem.
        const emblem = await page.getByRole('heading', { name: 'Tovana' }).evaluate((heading) => {
          const box = heading.previousElementSibling!.getBoundingClientRect();
          return { top: box.top, bottom: box.bottom, left: box.left, right: box.right };
        });
        const languageSwitch = (await button(page, 'English').boundingBox())!;
        const apart =
          languageSwitch.y + languageSwitch.height <= emblem.top ||
          languageSwitch.x + languageSwitch.width <= emblem.left ||
          languageSwitch.x >= emblem.right;
        if (!apart) findings.push(`chooser: the language switch lies on the emblem (${JSON.stringify({ languageSwitch, emblem })})`);
        await signInInUrdu(page, 'teacher.one');
        await check('dashboard');
        await button(page, 'حاضری لگائیں').first().click();
        await button(page, 'حاضری لگائیں').last().click();
        await button(page, 'حاضری جمع کرائیں').waitFor();
        await page.getByText(/دکھائی جا رہی ہے|ابھی کچھ محفوظ نہیں/).waitFor();
        await check('marking');
      });
    } finally {
      await context.close();
      fs.rmSync(profile, { recursive: true, force: true });
    }
    expect(findings).toEqual([]);
  });
});
