import { useCallback, useEffect, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, Divider, ProgressBar, Text, useTheme } from 'react-native-paper';

import { useApiService } from '../../navigation/app_context';
import { useStillShown } from '../../navigation/use_still_shown';
import { ApiException } from '../../services/api_service';
import { isTrue, objectOrEmpty, textOr, type JsonObject } from '../../services/api/json';
import { showDialog } from '../../ui/dialogs';
import { AppBarAction } from '../../ui/icon_action';
import { showMessage } from '../../ui/messages';
import { ScreenScaffold } from '../../ui/screen_scaffold';
import { textStyles } from '../../ui/text_styles';

const AFTER_FAILED_STEP = ' Refresh to check whether it was saved before trying again.';

function _detail(label: string, value: unknown) {
  const text = value === undefined || value === null || value === '' ? '—' : textOr(value, '—');
  return (
    <View key={label} style={styles.detail} accessible accessibilityLabel={`${label}: ${text}`}>
      <Text variant="bodyMedium">{label}</Text>
      <Text variant="bodyMedium" style={styles.detailValue}>
        {text}
      </Text>
    </View>
  );
}

function StaffRecord({ data, isLoading, onMark }: { data: JsonObject; isLoading: boolean; onMark: (action: string) => void }) {
  const theme = useTheme();
  const staff = objectOrEmpty(data.staff);
  const attendance = objectOrEmpty(data.attendance);
  const nextAction = data.next_action;
  const status = attendance.status_display === undefined || attendance.status_display === null
    ? 'Not marked'
    : attendance.status_display;
  let step;
  if (nextAction === 'check_in' || nextAction === 'check_out') {
    const checkIn = nextAction === 'check_in';
    step = (
      <Button
        mode="contained"
        icon={checkIn ? 'login' : 'logout'}
        disabled={isLoading}
        onPress={() => onMark(nextAction)}
        contentStyle={styles.stepButton}
      >
        {checkIn ? 'Check in now' : 'Check out now'}
      </Button>
    );
  } else {
    step = (
      <Text variant="bodyLarge" style={textStyles.centered}>
        {isTrue(attendance.is_locked)
          ? 'This attendance is locked by payroll.'
          : 'Your attendance for today is complete.'}
      </Text>
    );
  }
  return (
    <View style={styles.record}>
      <View>
        <Text variant="headlineSmall" style={textStyles.bold} accessibilityRole="header">
          {textOr(staff.name, '')}
        </Text>
        <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
          {textOr(staff.staff_id, '')}
        </Text>
      </View>
      <Card mode="elevated">
        <Card.Content style={styles.details}>
          {_detail('School date', data.date)}
          <Divider />
          {_detail('Time zone', data.timezone)}
          <Divider />
          {_detail('Status', status)}
          <Divider />
          {_detail('Time in', attendance.check_in)}
          <Divider />
          {_detail('Time out', attendance.check_out)}
          <Divider />
          {_detail('Source', attendance.source_display)}
        </Card.Content>
      </Card>
      {step}
    </View>
  );
}

/** The teacher's own check-in and check-out, as the school server allows them today. */
export function StaffAttendanceScreen() {
  const theme = useTheme();
  const apiService = useApiService();
  const isStillShown = useStillShown();
  const [data, setData] = useState<JsonObject | undefined>(undefined);
  const [isLoading, setLoadingState] = useState(true);
  const [errorMessage, setErrorMessage] = useState<string | undefined>(undefined);
  // Read after the confirmation dialog closes, when the rendered value may be out of date.
  const loading = useRef(true);
  const setIsLoading = useCallback((value: boolean) => {
    loading.current = value;
    setLoadingState(value);
  }, []);

  /** Asks for today's record; the loading state is already shown. */
  const fetchRecord = useCallback(
    () =>
      apiService.staffAttendance().then(
        (answer) => {
          if (!isStillShown()) return;
          setData(answer);
          setIsLoading(false);
        },
        (error: unknown) => {
          if (!isStillShown()) return;
          setData(undefined);
          setErrorMessage(
            error instanceof ApiException ? error.message : 'Unable to reach the school server. Please try again.',
          );
          setIsLoading(false);
        },
      ),
    [apiService, isStillShown, setIsLoading],
  );

  const _load = useCallback(() => {
    setIsLoading(true);
    setErrorMessage(undefined);
    return fetchRecord();
  }, [fetchRecord, setIsLoading]);

  useEffect(() => {
    void fetchRecord();
  }, [fetchRecord]);

  const _mark = async (nextAction: string) => {
    const confirmed = await showDialog({
      title: nextAction === 'check_in' ? 'Check in now?' : 'Check out now?',
      content: 'Your attendance will be saved using the school server’s current date and time.',
      actions: [
        { label: 'Cancel', value: false },
        { label: 'Confirm', value: true, mode: 'contained' },
      ],
    });
    if (!confirmed || !isStillShown() || loading.current) return;
    setIsLoading(true);
    setErrorMessage(undefined);
    try {
      const answer = await apiService.staffAttendance(nextAction);
      if (!isStillShown()) return;
      setData(answer);
      showMessage(textOr(answer.message, 'Attendance saved.'));
    } catch (error) {
      if (!isStillShown()) return;
      setData(undefined);
      const reason = error instanceof ApiException ? error.message : 'Unable to confirm attendance.';
      setErrorMessage(reason + AFTER_FAILED_STEP);
    } finally {
      if (isStillShown()) setIsLoading(false);
    }
  };

  return (
    <ScreenScaffold
      title="My Attendance"
      actions={<AppBarAction icon="refresh" tooltip="Refresh" disabled={isLoading} onPress={() => void _load()} />}
    >
      <ScrollView
        contentContainerStyle={styles.page}
        alwaysBounceVertical
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => void _load()} />}
      >
        {isLoading ? <ProgressBar indeterminate accessibilityLabel="Loading" /> : null}
        {errorMessage !== undefined ? (
          <View style={styles.error}>
            <Text variant="bodyLarge" style={{ color: theme.colors.error }}>
              {errorMessage}
            </Text>
            <Button mode="outlined" icon="refresh" disabled={isLoading} onPress={() => void _load()}>
              Refresh attendance
            </Button>
          </View>
        ) : null}
        {data !== undefined ? (
          <StaffRecord data={data} isLoading={isLoading} onMark={(action) => void _mark(action)} />
        ) : null}
        {data !== undefined ? (
          <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
            Saved attendance appears in the school’s Staff Attendance page. Mobile entries take priority over
            manual entries. Refresh this page after a connection interruption.
          </Text>
        ) : null}
      </ScrollView>
    </ScreenScaffold>
  );
}

const styles = StyleSheet.create({
  page: { padding: 16, gap: 16, width: '100%', maxWidth: 640, alignSelf: 'center' },
  error: { gap: 12 },
  record: { gap: 16 },
  details: { gap: 8 },
  detail: { flexDirection: 'row', justifyContent: 'space-between', gap: 12, paddingVertical: 4 },
  detailValue: { fontWeight: '600', flexShrink: 1, textAlign: 'right' },
  stepButton: { paddingVertical: 6 },
});
