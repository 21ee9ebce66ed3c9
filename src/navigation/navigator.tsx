import {
  NavigationContainer,
  createNavigationContainerRef,
  type LinkingOptions,
  StackActions,
  useNavigation,
  useRoute,
  type RouteProp,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationProp,
} from '@react-navigation/native-stack';
import { Platform } from 'react-native';
import { useContext, useEffect, useMemo, type ReactElement } from 'react';

import { ScreenBoundary } from '../ui/failed_build_page';
import { CurrentScreenContext } from './current_screen';
import { useScreenChangeFocus } from './screen_focus';

// Kept here for the callers that also need the navigator.
export { useCurrentScreenId } from './current_screen';

type StackRoutes = { Home: undefined; Screen: { entryId: number } };

interface OpenedScreen {
  element: ReactElement;
  result: unknown;
  resolve: (result: unknown) => void;
  /** What had the keyboard focus when the screen was opened (web only). */
  opener: Element | null;
}

const MAX_FOCUS_FRAMES = 60;

/**
 * Gives the keyboard focus back to what opened a screen that has closed, so that a keyboard user
 * goes on from there rather than from the top of the page. The opener may be shown again only a
 * few frames later; it is tried until then, unless the focus went somewhere else meanwhile.
 */
function focusOpener(opener: Element | null) {
  if (Platform.OS !== 'web' || !(opener instanceof HTMLElement)) return;
  const closingFocus = document.activeElement;
  let frames = 0;
  const attempt = () => {
    const active = document.activeElement;
    const unchanged = !active || active === document.body || active === closingFocus;
    if (!opener.isConnected || active === opener || !unchanged) return;
    opener.focus();
    frames += 1;
    if (document.activeElement !== opener && frames < MAX_FOCUS_FRAMES) requestAnimationFrame(attempt);
  };
  attempt();
}

const openedScreens = new Map<number, OpenedScreen>();
let nextEntryId = 1;

/**
 * Screens closed from below (an ended session) that have not gone yet: they count as no longer
 * shown at once, so a result that arrives between the request and their removal is dropped.
 */
const closingScreens = new Set<number>();

/** Whether the screen of `entryId` is on its way out (the first screen never is). */
export function isScreenClosing(entryId: number | undefined): boolean {
  return entryId !== undefined && closingScreens.has(entryId);
}

const Stack = createNativeStackNavigator<StackRoutes>();

/** The stack seen from outside any screen (a tapped alert, the system back action in tests). */
export const navigationRef = createNavigationContainerRef<StackRoutes>();

/** On the web, opened screens get history entries, so the browser's back button closes them. */
const SCREEN_PATH = 'screen';
const linking: LinkingOptions<StackRoutes> = {
  prefixes: [],
  config: { screens: { Home: '', Screen: `${SCREEN_PATH}/:entryId` } },
};

/** The address the browser shows while the screen of `entryId` is on top (`/` for the first). */
function addressOf(entryId: number | undefined): string {
  return entryId === undefined ? '/' : `/${SCREEN_PATH}/${entryId}`;
}

/**
 * Resolves true once the browser's address is the screen's own again, false when it moved on to
 * another address instead; at once (true) off the web or when it is the screen's already.
 *
 * When the browser's Back leaves a screen that stays (its removal prevented), the browser has
 * moved to the entry below before the stack hears of it, and the navigation library then moves it
 * forward again. Whatever adds an entry of its own (a dialog asking whether to leave) has to wait
 * for that: added earlier, it would replace the screen's entry and leave the address on the one
 * below. This resolves after every listener of the browser's move has run.
 */
export function whenAddressIsScreens(entryId: number | undefined): Promise<boolean> {
  const atScreen = () => window.location.pathname === addressOf(entryId);
  if (Platform.OS !== 'web' || typeof window === 'undefined' || atScreen()) return Promise.resolve(true);
  return new Promise<boolean>((resolve) => {
    const onPopState = () => {
      window.removeEventListener('popstate', onPopState);
      setTimeout(() => resolve(atScreen()), 0);
    };
    window.addEventListener('popstate', onPopState);
  });
}

