/*
 * Shows the teacher's sign-in form and carries a sign-in from the local checks to the dashboard.
 * The button and the password field's submit key both run _login, which stops at field errors,
 * otherwise calls the server and pushes the dashboard over this screen. The screen stays mounted
 * underneath, so _login waits there until the dashboard closes and then empties the password.
 * Since the screen can go away during a wait, isStillShown is asked again before state is changed.
 * A 503 hands control back to the gate through onCheckStatus.
 */
import { useRef, useState } from 'react';
import { Keyboard, Platform, ScrollView, StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { Button, Card, Icon, Text, TextInput, useTheme } from 'react-native-paper';

import { useApiService } from '../navigation/app_context';
import { useEndedSession } from '../navigation/use_ended_session';
import { useNavigator } from '../navigation/navigator';
import { useScreenHeading } from '../navigation/screen_focus';
import { useStillShown } from '../navigation/use_still_shown';
import { ApiException } from '../services/api_service';
import { AppTextField } from '../ui/app_text_field';
import { showMessage } from '../ui/messages';
import { PasswordField } from '../ui/password_field';
import { SessionEndedNotice } from '../ui/session_ended_notice';
import { textStyles } from '../ui/text_styles';
import { DashboardScreen } from './dashboard_screen';
import { checkSignIn, type SignInErrors } from './sign_in_checks';

export interface LoginScreenProps {
  /**
   * An empty string makes the card fall back to a default title.
   */
  schoolName: string;
  /**
   * An empty string leaves the academic year line out.
   */
  academicYear: string;
  /** Re-runs the gate's status check; completes when the gate has its new state. */
  onCheckStatus: () => Promise<void>;
}

/** The teacher's sign-in, shown by the teacher gate in its own place while the portal is open. */
export function LoginScreen({ schoolName, academicYear, onCheckStatus }: LoginScreenProps) {
  const theme = useTheme();
  const apiService = useApiService();
  const navigator = useNavigator();
  // A function, not a value: it has to be asked after an await, when the answer may differ from
  // the one at render time.
  const isStillShown = useStillShown();
  const usernameField = useRef<NativeTextInput>(null);
  const passwordField = useRef<NativeTextInput>(null);
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  const [errors, setErrors] = useState<SignInErrors>({});
  const { endedSessionMessage, dismiss: dismissEndedSession } = useEndedSession();
  const heading = useScreenHeading(['Teacher Attendance Login']);

  // Resolves only when the whole visit to the dashboard is over, so callers use void and do not
  // wait for it.
  const _login = async () => {
    if (isLoading) return;
    // Comes before the focus calls below; dismissing afterwards would take the focus away from the
    // field to fix.
    Keyboard.dismiss();
    // Kept in a local because the errors state set next is not readable until the following
    // render. Storing an empty result also clears messages from an earlier attempt.
    const found = checkSignIn(username, password);
    setErrors(found);
    // The keyboard and a screen reader go to the first field to fix, which reads its message.
    if (found.username) usernameField.current?.focus();
    else if (found.password) passwordField.current?.focus();
    if (found.username || found.password) return;
    // The notice about the ended session goes only once the fields have passed, so a submit with
    // an empty field leaves it in place.
    dismissEndedSession();
    setIsLoading(true);
    try {
      // Both values are passed as typed; trimming the username is left to the service.
      const result = await apiService.login(username, password);
      if (!isStillShown()) return;
      // Shown on the dashboard, and gone from the screens opened from there.
      showMessage(result.message, { forNextScreen: true });
      // The promise is kept and awaited further down, so the busy state can end while the
      // dashboard is still open.
      const dashboardClosed = navigator.push(<DashboardScreen user={result.user} />);
      // Signed in: the busy state ends as the dashboard covers this screen, so that no spinner
      // turns unseen beneath it for the whole session.
      setIsLoading(false);
      await dashboardClosed;
      // The username stays for the next sign-in; the password must not be left in the field after
      // the session.
      if (isStillShown()) setPassword('');
    } catch (error) {
      if (!isStillShown()) return;
      // An ApiException carries a message fit to show as it is; other errors, such as a user id of
      // the wrong type, get a prefix.
      if (error instanceof ApiException) {
        showMessage(error.message, { error: true });
        // Awaited so that the form stays busy until the gate has its new state, which may replace
        // this screen with the maintenance page.
        if (error.statusCode === 503) await onCheckStatus();
      } else {
        showMessage(`Unexpected error: ${String(error)}`, { error: true });
      }
    } finally {
      // Also runs after the early returns above, hence its own check. After a successful sign-in
      // the state is already false and nothing changes.
      if (isStillShown()) setIsLoading(false);
    }
  };

  // With "handled", a tap on a button works while the keyboard is open instead of only closing it.
  return (
    <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled" role="main">
      <Card mode="elevated" style={styles.card}>
        <Card.Content style={styles.content}>
          <View style={styles.centered}>
            <Icon source="school" size={78} color={theme.colors.primary} />
            <Text variant="titleLarge" style={textStyles.boldCentered}>
              {schoolName === '' ? 'Tovana' : schoolName}
            </Text>
            {academicYear !== '' ? (
              <Text variant="bodyMedium">{`Academic Year ${academicYear}`}</Text>
            ) : null}
          </View>
          <Text variant="headlineSmall" style={textStyles.centered} accessibilityRole="header" {...heading}>
            Teacher Attendance Login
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
            disabled={isLoading}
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
            disabled={isLoading}
            errorText={errors.password}
          />
          <Button
            mode="contained"
            icon="login"
            loading={isLoading}
            disabled={isLoading}
            onPress={() => void _login()}
            contentStyle={styles.buttonContent}
            labelStyle={textStyles.wrappingLabel}
          >
            {isLoading ? 'Signing in...' : 'Login'}
          </Button>
          <Button
            mode="text"
            icon="sync"
            disabled={isLoading}
            onPress={() => void onCheckStatus()}
            labelStyle={textStyles.wrappingLabel}
          >
            Check app status
          </Button>
        </Card.Content>
      </Card>
    </ScrollView>
  );
}

/**
 * flexGrow lets the page fill the window so the card is centred, yet still grow and scroll when
 * the content is taller.
 */
const styles = StyleSheet.create({
  page: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  card: { width: '100%', maxWidth: 440 },
  content: { gap: 16, paddingVertical: 24 },
  centered: { alignItems: 'center', gap: 4 },
  buttonContent: { paddingVertical: 4 },
});
