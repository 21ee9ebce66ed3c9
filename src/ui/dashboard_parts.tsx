import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Avatar, Card, Icon, Text, useTheme } from 'react-native-paper';

import { NARROW_WINDOW } from './layout';
import { ServerText } from './server_text';
import { textStyles } from './text_styles';

/** The pieces both portals' home screens are made of. */

/** The greeting: a gradient from primary to secondary, an avatar letter, lines of text, an icon. */
export function WelcomeBanner({
  initial,
  greeting,
  name,
  line,
  icon,
  compact = false,
}: {
  initial: string;
  greeting: string;
  name: string;
  line: string;
  icon: string;
  /** One short band, so that what follows it starts high on a phone. */
  compact?: boolean;
}) {
  const theme = useTheme();
  // A short band keeps its words beside the avatar on a narrow window, without the icon.
  const narrowWindow = useWindowDimensions().width < NARROW_WINDOW;
  const narrowCompact = compact && narrowWindow;
  // Drawn in the colour that reads on primary: white in the light scheme, a deep blue in the dark.
  const ink = { color: theme.colors.onPrimary };
  return (
    <LinearGradient
      colors={[theme.colors.primary, theme.colors.secondary]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.banner, compact && styles.compactBanner]}
    >
      <View aria-hidden importantForAccessibility="no-hide-descendants">
        <Avatar.Text size={compact ? 40 : 56} label={initial} color={theme.colors.primary} style={{ backgroundColor: ink.color }} />
      </View>
      <View style={[styles.bannerText, narrowCompact && styles.narrowBannerText]}>
        <Text variant={compact ? 'bodySmall' : 'bodyMedium'} style={ink}>
          {greeting}
        </Text>
        <ServerText variant={compact ? 'titleMedium' : 'titleLarge'} style={[ink, textStyles.bold, textStyles.wrappingLabel]}>
          {name}
        </ServerText>
        <Text variant={compact ? 'bodySmall' : 'bodyMedium'} style={[ink, textStyles.wrappingLabel]}>
          {line}
        </Text>
      </View>
      {narrowCompact ? null : <Icon source={icon} size={compact ? 24 : 32} color={ink.color} />}
    </LinearGradient>
  );
}

/** An icon, a bold value and a small label; read out as "label: value". */
export function SummaryCard({
  icon,
  value,
  label,
  compact = false,
}: {
  icon: string;
  value: string;
  label: string;
  /** One line (icon, value, label) in smaller type: a figure beside the screen's main content. */
  compact?: boolean;
}) {
  const theme = useTheme();
  if (compact) {
    return (
      <Card mode="outlined" style={styles.summaryCard} accessible accessibilityLabel={`${label}: ${value}`}>
        <View style={styles.compactSummary}>
          <Icon source={icon} size={20} color={theme.colors.primary} />
          <Text variant="titleSmall" style={[textStyles.bold, textStyles.wrappingLabel]}>
            {value}
          </Text>
          <Text variant="bodySmall" style={[styles.compactLabel, textStyles.wrappingLabel]}>
            {label}
          </Text>
        </View>
      </Card>
    );
  }
  return (
    <Card mode="elevated" style={styles.summaryCard} accessible accessibilityLabel={`${label}: ${value}`}>
      <Card.Content style={styles.summaryContent}>
        <Icon source={icon} size={28} color={theme.colors.primary} />
        <Text variant="headlineSmall" style={textStyles.bold}>
          {value}
        </Text>
        <Text variant="bodyMedium">{label}</Text>
      </Card.Content>
    </Card>
  );
}

/** Cards standing side by side with equal widths; on a narrow window (200% zoom) they stack. */
export function CardRow({ children }: { children: ReactNode }) {
  return <View style={styles.row}>{children}</View>;
}

/** A section's bold title (a heading for screen readers) and its line of explanation, if any. */
export function SectionHeader({ title, line }: { title: string; line?: string }) {
  return (
    <View style={styles.sectionHeader}>
      <Text variant="titleMedium" style={textStyles.bold} accessibilityRole="header" aria-level={2}>
        {title}
      </Text>
      {line !== undefined ? <Text variant="bodySmall">{line}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // The greeting goes under the avatar when the two do not fit side by side (200% zoom).
  banner: { borderRadius: 20, padding: 20, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 16 },
  compactBanner: { borderRadius: 16, paddingHorizontal: 16, paddingVertical: 10, gap: 12 },
  bannerText: { flexGrow: 1, flexShrink: 1, flexBasis: 120, gap: 2 },
  narrowBannerText: { flexBasis: 72 },
  summaryCard: { flexGrow: 1, flexBasis: 0, minWidth: 140 },
  summaryContent: { gap: 4 },
  compactSummary: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 8, rowGap: 2, paddingHorizontal: 12, paddingVertical: 8 },
  compactLabel: { flexShrink: 1 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  sectionHeader: { flexShrink: 1, gap: 2 },
});
