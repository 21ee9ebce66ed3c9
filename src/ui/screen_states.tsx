import { t } from '@lingui/core/macro';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Card, Icon, ProgressBar, Text, useTheme } from 'react-native-paper';

import { useLanguage } from '../i18n/language';
import { spacing } from './layout';
import { textStyles } from './text_styles';
import { ServerText } from './server_text';

/**
 * The three states every loading screen draws the same way: a progress indicator while there is
 * nothing to show, the failure's sentence with a way to try again, and the empty card.
 *
 * Each takes a `placement`:
 * - `page` fills the screen's body and centres itself (the state is all the body shows);
 * - `section` sits in a list below the parts that stay on screen (a header with its pickers);
 * - `card` is a card among other cards of a scrolling page.
 *
 * A loading state is a polite live region; a failure's words are an alert, read as they appear
 * (in place: a second copy in the app's shared live region would be read, and found, twice).
 */
type StatePlacement = 'page' | 'section' | 'card';

function StateFrame({
  placement,
  busy = false,
  children,
}: {
  placement: StatePlacement;
  busy?: boolean;
  children: ReactNode;
}) {
  const live = busy ? ({ role: 'status', accessibilityLiveRegion: 'polite' } as const) : {};
  if (placement === 'card') {
    return (
      <Card mode="elevated">
        <Card.Content style={styles.cardContent} {...live}>
          {children}
        </Card.Content>
      </Card>
    );
  }
  return (
    <View style={placement === 'page' ? styles.page : styles.section} {...live}>
      {children}
    </View>
  );
}

export function LoadingView({
  label,
  text,
  placement = 'page',
}: {
  /** The indicator's name for screen readers. */
  label: string;
  text?: string;
  placement?: StatePlacement;
}) {
  // A card among content carries a bar across it; a page or a section, a spinner.
  const indicator =
    placement === 'card' ? (
      // The bar in a box of its own: given a margin itself, the kit's bar leaves its box's height to
      // the web's layout, and the text below it then falls outside the card.
      <View style={styles.bar}>
        <ProgressBar indeterminate accessibilityLabel={label} />
      </View>
    ) : (
      <ActivityIndicator size={placement === 'page' ? 'large' : 'small'} accessibilityLabel={label} />
    );
  return (
    <StateFrame placement={placement} busy>
      {indicator}
      {text !== undefined ? (
        <Text variant={placement === 'card' ? 'bodyMedium' : 'bodyLarge'} style={placement === 'card' ? undefined : textStyles.centered}>
          {text}
        </Text>
      ) : null}
    </StateFrame>
  );
}

export function FailureView({
  title,
  message,
  onRetry,
  retryLabel,
  icon = 'error-outline',
  placement = 'page',
}: {
  title?: string;
  message: string;
  onRetry?: () => void;
  retryLabel?: string;
  icon?: string;
  placement?: StatePlacement;
}) {
  useLanguage();
  const theme = useTheme();
  return (
    <StateFrame placement={placement}>
      <View style={styles.centredItems}>
        <Icon source={icon} size={placement === 'card' ? 40 : 56} color={theme.colors.error} />
      </View>
      <View role="alert" accessibilityLiveRegion="assertive" style={styles.words}>
        {title !== undefined ? (
          <Text variant="titleMedium" style={textStyles.boldCentered} role="heading" aria-level={2}>
            {title}
          </Text>
        ) : null}
        {/* Often the server's own `message`: drawn in its own direction. */}
        <ServerText variant={placement === 'card' ? 'bodyLarge' : 'bodyMedium'} style={textStyles.centered}>
          {message}
        </ServerText>
      </View>
      {onRetry !== undefined ? (
        <View style={styles.centredItems}>
          <Button mode={placement === 'card' ? 'outlined' : 'contained'} icon="refresh" onPress={onRetry}>
            {retryLabel ?? t`Try Again`}
          </Button>
        </View>
      ) : null}
    </StateFrame>
  );
}

export function EmptyView({
  icon,
  title,
  message,
  placement = 'page',
  children,
}: {
  icon?: string;
  /** The main line; semi-bold and larger. */
  title?: string;
  /** A quieter line under the title, or the only line. */
  message?: string;
  placement?: StatePlacement;
  children?: ReactNode;
}) {
  const theme = useTheme();
  const muted = { color: placement === 'card' ? theme.colors.onSurface : theme.colors.onSurfaceVariant };
  return (
    <StateFrame placement={placement}>
      {icon !== undefined ? (
        <View style={styles.centredItems}>
          <Icon source={icon} size={placement === 'card' ? 40 : 64} color={theme.colors.onSurfaceVariant} />
        </View>
      ) : null}
      {title !== undefined ? (
        <Text
          variant="titleMedium"
          style={[textStyles.centered, placement === 'card' ? textStyles.bold : styles.semiBold]}
        >
          {title}
        </Text>
      ) : null}
      {message !== undefined ? (
        <Text variant={title === undefined ? 'bodyLarge' : 'bodyMedium'} style={[textStyles.centered, muted]}>
          {message}
        </Text>
      ) : null}
      {children}
    </StateFrame>
  );
}

const styles = StyleSheet.create({
  page: { flexGrow: 1, flexShrink: 0, justifyContent: 'center', gap: spacing.md, padding: spacing.xl },
  section: { gap: spacing.md, paddingHorizontal: spacing.xl, paddingVertical: spacing.xl },
  cardContent: { gap: spacing.md },
  centredItems: { alignItems: 'center' },
  words: { gap: spacing.md },
  bar: { marginVertical: spacing.xs },
  semiBold: { fontWeight: '600' },
});
