import { t } from '@lingui/core/macro';
import { useCallback, useEffect, useRef, useState, type ReactElement, type ReactNode, type Ref, useMemo } from 'react';
import { Platform, RefreshControl, ScrollView, type RefreshControlProps, type ScrollViewProps } from 'react-native';

import { useLanguage } from '../i18n/language';
import { useStillShown } from '../navigation/use_still_shown';
import { AppBarAction } from './icon_action';

interface Refreshing {
  /** True from a pull (or a press of Refresh) until the load it started has ended. */
  refreshing: boolean;
  /** Starts the refresh; what a pull or the Refresh action calls. */
  onRefresh: () => void;
  /** The pull-to-refresh control for a scroll view or a list. */
  refreshControl: ReactElement<RefreshControlProps>;
}

/**
 * Pull-to-refresh that keeps its spinner until the load ends. `refresh` runs the screen's load
 * and completes when it has; `refreshing`, when given, is the screen's own refresh state (as
 * `useScreenLoad` keeps it) and takes the place of the one kept here.
 */
export function useRefreshing(refresh: () => Promise<unknown>, refreshing?: boolean): Refreshing {
  const isStillShown = useStillShown();
  const [running, setRunning] = useState(0);
  const latest = useRef(refresh);
  useEffect(() => {
    latest.current = refresh;
  });
  const onRefresh = useCallback(() => {
    setRunning((count) => count + 1);
    void latest.current().finally(() => {
      if (isStillShown()) setRunning((count) => count - 1);
    });
  }, [isStillShown]);
  const shown = refreshing ?? running > 0;
  // The same element while nothing changes, so a memoised list around it is not drawn again.
  const refreshControl = useMemo(() => <RefreshControl refreshing={shown} onRefresh={onRefresh} />, [shown, onRefresh]);
  return useMemo(() => ({ refreshing: shown, onRefresh, refreshControl }), [shown, onRefresh, refreshControl]);
}

/**
 * The browser has no pull-to-refresh: there a screen that offers it, and has no refresh button
 * of its own, gets this app-bar action instead. It draws nothing on a phone.
 */
export function WebRefreshAction({ refreshing }: { refreshing: Refreshing }) {
  useLanguage();
  if (Platform.OS !== 'web') return null;
  return (
    <AppBarAction icon="refresh" tooltip={t`Refresh`} disabled={refreshing.refreshing} onPress={refreshing.onRefresh} />
  );
}

/**
 * A scrolling page that can be pulled down to refresh, and scrolls even when it is short; `ref`
 * reaches the scroll view (to scroll it to a part of the page).
 */
export function RefreshableScroll({
  refreshing,
  children,
  ...props
}: { refreshing: Refreshing; children: ReactNode; ref?: Ref<ScrollView> } & Omit<ScrollViewProps, 'refreshControl'>) {
  return (
    <ScrollView alwaysBounceVertical {...props} refreshControl={refreshing.refreshControl}>
      {children}
    </ScrollView>
  );
}
