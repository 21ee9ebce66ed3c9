/*
 * Draws the teacher's home: a scan button, a greeting, totals, quick actions and the first few
 * assigned classes. One load of the classes feeds the totals, the heading, the cards and the
 * choice of where the attendance actions lead. DashboardScreen holds that load and the navigation
 * callbacks, and passes plain values and handlers down to the cards. Reload, pull to refresh and
 * retry act on the same load, so these parts change together.
 */
import { plural, t } from '@lingui/core/macro';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { Avatar, Button, Card, Icon, Text, useTheme } from 'react-native-paper';

import { useLanguage } from '../i18n/language';
import type { SchoolClass } from '../models/class_model';
import type { MobileUser } from '../models/mobile_user_model';
import { useApiService } from '../navigation/app_context';
import { lazyScreen } from '../navigation/lazy_screen';
import { useNavigator } from '../navigation/navigator';
import { useScreenLoad } from '../navigation/use_screen_load';
import { ApiException } from '../services/api_service';
import { AppBarAction } from '../ui/icon_action';
import { CardRow, SectionHeader, SummaryCard } from '../ui/dashboard_parts';
import { useDirectionalIcon } from '../ui/directional_icon';
import { IconSquare } from '../ui/icon_square';
import { LanguageSwitch } from '../ui/language_switch';
import { contentWidth, NARROW_WINDOW, spacing, teacherColumn, wrapping } from '../ui/layout';
import { RefreshableScroll, useRefreshing } from '../ui/refreshing';
import { ScreenScaffold } from '../ui/screen_scaffold';
import { EmptyView, FailureView, LoadingView } from '../ui/screen_states';
import { textStyles } from '../ui/text_styles';
import { appColors } from '../ui/theme';
import { useAvailableWidth } from '../ui/use_available_width';
import { breakableAddress } from '../ui/wording';
import { TappableCard } from '../ui/tappable_card';
import { StaffAttendanceScreen } from './attendance/staff_attendance_screen';
import { openClassStudents } from './attendance/student_list_screen';
import { openAssignedClasses } from './classes/class_list_screen';
import { useSignOut } from './use_sign_out';

// The camera, the code reader and the click sound come with the scanning screen, on its first opening.
const QrAttendanceScreen = lazyScreen(() =>
  import('./attendance/qr_attendance_screen').then((module) => module.QrAttendanceScreen),
);

/** From this window width on, the quick actions stand in three columns. */
const THREE_COLUMN_MIN_WIDTH = 700;
/** Below this grid width the quick actions stand in one column. */
const ONE_COLUMN_MAX_WIDTH = 300;
const PAGE_PADDING = spacing.lg;
/**
 * Used both as the grid's gap and in the sum for the cell width. The two must stay equal, or a row
 * would leave space over or wrap too early.
 */
const GRID_GAP = spacing.md;
/**
 * Limits the cards alone. The totals and the heading still count the classes beyond it.
 */
const SHOWN_CLASSES = 3;

function WelcomeCard({ user }: { user: MobileUser }) {
  const theme = useTheme();
  useLanguage();
  const displayName = user.displayName;
  // The name is trimmed before its first character is taken, since " Rabia Khan " would otherwise
  // give a space. A blank name gives "T" and also keeps toUpperCase from being called on
  // undefined.
  const initial = displayName.trim() === '' ? 'T' : displayName.trim()[0].toUpperCase();
  const line = user.email.trim() === '' ? `@${user.username}` : user.email;
  // The colour that reads on primary in either scheme.
  const white = { color: theme.colors.onPrimary };
  return (
    <LinearGradient
      colors={[theme.colors.primary, theme.colors.secondary]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.welcome}
    >
      <Avatar.Text
        size={56}
        label={initial}
        color={theme.colors.primary}
        style={{ backgroundColor: white.color }}
      />
      <View style={styles.welcomeText}>
        <Text variant="bodyMedium" style={white}>
          {t`Welcome back`}
        </Text>
        <Text variant="titleLarge" style={[white, textStyles.bold]}>
          {displayName}
        </Text>
        <Text variant="bodyMedium" style={white}>
          {breakableAddress(line)}
        </Text>
      </View>
      <Icon source="verified-user" size={32} color={white.color} />
    </LinearGradient>
  );
}

