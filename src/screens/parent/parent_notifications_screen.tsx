/*
 * Draws a parent's notification inbox and keeps it in step with the server. A load gives a
 * `Loaded` answer; marks made afterwards live in an `InboxView` tied to that answer by reference,
 * so a reload drops them without a clearing step. A tap on a card first marks it read, then opens
 * the screen it leads to, if there is one. The chosen filter is held twice: as state for drawing,
 * and as a ref for requests, which must not wait for a render. Marks, pushed arrivals and the
 * children's list are applied only while the screen is still shown.
 */
import { t } from '@lingui/core/macro';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { Avatar, Button, Card, Text, useTheme } from 'react-native-paper';

import { reportUncaught } from '../../debug_log';
import { isolated, listSeparator } from '../../i18n/i18n';
import { useLanguage } from '../../i18n/language';
import type { ParentNotificationItem, ParentNotificationsData } from '../../models/parent_notification_model';
import type { ParentChild } from '../../models/parent_child_model';
import { useApiService } from '../../navigation/app_context';
import { useNavigator } from '../../navigation/navigator';
import { useScreenLoad } from '../../navigation/use_screen_load';
import { useStillShown } from '../../navigation/use_still_shown';
import type { ServerDateTime } from '../../json/readers';
import { ApiException } from '../../services/api_service';
import {
  aboutAChild,
  notificationTapHint,
  notificationTarget,
  type NotificationTarget,
} from '../../services/push/notification_target';
import { AppBarAction } from '../../ui/icon_action';
import type { ListenForArrivals } from './notification_arrivals';
import { tellRefusedMark } from './refused_mark';
import { announce } from '../../ui/announcer';
import { InfoChip } from '../../ui/info_chip';
import { keepFocusNearLeavingItem } from '../../ui/kept_focus';
import { dayMonthYearTime } from '../../ui/parent_formats';
import { withOpacity } from '../../ui/color_tint';
import { useRefreshing } from '../../ui/refreshing';
import { ScreenScaffold } from '../../ui/screen_scaffold';
import { SegmentedChoice, type Segment } from '../../ui/segmented_choice';
import { TappableCard } from '../../ui/tappable_card';
import { textStyles } from '../../ui/text_styles';
import { EmptyView, FailureView, LoadingView } from '../../ui/screen_states';
import { openNotificationTarget } from './notification_destinations';
import { ServerText } from '../../ui/server_text';

/**
 * One shared array, so that `items` keeps its identity between renders before the first answer. A
 * fresh `[]` each time would run again the memos and effects that depend on it.
 */
const NO_ITEMS: readonly ParentNotificationItem[] = [];
/**
 * A function and not a constant, since `t` uses the language active when it is called; labels
 * built once at import would not follow a change of language.
 */
function filterSegments(): readonly Segment<'all' | 'unread'>[] {
  return [
    { value: 'all', label: t`All`, icon: 'list' },
    { value: 'unread', label: t`Unread`, icon: 'mark-email-unread' },
  ];
}

/**
 * The opened notification first, the others in their order; unchanged without an id, with
 * fewer than two items, or when the id is first already or not in the list.
 */
export function prioritizeOpenedNotification(
  items: readonly ParentNotificationItem[],
  initialNotificationId: number | undefined,
): readonly ParentNotificationItem[] {
  if (initialNotificationId === undefined || items.length < 2) return items;
  const index = items.findIndex((item) => item.id === initialNotificationId);
  if (index <= 0) return items;
  // For ids 4, 7, 9 with 9 opened, `index` is 2: item 9 comes first, then 4 and 7, then an empty
  // tail. The result is a new array; the one passed in keeps its order.
  return [items[index], ...items.slice(0, index), ...items.slice(index + 1)];
}

/**
 * The match ignores case, so `Fee` and `fee` get the same icon. A type not listed falls to the
 * general icon, so an unknown one can still be drawn.
 */
