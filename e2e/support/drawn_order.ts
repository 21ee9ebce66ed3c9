import type { Page } from 'playwright-core';

/**
 * Whether `unit` (say "100.0%" or "Rs.") is drawn in its own order, each of its characters right
 * of the one before, in the first text on the page that holds it, or that holds `within` (its
 * isolate marks aside). Rejects when no text does, so a unit split by a mark is noticed too.
 */
export async function drawnInOrder(page: Page, unit: string, within: string = unit): Promise<boolean> {
  const found = await page.evaluate((sought) => {
    const wanted = sought.unit;
    const holder = sought.within;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      // Where each character other than an isolate mark stands in the text.
      const kept: number[] = [];
      for (let index = 0; index < text.length; index += 1) if (!/[\u2066-\u2069]/.test(text[index])) kept.push(index);
      const shown = kept.map((index) => text[index]).join('');
      const start = shown.indexOf(wanted);
      if (start < 0 || !shown.includes(holder)) continue;
      const lefts = kept.slice(start, start + wanted.length).flatMap((index) => {
        if (text[index] === ' ') return [];
        const range = document.createRange();
        range.setStart(node, index);
        range.setEnd(node, index + 1);
        return [range.getBoundingClientRect().left];
      });
      return lefts.every((left, place) => place === 0 || left > lefts[place - 1]);
    }
    return undefined;
  }, { unit, within });
  if (found === undefined) throw new Error(`No text on the page holds "${unit}" in "${within}".`);
  return found;
}
