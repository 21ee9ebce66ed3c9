/*
 * Loads the school's notices for parents when the screen mounts and lists them as cards under a
 * fixed introduction. useScreenLoad holds the data, the failure text and the loading flags, and
 * the screen turns these into exactly one body: loading, failure, empty or list. Pulling the list
 * down goes through refresh, while the app bar button and the failure view's retry go through
 * reload. The cards keep no state, so what they show depends on the notice, the theme and the
 * language alone.
 */
import { plural, t } from '@lingui/core/macro';
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Icon, Text, useTheme } from 'react-native-paper';

import { reportUncaught } from '../../debug_log';
import { useLanguage } from '../../i18n/language';
import type { ParentNoticeItem } from '../../models/parent_notice_model';
import { useApiService } from '../../navigation/app_context';
import { useScreenLoad } from '../../navigation/use_screen_load';
import type { ServerDateTime } from '../../json/readers';
import { ApiException } from '../../services/api_service';
import { AppBarAction } from '../../ui/icon_action';
import { InfoChip } from '../../ui/info_chip';
import { dayMonthYear } from '../../ui/parent_formats';
import { withOpacity } from '../../ui/color_tint';
import { noticePriorityColor } from '../../ui/priority_colors';
import { RefreshableScroll, useRefreshing } from '../../ui/refreshing';
import { ScreenScaffold } from '../../ui/screen_scaffold';
import { textStyles } from '../../ui/text_styles';
import { EmptyView, FailureView, LoadingView } from '../../ui/screen_states';
import { ServerText } from '../../ui/server_text';

/**
 * An ApiException brings its own sentence for the parent. Other errors are reported first, because
 * the general sentence returned for them would otherwise hide the cause.
 */
function describeFailure(error: unknown): string {
  if (error instanceof ApiException) return error.sentence;
  reportUncaught(error);
  return t`Unable to load school notices.`;
}

/**
 * Gives a missing date a readable text, so callers can put the result straight into a sentence.
 */
function _dateText(date: ServerDateTime | undefined): string {
  return date === undefined ? t`Not specified` : dayMonthYear(date);
}

/**
 * Stands above the body in each state, so the page explains itself even while loading or after a
 * failure.
 */
function IntroCard() {
  const theme = useTheme();
  useLanguage();
  return (
    <Card mode="contained" style={{ backgroundColor: theme.colors.primaryContainer }}>
      <Card.Content style={styles.row}>
        <Icon source="campaign" size={28} color={theme.colors.onPrimaryContainer} />
        <Text variant="bodyMedium" style={[styles.flex, { color: theme.colors.onPrimaryContainer }]}>
          {t`Official school notices for parents appear here.`}
        </Text>
      </Card.Content>
    </Card>
  );
}

function NoticeCard({ notice }: { notice: ParentNoticeItem }) {
  const theme = useTheme();
  useLanguage();
  // The colour follows the raw priority, not the display text, so a change of wording does not
  // change it.
  const color = noticePriorityColor(notice.priority, theme);
  const posted = _dateText(notice.postingDate);
  // When the date is missing this holds 'Not specified', but the row using it is then left out.
  // Only the posting date can show that text.
  const validUntil = _dateText(notice.validUntil);
  // One tint serves both the icon's badge and the priority chip, so the two match.
  const tint = withOpacity(color, 0.1);
  // A blank display text falls back to the raw value: with '  ' and 'high' the chip reads 'high'.
  const label = notice.priorityDisplay.trim() !== '' ? notice.priorityDisplay : notice.priority;
  return (
    <Card mode="elevated">
      <Card.Content style={styles.notice}>
        <View style={styles.row}>
          <View style={[styles.badge, { backgroundColor: tint }]}>
            <Icon source="campaign" size={22} color={color} />
          </View>
          <View style={styles.heading}>
            <ServerText variant="titleMedium" style={[textStyles.bold, textStyles.wrappingLabel]} accessibilityRole="header" aria-level={2}>
              {notice.title}
            </ServerText>
            <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
              {t`Posted ${posted}`}
            </Text>
          </View>
          <InfoChip text={label} color={color} background={tint} semiBold />
        </View>
        <ServerText variant="bodyMedium">{notice.detail}</ServerText>
        {notice.validUntil !== undefined ? (
          <View style={styles.validity}>
            <Icon source="event-available" size={18} color={theme.colors.onSurfaceVariant} />
            <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
              {t`Valid until ${validUntil}`}
            </Text>
          </View>
        ) : null}
      </Card.Content>
    </Card>
  );
}

/** The school's active notices for parents, read-only. */
export function ParentNoticesScreen() {
  const apiService = useApiService();
  const theme = useTheme();
  useLanguage();
  // The loader keeps its identity while apiService is unchanged, so the load hook does not see a
  // new function on every render.
  const _loadNotices = useCallback(() => apiService.getParentNotices(), [apiService]);
  const load = useScreenLoad(_loadNotices, { start: 'mount', describeError: describeFailure });
  const refreshing = useRefreshing(load.refresh, load.isRefreshing);
  // Without data this is an empty list, which looks the same as a school with no notices. The
  // branches below therefore test loading and failure before the length.
  const notices = load.data ?? [];

  let body;
  if (load.isLoading) {
    body = <LoadingView placement="card" label={t`Loading notices`} text={t`Loading notices...`} />;
  } else if (load.errorMessage !== undefined) {
    body = <FailureView placement="card" message={load.errorMessage} onRetry={() => void load.reload()} />;
  } else if (notices.length === 0) {
    body = <EmptyView placement="card" icon="notifications-none" title={t`There are no active school notices.`} />;
  } else {
    // The index can serve as the key because a NoticeCard has no state that could end up with
    // another notice. In the count, # stands for the number, so one notice reads '1 active
    // notice(s)'.
    body = (
      <>
        <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
          {plural(notices.length, { one: '# active notice(s)', other: '# active notice(s)' })}
        </Text>
        {notices.map((notice, index) => (
          <NoticeCard key={index} notice={notice} />
        ))}
      </>
    );
  }

  // The refresh button is disabled during a load, so a second press cannot start another reload
  // from there.
  return (
    <ScreenScaffold
      title={t`School Notices`}
      actions={<AppBarAction icon="refresh" tooltip={t`Refresh`} onPress={() => void load.reload()} disabled={load.isLoading} />}
    >
      {/* Nothing in the list takes the focus, so the list itself does: a keyboard scrolls it. */}
      <RefreshableScroll
        refreshing={refreshing}
        contentContainerStyle={styles.page}
        focusable
        role="region"
        aria-label={t`Notices`}
      >
        <IntroCard />
        {body}
      </RefreshableScroll>
    </ScreenScaffold>
  );
}

/**
 * The page grows to 840 at most and stays centred on wider screens. A heading starts from a width
 * of 120 and grows into the free space, and the row wraps once its parts no longer fit.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  page: { padding: 16, gap: 12, width: '100%', maxWidth: 840, alignSelf: 'center' },
  // The priority goes under the title when the two do not fit side by side (200% zoom).
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 12 },
  heading: { flexGrow: 1, flexShrink: 1, flexBasis: 120 },
  notice: { gap: 12 },
  badge: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  validity: { flexDirection: 'row', alignItems: 'center', gap: 6 },
});
