import type { Language } from './i18n';

/** Urdu for a phone or browser whose first language is Urdu (`ur`, `ur-PK`, `ur-IN`…); English otherwise. */
export function languageOf(tags: readonly string[]): Language {
  const first = tags[0]?.toLowerCase() ?? '';
  return first === 'ur' || first.startsWith('ur-') ? 'ur' : 'en';
}
