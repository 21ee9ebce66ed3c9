import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState, type ComponentProps, type ReactElement } from 'react';
import { StyleSheet, useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { API_BASE_URL } from './config';
import { debugLog } from './debug_log';
import { deviceLanguage } from './i18n/device_language';
import { DirectionRoot, LanguageScope, useLanguage } from './i18n/language';
import { AppScope } from './navigation/app_context';
import { AppNavigator } from './navigation/navigator';
import { afterNextPaint } from './navigation/use_after_first_frame';
import { takeOverFirstPaint } from './platform/first_paint_start';
import { initialWindowMetrics } from './platform/initial_window_metrics';
import { PortalSelectionScreen } from './screens/portal_selection_screen';
import type { ApiService } from './services/api_service';
import { _initializeFirebase } from './services/push/firebase_start';
import { DialogHost, dismissAllDialogs } from './ui/dialogs';
import { isTurnableIcon, isTurnedIcon } from './ui/directional_icon';
import { MessageHost } from './ui/messages';
import { themeFor } from './ui/theme';
import { withoutLayer } from './ui/web_layers';

/** The last part of every page title on the web ("Fees · Alishba Butt · Tovana"). */
const PAGE_TITLE_NAME = 'Tovana';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * The libraries' own icons that MaterialIcons names differently (they ask for the community set's
 * names): only MaterialIcons is bundled, its font and glyph map a fraction of the community set's.
 */
export const LIBRARY_ICON_NAMES: Readonly<Record<string, IconName>> = {
  'pencil-outline': 'edit',
  pencil: 'edit',
  'calendar-blank': 'calendar-today',
  calendar: 'calendar-today',
  'menu-down': 'arrow-drop-down',
  'menu-up': 'arrow-drop-up',
  'chevron-down': 'expand-more',
  'chevron-up': 'expand-less',
  'close-circle': 'cancel',
  magnify: 'search',
};

/**
 * Paper draws every icon from MaterialIcons, so screens use the Material icon names (with dashes).
 * Icons are decoration: hidden from screen readers, so a button is named by its label alone.
 */
function libraryIcon({ name, color, size }: IconProps, turned = false) {
  return (
    <MaterialIcons
      name={LIBRARY_ICON_NAMES[name] ?? (name as IconName)}
      color={color}
      size={size}
      // A glyph in a line of its own box: nothing is placed against it.
      style={turned ? [withoutLayer, iconStyles.turned] : withoutLayer}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}

/** An icon that is turned round right to left: only these few follow the language's direction. */
function TurnableIcon(props: IconProps) {
  const { direction } = useLanguage();
  return libraryIcon(props, isTurnedIcon(props.name, direction));
}

type IconProps = { name: string; color?: string; size: number };

const iconStyles = StyleSheet.create({ turned: { transform: [{ scaleX: -1 }] } });

// Most icons are drawn by a plain function, not a component of their own: an icon is redrawn with
// its button, and a component reading the language for every icon would double what a tap redraws.
const paperSettings = {
  icon: (props: IconProps) => (isTurnableIcon(props.name) ? <TurnableIcon {...props} /> : libraryIcon(props)),
};

const showPortalSelection = () => <PortalSelectionScreen />;

/**
 * The app shell around a given ApiService (or the function that creates it when a screen first
 * asks for it): theme, dialogs, messages and the screen stack.
 */
export function AppShell({
  apiService,
  home = showPortalSelection,
}: {
  apiService: ApiService | (() => ApiService);
  home?: () => ReactElement;
}) {
  // The phone's or the browser's language when the app starts; the switch changes it in memory only.
  const [initialLanguage] = useState(deviceLanguage);
  return (
    <LanguageScope initial={initialLanguage}>
      <ThemedShell apiService={apiService} home={home} />
    </LanguageScope>
  );
}

function ThemedShell({ apiService, home }: { apiService: ApiService | (() => ApiService); home: () => ReactElement }) {
  useEffect(() => dismissAllDialogs, []);
  // Known at once in a browser: the first render draws the whole app.
  const [initialMetrics] = useState(initialWindowMetrics);
  // Light or dark, as the phone or the browser prefers.
  const { language } = useLanguage();
  const theme = themeFor(useColorScheme(), language);
  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <AppScope apiService={apiService}>
        <PaperProvider theme={theme} settings={paperSettings}>
          <StatusBar style={theme.dark ? 'light' : 'dark'} />
          <DirectionRoot>
            <AppNavigator home={home} backgroundColor={theme.colors.background} title={PAGE_TITLE_NAME} />
            <DialogHost />
            <MessageHost />
          </DirectionRoot>
        </PaperProvider>
      </AppScope>
    </SafeAreaProvider>
  );
}

/**
 * The one ApiService, created when a screen first asks for it. Its code (the requests, the
 * readers of every answer) is run then too: the chooser, drawn first, needs none of it.
 */
function createApiService(): ApiService {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- run on first use, not at start-up
  const { ApiService: Service } = require('./services/api_service') as typeof import('./services/api_service');
  return new Service();
}

/** The root: owns the one ApiService for the life of the process and disposes it at the end. */
export function TovanaMobileApp() {
  const [apiService] = useState(() => {
    let created: ApiService | undefined;
    return { get: () => (created ??= createApiService()), dispose: () => created?.dispose() };
  });
  useEffect(() => apiService.dispose, [apiService]);
  useEffect(
    () =>
      afterNextPaint(() => {
        debugLog('First frame rendered.');
        // Push messaging never delays or fails the first screen; its outcome is only logged.
        void _initializeFirebase();
      }),
    [],
  );
  return <AppShell apiService={apiService.get} />;
}

export function main(): void {
  debugLog(`API BASE URL: ${API_BASE_URL}`);
  takeOverFirstPaint();
  registerRootComponent(TovanaMobileApp);
}
