import { createRef, memo, useCallback, useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Card, Icon, Surface, Text, TextInput, useTheme } from 'react-native-paper';

import { ATTENDANCE_STATUSES } from '../../models/attendance_status';
import type { SchoolClass } from '../../models/class_model';
import { formatDayMonthYear } from '../../models/local_date';
import { canBeMarked, type Student } from '../../models/student_model';
import { useAfterFirstFrame } from '../../navigation/use_after_first_frame';
import { useNavigator } from '../../navigation/navigator';
import { watchLeavePage } from '../../platform/leave_page_prompt';
import { useStillShown } from '../../navigation/use_still_shown';
import { useListenableSelector } from '../../providers/change_notifier';
import {
  AttendanceProvider,
  AttendanceProviderScope,
  type AttendanceProviderOptions,
  type SavedCheck,
} from '../../providers/attendance_provider';
import { textOr } from '../../json/readers';
import { AppTextField } from '../../ui/app_text_field';
import { CountChips } from '../../ui/attendance/count_chips';
import { DatePickerButton } from '../../ui/date_picker_button';
import { showDialog } from '../../ui/dialogs';
import { showMessage } from '../../ui/messages';
import { ScreenScaffold } from '../../ui/screen_scaffold';
import { statusLook } from '../../ui/status_colors';
import { StudentIdentity } from '../../ui/student_identity';
import { textStyles } from '../../ui/text_styles';
import type { Navigator } from '../../navigation/navigator';
import type { DayAttendanceProvider } from '../../providers/day_attendance';
import type { ApiService } from '../../services/api_service';

export const REMARKS_MAX_LENGTH = 500;
const REMARKS_LINE_HEIGHT = 20;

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

/** What is already saved for the selected date, in words under the header. */
function savedCheckText(check: SavedCheck): string {
  const day = formatDayMonthYear(check.date);
  switch (check.state) {
    case 'checking':
      return `Checking what is already saved for ${day}…`;
    case 'none':
      return `Nothing is saved for ${day} yet.`;
    case 'failed':
      return `Could not check what is saved for ${day}: ${check.message} Submitting replaces whatever that day holds.`;
    case 'saved': {
      const intro = `Showing the attendance saved for ${day}.`;
      if (check.missing === 0) return intro;
      const who = check.missing === 1 ? '1 student has' : `${check.missing} students have`;
      return `${intro} ${who} no saved record and start${check.missing === 1 ? 's' : ''} as Present.`;
    }
  }
}

const SavedCheckNote = memo(function SavedCheckNote({ provider }: { provider: AttendanceProvider }) {
  const theme = useTheme();
  const check = useListenableSelector(provider, (current) => current.savedCheck);
  const failed = check.state === 'failed';
  return (
    <View style={styles.note} testID="saved-check-note">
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
          Check Again
        </Button>
      ) : null}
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
      <Text variant="titleMedium" style={textStyles.bold}>
        {schoolClass.displayName}
      </Text>
      <DateRow provider={provider} date={date} />
      <CountChips
        dense
        counts={[
          ['Present', present, 'present'],
          ['Absent', absent, 'absent'],
          ['Leave', leave, 'leave'],
          ['Late', late, 'late'],
        ]}
      />
      <SavedCheckNote provider={provider} />
    </View>
  );
}

/**
 * The remarks of one student, one line high until it is used and two lines while it is being
 * typed in or holds text; its character count sits inside the field, clear of the text.
 */
const RemarksField = memo(function RemarksField({
  provider,
  studentId,
  disabled,
}: {
  provider: AttendanceProvider;
  studentId: number;
  disabled: boolean;
}) {
  const theme = useTheme();
  const [length, setLength] = useState(() => provider.remarksFor(studentId).length);
  const [focused, setFocused] = useState(false);
  const lines = focused || length > 0 ? 2 : 1;
  return (
    <View>
      <AppTextField
        label="Remarks (optional)"
        labelBeside
        placeholder="Add remarks..."
        defaultValue={provider.remarksFor(studentId)}
        onChangeText={(text) => {
          provider.setRemarks(studentId, text);
          setLength(text.length);
        }}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        left={<TextInput.Icon icon="notes" />}
        maxLength={REMARKS_MAX_LENGTH}
        multiline
        numberOfLines={lines}
        dense
        disabled={disabled}
        // A height of whole lines: longer remarks scroll inside, clear of the label above.
        contentStyle={[styles.remarksText, { height: lines * REMARKS_LINE_HEIGHT }]}
      />
      <Text
        variant="labelSmall"
        style={[styles.counter, { color: theme.colors.onSurfaceVariant }]}
        pointerEvents="none"
      >{`${length}/${REMARKS_MAX_LENGTH}`}</Text>
    </View>
  );
});

const KEY_STEPS: Record<string, number> = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 };

/** A key press as the browser build hands it to a pressable. */
interface WebKeyEvent {
  key?: string;
  nativeEvent?: { key?: string };
  preventDefault(): void;
}

/** Keyboard handling exists only in the browser build; React Native's types do not list it. */
function webKeyDown(handler: (event: WebKeyEvent) => void): object {
  return { onKeyDown: handler };
}

