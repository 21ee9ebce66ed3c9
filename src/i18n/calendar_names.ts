import { i18n, LOCALES } from './i18n';

/** Weekday and month names of each language, by CLDR through Intl ("Monday", "پیر"; "January", "جنوری"). */
function namesOf(locale: string) {
  const weekdays = new Intl.DateTimeFormat(locale, { weekday: 'long', timeZone: 'UTC' });
  const months = new Intl.DateTimeFormat(locale, { month: 'long', timeZone: 'UTC' });
  return {
    // Noon UTC of days of 2023 (its 1 January was a Sunday), so that no time zone moves them.
    weekdays: Array.from({ length: 7 }, (_, day) => weekdays.format(Date.UTC(2023, 0, 1 + day, 12))),
    months: Array.from({ length: 12 }, (_, month) => months.format(Date.UTC(2023, month, 15, 12))),
  };
}

// Each language's names are written out when first asked for, not at start-up.
const names: Partial<Record<'en' | 'ur', ReturnType<typeof namesOf>>> = {};

function namesIn(language: 'en' | 'ur') {
  return (names[language] ??= namesOf(language === 'ur' ? LOCALES.ur : 'en-US'));
}

/** The English weekday names, Sunday first: the school's server names its closed days by them. */
export function englishWeekdayNames(): readonly string[] {
  return namesIn('en').weekdays;
}

function current() {
  return namesIn(i18n.locale === 'ur' ? 'ur' : 'en');
}

/** The name of `date`'s weekday (local time) in the current language. */
export function weekdayName(date: Date): string {
  return current().weekdays[date.getDay()];
}

/** A month's name (1 to 12) in the current language. */
export function monthName(month: number): string {
  return current().months[month - 1];
}
