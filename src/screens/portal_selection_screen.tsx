import { t } from '@lingui/core/macro';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, Icon, Text, useTheme } from 'react-native-paper';

import { useLanguage } from '../i18n/language';
import { lazyScreen } from '../navigation/lazy_screen';
import { useNavigator } from '../navigation/navigator';
import { useScreenHeading } from '../navigation/screen_focus';
import { useAfterFirstPaint } from '../navigation/use_after_first_frame';
import { BRAND_NAME } from '../ui/brand';
import { useDirectionalIcon } from '../ui/directional_icon';
import { IconSquare } from '../ui/icon_square';
import { LanguageSwitch } from '../ui/language_switch';
import { spacing } from '../ui/layout';
import { useAvailableWidth } from '../ui/use_available_width';
import { textStyles } from '../ui/text_styles';
import { TappableCard } from '../ui/tappable_card';
import { CHOOSER_MAX_WIDTH, CHOOSER_PAGE_MARGIN, SIDE_BY_SIDE_MIN_WIDTH } from './portal_chooser_layout';

// Each portal is its own chunk on the web: the chooser paints without them.
const AppGateScreen = lazyScreen(() => import('./app_gate_screen').then((module) => module.AppGateScreen));
/**
 * The import has to stay dynamic, inside the function: a static import of the gate here would pull
 * it into the chooser's own chunk.
 */
const ParentGateScreen = lazyScreen(() =>
  import('./parent/parent_gate_screen').then((module) => module.ParentGateScreen),
);

const CONTENT_MAX_WIDTH = CHOOSER_MAX_WIDTH;
const PAGE_MARGIN = CHOOSER_PAGE_MARGIN;

interface PortalCardProps {
  title: string;
  description: string;
  icon: string;
  onOpen: () => void;
}

function PortalCard({ title, description, icon, onOpen }: PortalCardProps) {
  const theme = useTheme();
  useLanguage();
  const forward = useDirectionalIcon('arrow-forward');
  return (
    <TappableCard style={styles.card} onPress={onOpen}>
      <Card.Content style={styles.cardContent}>
        <IconSquare
          icon={icon}
          size={72}
          radius={22}
          iconSize={40}
          background={theme.colors.primaryContainer}
          color={theme.colors.onPrimaryContainer}
        />
        <Text variant="titleLarge" style={textStyles.boldCentered}>
          {title}
        </Text>
        <Text
          variant="bodyMedium"
          style={[textStyles.centered, { color: theme.colors.onSurfaceVariant }]}
        >
          {description}
        </Text>
        <Button
          mode="contained-tonal"
          icon={forward}
          contentStyle={styles.buttonContent}
          onPress={onOpen}
        >
          {t`Open ${title}`}
        </Button>
      </Card.Content>
    </TappableCard>
  );
}

/** The first screen: choose the Teacher App or the Parent App. */
export function PortalSelectionScreen() {
  const theme = useTheme();
  useLanguage();
  const navigator = useNavigator();
  const cards = useAvailableWidth(PAGE_MARGIN * 2, CONTENT_MAX_WIDTH);
  const sideBySide = cards.width >= SIDE_BY_SIDE_MIN_WIDTH;
  // The chooser's page title is the app's name alone.
  const heading = useScreenHeading([]);
  // Fetched while the user reads the chooser, so the chosen portal opens without a wait.
  const [switchShown, setSwitchShown] = useState(false);
  useAfterFirstPaint(() => {
    setSwitchShown(true);
    void AppGateScreen.preload().catch(() => {});
    void ParentGateScreen.preload().catch(() => {});
  });

  return (
    <ScrollView contentContainerStyle={styles.page} role="main">
      {/* In the top corner, where it moves nothing when it is drawn, a frame after the cards. */}
      {switchShown ? (
        <View style={styles.languageSwitch}>
          <LanguageSwitch />
        </View>
      ) : null}
      <View style={styles.content}>
        <View style={styles.header}>
          <Icon source="school" size={82} color={theme.colors.primary} />
          <Text variant="headlineLarge" style={textStyles.boldCentered} accessibilityRole="header" {...heading}>
            {BRAND_NAME}
          </Text>
          <Text
            variant="titleMedium"
            style={[textStyles.centered, { color: theme.colors.onSurfaceVariant }]}
          >
            {t`Choose your portal`}
          </Text>
        </View>
        <View
          onLayout={cards.onLayout}
          style={sideBySide ? styles.cardsSideBySide : styles.cardsStacked}
          testID={sideBySide ? 'portal-cards-side-by-side' : 'portal-cards-stacked'}
        >
          <PortalCard
            title={t`Teacher App`}
            description={t`Attendance, assigned classes and monthly reports`}
            icon="co-present"
            onOpen={() => void navigator.push(<AppGateScreen />)}
          />
          <PortalCard
            title={t`Parent App`}
            description={t`Children, attendance, results, fees and notices`}
            icon="family-restroom"
            onOpen={() => void navigator.push(<ParentGateScreen />)}
          />
        </View>
      </View>
    </ScrollView>
  );
}

/** The switch's corner offset, its tallest (an Urdu label's line) and a gap below it. */
const SWITCH_CLEARANCE = spacing.sm + 48 + spacing.sm;

const styles = StyleSheet.create({
  // Room above the content for the language switch (as much below, so the content stays centred):
  // in a short window or at a large zoom the content starts at the top, and the switch would sit on it.
  page: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: PAGE_MARGIN, paddingVertical: SWITCH_CLEARANCE },
  languageSwitch: { position: 'absolute', top: spacing.sm, end: spacing.sm, zIndex: 1 },
  content: { width: '100%', maxWidth: CONTENT_MAX_WIDTH, gap: spacing.xl },
  header: { alignItems: 'center', gap: spacing.sm },
  cardsSideBySide: { flexDirection: 'row', gap: spacing.lg, alignItems: 'stretch' },
  cardsStacked: { flexDirection: 'column', gap: spacing.lg },
  card: { flex: 1 },
  cardContent: { alignItems: 'center', gap: spacing.md, paddingVertical: spacing.xl },
  buttonContent: { flexDirection: 'row-reverse' },
});
