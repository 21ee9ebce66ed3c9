import { plural, t } from '@lingui/core/macro';
import { memo, useCallback, useMemo, useState, type ReactElement } from 'react';
import { FlatList, Platform, StyleSheet, View, type CellRendererProps, type ListRenderItem, type RefreshControlProps, type ViewProps, type ViewStyle } from 'react-native';
import { FAB, Icon, Text, TextInput, useTheme } from 'react-native-paper';

import { useLanguage } from '../../i18n/language';
import type { SchoolClass } from '../../models/class_model';
import type { Student } from '../../models/student_model';
import { useApiService } from '../../navigation/app_context';
import { useAfterFirstFrame } from '../../navigation/use_after_first_frame';
import { useNavigator } from '../../navigation/navigator';
import { useStillShown } from '../../navigation/use_still_shown';
import { useListenable } from '../../providers/change_notifier';
import { StudentProvider, StudentProviderScope, studentsMatching } from '../../providers/student_provider';
import { AppTextField } from '../../ui/app_text_field';
import { BottomSheet } from '../../ui/bottom_sheet';
import { AppBarAction } from '../../ui/icon_action';
import { showMessage } from '../../ui/messages';
import { centredColumn, contentWidth, spacing } from '../../ui/layout';
import { RefreshableScroll, useRefreshing, WebRefreshAction } from '../../ui/refreshing';
import { ScreenScaffold } from '../../ui/screen_scaffold';
import { EmptyView, FailureView, LoadingView } from '../../ui/screen_states';
import { textStyles } from '../../ui/text_styles';
import { openAttendanceHistory } from './attendance_history_screen';
import { openBulkAttendance, type ClassContext } from './bulk_attendance_screen';
import { openMonthlyAttendance } from './monthly_attendance_screen';
import { openTodayAttendance } from './today_attendance_screen';
import { ROSTER_ROW_SPACING, RosterRow, rosterRowLook, type RosterRowLook } from './roster_row';
import type { Navigator } from '../../navigation/navigator';
import type { ApiService } from '../../services/api_service';

function orNotAvailable(value: string): string {
  return value === '' ? t`Not available` : value;
}

function StudentDetails({ student }: { student: Student }) {
  useLanguage();
  const theme = useTheme();
  const rows: [string, string, string][] = [
    ['badge', t`Roll number`, orNotAvailable(student.rollId)],
    ['class', t`Class`, student.className],
    ['groups', t`Section`, orNotAvailable(student.displaySection)],
    ['person-outline', t`Gender`, orNotAvailable(student.gender)],
  ];
  return (
    <>
      <Text variant="headlineSmall" style={textStyles.bold}>
        {student.name}
      </Text>
      {rows.map(([icon, label, value]) => (
        <View key={label} style={styles.detailRow}>
          <Icon source={icon} size={22} color={theme.colors.primary} />
          <Text variant="bodyLarge">{`${label}: ${value}`}</Text>
        </View>
      ))}
    </>
  );
}

/**
 * Kept outside the component so that the list receives the same function on every render. The ids
 * must differ within a roster, since they become the row keys.
 */
const keyOfStudent = (student: Student) => String(student.id);

/** The roster's rows: drawn again only when the shown students or the rows' look change. */
const RosterList = memo(function RosterList({
  students,
  look,
  onOpen,
  refreshControl,
}: {
  students: Student[];
  look: RosterRowLook;
  onOpen: (student: Student) => void;
  refreshControl: ReactElement<RefreshControlProps>;
}) {
  const renderItem: ListRenderItem<Student> = useCallback(
    ({ item }) => <RosterRow student={item} look={look} onOpen={onOpen} />,
    [look, onOpen],
  );
  return (
    <FlatList
      data={students}
      keyExtractor={keyOfStudent}
      renderItem={renderItem}
      extraData={look}
      // Two screens of rows either side of those in view, not the default ten: a key typed into
      // the search redraws every held row that changes, so fewer held rows settle sooner.
      windowSize={5}
      CellRendererComponent={Platform.OS === 'web' ? FocusHearingCell : undefined}
      contentContainerStyle={styles.list}
      style={styles.rosterScroll}
      refreshControl={refreshControl}
      alwaysBounceVertical
    />
  );
});

/**
 * A list cell that hears the focus of the row inside it. The list keeps a screen of rows after a
 * focused row so that Tab always finds the next one, but it listens through a capturing handler
 * that React Native Web passes to nothing; on the web the row's focus bubbles up to the cell.
 */
function FocusHearingCell({ onFocusCapture, style, onLayout, children }: CellRendererProps<Student>) {
  return (
    <View style={style} onLayout={onLayout} onFocus={onFocusCapture as ViewProps['onFocus']}>
      {children}
    </View>
  );
}

