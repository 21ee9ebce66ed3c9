import fs from 'node:fs';
import path from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';

import { cutTexts } from './accessibility';

import { findChromium } from './browser';
import { SCHOOL_TIME_ZONE } from './date_picker';

/** A phone 412 pixels wide at 200% zoom: a page 206 pixels wide, drawn at twice the density. */
export async function zoomedPhone(profile: string, locale?: string): Promise<BrowserContext> {
  const folder = path.join(profile, locale === undefined ? 'zoom' : `zoom-${locale}`);
  return chromium.launchPersistentContext(folder, {
    executablePath: findChromium(),
    headless: true,
    viewport: { width: 206, height: 458 },
    deviceScaleFactor: 2,
    timezoneId: SCHOOL_TIME_ZONE,
    ...(locale === undefined ? {} : { locale }),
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

// Page scripts are strings, not functions: see `axeFindings` in accessibility.ts.

/** Nothing a person cannot see counts: inert or hidden parts, and the out-of-sight live-region words. */
const SHOWN = `(element) => {
  if (!element || element.closest('[inert], [aria-hidden="true"], [role="tooltip"]')) return false;
  const box = element.getBoundingClientRect();
  if (box.width <= 1 || box.height <= 1) return false;
  const style = getComputedStyle(element);
  return style.visibility !== 'hidden' && Number(style.opacity) > 0;
}`;

/** The nearest block box around an element: the width a line of its text can have. */
const BLOCK_OF = `(element) => {
  let block = element;
  while (block.parentElement && getComputedStyle(block).display.startsWith('inline')) block = block.parentElement;
  return block;
}`;

const BROKEN_WORDS = `(() => {
  const shown = ${SHOWN};
  const blockOf = ${BLOCK_OF};
  const found = [];
  const range = document.createRange();
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const element = node.parentElement;
    if (!shown(element) || element.closest('input, textarea')) continue;
    const text = node.textContent;
    // Lines may break at spaces, slashes, dashes and bullets; anywhere else is inside a word.
    const words = /[^\\s/\\-\\u2013\\u2014\\u00b7\\u2022]+/g;
    for (let match = words.exec(text); match; match = words.exec(text)) {
      range.setStart(node, match.index);
      range.setEnd(node, match.index + match[0].length);
      const rects = Array.from(range.getClientRects()).filter((rect) => rect.width > 0.5);
      if (new Set(rects.map((rect) => Math.round(rect.top))).size < 2) continue;
      // A word wider than a whole line of its box is the one thing allowed to break.
      const wordWidth = rects.reduce((sum, rect) => sum + rect.width, 0);
      if (wordWidth > blockOf(element).clientWidth + 1) continue;
      found.push('"' + match[0] + '" broken in "' + text.trim().slice(0, 80) + '"');
    }
  }
  return found;
})()`;

/**
 * Words split across two lines inside the word ("Gra" / "de 4", "37500.0" / "0"), apart from a
 * word too long for a whole line of its box.
 */
export async function brokenWords(page: Page): Promise<string[]> {
  return (await page.evaluate(BROKEN_WORDS)) as string[];
}

const CONTROLS =
  'button, [role="button"], input, textarea, a[href], [role="radio"], [role="switch"], [role="checkbox"], [role="tab"], [role="menuitem"], [role="combobox"], [role="slider"]';

const OVERLAPS = `(() => {
  const shown = ${SHOWN};
  const scrollerOf = (element) => {
    for (let parent = element.parentElement; parent; parent = parent.parentElement) {
      const style = getComputedStyle(parent);
      if (/(auto|scroll)/.test(style.overflowY + style.overflowX)) return parent;
    }
    return null;
  };
  const controls = Array.from(document.querySelectorAll(${JSON.stringify(CONTROLS)})).filter(shown);
  const found = new Set();
  const range = document.createRange();
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const element = node.parentElement;
    if (!shown(element) || node.textContent.trim() === '') continue;
    // Laid over what is under them on purpose: a badge that takes no taps, and the transient
    // messages floating at the bottom of the window.
    if (getComputedStyle(element).pointerEvents === 'none') continue;
    const region = element.closest('[role="status"], [role="alert"]');
    if (region && getComputedStyle(region).position === 'absolute') continue;
    range.selectNodeContents(node);
    const lines = Array.from(range.getClientRects()).filter((rect) => rect.width > 0.5 && rect.height > 0.5);
    const scroller = scrollerOf(element);
    for (const control of controls) {
      // A control's own label, and the control a text sits in, are where they belong.
      if (control.contains(element) || element.contains(control)) continue;
      // Things that scroll past each other (content under a fixed bar) are not laid over each other.
      if (scrollerOf(control) !== scroller) continue;
      const box = control.getBoundingClientRect();
      const hit = lines.some((line) => {
        const width = Math.min(line.right, box.right) - Math.max(line.left, box.left);
        const height = Math.min(line.bottom, box.bottom) - Math.max(line.top, box.top);
        return width > 2 && height > 2;
      });
      if (!hit) continue;
      const name = control.getAttribute('aria-label') || control.textContent.trim() || control.tagName.toLowerCase();
      found.add('"' + node.textContent.trim().slice(0, 60) + '" overlaps the control "' + name.slice(0, 60) + '"');
    }
  }
  return Array.from(found);
})()`;

/** Texts laid over a control they do not belong to (a label running under the next choice). */
export async function overlappingTexts(page: Page): Promise<string[]> {
  return (await page.evaluate(OVERLAPS)) as string[];
}

/** Everything the large-text checks look for on the page as it is now, each finding named. */
export async function largeTextFindings(page: Page): Promise<string[]> {
  return [
    ...(await cutTexts(page)).map((text) => `cut: "${text}"`),
    ...(await brokenWords(page)).map((finding) => `broken word: ${finding}`),
    ...(await overlappingTexts(page)).map((finding) => `overlap: ${finding}`),
  ];
}
