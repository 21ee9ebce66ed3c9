import { memo, useCallback, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Card, Icon, Surface, Text, TextInput, TouchableRipple, useTheme } from 'react-native-paper';

import { ATTENDANCE_STATUSES, STATUS_LABELS } from '../../models/attendance_status';
import type { SchoolClass } from '../../models/class_model';
import type { Student } from '../../models/student_model';
import { useNavigator } from '../../navigation/navigator';
import { useStillShown } from '../../navigation/use_still_shown';
import { useListenableSelector } from '../../providers/change_notifier';
import {
  AttendanceProvider,
  AttendanceProviderScope,
  type AttendanceProviderOptions,
} from '../../providers/attendance_provider';
import { textOr } from '../../services/api/json';
import { AppTextField } from '../../ui/app_text_field';
import { CountChips } from '../../ui/attendance/count_chips';
import { DatePickerButton } from '../../ui/date_picker_button';
import { showDialog } from '../../ui/dialogs';
import { showMessage } from '../../ui/messages';
import { ScreenScaffold } from '../../ui/screen_scaffold';
import { StudentIdentity } from '../../ui/student_identity';
import { textStyles } from '../../ui/text_styles';
import type { Navigator } from '../../navigation/navigator';
import type { DayAttendanceProvider } from '../../providers/day_attendance';
import type { ApiService } from '../../services/api_service';

export const REMARKS_MAX_LENGTH = 500;

/** The class, the date and "All Present"; they change only with the date. */
const DateRow = memo(function DateRow({ provider, date }: { provider: AttendanceProvider; date: Date }) {
  const setDate = useCallback((chosen: Date) => provider.setDate(chosen), [provider]);
  return (
    <View style={styles.headerRow}>
      <DatePickerButton date={date} onChange={setDate} style={styles.flex} />
      <Button
        mode="contained-tonal"
        icon="done-all"
        onPress={() => provider.markAllPresent()}
        labelStyle={textStyles.wrappingLabel}
      >
        All Present
      </Button>
    </View>
  );
});

function AttendanceHeader({ provider, schoolClass }: { provider: AttendanceProvider; schoolClass: SchoolClass }) {
  const date = useListenableSelector(provider, (current) => current.selectedDate);
  // One text key, so the header re-draws only when a count changes.
  const counts = useListenableSelector(
    provider,
    (current) => `${current.presentCount}|${current.absentCount}|${current.leaveCount}|${current.lateCount}`,
  );
  const [present, absent, leave, late] = counts.split('|').map(Number);
  return (
    <View style={styles.header}>
      <Text variant="titleLarge" style={textStyles.bold}>
        {schoolClass.displayName}
      </Text>
      <DateRow provider={provider} date={date} />
      <CountChips
        counts={[
          ['Present', present],
          ['Absent', absent],
          ['Leave', leave],
          ['Late', late],
        ]}
      />
    </View>
  );
}

const RemarksField = memo(function RemarksField({
  provider,
  studentId,
}: {
  provider: AttendanceProvider;
  studentId: number;
}) {
  const [length, setLength] = useState(() => provider.remarksFor(studentId).length);
  return (
    <View>
      <AppTextField
        label="Remarks (optional)"
        placeholder="Add remarks..."
        defaultValue={provider.remarksFor(studentId)}
        onChangeText={(text) => {
          provider.setRemarks(studentId, text);
          setLength(text.length);
        }}
        left={<TextInput.Icon icon="notes" />}
        maxLength={REMARKS_MAX_LENGTH}
        multiline
        numberOfLines={2}
        dense
      />
      <Text variant="bodySmall" style={styles.counter}>{`${length}/${REMARKS_MAX_LENGTH}`}</Text>
    </View>
  );
});

