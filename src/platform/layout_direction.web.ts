import { I18nManager, StyleSheet } from 'react-native';

const platformConstants = I18nManager.getConstants.bind(I18nManager);
const MIRRORED_STYLES_ID = 'mirrored-physical-styles';

/** The class names the web's style sheet gives a style (the same for a style whenever it is made). */
const resolveClassNames = StyleSheet as unknown as (style: object) => [string | null, object | null];

function classNameOf(style: object): string {
  const [names] = resolveClassNames(StyleSheet.create({ style }).style);
  return names ?? '';
}

/** A selector of the elements that have every class of `style`. */
function selectorOf(style: object): string {
  return classNameOf(style)
    .split(' ')
    .map((name) => `.${name}`)
    .join('');
}

/**
 * The margins the UI kit's button puts either side of its icon, in pixels: physical left and
 * right, made for a left-to-right row (the icon at its start, pulled towards its label).
 */
const BUTTON_ICON_MARGINS = [-16, -8, -4, 0, 6, 8, 12, 16];

/**
 * Rules that turn physical styles round under `html[dir="rtl"]`:
 * - the UI kit aligns its texts with `text-align: left` (and a few of the app's own with `right`,
 *   meaning the end), which a right-to-left page does not turn round;
 * - the UI kit's button keeps its icon's left and right margins, which in a mirrored row push the
 *   icon against the button's edge (or out of it) instead of towards its label;
 * - the calendar's month steppers and its month's indent.
 * Each style has one class whatever screen makes it, so the rules hold for screens loaded later.
 */
/* eslint-disable lingui/no-unlocalized-strings -- CSS rules, not words */
function mirroredRules(): string[] {
  const rules: string[] = [];
  for (const [align, mirrored] of [['left', 'right'], ['right', 'left']] as const) {
    rules.push(`html[dir="rtl"] .${classNameOf({ textAlign: align })}{text-align:${mirrored}}`);
  }
  // The calendar's month steppers point left and right whatever the direction; mirrored, the
  // earlier month points to the line's start, as the app's own steppers do.
  const steppers = ['prev', 'next'].map((side) => `html[dir="rtl"] [data-testid="react-native-paper-dates-${side}-month"]`);
  rules.push(`${steppers.join(',')}{transform:scaleX(-1)}`);
  // The calendar's month and year above the days, indented from the left by its button and the
  // button's content (styles of the calendar's own, matched whole).
  const monthButton = selectorOf({ alignSelf: 'flex-start', marginLeft: 6 });
  const monthButtonContent = selectorOf({ paddingLeft: 16, flexDirection: 'row', alignItems: 'center' });
  rules.push(`html[dir="rtl"] ${monthButton}{margin-left:0;margin-right:6px}`);
  rules.push(`html[dir="rtl"] ${monthButtonContent}{padding-left:0;padding-right:16px}`);
  const icon = 'html[dir="rtl"] [data-testid$="-icon-container"]';
  for (const margin of BUTTON_ICON_MARGINS) {
    rules.push(`${icon}.${classNameOf({ marginLeft: margin })}{margin-right:${margin}px}`);
    rules.push(`${icon}.${classNameOf({ marginRight: margin })}{margin-left:${margin}px}`);
  }
  return rules;
}
/* eslint-enable lingui/no-unlocalized-strings */

function installMirroredRules(): void {
  if (document.getElementById(MIRRORED_STYLES_ID) !== null) return;
  const element = document.createElement('style');
  element.id = MIRRORED_STYLES_ID;
  element.textContent = mirroredRules().join('\n');
  document.head.appendChild(element);
}

/**
 * Tells the UI kit and the navigator which way the app is laid out now (they read it from
 * I18nManager, which in a browser always answers left to right), and turns the physical styles
 * round in a right-to-left page.
 */
export function setLayoutDirection(rtl: boolean): void {
  const manager = I18nManager as { getConstants: typeof I18nManager.getConstants; isRTL: boolean };
  manager.getConstants = () => ({ ...platformConstants(), isRTL: rtl });
  manager.isRTL = rtl;
  if (rtl && typeof document !== 'undefined') installMirroredRules();
}
