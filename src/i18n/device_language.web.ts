import type { Language } from './i18n';
import { languageOf } from './language_tags';

export { languageOf };

/**
 * The language the browser asks for, from navigator.languages alone: the locale library's own
 * reading builds every locale's date, number and calendar settings too, a cost at every start
 * (some 12 ms, 46 ms at 4× CPU slow-down) for a first tag only. Drawn ahead of time at build
 * time, without a browser, the page is English.
 */
export function deviceLanguage(): Language {
  if (typeof navigator === 'undefined') return 'en';
  return languageOf(navigator.languages?.length > 0 ? navigator.languages : [navigator.language ?? '']);
}
