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

/** The Urdu font's own line, as a multiple of its size: its ascent and descent of 1000 units. */
export const URDU_FONT_LINE = (1069 + 634) / 1000;

let urduFont: Promise<void> | undefined;

/** The Arabic script's letters, marks and presentation forms, and the direction controls. */
const URDU_CHARACTERS = 'U+0600-06FF, U+0750-077F, U+08A0-08FF, U+FB50-FDFF, U+FE70-FEFF, U+200C-200F, U+2066-2069';

/**
 * On the web the face covers the Arabic script only, so that Latin letters in an Urdu line (an
 * English name, "Rs.") keep the app's Latin font beside it.
 */
async function loadWebFont(source: number): Promise<void> {
  const { Asset } = await import('expo-asset');
  const face = new FontFace(URDU_FONT_FAMILY, `url(${Asset.fromModule(source).uri})`, {
    unicodeRange: URDU_CHARACTERS,
    display: 'swap',
  });
  (document.fonts as unknown as { add(loaded: FontFace): void }).add(await face.load());
}

/**
 * Urdu is drawn in Noto Naskh Arabic, loaded from the app's own files the first time Urdu is shown
 * (English start-up neither fetches nor parses it). Naskh rather than Nastaliq: it stays clear at
 * the small sizes of chips and hints, and its lines are far less tall than Nastaliq's, so the
 * fixed-height controls (buttons, chips, fields) hold it without clipping.
 */
export function loadLanguageFont(language: Language): Promise<void> {
  if (language !== 'ur') return Promise.resolve();
  urduFont ??= (async () => {
    const regular = (await import('@expo-google-fonts/noto-naskh-arabic/400Regular')).NotoNaskhArabic_400Regular;
    // A browser draws bold from the regular face; Android names the bold face as its own family.
    if (Platform.OS === 'web') {
      await loadWebFont(regular);
      return;
    }
    const [{ loadAsync }, bold] = await Promise.all([
      import('expo-font'),
      import('@expo-google-fonts/noto-naskh-arabic/700Bold'),
    ]);
    await loadAsync({ [URDU_FONT_FAMILY]: regular, [URDU_BOLD_FONT_FAMILY]: bold.NotoNaskhArabic_700Bold });
  })().catch((error: unknown) => {
    urduFont = undefined;
    throw error;
  });
  return urduFont;
}
