/*
 * Draws the parent's home screen and keeps its data current: the linked children with their
 * glances, the unread count, and the push service for this device. Children and count load
 * separately, so one can fail while the other is shown. Opening a screen goes through a
 * single-opening guard, then waits on the navigator, and what may have changed meanwhile is read
 * again once that screen closes. Push messages and tapped alerts come in through a ref that is
 * refilled after every render, so the long-lived push service works with the latest children.
 */
import { plural, t } from '@lingui/core/macro';
import { useCallback, useEffect, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Card, Icon, ProgressBar, Text, useTheme } from 'react-native-paper';

import { reportUncaught } from '../../debug_log';
import { isolated, listSeparator } from '../../i18n/i18n';
import { useLanguage } from '../../i18n/language';
import type { ParentChild } from '../../models/parent_child_model';
import type { ParentUser } from '../../models/parent_user_model';
import { useApiService } from '../../navigation/app_context';
import { useNavigator } from '../../navigation/navigator';
import { useAfterFirstFrame } from '../../navigation/use_after_first_frame';
import { useScreenLoad } from '../../navigation/use_screen_load';
import { useSingleOpening } from '../../navigation/use_single_opening';
import { useStillShown } from '../../navigation/use_still_shown';
import { createPushPlatform } from '../../platform/push_platform';
import { ApiException, type ApiService } from '../../services/api_service';
import { ParentPushNotificationService } from '../../services/push/parent_push_notification_service';
import { pushDataTarget } from '../../services/push/notification_target';
import { dataText, notificationIdOf, type NotificationData } from '../../services/push/push_data';
import { AlertsOffer } from '../../ui/alerts_offer';
import { CountBadge } from '../../ui/count_badge';
import { CardRow, SectionHeader, SummaryCard, WelcomeBanner } from '../../ui/dashboard_parts';
import { useDirectionalIcon } from '../../ui/directional_icon';
import { AppBarAction } from '../../ui/icon_action';
import { IconSquare } from '../../ui/icon_square';
import { LanguageSwitch } from '../../ui/language_switch';
import { NARROW_WINDOW } from '../../ui/layout';
import { ScreenScaffold } from '../../ui/screen_scaffold';
import { EmptyView, FailureView } from '../../ui/screen_states';
import { TappableCard } from '../../ui/tappable_card';
import { textStyles } from '../../ui/text_styles';
import { ChildGlanceLines, glanceWords } from './child_glance_lines';
import { useChildGlances, type ChildGlance } from './child_glance';
import { useDayLineNews } from './day_line_news';
import { NotificationArrivals } from './notification_arrivals';
import { tellRefusedMark } from './refused_mark';
import { openNotificationTarget } from './notification_destinations';
import { parentDestinations } from './parent_destinations';
import { useSignOut } from '../use_sign_out';

/**
 * Kept outside the component so that the default `today` is the same function on every render; a
 * test can pass its own clock instead.
 */
const currentDate = () => new Date();

/** What a child list that cannot be read says; the fault itself goes to the debug log. */
function describeChildrenFailure(error: unknown): string {
  return error instanceof ApiException ? error.sentence : t`The server returned invalid child data.`;
}

/**
 * A tile for one service. While `busy`, a spinner stands in the corner opposite the icon. The
 * spoken label joins title and subtitle, so a count must be in the subtitle to be heard there; the
 * tile gives its badge no label of its own.
 */
function ServiceCard({
  icon,
  title,
  subtitle,
  count,
  busy,
  onPress,
}: {
  icon: string;
  title: string;
  subtitle: string;
  count: number;
  busy: boolean;
  onPress: () => void;
}) {
  const theme = useTheme();
  useLanguage();
  return (
    <TappableCard style={styles.serviceCard} onPress={onPress} label={[title, subtitle].join(listSeparator())} busy={busy}>
      <View style={styles.serviceContent}>
        <View style={styles.serviceTop}>
          <View style={styles.iconWithBadge}>
            <IconSquare icon={icon} background={theme.colors.primaryContainer} color={theme.colors.onPrimaryContainer} />
            <CountBadge count={count} />
          </View>
          {busy ? <ActivityIndicator size={20} accessibilityLabel={t`Opening ${title}`} /> : null}
        </View>
        <Text variant="titleSmall" style={textStyles.bold}>
          {title}
        </Text>
        <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
          {subtitle}
        </Text>
      </View>
    </TappableCard>
  );
}

