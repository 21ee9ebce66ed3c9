import fs from 'node:fs';
import path from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';

import { findChromium } from './browser';
import { SCHOOL_TIME_ZONE } from './date_picker';

/** A phone 412 pixels wide at 200% zoom: a page 206 pixels wide, drawn at twice the density. */
export async function zoomedPhone(profile: string): Promise<BrowserContext> {
  const folder = path.join(profile, 'zoom');
  return chromium.launchPersistentContext(folder, {
    executablePath: findChromium(),
    headless: true,
    viewport: { width: 206, height: 458 },
    deviceScaleFactor: 2,
    timezoneId: SCHOOL_TIME_ZONE,
    args: ['--disable-gpu'],
  });
}

/** A phone whose browser is set to a minimum font size of 24 pixels (a profile preference). */
export async function largeFontPhone(profile: string): Promise<BrowserContext> {
  const folder = path.join(profile, 'font');
  fs.mkdirSync(path.join(folder, 'Default'), { recursive: true });
  const preferences = { webkit: { webprefs: { minimum_font_size: 24, minimum_logical_font_size: 24 } } };
  fs.writeFileSync(path.join(folder, 'Default', 'Preferences'), JSON.stringify(preferences));
  return chromium.launchPersistentContext(folder, {
    executablePath: findChromium(),
    headless: true,
    viewport: { width: 412, height: 915 },
    timezoneId: SCHOOL_TIME_ZONE,
    args: ['--disable-gpu'],
  });
}

/** The two ways a person enlarges the text, each with the name its screenshots carry. */
export const LARGE_TEXT_SETTINGS = [
  ['200% zoom', 'zoom', zoomedPhone],
  ['a 24-pixel minimum font size', 'min-font', largeFontPhone],
] as const;