function _typeIcon(type: string): string {
  switch (type.toLowerCase()) {
    case 'attendance':
      return 'checklist';
    case 'fee':
      return 'payments';
    case 'academic':
      return 'school';
    case 'event':
      return 'event';
    default:
      return 'notifications';
  }
}

function _dateText(date: ServerDateTime | undefined): string {
  return date === undefined ? t`Date unavailable` : dayMonthYearTime(date);
}

/**
 * Only an `ApiException` brings a sentence to show. Any other error is reported, and the parent
 * reads a general text instead.
 */
function describeFailure(error: unknown): string {
  if (error instanceof ApiException) return error.sentence;
  reportUncaught(error);
  return t`Unable to load notifications.`;
}

/** One load's answer, already in the order shown. */
interface Loaded {
  items: readonly ParentNotificationItem[];
  /**
   * Taken from the answer as it stands, not counted from `items`.
   */
  unreadCount: number;
}

/** What is shown: a load's answer with the marks made since. */
interface InboxView extends Loaded {
  /**
   * The answer this view was made from, compared by reference: a view whose `source` is not the
   * current answer is out of date.
   */
  source: Loaded;
}

const viewOf = (source: Loaded): InboxView => ({ ...source, source });

/** A count as shown: a dash when it is not known (never loaded, or its load failed), never 0. */
const countText = (count: number | undefined) => (count === undefined ? '—' : String(count));

/**
 * Each card is a single accessible element with its own label, so a screen reader says "Unread: 3"
 * in one go instead of the number and the caption apart. An `undefined` count is drawn as a dash
 * through `countText`.
 */
function CountCards({
  unreadCount,
  shown,
  unreadOnly,
}: {
  unreadCount: number | undefined;
  shown: number | undefined;
  unreadOnly: boolean;
}) {
  const theme = useTheme();
  useLanguage();
  const shownLabel = unreadOnly ? t`Unread shown` : t`Shown`;
  const unreadText = countText(unreadCount);
  const shownText = countText(shown);
  return (
    <View style={styles.countRow}>
      <Card
        mode="contained"
        style={[styles.flex, { backgroundColor: theme.colors.primaryContainer }]}
        accessible
        accessibilityLabel={t`Unread: ${unreadText}`}
      >
        <Card.Content>
          <Text variant="headlineMedium" style={[textStyles.bold, { color: theme.colors.onPrimaryContainer }]}>
            {countText(unreadCount)}
          </Text>
          <Text variant="bodyMedium" style={{ color: theme.colors.onPrimaryContainer }}>
            {t`Unread`}
          </Text>
        </Card.Content>
      </Card>
      <Card mode="elevated" style={styles.flex} accessible accessibilityLabel={t`${shownLabel}: ${shownText}`}>
        <Card.Content>
          <Text variant="headlineMedium" style={textStyles.bold}>
            {countText(shown)}
          </Text>
          <Text variant="bodyMedium">{shownLabel}</Text>
        </Card.Content>
      </Card>
    </View>
  );
}

/**
 * With `memo`, a card is skipped when its props are the same as before. `onPress` takes the item
 * and target as arguments, so that one stable function serves every card; a closure made per row
 * would defeat the memo.
 */
