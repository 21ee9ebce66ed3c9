/*
 * Shows one child to a parent: a header card, three facts about the child, and tiles leading to
 * attendance, results and fees. The facts come from the child object passed in, so the page
 * requests no data of its own, and an empty fact is replaced by a phrase. A tap on a tile goes
 * through openService, which uses one single-opening guard for the three tiles, and the guard's
 * preparing value comes back down as a tile's busy state. The attendance and results screens are
 * built here, while the fees screen is looked up in a destinations object that may have no entry
 * for it.
 */
import { t } from '@lingui/core/macro';
import type { ReactElement } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Card, Icon, Text, useTheme } from 'react-native-paper';

import { listSeparator } from '../../i18n/i18n';
import { useLanguage } from '../../i18n/language';
import type { ParentChild } from '../../models/parent_child_model';
import { useApiService } from '../../navigation/app_context';
import { useNavigator } from '../../navigation/navigator';
import { useSingleOpening } from '../../navigation/use_single_opening';
import { ChildHeaderCard } from '../../ui/child_header_card';
import { SectionHeader } from '../../ui/dashboard_parts';
import { useDirectionalIcon } from '../../ui/directional_icon';
import { IconSquare } from '../../ui/icon_square';
import { NARROW_WINDOW } from '../../ui/layout';
import { ScreenScaffold } from '../../ui/screen_scaffold';
import { TappableCard } from '../../ui/tappable_card';
import { textStyles } from '../../ui/text_styles';
import { ParentChildAttendanceScreen } from './parent_child_attendance_screen';
import { parentChildDestinations } from './parent_child_destinations';
import { ParentChildResultsScreen } from './parent_child_results_screen';

/**
 * The row is a single accessibility element, so a screen reader speaks "Student ID: STD-7" in one
 * go instead of stopping at two texts. The value must already be display text, because the caller
 * swaps an empty string for a phrase first.
 */
function InformationRow({ icon, label, value }: { icon: string; label: string; value: string }) {
  const theme = useTheme();
  // The return value is unused. t looks up its words while the component renders, so a change of
  // language shows only after a new render.
  useLanguage();
  return (
    <View style={styles.infoRow} accessible accessibilityLabel={t`${label}: ${value}`}>
      <Icon source={icon} size={24} color={theme.colors.primary} />
      <View style={styles.flex}>
        <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
          {label}
        </Text>
        <Text variant="bodyLarge">{value}</Text>
      </View>
    </View>
  );
}

/**
 * busy outranks the narrow layout: a narrow window drops the icon and the chevron, yet the spinner
 * still takes its place at the end of the row.
 */
function ServiceTile({
  icon,
  title,
  subtitle,
  busy,
  onPress,
}: {
  icon: string;
  title: string;
  subtitle: string;
  busy: boolean;
  onPress: () => void;
}) {
  const theme = useTheme();
  useLanguage();
  const chevron = useDirectionalIcon('chevron-right');
  // On a narrow window the icon and the chevron give their room to the tile's words.
  const narrow = useWindowDimensions().width < NARROW_WINDOW;
  return (
    <TappableCard onPress={onPress} label={[title, subtitle].join(listSeparator())} busy={busy}>
      <View style={styles.tileRow}>
        {narrow ? null : (
          <IconSquare icon={icon} background={theme.colors.primaryContainer} color={theme.colors.onPrimaryContainer} />
        )}
        <View style={styles.flex}>
          <Text variant="titleMedium" style={textStyles.bold}>
            {title}
          </Text>
          <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
            {subtitle}
          </Text>
        </View>
        {busy ? (
          <ActivityIndicator size={24} accessibilityLabel={t`Opening ${title}`} />
        ) : narrow ? null : (
          <Icon source={chevron} size={24} color={theme.colors.onSurfaceVariant} />
        )}
      </View>
    </TappableCard>
  );
}

/** One child as the dashboard knows them, and the child's attendance, results and fees. */
export function ParentChildScreen({ child }: { child: ParentChild }) {
  const apiService = useApiService();
  const navigator = useNavigator();
  // The names given to openService are the ones the tiles compare with opening.preparing. Change a
  // name in both places, or the tapped tile shows no spinner.
  const opening = useSingleOpening();
  useLanguage();

  // The catch turns a rejected record into a normal finish, so a failed request delays the opening
  // but does not cancel it.
  const _recordFeature = (feature: string) =>
    apiService.recordParentFeatureActivity(feature, child.id).catch(() => {});

  /**
   * Records the use, waiting for it (a failure is ignored), then opens the service if still shown.
   * One service opens per tap: taps during the wait, or while the service is open, do nothing.
   */
  const openService = (feature: string, screen: ReactElement) =>
    opening.open(feature, () => _recordFeature(feature), () => navigator.push(screen));

  // A child without a class and a class without a year both end as an empty string, so the row
  // below needs one test to choose "Not specified".
  const academicYear = child.childClass?.academicYear ?? '';
  // Lingui names a placeholder after a plain variable, giving {rollId}. Writing child.rollId
  // inside the template would give a numbered placeholder, hence another message that the existing
  // translations would not match.
  const { rollId } = child;

  return (
    <ScreenScaffold title={child.name}>
      <ScrollView contentContainerStyle={styles.page}>
        <ChildHeaderCard child={child} lines={[t`Roll No. ${rollId}`, child.classDisplayName]} />
        <SectionHeader title={t`Student Information`} />
        <Card mode="elevated">
          <Card.Content style={styles.infoList}>
            <InformationRow icon="badge" label={t`Student ID`} value={child.studentId === '' ? t`Not assigned` : child.studentId} />
            <InformationRow icon="person" label={t`Father Name`} value={child.fatherName === '' ? t`Not provided` : child.fatherName} />
            <InformationRow icon="school" label={t`Academic Year`} value={academicYear === '' ? t`Not specified` : academicYear} />
          </Card.Content>
        </Card>
        <SectionHeader title={t`Parent Services`} />
        <ServiceTile
          icon="fact-check"
          title={t`Attendance`}
          subtitle={t`Monthly attendance and daily history`}
          busy={opening.preparing === 'attendance'}
          onPress={() => void openService('attendance', <ParentChildAttendanceScreen child={child} />)}
        />
        <ServiceTile
          icon="school"
          title={t`Results`}
          subtitle={t`Exam results, marks and grades`}
          busy={opening.preparing === 'results'}
          onPress={() => void openService('results', <ParentChildResultsScreen child={child} />)}
        />
        <ServiceTile
          icon="payments"
          title={t`Fees`}
          subtitle={t`Fee status and payment history`}
          busy={opening.preparing === 'fees'}
          onPress={() => {
            // Looked up at the moment of the tap. With no fees entry the tap does nothing, and no
            // use is recorded either.
            const fees = parentChildDestinations.fees;
            if (fees) void openService('fees', fees(child));
          }}
        />
      </ScrollView>
    </ScreenScaffold>
  );
}

/**
 * On wide screens the page stops growing at 840 and is centred: a width of 1000 leaves 80 on
 * either side.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  page: { padding: 16, gap: 14, width: '100%', maxWidth: 840, alignSelf: 'center' },
  infoList: { gap: 16 },
  infoRow: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  tileRow: { flexDirection: 'row', alignItems: 'center', gap: 16, padding: 16 },
});