/** A class's roster with search, student details and the way into its attendance work. */
export function StudentListScreen({ schoolClass }: { schoolClass: SchoolClass }) {
  const { direction } = useLanguage();
  const { academicYear } = schoolClass;
  const theme = useTheme();
  const apiService = useApiService();
  const navigator = useNavigator();
  const provider = useListenable(StudentProviderScope.useHolder());
  const [shownStudent, setShownStudent] = useState<Student | undefined>(undefined);
  const context: ClassContext = useMemo(
    () => ({ navigator, apiService, schoolClass }),
    [navigator, apiService, schoolClass],
  );

  useAfterFirstFrame(() => void provider.loadStudents());

  const isStillShown = useStillShown();
  const openDetails = useCallback((student: Student) => setShownStudent(student), []);
  const { students, isLoading, errorMessage, searchQuery } = provider;
  // The list follows every key in the same frame as the field: rows are cheap enough to draw at
  // once, and a list that waits for typing to pause shows the matches late.
  const filtered = useMemo(() => studentsMatching(students, searchQuery), [students, searchQuery]);
  const rowLook = useMemo(() => rosterRowLook(theme, direction), [theme, direction]);
  // A failed refresh keeps the roster on screen, and says why at once.
  const refreshing = useRefreshing(async () => {
    await provider.refresh();
    if (isStillShown() && provider.errorMessage !== undefined && provider.students.length > 0) {
      showMessage(provider.errorMessage, { error: true });
    }
  });

  let body;
  if ((isLoading || !provider.hasLoaded) && students.length === 0) {
    body = <LoadingView label={t`Loading students`} />;
  } else if (errorMessage !== undefined && students.length === 0) {
    body = (
      <FailureView
        title={t`Unable to load students`}
        message={errorMessage}
        onRetry={() => void provider.loadStudents()}
      />
    );
  } else {
    let content;
    if (students.length === 0) {
      content = (
        <RefreshableScroll contentContainerStyle={styles.fill} refreshing={refreshing}>
          <EmptyView icon="people" message={t`No active students found.`} />
        </RefreshableScroll>
      );
    } else if (filtered.length === 0) {
      content = <EmptyView message={t`No students match your search.`} />;
    } else {
      content = (
        <RosterList students={filtered} look={rowLook} onOpen={openDetails} refreshControl={refreshing.refreshControl} />
      );
    }
    body = (
      <View style={styles.flex}>
        <View style={styles.header}>
          <Text variant="titleLarge" style={textStyles.bold}>
            {schoolClass.displayName}
          </Text>
          <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
            {plural(students.length, { one: `# active students • ${academicYear}`, other: `# active students • ${academicYear}` })}
          </Text>
          <AppTextField
            placeholder={t`Search by name or roll number`}
            value={searchQuery}
            onChangeText={(text) => provider.search(text)}
            left={<TextInput.Icon icon="search" />}
            right={
              searchQuery !== '' ? (
                <TextInput.Icon icon="close" accessibilityLabel={t`Clear search`} onPress={() => provider.clearSearch()} />
              ) : undefined
            }
            autoCorrect={false}
            autoCapitalize="none"
            dense
          />
        </View>
        {content}
      </View>
    );
  }

  // The same elements from one keystroke to the next, so that typing re-draws the field and not these.
  const actions = useMemo(
    () => (
      <>
        <AppBarAction
          icon="today"
          tooltip={t`Today's Attendance`}
          onPress={() => void openTodayAttendance(context, provider.students)}
        />
        <AppBarAction icon="bar-chart" tooltip={t`Monthly Attendance`} onPress={() => void openMonthlyAttendance(context)} />
        <AppBarAction
          icon="history"
          tooltip={t`Attendance History`}
          onPress={() => void openAttendanceHistory(context, provider.students)}
        />
        <WebRefreshAction refreshing={refreshing} />
      </>
    ),
    [context, provider, refreshing],
  );
  const markButton = useMemo(
    () => (
      <FAB
        icon="checklist"
        label={t`Mark Attendance`}
        style={styles.fab}
        onPress={() => void openBulkAttendance(context, provider.students, false)}
      />
    ),
    [context, provider],
  );
  const detailsSheet = useMemo(
    () => (
      <BottomSheet
        visible={shownStudent !== undefined}
        onDismiss={() => setShownStudent(undefined)}
        label={shownStudent?.name ?? t`Student details`}
      >
        {shownStudent ? <StudentDetails student={shownStudent} /> : null}
      </BottomSheet>
    ),
    [shownStudent],
  );

  return (
    <ScreenScaffold
      title={schoolClass.displayName}
      centerTitle
      actions={actions}
    >
      {body}
      {students.length > 0 ? markButton : null}
      {detailsSheet}
    </ScreenScaffold>
  );
}

/** The room the floating button takes at the bottom of the roster, with its margin. */
const FAB_CLEARANCE = 96;

const styles = StyleSheet.create({
  flex: { flex: 1 },
  fill: { flexGrow: 1 },
  header: { padding: spacing.lg, gap: 6, ...centredColumn(contentWidth.list) },
  // Room at the end for the floating button (the last row's own spacing is part of it). Rows are
  // spaced by their own margin, not the list's gap: the list works out where rows it has not drawn
  // yet will be from the sizes of those it has, and with a gap it guesses short and keeps drawing.
  list: { paddingHorizontal: spacing.lg, paddingBottom: FAB_CLEARANCE - ROSTER_ROW_SPACING, ...centredColumn(contentWidth.list) },
  detailRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  fab: { position: 'absolute', end: 16, bottom: 16 },
  // A row scrolled into view by the keyboard stops above the floating button, not under it.
  rosterScroll: (Platform.OS === 'web' ? { scrollPaddingBottom: FAB_CLEARANCE } : {}) as ViewStyle,
});

/** Opens a class's roster with its own new StudentProvider. */
export function openClassStudents(navigator: Navigator, apiService: ApiService, schoolClass: SchoolClass) {
  // The provider is created once, when the screen is pushed, and kept in the pushed element.
  // Opening the same class again therefore starts with an empty query and a fresh load.
  return navigator.push(
    <StudentProviderScope.Scope holder={new StudentProvider(apiService, schoolClass.id)}>
      <StudentListScreen schoolClass={schoolClass} />
    </StudentProviderScope.Scope>,
  );
}
