/*
 * Shows a teacher's assigned classes and leads from a class to its students. openAssignedClasses
 * pushes the screen inside a scope that holds a new ClassProvider, and the screen reads its
 * classes, loading flag and error from that holder. After the first frame it loads the classes, or
 * uses those the provider already has. When a load or refresh ends with the screen still shown, it
 * checks for a lone class and opens that one without a tap. Otherwise the teacher picks a card,
 * which goes through the same opening callback.
 */
import { plural, t } from '@lingui/core/macro';
import { useCallback, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Icon, Text, useTheme } from 'react-native-paper';

import { useLanguage } from '../../i18n/language';
import type { SchoolClass } from '../../models/class_model';
import { useAfterFirstFrame } from '../../navigation/use_after_first_frame';
import { useNavigator } from '../../navigation/navigator';
import { useStillShown } from '../../navigation/use_still_shown';
import { useListenable } from '../../providers/change_notifier';
import { ClassProvider, ClassProviderScope } from '../../providers/class_provider';
import { useDirectionalIcon } from '../../ui/directional_icon';
import { AppBarAction } from '../../ui/icon_action';
import { IconSquare } from '../../ui/icon_square';
import { centredColumn, contentWidth, spacing } from '../../ui/layout';
import { RefreshableScroll, useRefreshing } from '../../ui/refreshing';
import { ScreenScaffold } from '../../ui/screen_scaffold';
import { EmptyView, FailureView, LoadingView } from '../../ui/screen_states';
import { textStyles } from '../../ui/text_styles';
import { TappableCard } from '../../ui/tappable_card';
import { openClassStudents } from '../attendance/student_list_screen';
import type { Navigator } from '../../navigation/navigator';
import type { ApiService } from '../../services/api_service';

function ClassCard({ schoolClass, onOpen }: { schoolClass: SchoolClass; onOpen: () => void }) {
  useLanguage();
  const chevron = useDirectionalIcon('chevron-right');
  const theme = useTheme();
  const muted = { color: theme.colors.onSurfaceVariant };
  return (
    <TappableCard onPress={onOpen} label={schoolClass.displayName}>
      <Card.Content style={styles.classCard}>
        <IconSquare
          icon="menu-book"
          size={52}
          radius={14}
          background={theme.colors.secondaryContainer}
          color={theme.colors.onSecondaryContainer}
        />
        <View style={styles.classText}>
          <Text variant="titleMedium" style={textStyles.bold}>
            {schoolClass.displayName}
          </Text>
          <View style={styles.classFacts}>
            <View style={styles.fact}>
              <Icon source="people" size={16} color={muted.color} />
              <Text variant="bodySmall" style={muted}>{plural(schoolClass.studentCount, { one: '# students', other: '# students' })}</Text>
            </View>
            <View style={styles.fact}>
              <Icon source="calendar-today" size={16} color={muted.color} />
              <Text variant="bodySmall" style={muted}>
                {schoolClass.academicYear === '' ? t`Academic year not specified` : schoolClass.academicYear}
              </Text>
            </View>
          </View>
          <Text variant="bodySmall" style={{ color: theme.colors.primary }}>
            {t`Students • Attendance • History • Monthly`}
          </Text>
        </View>
        <Icon source={chevron} size={24} color={muted.color} />
      </Card.Content>
    </TappableCard>
  );
}

function ClassSummaryCard({ classes }: { classes: SchoolClass[] }) {
  useLanguage();
  const theme = useTheme();
  // The sum starts from 0, so an empty list gives 0 instead of making reduce throw. Classes of 30
  // and 31 students give 61.
  const students = classes.reduce((total, schoolClass) => total + schoolClass.studentCount, 0);
  return (
    <Card mode="contained">
      <Card.Content style={styles.classCard}>
        <IconSquare icon="school" size={52} radius={14} background={theme.colors.primary} color={theme.colors.onPrimary} />
        <View style={styles.classText}>
          <Text variant="titleMedium" style={textStyles.bold}>
            {plural(classes.length, { one: '# assigned class', other: '# assigned classes' })}
          </Text>
          <Text variant="bodyMedium">{plural(students, { one: '# students in total', other: '# students in total' })}</Text>
        </View>
      </Card.Content>
    </Card>
  );
}

