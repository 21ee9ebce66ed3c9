import { I18nManager } from 'react-native';

const platformConstants = I18nManager.getConstants.bind(I18nManager);
const MIRRORED_ALIGNMENT_ID = 'mirrored-text-alignment';

/**
 * The UI kit aligns its texts with a physical `text-align: left` (and a few of the app's own with
 * `right`), which a right-to-left page does not turn round. The style sheet's one class for each
 * is found and turned round under `html[dir="rtl"]`.
 */
function mirrorPhysicalAlignment(): void {
  const rules: string[] = [];
  for (const sheet of Array.from(document.styleSheets)) {
    let cssRules: CSSRuleList;
    try {
      cssRules = sheet.cssRules;
    } catch {
      continue;
    }
    for (const rule of Array.from(cssRules)) {
      if (!(rule instanceof CSSStyleRule) || !/^\.r-[\w-]+$/.test(rule.selectorText) || rule.style.length !== 1) continue;
      const align = rule.style.textAlign;
      if (align === 'left' || align === 'right') {
        rules.push(`html[dir="rtl"] ${rule.selectorText}{text-align:${align === 'left' ? 'right' : 'left'}}`);
      }
    }
  }
  let element = document.getElementById(MIRRORED_ALIGNMENT_ID);
  if (element === null) {
    element = document.createElement('style');
    element.id = MIRRORED_ALIGNMENT_ID;
    document.head.appendChild(element);
  }
  element.textContent = rules.join('\n');
}

/**
 * Tells the UI kit and the navigator which way the app is laid out now (they read it from
 * I18nManager, which in a browser always answers left to right), and turns the physical text
 * alignments round in a right-to-left page.
 */
export function setLayoutDirection(rtl: boolean): void {
  const manager = I18nManager as { getConstants: typeof I18nManager.getConstants; isRTL: boolean };
  manager.getConstants = () => ({ ...platformConstants(), isRTL: rtl });
  manager.isRTL = rtl;
  if (rtl && typeof document !== 'undefined') mirrorPhysicalAlignment();
}
