import { useLanguage } from '../i18n/language';

/** Icons that point along the line, and the one that points the other way. */
const MIRRORED: Readonly<Record<string, string>> = {
  'arrow-back': 'arrow-forward',
  'arrow-forward': 'arrow-back',
  'chevron-left': 'chevron-right',
  'chevron-right': 'chevron-left',
};

/**
 * An icon that points (back, forward, a chevron to open something) as the current direction
 * needs it: in Urdu, read right to left, "back" points right. Icons that do not point are kept.
 */
export function useDirectionalIcon(icon: string): string {
  const { direction } = useLanguage();
  return direction === 'rtl' ? (MIRRORED[icon] ?? icon) : icon;
}