interface QuickAction {
  title: string;
  subtitle: string;
  /**
   * Also the card's React key in ActionGrid, so two actions in one list must not share an icon.
   */
  icon: string;
  /**
   * Returns nothing, so an action that pushes a screen has to drop the promise itself.
   */
  run: () => void;
}

/**
 * The width comes from ActionGrid, which has worked out how many cards share a row; the card does
 * not measure anything.
 */
function ActionCard({ action, width }: { action: QuickAction; width: number }) {
  const theme = useTheme();
  return (
    <TappableCard style={{ width }} onPress={action.run} label={action.title} description={action.subtitle}>
      {/* As tall as its content: the cards of a row share the tallest one's height. */}
      <View style={styles.actionContent}>
        <IconSquare
          icon={action.icon}
          background={theme.colors.primaryContainer}
          color={theme.colors.onPrimaryContainer}
        />
        <Text variant="titleSmall" style={textStyles.bold}>
          {action.title}
        </Text>
        {/* Read as the card's description, so that the card is named by its title alone. */}
        <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }} aria-hidden>
          {action.subtitle}
        </Text>
      </View>
    </TappableCard>
  );
}

function ActionGrid({ actions }: { actions: QuickAction[] }) {
  // The column count follows the window; the cells share the width the grid is given. One column
  // when even two would squeeze the titles (a phone at 200% zoom).
  const window = useWindowDimensions();
  // The padding is taken off twice, once for each side of the page. The hook's onLayout has to
  // stay on the grid's View below, since that is how the real width gets here.
  const grid = useAvailableWidth(PAGE_PADDING * 2, contentWidth.teacher - PAGE_PADDING * 2);
  const threeColumns = window.width >= THREE_COLUMN_MIN_WIDTH;
  // The window is looked at first, so from 700 on the grid's own width no longer matters. Below
  // that a grid of 299 gets one column, and one of 300 gets two.
  const columns = threeColumns ? 3 : grid.width < ONE_COLUMN_MAX_WIDTH ? 1 : 2;
  // There is one gap fewer than there are columns. Rounding down keeps a row from exceeding the
  // grid by a fraction, which would wrap its last card. With a gap of 12, a grid of 668 in three
  // columns would give (668 - 24) / 3 = 214.67, cut to 214.
  const cellWidth = Math.floor((grid.width - GRID_GAP * (columns - 1)) / columns);
  return (
    <View
      onLayout={grid.onLayout}
      style={styles.grid}
      testID={`action-grid-${columns}-columns`}
    >
      {actions.map((action) => (
        <ActionCard key={action.icon} action={action} width={cellWidth} />
      ))}
    </View>
  );
}

function AssignedClassCard({ schoolClass, onOpen }: { schoolClass: SchoolClass; onOpen: () => void }) {
  const theme = useTheme();
  useLanguage();
  const chevron = useDirectionalIcon('chevron-right');
  const { studentCount, academicYear } = schoolClass;
  // The year is placed inside the plural forms, so a translation gets the line as one sentence and
  // can order its parts. Without a year the dot goes as well: 30 students read "30 students", or
  // "30 students • 2026-2027" with one.
  const line =
    academicYear === ''
      ? plural(studentCount, { one: '# students', other: '# students' })
      : plural(studentCount, { one: `# students • ${academicYear}`, other: `# students • ${academicYear}` });
  // On a narrow window the icon and the chevron give their room to the class's words.
  const narrow = useWindowDimensions().width < NARROW_WINDOW;
  // The accessible name is the class's name alone. Both icons are decoration, so a narrow window
  // loses no information when they are left out.
  return (
    <TappableCard onPress={onOpen} label={schoolClass.displayName}>
      <Card.Content style={styles.classRow}>
        {narrow ? null : (
          <IconSquare
            icon="menu-book"
            background={theme.colors.secondaryContainer}
            color={theme.colors.onSecondaryContainer}
          />
        )}
        <View style={styles.flex}>
          <Text variant="titleMedium" style={textStyles.bold}>
            {schoolClass.displayName}
          </Text>
          <Text variant="bodySmall">{line}</Text>
        </View>
        {narrow ? null : <Icon source={chevron} size={24} color={theme.colors.onSurfaceVariant} />}
      </Card.Content>
    </TappableCard>
  );
}

/**
 * One array shared by all renders that have no data yet, so nothing may add to it or sort it in
 * place.
 */
