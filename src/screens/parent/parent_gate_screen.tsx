/*
 * Checks with the server whether the Parent App is open and renders what the answer calls for: a
 * loading page, a message page or the parent sign-in. The gate holds no state itself; it reads the
 * result kept by usePortalStatusCheck and picks a page on each render, so a new check swaps the
 * page in place without navigating. The same check serves the retry buttons and the sign-in, which
 * can send the parent back to a message page when the status has changed.
 */
import { t } from '@lingui/core/macro';
import { useCallback, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Button, Icon, Text, useTheme } from 'react-native-paper';

import { useLanguage } from '../../i18n/language';
import type { ParentAppStatus } from '../../models/app_status_model';
import { useApiService } from '../../navigation/app_context';
import { useNavigator } from '../../navigation/navigator';
import { useScreenHeading } from '../../navigation/screen_focus';
import { CenteredCardPage } from '../../ui/centered_card_page';
import { useDirectionalIcon } from '../../ui/directional_icon';
import { AppBarAction } from '../../ui/icon_action';
import { hideMessage } from '../../ui/messages';
import { StatusLoadingPage } from '../../ui/status_loading_page';
import { textStyles } from '../../ui/text_styles';
import { usePortalStatusCheck } from '../portal_status_check';
import { ParentLoginScreen } from './parent_login_screen';

/**
 * The school fields are optional because the two failure pages have no status to take them from.
 * The year appears only beneath a school name, never alone.
 */
interface GateMessageProps {
  icon: string;
  title: string;
  message: string;
  buttonLabel: string;
  onPressed: () => void;
  schoolName?: string;
  academicYear?: string;
  /** The status could not be had: the message is an alert, read as it appears. */
  failed?: boolean;
}

function GateMessageScreen({
  icon,
  title,
  message,
  buttonLabel,
  onPressed,
  schoolName,
  academicYear,
  failed = false,
}: GateMessageProps) {
  const theme = useTheme();
  const navigator = useNavigator();
  useLanguage();
  const back = useDirectionalIcon('arrow-back');
  // A name of spaces only counts as missing: '  ' trims to '' and the whole school block is left
  // out. The text shown is still the untrimmed value.
  const showSchool = schoolName !== undefined && schoolName.trim() !== '';
  const showYear = academicYear !== undefined && academicYear.trim() !== '';
  const heading = useScreenHeading([title, t`Parent App`]);
  return (
    <View style={styles.page}>
      <Appbar.Header role="navigation">
        <AppBarAction icon={back} tooltip={t`Back`} onPress={() => navigator.pop()} />
      </Appbar.Header>
      <CenteredCardPage maxWidth={460} main>
        {showSchool ? (
          <View style={styles.centered}>
            <Text variant="titleMedium" style={textStyles.boldCentered}>
              {schoolName}
            </Text>
            {showYear ? <Text variant="bodySmall">{t`Academic Year ${academicYear}`}</Text> : null}
          </View>
        ) : null}
        <View style={styles.centered}>
          <Icon source={icon} size={56} color={theme.colors.primary} />
        </View>
        <Text variant="titleLarge" style={textStyles.boldCentered} accessibilityRole="header" {...heading}>
          {title}
        </Text>
        <Text variant="bodyLarge" style={textStyles.centered} role={failed ? 'alert' : undefined}>
          {message}
        </Text>
        <Button mode="contained" icon="refresh" onPress={onPressed}>
          {buttonLabel}
        </Button>
      </CenteredCardPage>
    </View>
  );
}

/** The parent gate: asks whether the Parent App is open before offering its sign-in. */
export function ParentGateScreen() {
  const apiService = useApiService();
  useLanguage();
  // Keeps the same function between renders while apiService is the same, so the status hook is
  // not handed a new loader each time.
  const load = useCallback(() => apiService.getParentAppStatus(), [apiService]);
  const { state, checkStatus } = usePortalStatusCheck(load, t`Unable to check the Parent App status.`);
  // Drops the promise, since a button's press handler has no use for it.
  const retry = () => void checkStatus();
  const { status } = state;

  // Tested first, so that a status still on its way is not reported below as an invalid one.
  if (state.isLoading) return <StatusLoadingPage />;
  // Compared with undefined, so even an empty message would count as a failure.
  if (state.errorMessage !== undefined) {
    return (
      <GateMessageScreen
        icon="cloud-off"
        title={t`Server Unavailable`}
        message={state.errorMessage}
        failed
        buttonLabel={t`Retry`}
        onPressed={retry}
      />
    );
  }
  // The check ended without an error but gave no status. Past this point status is known to exist,
  // which the last two returns rely on.
  if (!status) {
    return (
      <GateMessageScreen
        icon="error-outline"
        title={t`Status Unavailable`}
        message={t`The server returned an invalid Parent App status.`}
        failed
        buttonLabel={t`Retry`}
        onPressed={retry}
      />
    );
  }
  // The sign-in gets checkStatus itself rather than retry, because it needs the promise to know
  // when the check is over.
  if (status.available) {
    return (
      <ParentLoginScreen
        schoolName={status.displaySchoolName}
        academicYear={status.academicYear}
        onCheckStatus={checkStatus}
      />
    );
  }
  return <ParentAppUnavailable status={status} onRetry={retry} />;
}

/**
 * A component of its own because its effect must belong to this page: the gate returns early, and
 * a hook placed after those returns would not run on every render. The empty dependency list runs
 * the effect once per mount.
 */
function ParentAppUnavailable({ status, onRetry }: { status: ParentAppStatus; onRetry: () => void }) {
  // A sign-in refused for the same reason has just said it in a transient message: say it once.
  useEffect(() => hideMessage(), []);
  useLanguage();
  return (
    <GateMessageScreen
      icon={status.isMaintenance ? 'engineering' : 'mobile-off'}
      title={status.isMaintenance ? t`Temporarily Under Maintenance` : t`Parent App Disabled`}
      message={status.message}
      buttonLabel={t`Check Again`}
      onPressed={onRetry}
      schoolName={status.displaySchoolName}
      academicYear={status.academicYear}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centered: { alignItems: 'center', gap: 4 },
});
