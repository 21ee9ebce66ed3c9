/*
 * Plays a parent using the web app in a real browser while the school side acts through the API
 * and the server's admin command. The tests share the one server held by `journey`, so what one
 * stores is there for the next, while each opens its own browser context and signs in or registers
 * afresh. The transfer tests go from child to bill to form with the same helpers, then put a route
 * handler between page and server to lose chosen answers. What the page says is then checked by
 * text, position, focus and, in one test, against the server's own list.
 */
import type { Browser, Locator, Page } from 'playwright-core';

import { axeFindings } from './support/accessibility';
import { button, screenshot, startSchoolAndBrowser, withScreenshotOnFailure } from './support/browser';
import { SCHOOL_TIME_ZONE, schoolToday } from './support/date_picker';
import { gradientPng } from './support/png';
import { DEMO_PASSWORD } from './support/school_server';
import { schoolApi } from './support/school_api';
import { signInParent } from './support/sign_in';

const journey = startSchoolAndBrowser();
/**
 * The address is passed as a function so that it can be read when a request is made rather than
 * while this file loads.
 */
const { postJson, getJson, firstChildOf } = schoolApi(() => journey.server.url);
const signIn = (page: Page, username: string) => signInParent(page, journey.server.url, username);

/**
 * Half of 412 by 915 is 206 by 457.5, which `ZOOMED` rounds up to 458.
 */
const PHONE_412 = { width: 412, height: 915 };
/** The same phone at 200% zoom: a page half as wide, drawn at twice the density. */
const ZOOMED = { width: 206, height: 458 };
/**
 * Matched with `exact` in `expectSaidAtSubmit`, so a change of wording in the app must be repeated
 * here to the letter.
 */
const UNCONFIRMED = 'Could not confirm submission. Refresh history before retrying; do not transfer the money again.';
const PENDING = 'A transfer for this bill is awaiting verification. Please do not pay or submit it again.';
const RECEIVED = 'Your report was received. Refresh status to see it in the transfer history.';

/** teacher.one saves `status` (with `remarks`) for one student of the class, today. */
async function teacherMarksToday(studentId: number, status: string, remarks = '') {
  // The teacher's token is passed to both calls below; the parent's session in the browser plays
  // no part in them.
  const { token } = await postJson('/api/mobile/login/', { username: 'teacher.one', password: DEMO_PASSWORD });
  const { classes } = await getJson('/api/mobile/classes/', token as string);
  const today = schoolToday();
  // Built from the local date parts, with the month counted from 0 and both parts padded: 5 March
  // 2025 gives 2025-03-05. `toISOString` would convert to UTC and could name the day before or
  // after.
  const date = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
  // The mark goes to the first class in the teacher's list, so the student passed in has to belong
  // to that one.
  await postJson(
    '/api/mobile/attendance/submit/',
    { class_id: (classes as { id: number }[])[0].id, attendance_date: date, attendance: [{ student_id: studentId, status, remarks }] },
    token as string,
  );
}

async function newPhone(browser: Browser, viewport: { width: number; height: number }, zoom = 1): Promise<Page> {
  // A context has its own cookies and storage, so a second phone starts signed out. The time zone
  // makes the page's idea of today the school's, wherever the tests run. At zoom 2 the 206 wide
  // page is drawn 412 pixels wide.
  const context = await browser.newContext({ viewport, deviceScaleFactor: zoom, timezoneId: SCHOOL_TIME_ZONE });
  return context.newPage();
}

/**
 * Picks the money lines out of a card's text. "Overdue", "Next" and "Fees: " match by their
 * beginning, as an amount or date may follow; "Nothing due" and the waiting line must match to
 * their end.
 */
const OWED_PART = /^(Overdue Rs\. |Next Rs\. |Rs\. \d+\.\d\d waiting for the school to check$|Nothing due$|Fees: )/;

