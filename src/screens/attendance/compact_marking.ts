import { useSyncExternalStore } from 'react';

/** Whether the marking screen draws one line per student; kept while the app runs, never stored. */
let compact = false;
const listeners = new Set<() => void>();

export function setCompactMarking(next: boolean): void {
  if (next === compact) return;
  compact = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useCompactMarking(): boolean {
  return useSyncExternalStore(subscribe, () => compact, () => compact);
}
