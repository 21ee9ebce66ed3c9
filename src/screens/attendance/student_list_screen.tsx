import { useCallback, useMemo, useState } from 'react';
import { FlatList, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Card, FAB, Icon, Text, TextInput, useTheme } from 'react-native-paper';

import type { SchoolClass } from '../../models/class_model';
import type { Student } from '../../models/student_model';
import { useApiService } from '../../navigation/app_context';
import { useAfterFirstFrame } from '../../navigation/use_after_first_frame';
import { useNavigator } from '../../navigation/navigator';
import { useListenable } from '../../providers/change_notifier';
import { StudentProvider, StudentProviderScope } from '../../providers/student_provider';
import { AppTextField } from '../../ui/app_text_field';
import { BottomSheet } from '../../ui/bottom_sheet';
import { AppBarAction } from '../../ui/icon_action';
import { ScreenScaffold } from '../../ui/screen_scaffold';
import { StudentIdentity } from '../../ui/student_identity';
import { textStyles } from '../../ui/text_styles';
import { TappableCard } from '../../ui/tappable_card';
import { openAttendanceHistory } from './attendance_history_screen';
import { openBulkAttendance, type ClassContext } from './bulk_attendance_screen';
import { openMonthlyAttendance } from './monthly_attendance_screen';
import { openTodayAttendance } from './today_attendance_screen';
import type { Navigator } from '../../navigation/navigator';
import type { ApiService } from '../../services/api_service';

function orNotAvailable(value: string): string {
  return value === '' ? 'Not available' : value;
}

function StudentDetails({ student }: { student: Student }) {
  const theme = useTheme();
  const rows: [string, string, string][] = [
    ['badge', 'Roll number', orNotAvailable(student.rollId)],
    ['class', 'Class', student.className],
    ['groups', 'Section', orNotAvailable(student.displaySection)],
    ['person-outline', 'Gender', orNotAvailable(student.gender)],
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

function StudentCard({ student, onOpen }: { student: Student; onOpen: (student: Student) => void }) {
  const theme = useTheme();
  return (
    <TappableCard style={styles.card} onPress={() => onOpen(student)} label={student.name}>
      <Card.Content style={styles.cardRow}>
        <StudentIdentity student={student} showPhoto />
        <Icon source="chevron-right" size={24} color={theme.colors.onSurfaceVariant} />
      </Card.Content>
    </TappableCard>
  );
}

/** A class's roster with search, student details and the way into its attendance work. */
export function StudentListScreen({ schoolClass }: { schoolClass: SchoolClass }) {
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

  const openDetails = useCallback((student: Student) => setShownStudent(student), []);
  const { students, isLoading, errorMessage, searchQuery } = provider;
  const filtered = provider.filteredStudents;
  const refresh = () => void provider.refresh();

  let body;
  if (isLoading && students.length === 0) {
    body = (
      <View style={styles.centered}>
        <ActivityIndicator size="large" accessibilityLabel="Loading students" />
      </View>
    );
  } else if (errorMessage !== undefined && students.length === 0) {
    body = (
      <View style={styles.centered}>
        <Icon source="error-outline" size={56} color={theme.colors.error} />
        <Text variant="titleMedium" style={textStyles.boldCentered}>
          Unable to load students
        </Text>
        <Text variant="bodyMedium" style={textStyles.centered}>
          {errorMessage}
        </Text>
        <Button mode="contained" icon="refresh" onPress={() => void provider.loadStudents()}>
          Try Again
        </Button>
      </View>
    );
  } else {
    let content;
    if (students.length === 0) {
      content = (
        <ScrollView
          contentContainerStyle={styles.centeredScroll}
          refreshControl={<RefreshControl refreshing={false} onRefresh={refresh} />}
          alwaysBounceVertical
        >
          <Icon source="people" size={56} color={theme.colors.outline} />
          <Text variant="bodyLarge" style={{ color: theme.colors.outline }}>
            No active students found.
          </Text>
        </ScrollView>
      );
    } else if (filtered.length === 0) {
      content = (
        <View style={styles.centered}>
          <Text variant="bodyLarge" style={textStyles.centered}>
            No students match your search.
          </Text>
        </View>
      );
    } else {
      content = (
        <FlatList
          data={filtered}
          keyExtractor={(student) => String(student.id)}
          renderItem={({ item }) => <StudentCard student={item} onOpen={openDetails} />}
          contentContainerStyle={styles.list}
          refreshControl={<RefreshControl refreshing={false} onRefresh={refresh} />}
          alwaysBounceVertical
        />
      );
    }
    body = (
      <View style={styles.flex}>
        <View style={styles.header}>
          <Text variant="titleLarge" style={textStyles.bold}>
            {schoolClass.displayName}
          </Text>
          <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
            {`${students.length} active students • ${schoolClass.academicYear}`}
          </Text>
          <AppTextField
            placeholder="Search by name or roll number"
            value={searchQuery}
            onChangeText={(text) => provider.search(text)}
            left={<TextInput.Icon icon="search" />}
            right={
              searchQuery !== '' ? (
                <TextInput.Icon icon="close" accessibilityLabel="Clear search" onPress={() => provider.clearSearch()} />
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

  return (
    <ScreenScaffold
      title={schoolClass.displayName}
      centerTitle
      actions={
        <>
          <AppBarAction
            icon="today"
            tooltip="Today's Attendance"
            onPress={() => void openTodayAttendance(context, provider.students)}
          />
          <AppBarAction icon="bar-chart" tooltip="Monthly Attendance" onPress={() => void openMonthlyAttendance(context)} />
          <AppBarAction
            icon="history"
            tooltip="Attendance History"
            onPress={() => void openAttendanceHistory(context, provider.students)}
          />
        </>
      }
    >
      {body}
      {students.length > 0 ? (
        <FAB
          icon="checklist"
          label="Mark Attendance"
          style={styles.fab}
          onPress={() => void openBulkAttendance(context, provider.students, false)}
        />
      ) : null}
      <BottomSheet
        visible={shownStudent !== undefined}
        onDismiss={() => setShownStudent(undefined)}
        label={shownStudent?.name ?? 'Student details'}
      >
        {shownStudent ? <StudentDetails student={shownStudent} /> : null}
      </BottomSheet>
    </ScreenScaffold>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  centeredScroll: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  header: { padding: 16, gap: 6, width: '100%', maxWidth: 840, alignSelf: 'center' },
  list: { paddingHorizontal: 16, paddingBottom: 96, gap: 10, width: '100%', maxWidth: 840, alignSelf: 'center' },
  card: {},
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  detailRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});

/** Opens a class's roster with its own new StudentProvider. */
export function openClassStudents(navigator: Navigator, apiService: ApiService, schoolClass: SchoolClass) {
  return navigator.push(
    <StudentProviderScope.Scope holder={new StudentProvider(apiService, schoolClass.id)}>
      <StudentListScreen schoolClass={schoolClass} />
    </StudentProviderScope.Scope>,
  );
}