/** The child's card on the dashboard (named by the text it shows), its today line and its owed parts together. */
async function childLines(page: Page, name: string): Promise<{ card: Locator; today: string; due: string }> {
  // Named by the text it shows, from the initial's square on.
  const card = page.getByRole('button', { name: new RegExp(`^(\\S+ )?${name} `) });
  // The lookahead turns down "Today: …", so the wait ends only when the ellipsis has given way to
  // a real answer.
  await card.getByText(/^Today: (?!…)/).waitFor();
  // A card can show several of these lines at once, and waiting on more than one match is an error
  // in Playwright, hence `first()`. A "Fees: " line counts here only when a dash follows.
  await card.getByText(/^(Overdue Rs\. |Next Rs\. |Rs\. \d+\.\d\d waiting|Nothing due|Fees: —)/).first().waitFor();
  const lines = (await card.innerText()).split('\n').map((line) => line.trim());
  // The owed lines are joined in the order shown, for example "Overdue Rs. 500.00, Next Rs. 700.00
  // by 5 Mar 2025". With no such line `due` is an empty string, not undefined.
  return { card, today: lines.find((line) => line.startsWith('Today: '))!, due: lines.filter((line) => OWED_PART.test(line)).join(', ') };
}

/** Opens the first bill with something to pay and its bank transfer screen; returns the bill's title. */
async function openTransferOfFirstOpenBill(page: Page): Promise<string> {
  // Expects the child's own page to be open, since the Fees tile is looked for there.
  await page.getByRole('button', { name: /^Fees Fee status and payment history/ }).click();
  // `evaluateAll` below doesn't wait for anything, so reading the cards before the record count
  // shows could return an empty list.
  await page.getByText(/^\d+ record\(s\)$/).waitFor();
  // Lines without a letter or digit, such as an icon's glyph, are dropped, so that the first line
  // left is the bill's title.
  const bills = await page.getByRole('button', { name: /Balance Rs\./ }).evaluateAll((cards) =>
    cards.map((card) => (card as HTMLElement).innerText.split('\n').map((line) => line.trim()).filter((line) => /[A-Za-z0-9]/.test(line))),
  );
  // A card with "Balance Rs. 0.00" is passed over; one with "Balance Rs. 1500.00" is taken,
  // whatever its status says.
  const lines = bills.find((bill) => !/Balance Rs\. 0\.00/.test(bill.join(' ')));
  if (lines === undefined) throw new Error('No bill with something to pay.');
  // The space after the title keeps a longer one out: "Term 1 " does not match "Term 10 ".
  await page.getByRole('button', { name: new RegExp(`^${lines[0]} `) }).first().click();
  await button(page, 'Bank transfer / payment status').first().click();
  await page.getByText('School bank account').waitFor();
  return lines[0];
}

/**
 * Fills only the reference and the receipt; the amount and the date stay as the form offers them.
 */
async function fillReport(page: Page, reference: string) {
  await page.getByLabel('Bank transaction reference').fill(reference);
  // The wait is set up before the click, because a chooser that opens before anyone listens would
  // be missed.
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Attach receipt — JPG / PNG, up to 2 MB').click();
  await (await chooser).setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: gradientPng(200) });
  // The attach button takes the file's name once the file is accepted, which shows that the form
  // holds the receipt.
  await button(page, 'receipt.png').waitFor();
}

async function submitReport(page: Page) {
  await button(page, 'Submit for verification').click();
  const confirm = page.getByRole('dialog', { name: 'Submit transfer for verification?' });
  await confirm.getByRole('button', { name: 'Submit', exact: true }).click();
  // Only the dialog's closing is awaited. The server's answer may still be on its way, so callers
  // wait for the outcome themselves.
  await confirm.waitFor({ state: 'detached' });
}

/** A failure sentence shown beside Submit, inside the window, and in the page's alert region. */
async function expectSaidAtSubmit(page: Page, sentence: string, viewport: { height: number }) {
  const submit = button(page, 'Submit for verification');
  await submit.waitFor();
  // The sentence is on the page at least twice, and index 1 is the second in document order, the
  // one tested for its place near Submit.
  const beside = page.getByText(sentence, { exact: true }).nth(1);
  // Boxes are measured from the top of the window and nothing here scrolls, so the app must have
  // brought the sentence into view itself.
  const [sentenceBox, submitBox] = [await beside.boundingBox(), await submit.boundingBox()];
  expect(sentenceBox).not.toBeNull();
  expect(sentenceBox!.y).toBeGreaterThanOrEqual(0);
  expect(sentenceBox!.y + sentenceBox!.height).toBeLessThanOrEqual(viewport.height);
  expect(submitBox!.y).toBeGreaterThan(sentenceBox!.y);
  // The gap runs from the sentence's bottom to the button's top. A sentence at 300 that is 40 high
  // ends at 340, so Submit must start above 380.
  expect(submitBox!.y - (sentenceBox!.y + sentenceBox!.height)).toBeLessThan(40);
  await page.getByRole('alert').getByText(sentence, { exact: true }).waitFor();
}

