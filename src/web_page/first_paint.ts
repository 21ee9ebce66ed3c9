/* eslint-disable lingui/no-unlocalized-strings -- a class name, a style rule and a script, none of them shown */
import { SIDE_BY_SIDE_MIN_WINDOW_WIDTH } from '../screens/portal_chooser_layout';

/**
 * The web build's index.html holds the chooser drawn ahead of time, as it is first drawn in a
 * narrow, light, English page. A page that would first draw anything else (Urdu, dark, cards side by
 * side) gets this class on <html> before its first paint: the drawn-ahead chooser stays hidden and
 * the app draws its own first screen in its place, so no page ever shows a chooser that then changes.
 */
export const FIRST_PAINT_HIDDEN_CLASS = 'first-paint-hidden';

/**
 * The drawn-ahead screen's style sheet, under an id of its own: react-native-web's sheet is the
 * app's to make, its rules in the order its modules add them (the drawn-ahead sheet has them sorted
 * within each group, and where two rules of a group meet on one element the order decides: taken
 * over, it cut the text of later screens). It is dropped once the app has drawn its first screen.
 */
export const FIRST_SCREEN_STYLE_ID = 'first-screen-styles';

/** The style rule that hides the drawn-ahead chooser under that class. */
export const FIRST_PAINT_HIDDEN_STYLE = `html.${FIRST_PAINT_HIDDEN_CLASS} #root{visibility:hidden}`;

/** Where the page's inline script keeps the elements tapped before the app has started. */
export const EARLY_TAPS = '__firstPaintTaps';

/**
 * The one script inline in index.html, run before the page is first drawn. It asks what the app
 * asks on its first render: the browser's first language (Urdu for `ur` and `ur-…`), its colour
 * scheme and the window's width. It also notes the elements tapped (clicked) before the app's
 * script has started, which would otherwise be lost: the app taps the last one again once it has
 * taken the page over. The server allows the script by its hash.
 */
export const FIRST_PAINT_SCRIPT =
  '(function(){var d=document.documentElement,n=navigator,l=String((n.languages&&n.languages[0])||n.language||"").toLowerCase();' +
  'if(l==="ur"||l.indexOf("ur-")===0||d.clientWidth>=' +
  String(SIDE_BY_SIDE_MIN_WINDOW_WIDTH) +
  '||(window.matchMedia&&window.matchMedia("(prefers-color-scheme: dark)").matches))d.classList.add("' +
  FIRST_PAINT_HIDDEN_CLASS +
  '");window.' +
  EARLY_TAPS +
  '=[];document.addEventListener("click",function(e){var t=window.' +
  EARLY_TAPS +
  ';if(t)t.push(e.target)},true)})();';