/**
 * One child's card. `glance` is undefined while nothing is known about that child, and the card
 * still draws and opens. The spoken label carries name, class and glance words, but not the roll
 * number.
 */
function ChildCard({ child, glance, onOpen }: { child: ParentChild; glance: ChildGlance | undefined; onOpen: () => void }) {
  const theme = useTheme();
  useLanguage();
  const chevron = useDirectionalIcon('chevron-right');
  // Lingui names a message's placeholder after the variable used in it. With `rollId` as a local
  // the message is "Roll No. {rollId}"; renaming the local or writing `child.rollId` in the
  // template would change the message and lose its translations.
  const { name, classDisplayName, rollId } = child;
  // On a narrow window the initial and the chevron give their room to the child's words.
  const narrow = useWindowDimensions().width < NARROW_WINDOW;
  return (
    <TappableCard
      onPress={onOpen}
      label={[isolated(name), isolated(classDisplayName), ...glanceWords(glance, theme)].join(listSeparator())}
    >
      <Card.Content style={styles.childRow}>
        {narrow ? null : (
          <View
            style={[styles.initialSquare, { backgroundColor: theme.colors.secondaryContainer }]}
            aria-hidden
            importantForAccessibility="no-hide-descendants"
          >
            <Text variant="titleMedium" style={[textStyles.bold, { color: theme.colors.onSecondaryContainer }]}>
              {child.initial}
            </Text>
          </View>
        )}
        <View style={styles.flex}>
          <Text variant="titleMedium" style={textStyles.bold}>
            {child.name}
          </Text>
          <Text variant="bodyMedium">{child.classDisplayName}</Text>
          <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
            {t`Roll No. ${rollId}`}
          </Text>
          <ChildGlanceLines glance={glance} />
        </View>
        {narrow ? null : <Icon source={chevron} size={24} color={theme.colors.onSurfaceVariant} />}
      </Card.Content>
    </TappableCard>
  );
}

/**
 * What the push service may ask of the dashboard. `refreshCount` can come without data, in which
 * case the count is read but no open inbox is told of an arrival.
 */
interface PushCallbacks {
  refreshCount: (data?: NotificationData) => Promise<void>;
  openTapped: (data: NotificationData) => Promise<void>;
}

/**
 * Keeps "not known" apart from "none": undefined gives the dash, 0 gives "All caught up", 1 gives
 * "1 unread" and 250 gives "250 unread". Both English plural forms read alike, but the plural is
 * still needed for languages whose forms differ.
 */
function unreadSubtitle(unreadCount: number | undefined): string {
  if (unreadCount === undefined) return t`— unread`;
  return unreadCount < 1 ? t`All caught up` : plural(unreadCount, { one: '# unread', other: '# unread' });
}

/** The dashboard's push service, calling back into the dashboard's latest functions. */
function createPushService(apiService: ApiService, callbacks: { readonly current: PushCallbacks | undefined }) {
  // Both functions look up `callbacks.current` when they are called, not when the service is
  // built. That is why one service can outlive many renders without using stale data. Until the
  // ref is first filled, a call does nothing.
  return new ParentPushNotificationService(
    apiService,
    (data) => callbacks.current?.refreshCount(data),
    async (data) => callbacks.current?.openTapped(data),
    createPushPlatform(apiService),
  );
}

