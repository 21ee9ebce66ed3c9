/*
 * Draws the top of the marking screen in separately memoised pieces that share one provider.
 * AttendanceHeader hands the selected date to DateRow, while the counts, the closed-day note and
 * the saved-check note each read their own value through useListenableSelector. As long as the
 * provider is the same object, a re-draw of the parent stops at those three. Changes go back
 * through the provider: choosing a date, marking everyone present or repeating the check.
 */
import { plural, t } from '@lingui/core/macro';
import { memo, useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Icon, Text, useTheme } from 'react-native-paper';

import { useLanguage } from '../../i18n/language';
import { statusLabel } from '../../models/attendance_status';
import type { SchoolClass } from '../../models/class_model';
import { formatDayMonthYear } from '../../models/local_date';
import { useListenableSelector } from '../../providers/change_notifier';
import type { AttendanceProvider, SavedCheck } from '../../providers/attendance_provider';
import { CountChips } from '../../ui/attendance/count_chips';
import { DatePickerButton } from '../../ui/date_picker_button';
import { textStyles } from '../../ui/text_styles';

/** The class, the date and "All Present"; they change only with the date. */
const DateRow = memo(function DateRow({ provider, date }: { provider: AttendanceProvider; date: Date }) {
  useLanguage();
  // Keeps one function per provider, so the picker's onChange prop stays the same when the date
  // changes.
  const setDate = useCallback((chosen: Date) => provider.setDate(chosen), [provider]);
  return (
    <View style={styles.headerRow}>
      <DatePickerButton date={date} onChange={setDate} style={styles.dateButton} />
      <Button
        mode="contained-tonal"
        icon="done-all"
        onPress={() => provider.markAllPresent()}
        labelStyle={textStyles.wrappingLabel}
      >
        {t`All Present`}
      </Button>
    </View>
  );
});

/** What is already saved for the selected date, in words under the header. */
function savedCheckText(check: SavedCheck): string {
  const day = formatDayMonthYear(check.date);
  // There is no default branch: with strict null checks, a state added to SavedCheck stops this
  // from compiling until it gets its own sentence.
  switch (check.state) {
    case 'checking':
      return t`Checking what is already saved for ${day}…`;
    case 'none':
      return t`Nothing is saved for ${day} yet.`;
    case 'failed': {
      // A plain local gives the translated message a placeholder named reason; a property access
      // would get a number instead.
      const reason = check.message;
      return t`Could not check what is saved for ${day}: ${reason} Submitting replaces whatever that day holds.`;
    }
    case 'saved': {
      // A day with no gaps gets the short sentence. With missing at 3 the text goes on "3 students
      // have no saved record and start as Present."; at 1 it takes the singular form.
      if (check.missing === 0) return t`Showing the attendance saved for ${day}.`;
      return plural(check.missing, {
        one: `Showing the attendance saved for ${day}. # student has no saved record and starts as Present.`,
        other: `Showing the attendance saved for ${day}. # students have no saved record and start as Present.`,
      });
    }
  }
}

/**
 * The state of check decides the whole row: a spinner while checking, the error colour and a
 * button after a failure, plain text otherwise. The button drops the promise it gets, because the
 * new result reaches this row through the selector.
 */
const SavedCheckNote = memo(function SavedCheckNote({ provider }: { provider: AttendanceProvider }) {
  useLanguage();
  const theme = useTheme();
  const check = useListenableSelector(provider, (current) => current.savedCheck);
  const failed = check.state === 'failed';
  return (
    <View style={[styles.note, styles.savedNote]} testID="saved-check-note">
      {check.state === 'checking' ? <ActivityIndicator size={14} /> : null}
      <Text
        variant="bodySmall"
        style={[styles.flex, { color: failed ? theme.colors.error : theme.colors.onSurfaceVariant }]}
        accessibilityLiveRegion="polite"
      >
        {savedCheckText(check)}
      </Text>
      {failed ? (
        <Button mode="text" compact onPress={() => void provider.checkSavedAttendance()}>
          {t`Check Again`}
        </Button>
      ) : null}
    </View>
  );
});

/** Says when the school is closed on the selected date. */
const ClosedDayNote = memo(function ClosedDayNote({ provider }: { provider: AttendanceProvider }) {
  useLanguage();
  const theme = useTheme();
  // The outer View is drawn even without a sentence, so the live region already exists when the
  // text appears and a screen reader can announce it. While empty, it still counts for the
  // header's gap.
  const sentence = useListenableSelector(provider, (current) => current.closedDaySentence);
  return (
    <View style={styles.note} accessibilityLiveRegion="polite" testID="closed-day-note">
      {sentence !== undefined ? (
        <>
          <Icon source="event-busy" size={18} color={theme.colors.error} />
          <Text variant="bodyMedium" style={[styles.flex, textStyles.bold, { color: theme.colors.error }]}>
            {sentence}
          </Text>
        </>
      ) : null}
    </View>
  );
});

/** The four counts; a status tap re-draws these chips and nothing else of the header. */
const HeaderCounts = memo(function HeaderCounts({ provider }: { provider: AttendanceProvider }) {
  useLanguage();
  // One text key, so that the chips re-draw only when a count changes.
  const counts = useListenableSelector(
    provider,
    (current) => `${current.presentCount}|${current.absentCount}|${current.leaveCount}|${current.lateCount}`,
  );
  // Undoes the join above, so the names must stand in the same order as the counts in the key:
  // "20|3|1|0" gives present 20, absent 3, leave 1, late 0.
  const [present, absent, leave, late] = counts.split('|').map(Number);
  return (
    <CountChips
      dense
      counts={[
        [statusLabel('present'), present, 'present'],
        [statusLabel('absent'), absent, 'absent'],
        [statusLabel('leave'), leave, 'leave'],
        [statusLabel('late'), late, 'late'],
      ]}
    />
  );
});

/** The marking screen's header: the class, the date row, the counts and the notes on the day. */
export const AttendanceHeader = memo(function AttendanceHeader({
  provider,
  schoolClass,
}: {
  provider: AttendanceProvider;
  schoolClass: SchoolClass;
}) {
  // A new date re-draws this component and DateRow; the other children get unchanged props, so
  // memo skips them unless a value they select has changed too.
  const date = useListenableSelector(provider, (current) => current.selectedDate);
  return (
    <View style={styles.header}>
      <Text variant="titleMedium" style={textStyles.bold}>
        {schoolClass.displayName}
      </Text>
      <DateRow provider={provider} date={date} />
      <HeaderCounts provider={provider} />
      <ClosedDayNote provider={provider} />
      <SavedCheckNote provider={provider} />
    </View>
  );
});


/**
 * The minimum height of savedNote is above the spinner's 14 points, so the spinner coming or going
 * does not by itself change the height of the row.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  header: { gap: 6, marginBottom: 2 },
  headerRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  // Sized by its date, so that a large font puts it on a line of its own rather than splitting the date.
  dateButton: { flexGrow: 1, flexShrink: 1, flexBasis: 'auto' },
  note: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  savedNote: { minHeight: 20 },
});
