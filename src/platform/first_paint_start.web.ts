import { EARLY_TAPS, FIRST_PAINT_HIDDEN_CLASS, FIRST_SCREEN_STYLE_ID } from '../web_page/first_paint';

declare namespace globalThis {
  // Read by Expo's registerRootComponent on the web: hydrate the page's HTML instead of drawing anew.
  // eslint-disable-next-line no-var
  var __EXPO_ROUTER_HYDRATE__: boolean | undefined;
}

type EarlyTaps = Record<typeof EARLY_TAPS, EventTarget[] | undefined>;

/** The element last tapped on the drawn-ahead chooser before the app started, to tap again once it has drawn. */
let earlyTap: EventTarget | undefined;

/**
 * Before the app's first render: when the page holds the chooser drawn at build time and shows it,
 * the app takes that HTML over (hydrates it) rather than drawing it again; when the page hid it
 * (see first_paint.ts), the app's own first screen replaces it.
 */
export function takeOverFirstPaint(): void {
  // From here on React hears the page's taps (a tap during hydration is replayed by React itself).
  const page = window as unknown as EarlyTaps;
  earlyTap = page[EARLY_TAPS]?.at(-1);
  page[EARLY_TAPS] = undefined;
  const root = document.getElementById('root');
  if (root === null || !root.hasChildNodes()) return;
  if (document.documentElement.classList.contains(FIRST_PAINT_HIDDEN_CLASS)) root.replaceChildren();
  else globalThis.__EXPO_ROUTER_HYDRATE__ = true;
}

/**
 * Shows the app's first screen once it is drawn in the page's own language, drops the drawn-ahead
 * screen's style sheet (the app's own holds every rule it has drawn with by then), and taps again
 * what was tapped on it before the app had started.
 */
export function revealFirstScreen(): void {
  document.documentElement.classList.remove(FIRST_PAINT_HIDDEN_CLASS);
  document.getElementById(FIRST_SCREEN_STYLE_ID)?.remove();
  const tapped = earlyTap;
  earlyTap = undefined;
  // Only an element the app has taken over (hydrated) is still in the page.
  if (tapped instanceof HTMLElement && tapped.isConnected) tapped.click();
}
