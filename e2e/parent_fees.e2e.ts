/*
 * Follows one bank transfer from the parent's unpaid bill to the school's receipt, in a single
 * test on a page opened beforehand. The bill's title, its balance and the amount paid are taken
 * from the screen at the start, and later steps work out what they expect from them. Between the
 * parent's steps the server's admin command plays the office, finding the report by its reference
 * and approving it. The order matters, since each step rests on the state left by the one before.
 */
import type { Locator, Page } from 'playwright-core';

import { button, openPage, screenshot, startSchoolAndBrowser, withScreenshotOnFailure } from './support/browser';
import { schoolToday } from './support/date_picker';
import { gradientPng } from './support/png';
import { DEMO_PASSWORD } from './support/school_server';

const journey = startSchoolAndBrowser();

const TALL_PHONE = { width: 412, height: 915 };
/**
 * 2 × 1024 × 1024 is 2,097,152 bytes, the 2 MB named on the attach button.
 */
const RECEIPT_BYTES = 2 * 1024 * 1024;

/**
 * Indexed by `getMonth()`, which counts from 0, so January is entry 0.
 */
const SHORT_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The first bill card that is pending or overdue with something to pay: its title and balance. */
async function firstUnpaidBill(page: Page): Promise<{ card: Locator; title: string; balance: number }> {
  // A bill is named by the lines it shows: its period, its fee and balance, its status.
  const bills = await page.getByRole('button', { name: /Balance Rs\./ }).evaluateAll((cards) =>
    cards.map((card) => (card as HTMLElement).innerText.split('\n').map((line) => line.trim()).filter((line) => /[A-Za-z0-9]/.test(line))),
  );
  // Both conditions must hold: a balance other than 0.00 and a status of Pending or Overdue.
  const lines = bills.find((bill) => !/Balance Rs\. 0\.00/.test(bill.join(' ')) && /Pending|Overdue/.test(bill.join(' ')));
  // The error lists the bills that were read, so a failed run shows what the statement held.
  if (lines === undefined) throw new Error(`No unpaid bill among: ${bills.map((bill) => bill.join(' ')).join(' | ')}`);
  const title = lines[0];
  // "Balance Rs. 1500.00" gives 1500. The pattern expects plain digits and two decimals, with no
  // thousands separator.
  const balance = Number(/Balance Rs\. (\d+\.\d\d)/.exec(lines.join(' '))![1]);
  // The card is found again by its title at each use rather than by its place in the list.
  return { card: page.getByRole('button', { name: new RegExp(`^${title} `) }), title, balance };
}

