import { useState } from 'react';
import { Button } from 'react-native-paper';
import { DatePickerModal, en, registerTranslation } from 'react-native-paper-dates';

import { FIRST_ATTENDANCE_DATE, formatDayMonthYear } from '../models/local_date';
import { textStyles } from './text_styles';

registerTranslation('en', en);

function endOfToday(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 59, 59, 999);
}

/**
 * A button showing a date as 05/03/2025 that opens a picker from 1 January 2020 to today; a
 * chosen date goes to `onChange`, cancelling changes nothing.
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
        accessibilityLabel={`Date ${label}`}
      >
        {label}
      </Button>
      <DatePickerModal
        locale="en"
        mode="single"
        visible={open}
        date={date}
        validRange={{ startDate: FIRST_ATTENDANCE_DATE, endDate: endOfToday() }}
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
