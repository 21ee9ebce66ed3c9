import { msg, t } from '@lingui/core/macro';
import { useRef, useState, type ReactElement, type ReactNode } from 'react';
import { Keyboard, Platform, StyleSheet, type TextInput as NativeTextInput } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

import { useLanguage } from '../i18n/language';
import { reportUncaught } from '../debug_log';
import { useNavigator } from '../navigation/navigator';
import { useScreenHeading } from '../navigation/screen_focus';
import { useEndedSession } from '../navigation/use_ended_session';
import { useStillShown } from '../navigation/use_still_shown';
import { ApiException } from '../services/api_service';
import { AppTextField } from '../ui/app_text_field';
import { showMessage } from '../ui/messages';
import { LanguageSwitch } from '../ui/language_switch';
import { PasswordField } from '../ui/password_field';
import { SessionEndedNotice } from '../ui/session_ended_notice';
import { textStyles } from '../ui/text_styles';
import { checkSignIn, type SignInErrors } from './sign_in_checks';

/** What a portal's sign-in gives the form: the dashboard to open, and a sentence to greet with. */
interface SignedIn {
  dashboard: ReactElement;
  /** Shown on the dashboard, and gone from the screens opened from there. */
  greeting?: string;
}

/** What the form lends to the portal's own actions below its Login button. */
export interface SignInFormParts {
  isBusy: boolean;
  setUsername: (username: string) => void;
}

interface SignInFormProps {
  heading: string;
  /** Sends the sign-in; a refusal is an `ApiException`, whose sentence the form shows. */
  signIn: (username: string, password: string) => Promise<SignedIn>;
  /**
   * What becomes of a failure that is not an `ApiException` (a record the app cannot read):
   * `shown` says "Unexpected error: ..." on the form, `logged` leaves it to the debug log.
   */
  unexpectedErrors: 'shown' | 'logged';
  /** Re-runs the gate's status check; completes when the gate has its new state. */
  onCheckStatus: () => Promise<void>;
  /** The portal's own actions, drawn between Login and "Check app status". */
  renderMore?: (parts: SignInFormParts) => ReactNode;
}

/**
 * Both portals' sign-in form: heading, the ended-session notice, username and password checked on
 * submit, a busy state while the sign-in is on its way, and the dashboard opened over the form.
 * Drawn inside the portal's card, after its school header.
 */
export function SignInForm({ heading, signIn, unexpectedErrors, onCheckStatus, renderMore }: SignInFormProps) {
  const navigator = useNavigator();
  const isStillShown = useStillShown();
  useLanguage();
  const usernameField = useRef<NativeTextInput>(null);
  const passwordField = useRef<NativeTextInput>(null);
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [isBusy, setIsBusy] = useState(false);
  // The values last checked: their messages are worded again on each drawing, in the language shown.
  const [checked, setChecked] = useState<{ username: string; password: string }>();
  const errors: SignInErrors = checked === undefined ? {} : checkSignIn(checked.username, checked.password);
  const { endedSessionMessage, dismiss: dismissEndedSession } = useEndedSession();
  const headingProps = useScreenHeading([heading]);

  const _login = async () => {
    if (isBusy) return;
    Keyboard.dismiss();
    const found = checkSignIn(username, password);
    setChecked({ username, password });
    // The keyboard and a screen reader go to the first field to fix, which reads its message.
    if (found.username || found.password) {
      (found.username ? usernameField : passwordField).current?.focus();
      return;
    }
    dismissEndedSession();
    setIsBusy(true);
    try {
      const { dashboard, greeting } = await signIn(username, password);
      if (!isStillShown()) return;
      if (greeting !== undefined) showMessage(greeting, { forNextScreen: true });
      const dashboardClosed = navigator.push(dashboard);
      // Signed in: the busy state ends as the dashboard covers this screen, so that no spinner
      // turns unseen beneath it for the whole session.
      setIsBusy(false);
      await dashboardClosed;
      if (isStillShown()) setPassword('');
    } catch (error) {
      if (!(error instanceof ApiException)) {
        if (unexpectedErrors === 'logged') reportUncaught(error);
        else if (isStillShown()) showMessage(msg`Unexpected error: ${String(error)}`, { error: true });
        return;
      }
      if (!isStillShown()) return;
      showMessage(error.words ?? error.message, { error: true });
      if (error.statusCode === 503) await onCheckStatus();
    } finally {
      if (isStillShown()) setIsBusy(false);
    }
  };

  return (
    <>
      <Text variant="headlineSmall" style={textStyles.centered} accessibilityRole="header" {...headingProps}>
        {heading}
      </Text>
      {endedSessionMessage !== undefined ? <SessionEndedNotice message={endedSessionMessage} /> : null}
      <AppTextField
        ref={usernameField}
        label={t`Username`}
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
        label={t`Password`}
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
        {isBusy ? t`Signing in...` : t`Login`}
      </Button>
      {renderMore?.({ isBusy, setUsername })}
      <Button
        mode="text"
        icon="sync"
        disabled={isBusy}
        onPress={() => void onCheckStatus()}
        labelStyle={textStyles.wrappingLabel}
      >
        {t`Check app status`}
      </Button>
      <LanguageSwitch />
    </>
  );
}

const styles = StyleSheet.create({
  buttonContent: { paddingVertical: 4 },
});

/** The padding of the form's main buttons, for a portal's own buttons beside them. */
export const signInButtonContent = styles.buttonContent;
