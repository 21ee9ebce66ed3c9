import { t } from '@lingui/core/macro';
import {
  DatePickerModal,
  en,
  enGB,
  registerTranslation,
  type DatePickerModalSingleProps,
  type TranslationsType,
} from 'react-native-paper-dates';

import { useLanguage } from '../i18n/language';

// British English writes dates day/month/year, as the app shows them, so a typed date is read that way.
const DATE_PICKER_LOCALE = 'en-GB';
registerTranslation(DATE_PICKER_LOCALE, enGB);
registerTranslation('en', en);

/**
 * Urdu as Pakistan writes it: the calendar takes its month and weekday names and the order of a
 * typed date (day/month/year) from Intl's `ur-PK`, and its own words from the app's catalog.
 */
const URDU_LOCALE = 'ur-PK';

/** The calendar's own words in Urdu, worded each time it draws them. */
function urduWords(): TranslationsType {
  return {
    save: t`Save`,
    selectSingle: t`Select date`,
    selectMultiple: t`Select dates`,
    selectRange: t`Select period`,
    notAccordingToDateFormat: (inputFormat) => t`Date format must be ${inputFormat}`,
    mustBeHigherThan: (date) => t`Must be later than ${date}`,
    mustBeLowerThan: (date) => t`Must be earlier than ${date}`,
    mustBeBetween: (startDate, endDate) => t`Must be between ${startDate} - ${endDate}`,
    dateIsDisabled: t`Day is not allowed`,
    previous: t`Previous month`,
    next: t`Next month`,
    typeInDate: t`Type in date`,
    pickDateFromCalendar: t`Pick date from calendar`,
    close: t`Close`,
    hour: t`Hour`,
    minute: t`Minute`,
  };
}
registerTranslation(URDU_LOCALE, urduWords);

/**
 * The calendar of one day, in the app's language: in English in `englishLocale` (British English
 * unless told otherwise), in Urdu in Pakistan's, laid out right to left as the page around it.
 * This module is only ever loaded with `import()`: the calendar library stays out of the code
 * fetched at start-up.
 */
export function SingleDatePickerModal({
  englishLocale = DATE_PICKER_LOCALE,
  ...props
}: Omit<DatePickerModalSingleProps, 'locale'> & { englishLocale?: typeof DATE_PICKER_LOCALE | 'en' }) {
  const { language } = useLanguage();
  return <DatePickerModal {...props} locale={language === 'ur' ? URDU_LOCALE : englishLocale} />;
}
