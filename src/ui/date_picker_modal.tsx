import { DatePickerModal, en, enGB, registerTranslation, type DatePickerModalSingleProps } from 'react-native-paper-dates';

// British English writes dates day/month/year, as the app shows them, so a typed date is read that way.
const DATE_PICKER_LOCALE = 'en-GB';
registerTranslation(DATE_PICKER_LOCALE, enGB);
registerTranslation('en', en);

/**
 * The calendar of one day, in the app's locale unless told otherwise. This module is only ever
 * loaded with `import()`: the calendar library stays out of the code fetched at start-up.
 */
export function SingleDatePickerModal({
  locale = DATE_PICKER_LOCALE,
  ...props
}: Omit<DatePickerModalSingleProps, 'locale'> & { locale?: typeof DATE_PICKER_LOCALE | 'en' }) {
  return <DatePickerModal {...props} locale={locale} />;
}
