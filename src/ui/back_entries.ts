import { Platform } from 'react-native';

/**
 * On the web an open dialog, sheet or drop-down list gets its own entry in the browser's history,
 * so the browser's Back closes it (as Android's back does) instead of leaving the screen under it.
 *
 * The entry keeps the navigation library's state object (so the screen stack sees the same entry)
 * and adds how many overlays deep it is. When an overlay closes by other means its entry is
 * removed again with `history.back()`, and `release` resolves only once the browser has done so:
 * whatever the closing overlay leads to (closing its screen, say) then starts from a settled history.
 */
export interface BackEntry {
  release(): Promise<void>;
}

interface OpenEntry {
  depth: number;
  onBack: () => void;
  released?: () => void;
}

const DEPTH_KEY = 'overlayDepth';
const stack: OpenEntry[] = [];
let listening = false;

function webHistory(): History | undefined {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
  return window.history;
}

function depthOf(state: unknown): number {
  const depth = (state as Record<string, unknown> | null)?.[DEPTH_KEY];
  return typeof depth === 'number' ? depth : 0;
}

function onPopState(event: PopStateEvent) {
  const depth = depthOf(event.state);
  while (stack.length > 0 && stack[stack.length - 1].depth > depth) {
    const entry = stack.pop()!;
    if (entry.released) entry.released();
    else entry.onBack();
  }
}

const settled: BackEntry = { release: () => Promise.resolve() };

/** Adds a history entry that calls `onBack` when the browser goes back past it (web only). */
export function pushBackEntry(onBack: () => void): BackEntry {
  const history = webHistory();
  if (!history) return settled;
  if (!listening) {
    window.addEventListener('popstate', onPopState);
    listening = true;
  }
  const state = (history.state as Record<string, unknown> | null) ?? {};
  const entry: OpenEntry = { depth: depthOf(state) + 1, onBack };
  stack.push(entry);
  history.pushState({ ...state, [DEPTH_KEY]: entry.depth }, '');
  return {
    release() {
      const index = stack.indexOf(entry);
      if (index === -1) return Promise.resolve();
      if (index !== stack.length - 1) {
        // An overlay above this one still holds the newer entry: leave both entries to the browser.
        stack.splice(index, 1);
        return Promise.resolve();
      }
      return new Promise<void>((resolve) => {
        entry.released = resolve;
        history.back();
      });
    },
  };
}