describe('a parent reports a bank transfer for a fee bill', () => {
  let page: Page;

  beforeAll(async () => {
    ({ page } = await openPage(journey.browser, TALL_PHONE, journey.server.url));
    // The test reads the clipboard back from inside the page, which the browser refuses without
    // this permission. It is granted for the demo server's address only.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: journey.server.url });
  });

  afterAll(async () => {
    await page.context().close();
  });

  it('opens the fees, reports a transfer with its receipt, and sees the payment once the office approves it', async () => {
    await withScreenshotOnFailure(page, 'parent-fees-journey', async () => {
      await page.goto(journey.server.url);
      await button(page, 'Open Parent App').click();
      await page.getByLabel('Username', { exact: true }).fill('parent.one');
      await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
      await button(page, 'Login').click();
      await page.getByText('Anaya Aslam', { exact: true }).click();
      await page.getByRole('button', { name: /^Fees Fee status and payment history/ }).click();

      // The statement.
      await page.getByText(/^\d+ record\(s\)$/).waitFor();
      await page.getByText('Total Fee', { exact: true }).waitFor();
      await screenshot(page, 'parent-fees-statement');
      const { card, title, balance: balanceBefore } = await firstUnpaidBill(page);
      await card.click();
      const details = page.getByRole('button', { name: 'Bank transfer / payment status' });
      await details.waitFor();
      await page.getByText('Payment History', { exact: true }).waitFor();
      await screenshot(page, 'parent-fees-bill-expanded');

      // The transfer screen: copy the IBAN, fill in a part payment, the date and the receipt.
      await details.click();
      // The transfer screen must show the same balance as the statement, written with two
      // decimals.
      await page.getByText(`Outstanding: Rs. ${balanceBefore.toFixed(2)}`).waitFor();
      await page.getByText('School bank account').waitFor();
      await button(page, 'Copy IBAN').click();
      await page.getByText('IBAN copied', { exact: true }).waitFor();
      const iban = await page.evaluate(() => navigator.clipboard.readText());
      expect(iban).toMatch(/^PK\d\d /);
      // The text on the clipboard must also be on the screen word for word, so the copy is
      // compared with what the parent sees.
      await page.getByText(iban, { exact: true }).waitFor();

      // The form starts with the whole balance; the test then replaces it.
      expect(await page.getByLabel('Amount transferred (Rs.)').inputValue()).toBe(balanceBefore.toFixed(2));
      // Never more than is owed: a balance of 3500 pays 1000 and leaves 2500, while one of 600
      // pays 600 and leaves 0.
      const paid = Math.min(1000, balanceBefore);
      await page.getByLabel('Amount transferred (Rs.)').fill(String(paid));
      await page.getByLabel('Bank transaction reference').fill('FT-E2E-0001');

      const today = schoolToday();
      const firstOfMonth = new Date(today.getFullYear(), today.getMonth(), 1);
      // The button's name carries the chosen date, so finding it with today's date also proves
      // what the form starts with.
      await page.getByRole('button', { name: `Transfer date ${today.getDate()} ${SHORT_MONTHS[today.getMonth()]} ${today.getFullYear()}` }).click();
      // The "Type in date" button inside it tells the date picker from other dialogs.
      const picker = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'Type in date' }) });
      await picker.waitFor();
      // The first of this month is today at the latest, so the date never lies in the future.
      // `exact` keeps 10 or 21 from matching "1".
      await picker.getByRole('button', { name: '1', exact: true }).first().click();
      await picker.getByRole('button', { name: 'Save' }).click();
      await picker.waitFor({ state: 'detached' });
      await page.getByRole('button', { name: `Transfer date 1 ${SHORT_MONTHS[firstOfMonth.getMonth()]} ${firstOfMonth.getFullYear()}` }).waitFor();

      // Listening starts before the click, or the chooser could open unnoticed.
      const chooser = page.waitForEvent('filechooser');
      await button(page, 'Attach receipt — JPG / PNG, up to 2 MB').click();
      await (await chooser).setFiles({ name: 'bank-receipt.png', mimeType: 'image/png', buffer: gradientPng(800, RECEIPT_BYTES) });
      await button(page, 'bank-receipt.png').waitFor();
      await page.getByRole('img', { name: 'Receipt preview' }).waitFor();
      await page.getByLabel('Bank transaction reference').blur();
      await button(page, 'Submit for verification').scrollIntoViewIfNeeded();
      await screenshot(page, 'parent-transfer-form-with-receipt');

      // The first answer is lost on the way back: the server has stored the report, the app
      // cannot know it. Sent again, the report carries the same request key and is stored once.
      let answersDropped = 0;
      await page.route('**/api/parent/fees/*/bank-transfers/', async (route) => {
        // Everything but the first POST goes straight through, including the reads of the history.
        if (route.request().method() !== 'POST' || answersDropped > 0) return route.continue();
        // Counted before the wait below, so another POST arriving meanwhile would not be dropped
        // too.
        answersDropped += 1;
        await route.fetch();
        await route.abort('connectionfailed');
      });
      // Only a description of the dialog, looked up anew at each use, so it serves both attempts.
      const confirm = page.getByRole('dialog', { name: 'Submit transfer for verification?' });
      // Both rounds press the same buttons. The first also waits for the warning and checks that
      // the reference and the receipt are still in the form, as the second sends them again.
      for (const attempt of ['lost', 'confirmed']) {
        await button(page, 'Submit for verification').click();
        await confirm.getByText(`Amount: Rs. ${paid}`).waitFor();
        await confirm.getByRole('button', { name: 'Submit', exact: true }).click();
        if (attempt === 'lost') {
          await page.getByText('Could not confirm submission. Refresh history before retrying; do not transfer the money again.').first().waitFor();
          expect(await page.getByLabel('Bank transaction reference').inputValue()).toBe('FT-E2E-0001');
          await button(page, 'bank-receipt.png').waitFor();
        }
      }
      await page.getByText('Transfer: Awaiting verification', { exact: true }).waitFor();
      // Shows that the lost answer really happened; otherwise a plain first success could pass for
      // a retry.
      expect(answersDropped).toBe(1);
      await page.getByText('A transfer for this bill is awaiting verification. Please do not pay or submit it again.').waitFor();
      await page.getByText(`Rs. ${paid.toFixed(2)} · Awaiting verification`).waitFor();
      expect(await button(page, 'Submit for verification').count()).toBe(0);
      // The transient message goes by itself; the screenshots show the screen without it.
      await page.getByText('Transfer: Awaiting verification', { exact: true }).waitFor({ state: 'hidden' });
      await screenshot(page, 'parent-transfer-pending');

      // The office approves it.
      const reports = (await journey.server.admin('transfers', 'list')).split('\n').filter((line) => line.includes('FT-E2E-0001'));
      // Two reports were sent and one is stored.
      expect(reports).toHaveLength(1);
      // Takes the number after "#" from the report's line, and only if its status is still
      // pending: "#12 x pending " gives "12".
      const id = /^#(\d+) +\S+ +pending /.exec(reports[0])?.[1];
      expect(id).toBeDefined();
      const approved = await journey.server.admin('transfers', 'approve', id!, '--note', 'Received with thanks');
      // The receipt number is read from the command's output, to be looked for on the parent's
      // screens below.
      const receipt = /receipt (\S+) for/.exec(approved)![1];

      await button(page, 'Refresh status').click();
      await page.getByText(`Rs. ${paid.toFixed(2)} · Verified`).waitFor();
      await page.getByText('School: Received with thanks').waitFor();
      await page.getByText(`School receipt: ${receipt}`).waitFor();
      // With 3500 owed and 1000 paid this is "2500.00".
      const balanceAfter = (balanceBefore - paid).toFixed(2);
      await page.getByText(`Outstanding: Rs. ${balanceAfter}`).waitFor();
      await page.getByText(`School receipt: ${receipt}`).scrollIntoViewIfNeeded();
      await screenshot(page, 'parent-transfer-history');

      // Back on the statement, the bill shows the payment.
      await button(page, 'Back').click();
      // The dot is escaped so that it matches only a dot. Asking for the new balance in the card's
      // name makes the click wait until the statement has taken in the payment.
      const billAfter = page.getByRole('button', { name: new RegExp(`^${title} .* • Balance Rs\\. ${balanceAfter.replace('.', '\\.')}`) });
      await billAfter.click();
      // The payment is listed under the transfer date picked in the form, not the day of approval.
      const paymentDate = `1 ${SHORT_MONTHS[firstOfMonth.getMonth()]} ${firstOfMonth.getFullYear()}`;
      await page.getByText(`Bank Transfer • ${paymentDate}`).waitFor();
      await page.getByText(`Rs. ${paid.toFixed(2)}`, { exact: true }).first().waitFor();
      await page.getByRole('img', { name: `Receipt ${receipt}` }).waitFor();
      await page.getByText(`Bank Transfer • ${paymentDate}`).scrollIntoViewIfNeeded();
      await screenshot(page, 'parent-fees-bill-paid');

      // The office's notification opens the statement at that bill: open, and in view.
      await button(page, 'Back').click();
      // The second step back leaves the child's page for the dashboard, where the notifications
      // are opened.
      await button(page, 'Back').click();
      await page.getByRole('button', { name: /^Notifications/ }).first().click();
      await page.getByText('Bank transfer verified').first().click();
      await page.getByText(/^\d+ record\(s\)$/).waitFor();
      // Looks for an open element containing the bill's title; the test has not tapped the bill
      // since the statement was reopened.
      const opened = page.locator('[aria-expanded="true"]').filter({ hasText: title });
      await opened.waitFor();
      const box = (await opened.boundingBox())!;
      expect(box.y).toBeGreaterThanOrEqual(0);
      // The bill's top edge must lie in the window, from 0 up to but not including 915; its lower
      // part may run past the bottom.
      expect(box.y).toBeLessThan(TALL_PHONE.height);
      // No other bill may be open beside it.
      expect(await page.locator('[aria-expanded="true"]').count()).toBe(1);
      await screenshot(page, 'parent-fees-bill-from-notification');
    });
  });
});
