import { DatePickerModal, enGB, registerTranslation, type DatePickerModalSingleProps } from 'react-native-paper-dates';

// British English writes dates day/month/year, as the app shows them, so a typed date is read that way.
export const DATE_PICKER_LOCALE = 'en-GB';
registerTranslation(DATE_PICKER_LOCALE, enGB);

/** The calendar of one day, in the app's locale. Loaded with the first screen that shows a date button. */
export function SingleDatePickerModal(props: Omit<DatePickerModalSingleProps, 'locale'>) {
  return <DatePickerModal {...props} locale={DATE_PICKER_LOCALE} />;
}