export interface Navigator {
  /** Opens a screen on top of this one; resolves with what it returns (undefined for back). */
  push<T>(element: ReactElement): Promise<T | undefined>;
  /** Closes the screen this component belongs to, returning `result` to its opener. */
  pop(result?: unknown): void;
  /** Closes every screen opened above the one this component belongs to; each returns nothing. */
  closeAbove(): void;
}

export function useNavigator(): Navigator {
  const navigation = useNavigation<NativeStackNavigationProp<StackRoutes>>();
  const routeKey = useRoute().key;
  const entryId = useContext(CurrentScreenContext);
  return useMemo(
    () => ({
      push<T>(element: ReactElement) {
        return new Promise<T | undefined>((resolve) => {
          const id = nextEntryId++;
          openedScreens.set(id, {
            element,
            result: undefined,
            resolve: resolve as (result: unknown) => void,
            opener: Platform.OS === 'web' ? document.activeElement : null,
          });
          navigation.dispatch(StackActions.push('Screen', { entryId: id }));
        });
      },
      pop(result?: unknown) {
        if (entryId === undefined) return;
        const opened = openedScreens.get(entryId);
        if (opened) opened.result = result;
        if (navigation.canGoBack()) navigation.goBack();
      },
      closeAbove() {
        const { routes } = navigation.getState();
        const own = routes.findIndex((route) => route.key === routeKey);
        if (own < 0) return;
        const above = routes.slice(own + 1);
        if (above.length === 0) return;
        for (const route of above) {
          const params = route.params as { entryId?: number | string } | undefined;
          if (params?.entryId !== undefined) closingScreens.add(Number(params.entryId));
        }
        navigation.dispatch(StackActions.pop(above.length));
      },
    }),
    [navigation, entryId, routeKey],
  );
}

function OpenedScreenRoute() {
  const route = useRoute<RouteProp<StackRoutes, 'Screen'>>();
  const navigation = useNavigation<NativeStackNavigationProp<StackRoutes>>();
  const entryId = Number(route.params.entryId);
  const opened = openedScreens.get(entryId);
  useEffect(() => {
    // A reloaded web page keeps its address but not the screens that were open: start over.
    if (!opened) navigation.reset({ index: 0, routes: [{ name: 'Home' }] });
  }, [navigation, opened]);
  useEffect(
    () => () => {
      const closing = openedScreens.get(entryId);
      openedScreens.delete(entryId);
      closingScreens.delete(entryId);
      closing?.resolve(closing.result);
      if (closing?.opener) focusOpener(closing.opener);
    },
    [entryId],
  );
  if (!opened) return null;
  return (
    <CurrentScreenContext.Provider value={entryId}>
      <ScreenBoundary>{opened.element}</ScreenBoundary>
    </CurrentScreenContext.Provider>
  );
}

/** The screen stack: the first screen, and every screen opened with `useNavigator().push`. */
export function AppNavigator({
  home,
  backgroundColor,
  title,
}: {
  home: () => ReactElement;
  backgroundColor: string;
  title: string;
}) {
  const Home = useMemo(
    () =>
      function HomeRoute() {
        return <ScreenBoundary>{home()}</ScreenBoundary>;
      },
    [home],
  );
  useScreenChangeFocus(navigationRef, title);
  return (
    <NavigationContainer ref={navigationRef} documentTitle={{ enabled: false }} linking={Platform.OS === 'web' ? linking : undefined}
    >
      <Stack.Navigator
        screenOptions={{ headerShown: false, contentStyle: { backgroundColor } }}
      >
        <Stack.Screen name="Home" component={Home} />
        <Stack.Screen name="Screen" component={OpenedScreenRoute} getId={({ params }) => String(params.entryId)} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