const NotificationCard = memo(function NotificationCard({
  item,
  highlighted,
  target,
  onPress,
}: {
  item: ParentNotificationItem;
  highlighted: boolean;
  target: NotificationTarget | undefined;
  onPress: (item: ParentNotificationItem, target: NotificationTarget | undefined) => void;
}) {
  const theme = useTheme();
  useLanguage();
  const unread = !item.isRead;
  const hint = notificationTapHint(target, unread);
  // A blank display name falls back to the raw type, for the chip and the spoken label alike.
  const typeLabel = item.notificationTypeDisplay.trim() !== '' ? item.notificationTypeDisplay : item.notificationType;
  const muted = { color: theme.colors.onSurfaceVariant };
  const accent = { color: theme.colors.primary };
  // The card is spoken as one label. Empty parts are filtered out before the join, so that a read
  // item, whose `Unread` part is empty, leaves no doubled separator.
  return (
    <TappableCard
      label={[isolated(item.title), unread ? t`Unread` : '', isolated(item.message), isolated(typeLabel), isolated(item.student?.name ?? ''), _dateText(item.createdAt)]
        .filter((part) => part !== '')
        .join(listSeparator())}
      onPress={() => onPress(item, target)}
      elevation={highlighted ? 3 : 0}
      style={[
        styles.card,
        { backgroundColor: unread ? withOpacity(theme.colors.primaryContainer, 0.45) : theme.colors.elevation.level1 },
        highlighted && { borderWidth: 2, borderColor: theme.colors.primary },
      ]}
    >
        <Card.Content style={styles.cardRow}>
          <Avatar.Icon size={40} icon={_typeIcon(item.notificationType)} />
          <View style={styles.cardText}>
            {highlighted ? (
              <Text variant="labelSmall" style={[textStyles.bold, accent]}>
                {t`Opened from phone alert`}
              </Text>
            ) : null}
            <View style={styles.titleRow}>
              <ServerText variant="titleSmall" style={[textStyles.bold, styles.flexShrink]}>
                {item.title}
              </ServerText>
              {unread ? (
                <View
                  style={[styles.dot, { backgroundColor: theme.colors.primary }]}
                  accessible
                  accessibilityLabel={t`Unread notification`}
                />
              ) : null}
            </View>
            <ServerText variant="bodyMedium">{item.message}</ServerText>
            <View style={styles.chips}>
              <InfoChip text={typeLabel} />
              {item.student !== undefined ? <InfoChip icon="person" text={item.student.name} /> : null}
            </View>
            <Text variant="bodySmall" style={muted}>
              {_dateText(item.createdAt)}
            </Text>
            {hint !== undefined ? (
              <Text variant="labelSmall" style={accent}>
                {hint}
              </Text>
            ) : null}
          </View>
        </Card.Content>
    </TappableCard>
  );
});

/**
 * The parent's inbox; `initialNotificationId` is the notification behind a tapped phone alert, and
 * `firstList` the whole list when the opener has asked for it already (the first load takes it).
 */
