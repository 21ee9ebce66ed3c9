import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

const focusIsLost = () => !document.activeElement || document.activeElement === document.body;

const isDisabled = (element: HTMLElement) =>
  element.hasAttribute('disabled') || element.getAttribute('aria-disabled') === 'true';

/**
 * Keeps the keyboard focus on a control that is disabled for a moment (while what it started
 * loads): a browser drops the focus of a disabled control onto the page, so a keyboard user would
 * start again from the top. When the control is enabled again and the focus is still nowhere, it
 * gets the focus back. Spread the result on the control; nothing happens off the web.
 */
export function useFocusKeptWhileDisabled(disabled: boolean | undefined) {
  // The element that had the focus: the control's own focusable part, which its ref may not be.
  const holder = useRef<HTMLElement | null>(null);
  useEffect(() => {
    const element = holder.current;
    if (Platform.OS !== 'web' || disabled || !element) return;
    if (element.isConnected && focusIsLost()) element.focus();
  }, [disabled]);
  if (Platform.OS !== 'web') return {};
  return {
    onFocus: (event: { target: unknown }) => {
      holder.current = event.target as HTMLElement;
    },
    onBlur: () => {
      // A blur caused by the control being disabled is the one this hook makes up for.
      const element = holder.current;
      if (element && !isDisabled(element)) holder.current = null;
    },
  };
}
