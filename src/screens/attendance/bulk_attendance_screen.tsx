import { memo, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { FlatList, Platform, StyleSheet, View, type TextInput as NativeTextInput, type TextStyle } from 'react-native';
import { ActivityIndicator, Button, Card, Icon, Surface, Text, TextInput, useTheme } from 'react-native-paper';

import { ATTENDANCE_STATUSES, STATUS_LABELS } from '../../models/attendance_status';
import type { SchoolClass } from '../../models/class_model';
import { formatDayMonthYear } from '../../models/local_date';
import { weekdayName } from '../../models/school_calendar';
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
import { AppBarAction, IconAction } from '../../ui/icon_action';
import { centredColumn, contentWidth, spacing, teacherColumn } from '../../ui/layout';
import { showMessage, useMessageClearance } from '../../ui/messages';
import { ScreenScaffold } from '../../ui/screen_scaffold';
import { StudentIdentity } from '../../ui/student_identity';
import { textStyles } from '../../ui/text_styles';
import { withoutLayer } from '../../ui/web_layers';
import { setCompactMarking, useCompactMarking } from './compact_marking';
import { StatusChoices } from './status_choices';
import type { Navigator } from '../../navigation/navigator';
import type { DayAttendanceProvider } from '../../providers/day_attendance';
import type { ApiService } from '../../services/api_service';

export const REMARKS_MAX_LENGTH = 500;
const REMARKS_LINE_HEIGHT = 20;
/** On the web, lines as tall as the text is drawn: a browser's minimum font size enlarges it. */
const WEB_LINE_EM = 1.4;

/**
 * A height of whole lines, so that longer remarks scroll inside, clear of the label above. On the
 * web the lines are measured in the text's own size (em), which follows a minimum font size.
 */
function remarksHeight(lines: number): TextStyle {
  if (Platform.OS !== 'web') return { height: lines * REMARKS_LINE_HEIGHT, lineHeight: REMARKS_LINE_HEIGHT };
  return { height: `${lines * WEB_LINE_EM}em`, lineHeight: `${WEB_LINE_EM}em` } as unknown as TextStyle;
}

/** The class, the date and "All Present"; they change only with the date. */
const DateRow = memo(function DateRow({ provider, date }: { provider: AttendanceProvider; date: Date }) {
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
          Check Again
        </Button>
      ) : null}
    </View>
  );
});

/** Says when the school is closed on the selected date. */
const ClosedDayNote = memo(function ClosedDayNote({ provider }: { provider: AttendanceProvider }) {
  const theme = useTheme();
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
  // One text key, so that the chips re-draw only when a count changes.
  const counts = useListenableSelector(
    provider,
    (current) => `${current.presentCount}|${current.absentCount}|${current.leaveCount}|${current.lateCount}`,
  );
  const [present, absent, leave, late] = counts.split('|').map(Number);
  return (
    <CountChips
      dense
      counts={[
        ['Present', present, 'present'],
        ['Absent', absent, 'absent'],
        ['Leave', leave, 'leave'],
        ['Late', late, 'late'],
      ]}
    />
  );
});

