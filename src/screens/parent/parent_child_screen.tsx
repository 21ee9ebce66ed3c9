import type { ReactElement } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Card, Icon, Text, useTheme } from 'react-native-paper';

import type { ParentChild } from '../../models/parent_child_model';
import { useApiService } from '../../navigation/app_context';
import { useNavigator } from '../../navigation/navigator';
import { useSingleOpening } from '../../navigation/use_single_opening';
import { ChildHeaderCard } from '../../ui/child_header_card';
import { SectionHeader } from '../../ui/dashboard_parts';
import { IconSquare } from '../../ui/icon_square';
import { NARROW_WINDOW } from '../../ui/layout';
import { ScreenScaffold } from '../../ui/screen_scaffold';
import { TappableCard } from '../../ui/tappable_card';
import { textStyles } from '../../ui/text_styles';
import { ParentChildAttendanceScreen } from './parent_child_attendance_screen';
import { parentChildDestinations } from './parent_child_destinations';
import { ParentChildResultsScreen } from './parent_child_results_screen';

function InformationRow({ icon, label, value }: { icon: string; label: string; value: string }) {
  const theme = useTheme();
  return (
    <View style={styles.infoRow} accessible accessibilityLabel={`${label}: ${value}`}>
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
  // On a narrow window the icon and the chevron give their room to the tile's words.
  const narrow = useWindowDimensions().width < NARROW_WINDOW;
  return (
    <TappableCard onPress={onPress} label={`${title}, ${subtitle}`} busy={busy}>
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
          <ActivityIndicator size={24} accessibilityLabel={`Opening ${title}`} />
        ) : narrow ? null : (
          <Icon source="chevron-right" size={24} color={theme.colors.onSurfaceVariant} />
        )}
      </View>
    </TappableCard>
  );
}

/** One child as the dashboard knows them, and the child's attendance, results and fees. */
export function ParentChildScreen({ child }: { child: ParentChild }) {
  const apiService = useApiService();
  const navigator = useNavigator();
  const opening = useSingleOpening();

  const _recordFeature = (feature: string) =>
    apiService.recordParentFeatureActivity(feature, child.id).catch(() => {});

  /**
   * Records the use, waiting for it (a failure is ignored), then opens the service if still shown.
   * One service opens per tap: taps during the wait, or while the service is open, do nothing.
   */
  const openService = (feature: string, screen: ReactElement) =>
    opening.open(feature, () => _recordFeature(feature), () => navigator.push(screen));

  const academicYear = child.childClass?.academicYear ?? '';

  return (
    <ScreenScaffold title={child.name}>
      <ScrollView contentContainerStyle={styles.page}>
        <ChildHeaderCard child={child} lines={[`Roll No. ${child.rollId}`, child.classDisplayName]} />
        <SectionHeader title="Student Information" />
        <Card mode="elevated">
          <Card.Content style={styles.infoList}>
            <InformationRow icon="badge" label="Student ID" value={child.studentId === '' ? 'Not assigned' : child.studentId} />
            <InformationRow icon="person" label="Father Name" value={child.fatherName === '' ? 'Not provided' : child.fatherName} />
            <InformationRow icon="school" label="Academic Year" value={academicYear === '' ? 'Not specified' : academicYear} />
          </Card.Content>
        </Card>
        <SectionHeader title="Parent Services" />
        <ServiceTile
          icon="fact-check"
          title="Attendance"
          subtitle="Monthly attendance and daily history"
          busy={opening.preparing === 'attendance'}
          onPress={() => void openService('attendance', <ParentChildAttendanceScreen child={child} />)}
        />
        <ServiceTile
          icon="school"
          title="Results"
          subtitle="Exam results, marks and grades"
          busy={opening.preparing === 'results'}
          onPress={() => void openService('results', <ParentChildResultsScreen child={child} />)}
        />
        <ServiceTile
          icon="payments"
          title="Fees"
          subtitle="Fee status and payment history"
          busy={opening.preparing === 'fees'}
          onPress={() => {
            const fees = parentChildDestinations.fees;
            if (fees) void openService('fees', fees(child));
          }}
        />
      </ScrollView>
    </ScreenScaffold>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  page: { padding: 16, gap: 14, width: '100%', maxWidth: 840, alignSelf: 'center' },
  infoList: { gap: 16 },
  infoRow: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  tileRow: { flexDirection: 'row', alignItems: 'center', gap: 16, padding: 16 },
});
