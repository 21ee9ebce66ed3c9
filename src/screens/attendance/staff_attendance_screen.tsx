/*
 * Shows the teacher's attendance for the day and lets them record the one step the server offers
 * next. The day loads on mount and goes to the record view, whose button hands the offered step
 * back to the screen. The step is confirmed in a dialog, then sent through the same `load` object
 * that reads and refreshes the day, so loading, data and errors have a single source. Once the
 * dialog closes, the conditions for sending are checked again, because the screen may have changed
 * while it was open.
 */
import { msg, t } from '@lingui/core/macro';
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Card, Divider, ProgressBar, Text, useTheme } from 'react-native-paper';

import { useLanguage } from '../../i18n/language';
import { useApiService } from '../../navigation/app_context';
import { useScreenLoad } from '../../navigation/use_screen_load';
import { useStillShown } from '../../navigation/use_still_shown';
import type { StaffAttendanceDay, StaffStep } from '../../models/staff_attendance_model';
import { ApiException } from '../../services/api_service';
import { showDialog } from '../../ui/dialogs';
import { AppBarAction } from '../../ui/icon_action';
import { spacing, teacherColumn } from '../../ui/layout';
import { showMessage } from '../../ui/messages';
import { RefreshableScroll, useRefreshing } from '../../ui/refreshing';
import { ScreenScaffold } from '../../ui/screen_scaffold';
import { textStyles } from '../../ui/text_styles';

/**
 * Only an `ApiException` carries a sentence fit to show; anything else thrown gets the general
 * text, so no raw error message reaches the teacher.
 */
function describeLoadFailure(error: unknown): string {
  return error instanceof ApiException ? error.sentence : t`Unable to reach the school server. Please try again.`;
}

/**
 * A step that failed on the way back may still have been saved, so the reason is followed by
 * advice to refresh first. A sentence of "Server down." becomes "Server down. Refresh to check
 * whether it was saved before trying again."
 */
function describeStepFailure(error: unknown): string {
  const reason = error instanceof ApiException ? error.sentence : t`Unable to confirm attendance.`;
  return t`${reason} Refresh to check whether it was saved before trying again.`;
}

/** One line of the record; a detail the server left out or sent empty shows as a dash. */
function _detail(label: string, value: string) {
  // Only the exact empty string turns into a dash. The same text goes into the accessibility
  // label, so label and value are read out as one phrase.
  const text = value === '' ? '—' : value;
  return (
    <View key={label} style={styles.detail} accessible accessibilityLabel={t`${label}: ${text}`}>
      <Text variant="bodyMedium">{label}</Text>
      <Text variant="bodyMedium" style={styles.detailValue}>
        {text}
      </Text>
    </View>
  );
}

/**
 * The record decides nothing itself: `day.nextStep` picks the button, and a tap only reports that
 * step through `onMark`.
 */
function StaffRecord({ day, isLoading, onMark }: { day: StaffAttendanceDay; isLoading: boolean; onMark: (step: StaffStep) => void }) {
  useLanguage();
  const theme = useTheme();
  const nextStep = day.nextStep;
  let step;
  if (nextStep !== undefined) {
    // Any offered step other than `check_in` is drawn as a check-out, so a new kind of step would
    // need its own case here.
    const checkIn = nextStep === 'check_in';
    step = (
      <Button
        mode="contained"
        icon={checkIn ? 'login' : 'logout'}
        disabled={isLoading}
        onPress={() => onMark(nextStep)}
        contentStyle={styles.stepButton}
      >
        {checkIn ? t`Check in now` : t`Check out now`}
      </Button>
    );
  } else {
    // Without a next step there is no button. The lock is tested first, so a locked day names
    // payroll even when both times are filled in.
    step = (
      <Text variant="bodyLarge" style={textStyles.centered}>
        {day.isLocked ? t`This attendance is locked by payroll.` : t`Your attendance for today is complete.`}
      </Text>
    );
  }
  // An undefined or null status reads "Not marked", while an empty one passes through `??` and
  // ends as a dash in `_detail`.
  return (
    <View style={styles.record}>
      <View>
        <Text variant="headlineSmall" style={textStyles.bold} accessibilityRole="header" aria-level={2}>
          {day.name}
        </Text>
        <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
          {day.staffId}
        </Text>
      </View>
      <Card mode="elevated">
        <Card.Content style={styles.details}>
          {_detail(t`School date`, day.date)}
          <Divider />
          {_detail(t`Time zone`, day.timeZone)}
          <Divider />
          {_detail(t`Status`, day.status ?? t`Not marked`)}
          <Divider />
          {_detail(t`Time in`, day.checkIn)}
          <Divider />
          {_detail(t`Time out`, day.checkOut)}
          <Divider />
          {_detail(t`Source`, day.source)}
        </Card.Content>
      </Card>
      {step}
    </View>
  );
}