/** One status of a student, a radio drawn as a chip: checked when it is the student's status. */
function StatusChoice({
  label,
  studentName,
  checked,
  onPress,
}: {
  label: string;
  studentName: string;
  checked: boolean;
  onPress: () => void;
}) {
  const theme = useTheme();
  return (
    <TouchableRipple
      onPress={onPress}
      borderless
      accessibilityRole="radio"
      accessibilityState={{ checked, selected: checked }}
      accessibilityLabel={`${label}: ${studentName}`}
      style={[
        styles.choice,
        {
          borderColor: checked ? theme.colors.secondaryContainer : theme.colors.outline,
          backgroundColor: checked ? theme.colors.secondaryContainer : 'transparent',
        },
      ]}
    >
      <View style={styles.choiceContent}>
        {checked ? <Icon source="check" size={16} color={theme.colors.onSecondaryContainer} /> : null}
        <Text
          variant="labelLarge"
          style={{ color: checked ? theme.colors.onSecondaryContainer : theme.colors.onSurfaceVariant }}
        >
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

/** One student's status chips and remarks; re-draws only when this student's status changes. */
export const AttendanceStudentCard = memo(function AttendanceStudentCard({
  provider,
  student,
}: {
  provider: AttendanceProvider;
  student: Student;
}) {
  const status = useListenableSelector(provider, (current) => current.statusFor(student.id));
  return (
    <Card mode="elevated" style={styles.card}>
      <Card.Content style={styles.cardContent}>
        <StudentIdentity student={student} />
        <View style={styles.chips} accessibilityRole="radiogroup" accessibilityLabel={`Status of ${student.name}`}>
          {ATTENDANCE_STATUSES.map((value) => (
            <StatusChoice
              key={value}
              label={STATUS_LABELS[value]}
              studentName={student.name}
              checked={status === value}
              onPress={() => provider.setStatus(student.id, value)}
            />
          ))}
        </View>
        <RemarksField provider={provider} studentId={student.id} />
      </Card.Content>
    </Card>
  );
});

function SubmitAttendanceBar({
  provider,
  isEditing,
  onSubmit,
}: {
  provider: AttendanceProvider;
  isEditing: boolean;
  onSubmit: () => void;
}) {
  const isSubmitting = useListenableSelector(provider, (current) => current.isSubmitting);
  let label = isEditing ? 'Update Attendance' : 'Submit Attendance';
  if (isSubmitting) label = 'Saving...';
  return (
    <Surface style={styles.bottomBar} elevation={3}>
      <Button
        mode="contained"
        icon={isSubmitting ? () => <ActivityIndicator size={18} color="white" /> : isEditing ? 'save' : 'cloud-upload'}
        disabled={isSubmitting}
        onPress={onSubmit}
        contentStyle={styles.submitContent}
        labelStyle={textStyles.wrappingLabel}
        style={styles.submit}
      >
        {label}
      </Button>
    </Surface>
  );
}

/** Marks, or edits, one date's attendance of a whole class and sends it in one request. */
export function BulkAttendanceScreen({ schoolClass, isEditing }: { schoolClass: SchoolClass; isEditing: boolean }) {
  const provider = AttendanceProviderScope.useHolder();
  const navigator = useNavigator();
  const isStillShown = useStillShown();

  const submit = useCallback(async () => {
    const confirmed = await showDialog({
      title: isEditing ? 'Update attendance?' : 'Submit attendance?',
      content: [
        `Present: ${provider.presentCount}`,
        `Absent: ${provider.absentCount}`,
        `Leave: ${provider.leaveCount}`,
        `Late: ${provider.lateCount}`,
      ].join('\n'),
      actions: [
        { label: 'Cancel', value: false },
        { label: isEditing ? 'Update' : 'Submit', value: true, mode: 'contained' },
      ],
    });
    if (!confirmed || !isStillShown()) return;
    let answer;
    try {
      answer = await provider.submitAttendance();
    } catch (error) {
      if (isStillShown()) showMessage(String(error), { error: true });
      return;
    }
    if (!isStillShown()) return;
    await showDialog({
      icon: 'check-circle',
      title: isEditing ? 'Attendance Updated' : 'Attendance Saved',
      content: `Created: ${textOr(answer.created_count, '0')}\nUpdated: ${textOr(answer.updated_count, '0')}`,
      actions: [{ label: 'OK', value: true }],
    });
    if (isEditing && isStillShown()) navigator.pop(true);
  }, [provider, isEditing, isStillShown, navigator]);

  const renderItem = useCallback(
    ({ item }: { item: Student }) => <AttendanceStudentCard provider={provider} student={item} />,
    [provider],
  );

  return (
    <ScreenScaffold title={isEditing ? 'Edit Attendance' : 'Mark Attendance'} centerTitle>
      <FlatList
        data={provider.students as Student[]}
        keyExtractor={(student) => String(student.id)}
        renderItem={renderItem}
        ListHeaderComponent={<AttendanceHeader provider={provider} schoolClass={schoolClass} />}
        contentContainerStyle={styles.list}
        initialNumToRender={8}
        windowSize={7}
        keyboardShouldPersistTaps="handled"
      />
      <SubmitAttendanceBar provider={provider} isEditing={isEditing} onSubmit={() => void submit()} />
    </ScreenScaffold>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  list: { padding: 16, gap: 10, width: '100%', maxWidth: 840, alignSelf: 'center' },
  header: { gap: 10, marginBottom: 6 },
  headerRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 10 },
  card: {},
  cardContent: { gap: 10 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  choice: { borderWidth: 1, borderRadius: 8, overflow: 'hidden' },
  choiceContent: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 12, paddingVertical: 6 },
  counter: { alignSelf: 'flex-end', marginTop: 2, opacity: 0.7 },
  bottomBar: { padding: 12 },
  submit: { width: '100%', maxWidth: 840, alignSelf: 'center' },
  submitContent: { paddingVertical: 6 },
});

/** The class screens a teacher opens from the roster, each with its own new state holder. */
export interface ClassContext {
  navigator: Navigator;
  apiService: ApiService;
  schoolClass: SchoolClass;
}

/** Opens the marking screen; resolves true after a successful edit. */
export function openBulkAttendance(
  { navigator, apiService, schoolClass }: ClassContext,
  students: readonly Student[],
  isEditing: boolean,
  options: AttendanceProviderOptions = {},
) {
  return navigator.push<boolean>(
    <AttendanceProviderScope.Scope
      holder={new AttendanceProvider(apiService, schoolClass.id, students, options)}
    >
      <BulkAttendanceScreen schoolClass={schoolClass} isEditing={isEditing} />
    </AttendanceProviderScope.Scope>,
  );
}

/**
 * Opens the marking screen on a day's saved values, and reloads the day after a successful update
 * while its screen is still shown.
 */
export async function editSavedDay(
  context: ClassContext,
  provider: DayAttendanceProvider,
  isStillShown: () => boolean,
  initialDate?: Date,
): Promise<void> {
  const { statuses, remarks } = provider.savedValues();
  const updated = await openBulkAttendance(context, provider.students, true, {
    initialStatuses: statuses,
    initialRemarks: remarks,
    initialDate,
  });
  if (isStillShown() && updated === true) await provider.loadAttendance();
}