/** The teacher's assigned classes; a single class opens by itself once per opening. */
export function ClassListScreen() {
  useLanguage();
  const provider = useListenable(ClassProviderScope.useHolder());
  const navigator = useNavigator();
  const isStillShown = useStillShown();
  // A ref keeps the flag across renders without causing one. It lives as long as this mounted
  // screen, so a refresh after coming back from the students does not open the class again, while
  // a new opening of the screen starts from false.
  const didAutoOpen = useRef(false);

  // The provider comes in as an argument, which leaves the navigator as the callback's one
  // dependency. The result is dropped with void because no caller waits for the student screen.
  const _openClassStudents = useCallback(
    (current: ClassProvider, schoolClass: SchoolClass) =>
      void openClassStudents(navigator, current.apiService, schoolClass),
    [navigator],
  );

  const _tryAutoOpenClass = useCallback(
    (current: ClassProvider) => {
      // With no class or several the flag stays false, so a later refresh that leaves exactly one
      // class can still open it.
      if (didAutoOpen.current || current.classes.length !== 1) return;
      // Set before the frame is requested: a second load ending before that frame runs finds the
      // flag set and does not push the student screen twice.
      didAutoOpen.current = true;
      const [onlyClass] = current.classes;
      requestAnimationFrame(() => {
        // The screen may be left between the request and the frame, so the check made by the
        // caller has to be repeated here.
        if (isStillShown()) _openClassStudents(current, onlyClass);
      });
    },
    [isStillShown, _openClassStudents],
  );

  // Serves the first load and the retry button. The teacher may have gone back while the request
  // ran, and the answer must not then push a student screen over another one.
  const _loadClasses = useCallback(async () => {
    await provider.loadClasses();
    if (isStillShown()) _tryAutoOpenClass(provider);
  }, [provider, isStillShown, _tryAutoOpenClass]);

  // Shared by the pull gesture and the app bar button. It repeats the lone-class check because a
  // refresh can change how many classes there are.
  const _refreshClasses = useCallback(async () => {
    await provider.refresh();
    if (isStillShown()) _tryAutoOpenClass(provider);
  }, [provider, isStillShown, _tryAutoOpenClass]);

  // A provider that already holds classes is not asked to load them again, but its lone class
  // still has to be opened, so both branches end in the same check.
  useAfterFirstFrame(() => {
    if (provider.classes.length === 0) void _loadClasses();
    else _tryAutoOpenClass(provider);
  });

  const { classes, isLoading, errorMessage } = provider;
  const refreshing = useRefreshing(_refreshClasses);

  let body;
  // hasLoaded covers the first frame, drawn before the load has begun: isLoading alone could still
  // be false there, and the teacher would briefly read that no class is assigned. Once there are
  // classes this branch is passed over, so a refresh leaves the list in place.
  if ((isLoading || !provider.hasLoaded) && classes.length === 0) {
    body = <LoadingView label={t`Loading classes`} />;
  } else if (errorMessage !== undefined && classes.length === 0) {
    // Reached with nothing to list. An error that arrives while classes are held falls through to
    // the list, which stays usable.
    body = (
      <FailureView title={t`Unable to load assigned classes`} message={errorMessage} onRetry={() => void _loadClasses()} />
    );
  } else if (classes.length === 0) {
    // The empty state sits in a refreshable scroll too, so the teacher can pull to look again
    // after a class has been assigned.
    body = (
      <RefreshableScroll contentContainerStyle={styles.fill} refreshing={refreshing}>
        <EmptyView
          icon="assignment"
          title={t`No class has been assigned to you.`}
          message={t`Please contact the school administrator.`}
        />
      </RefreshableScroll>
    );
  } else {
    body = (
      <RefreshableScroll contentContainerStyle={styles.list} refreshing={refreshing}>
        <ClassSummaryCard classes={classes} />
        <View>
          <Text variant="titleMedium" style={textStyles.bold}>
            {t`Select a class`}
          </Text>
          <Text variant="bodySmall">{t`Open a class to manage students and attendance.`}</Text>
        </View>
        {classes.map((schoolClass) => (
          <ClassCard
            key={schoolClass.id}
            schoolClass={schoolClass}
            onOpen={() => _openClassStudents(provider, schoolClass)}
          />
        ))}
      </RefreshableScroll>
    );
  }

  return (
    <ScreenScaffold
      title={t`My Assigned Classes`}
      actions={<AppBarAction icon="refresh" tooltip={t`Refresh classes`} onPress={() => void _refreshClasses()} />}
    >
      {body}
    </ScreenScaffold>
  );
}

const styles = StyleSheet.create({
  fill: { flexGrow: 1 },
  list: { padding: spacing.lg, gap: spacing.md, ...centredColumn(contentWidth.list) },
  // At 200% zoom the text goes under the icon rather than being squeezed beside it.
  // The content gets no vertical padding of its own inside a tappable card.
  classCard: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.lg, paddingVertical: spacing.lg },
  classText: { flexGrow: 1, flexShrink: 1, flexBasis: 128, gap: spacing.xs },
  classFacts: { flexDirection: 'row', flexWrap: 'wrap', columnGap: spacing.lg, rowGap: spacing.xs },
  fact: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
});

/** Opens the class list with its own new ClassProvider. */
export function openAssignedClasses(navigator: Navigator, apiService: ApiService) {
  // A new provider for each opening means that classes or errors from an earlier visit are not
  // carried over. The screen must stay inside the scope, because it takes its provider from there.
  // The result of push is handed back to the caller.
  return navigator.push(
    <ClassProviderScope.Scope holder={new ClassProvider(apiService)}>
      <ClassListScreen />
    </ClassProviderScope.Scope>,
  );
}
