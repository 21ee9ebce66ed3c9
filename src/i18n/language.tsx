import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { activateLanguage, currentLanguage, DIRECTIONS, loadCatalog, type Language } from './i18n';
import { loadLanguageFont } from './language_font';
import { revealFirstScreen } from '../platform/first_paint_start';
import { setLayoutDirection } from '../platform/layout_direction';

export interface LanguageState {
  language: Language;
  direction: 'ltr' | 'rtl';
  /** Draws the app in `language` (loading Urdu's catalog and font when first chosen). */
  switchLanguage: (language: Language) => Promise<void>;
}

const LanguageContext = createContext<LanguageState>({
  language: 'en',
  direction: 'ltr',
  switchLanguage: async () => {},
});

/**
 * The language the app is drawn in, for every component that writes words: reading it here makes
 * the component draw again, in place, when the language changes.
 */
export function useLanguage(): LanguageState {
  return useContext(LanguageContext);
}

// The app starts in English, left to right, whatever direction the phone itself was started in.
setLayoutDirection(false);

/** What a language needs before it is drawn: its catalog and its font. */
async function prepareLanguage(language: Language): Promise<void> {
  await Promise.all([loadCatalog(language), loadLanguageFont(language)]);
}

/** The page's `lang` and `dir`, so that browsers, screen readers and the bidi algorithm know them. */
function markDocument(language: Language): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return;
  document.documentElement.lang = language;
  document.documentElement.dir = DIRECTIONS[language];
}

/**
 * Holds the chosen language for the life of the process (nothing is stored on the device). The
 * first is the phone's or the browser's, when its catalog is ready; a language is switched only
 * once its catalog and font have loaded, so a redraw never shows a mix.
 */
export function LanguageScope({ initial, children }: { initial: Language; children: ReactNode }) {
  const [language, setLanguage] = useState<Language>(currentLanguage);
  const show = useCallback((next: Language) => {
    activateLanguage(next);
    setLayoutDirection(DIRECTIONS[next] === 'rtl');
    setLanguage(next);
  }, []);
  const switchLanguage = useCallback(
    async (next: Language) => {
      await prepareLanguage(next);
      show(next);
    },
    [show],
  );
  useEffect(() => {
    if (initial === currentLanguage()) return;
    let ended = false;
    // Until Urdu's catalog has loaded, the first screen is drawn in English.
    void prepareLanguage(initial).then(
      () => {
        if (!ended) show(initial);
      },
      // Without its catalog the page stays in English, shown as it is.
      () => revealFirstScreen(),
    );
    return () => {
      ended = true;
    };
  }, [initial, show]);
  useEffect(() => markDocument(language), [language]);
  // A page hidden until its first screen is in its own language (Urdu) is shown only then.
  const drawnInInitial = language === initial;
  useEffect(() => {
    if (drawnInInitial) revealFirstScreen();
  }, [drawnInInitial]);
  const state = useMemo(() => ({ language, direction: DIRECTIONS[language], switchLanguage }), [language, switchLanguage]);
  return <LanguageContext.Provider value={state}>{children}</LanguageContext.Provider>;
}

/**
 * Lays its children out in the current language's direction (rows, start and end, alignment). In a
 * browser the view also carries `dir`: the style sheet turns a style's start and end into left or
 * right by the `dir` of the nearest view that has one, not by the CSS direction.
 */
export function DirectionRoot({ children }: { children: ReactNode }) {
  const { direction } = useLanguage();
  const webDirection = Platform.OS === 'web' ? ({ dir: direction } as object) : {};
  return (
    <View style={[styles.root, direction === 'rtl' ? styles.rtl : styles.ltr]} {...webDirection}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 }, ltr: { direction: 'ltr' }, rtl: { direction: 'rtl' } });
