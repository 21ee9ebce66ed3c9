import { useLanguage } from '../i18n/language';

/** Icons that point along the line, and the one that points the other way. */
const MIRRORED: Readonly<Record<string, string>> = {
  'arrow-back': 'arrow-forward',
  'arrow-forward': 'arrow-back',
  'chevron-left': 'chevron-right',
  'chevron-right': 'chevron-left',
};

/**
 * Icons that point along the line but have no twin drawn the other way: in a right-to-left layout
 * they are drawn turned round (an arrow into a door on the left, a paper plane flying left).
 */
const TURNED = new Set(['login', 'logout', 'send']);

/** Whether `icon` is one that is drawn turned round in a right-to-left layout. */
export function isTurnableIcon(icon: string): boolean {
  return TURNED.has(icon);
}

/** Whether `icon` is drawn turned round (mirrored left to right) in `direction`. */
export function isTurnedIcon(icon: string, direction: 'ltr' | 'rtl'): boolean {
  return direction === 'rtl' && isTurnableIcon(icon);
}

/**
 * An icon that points (back, forward, a chevron to open something) as the current direction
 * needs it: in Urdu, read right to left, "back" points right. Icons that do not point are kept.
 */
export function useDirectionalIcon(icon: string): string {
  const { direction } = useLanguage();
  return direction === 'rtl' ? (MIRRORED[icon] ?? icon) : icon;
}
