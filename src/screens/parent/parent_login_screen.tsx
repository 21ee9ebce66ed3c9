/*
 * Signs a parent in and, once the server accepts, opens the dashboard on top of this screen. Typed
 * values pass a local check first, so a field with a problem is marked and focused without a
 * request. One busy flag covers the sign-in, disabling both fields and the three buttons until it
 * ends. After an await the code asks whether the screen is still shown before it changes state or
 * shows a message. A side path opens registration and brings back the new username.
 */
import { useRef, useState } from 'react';
import { Keyboard, Platform, StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { Button, Divider, Icon, Text, TextInput, useTheme } from 'react-native-paper';

import { reportUncaught } from '../../debug_log';
import { useApiService } from '../../navigation/app_context';
import { useNavigator } from '../../navigation/navigator';
import { useScreenHeading } from '../../navigation/screen_focus';
import { useEndedSession } from '../../navigation/use_ended_session';
import { useStillShown } from '../../navigation/use_still_shown';
import { ApiException } from '../../services/api_service';
import { AppTextField } from '../../ui/app_text_field';
import { CenteredCardPage } from '../../ui/centered_card_page';
import { hideMessage, showMessage } from '../../ui/messages';
import { PasswordField } from '../../ui/password_field';
import { ScreenScaffold } from '../../ui/screen_scaffold';
import { SessionEndedNotice } from '../../ui/session_ended_notice';
import { textStyles } from '../../ui/text_styles';
import { ParentDashboardScreen } from './parent_dashboard_screen';
import { ParentRegisterScreen } from './parent_register_screen';
import { checkSignIn, type SignInErrors } from '../sign_in_checks';

export interface ParentLoginScreenProps {
  schoolName: string;
  /**
   * An empty string leaves out the year line under the school name; registration receives the
   * value either way.
   */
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
  const usernameField = useRef<NativeTextInput>(null);
  const passwordField = useRef<NativeTextInput>(null);
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [isBusy, setIsBusy] = useState(false);
  // An empty object means no field has a message; the two keys feed the error text under the
  // fields.
  const [errors, setErrors] = useState<SignInErrors>({});
  const { endedSessionMessage, dismiss: dismissEndedSession } = useEndedSession();
  const heading = useScreenHeading(['Parent Portal Login']);

  const _login = async () => {
    // A sign-in can start from the Login button or from the password field's submit key, so the
    // guard sits here and not only on the button.
    if (isBusy) return;
    Keyboard.dismiss();
    const found = checkSignIn(username, password);
    // Runs on success too: an empty result clears the messages left by the previous attempt.
    setErrors(found);
    // The keyboard and a screen reader go to the first field to fix, which reads its message.
    if (found.username || found.password) {
      // The username wins when both fields have a problem, since it stands first on the page.
      (found.username ? usernameField : passwordField).current?.focus();
      return;
    }
    // Comes after the local check, so the ended-session notice stays on screen until an attempt
    // really goes to the server.
    dismissEndedSession();
    setIsBusy(true);
    try {
      const { parent } = await apiService.parentLogin(username, password);
      // Leaving through this return still passes the finally block, which asks the same question
      // and then changes nothing.
      if (!isStillShown()) return;
      // The promise is kept instead of awaited here, because it settles when the dashboard closes
      // and the busy state has to end before that.
      const dashboardClosed = navigator.push(<ParentDashboardScreen parent={parent} />);
      // Signed in: the busy state ends as the dashboard covers this screen, so that no spinner
      // turns unseen beneath it for the whole session.
      setIsBusy(false);
      // This call stays pending for as long as the dashboard is open. Awaiting inside the try also
      // sends a failure of that promise to the catch below.
      await dashboardClosed;
      // Back from the dashboard, the password is emptied while the username stays for the next
      // sign-in.
      if (isStillShown()) setPassword('');
    } catch (error) {
      // Anything other than an ApiException goes to the uncaught-error report and shows no
      // message; the finally block still ends the busy state.
      if (!(error instanceof ApiException)) {
        reportUncaught(error);
        return;
      }
      if (!isStillShown()) return;
      showMessage(error.message, { error: true });
      // A 503 makes the gate check its status again. The wait keeps the controls disabled until
      // the gate has its new state, which may have replaced this screen; hence the check in the
      // finally block.
      if (error.statusCode === 503) await onCheckStatus();
    } finally {
      // Ends the busy state after a refusal or an unexpected error. After a successful sign-in it
      // was already false, so setting it again changes nothing.
      if (isStillShown()) setIsBusy(false);
    }
  };

  const _openRegistration = async () => {
    // A refused sign-in's message belongs to this screen, not to the registration.
    hideMessage();
    const registered = await navigator.push<string>(
      <ParentRegisterScreen schoolName={schoolName} academicYear={academicYear} />,
    );
    // Closing registration without a result gives undefined, which becomes an empty string here; a
    // result such as " sara " becomes "sara".
    const trimmed = registered?.trim() ?? '';
    if (!isStillShown() || trimmed === '') return;
    // Only the username is filled in. The parent still types the password, and the account needs
    // the school's approval first.
    setUsername(trimmed);
    showMessage('Registration submitted. You can sign in after school approval.', { durationMs: 4000 });
  };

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
          {academicYear !== '' ? <Text variant="bodyMedium">{`Academic Year ${academicYear}`}</Text> : null}
        </View>
        <Text variant="headlineSmall" style={textStyles.centered} accessibilityRole="header" {...heading}>
          Parent Portal Login
        </Text>
        {endedSessionMessage !== undefined ? <SessionEndedNotice message={endedSessionMessage} /> : null}
        <AppTextField
          ref={usernameField}
          label="Username"
          value={username}
          onChangeText={setUsername}
          left={<TextInput.Icon icon="person" />}
          returnKeyType="next"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="username"
          textContentType="username"
          onSubmitEditing={() => passwordField.current?.focus()}
          disabled={isBusy}
          errorText={errors.username}
        />
        <PasswordField
          ref={passwordField}
          label="Password"
          value={password}
          onChangeText={setPassword}
          left={<TextInput.Icon icon="lock" />}
          returnKeyType="done"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete={Platform.OS === 'web' ? 'current-password' : 'password'}
          textContentType="password"
          onSubmitEditing={() => void _login()}
          disabled={isBusy}
          errorText={errors.password}
        />
        <Button
          mode="contained"
          icon="login"
          loading={isBusy}
          disabled={isBusy}
          onPress={() => void _login()}
          contentStyle={styles.buttonContent}
          labelStyle={textStyles.wrappingLabel}
        >
          {isBusy ? 'Signing in...' : 'Login'}
        </Button>
        <View style={styles.dividerRow}>
          <Divider style={styles.flex} />
          <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
            New Parent?
          </Text>
          <Divider style={styles.flex} />
        </View>
        <Button
          mode="outlined"
          icon="person-add"
          disabled={isBusy}
          onPress={() => void _openRegistration()}
          contentStyle={styles.buttonContent}
          labelStyle={textStyles.wrappingLabel}
        >
          Create Parent Account
        </Button>
        <Button
          mode="text"
          icon="sync"
          disabled={isBusy}
          onPress={() => void onCheckStatus()}
          labelStyle={textStyles.wrappingLabel}
        >
          Check app status
        </Button>
      </CenteredCardPage>
    </ScreenScaffold>
  );
}

/**
 * The badge's radius of 40 is half its side of 80, which makes it a circle. The two dividers share
 * the flex style, so they take equal space on both sides of "New Parent?".
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  centered: { alignItems: 'center', gap: 4 },
  badge: { width: 80, height: 80, borderRadius: 40, alignItems: 'center', justifyContent: 'center', marginBottom: 8 },
  buttonContent: { paddingVertical: 4 },
  dividerRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
});
