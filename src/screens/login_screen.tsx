/*
 * Draws the teacher sign-in page and joins the shared form to the API. The credentials go from
 * SignInForm to _signIn, which asks the service to log in and hands back an element to show next
 * along with a greeting. This component keeps no state and does no navigation itself, so what
 * happens after a login rests with the form.
 */
import { t } from '@lingui/core/macro';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Card, Icon, Text, useTheme } from 'react-native-paper';

import { useLanguage } from '../i18n/language';
import { useApiService } from '../navigation/app_context';
import { BRAND_NAME } from '../ui/brand';
import { textStyles } from '../ui/text_styles';
import { DashboardScreen } from './dashboard_screen';
import { SignInForm } from './sign_in_form';

interface LoginScreenProps {
  schoolName: string;
  academicYear: string;
  /** Re-runs the gate's status check; completes when the gate has its new state. */
  onCheckStatus: () => Promise<void>;
}

/** The teacher's sign-in, shown by the teacher gate in its own place while the portal is open. */
export function LoginScreen({ schoolName, academicYear, onCheckStatus }: LoginScreenProps) {
  const theme = useTheme();
  const apiService = useApiService();
  useLanguage();

  // There is no catch here: a rejected login passes straight through to SignInForm, which is told
  // to show unexpected errors.
  const _signIn = async (username: string, password: string) => {
    const { user, message } = await apiService.login(username, password);
    return { dashboard: <DashboardScreen user={user} />, greeting: message };
  };

  return (
    <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled" role="main">
      <Card mode="elevated" style={styles.card}>
        <Card.Content style={styles.content}>
          <View style={styles.centered}>
            <Icon source="school" size={78} color={theme.colors.primary} />
            <Text variant="titleLarge" style={textStyles.boldCentered}>
              {schoolName === '' ? BRAND_NAME : schoolName}
            </Text>
            {academicYear !== '' ? (
              <Text variant="bodyMedium">{t`Academic Year ${academicYear}`}</Text>
            ) : null}
          </View>
          <SignInForm
            heading={t`Teacher Attendance Login`}
            signIn={_signIn}
            unexpectedErrors="shown"
            onCheckStatus={onCheckStatus}
          />
        </Card.Content>
      </Card>
    </ScrollView>
  );
}

/**
 * flexGrow lets a short page fill the screen, so the card sits in the middle, while a taller one
 * can still scroll. With the 24 padding, a 360-wide screen gives a 312-wide card; from 488 upwards
 * it stays at 440.
 */
const styles = StyleSheet.create({
  page: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  card: { width: '100%', maxWidth: 440 },
  content: { gap: 16, paddingVertical: 24 },
  centered: { alignItems: 'center', gap: 4 },
});