/**
 * In a multipart body a blank line parts the field's header from its value, here 36 hex digits and
 * dashes. A missing body or field gives undefined.
 */
const requestKeyOf = (body: string | null) => /name="request_key"\r\n\r\n([0-9a-f-]{36})/.exec(body ?? '')?.[1];

describe("a parent's day at a glance, and a transfer that is neither reported twice nor lost from sight", () => {
  it("shows each child's today and what is owed, and the day line follows a teacher's mark without a tap", async () => {
    const page = await newPhone(journey.browser, PHONE_412);
    await withScreenshotOnFailure(page, 'parent-day-dashboard', async () => {
      const child = await firstChildOf('parent.one');
      await signIn(page, 'parent.one');
      const before = await childLines(page, child.name);
      // The mark the day starts with is not fixed, so any of the five states will do.
      expect(before.today).toMatch(/^Today: (Not marked yet|Present|Absent|Leave|Late)$/);
      // Each part is optional but their order is fixed: overdue, next, waiting. "Overdue Rs.
      // 500.00, Next Rs. 700.00 by 5 Mar 2025" passes, while "Fees: —" fails.
      expect(before.due).toMatch(
        /^(Nothing due|(Overdue Rs\. \d+\.\d\d)?(, )?(Next Rs\. \d+\.\d\d( by \d{1,2} [A-Z][a-z]{2} \d{4})?)?(, )?(Rs\. \d+\.\d\d waiting for the school to check)?)$/,
      );
      // With every part optional, the pattern above also accepts an empty string, so that case is
      // ruled out here.
      expect(before.due).not.toBe('');
      expect(await page.getByLabel(/^Children: /).getAttribute('aria-label')).toBe('Children: 1');
      expect(await axeFindings(page)).toEqual([]);
      await screenshot(page, 'parent-day-dashboard-before');

      // If the child were already absent, the wait for "Absent" below would succeed at once and
      // prove nothing. The mark is first moved to present, and a refresh makes sure the card shows
      // it.
      if (before.today === 'Today: Absent') {
        await teacherMarksToday(child.id, 'present');
        await button(page, 'Refresh').click();
        await before.card.getByText('Present', { exact: true }).waitFor();
      }
      // The mark's push message reads the child's day again: no tap.
      await teacherMarksToday(child.id, 'absent', 'Fever, mother called');
      // Nothing is clicked between the mark and this wait, so the card has eight seconds to change
      // by itself.
      await before.card.getByText('Absent', { exact: true }).waitFor({ timeout: 8000 });
      expect((await childLines(page, child.name)).today).toBe('Today: Absent — Fever, mother called');
      await screenshot(page, 'parent-day-dashboard-absent');

      // The same at 200% zoom.
      const zoomed = await newPhone(journey.browser, ZOOMED, 2);
      await signIn(zoomed, 'parent.one');
      await zoomed.getByText('My Children').scrollIntoViewIfNeeded();
      await (await childLines(zoomed, child.name)).card.scrollIntoViewIfNeeded();
      expect((await childLines(zoomed, child.name)).today).toBe('Today: Absent — Fever, mother called');
      await screenshot(zoomed, 'parent-day-dashboard-zoom');
      // This second context is closed here, as the close at the end of the test covers only the
      // first page.
      await zoomed.context().close();
    });
    await page.context().close();
  });

  it('keeps a lost answer in view and its key, and a confirmed report whose reload fails stays waiting', async () => {
    const page = await newPhone(journey.browser, PHONE_412);
    await withScreenshotOnFailure(page, 'parent-day-transfer', async () => {
      const child = await firstChildOf('parent.one');
      await signIn(page, 'parent.one');
      // The name may be preceded by one word, the initial in the card's square.
      await page.getByRole('button', { name: new RegExp(`^(\\S+ )?${child.name} `) }).click();
      const title = await openTransferOfFirstOpenBill(page);
      // The header names the child, the bill and the roll number for the bank's remarks.
      await page.getByText(/^Roll No\. .+: write it in the transfer's remarks$/).waitFor();
      await page.getByText(new RegExp(`^${title}( · .+)?$`)).last().waitFor();
      await fillReport(page, 'FT-DAY-0001');

      // The first answer is lost after the server stored the report; the reload after the second
      // (confirmed) attempt fails too.
      const keys: (string | undefined)[] = [];
      let posts = 0;
      let reloadsToFail = 0;
      // Set up after the form is filled, so the loads before it ran untouched. Sending a report
      // and reading the history share this address, and the method tells them apart.
      await page.route('**/api/parent/fees/*/bank-transfers/', async (route) => {
        const request = route.request();
        if (request.method() === 'POST') {
          keys.push(requestKeyOf(request.postData()));
          posts += 1;
          if (posts === 1) {
            // `fetch` carries the request to the server and waits for its answer; only then does
            // the abort show the page a broken connection. Aborting first would leave nothing
            // stored.
            await route.fetch();
            return route.abort('connectionfailed');
          }
          // Set before the request goes on, so that the reload following its answer already finds
          // the failure waiting.
          reloadsToFail = 1;
          return route.continue();
        }
        if (reloadsToFail > 0) {
          // Counts down to 0, so just one reload fails and the later "Refresh status" gets
          // through.
          reloadsToFail -= 1;
          return route.abort('connectionfailed');
        }
        return route.continue();
      });

      await submitReport(page);
      await expectSaidAtSubmit(page, UNCONFIRMED, PHONE_412);
      expect(await page.evaluate(() => document.activeElement?.textContent ?? '')).toContain('Submit for verification');
      // The typed reference is still there, so the second attempt sends the same report without
      // filling the form again.
      expect(await page.getByLabel('Bank transaction reference').inputValue()).toBe('FT-DAY-0001');
      await screenshot(page, 'parent-day-transfer-lost-answer');

      await submitReport(page);
      await page.getByText('Could not connect to the server.').waitFor();
      await page.getByText(PENDING).waitFor();
      await page.getByText(RECEIVED).waitFor();
      // `count` reads the page at once without waiting, so it has to come after the waits for the
      // pending state.
      expect(await button(page, 'Submit for verification').count()).toBe(0);
      expect(keys).toHaveLength(2);
      // The form of a random version 4 UUID. It also fails on undefined, without which two missing
      // keys would pass as equal below.
      expect(keys[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      expect(keys[1]).toBe(keys[0]);
      await page.getByRole('alert').getByText(UNCONFIRMED).waitFor({ state: 'detached' });
      expect(await axeFindings(page)).toEqual([]);
      await screenshot(page, 'parent-day-transfer-reload-failed');

      // "Refresh status" brings the history, which lists the report once.
      await page.getByRole('button', { name: 'Refresh status' }).last().click();
      await page.getByText(RECEIVED).waitFor({ state: 'detached' });
      await page.getByText(PENDING).waitFor();
      await page.getByText('Reference: FT-DAY-0001').waitFor();
      expect(await page.getByText('Reference: FT-DAY-0001').count()).toBe(1);
      // Asked of the server as well, since a page listing one report would not rule out two being
      // stored.
      const stored = (await journey.server.admin('transfers', 'list')).split('\n').filter((line) => line.includes('FT-DAY-0001'));
      expect(stored).toHaveLength(1);
      await screenshot(page, 'parent-day-transfer-pending');

      // The statement marks the bill.
      await button(page, 'Back').click();
      await page.getByRole('button', { name: new RegExp(`^${title} .*Transfer pending verification`) }).first().waitFor();
      await screenshot(page, 'parent-day-statement-pending');

      // Home again, the reported money waits for the school rather than being owed.
      await page.unroute('**/api/parent/fees/*/bank-transfers/');
      // Two steps back: from the statement to the child, then to the dashboard.
      await button(page, 'Back').click();
      await button(page, 'Back').click();
      const home = await childLines(page, child.name);
      await home.card.getByText(/^Rs\. \d+\.\d\d waiting for the school to check$/).waitFor();
      await screenshot(page, 'parent-day-dashboard-waiting');
    });
    await page.context().close();
  });

  it('shows a lost answer beside Submit at 200% zoom', async () => {
    const page = await newPhone(journey.browser, ZOOMED, 2);
    await withScreenshotOnFailure(page, 'parent-day-transfer-zoom', async () => {
      await signIn(page, 'parent.many');
      await page.getByRole('button', { name: /Roll No\./ }).first().click();
      await openTransferOfFirstOpenBill(page);
      await fillReport(page, 'FT-DAY-ZOOM');
      // Here the report never reaches the server. To the page this looks the same as a lost
      // answer, and only the message's place is tested.
      await page.route('**/api/parent/fees/*/bank-transfers/', (route) =>
        route.request().method() === 'POST' ? route.abort('connectionfailed') : route.continue(),
      );
      await submitReport(page);
      await expectSaidAtSubmit(page, UNCONFIRMED, ZOOMED);
      await screenshot(page, 'parent-day-transfer-lost-answer-zoom');
    });
    await page.context().close();
  });

  // Each row supplies the title's words, the window size and the pixel density; the whole body
  // runs once per row.
  it.each([
    ['at phone size', PHONE_412, 1],
    ['at 200% zoom', ZOOMED, 2],
  ])('keeps a refused registration and its reason on screen %s', async (_, viewport, zoom) => {
    const page = await newPhone(journey.browser, viewport, zoom);
    const name = `parent-day-registration-${zoom === 1 ? 'phone' : 'zoom'}`;
    await withScreenshotOnFailure(page, name, async () => {
      await page.goto(journey.server.url);
      await button(page, 'Open Parent App').click();
      // A refused sign-in's message does not follow the parent into the registration.
      await page.getByLabel('Username', { exact: true }).fill('parent.one');
      await page.getByLabel('Password', { exact: true }).fill('not-the-password');
      await button(page, 'Login').click();
      // A locator is looked up afresh at each use, so the same one first finds the refusal and
      // later counts none.
      const signInRefusal = page.getByRole('alert').getByText(/./);
      await signInRefusal.first().waitFor();
      await button(page, 'Create Parent Account').click();
      await page.getByText('Parent Information').waitFor();
      // Read without waiting: the message must already be gone when the registration form appears.
      expect(await signInRefusal.count()).toBe(0);

      // Create with nothing typed: the focus goes to the first field to correct.
      await button(page, 'Create Parent Account').click();
      await page.getByText('Enter the parent name.').waitFor();
      expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Parent Name *');

      // The pairs serve twice, to fill the form and later to check that nothing was cleared. The
      // username ends in the zoom, so the two runs use different ones.
      const typed: [string, string][] = [
        ['Parent Name *', 'Nadia Hussain'],
        ['Email *', 'nadia@example.com'],
        ['Registered Parent Phone *', '0300 7654321'],
        ['Student ID *', 'STD-00000000'],
        ['Roll Number *', 'TPS-0000-0000'],
        ['Username *', `nadia.${zoom}`],
        ['Password *', 'long-enough-1'],
        ['Confirm Password *', 'long-enough-1'],
      ];
      for (const [label, text] of typed) await page.getByLabel(label, { exact: true }).fill(text);
      await button(page, 'Create Parent Account').click();

      const reason = page.getByText(/^The registration could not be accepted\./).first();
      await reason.waitFor();
      // The focus, and the view, go to the reason (the server named no field).
      expect(await page.evaluate(() => document.activeElement?.textContent ?? '')).toContain('The registration could not be accepted.');
      // The transient message goes; the reason stays above the button, and every field stays.
      await page.getByRole('alert').getByText(/^The registration could not be accepted\./).waitFor({ state: 'detached', timeout: 10_000 });
      await reason.waitFor();
      for (const [label, text] of typed) expect(await page.getByLabel(label, { exact: true }).inputValue()).toBe(text);
      // The reason's bottom edge may touch the button's top edge but not pass it, so the two
      // cannot overlap.
      const [reasonBox, createBox] = [await reason.boundingBox(), await button(page, 'Create Parent Account').boundingBox()];
      expect(reasonBox!.y + reasonBox!.height).toBeLessThanOrEqual(createBox!.y);
      await reason.scrollIntoViewIfNeeded();
      if (zoom === 1) expect(await axeFindings(page)).toEqual([]);
      await screenshot(page, name);

      // Leaving with typed fields asks first.
      await button(page, 'Back').click();
      const ask = page.getByRole('dialog', { name: 'Leave without creating the account?' });
      await ask.getByRole('button', { name: 'Stay' }).click();
      await ask.waitFor({ state: 'detached' });
      // Staying must close only the question and leave the form as typed.
      expect(await page.getByLabel('Parent Name *', { exact: true }).inputValue()).toBe('Nadia Hussain');
    });
    await page.context().close();
  });
});
