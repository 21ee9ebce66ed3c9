/*
 * Runs the inline page script as text in a fresh vm context, with hand-made window, navigator and
 * document objects in place of a browser. The first group records the class names the script adds
 * to the root element; the second captures its click listener and calls it directly. The script is
 * observed through those objects alone, so they must offer whatever it touches.
 */
import vm from 'node:vm';

import { SIDE_BY_SIDE_MIN_WINDOW_WIDTH } from '../screens/portal_chooser_layout';
import { EARLY_TAPS, FIRST_PAINT_HIDDEN_CLASS, FIRST_PAINT_SCRIPT } from './first_paint';

interface PageSettings {
  languages?: string[];
  language?: string;
  width?: number;
  dark?: boolean;
  matchMedia?: boolean;
}

/** Runs the page's inline script against a page with these settings; true when it hides the drawn-ahead chooser. */
function hidesChooser({ languages, language = languages?.[0], width = 412, dark = false, matchMedia = true }: PageSettings): boolean {
  const classes = new Set<string>();
  // With `matchMedia` false the property is undefined, and the script's `window.matchMedia&&`
  // guard skips the colour test instead of throwing.
  const window = {
    matchMedia: matchMedia ? (query: string) => ({ matches: dark && query === '(prefers-color-scheme: dark)' }) : undefined,
  };
  vm.runInNewContext(FIRST_PAINT_SCRIPT, {
    window,
    navigator: { languages, language },
    document: {
      documentElement: { clientWidth: width, classList: { add: (name: string) => classes.add(name) } },
      // The script adds its click listener whether or not it hides the chooser, so without this
      // the run would throw.
      addEventListener: () => {},
    },
  });
  return classes.has(FIRST_PAINT_HIDDEN_CLASS);
}

describe('the page script that decides whether the chooser in the HTML is shown', () => {
  // The script compares with `>=`, so the exact minimum width hides and one pixel less does not;
  // "uru" fails both the "ur" and the "ur-" test.
  it.each<[string, PageSettings, boolean]>([
    ['English, narrow, light', { languages: ['en-GB'] }, false],
    ['Urdu of Pakistan', { languages: ['ur-PK', 'en'] }, true],
    ['Urdu alone, in capitals', { languages: ['UR'] }, true],
    ['Urdu second to English', { languages: ['en-US', 'ur-PK'] }, false],
    ['a language that only begins with "ur"', { languages: ['uru'] }, false],
    ['no languages list, Urdu language', { language: 'ur-IN' }, true],
    ['no language at all', {}, false],
    ['a window as wide as the cards side by side', { languages: ['en'], width: SIDE_BY_SIDE_MIN_WINDOW_WIDTH }, true],
    ['a window a pixel narrower', { languages: ['en'], width: SIDE_BY_SIDE_MIN_WINDOW_WIDTH - 1 }, false],
    ['a dark colour scheme', { languages: ['en'], dark: true }, true],
    ['a browser without matchMedia', { languages: ['en'], matchMedia: false }, false],
  ])('%s: hidden %s', (_name, settings, hidden) => {
    expect(hidesChooser(settings)).toBe(hidden);
  });
});

describe('taps before the app has started', () => {
  /** The page script's click listener and what it has noted, in a page of its own. */
  function pageWithScript() {
    const window: Record<string, unknown> = { matchMedia: () => ({ matches: false }) };
    let listener: ((event: { target: unknown }) => void) | undefined;
    vm.runInNewContext(FIRST_PAINT_SCRIPT, {
      window,
      navigator: { languages: ['en'] },
      document: {
        documentElement: { clientWidth: 412, classList: { add: () => {} } },
        addEventListener: (type: string, handler: typeof listener, capture: boolean) => {
          // Keeps the handler only if it was registered for the capture phase; otherwise `tap`
          // does nothing and the list stays empty.
          if (type === 'click' && capture) listener = handler;
        },
      },
    });
    return { window, tap: (target: unknown) => listener?.({ target }) };
  }

  it('are noted in order while the app has not taken them', () => {
    const page = pageWithScript();
    page.tap('teacher card');
    page.tap('parent card');
    expect(page.window[EARLY_TAPS]).toEqual(['teacher card', 'parent card']);
  });

  it('are no longer noted once the app has taken the list away', () => {
    const page = pageWithScript();
    // The listener reads this property afresh on each click, so clearing it after the script has
    // run stops the noting.
    page.window[EARLY_TAPS] = undefined;
    page.tap('teacher card');
    expect(page.window[EARLY_TAPS]).toBeUndefined();
  });
});
