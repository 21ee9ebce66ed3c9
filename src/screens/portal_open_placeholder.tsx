/*
 * Renders a page with a back button and, centred below it, the school's name, an optional year
 * line, a notice and a button that runs the caller's check. It keeps no state of its own, so the
 * result of a check shows here only when the parent renders it again.
 */
import { StyleSheet, View } from 'react-native';
import { Appbar, Button, Text } from 'react-native-paper';

import { useNavigator } from '../navigation/navigator';
import { textStyles } from '../ui/text_styles';

/** What an open gate shows until its portal's sign-in screen is built. */
export function PortalOpenPlaceholder({
  portalName,
  schoolName,
  academicYear,
  onCheckStatus,
}: {
  portalName: string;
  schoolName: string;
  /**
   * Blank text leaves out the whole year line, label included.
   */
  academicYear: string;
  /**
   * The button discards the returned promise, so the callback has to handle its own failures.
   */
  onCheckStatus: () => Promise<void>;
}) {
  const navigator = useNavigator();
  return (
    <View style={styles.page}>
      <Appbar.Header>
        <Appbar.BackAction onPress={() => navigator.pop()} />
        <Appbar.Content title={portalName} />
      </Appbar.Header>
      <View style={styles.body}>
        <Text variant="titleLarge" style={textStyles.boldCentered}>
          {schoolName}
        </Text>
        {academicYear.trim() !== '' ? (
          <Text variant="bodyMedium">{`Academic Year ${academicYear}`}</Text>
        ) : null}
        <Text variant="bodyLarge" style={textStyles.centered}>
          {`The ${portalName} is open. Sign-in is coming soon.`}
        </Text>
        <Button mode="outlined" icon="refresh" onPress={() => void onCheckStatus()}>
          Check status
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
});
