/*
 * Follows a teacher who marks one student by a QR card held before a fake camera and a second one
 * by typing a roll number. The setup has a fixed order: the server starts, two students are
 * picked, the card's code is read and turned into a video, and the browser is launched with that
 * video as its camera. What the setup learns reaches the test through the shared records for the
 * scanned and the typed student.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';

import { button, launchBrowser, openPage, PHONE, screenshot, withScreenshotOnFailure } from './support/browser';
import { writeQrVideo } from './support/fake_camera';
import { DEMO_PASSWORD, SchoolServer } from './support/school_server';

let server: SchoolServer;
let browser: Browser;
let folder: string;
const scanned = { name: '', code: '' };
const typed = { name: '', rollId: '' };

/** Asks the demo server as the teacher would, to pick the students of the first class. */
async function firstClassStudents(): Promise<{ id: number; name: string; roll_id: string | null }[]> {
  // Signs in over HTTP for a token, takes the first class that the QR endpoint lists, and reads
  // that class's students.
  const login = await fetch(new URL('/api/mobile/login/', server.url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: 'teacher.many', password: DEMO_PASSWORD }),
  }).then((response) => response.json());
  const headers = { Authorization: `Token ${login.token}` };
  const qr = await fetch(new URL('/attendance/qr/api/', server.url), { headers }).then((r) => r.json());
  const roster = await fetch(new URL(`/api/mobile/classes/${qr.classes[0].id}/students/`, server.url), {
    headers,
  }).then((r) => r.json());
  // The setup's token is given up before the browser signs in as the same teacher.
  await fetch(new URL('/api/mobile/logout/', server.url), { method: 'POST', headers });
  return roster.students;
}

beforeAll(async () => {
  server = await SchoolServer.start();
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tovana-qr-'));
  const [first, ...others] = await firstClassStudents();
  // Searching only the others keeps the two students different, so the manual mark is not a
  // duplicate of the scan.
  const second = others.find((student) => student.roll_id);
  if (!second?.roll_id) throw new Error('The demo class has no student with a roll number.');
  const written = await server.admin('qr', 'card', String(first.id), path.join(folder, 'card.png'));
  scanned.name = first.name;
  // Takes the code from the end of the command's output: a last line "Card: TOVANA:abc" would give
  // "TOVANA:abc". Output without such an ending makes the setup fail here.
  scanned.code = /: (TOVANA:\S+)\s*$/.exec(written)![1];
  typed.name = second.name;
  typed.rollId = second.roll_id;
  const video = path.join(folder, 'card.y4m');
  writeQrVideo(scanned.code, video);
  // The flags accept the camera prompt, replace the camera with a fake one and feed it the video.
  // They are read at launch, so the browser has to start after the video is written.
  browser = await launchBrowser([
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ]);
});

afterAll(async () => {
  // The question marks let the cleanup go on when the setup failed before the browser or the
  // server existed.
  await browser?.close();
  await server?.dispose();
  fs.rmSync(folder, { recursive: true, force: true });
});

it('scans an ID card through the camera, sees the duplicate, then marks by hand', async () => {
  const { page, foreignRequests } = await openPage(browser, PHONE, server.url);
  await page.context().grantPermissions(['camera'], { origin: server.url });
  const requested: string[] = [];
  // Listening starts before the first navigation, so the later search for the reader's request
  // covers the whole visit.
  page.on('request', (request) => requested.push(request.url()));
  await withScreenshotOnFailure(page, 'qr-attendance', async () => {
    await page.goto(server.url);
    await button(page, 'Open Teacher App').click();
    await page.getByLabel('Username').fill('teacher.many');
    await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
    await button(page, 'Login').click();
    await button(page, 'Scan QR Attendance').click();
    await page.getByText(/^Ready · School date \d{4}-\d\d-\d\d$/).waitFor();

    await page.getByRole('switch', { name: 'Camera scanner' }).click();
    await page.getByTestId('qr-status-accepted').waitFor({ timeout: 20_000 });
    await page.getByText(scanned.name, { exact: true }).waitFor();
    await page.getByText('Accepted during this screen session: 1').waitFor();
    // Pins one present and none late, while the class size is left open.
    await page.getByText(/^Expected: \d+ · Present: 1 · Late: 0 · Not marked: \d+$/).waitFor();
    await screenshot(page, 'qr-accepted-phone');

    // The card stays in view: after four seconds it is sent again and comes back as a duplicate.
    await page.getByTestId('qr-status-waiting').waitFor({ timeout: 15_000 });
    await page.getByText(/already marked/).waitFor();
    // The duplicate must leave the count at 1.
    await page.getByText('Accepted during this screen session: 1').waitFor();
    await screenshot(page, 'qr-duplicate-phone');

    // Switches the camera off, so the card in the video is not sent again during the manual entry.
    await page.getByRole('switch', { name: 'Camera scanner' }).click();
    // The spaces are deliberate: a roll number 12 typed as "  12 " must appear in the dialog as
    // "Student ID 12?".
    await page.getByLabel('Manual fallback · exact Student ID').fill(`  ${typed.rollId} `);
    await button(page, 'Check identity and mark manually').click();
    const dialog = page.getByRole('dialog', { name: 'Confirm student identity' });
    await dialog.getByText(`Have you checked the identity of Student ID ${typed.rollId}?`).waitFor();
    await dialog.getByRole('button', { name: 'Confirm and mark' }).click();
    await page.getByText(typed.name, { exact: true }).waitFor();
    // One scan and one manual mark make 2; the duplicate added nothing.
    await page.getByText('Accepted during this screen session: 2').waitFor();
  });
  // Comparing the full address shows that the QR reader's binary was requested from the school
  // server itself.
  expect(requested.some((url) => url === new URL('/zxing_reader.wasm', server.url).href)).toBe(true);
  expect(foreignRequests).toEqual([]);
  await page.context().close();
});
