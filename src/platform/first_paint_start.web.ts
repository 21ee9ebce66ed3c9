import { FIRST_PAINT_HIDDEN_CLASS, FIRST_SCREEN_STYLE_ID } from '../web_page/first_paint';

declare namespace globalThis {
  // Read by Expo's registerRootComponent on the web: hydrate the page's HTML instead of drawing anew.
  // eslint-disable-next-line no-var
  var __EXPO_ROUTER_HYDRATE__: boolean | undefined;
}

/**
 * Before the app's first render: when the page holds the chooser drawn at build time and shows it,
 * the app takes that HTML over (hydrates it) rather than drawing it again; when the page hid it
 * (see first_paint.ts), the app's own first screen replaces it.
 */
export function takeOverFirstPaint(): void {
  const root = document.getElementById('root');
  if (root === null || !root.hasChildNodes()) return;
  if (document.documentElement.classList.contains(FIRST_PAINT_HIDDEN_CLASS)) root.replaceChildren();
  else globalThis.__EXPO_ROUTER_HYDRATE__ = true;
}

/**
 * Shows the app's first screen once it is drawn in the page's own language, and drops the
 * drawn-ahead screen's style sheet: the app's own holds every rule it has drawn with by then.
 */
export function revealFirstScreen(): void {
  document.documentElement.classList.remove(FIRST_PAINT_HIDDEN_CLASS);
  document.getElementById(FIRST_SCREEN_STYLE_ID)?.remove();
}
