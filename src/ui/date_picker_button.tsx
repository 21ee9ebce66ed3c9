import { t } from '@lingui/core/macro';
import { useState } from 'react';
import { Button } from 'react-native-paper';

import { useLanguage } from '../i18n/language';
import { FIRST_ATTENDANCE_DATE, formatDayMonthYear } from '../models/local_date';
import { lazyComponent } from '../navigation/lazy_screen';
import { textStyles } from './text_styles';

// The calendar's code is fetched with the first screen that shows a date, not at start-up.
const DatePickerModal = lazyComponent(
  () => import('./date_picker_modal').then((module) => module.SingleDatePickerModal),
  () => null,
);

/**
 * The last day offered: today, or the shown date when that is later (the school's today can be
 * ahead of a phone whose clock is set to another time zone).
 */
function lastSelectableDay(shown: Date): Date {
  const now = new Date();
  const last = shown > now ? shown : now;
  return new Date(last.getFullYear(), last.getMonth(), last.getDate(), 23, 59, 59, 999);
}

/**
 * A button showing a date as 05/03/2025 that opens a picker from 1 January 2020 to today; a
 * chosen date goes to `onChange`, cancelling changes nothing. A typed date reads day/month/year.
 */
export function DatePickerButton({
  date,
  onChange,
  style,
}: {
  date: Date;
  onChange: (date: Date) => void;
  style?: object;
}) {
  useLanguage();
  const [open, setOpen] = useState(false);
  const label = formatDayMonthYear(date);
  return (
    <>
      <Button
        mode="outlined"
        icon="calendar-today"
        onPress={() => setOpen(true)}
        style={style}
        labelStyle={textStyles.wrappingLabel}
        accessibilityLabel={t`Date ${label}`}
      >
        {label}
      </Button>
      <DatePickerModal
        mode="single"
        visible={open}
        date={date}
        validRange={{ startDate: FIRST_ATTENDANCE_DATE, endDate: lastSelectableDay(date) }}
        onDismiss={() => setOpen(false)}
        onConfirm={({ date: chosen }) => {
          setOpen(false);
          if (chosen) onChange(chosen);
        }}
        presentationStyle="overFullScreen"
      />
    </>
  );
}