export function ParentNotificationsScreen({
  initialNotificationId,
  firstList,
  onRead,
  arrivals,
}: {
  initialNotificationId?: number;
  firstList?: Promise<ParentNotificationsData>;
  /** Tells of notifications pushed while the inbox is open: they are put at the top. */
  arrivals?: ListenForArrivals;
  /** Told of every list read, so that the opener can follow what it says. */
  onRead?: (list: ParentNotificationsData) => void;
}) {
  const apiService = useApiService();
  const navigator = useNavigator();
  const isStillShown = useStillShown();
  useLanguage();
  const [unreadOnly, setUnreadOnly] = useState(false);
  // Read by the load itself, so that a changed filter reaches the load it starts.
  const filter = useRef(false);
  // Holds the opener's promise until a load takes it. It is a ref because taking it must not cause
  // a render.
  const pendingFirstList = useRef(firstList);

  const _loadNotifications = useCallback(async (): Promise<Loaded> => {
    const pending = pendingFirstList.current;
    // Cleared before the `await`, so the promise serves one load at most. A retry after it was
    // rejected, or a later refresh, sends a request of its own instead of getting the same old
    // result.
    pendingFirstList.current = undefined;
    // The list handed over is the whole one, so it fits only while the filter is off. With
    // `Unread` chosen, it is dropped and a filtered request goes out.
    const data = await (pending !== undefined && !filter.current ? pending : apiService.getParentNotifications(filter.current));
    // The opener gets the answer in the server's order, before the opened notification is moved to
    // the front.
    onRead?.(data);
    return {
      items: prioritizeOpenedNotification(data.notifications, initialNotificationId),
      unreadCount: data.unreadCount,
    };
  }, [apiService, initialNotificationId, onRead]);
  const load = useScreenLoad(_loadNotifications, { start: 'mount', describeError: describeFailure });
  const refreshing = useRefreshing(load.refresh, load.isRefreshing);

  // A new answer replaces every mark made on the one before.
  const [edited, setEdited] = useState<InboxView>();
  const loaded = load.data;
  // Marks count only while their `source` is the very object now loaded. After a reload `edited`
  // may still hold the old view, but the comparison fails and the new answer is shown. `viewOf`
  // makes a new object on each render, yet its `items` is the answer's own array, so the memos
  // below still hold.
  const view = edited !== undefined && edited.source === loaded ? edited : loaded && viewOf(loaded);
  // Lets `edit` and the arrivals listener reach the current answer without being rebuilt whenever
  // it changes.
  const latestLoaded = useRef(loaded);
  useEffect(() => {
    latestLoaded.current = loaded;
  }, [loaded]);
  // Applies a change on top of the marks already made, or on a plain view when those belong to an
  // earlier answer. The updater form matters when two marks finish close together: the second
  // builds on the first's result instead of overwriting it. Without an answer there is nothing to
  // change.
  const edit = useCallback((change: (view: InboxView) => InboxView) => {
    setEdited((previous) => {
      const source = latestLoaded.current;
      if (source === undefined) return previous;
      return change(previous !== undefined && previous.source === source ? previous : viewOf(source));
    });
  }, []);

  const items = view?.items ?? NO_ITEMS;
  // Zero also stands for "not known" here: it hides the `Mark all read` button and makes
  // `_markAllRead` return at once. The count card is not misled, as it goes by `countsKnown`.
  const unreadCount = view?.unreadCount ?? 0;
  // The list as last drawn, for the arrivals listener, whose closure would otherwise keep the
  // items from the time it subscribed.
  const shownItems = useRef(items);
  useEffect(() => {
    shownItems.current = items;
  }, [items]);

  const reportMarkFailure = useCallback(
    (error: unknown, screenOpens = false) => {
      if (isStillShown()) tellRefusedMark(error, { screenOpens });
    },
    [isStillShown],
  );

  /** `screenOpens`: the tap goes on to open a screen, where a refusal is then said. */
  const _markRead = useCallback(
    async (item: ParentNotificationItem, screenOpens = false) => {
      // An item already read costs no request, so a tap on it goes straight on to its target.
      if (item.isRead) return;
      try {
        // The server's figure becomes the new unread count; nothing is subtracted here, so a count
        // that changed elsewhere is put right too.
        const count = await apiService.markParentNotificationRead(item.id);
        if (!isStillShown()) return;
        // Read after the request and not before it: the filter may have changed during the wait,
        // and the edit has to suit the one now chosen.
        const removeFromList = filter.current;
        // Called before the edit takes the card away, and the function it gives back is run after
        // the edit. Under `All` the card stays in place, so none of this is needed.
        const refocus = removeFromList ? keepFocusNearLeavingItem() : undefined;
        // Under `Unread`, marking 7 in 5, 7, 9 leaves 5, 9. Under `All` the three stay in order
        // and 7 is replaced by a read copy.
        edit((current) => ({
          ...current,
          unreadCount: count,
          items: removeFromList
            ? current.items.filter((other) => other.id !== item.id)
            : current.items.map((other) => (other.id === item.id ? other.copyWith({ isRead: true }) : other)),
        }));
        refocus?.();
        announce(t`Marked as read.`);
      } catch (error) {
        // The error ends here and is not thrown on, so `_openItem` still opens the target when the
        // mark was refused.
        reportMarkFailure(error, screenOpens);
      }
    },
    [apiService, edit, isStillShown, reportMarkFailure],
  );

  // A notification pushed while the inbox is open goes at the top, said politely; focus stays.
  useEffect(() => {
    if (arrivals === undefined) return undefined;
    // What `arrivals` returns becomes the effect's cleanup, which React runs before subscribing
    // again and when the screen goes.
    return arrivals(() => {
      // The filter at the moment of asking. If it has changed when the answer comes, the answer is
      // dropped, since its list no longer matches the one shown. A failed request is passed over
      // and leaves the list as it was.
      const unreadOnly = filter.current;
      apiService.getParentNotifications(unreadOnly).then(
        (data) => {
          if (!isStillShown() || filter.current !== unreadOnly) return;
          onRead?.(data);
          if (latestLoaded.current === undefined) return;
          // With 7, 5 shown and 9, 7, 5 answered, only 9 is added, and the list becomes 9, 7, 5.
          // If no id is new, the view stays untouched, its unread count included.
          const shown = new Set(shownItems.current.map((item) => item.id));
          const added = data.notifications.filter((item) => !shown.has(item.id));
          if (added.length === 0) return;
          edit((current) => {
            // Compared once more with the view being edited, because `shownItems` follows only
            // what has been drawn: two answers close together could otherwise both add the same
            // notification.
            const ids = new Set(current.items.map((item) => item.id));
            const fresh = added.filter((item) => !ids.has(item.id));
            return { ...current, unreadCount: data.unreadCount, items: [...fresh, ...current.items] };
          });
          for (const { title } of added) announce(t`New notification: ${title}`);
        },
        () => {},
      );
    });
  }, [apiService, arrivals, edit, isStillShown, onRead]);

  // The parent's children, asked for once a card may lead to a child's screen; without them (an
  // older server, a failure) such a tap only marks read.
  const [children, setChildren] = useState<readonly ParentChild[]>();
  // Set before the request and never reset, so it is sent at most once while the screen lives,
  // even if it fails or `needsChildren` turns false and true again.
  const childrenAsked = useRef(false);
  const needsChildren = items.some((item) => item.student?.id !== undefined && aboutAChild(item.notificationType));
  useEffect(() => {
    if (!needsChildren || childrenAsked.current) return;
    childrenAsked.current = true;
    apiService.getParentChildren().then(
      (list) => isStillShown() && setChildren(list),
      () => {},
    );
  }, [apiService, isStillShown, needsChildren]);

  // Worked out once per list and children, so that the cards keep their props between renders.
  const targets = useMemo(
    () =>
      new Map(
        items.map((item) => [
          item,
          notificationTarget(
            { type: item.notificationType, studentId: item.student?.id, createdAt: item.createdAt, title: item.title, feeId: item.feeId },
            children,
          ),
        ]),
      ),
    [items, children],
  );

  const _openItem = useCallback(
    async (item: ParentNotificationItem, target: NotificationTarget | undefined) => {
      // The mark is settled, accepted or refused, before another screen opens. The check on the
      // next line then stops the navigation if the parent left during the wait.
      await _markRead(item, target !== undefined);
      if (target !== undefined && isStillShown()) await openNotificationTarget(navigator, target);
    },
    [_markRead, isStillShown, navigator],
  );

  const _markAllRead = async () => {
    if (unreadCount === 0) return;
    try {
      // The view changes only after the server has agreed, so a refusal leaves nothing to undo.
      await apiService.markAllParentNotificationsRead();
      if (!isStillShown()) return;
      // Under `Unread` no item belongs in the list any more, so it is emptied. Under `All` the
      // items stay, and those read already keep their object.
      const emptyList = filter.current;
      edit((current) => ({
        ...current,
        unreadCount: 0,
        items: emptyList ? [] : current.items.map((item) => (item.isRead ? item : item.copyWith({ isRead: true }))),
      }));
      announce(t`All notifications marked as read.`);
    } catch (error) {
      reportMarkFailure(error);
    }
  };

  const chooseFilter = (value: 'all' | 'unread') => {
    const next = value === 'unread';
    // Must come before `load.reload()`: the state set on the next line is not visible until a
    // later render, and the request would go out with the old filter.
    filter.current = next;
    setUnreadOnly(next);
    void load.reload();
  };

  // The lookup goes by object identity, which works because `targets` is built from the same
  // `items` the list draws. When the children arrive, `targets` changes and `renderItem` with it,
  // so the rows are given their new targets.
  const renderItem = useCallback<ListRenderItem<ParentNotificationItem>>(
    ({ item }) => (
      <NotificationCard
        item={item}
        highlighted={item.id === initialNotificationId}
        target={targets.get(item)}
        onPress={_openItem}
      />
    ),
    [initialNotificationId, _openItem, targets],
  );

  // Keys stay with their notification when others leave the list; a repeated id gets a suffix.
  const keys = useMemo(() => {
    // Ids 7, 7, 9 give the keys `7`, `7#1` and `9`.
    const seen = new Map<number, number>();
    return items.map((item) => {
      const times = seen.get(item.id) ?? 0;
      seen.set(item.id, times + 1);
      return times === 0 ? String(item.id) : `${item.id}#${times}`;
    });
  }, [items]);
  // Goes by position, so `keys` must line up with the list's data, which is either `items` or
  // empty.
  const keyExtractor = useCallback((_: ParentNotificationItem, index: number) => keys[index], [keys]);

  // The order of the cases matters: `items` is empty before the first answer too, so the empty
  // text may appear only once loading and failure are ruled out.
  let state = null;
  if (load.isLoading) {
    state = <LoadingView placement="card" label={t`Loading notifications`} text={t`Loading notifications...`} />;
  } else if (load.errorMessage !== undefined) {
    state = <FailureView placement="card" message={load.errorMessage} onRetry={() => void load.reload()} />;
  } else if (items.length === 0) {
    state = (
      <EmptyView
        placement="card"
        icon="notifications-none"
        title={unreadOnly ? t`You have no unread notifications.` : t`You have no notifications.`}
      />
    );
  }
  // A state takes the place of the cards: the list then gets no rows, and the header, which
  // carries the state, is all it draws.
  const showsList = state === null;
  // While a load runs or after it failed, the counts of an earlier answer are not what is shown.
  const countsKnown = view !== undefined && !load.isLoading && load.errorMessage === undefined;

  const header = (
    <View style={styles.header}>
      <CountCards
        unreadCount={countsKnown ? unreadCount : undefined}
        shown={countsKnown ? items.length : undefined}
        unreadOnly={unreadOnly}
      />
      <SegmentedChoice
        label={t`Show`}
        segments={filterSegments()}
        value={unreadOnly ? 'unread' : 'all'}
        onChoose={chooseFilter}
        disabled={load.isLoading}
      />
      {state}
    </View>
  );

  return (
    <ScreenScaffold
      title={t`Notifications`}
      actions={
        <>
          {unreadCount > 0 ? (
            <Button mode="text" onPress={() => void _markAllRead()} disabled={load.isLoading} style={styles.markAll}>
              {t`Mark all read`}
            </Button>
          ) : null}
          <AppBarAction icon="refresh" tooltip={t`Refresh`} onPress={() => void load.reload()} disabled={load.isLoading} />
        </>
      }
    >
      <FlatList
        data={showsList ? items : []}
        renderItem={renderItem}
        keyExtractor={keyExtractor}
        ListHeaderComponent={header}
        contentContainerStyle={styles.page}
        refreshControl={refreshing.refreshControl}
        alwaysBounceVertical
        // A long inbox keeps only a window of cards mounted.
        initialNumToRender={10}
        maxToRenderPerBatch={10}
        windowSize={5}
      />
    </ScreenScaffold>
  );
}

/**
 * The page fills a narrow window; on a wide one it stops at 840 and is centred.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  flexShrink: { flexShrink: 1 },
  page: { padding: 16, width: '100%', maxWidth: 840, alignSelf: 'center' },
  header: { gap: 12, marginBottom: 12 },
  countRow: { flexDirection: 'row', gap: 12 },
  card: { marginBottom: 12 },
  cardRow: { flexDirection: 'row', gap: 12, alignItems: 'flex-start', paddingVertical: 16 },
  cardText: { flex: 1, gap: 6 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  markAll: { marginHorizontal: 4 },
});
