/*
 * Shows what is saved for a class on a chosen date and leads to the marking screen to correct it.
 * The provider holds the date, the load's state and the students; the screen redraws when it
 * notifies. The header with the date picker and the figures is part of the list, so it stays in
 * place while the rows give way to a loading or failure footer. `openAttendanceHistory` is the way
 * in: it creates the provider and puts it in scope, without which the screen finds no holder.
 */
import { t } from '@lingui/core/macro';
import { FlatList, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { useLanguage } from '../../i18n/language';
import type { SchoolClass } from '../../models/class_model';
import type { Student } from '../../models/student_model';
import { useApiService } from '../../navigation/app_context';
import { useAfterFirstFrame } from '../../navigation/use_after_first_frame';
import { useNavigator } from '../../navigation/navigator';
import { useStillShown } from '../../navigation/use_still_shown';
import {
  AttendanceHistoryProvider,
  AttendanceHistoryProviderScope,
} from '../../providers/attendance_history_provider';
import { useListenable } from '../../providers/change_notifier';
import { DayFigures, DayStudentCard } from '../../ui/attendance/day_figures';
import { DatePickerButton } from '../../ui/date_picker_button';
import { centredColumn, contentWidth, spacing } from '../../ui/layout';
import { useRefreshing, WebRefreshAction } from '../../ui/refreshing';
import { ScreenScaffold } from '../../ui/screen_scaffold';
import { FailureView, LoadingView } from '../../ui/screen_states';
import { textStyles } from '../../ui/text_styles';
import { Tooltip } from '../../ui/tooltip';
import { editSavedDay, type ClassContext } from './bulk_attendance_screen';

/** The saved attendance of a class for any date since 2020, and the way to correct a complete day. */
export function AttendanceHistoryScreen({ schoolClass }: { schoolClass: SchoolClass }) {
  useLanguage();
  const provider = useListenable(AttendanceHistoryProviderScope.useHolder());
  const apiService = useApiService();
  const navigator = useNavigator();
  const isStillShown = useStillShown();

  useAfterFirstFrame(() => void provider.loadAttendance());

  // Runs on a press, so it takes the date selected at that moment. `isStillShown` goes along as a
  // function, to be asked later, since the teacher may have left the screen in the meantime.
  const _editAttendance = () =>
    editSavedDay({ navigator, apiService, schoolClass }, provider, isStillShown, provider.selectedDate);

  const { isLoading, errorMessage, students } = provider;
  // False while loading and after a failure, which keeps the edit button disabled and the hint
  // about missing records hidden until the figures belong to a finished load.
  const isLoaded = !isLoading && errorMessage === undefined;
  // A partly marked day is completed through the marking screen, which starts from what is saved.
  const canEdit = isLoaded && (provider.isComplete || provider.isPartlyMarked);

  const header = (
    <View style={styles.header}>
      <Text variant="titleLarge" style={textStyles.bold}>
        {schoolClass.displayName}
      </Text>
      <View style={styles.dateRow}>
        <DatePickerButton
          date={provider.selectedDate}
          onChange={(date) => void provider.setDate(date)}
          style={styles.flex}
        />
        <Tooltip title={t`Edit Attendance`}>
          <IconButton
            icon="edit"
            mode="contained-tonal"
            disabled={!canEdit}
            onPress={() => void _editAttendance()}
            accessibilityLabel={t`Edit Attendance`}
          />
        </Tooltip>
      </View>
      <DayFigures provider={provider} />
      {isLoaded && provider.isPartlyMarked ? (
        <Text variant="bodySmall">{t`Some students have no saved record for this date: Edit Attendance to complete it.`}</Text>
      ) : null}
    </View>
  );

  const refreshing = useRefreshing(() => provider.refresh());

  // Null stands for "the rows can be shown". The list below depends on it: with a footer set it
  // gets no rows, so records of an earlier load don't appear beside a spinner or an error.
  let footer = null;
  // The load starts after the first frame, so `isLoading` alone would not cover that frame;
  // without `hasLoaded` it could pass for a loaded day without students.
  if (isLoading || !provider.hasLoaded) {
    footer = <LoadingView placement="section" label={t`Loading attendance`} />;
  } else if (errorMessage !== undefined) {
    footer = (
      <FailureView placement="section" message={errorMessage} onRetry={() => void provider.loadAttendance()} />
    );
  }

  return (
    <ScreenScaffold title={t`Attendance History`} centerTitle actions={<WebRefreshAction refreshing={refreshing} />}>
      <FlatList
        data={footer === null ? (students as Student[]) : []}
        keyExtractor={(student) => String(student.id)}
        renderItem={({ item }) => <DayStudentCard student={item} record={provider.recordForStudent(item.id)} />}
        ListHeaderComponent={header}
        ListFooterComponent={footer}
        contentContainerStyle={styles.list}
        refreshControl={refreshing.refreshControl}
        alwaysBounceVertical
      />
    </ScreenScaffold>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  header: { padding: spacing.lg, gap: spacing.sm },
  dateRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  list: { paddingBottom: spacing.xl, ...centredColumn(contentWidth.list) },
});

/**
 * Each opening gets a new provider, so a date chosen in an earlier visit is not carried over. The
 * caller gets back whatever `push` returns.
 */
export function openAttendanceHistory(context: ClassContext, students: readonly Student[]) {
  const { navigator, apiService, schoolClass } = context;
  return navigator.push(
    <AttendanceHistoryProviderScope.Scope
      holder={new AttendanceHistoryProvider(apiService, schoolClass.id, students)}
    >
      <AttendanceHistoryScreen schoolClass={schoolClass} />
    </AttendanceHistoryProviderScope.Scope>,
  );
}
