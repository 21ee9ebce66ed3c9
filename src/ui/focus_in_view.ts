import { Platform } from 'react-native';

interface Focusable {
  focus?: (options?: { preventScroll?: boolean }) => void;
  scrollIntoView?: (options?: { block?: 'start' | 'center' | 'end' | 'nearest' }) => void;
}

/**
 * Moves the keyboard focus to an element (a button's touchable part, a message line that takes
 * the focus only when told) and, on the web, scrolls it to the middle of its list: at the nearest
 * edge, the window's foot, a transient message shown there at the same time would cover it.
 */
export function focusInView(element: unknown): void {
  const target = element as Focusable | null | undefined;
  if (typeof target?.focus !== 'function') return;
  if (Platform.OS === 'web' && typeof target.scrollIntoView === 'function') {
    target.focus({ preventScroll: true });
    target.scrollIntoView({ block: 'center' });
    return;
  }
  target.focus();
}
