/*
 * Shows the school's name above a sign-in form and offers registration to new parents. SignInForm
 * drives the flow: it calls back here for the request, receives the dashboard to open, and hands
 * over its busy flag and username setter for the registration part. A parent who returns from
 * registering finds the new username filled in, though the account still awaits the school's
 * approval.
 */
import { msg, t } from '@lingui/core/macro';
import { StyleSheet, View } from 'react-native';
import { Button, Divider, Icon, Text, useTheme } from 'react-native-paper';

import { useLanguage } from '../../i18n/language';
import { useApiService } from '../../navigation/app_context';
import { useNavigator } from '../../navigation/navigator';
import { useStillShown } from '../../navigation/use_still_shown';
import { CenteredCardPage } from '../../ui/centered_card_page';
import { hideMessage, showMessage } from '../../ui/messages';
import { ScreenScaffold } from '../../ui/screen_scaffold';
import { textStyles } from '../../ui/text_styles';
import { SignInForm, signInButtonContent, type SignInFormParts } from '../sign_in_form';
import { ParentDashboardScreen } from './parent_dashboard_screen';
import { ParentRegisterScreen } from './parent_register_screen';

/**
 * Both texts come from the status the gate has just loaded, and are passed on to the registration
 * screen. An empty academicYear leaves out its line.
 */
interface ParentLoginScreenProps {
  schoolName: string;
  academicYear: string;
  /** Re-runs the gate's status check; completes when the gate has its new state. */
  onCheckStatus: () => Promise<void>;
}

/** The parent's sign-in, shown by the parent gate in its own place while the portal is open. */
export function ParentLoginScreen({ schoolName, academicYear, onCheckStatus }: ParentLoginScreenProps) {
  const theme = useTheme();
  const apiService = useApiService();
  const navigator = useNavigator();
  const isStillShown = useStillShown();
  useLanguage();

  // Returns the dashboard as an element instead of opening it, leaving the navigation to the form.
  // Nothing is caught here, so a failed login rejects and reaches the form as an error.
  const _signIn = async (username: string, password: string) => {
    const { parent } = await apiService.parentLogin(username, password);
    return { dashboard: <ParentDashboardScreen parent={parent} /> };
  };

  // Waits for the registration screen to close and uses the username it hands back. The setter
  // comes from the form because the username field is the form's state, not this screen's.
  const _openRegistration = async (setUsername: (username: string) => void) => {
    // A refused sign-in's message belongs to this screen, not to the registration.
    hideMessage();
    const registered = await navigator.push<string>(
      <ParentRegisterScreen schoolName={schoolName} academicYear={academicYear} />,
    );
    // Leaving without registering gives undefined, which becomes '' here; ' ali ' becomes 'ali'.
    const trimmed = registered?.trim() ?? '';
    // Registering can take a long while, and this screen may be gone by then. The check comes
    // after the await so that neither the form nor the message is touched in that case.
    if (!isStillShown() || trimmed === '') return;
    setUsername(trimmed);
    // msg makes a descriptor rather than finished text, so the translation is chosen by the code
    // that shows it.
    showMessage(msg`Registration submitted. You can sign in after school approval.`, { durationMs: 4000 });
  };

  // Rendered by the form through renderMore. The button follows the form's busy flag, so
  // registration cannot be opened while the form is busy.
  const _registration = ({ isBusy, setUsername }: SignInFormParts) => (
    <>
      <View style={styles.dividerRow}>
        <Divider style={styles.flex} />
        <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
          {t`New Parent?`}
        </Text>
        <Divider style={styles.flex} />
      </View>
      <Button
        mode="outlined"
        icon="person-add"
        disabled={isBusy}
        onPress={() => void _openRegistration(setUsername)}
        contentStyle={signInButtonContent}
        labelStyle={textStyles.wrappingLabel}
      >
        {t`Create Parent Account`}
      </Button>
    </>
  );

  return (
    <ScreenScaffold title="">
      <CenteredCardPage maxWidth={440}>
        <View style={styles.centered}>
          <View style={[styles.badge, { backgroundColor: theme.colors.primaryContainer }]}>
            <Icon source="family-restroom" size={44} color={theme.colors.onPrimaryContainer} />
          </View>
          <Text variant="titleLarge" style={textStyles.boldCentered}>
            {schoolName}
          </Text>
          {academicYear !== '' ? <Text variant="bodyMedium">{t`Academic Year ${academicYear}`}</Text> : null}
        </View>
        <SignInForm
          heading={t`Parent Portal Login`}
          signIn={_signIn}
          unexpectedErrors="logged"
          onCheckStatus={onCheckStatus}
          renderMore={_registration}
        />
      </CenteredCardPage>
    </ScreenScaffold>
  );
}

/**
 * The badge's radius of 40 is half its 80 side, which makes it a circle.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  centered: { alignItems: 'center', gap: 4 },
  badge: { width: 80, height: 80, borderRadius: 40, alignItems: 'center', justifyContent: 'center', marginBottom: 8 },
  dividerRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
});
