import { t } from '@lingui/core/macro';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { useLanguage } from '../i18n/language';
import { useNavigator } from '../navigation/navigator';
import { useScreenHeading } from '../navigation/screen_focus';
import { useDirectionalIcon } from './directional_icon';
import { ScreenBoundary } from './failed_build_page';
import { AppBarAction } from './icon_action';

/**
 * A pushed screen: an app bar with the back arrow, its title and actions, then the body. The bar
 * grows with its title and, when the window is too narrow for title and actions side by side
 * (a phone at 200% zoom), wraps the actions onto a second row instead of cutting the title. A body
 * that fails while it is built shows the failed-build page in its own area, under an app bar
 * that still works.
 *
 * The title is the screen's level-1 heading and, followed by `about` (whose screen it is: a
 * child's name), its page title on the web. A screen with an empty title draws its own level-1
 * heading in the body. On the web the bar is the screen's navigation landmark and the body its
 * main landmark.
 */
export function ScreenScaffold({
  title,
  about,
  actions,
  centerTitle = false,
  children,
}: {
  title: string;
  about?: string;
  actions?: ReactNode;
  centerTitle?: boolean;
  children: ReactNode;
}) {
  useLanguage();
  const navigator = useNavigator();
  const back = useDirectionalIcon('arrow-back');
  return (
    <View style={styles.screen}>
      <Appbar.Header elevated mode="small" style={styles.bar} role="navigation">
        <AppBarAction icon={back} tooltip={t`Back`} onPress={() => navigator.pop()} />
        <Appbar.Content
          style={styles.title}
          title={title === '' ? <View /> : <ScreenTitle title={title} about={about} centered={centerTitle} />}
        />
        {actions}
      </Appbar.Header>
      <View style={styles.body} role="main">
        <ScreenBoundary>{children}</ScreenBoundary>
      </View>
    </View>
  );
}

function ScreenTitle({ title, about, centered }: { title: string; about?: string; centered: boolean }) {
  const heading = useScreenHeading(about === undefined ? [title] : [title, about]);
  return (
    <Text variant="titleLarge" accessibilityRole="header" style={centered && styles.centered} {...heading}>
      {title}
    </Text>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  bar: { height: 'auto', minHeight: 64, flexWrap: 'wrap', rowGap: 4, paddingVertical: 8, justifyContent: 'flex-end' },
  title: { minWidth: 128, flexGrow: 1, flexBasis: 0 },
  centered: { textAlign: 'center' },
  body: { flex: 1 },
});