/** One student's status choices, marks and remarks; re-draws only when this student's part changes. */
export const AttendanceStudentCard = memo(function AttendanceStudentCard({
  provider,
  student,
}: {
  provider: AttendanceProvider;
  student: Student;
}) {
  const theme = useTheme();
  const status = useListenableSelector(provider, (current) => current.statusFor(student.id));
  const remarksVersion = useListenableSelector(provider, (current) => current.remarksVersionFor(student.id));
  const unsaved = useListenableSelector(provider, (current) => current.isUnsaved(student.id));
  const markable = canBeMarked(student);
  // The choices are one Tab stop: the chosen one, or the one the arrow keys moved to.
  const [focused, setFocused] = useState<number | undefined>(undefined);
  const [choices] = useState(() => ATTENDANCE_STATUSES.map(() => createRef<View>()));
  const checkedIndex = ATTENDANCE_STATUSES.findIndex((value) => value === status);
  const tabStop = focused ?? Math.max(0, checkedIndex);

  const choose = (index: number) => {
    if (focused !== undefined) setFocused(undefined);
    provider.setStatus(student.id, ATTENDANCE_STATUSES[index]);
  };
  const onKeyDown = (index: number, event: WebKeyEvent) => {
    const key = event.key ?? event.nativeEvent?.key;
    if (key === ' ') {
      event.preventDefault();
      choose(index);
      return;
    }
    const step = key === undefined ? undefined : KEY_STEPS[key];
    if (step === undefined) return;
    event.preventDefault();
    const next = (index + step + ATTENDANCE_STATUSES.length) % ATTENDANCE_STATUSES.length;
    setFocused(next);
    const element = choices[next].current;
    if (typeof element?.focus === 'function') element.focus();
  };

  let extraLine: string | undefined;
  if (!markable) extraLine = 'Cannot be marked: the server sent this student without a readable id.';
  else if (unsaved) extraLine = 'No saved record for this day yet';

  return (
    <Card mode="elevated" style={styles.card}>
      <Card.Content style={styles.cardContent}>
        <StudentIdentity student={student} avatarRadius={16} extraLine={extraLine} dense />
        <View style={styles.choices} role="radiogroup" aria-label={`Status of ${student.name}`}>
          {ATTENDANCE_STATUSES.map((value, index) => {
            const look = statusLook(value, theme);
            const checked = value === status;
            return (
              <Pressable
                key={value}
                ref={choices[index]}
                role="radio"
                aria-checked={checked}
                aria-label={`${look.label}: ${student.name}`}
                aria-disabled={!markable}
                disabled={!markable}
                tabIndex={markable && index === tabStop ? 0 : -1}
                onPress={() => choose(index)}
                {...webKeyDown((event) => onKeyDown(index, event))}
                style={(state) => [
                  styles.choice,
                  checked
                    ? { borderColor: look.color, backgroundColor: look.container }
                    : { borderColor: theme.colors.outline },
                  !markable && styles.disabled,
                  // The browser build reports keyboard focus; it gets a ring of its own.
                  (state as { focused?: boolean }).focused && { outlineColor: theme.colors.primary, ...styles.focusRing },
                ]}
              >
                <Icon source={look.icon} size={18} color={checked ? look.color : theme.colors.onSurfaceVariant} />
                <Text
                  variant="labelLarge"
                  style={checked ? [textStyles.bold, { color: look.color }] : { color: theme.colors.onSurfaceVariant }}
                >
                  {look.label}
                </Text>
              </Pressable>
            );
          })}
        </View>
        <RemarksField key={remarksVersion} provider={provider} studentId={student.id} disabled={!markable} />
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
  // Until the server has said what the day holds, a submission could replace it unseen.
  const isChecking = useListenableSelector(provider, (current) => current.isChecking);
  let label = isEditing ? 'Update Attendance' : 'Submit Attendance';
  if (isSubmitting) label = 'Saving...';
  return (
    <Surface style={styles.bottomBar} elevation={3}>
      <Button
        mode="contained"
        icon={isSubmitting ? () => <ActivityIndicator size={18} color="white" /> : isEditing ? 'save' : 'cloud-upload'}
        disabled={isSubmitting || isChecking}
        onPress={onSubmit}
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

  useAfterFirstFrame(() => {
    if (provider.isChecking) void provider.checkSavedAttendance();
  });
  useEffect(() => watchLeavePage(() => provider.hasUnsentChanges), [provider]);

  const submit = useCallback(async () => {
    const confirmed = await showDialog({
      title: isEditing ? 'Update attendance?' : 'Submit attendance?',
      content: [
        `Date: ${formatDayMonthYear(provider.selectedDate)}`,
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
        keyExtractor={(student, index) => (canBeMarked(student) ? String(student.id) : `unreadable-${index}`)}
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
  list: { paddingHorizontal: 12, paddingVertical: 10, gap: 6, width: '100%', maxWidth: 840, alignSelf: 'center' },
  header: { gap: 6, marginBottom: 2 },
  headerRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  note: { flexDirection: 'row', alignItems: 'center', gap: 6, minHeight: 20 },
  card: {},
  cardContent: { gap: 4, paddingHorizontal: 10, paddingVertical: 6 },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: 4 },
  choice: {
    flexGrow: 1,
    flexBasis: 0,
    minWidth: 48,
    minHeight: 48,
    borderWidth: 1,
    borderRadius: 8,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    paddingHorizontal: 4,
  },
  disabled: { opacity: 0.5 },
  focusRing: { outlineWidth: 3, outlineStyle: 'solid', outlineOffset: 1 },
  // Room on the right for the character count, so long remarks never run under it.
  // Margins, not padding, around the lines: a scrolled line would show through padding, under the label.
  remarksText: {
    paddingRight: 64,
    paddingTop: 0,
    paddingBottom: 0,
    marginTop: 12,
    marginBottom: 8,
    lineHeight: REMARKS_LINE_HEIGHT,
  },
  counter: { position: 'absolute', right: 10, bottom: 6 },
  bottomBar: { paddingHorizontal: 12, paddingVertical: 8 },
  submit: { width: '100%', maxWidth: 840, alignSelf: 'center' },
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
