import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';

import { SCHOOL_TIME_ZONE } from './date_picker';
import { SchoolServer } from './school_server';

export const PHONE = { width: 390, height: 844 };
export const WIDE = { width: 1280, height: 800 };

const ARTIFACTS = path.resolve(__dirname, '..', 'artifacts');

/** Chromium from the setting CHROMIUM_PATH, else the first of the usual names on PATH. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
  for (const folder of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of names) {
      const candidate = path.join(folder, name);
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium was not found on PATH; install it or set CHROMIUM_PATH.');
}

export function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

/** A page that records every request to a host other than `allowedOrigin`. */
export async function openPage(
  browser: Browser,
  viewport: { width: number; height: number },
  allowedOrigin: string,
  colorScheme: 'light' | 'dark' = 'light',
): Promise<{ page: Page; foreignRequests: string[] }> {
  // A phone set to the school's time zone, so its calendar date is the school's.
  const context = await browser.newContext({ viewport, timezoneId: SCHOOL_TIME_ZONE, colorScheme });
  const page = await context.newPage();
  const foreignRequests: string[] = [];
  page.on('request', (request) => {
    const url = request.url();
    if (!url.startsWith(allowedOrigin) && !url.startsWith('data:') && !url.startsWith('blob:')) {
      foreignRequests.push(url);
    }
  });
  return { page, foreignRequests };
}

/** Runs one journey step; on failure keeps a screenshot in e2e/artifacts/ before rethrowing. */
export async function withScreenshotOnFailure(page: Page, name: string, step: () => Promise<void>) {
  try {
    await step();
  } catch (error) {
    fs.mkdirSync(ARTIFACTS, { recursive: true });
    await page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`), fullPage: true }).catch(() => {});
    throw error;
  }
}

export async function screenshot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`) });
}

/**
 * Starts one demo server and one browser for a test file, and stops both after it. The returned
 * object's fields are set once the file's first test begins.
 */
export function startSchoolAndBrowser(): { server: SchoolServer; browser: Browser } {
  const journey = {} as { server: SchoolServer; browser: Browser };
  beforeAll(async () => {
    journey.server = await SchoolServer.start();
    journey.browser = await launchBrowser();
  });
  afterAll(async () => {
    await journey.browser?.close();
    await journey.server?.dispose();
  });
  return journey;
}

export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
