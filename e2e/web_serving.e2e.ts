/*
 * Checks how the school server delivers the web app: compression, cache rules, security headers,
 * and a camera scan that works under the content security policy. The setup fetches a student over
 * the API, has the server write that student's QR card, turns the code into a video and starts the
 * browser with it as its camera. The single test then signs in, scans, and inspects the responses
 * and policy violations collected on the way.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Response } from 'playwright-core';

import { button, launchBrowser, openPage, PHONE, withScreenshotOnFailure } from './support/browser';
import { writeQrVideo } from './support/fake_camera';
import { DEMO_PASSWORD, SchoolServer } from './support/school_server';

let server: SchoolServer;
let browser: Browser;
let folder: string;
let cardCode = '';

/** The first student of teacher.many's first class, whose ID card the fake camera shows. */
async function firstStudentId(): Promise<number> {
  const login = await fetch(new URL('/api/mobile/login/', server.url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: 'teacher.many', password: DEMO_PASSWORD }),
  }).then((response) => response.json());
  const headers = { Authorization: `Token ${login.token}` };
  // The student must belong to a class this teacher may scan, so the class is taken from the QR
  // attendance endpoint's own list.
  const qr = await fetch(new URL('/attendance/qr/api/', server.url), { headers }).then((r) => r.json());
  const roster = await fetch(new URL(`/api/mobile/classes/${qr.classes[0].id}/students/`, server.url), { headers }).then((r) =>
    r.json(),
  );
  // Ends the sign-in made for this lookup, so the browser test does not start with a second one
  // open.
  await fetch(new URL('/api/mobile/logout/', server.url), { method: 'POST', headers });
  return roster.students[0].id;
}

beforeAll(async () => {
  server = await SchoolServer.start();
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tovana-serving-'));
  // The order is fixed: the server must run before a student can be looked up, and the video must
  // exist before the browser starts, as its path is a launch option.
  const written = await server.admin('qr', 'card', String(await firstStudentId()), path.join(folder, 'card.png'));
  // The command's output ends with the card's code after a colon; the pattern captures that code,
  // starting at "TOVANA:".
  cardCode = /: (TOVANA:\S+)\s*$/.exec(written)![1];
  const video = path.join(folder, 'card.y4m');
  writeQrVideo(cardCode, video);
  browser = await launchBrowser([
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ]);
});

afterAll(async () => {
  // If the setup fails halfway, some of these were never set; the checks let the rest still be
  // cleaned up.
  await browser?.close();
  await server?.dispose();
  if (folder) fs.rmSync(folder, { recursive: true, force: true });
});

const SECURITY_HEADERS = {
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
};

it('serves the app compressed, with its cache rules and security headers, and the camera scanner works under them', async () => {
  const { page, foreignRequests } = await openPage(browser, PHONE, server.url);
  await page.context().grantPermissions(['camera'], { origin: server.url });
  // Anything the content security policy blocks is reported here, as the page sees it.
  await page.addInitScript(() => {
    // Runs in the page before the app's own scripts, so early violations are caught too. The list
    // hangs on window because the test reads it from outside at the end.
    const blocked: string[] = [];
    (window as unknown as { blockedByPolicy: string[] }).blockedByPolicy = blocked;
    document.addEventListener('securitypolicyviolation', (event) => blocked.push(`${event.violatedDirective} ${event.blockedURI}`));
  });
  const responses: Response[] = [];
  // Listening starts before the first load; otherwise the script bundle's response would be
  // missed.
  page.on('response', (response) => responses.push(response));

  await withScreenshotOnFailure(page, 'web-serving', async () => {
    const main = await page.goto(server.url);
    await button(page, 'Open Teacher App').click();
    await page.getByLabel('Username').fill('teacher.many');
    await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
    await button(page, 'Login').click();
    await button(page, 'Scan QR Attendance').click();
    await page.getByText(/^Ready · School date \d{4}-\d\d-\d\d$/).waitFor();
    await page.getByRole('switch', { name: 'Camera scanner' }).click();
    // Accepting the card takes the whole chain of camera, decoder and server, hence a time limit
    // of its own, 20 seconds.
    await page.getByTestId('qr-status-accepted').waitFor({ timeout: 20_000 });

    const index = await main!.allHeaders();
    // The start page must not be stored, so that a browser always asks for the page naming the
    // current bundle. Further headers are allowed, as toMatchObject compares just those listed.
    expect(index).toMatchObject({ ...SECURITY_HEADERS, 'cache-control': 'no-store', 'content-encoding': 'br' });
    expect(index['content-security-policy']).toContain("default-src 'self'");
    expect(index['content-security-policy']).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(index['content-security-policy']).toContain("frame-ancestors 'none'");
  });

  // The bundle has a hash in its name, so it may be cached for 31536000 seconds, which is 365
  // days. If no response matches, the value is undefined and the check below fails.
  const bundle = responses.find((response) => /\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/.test(response.url()));
  expect(await bundle?.allHeaders()).toMatchObject({
    ...SECURITY_HEADERS,
    'content-encoding': 'br',
    'cache-control': 'public, max-age=31536000, immutable',
  });
  // Compared with the full address, so the reader must have come from the school server itself.
  const reader = responses.find((response) => response.url() === new URL('/zxing_reader.wasm', server.url).href);
  expect(reader?.status()).toBe(200);
  // Read after the scan, so the list covers the camera and the decoder as well, and before the
  // page is closed.
  expect(await page.evaluate(() => (window as unknown as { blockedByPolicy: string[] }).blockedByPolicy)).toEqual([]);
  expect(foreignRequests).toEqual([]);
  await page.context().close();
});
