/*
 * Chooses the app's language from the phone's locale tags, falling back to English if reading them
 * throws.
 */
import { getLocales } from 'expo-localization';

import type { Language } from './i18n';
import { languageOf } from './language_tags';

export { languageOf };

/** The language the phone asks for. */
export function deviceLanguage(): Language {
  try {
    return languageOf(getLocales().map((locale) => locale.languageTag));
  } catch {
    return 'en';
  }
}
