import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

/**
 * Exposes whether an expandable part is open on the web, for a part drawn by the UI kit (its
 * accordion) whose open state reaches a phone's screen reader but not the browser's: the first
 * button inside the element holding the ref gets `aria-expanded`. Put the ref on a View around
 * the part.
 */
export function useExposedExpansion(expanded: boolean) {
  const holder = useRef<unknown>(null);
  useEffect(() => {
    if (Platform.OS !== 'web' || !(holder.current instanceof HTMLElement)) return;
    holder.current.querySelector('[role="button"]')?.setAttribute('aria-expanded', String(expanded));
  });
  // Whatever the View puts in it: on the web, its element.
  return holder as React.RefObject<never>;
}
