import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Icon, Text, useTheme } from 'react-native-paper';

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
import { ScreenScaffold } from '../../ui/screen_scaffold';
import { textStyles } from '../../ui/text_styles';
import { editSavedDay, type ClassContext } from './bulk_attendance_screen';

/** A failed load with nothing on screen: the reason and a way to try again. */
export function AttendanceErrorView({ title, message, onRetry }: { title?: string; message: string; onRetry: () => void }) {
  const theme = useTheme();
  return (
    <View style={styles.centered}>
      <Icon source="error-outline" size={56} color={theme.colors.error} />
      {title !== undefined ? (
        <Text variant="titleMedium" style={textStyles.boldCentered}>
          {title}
        </Text>
      ) : null}
      <Text variant="bodyMedium" style={textStyles.centered}>
        {message}
      </Text>
      <Button mode="contained" icon="refresh" onPress={onRetry}>
        Try Again
      </Button>
    </View>
  );
}

/** What a class has saved for the school's current day, and the way to edit a complete day. */
export function TodayAttendanceScreen({ schoolClass }: { schoolClass: SchoolClass }) {
  const provider = useListenable(TodayAttendanceProviderScope.useHolder());
  const apiService = useApiService();
  const navigator = useNavigator();
  const isStillShown = useStillShown();

  useAfterFirstFrame(() => void provider.loadAttendance());

  // No date is given: the editor marks the device's current date.
  const _openEditAttendance = () => editSavedDay({ navigator, apiService, schoolClass }, provider, isStillShown);

  const { records, isLoading, errorMessage, students } = provider;
  const canEdit = !isLoading && records.length > 0 && provider.notMarkedCount === 0;
  const tooltip = students.length - provider.markedCount < 1 ? 'Edit Attendance' : 'Complete attendance before editing';

  let body;
  if (isLoading && records.length === 0) {
    body = (
      <View style={styles.centered}>
        <ActivityIndicator size="large" accessibilityLabel="Loading attendance" />
      </View>
    );
  } else if (errorMessage !== undefined && records.length === 0) {
    body = (
      <AttendanceErrorView
        title="Unable to load attendance"
        message={errorMessage}
        onRetry={() => void provider.loadAttendance()}
      />
    );
  } else {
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
            <Text variant="bodyMedium">{`${provider.markedCount} of ${students.length} students marked`}</Text>
            <DayFigures provider={provider} />
          </View>
        }
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => void provider.refresh()} />}
        alwaysBounceVertical
        // Nothing in the list takes focus, so the list itself does: keyboard users can scroll it.
        focusable
        role="region"
        aria-label="Students' attendance"
      />
    );
  }

  return (
    <ScreenScaffold
      title="Today's Attendance"
      centerTitle
      actions={<AppBarAction icon="edit" tooltip={tooltip} disabled={!canEdit} onPress={() => void _openEditAttendance()} />}
    >
      {body}
    </ScreenScaffold>
  );
}

const styles = StyleSheet.create({
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  header: { padding: 16, gap: 8 },
  list: { paddingBottom: 24, width: '100%', maxWidth: 840, alignSelf: 'center' },
});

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
