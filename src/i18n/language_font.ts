import { Platform } from 'react-native';

import type { Language } from './i18n';

/** The family the Urdu font is registered under, regular and bold. */
export const URDU_FONT_FAMILY = 'NotoNaskhArabic';
export const URDU_BOLD_FONT_FAMILY = 'NotoNaskhArabic-Bold';

/**
 * How much taller a line of Noto Naskh Arabic is than the type scale's Latin line: the font's own
 * line is 1.70 of its size (ascent 1069 and descent 634 of 1000 units), Roboto's about 1.17.
 */
export const URDU_LINE_HEIGHT_SCALE = 1.25;

let urduFont: Promise<void> | undefined;

/**
 * Urdu is drawn in Noto Naskh Arabic, loaded from the app's own files the first time Urdu is shown
 * (English start-up neither fetches nor parses it). Naskh rather than Nastaliq: it stays clear at
 * the small sizes of chips and hints, and its lines are far less tall than Nastaliq's, so the
 * fixed-height controls (buttons, chips, fields) hold it without clipping.
 */
export function loadLanguageFont(language: Language): Promise<void> {
  if (language !== 'ur') return Promise.resolve();
  urduFont ??= (async () => {
    const [{ loadAsync }, regular] = await Promise.all([
      import('expo-font'),
      import('@expo-google-fonts/noto-naskh-arabic/400Regular'),
    ]);
    const fonts: Record<string, number> = { [URDU_FONT_FAMILY]: regular.NotoNaskhArabic_400Regular };
    // A browser draws bold from the regular face; Android names the bold face as its own family.
    if (Platform.OS !== 'web') {
      fonts[URDU_BOLD_FONT_FAMILY] = (await import('@expo-google-fonts/noto-naskh-arabic/700Bold')).NotoNaskhArabic_700Bold;
    }
    await loadAsync(fonts);
  })().catch((error: unknown) => {
    urduFont = undefined;
    throw error;
  });
  return urduFont;
}
