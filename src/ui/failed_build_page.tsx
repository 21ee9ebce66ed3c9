import { t } from '@lingui/core/macro';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useLanguage } from '../i18n/language';
import { debugLog } from '../debug_log';

function failedBuildText(): string {
  return t`This screen could not load. Please restart the app, and if it happens again, share the error shown in the developer's terminal with the app's developers.`;
}

/** The page's sentence in English, as the app starts in it. */
export const FAILED_BUILD_TEXT = failedBuildText();

/** The plain white page shown in place of a screen part that failed while it was built. */
function FailedBuildPage() {
  useLanguage();
  return (
    <View style={styles.page} accessibilityRole="alert">
      <Text style={styles.text}>{failedBuildText()}</Text>
    </View>
  );
}

/** Catches a failure while its children are built and shows the failed-build page in their area. */
export class ScreenBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    debugLog(`A screen could not be built: ${error.message}\n${error.stack ?? ''}${info.componentStack ?? ''}`);
  }

  override render() {
    return this.state.failed ? <FailedBuildPage /> : this.props.children;
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF', justifyContent: 'center', padding: 24 },
  text: { color: '#000000', textAlign: 'center', fontSize: 16 },
});
