/*
 * Decides what a teacher meets before signing in. The gate asks the server for the app's status
 * and shows one page for the state of that check: loading, an error with a retry, the sign-in, or
 * a notice that the app is closed. The error and notice pages hold no state of the check
 * themselves; their button calls back into the gate, whose new state then picks the page again.
 */
import { t } from '@lingui/core/macro';
import { useCallback, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text, useTheme } from 'react-native-paper';

import { useLanguage } from '../i18n/language';
import type { MobileAppStatus } from '../models/app_status_model';
import { useApiService } from '../navigation/app_context';
import { useScreenHeading } from '../navigation/screen_focus';
import { CenteredCardPage } from '../ui/centered_card_page';
import { contentWidth } from '../ui/layout';
import { hideMessage } from '../ui/messages';
import { StatusLoadingPage } from '../ui/status_loading_page';
import { textStyles } from '../ui/text_styles';
import { LoginScreen } from './login_screen';
import { usePortalStatusCheck } from './portal_status_check';
import { ServerText } from '../ui/server_text';

/**
 * Serves two cases of the gate, a check that failed and an answer without a status. The caller's
 * message tells them apart, while the title and the hint stay the same.
 */
function StatusErrorScreen({ message, onRetry }: { message: string; onRetry: () => void }) {
  const theme = useTheme();
  useLanguage();
  const heading = useScreenHeading([t`Server Unavailable`, t`Teacher App`]);
  return (
    <CenteredCardPage maxWidth={contentWidth.form} main>
      <View style={styles.centered}>
        <Icon source="cloud-off" size={56} color={theme.colors.error} />
      </View>
      <Text variant="titleLarge" style={textStyles.boldCentered} accessibilityRole="header" {...heading}>
        {t`Server Unavailable`}
      </Text>
      {/* An alert: read as it appears. */}
      <Text variant="bodyLarge" style={textStyles.centered} role="alert">
        {message}
      </Text>
      <Text
        variant="bodyMedium"
        style={[textStyles.centered, { color: theme.colors.onSurfaceVariant }]}
      >
        {t`Make sure Django is running and this device can reach the configured server address.`}
      </Text>
      <Button mode="contained" icon="refresh" onPress={onRetry}>
        {t`Retry`}
      </Button>
    </CenteredCardPage>
  );
}

/**
 * Shown for a status that was read but says the app is not available. `isMaintenance` chooses the
 * title, the badge colours and the icon together; the explanation itself is the server's own
 * message.
 */
function AppUnavailableScreen({
  status,
  onRetry,
}: {
  status: MobileAppStatus;
  onRetry: () => void;
}) {
  const theme = useTheme();
  useLanguage();
  // Not under maintenance means disabled here, because the gate has already sent an available app
  // to the sign-in.
  const maintenance = status.isMaintenance;
  // A sign-in refused for the same reason has just said it in a transient message: say it once.
  useEffect(() => hideMessage(), []);
  const title = maintenance ? t`Temporarily Under Maintenance` : t`Teacher App Disabled`;
  const heading = useScreenHeading([title, t`Teacher App`]);
  return (
    <CenteredCardPage maxWidth={contentWidth.messageCard} main>
      <View style={styles.centered}>
        <Icon source="school" size={40} color={theme.colors.primary} />
        <Text variant="titleMedium" style={textStyles.boldCentered}>
          {status.displaySchoolName}
        </Text>
        {status.academicYear !== '' ? (
          <Text variant="bodyMedium" style={textStyles.centered}>
            {t`Academic Year ${status.academicYear}`}
          </Text>
        ) : null}
      </View>
      <View style={styles.centered}>
        <View
          style={[
            styles.badge,
            {
              backgroundColor: maintenance
                ? theme.colors.tertiaryContainer
                : theme.colors.errorContainer,
            },
          ]}
        >
          <Icon
            source={maintenance ? 'engineering' : 'mobile-off'}
            size={44}
            color={maintenance ? theme.colors.onTertiaryContainer : theme.colors.onErrorContainer}
          />
        </View>
      </View>
      <Text variant="titleLarge" style={textStyles.boldCentered} accessibilityRole="header" {...heading}>
        {title}
      </Text>
      <ServerText variant="bodyLarge" style={textStyles.centered}>
        {status.message}
      </ServerText>
      <Button mode="contained" icon="refresh" onPress={onRetry}>
        {t`Check Again`}
      </Button>
      <Text
        variant="bodySmall"
        style={[textStyles.centered, { color: theme.colors.onSurfaceVariant }]}
      >
        {t`Access will return after the school administration enables the service.`}
      </Text>
    </CenteredCardPage>
  );
}

/** The teacher gate: asks whether the Teacher App is open before offering its sign-in. */
export function AppGateScreen() {
  const apiService = useApiService();
  useLanguage();
  // Keeps the same function for as long as the service is the same. A fresh one on each render
  // would look like a new way of loading to a hook that compares what it is given.
  const load = useCallback(() => apiService.getMobileAppStatus(), [apiService]);
  const { state, checkStatus } = usePortalStatusCheck(load, t`Unable to check the mobile application status.`);
  // `void` drops the promise, so the buttons get a handler that returns nothing; the sign-in below
  // receives `checkStatus` itself.
  const retry = () => void checkStatus();

  // The order of these tests matters. Loading comes first, so an error or status still held from
  // an earlier check is not shown while a new one runs.
  if (state.isLoading) return <StatusLoadingPage />;
  // Compared with undefined rather than tested for truth, so an empty message would still lead to
  // the error page.
  if (state.errorMessage !== undefined) {
    return <StatusErrorScreen message={state.errorMessage} onRetry={retry} />;
  }
  // The check ended without an error and without a status. This test also lets the lines below
  // read `state.status` without a further check.
  if (!state.status) {
    return (
      <StatusErrorScreen
        message={t`The server returned an invalid application status.`}
        onRetry={retry}
      />
    );
  }
  if (state.status.available) {
    return (
      <LoginScreen
        schoolName={state.status.displaySchoolName}
        academicYear={state.status.academicYear}
        onCheckStatus={checkStatus}
      />
    );
  }
  return <AppUnavailableScreen status={state.status} onRetry={retry} />;
}

/**
 * The badge's radius of 44 is half its side of 88, which makes it a circle; change the two
 * together.
 */
const styles = StyleSheet.create({
  centered: { alignItems: 'center', gap: 4 },
  badge: { width: 88, height: 88, borderRadius: 44, alignItems: 'center', justifyContent: 'center' },
});
