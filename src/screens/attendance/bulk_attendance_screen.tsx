import { t } from '@lingui/core/macro';
import { useCallback, useEffect, useState } from 'react';
import { FlatList, Platform, StyleSheet, View, type LayoutChangeEvent, type ViewProps, type ViewStyle } from 'react-native';
import { ActivityIndicator, Button, Surface } from 'react-native-paper';

import { useLanguage } from '../../i18n/language';
import type { SchoolClass } from '../../models/class_model';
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
} from '../../providers/attendance_provider';
import { showDialog } from '../../ui/dialogs';
import { AppBarAction } from '../../ui/icon_action';
import { centredColumn, contentWidth, spacing, teacherColumn } from '../../ui/layout';
import { showMessage, useMessageClearance } from '../../ui/messages';
import { ScreenScaffold } from '../../ui/screen_scaffold';
import { textStyles } from '../../ui/text_styles';
import { withoutLayer } from '../../ui/web_layers';
import { setCompactMarking, useCompactMarking } from './compact_marking';
import { ConfirmationContent } from './marking_confirmation';
import { AttendanceHeader } from './marking_header';
import { AttendanceStudentCard, CompactStudentRow } from './marking_rows';
import type { Navigator } from '../../navigation/navigator';
import type { DayAttendanceProvider } from '../../providers/day_attendance';
import type { ApiService } from '../../services/api_service';

function SubmitAttendanceBar({
  provider,
  isEditing,
  onSubmit,
}: {
  provider: AttendanceProvider;
  isEditing: boolean;
  onSubmit: () => void;
}) {
  useLanguage();
  const isSubmitting = useListenableSelector(provider, (current) => current.isSubmitting);
  // Until the server has said what the day holds, a submission could replace it unseen.
  const isChecking = useListenableSelector(provider, (current) => current.isChecking);
  // Nor before it knows whether the school is closed that day, which the confirmation asks about.
  const isLoadingCalendar = useListenableSelector(provider, (current) => current.isLoadingCalendar);
  const clearance = useMessageClearance();
  let label = isEditing ? t`Update Attendance` : t`Submit Attendance`;
  if (isSubmitting) label = t`Saving...`;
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

type CellProps = ViewProps & { onFocusCapture?: unknown };

/** Beyond a row's edges, what its shadow takes. */
const SHADOW_ROOM = 4;

const cellStyles = StyleSheet.create({
  // A cell drawn only near the window clips what it draws to itself: room for the row's shadow,
  // given back by the margins so that the rows stand where they did.
  shadowRoom: Platform.select({ web: { padding: SHADOW_ROOM, margin: -SHADOW_ROOM }, default: {} }),
});

/** Drawn by the browser only near the window, standing in at `height` (its content's) meanwhile. */
function drawnNearWindow(height: number): ViewStyle {
  // eslint-disable-next-line lingui/no-unlocalized-strings -- a CSS value, never shown
  return { contentVisibility: 'auto', containIntrinsicSize: `auto ${height}px` } as unknown as ViewStyle;
}

/**
 * A list cell in plain flow, where the list's own would be a layer of its own in the browser
 * (nothing is placed against a cell, and cells overlap nothing), and, once it has been laid out,
 * drawn by the browser only near the window: the rows that the list keeps ready around the window
 * then cost a tap nothing in layout, painting and hit-testing. A row away from the window keeps
 * the height it was last laid out at. Each way of drawing the rows has a cell of its own, so that
 * switching between them starts every cell afresh rather than at the other rows' heights.
 */
const plainCell = () =>
  function PlainCell({ style, onLayout, onFocusCapture, children }: CellProps) {
  const [height, setHeight] = useState<number | undefined>(undefined);
  const webProps = { onFocusCapture };
  const laidOut = (event: LayoutChangeEvent) => {
    onLayout?.(event);
    if (Platform.OS === 'web') setHeight(Math.max(0, Math.round(event.nativeEvent.layout.height) - 2 * SHADOW_ROOM));
  };
  return (
    <View
      style={[style, withoutLayer, cellStyles.shadowRoom, height !== undefined && drawnNearWindow(height)]}
      onLayout={laidOut}
      {...webProps}
    >
      {children}
    </View>
  );
};

const CardCell = plainCell();
const CompactCell = plainCell();

/** Draws the marking screen one line per student, or back as cards. */
function CompactSwitch() {
  useLanguage();
  const compact = useCompactMarking();
  return (
    <AppBarAction
      icon={compact ? 'view-agenda' : 'view-headline'}
      tooltip={t`Compact`}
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
  useLanguage();

  useAfterFirstFrame(() => {
    void provider.loadSchoolCalendar();
    if (provider.isChecking) void provider.checkSavedAttendance();
  });
  useEffect(() => watchLeavePage(() => provider.hasUnsentChanges), [provider]);

  const submit = useCallback(async () => {
    const confirmed = await showDialog({
      title: isEditing ? t`Update attendance?` : t`Submit attendance?`,
      content: <ConfirmationContent provider={provider} />,
      actions: [
        { label: t`Cancel`, value: false },
        { label: isEditing ? t`Update` : t`Submit`, value: true, mode: 'contained' },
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
    const updated = answer.updatedCount;
    const created = answer.createdCount;
    const updatedLine =
      changed === undefined || updated === '0' ? t`Updated: ${updated}` : t`Updated: ${updated} (${changed} changed)`;
    await showDialog({
      icon: 'check-circle',
      title: isEditing ? t`Attendance Updated` : t`Attendance Saved`,
      content: `${t`Created: ${created}`}\n${updatedLine}`,
      actions: [{ label: t`OK`, value: true }],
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
    <ScreenScaffold title={isEditing ? t`Edit Attendance` : t`Mark Attendance`} centerTitle actions={<CompactSwitch />}>
      <FlatList
        data={provider.students as Student[]}
        extraData={compact}
        keyExtractor={(student, index) => (canBeMarked(student) ? String(student.id) : `unreadable-${index}`)}
        renderItem={renderItem}
        CellRendererComponent={compact ? CompactCell : CardCell}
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
  list: { paddingVertical: 10, gap: 6, ...teacherColumn },
  compactList: { gap: 4 },
  bottomBar: { paddingHorizontal: 12, paddingVertical: 8 },
  submit: centredColumn(contentWidth.teacher - 2 * spacing.lg),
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