const NO_CLASSES: SchoolClass[] = [];

/**
 * An ApiException brings a sentence fit to show. Other errors, such as one thrown while reading an
 * answer, get a general sentence instead of their technical message. The text is translated when
 * the failure is described, not when the module loads.
 */
function describeClassesFailure(error: unknown): string {
  return error instanceof ApiException ? error.sentence : t`Unable to load your assigned classes.`;
}

/** The teacher's home after sign-in: greeting, class summary, quick actions and assigned classes. */
export function DashboardScreen({ user }: { user: MobileUser }) {
  const theme = useTheme();
  const apiService = useApiService();
  const navigator = useNavigator();
  useLanguage();
  const forward = useDirectionalIcon('arrow-forward');
  // useCallback hands the hook the same loader on each render until apiService changes; an inline
  // function would be a new one each time.
  const load = useScreenLoad(
    useCallback(() => apiService.getClasses(), [apiService]),
    { start: 'mount', describeError: describeClassesFailure },
  );
  // Before the first answer there is no data. The empty list lets the sums and handlers below run
  // without checking for undefined.
  const classes = load.data ?? NO_CLASSES;
  const { isLoading, errorMessage } = load;
  const _loadAssignedClasses = load.reload;
  // The pull gesture uses the load's refresh and has its own isRefreshing flag, while the app bar
  // button and "Try Again" use reload.
  const refreshing = useRefreshing(load.refresh, load.isRefreshing);

  const _openClass = (schoolClass: SchoolClass) => void openClassStudents(navigator, apiService, schoolClass);
  const _openAssignedClasses = () => void openAssignedClasses(navigator, apiService);
  // With one class there is nothing to choose, so its students open directly. No class or several
  // lead to the list. The same happens while the classes are still unknown, and the list then does
  // its own load and opens a lone class by itself.
  const _openAttendanceWorkspace = () => {
    if (classes.length === 1) _openClass(classes[0]);
    else _openAssignedClasses();
  };

  const _logout = useSignOut({
    confirmation: {
      title: t`Logout`,
      content: t`Are you sure you want to sign out of the teacher app?`,
      actions: [
        { label: t`Cancel`, value: false },
        { label: t`Logout`, value: true, mode: 'contained', icon: 'logout' },
      ],
    },
    // Passed as a function, so the request is not sent by rendering the screen; it goes out when
    // useSignOut calls it.
    signOut: () => apiService.logout(),
  });

  // Built again on each render, so that the titles follow the current language and the handlers
  // see the current classes. The last four share one handler: it leads to the class, or to the
  // list, and the teacher picks the particular task from there.
  const actions: QuickAction[] = [
    { title: t`My Attendance`, subtitle: t`Teacher check-in / out`, icon: 'fingerprint', run: () => void navigator.push(<StaffAttendanceScreen />) },
    { title: t`My Classes`, subtitle: t`Assigned classes`, icon: 'school', run: _openAssignedClasses },
    { title: t`Mark Attendance`, subtitle: t`Students & attendance`, icon: 'fact-check', run: _openAttendanceWorkspace },
    { title: t`Today`, subtitle: t`Today's attendance`, icon: 'today', run: _openAttendanceWorkspace },
    { title: t`History & Edit`, subtitle: t`Review past dates`, icon: 'history', run: _openAttendanceWorkspace },
    { title: t`Monthly Attendance`, subtitle: t`Your class report`, icon: 'calendar-month', run: _openAttendanceWorkspace },
  ];

  const classCount = classes.length;
  // Runs over the whole list, not just the cards shown: classes of 30, 31, 32 and 33 students give
  // 126 although the last has no card.
  const studentTotal = classes.reduce((total, schoolClass) => total + schoolClass.studentCount, 0);
  // Negative when there are fewer classes than cards, for example 1 - 3 = -2, so the button below
  // tests for more than 0. Five classes leave 2.
  const remaining = classCount - SHOWN_CLASSES;

  // The order of the tests matters: loading and failure can both come with an empty list, and
  // testing the count first would tell the teacher that no class is assigned when that is not
  // known.
  let classArea;
  if (isLoading) {
    classArea = <LoadingView placement="card" label={t`Loading`} text={t`Loading assigned classes...`} />;
  } else if (errorMessage !== undefined) {
    classArea = <FailureView placement="card" message={errorMessage} onRetry={() => void _loadAssignedClasses()} />;
  } else if (classCount === 0) {
    classArea = (
      <EmptyView
        placement="card"
        icon="assignment"
        title={t`No class assigned`}
        message={t`Please contact the school administrator to assign a class to your teacher account.`}
      />
    );
  } else {
    // slice copies, so the loaded list is left as it is, and it simply returns what there is when
    // there are fewer than three classes.
    classArea = classes
      .slice(0, SHOWN_CLASSES)
      .map((schoolClass) => (
        <AssignedClassCard key={schoolClass.id} schoolClass={schoolClass} onOpen={() => _openClass(schoolClass)} />
      ));
  }

  // The refresh button is disabled during a load, so it cannot start a second one on top. The
  // totals show a dash for that time, because 0 would read as a real result. The class area takes
  // whichever view was chosen above.
  return (
    <ScreenScaffold
      title={t`Teacher Dashboard`}
      actions={
        <>
          <AppBarAction
            icon="refresh"
            tooltip={t`Refresh`}
            onPress={() => void _loadAssignedClasses()}
            disabled={isLoading}
          />
          <LanguageSwitch compact />
          <AppBarAction icon="logout" tooltip={t`Logout`} onPress={() => void _logout()} />
        </>
      }
    >
      <RefreshableScroll contentContainerStyle={styles.page} refreshing={refreshing}>
        <Button
          mode="contained"
          icon="qr-code-scanner"
          onPress={() => void navigator.push(<QrAttendanceScreen />)}
          contentStyle={styles.scanButton}
          labelStyle={textStyles.wrappingLabel}
        >
          {t`Scan QR Attendance`}
        </Button>
        <WelcomeCard user={user} />
        <CardRow>
          <SummaryCard icon="school" value={isLoading ? '—' : String(classCount)} label={t`Assigned Classes`} />
          <SummaryCard icon="groups" value={isLoading ? '—' : String(studentTotal)} label={t`Students`} />
        </CardRow>
        <SectionHeader title={t`Quick Actions`} line={t`Attendance tools for your assigned class.`} />
        <ActionGrid actions={actions} />
        <View style={styles.classesHeader}>
          <View style={wrapping.text}>
            <SectionHeader
              title={t`My Assigned Classes`}
              line={plural(classCount, { one: '# class assigned to you', other: '# classes assigned to you' })}
            />
          </View>
          <Button mode="text" icon={forward} contentStyle={styles.trailingIcon} onPress={_openAssignedClasses}>
            {t`View all`}
          </Button>
        </View>
        {classArea}
        {remaining > 0 ? (
          <Button mode="text" onPress={_openAssignedClasses} labelStyle={textStyles.wrappingLabel}>
            {plural(remaining, { one: 'View # more assigned class', other: 'View # more assigned classes' })}
          </Button>
        ) : null}
        <Card mode="contained" style={{ backgroundColor: appColors.surfaceContainerHighest }}>
          <Card.Content style={styles.infoCard}>
            <Icon source="info-outline" size={24} color={theme.colors.primary} />
            <Text variant="bodyMedium" style={styles.flex}>
              {t`Open an assigned class to access students, mark attendance, view today's attendance, edit attendance history, and open the monthly attendance report.`}
            </Text>
          </Card.Content>
        </Card>
      </RefreshableScroll>
    </ScreenScaffold>
  );
}

/**
 * row-reverse puts the "View all" arrow after its words, as the button draws its icon first. The
 * grid wraps, so its cards fall into rows by their computed width alone.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  page: { paddingVertical: PAGE_PADDING, gap: spacing.lg, ...teacherColumn },
  scanButton: { paddingVertical: 6 },
  welcome: { borderRadius: 20, padding: 20, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 16 },
  welcomeText: { flexGrow: 1, flexBasis: 0, minWidth: 128, gap: 2 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: GRID_GAP },
  actionContent: { padding: 14, gap: 6, justifyContent: 'center' },
  // "View all" goes under the heading when the two do not fit side by side.
  classesHeader: { ...wrapping.row, justifyContent: 'space-between', gap: 8 },
  trailingIcon: { flexDirection: 'row-reverse' },
  // The content gets no vertical padding of its own inside a tappable card.
  classRow: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingVertical: 16 },
  infoCard: { flexDirection: 'row', gap: 12, alignItems: 'flex-start' },
});
