import type { Locator, Page } from 'playwright-core';

/** What has the keyboard focus: its role, its accessible name as the page gives it, its dialog. */
export interface Focused {
  role: string;
  name: string;
  /** The name of the dialog holding the focus, or null outside any dialog. */
  dialog: string | null;
  /** Whether the checkable control holding the focus is checked. */
  checked: boolean;
}

// A string, not a function: the test files are compiled, and compiled code may refer to helpers
// that only exist in this process.
const FOCUSED_DIALOG = `(() => {
  const dialog = document.activeElement && document.activeElement.closest('[role="dialog"]');
  return dialog ? dialog.getAttribute('aria-label') : null;
})()`;

/** The focused control as the accessibility tree has it (Playwright's aria snapshot of it). */
export async function focused(page: Page): Promise<Focused> {
  const control = page.locator(':focus');
  if ((await control.count()) === 0) return { role: '', name: '', dialog: null, checked: false };
  // The snapshot is YAML: `- role "name" [state]`, put in single quotes when the name holds ": ".
  let entry = (await control.ariaSnapshot()).split('\n')[0].replace(/^- /, '').replace(/:$/, '');
  if (entry.startsWith("'")) entry = entry.slice(1, -1).replace(/''/g, "'");
  const match = /^(\w+)(?: "((?:[^"\\]|\\.)*)")?(.*)$/.exec(entry);
  return {
    role: match?.[1] ?? '',
    name: (match?.[2] ?? '').replace(/\\(.)/g, '$1'),
    dialog: (await page.evaluate(FOCUSED_DIALOG)) as string | null,
    checked: /\[checked\]/.test(match?.[3] ?? ''),
  };
}

/** Whether the control holding the focus draws an outline around it. */
export function focusRingShown(page: Page): Promise<boolean> {
  return page.evaluate(`(() => {
    const style = document.activeElement && getComputedStyle(document.activeElement);
    return Boolean(style) && style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0;
  })()`) as Promise<boolean>;
}

/** Waits until the element `control` finds has the focus (focus may come back once a load ends). */
export async function waitForFocusOn(page: Page, control: Locator): Promise<void> {
  const element = await control.elementHandle();
  await page.waitForFunction((target) => document.activeElement === target, element);
}

/**
 * Presses Tab until the focus is on a control for which `wanted` holds, and returns it; fails
 * after `limit` presses.
 */
export async function tabTo(
  page: Page,
  wanted: (focus: Focused) => boolean,
  what: string,
  limit = 400,
): Promise<Focused> {
  for (let presses = 0; presses <= limit; presses += 1) {
    const focus = await focused(page);
    if (wanted(focus)) return focus;
    await page.keyboard.press('Tab');
  }
  throw new Error(`${limit} presses of Tab did not reach ${what}; the focus is on ${JSON.stringify(await focused(page))}`);
}

export const isControl = (role: string, name: string) => (focus: Focused) =>
  focus.role === role && focus.name === name;

/**
 * Chooses a student's status with the keyboard, whether the choices are separate radios (Tab to
 * the one wanted) or one radio group (Tab to the group, arrows to the one wanted), then Enter.
 */
export async function chooseStatus(page: Page, status: string, student: string): Promise<void> {
  const target = `${status}: ${student}`;
  const ofStudent = (focus: Focused) => focus.role === 'radio' && focus.name.endsWith(`: ${student}`);
  let focus = await tabTo(page, ofStudent, `the status choices of ${student}`);
  for (let step = 0; step < 8 && focus.name !== target; step += 1) {
    await page.keyboard.press('ArrowRight');
    let moved = await focused(page);
    if (moved.name === focus.name) {
      await page.keyboard.press('Tab');
      moved = await focused(page);
    }
    if (!ofStudent(moved)) throw new Error(`The choices of ${student} ended before ${target}`);
    focus = moved;
  }
  if (focus.name !== target) throw new Error(`${target} was not reached`);
  // Enter selects both a separate radio and one in a group (Space only the latter).
  await page.keyboard.press('Enter');
}
