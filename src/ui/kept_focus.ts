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

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusables(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) => !element.closest('[inert], [aria-hidden="true"]') && element.getAttribute('aria-disabled') !== 'true',
  );
}

/**
 * For an item about to leave a list while it has the focus (a notification marked read under the
 * Unread filter): call it before the item goes, and the returned function after. The focus then
 * moves to what followed the item (the next item), or to what came before it when it was the
 * last, instead of falling onto the page. Nothing happens off the web or when the focus was
 * elsewhere.
 */
export function keepFocusNearLeavingItem(): () => void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return () => {};
  const leaving = document.activeElement;
  if (!(leaving instanceof HTMLElement) || leaving === document.body) return () => {};
  const all = focusables();
  const outside = all.filter((element) => !leaving.contains(element));
  const next = outside.find((element) => leaving.compareDocumentPosition(element) & Node.DOCUMENT_POSITION_FOLLOWING);
  const before = outside.filter((element) => leaving.compareDocumentPosition(element) & Node.DOCUMENT_POSITION_PRECEDING);
  const previous = before[before.length - 1];
  return () => {
    let frames = 0;
    const attempt = () => {
      if (leaving.isConnected && !focusIsLost()) {
        // Not gone yet: wait for the list to drop it.
        if (document.activeElement === leaving && frames++ < 30) requestAnimationFrame(attempt);
        return;
      }
      if (!focusIsLost()) return;
      const target = [next, previous].find((element) => element?.isConnected);
      target?.focus();
    };
    requestAnimationFrame(attempt);
  };
}