/** The parent's home after sign-in: greeting, summary, services and the linked children. */
export function ParentDashboardScreen({ parent, today = currentDate }: { parent: ParentUser; today?: () => Date }) {
  const apiService = useApiService();
  const navigator = useNavigator();
  const isStillShown = useStillShown();
  useLanguage();
  // Undefined until a count has arrived: shown as a dash, never as 0.
  const [unreadCount, setUnreadCount] = useState<number>();
  // Drives the pull-to-refresh spinner. It is apart from the children's loading state because it
  // also covers the reading of the count.
  const [isPulling, setIsPulling] = useState(false);
  // The inbox has its own guard: a tapped alert still opens it above a notices or child screen.
  const inboxOpening = useSingleOpening();
  // Shared by the notices and all child cards, so these count as one group for the guard.
  const screenOpening = useSingleOpening();
  const pushCallbacks = useRef<PushCallbacks | undefined>(undefined);
  // The service reads the callbacks only when a message or a tap arrives, never while drawing.
  // eslint-disable-next-line react-hooks/refs
  const [_pushNotificationService] = useState(() => createPushService(apiService, pushCallbacks));
  // The service is created once and kept in state, so this cleanup runs when the dashboard goes
  // away and not between renders.
  useEffect(() => () => _pushNotificationService.dispose(), [_pushNotificationService]);
  useAfterFirstFrame(() => void _pushNotificationService.registerCurrentParentDevice());

  // Started first: each sign-in counts one visit at most, and no failure of it is shown.
  useEffect(() => {
    apiService.recordParentAppVisit().catch(() => {});
  }, [apiService]);

  // Sends faults other than an `ApiException`, such as a record that cannot be parsed, to the
  // debug log, then rethrows every error. Without the rethrow the promise would resolve with
  // undefined, and a failed load would pass for a finished one.
  const loadChildren = useCallback(
    () =>
      apiService.getParentChildren().catch((error: unknown) => {
        if (!(error instanceof ApiException)) reportUncaught(error);
        throw error;
      }),
    [apiService],
  );
  const children = useScreenLoad(loadChildren, { start: 'mount', describeError: describeChildrenFailure });
  // Glances are looked up by child id. `reloadChild` is used after a child's screens close;
  // `reloadToday` is handed to the day-line news below.
  const { glances, reloadChild, reloadToday } = useChildGlances(apiService, children.data, today);
  const dayLineNews = useDayLineNews(children.data, reloadToday);
  // One instance for the life of the screen. Incoming pushes call its `tell`, and an open inbox
  // receives its `listen`, which is how a message reaches a screen lying above this one.
  const [arrivals] = useState(() => new NotificationArrivals());

  // Never rejects, so callers can await it or drop it without handling errors. The check after the
  // wait keeps an answer that arrives late from setting state on a screen no longer shown.
  const _loadUnreadNotificationCount = useCallback(async () => {
    try {
      const count = await apiService.getParentNotificationUnreadCount();
      if (isStillShown()) setUnreadCount(count);
    } catch {
      // The previous count stays.
    }
  }, [apiService, isStillShown]);

  useEffect(() => {
    // The count is set only once its answer has arrived.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void _loadUnreadNotificationCount();
  }, [_loadUnreadNotificationCount]);

  // "Try Again" stands on the children's failure card, so it reloads the children and leaves the
  // count alone.
  const _loadChildren = () => void children.reload();

  // Starts both reads at once and keeps the spinner until both are done. The `finally` takes the
  // spinner away even if a read throws. The old count is not cleared first, so it stays visible
  // during the refresh and after a failed read.
  const _refreshDashboard = async () => {
    setIsPulling(true);
    try {
      await Promise.all([children.reload(), _loadUnreadNotificationCount()]);
    } finally {
      if (isStillShown()) setIsPulling(false);
    }
  };

  // The destination is looked up at the tap, so a replaced or removed one takes effect without a
  // new render. With none there, it returns before the guard is touched.
  const _openChild = (child: ParentChild) => {
    const screen = parentDestinations.child;
    if (!screen) return;
    // Back from the child's screens, the child's day may have changed (a payment reported, say).
    void screenOpening.open(`child-${child.id}`, undefined, async () => {
      // The push is settled when the pushed screen closes, so the line after it runs on the way
      // back. Only this child's glance is read again; the other cards keep theirs.
      await navigator.push(screen(child));
      if (isStillShown()) reloadChild(child);
    });
  };

  const _openNotices = () => {
    const screen = parentDestinations.notices;
    if (!screen) return;
    // The record goes in as the preparing step, and the tile shows its spinner while `preparing`
    // is "notices". The inbox differs here: it starts its record inside the opening and does not
    // wait for it.
    void screenOpening.open(
      'notices',
      () => apiService.recordParentFeatureActivity('notices'),
      () => navigator.push(screen()),
    );
  };

  // The bell and the tile call this without an id. A tapped alert may pass one, so that the inbox
  // opens at that notification.
  const _openNotifications = async (initialNotificationId?: number) => {
    const screen = parentDestinations.notifications;
    if (!screen) return;
    await inboxOpening.open('notifications', undefined, async () => {
      // The use is recorded first, but the inbox does not wait for the record's answer: its list
      // is asked for with the tap, so that the server works on it while the screen is drawn.
      apiService.recordParentFeatureActivity('notifications').catch(() => {});
      const firstList = apiService.getParentNotifications(false);
      // Marks a rejection as handled in case the list fails before the inbox has attached its own
      // handler. It changes nothing for the inbox: `firstList` itself still rejects there.
      firstList.catch(() => {});
      // Besides the list already on its way, the inbox gets two lines back to the dashboard's
      // helpers: `onInboxRead` for the lists it reads, and `listen` for pushes that arrive while
      // it is open.
      await navigator.push(screen(initialNotificationId, firstList, dayLineNews.onInboxRead, arrivals.listen));
      // Reading in the inbox can lower the unread count, so it is fetched again after the inbox
      // closes.
      await _loadUnreadNotificationCount();
    });
  };

  /**
   * A tapped alert: opens what its notification is about (marking it read) when that is one of
   * this parent's children's screens or the notices; else the inbox at its notification, unless
   * it is meant for another screen.
   */
  const _handlePushNotificationTap = async (data: NotificationData) => {
    const route = dataText(data.route).trim();
    // A missing or blank route counts as meant for the inbox. " parent_notifications " passes too,
    // because the value is trimmed; any other route ends here and nothing is opened.
    if (route !== '' && route !== 'parent_notifications') return;
    const id = notificationIdOf(data);
    const target = pushDataTarget(data, children.data);
    // The direct way needs both a target to open and an id to mark as read. If either is missing,
    // the inbox opens instead, at the notification when there is an id and at its start when there
    // is none.
    if (target === undefined || id === undefined) return _openNotifications(id);
    // Uses the same guard and key as the bell, so an alert and the bell cannot both open something
    // at once, and the notifications tile shows as busy during the marking.
    await inboxOpening.open(
      'notifications',
      () => apiService.markParentNotificationRead(id).catch((error: unknown) => tellRefusedMark(error, { screenOpens: true })),
      async () => {
        await openNotificationTarget(navigator, target);
        // The notification may now be read, so the count is fetched again after the target screen
        // closes.
        await _loadUnreadNotificationCount();
      },
    );
  };

  // Has no dependency list on purpose: it must run after every render.
  // `_handlePushNotificationTap` closes over `children.data`, and a version kept from the first
  // render would look for the target among children that had not loaded yet.
  useEffect(() => {
    pushCallbacks.current = {
      refreshCount: (data) => {
        // The day-line news hears of every call, even one without data. An open inbox is told only
        // when there is a message, since a bare refresh brings no new notification.
        dayLineNews.onMessage(data);
        if (data !== undefined) arrivals.tell();
        return _loadUnreadNotificationCount();
      },
      openTapped: _handlePushNotificationTap,
    };
  });

  const _logout = useSignOut({
    // The withdrawal needs the token.
    beforeSignOut: () => _pushNotificationService.unregisterCurrentParentDevice(),
    signOut: () => apiService.parentLogout(),
  });

  // Falls back to an empty list before the first load and after a failed one. The loading and
  // error branches below must therefore come before the length check, or the parent would be told
  // that no children are linked when that is not known.
  const list = children.data ?? [];
  let childArea;
  if (children.isLoading) {
    childArea = (
      <Card mode="elevated">
        <Card.Content style={styles.loadingCard}>
          <ProgressBar indeterminate accessibilityLabel={t`Loading children`} />
          <Text variant="bodyMedium">{t`Loading children...`}</Text>
        </Card.Content>
      </Card>
    );
  } else if (children.errorMessage !== undefined) {
    childArea = (
      <Card mode="elevated">
        <FailureView message={children.errorMessage} onRetry={_loadChildren} />
      </Card>
    );
  } else if (list.length === 0) {
    childArea = (
      <Card mode="elevated">
        <EmptyView icon="child-care" title={t`No children are linked to this parent account.`} />
      </Card>
    );
  } else {
    // The index is part of the key so that a child sent twice still gives distinct keys, such as
    // "7-0" and "7-1". Both cards would share the glance stored under id 7.
    childArea = list.map((child, index) => (
      <ChildCard
        key={`${child.id}-${index}`}
        child={child}
        glance={glances.get(child.id)}
        onOpen={() => _openChild(child)}
      />
    ));
  }

  // Both badges get 0 for an unknown count, so they cannot tell it from none unread; the line on
  // the notifications tile makes that difference with its dash. The Refresh button is disabled
  // while children load, but the pull gesture is not.
  return (
    <ScreenScaffold
      title={t`Parent Dashboard`}
      actions={
        <>
          <AppBarAction icon="refresh" tooltip={t`Refresh`} onPress={() => void _refreshDashboard()} disabled={children.isLoading} />
          <View>
            <AppBarAction icon="notifications" tooltip={t`Notifications`} onPress={() => void _openNotifications()} />
            <CountBadge count={unreadCount ?? 0} label={t`Unread notifications`} />
          </View>
          <LanguageSwitch compact />
          <AppBarAction icon="logout" tooltip={t`Logout`} onPress={() => void _logout()} />
        </>
      }
    >
      <ScrollView
        contentContainerStyle={styles.page}
        alwaysBounceVertical
        refreshControl={<RefreshControl refreshing={isPulling} onRefresh={() => void _refreshDashboard()} />}
      >
        <WelcomeBanner
          compact
          initial={parent.initial}
          greeting={t`Welcome`}
          name={parent.name}
          line={parent.relationshipDisplay}
          icon="family-restroom"
        />
        {/* The children come first, so that a phone shows them without scrolling. */}
        <SectionHeader title={t`My Children`} line={t`Select a child to view school information.`} />
        {childArea}
        <SectionHeader title={t`Parent Services`} line={t`School notices and personal notifications.`} />
        <CardRow>
          <ServiceCard
            icon="announcement"
            title={t`Notices`}
            subtitle={t`School updates`}
            count={0}
            busy={screenOpening.preparing === 'notices'}
            onPress={_openNotices}
          />
          <ServiceCard
            icon="notifications"
            title={t`Notifications`}
            subtitle={unreadSubtitle(unreadCount)}
            count={unreadCount ?? 0}
            busy={inboxOpening.preparing === 'notifications'}
            onPress={() => void _openNotifications()}
          />
        </CardRow>
        <CardRow>
          <SummaryCard
            compact
            icon="child-care"
            // No count is known while the children load, or when their load failed.
            value={children.isLoading || children.errorMessage !== undefined ? '—' : String(list.length)}
            label={t`Children`}
          />
          <SummaryCard compact icon="verified-user" value={parent.isActive ? t`Active` : t`Inactive`} label={t`Account`} />
        </CardRow>
        <AlertsOffer source={_pushNotificationService} />
      </ScrollView>
    </ScreenScaffold>
  );
}

/**
 * The page fills a phone's width and stops growing at 1100, centred, on wider windows. Service
 * tiles share a row equally, since they start from a basis of 0 and grow alike, but neither goes
 * below 140.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  page: { padding: 16, gap: 16, width: '100%', maxWidth: 1100, alignSelf: 'center' },
  // Side by side while both titles fit; stacked on a narrow window.
  serviceCard: { flexGrow: 1, flexBasis: 0, minWidth: 140 },
  serviceContent: { padding: 14, gap: 6 },
  serviceTop: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between' },
  // The badge sits over the icon's corner, so the icon's box is only as wide as the icon.
  iconWithBadge: { alignSelf: 'flex-start', padding: 4 },
  childRow: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingVertical: 16 },
  initialSquare: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  loadingCard: { gap: 12 },
});
