import { i18n, type Messages } from '@lingui/core';

import { messages as englishMessages } from './locales/en/messages';

/** The languages the app is written in: English (the source of the catalogs) and Urdu. */
export type Language = 'en' | 'ur';

/** The CLDR locale each language formats dates, numbers and plurals with. */
export const LOCALES: Readonly<Record<Language, string>> = { en: 'en', ur: 'ur-PK' };

export const DIRECTIONS: Readonly<Record<Language, 'ltr' | 'rtl'>> = { en: 'ltr', ur: 'rtl' };

const FSI = '\u2068';
const PDI = '\u2069';

/** A letter or digit read left to right (Latin, digits): a text with one keeps its own order. */
const LEFT_TO_RIGHT = /[0-9A-Za-z\u00C0-\u024F]/;

/** Text isolated from the sentence around it (first-strong isolate), so that it keeps its own direction. */
function isolate(text: string): string {
  return `${FSI}${text}${PDI}`;
}

/**
 * In Urdu, `text` isolated from the right-to-left sentence around it (an English name, a roll
 * number); in English, `text` as it is.
 */
export function isolated(text: string): string {
  return i18n.locale === 'ur' && LEFT_TO_RIGHT.test(text) ? isolate(text) : text;
}

type Values = Record<string, unknown>;

/**
 * In Urdu every text put into a message that holds letters or digits read left to right (an
 * English name, a date, a roll number) is isolated, so that it reads in its own order inside a
 * right-to-left sentence; Urdu words need no isolation. Numbers stay numbers, as plural forms are
 * chosen by them; English messages are left exactly as written.
 */
function isolatedValues(values: Values | undefined): Values | undefined {
  if (values === undefined || i18n.locale !== 'ur') return values;
  return Object.fromEntries(
    Object.entries(values).map(([name, value]) => [name, typeof value === 'string' ? isolated(value) : value]),
  );
}

/**
 * A count put into a plural's `#` is written as the app writes every count, its digits alone
 * ("2000 active students", not "2,000"), in both languages.
 */
const COUNT_FORMATS = { number: { useGrouping: false } };

function withCountFormats(options: unknown): object {
  const given = (options ?? {}) as { formats?: object };
  return { ...given, formats: given.formats ?? COUNT_FORMATS };
}

/** A percent sign written straight after an isolated value ("{figure}%"), Latin or Arabic. */
const PERCENT_AFTER_ISOLATE = new RegExp(`${PDI}([%\u066A])`, 'g');

/**
 * A percent sign after an isolated value is taken into the isolate: left outside, the sign is
 * neutral to the right-to-left sentence and is drawn on the number's far side ("%100.0"), where
 * inside it stays with its number ("100.0%"). Texts without isolates (English) are unchanged.
 */
export function withPercentInIsolate(text: string): string {
  return text.replace(PERCENT_AFTER_ISOLATE, `$1${PDI}`);
}

const translate = i18n._.bind(i18n);
i18n._ = ((id: unknown, values?: Values, options?: unknown) => {
  if (typeof id === 'object' && id !== null) {
    const descriptor = id as { values?: Values };
    return withPercentInIsolate(
      translate({ ...descriptor, values: isolatedValues(descriptor.values) } as never, undefined, withCountFormats(undefined) as never),
    );
  }
  return withPercentInIsolate(translate(id as never, isolatedValues(values) as never, withCountFormats(options) as never));
}) as typeof i18n._;
i18n.t = i18n._;

// English is there from the first line of code on: every message is looked up in it.
i18n.loadAndActivate({ locale: 'en', locales: [LOCALES.en], messages: englishMessages });

const loaded = new Map<Language, Messages>([['en', englishMessages]]);

/** Loads a language's catalog: Urdu's is fetched only when Urdu is first chosen. */
export async function loadCatalog(language: Language): Promise<void> {
  if (!loaded.has(language)) loaded.set(language, (await import('./locales/ur/messages')).messages);
}

/** Makes a loaded language the one messages are drawn in. */
export function activateLanguage(language: Language): void {
  const messages = loaded.get(language);
  if (messages === undefined) throw new Error(`The ${language} catalog is not loaded.`);
  i18n.loadAndActivate({ locale: language, locales: [LOCALES[language]], messages });
}

/** The language messages are drawn in now. */
export function currentLanguage(): Language {
  return i18n.locale === 'ur' ? 'ur' : 'en';
}

export { i18n };

/** What stands between the names of a list in the current language ("A, B" or "A، B"). */
export function listSeparator(): string {
  return i18n.locale === 'ur' ? '، ' : ', ';
}