/** The teacher's own check-in and check-out, as the school server allows them today. */
export function StaffAttendanceScreen() {
  useLanguage();
  const theme = useTheme();
  const apiService = useApiService();
  const isStillShown = useStillShown();
  // Every failure drops the record, so the error and a possibly stale record are never shown together.
  const load = useScreenLoad(
    useCallback(() => apiService.staffAttendance(), [apiService]),
    { start: 'mount', describeError: describeLoadFailure, clearDataOnFailure: true },
  );
  const { data, isLoading, errorMessage } = load;
  const _load = load.reload;
  // Pulling down uses `refresh` with its own flag, whereas the app bar and the error button use
  // `reload`.
  const refreshing = useRefreshing(load.refresh, load.isRefreshing);

  // Asks first, then sends; declining sends nothing and leaves the record as it was.
  const _mark = async (nextAction: StaffStep) => {
    const confirmed = await showDialog({
      title: nextAction === 'check_in' ? t`Check in now?` : t`Check out now?`,
      content: t`Your attendance will be saved using the school server’s current date and time.`,
      actions: [
        { label: t`Cancel`, value: false },
        { label: t`Confirm`, value: true, mode: 'contained' },
      ],
    });
    // `isLoading` here dates from the render in which the button was tapped, so `isLoadingNow()`
    // is asked instead: a reload begun behind the dialog must not overlap with the step.
    if (!confirmed || !isStillShown() || load.isLoadingNow()) return;
    // With an argument the call records a step; without one, as in the load above, it only reads
    // the day. The second argument of `run` words failures for this request in place of
    // `describeLoadFailure`.
    const outcome = await load.run(() => apiService.staffAttendance(nextAction), describeStepFailure);
    // A failure shows no message here, since its text appears on the page through `errorMessage`.
    // The server's own message wins over the general one.
    if (outcome.ok && isStillShown()) showMessage(outcome.data.message ?? msg`Attendance saved.`);
  };

  // The progress bar and the record are drawn independently, so a record still held during a load
  // stays visible with its button disabled.
  return (
    <ScreenScaffold
      title={t`My Attendance`}
      actions={<AppBarAction icon="refresh" tooltip={t`Refresh`} disabled={isLoading} onPress={() => void _load()} />}
    >
      <RefreshableScroll contentContainerStyle={styles.page} refreshing={refreshing}>
        {isLoading ? <ProgressBar indeterminate accessibilityLabel={t`Loading`} /> : null}
        {errorMessage !== undefined ? (
          <View style={styles.error}>
            <Text variant="bodyLarge" style={{ color: theme.colors.error }}>
              {errorMessage}
            </Text>
            <Button mode="outlined" icon="refresh" disabled={isLoading} onPress={() => void _load()}>
              {t`Refresh attendance`}
            </Button>
          </View>
        ) : null}
        {data !== undefined ? (
          <StaffRecord day={data} isLoading={isLoading} onMark={(action) => void _mark(action)} />
        ) : null}
        {data !== undefined ? (
          <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
            {t`Saved attendance appears in the school’s Staff Attendance page. Mobile entries take priority over manual entries. Refresh this page after a connection interruption.`}
          </Text>
        ) : null}
      </RefreshableScroll>
    </ScreenScaffold>
  );
}

/**
 * `flexShrink` on the value lets a long one wrap inside its row instead of running past the card's
 * edge.
 */
const styles = StyleSheet.create({
  page: { paddingVertical: spacing.lg, gap: spacing.lg, ...teacherColumn },
  error: { gap: spacing.md },
  record: { gap: spacing.lg },
  details: { gap: spacing.sm },
  detail: { flexDirection: 'row', justifyContent: 'space-between', gap: spacing.md, paddingVertical: spacing.xs },
  // React Native's physical alignments mean start and end: a right-to-left layout turns them round.
  detailValue: { fontWeight: '600', flexShrink: 1, textAlign: 'right' },
  stepButton: { paddingVertical: 6 },
});
