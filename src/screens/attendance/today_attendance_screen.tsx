/*
 * Draws one class's attendance for a single day and leads on to editing that day. Opening it
 * creates a new provider from the class id and the caller's students and pushes the screen inside
 * that provider's scope. The screen asks for the load after its first frame, then picks a loading
 * view, a failure view or the list from what the provider holds. Retry, refresh and edit all go
 * through that same provider.
 */
import { t } from '@lingui/core/macro';
import { FlatList, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useLanguage } from '../../i18n/language';
import type { SchoolClass } from '../../models/class_model';
import type { Student } from '../../models/student_model';
import { useApiService } from '../../navigation/app_context';
import { useAfterFirstFrame } from '../../navigation/use_after_first_frame';
import { useNavigator } from '../../navigation/navigator';
import { useStillShown } from '../../navigation/use_still_shown';
import { useListenable } from '../../providers/change_notifier';
import { TodayAttendanceProvider, TodayAttendanceProviderScope } from '../../providers/today_attendance_provider';
import { DayFigures, DayStudentCard } from '../../ui/attendance/day_figures';
import { AppBarAction } from '../../ui/icon_action';
import { centredColumn, contentWidth, spacing } from '../../ui/layout';
import { useRefreshing, WebRefreshAction } from '../../ui/refreshing';
import { ScreenScaffold } from '../../ui/screen_scaffold';
import { FailureView, LoadingView } from '../../ui/screen_states';
import { textStyles } from '../../ui/text_styles';
import { editSavedDay, type ClassContext } from './bulk_attendance_screen';

/** What a class has saved for the school's current day, and the way to edit a complete day. */
export function TodayAttendanceScreen({ schoolClass }: { schoolClass: SchoolClass }) {
  useLanguage();
  const provider = useListenable(TodayAttendanceProviderScope.useHolder());
  const apiService = useApiService();
  const navigator = useNavigator();
  const isStillShown = useStillShown();

  useAfterFirstFrame(() => void provider.loadAttendance());

  // The records are for the school's today, which the answer names; the device's own date can be
  // another day when its clock is set to another time zone.
  const _openEditAttendance = () =>
    editSavedDay({ navigator, apiService, schoolClass }, provider, isStillShown, provider.schoolDate);

  const { records, isLoading, errorMessage, students } = provider;
  // A complete day still can't be edited while a load is running, so the button is disabled during
  // a refresh and comes back when it ends.
  const canEdit = !isLoading && provider.isComplete;
  // The hint to finish marking appears only for an incomplete day that has students. During a
  // refresh of a complete day the button is disabled but keeps the plain edit text.
  const tooltip =
    provider.isComplete || students.length === 0 ? t`Edit Attendance` : t`Complete attendance before editing`;

  const refreshing = useRefreshing(() => provider.refresh());

  let body;
  // Without the hasLoaded test, the first frame, drawn before the load is asked for, could fall
  // through to an empty list. Records already held keep the list up during a refresh.
  if ((isLoading || !provider.hasLoaded) && records.length === 0) {
    body = <LoadingView label={t`Loading attendance`} />;
  } else if (errorMessage !== undefined && records.length === 0) {
    // With no records, this is reached only when hasLoaded is true, so the provider has to count a
    // failed load as loaded.
    body = (
      <FailureView
        title={t`Unable to load attendance`}
        message={errorMessage}
        onRetry={() => void provider.loadAttendance()}
      />
    );
  } else {
    // Rows come from the students, not the records, so a student without a record still gets a
    // card: 28 marked out of 30 draws 30 cards. The inline renderItem is new on each draw, which
    // makes the list draw its rows again with current records even when the students array is the
    // same one.
    body = (
      <FlatList
        data={students as Student[]}
        keyExtractor={(student) => String(student.id)}
        renderItem={({ item }) => <DayStudentCard student={item} record={provider.recordForStudent(item.id)} />}
        ListHeaderComponent={
          <View style={styles.header}>
            <Text variant="titleLarge" style={textStyles.bold}>
              {schoolClass.displayName}
            </Text>
            <Text variant="bodyMedium">{t`${provider.markedCount} of ${students.length} students marked`}</Text>
            <DayFigures provider={provider} />
          </View>
        }
        contentContainerStyle={styles.list}
        refreshControl={refreshing.refreshControl}
        alwaysBounceVertical
        // Nothing in the list takes focus, so the list itself does: keyboard users can scroll it.
        focusable
        role="region"
        aria-label={t`Students' attendance`}
      />
    );
  }

  return (
    <ScreenScaffold
      title={t`Today's Attendance`}
      centerTitle
      actions={
        <>
          <WebRefreshAction refreshing={refreshing} />
          <AppBarAction icon="edit" tooltip={tooltip} disabled={!canEdit} onPress={() => void _openEditAttendance()} />
        </>
      }
    >
      {body}
    </ScreenScaffold>
  );
}

const styles = StyleSheet.create({
  header: { padding: spacing.lg, gap: spacing.sm },
  list: { paddingBottom: spacing.xl, ...centredColumn(contentWidth.list) },
});

/**
 * The students are those the caller holds at the moment of the call.
 */
export function openTodayAttendance(context: ClassContext, students: readonly Student[]) {
  const { navigator, apiService, schoolClass } = context;
  return navigator.push(
    <TodayAttendanceProviderScope.Scope
      holder={new TodayAttendanceProvider(apiService, schoolClass.id, students)}
    >
      <TodayAttendanceScreen schoolClass={schoolClass} />
    </TodayAttendanceProviderScope.Scope>,
  );
}