const AttendanceHeader = memo(function AttendanceHeader({
  provider,
  schoolClass,
}: {
  provider: AttendanceProvider;
  schoolClass: SchoolClass;
}) {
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
 * The remarks of one student, one line high until it is used and two lines while it is being
 * typed in or holds text; its character count stands under the field.
 */
const RemarksField = memo(function RemarksField({
  provider,
  student,
  disabled,
  onChange,
  autoFocus = false,
}: {
  provider: AttendanceProvider;
  student: Student;
  disabled: boolean;
  onChange?: (text: string) => void;
  autoFocus?: boolean;
}) {
  const theme = useTheme();
  const studentId = student.id;
  const [length, setLength] = useState(() => provider.remarksFor(studentId).length);
  const [focused, setFocused] = useState(false);
  const field = useRef<NativeTextInput>(null);
  useEffect(() => {
    if (!autoFocus) return;
    field.current?.focus();
    // Opened to go on writing: the caret goes after what is there (the browser puts it first).
    if (Platform.OS !== 'web') return;
    const active = document.activeElement;
    if (active instanceof HTMLTextAreaElement) active.setSelectionRange(active.value.length, active.value.length);
  }, [autoFocus]);
  const lines = focused || length > 0 ? 2 : 1;
  return (
    <View style={withoutLayer}>
      <AppTextField
        ref={field}
        label="Remarks (optional)"
        // Forty boxes named alike would not say whose each one is.
        accessibilityLabel={`Remarks for ${student.name}`}
        labelBeside
        placeholder="Add remarks..."
        defaultValue={provider.remarksFor(studentId)}
        onChangeText={(text) => {
          provider.setRemarks(studentId, text);
          setLength(text.length);
          onChange?.(text);
        }}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        left={<TextInput.Icon icon="notes" />}
        maxLength={REMARKS_MAX_LENGTH}
        multiline
        numberOfLines={lines}
        dense
        disabled={disabled}
        contentStyle={[styles.remarksText, remarksHeight(lines)]}
      />
      <Text
        variant="labelSmall"
        style={[styles.counter, { color: theme.colors.onSurfaceVariant }]}
        pointerEvents="none"
      >{`${length}/${REMARKS_MAX_LENGTH}`}</Text>
    </View>
  );
});

function extraLineOf(student: Student, unsaved: boolean): string | undefined {
  if (!canBeMarked(student)) return 'Cannot be marked: the server sent this student without a readable id.';
  if (unsaved) return 'No saved record for this day yet';
  return undefined;
}

/** One student's status choices, marks and remarks; re-draws only when this student's part changes. */
export const AttendanceStudentCard = memo(function AttendanceStudentCard({
  provider,
  student,
}: {
  provider: AttendanceProvider;
  student: Student;
}) {
  const remarksVersion = useListenableSelector(provider, (current) => current.remarksVersionFor(student.id));
  const unsaved = useListenableSelector(provider, (current) => current.isUnsaved(student.id));
  const markable = canBeMarked(student);
  return (
    <Card mode="elevated" style={withoutLayer} contentStyle={withoutLayer}>
      <Card.Content style={[styles.cardContent, withoutLayer]}>
        <StudentIdentity student={student} avatarRadius={16} extraLine={extraLineOf(student, unsaved)} dense />
        <StatusChoices provider={provider} student={student} disabled={!markable} />
        <RemarksField key={remarksVersion} provider={provider} student={student} disabled={!markable} />
      </Card.Content>
    </Card>
  );
});

/**
 * One student on one line: name, the four choices as icons and a button that opens the remarks;
 * remarks already written show on a second line. On a narrow window the choices go under the name.
 * The roll number is left to the cards, for the room.
 */
export const CompactStudentRow = memo(function CompactStudentRow({
  provider,
  student,
}: {
  provider: AttendanceProvider;
  student: Student;
}) {
  const theme = useTheme();
  const remarksVersion = useListenableSelector(provider, (current) => current.remarksVersionFor(student.id));
  const unsaved = useListenableSelector(provider, (current) => current.isUnsaved(student.id));
  const markable = canBeMarked(student);
  const [remarksOpen, setRemarksOpen] = useState(false);
  // What was typed here, until the remarks are replaced from saved values (a new version).
  const [typed, setTyped] = useState<{ version: number; text: string } | undefined>(undefined);
  const remarks = typed?.version === remarksVersion ? typed.text : provider.remarksFor(student.id);
  const setRemarks = (text: string) => setTyped({ version: remarksVersion, text });
  const extraLine = extraLineOf(student, unsaved);
  return (
    <Surface style={[styles.compactRow, withoutLayer]} elevation={1}>
      <View style={[styles.compactLine, withoutLayer]}>
        <View style={[styles.compactName, withoutLayer]}>
          <Text variant="titleSmall" style={[textStyles.bold, withoutLayer]}>
            {student.name}
          </Text>
          {extraLine !== undefined ? (
            <Text variant="bodySmall" style={[withoutLayer, { color: theme.colors.onSurfaceVariant }]}>
              {extraLine}
            </Text>
          ) : null}
        </View>
        <View style={[styles.compactActions, withoutLayer]}>
          <StatusChoices provider={provider} student={student} disabled={!markable} iconsOnly />
          <RemarksButton
            name={student.name}
            open={remarksOpen}
            hasRemarks={remarks.trim() !== ''}
            disabled={!markable}
            onPress={() => setRemarksOpen((open) => !open)}
          />
        </View>
      </View>
      {remarksOpen ? (
        <RemarksField
          key={remarksVersion}
          provider={provider}
          student={student}
          disabled={!markable}
          onChange={setRemarks}
          autoFocus
        />
      ) : remarks.trim() !== '' ? (
        <Text variant="bodySmall" style={styles.compactRemarks}>{`Remarks: ${remarks}`}</Text>
      ) : null}
    </Surface>
  );
});

/** Opens and closes a compact row's remarks field; says whether it is open. */
function RemarksButton({
  name,
  open,
  hasRemarks,
  disabled,
  onPress,
}: {
  name: string;
  open: boolean;
  hasRemarks: boolean;
  disabled: boolean;
  onPress: () => void;
}) {
  const theme = useTheme();
  return (
    <IconAction
        icon={hasRemarks ? 'speaker-notes' : 'notes'}
        tooltip="Remarks"
        label={`Remarks: ${name}`}
        expanded={open}
        mode={open ? 'contained-tonal' : undefined}
        color={hasRemarks ? theme.colors.primary : undefined}
        disabled={disabled}
        onPress={onPress}
      />
  );
}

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
  // Nor before it knows whether the school is closed that day, which the confirmation asks about.
  const isLoadingCalendar = useListenableSelector(provider, (current) => current.isLoadingCalendar);
  const clearance = useMessageClearance();
  let label = isEditing ? 'Update Attendance' : 'Submit Attendance';
  if (isSubmitting) label = 'Saving...';
  return (
    <Surface style={styles.bottomBar} elevation={3} onLayout={clearance}>
      <Button
        mode="contained"
        icon={isSubmitting ? () => <ActivityIndicator size={18} color="white" /> : isEditing ? 'save' : 'cloud-upload'}
        disabled={isSubmitting || isChecking || isLoadingCalendar}
        onPress={onSubmit}
        labelStyle={textStyles.wrappingLabel}
        style={styles.submit}
      >
        {label}
      </Button>
    </Surface>
  );
}

/** How many names a confirmation lists for one status before it counts the rest. */
export const NAMES_SHOWN = 10;

const NAMED_STATUSES: { status: (typeof ATTENDANCE_STATUSES)[number]; lead: string }[] = [
  { status: 'absent', lead: 'Marked absent' },
  { status: 'leave', lead: 'On leave' },
  { status: 'late', lead: 'Marked late' },
];

/** "A, B and C", or the first ten names "and N more". */
function namesLine(names: string[]): string {
  if (names.length <= NAMES_SHOWN) {
    return names.length === 1 ? names[0] : `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}`;
  }
  return `${names.slice(0, NAMES_SHOWN).join(', ')} and ${names.length - NAMES_SHOWN} more`;
}

/**
 * What the confirmation says: the closed-day question first, the date with its weekday, the four
 * counts, then who is not present, by status in roster order.
 */
function ConfirmationContent({ provider }: { provider: AttendanceProvider }) {
  const theme = useTheme();
  const date = provider.selectedDate;
  const closed = provider.closedDaySentence;
  const lines: ReactNode[] = [];
  if (closed !== undefined) {
    lines.push(
      <Text key="closed" variant="bodyMedium" style={[textStyles.bold, { color: theme.colors.error }]}>
        {`${closed} Save anyway?`}
      </Text>,
    );
  }
  lines.push(
    <Text key="date" variant="bodyMedium">{`Date: ${weekdayName(date)} ${formatDayMonthYear(date)}`}</Text>,
    ...(
      [
        ['present', provider.presentCount],
        ['absent', provider.absentCount],
        ['leave', provider.leaveCount],
        ['late', provider.lateCount],
      ] as const
    ).map(([status, count]) => (
      <Text key={status} variant="bodyMedium">{`${STATUS_LABELS[status]}: ${count}`}</Text>
    )),
  );
  for (const { status, lead } of NAMED_STATUSES) {
    const names = provider.namesWithStatus(status);
    if (names.length === 0) continue;
    lines.push(
      <Text key={`names-${status}`} variant="bodyMedium" style={styles.names}>
        <Text style={textStyles.bold}>{`${lead}: `}</Text>
        {namesLine(names)}
      </Text>,
    );
  }
  return <View style={styles.confirmation}>{lines}</View>;
}

/** Draws the marking screen one line per student, or back as cards. */
function CompactSwitch() {
  const compact = useCompactMarking();
  return (
    <AppBarAction
      icon={compact ? 'view-agenda' : 'view-headline'}
      tooltip="Compact"
      pressed={compact}
      onPress={() => setCompactMarking(!compact)}
    />
  );
}

/** Marks, or edits, one date's attendance of a whole class and sends it in one request. */
export function BulkAttendanceScreen({ schoolClass, isEditing }: { schoolClass: SchoolClass; isEditing: boolean }) {
  const provider = AttendanceProviderScope.useHolder();
  const navigator = useNavigator();
  const isStillShown = useStillShown();
  const compact = useCompactMarking();

  useAfterFirstFrame(() => {
    void provider.loadSchoolCalendar();
    if (provider.isChecking) void provider.checkSavedAttendance();
  });
  useEffect(() => watchLeavePage(() => provider.hasUnsentChanges), [provider]);

  const submit = useCallback(async () => {
    const confirmed = await showDialog({
      title: isEditing ? 'Update attendance?' : 'Submit attendance?',
      content: <ConfirmationContent provider={provider} />,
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
    const changed = provider.lastChangedCount;
    const updated = textOr(answer.updated_count, '0');
    const updatedLine = changed === undefined || updated === '0' ? `Updated: ${updated}` : `Updated: ${updated} (${changed} changed)`;
    await showDialog({
      icon: 'check-circle',
      title: isEditing ? 'Attendance Updated' : 'Attendance Saved',
      content: `Created: ${textOr(answer.created_count, '0')}\n${updatedLine}`,
      actions: [{ label: 'OK', value: true }],
    });
    if (isEditing && isStillShown()) navigator.pop(true);
  }, [provider, isEditing, isStillShown, navigator]);

  const renderItem = useCallback(
    ({ item }: { item: Student }) =>
      compact ? (
        <CompactStudentRow provider={provider} student={item} />
      ) : (
        <AttendanceStudentCard provider={provider} student={item} />
      ),
    [provider, compact],
  );

  return (
    <ScreenScaffold title={isEditing ? 'Edit Attendance' : 'Mark Attendance'} centerTitle actions={<CompactSwitch />}>
      <FlatList
        data={provider.students as Student[]}
        extraData={compact}
        keyExtractor={(student, index) => (canBeMarked(student) ? String(student.id) : `unreadable-${index}`)}
        renderItem={renderItem}
        ListHeaderComponent={<AttendanceHeader provider={provider} schoolClass={schoolClass} />}
        contentContainerStyle={[styles.list, compact && styles.compactList]}
        initialNumToRender={compact ? 16 : 8}
        windowSize={7}
        keyboardShouldPersistTaps="handled"
      />
      <SubmitAttendanceBar provider={provider} isEditing={isEditing} onSubmit={() => void submit()} />
    </ScreenScaffold>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  list: { paddingVertical: 10, gap: 6, ...teacherColumn },
  compactList: { gap: 4 },
  header: { gap: 6, marginBottom: 2 },
  headerRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  // Sized by its date, so that a large font puts it on a line of its own rather than splitting the date.
  dateButton: { flexGrow: 1, flexShrink: 1, flexBasis: 'auto' },
  note: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  savedNote: { minHeight: 20 },
  cardContent: { gap: 4, paddingHorizontal: 10, paddingVertical: 6 },
  compactRow: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2, gap: 2 },
  compactLine: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 8 },
  // The name takes what the choices leave; narrower than this, the choices go under it.
  compactName: { flexGrow: 1, flexBasis: 0, minWidth: 112 },
  // Alone on its line (a narrow window), it shrinks to the line and wraps the choices two by two.
  compactActions: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 4, flexShrink: 1 },
  compactRemarks: { paddingBottom: 4 },
  // Margins, not padding, around the lines: a scrolled line would show through padding, under the label.
  remarksText: {
    paddingTop: 0,
    paddingBottom: 0,
    marginTop: 12,
    marginBottom: 8,
  },
  // Under the box, not in it: in the box a large font ran the count into the remarks.
  counter: { alignSelf: 'flex-end', marginTop: -2 },
  bottomBar: { paddingHorizontal: 12, paddingVertical: 8 },
  submit: centredColumn(contentWidth.teacher - 2 * spacing.lg),
  confirmation: { gap: 2 },
  names: { marginTop: 6 },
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
