import { getLocales } from 'expo-localization';

import type { Language } from './i18n';

/** Urdu for a phone or browser whose first language is Urdu (`ur`, `ur-PK`, `ur-IN`…); English otherwise. */
export function languageOf(tags: readonly string[]): Language {
  const first = tags[0]?.toLowerCase() ?? '';
  return first === 'ur' || first.startsWith('ur-') ? 'ur' : 'en';
}

/** The language the phone or the browser asks for (navigator.languages on the web). */
export function deviceLanguage(): Language {
  try {
    return languageOf(getLocales().map((locale) => locale.languageTag));
  } catch {
    return 'en';
  }
}
