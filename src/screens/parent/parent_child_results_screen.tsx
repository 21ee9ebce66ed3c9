/*
 * Loads one child's exam results and draws them as a summary, a heading with a count, and a card
 * for each result. The screen component owns the exam choice, kept both as state for drawing and
 * in a ref for loading; a change of choice updates both and then reloads. The answer goes through
 * the summary and result cards, which turn its values into the texts shown and spoken. Loading,
 * failure and results exclude each other in the body, while the child's header stays in place.
 */
import { plural, t } from '@lingui/core/macro';
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Icon, Text, useTheme } from 'react-native-paper';

import { isolated, listSeparator } from '../../i18n/i18n';
import { useLanguage } from '../../i18n/language';
import type { ParentChild } from '../../models/parent_child_model';
import { ParentResultSummary, type ParentResultRecord } from '../../models/parent_results_model';
import { useApiService } from '../../navigation/app_context';
import { useScreenLoad } from '../../navigation/use_screen_load';
import type { ServerDateTime } from '../../json/readers';
import { ApiException } from '../../services/api_service';
import { announce } from '../../ui/announcer';
import { ChildHeaderCard } from '../../ui/child_header_card';
import { DropDownField } from '../../ui/drop_down_field';
import { AppBarAction } from '../../ui/icon_action';
import { InfoChip } from '../../ui/info_chip';
import { wrapping } from '../../ui/layout';
import { dayMonthYear, formatMarks, oneDecimal } from '../../ui/parent_formats';
import { RefreshableScroll, useRefreshing } from '../../ui/refreshing';
import { EmptyView, FailureView, LoadingView } from '../../ui/screen_states';
import { ScreenScaffold } from '../../ui/screen_scaffold';
import { statusLook } from '../../ui/status_colors';
import { textStyles } from '../../ui/text_styles';
import { withAlpha } from '../../ui/theme';

/**
 * An `ApiException` brings a sentence fit to show, such as the server's own refusal. Anything
 * else, for example an answer with marks sent as text, gets the general sentence, so no technical
 * message reaches the parent.
 */
function describeResultsFailure(error: unknown): string {
  return error instanceof ApiException ? error.sentence : t`Unable to load results at this time.`;
}

const _formatMarks = formatMarks;

function _formatDate(date: ServerDateTime | undefined): string {
  return date === undefined ? t`Date not available` : dayMonthYear(date);
}

/** The badge: the remarks as sent; for blank remarks "Pass" or "Fail" from the marks. */
function badgeOf(result: ParentResultRecord): { text: string; passed: boolean } {
  // Only the test for blankness trims: " pass " is shown with its blanks, and `isPassed` sets the
  // colour apart from the text.
  if (result.remarks.trim() !== '') return { text: result.remarks, passed: result.isPassed };
  // Used only without remarks, so a school's own "Fail" is not overruled by high marks. With pass
  // marks of 40, marks of 40 give "Pass" and 39.5 give "Fail".
  const passed = result.passesByMarks;
  return { text: passed ? t`Pass` : t`Fail`, passed };
}

/**
 * Figure and label form one accessible element, so a screen reader says "Records: 7" in one go
 * instead of stopping at two loose texts.
 */
function SummaryValue({ value, label }: { value: string; label: string }) {
  const theme = useTheme();
  // The result is not needed: the call makes the component render again when the language changes,
  // so its texts are translated anew. The other components here call it for the same reason.
  useLanguage();
  return (
    <View style={styles.cell} accessible accessibilityLabel={t`${label}: ${value}`}>
      <Text variant="headlineSmall" style={textStyles.bold}>
        {value}
      </Text>
      <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
        {label}
      </Text>
    </View>
  );
}

/** "45 / 50": two figures in their own order, also in a right-to-left line. */
function outOf(first: string, second: string): string {
  // Without the isolate, an Urdu line could show the two figures swapped, and "45 / 50" would read
  // as 50 out of 45.
  return isolated(`${first} / ${second}`);
}

/**
 * Shows the server's totals as they are and only formats them: 284.5 of 600 becomes "284.5 / 600".
 * It does not compare them with the list below, so the two may differ.
 */
function ResultSummaryCard({ summary }: { summary: ParentResultSummary }) {
  useLanguage();
  return (
    <Card mode="elevated">
      <Card.Content style={styles.summaryContent}>
        <View style={styles.row}>
          <SummaryValue value={`${oneDecimal(summary.overallPercentage)}%`} label={t`Overall`} />
          <SummaryValue value={String(summary.resultCount)} label={t`Records`} />
        </View>
        <View style={styles.row}>
          <SummaryValue
            value={outOf(_formatMarks(summary.totalMarksObtained), _formatMarks(summary.totalMaxMarks))}
            label={t`Marks`}
          />
          <SummaryValue value={outOf(String(summary.passed), String(summary.failed))} label={t`Pass / Fail`} />
        </View>
      </Card.Content>
    </Card>
  );
}

function ResultDetail({ label, value }: { label: string; value: string }) {
  const theme = useTheme();
  useLanguage();
  return (
    <View style={styles.cell} accessible accessibilityLabel={t`${label}: ${value}`}>
      <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
        {label}
      </Text>
      <Text variant="titleSmall" style={styles.semiBold}>
        {value}
      </Text>
    </View>
  );
}

function ResultCard({ result }: { result: ParentResultRecord }) {
  const theme = useTheme();
  useLanguage();
  // A missing subject and a blank name both end as '', so one check further down covers them: the
  // title becomes "Subject", and an empty code is not drawn.
  const name = result.subject?.name.trim() ?? '';
  const code = result.subject?.code.trim() ?? '';
  const badge = badgeOf(result);
  // A pass shares the present green of the status palette, a fail its error colour.
  const badgeColor = statusLook(badge.passed ? 'present' : 'absent', theme).color;
  // A dash keeps the grade's place filled, both in the row of figures and in the spoken "Grade:
  // -".
  const grade = result.grade.trim() === '' ? '-' : result.grade;
  const title = name === '' ? t`Subject` : name;
  // Without a subject the total is unknown and shows as 0, so marks of 45 read "45 / 0".
  const marks = outOf(_formatMarks(result.marks), _formatMarks(result.subject?.totalMarks ?? 0));
  const percentage = `${oneDecimal(result.percentage)}%`;
  const exam = result.examType === '' ? t`Exam` : result.examType;
  const date = _formatDate(result.examDate);
  // The school's names (subject, code, result, exam) are isolated in an Urdu summary, as inside a message.
  const spoken = [isolated(title), isolated(code), isolated(badge.text), t`Marks: ${marks}`, t`Percentage: ${percentage}`, t`Grade: ${grade}`, isolated(exam), date];
  // Blank parts are dropped before joining; otherwise a result without a code would have two
  // separators in a row. The separator comes from `listSeparator()`, so that it can follow the
  // language.
  return (
    <Card mode="elevated" accessible accessibilityLabel={spoken.filter((part) => part.trim() !== '').join(listSeparator())}>
      <Card.Content style={styles.resultContent}>
        <View style={styles.resultTop}>
          <View style={wrapping.text}>
            <Text variant="titleMedium" style={textStyles.bold}>
              {title}
            </Text>
            {code !== '' ? <Text variant="bodySmall">{code}</Text> : null}
          </View>
          <View style={[styles.pill, { backgroundColor: withAlpha(badgeColor, 0.1) }]}>
            <Text variant="labelLarge" style={[styles.semiBold, { color: badgeColor }]}>
              {badge.text}
            </Text>
          </View>
        </View>
        <View style={styles.row}>
          <ResultDetail label={t`Marks`} value={marks} />
          <ResultDetail label={t`Percentage`} value={percentage} />
          <ResultDetail label={t`Grade`} value={grade} />
        </View>
        <View style={styles.footer}>
          <Icon source="assignment" size={16} color={theme.colors.onSurfaceVariant} />
          <Text variant="bodySmall" style={[styles.flex, { color: theme.colors.onSurfaceVariant }]}>
            {exam}
          </Text>
          <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
            {date}
          </Text>
        </View>
      </Card.Content>
    </Card>
  );
}

/**
 * The announcement and the line on the screen share this text. It is a function so that the
 * sentence is built in the language in use at the time of the call.
 */
const missingExamText = (exam: string) => t`No results of the ${exam} were found; showing All Exams.`;

/**
 * One child's exam results: all of them, or those of the exam type the parent picks.
 * `initialExamType` (a results notification's exam) is chosen from the start; when the school
 * has no such exam for the child, All Exams shows with a line saying so.
 */
export function ParentChildResultsScreen({ child, initialExamType }: { child: ParentChild; initialExamType?: string }) {
  const apiService = useApiService();
  const theme = useTheme();
  useLanguage();
  const { rollId } = child;
  // Drives the heading and the drop-down; undefined means All Exams. The initial value counts only
  // on the first render, so a later change of `initialExamType` does not move the choice.
  const [examType, setExamType] = useState<string | undefined>(initialExamType);
  // Holds the exam's name rather than the finished sentence, so the line can be translated again
  // after a language switch.
  const [missingExam, setMissingExam] = useState<string>();
  // The choice a load asks for, set before the load starts (the state follows on the next render).
  const asked = useRef<string | undefined>(initialExamType);

  // Reads the choice from the ref, not from `examType`: a reload started in the same handler as
  // `setExamType` would still see the old state. If the request throws, the ref keeps the choice,
  // and a retry asks for the same exam.
  const loadResults = useCallback(async () => {
    const wanted = asked.current;
    const answer = await apiService.getParentChildResults(child.id, wanted);
    // Only the exam the screen was opened with can be unknown to the school, as the others are
    // picked from its own list. Opened with "Annual", a later pick of "Final" returns here without
    // the check.
    if (wanted === undefined || wanted !== initialExamType) return answer;
    // Letter case and outer blanks do not count, so "final" finds "Final".
    const known = answer.examTypes.find((type) => type.trim().toLowerCase() === wanted.trim().toLowerCase());
    if (known !== undefined) return answer;
    // The notification's exam is not among the child's: all exams instead, and the line says so.
    asked.current = undefined;
    // The ref is cleared by now, so if the second request fails, "Try Again" asks for all exams
    // and does not search for the missing one again.
    setExamType(undefined);
    setMissingExam(wanted);
    announce(missingExamText(wanted));
    return apiService.getParentChildResults(child.id, undefined);
  }, [apiService, child.id, initialExamType]);
  // Both requests of a missing exam belong to one load, so the answer that becomes `data` is the
  // one for all exams.
  const results = useScreenLoad(loadResults, { start: 'mount', describeError: describeResultsFailure });
  const refreshing = useRefreshing(results.refresh, results.isRefreshing);

  // Serves the app bar's refresh and "Try Again". It passes no exam, since the load takes the
  // current choice from the ref.
  const _loadResults = () => void results.reload();
  // Picking "Final" sends it as the exam type, and All Exams arrives as undefined, for which no
  // filter is sent.
  const _changeExamType = (type: string | undefined) => {
    asked.current = type;
    setExamType(type);
    // The line about the missing exam explains why All Exams was opened; after a choice by hand it
    // would no longer fit the list.
    setMissingExam(undefined);
    void results.reload();
  };

  const { isLoading, errorMessage, data } = results;
  const examTypes = data?.examTypes ?? [];
  // The choices come with the answer, so there is nothing to offer before one has arrived. During
  // a load or after a failure the drop-down is hidden, even if older data is still held.
  const showPicker = !isLoading && errorMessage === undefined && examTypes.length > 0;

  // Loading is tested first, so a retry shows the loading card and not the previous error.
  let body;
  if (isLoading) {
    body = <LoadingView placement="card" label={t`Loading results...`} text={t`Loading results...`} />;
  } else if (errorMessage !== undefined) {
    body = (
      <Card mode="elevated">
        <FailureView message={errorMessage} onRetry={_loadResults} />
      </Card>
    );
  } else {
    // The count under the heading is the length of this list, not the summary's record count. A
    // summary of 7 with no results therefore shows "0 record(s)" and the empty card.
    const list = data?.results ?? [];
    body = (
      <>
        <ResultSummaryCard summary={data?.summary ?? ParentResultSummary.ZERO} />
        <View>
          <Text variant="titleMedium" style={textStyles.bold} accessibilityRole="header" aria-level={2}>
            {examType ?? t`Result Records`}
          </Text>
          <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
            {plural(list.length, { one: '# record(s)', other: '# record(s)' })}
          </Text>
        </View>
        {list.length === 0 ? (
          <Card mode="elevated">
            <EmptyView icon="school" title={t`No result records were found.`} />
          </Card>
        ) : (
          list.map((result, index) => <ResultCard key={index} result={result} />)
        )}
      </>
    );
  }

  // Header, drop-down and missing-exam line stand outside `body`, each with its own condition, so
  // the child stays visible during a load and after a failure. Refresh is disabled while loading,
  // so a second tap cannot start another load.
  return (
    <ScreenScaffold
      title={t`Results`}
      about={child.name}
      actions={<AppBarAction icon="refresh" tooltip={t`Refresh`} onPress={_loadResults} disabled={isLoading} />}
    >
      <RefreshableScroll refreshing={refreshing} contentContainerStyle={styles.page}>
        <ChildHeaderCard child={child} lines={[child.classDisplayName, t`Roll No. ${rollId}`]} />
        {showPicker ? (
          <View style={styles.picker}>
            <Icon source="assignment" size={24} color={theme.colors.primary} />
            <DropDownField<string | undefined>
              label={t`Exam`}
              value={examType}
              options={[{ label: t`All Exams`, value: undefined }, ...examTypes.map((type) => ({ label: type, value: type }))]}
              onChange={_changeExamType}
            />
          </View>
        ) : null}
        {missingExam !== undefined && !isLoading ? (
          <InfoChip icon="info-outline" text={missingExamText(missingExam)} />
        ) : null}
        {body}
      </RefreshableScroll>
    </ScreenScaffold>
  );
}

/**
 * `page` fills a phone's width but stops at 840 and is centred on wider screens. The radius of
 * `pill` is far larger than half its height, which gives fully round ends whatever the font size.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  page: { padding: 16, gap: 14, width: '100%', maxWidth: 840, alignSelf: 'center' },
  picker: { flexDirection: 'row', alignItems: 'flex-end', gap: 12 },
  // Figures side by side while their words fit, each as wide as its words; they wrap onto more
  // lines at 200% zoom or with a large font instead of splitting "Percentage".
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  cell: { flexGrow: 1, flexShrink: 0, flexBasis: 'auto', minWidth: 88 },
  summaryContent: { gap: 16 },
  resultContent: { gap: 12 },
  // The subject's name goes above the badge when the two do not fit side by side.
  resultTop: { ...wrapping.row, alignItems: 'flex-start', gap: 12 },
  pill: { borderRadius: 999, paddingHorizontal: 12, paddingVertical: 4 },
  footer: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  semiBold: { fontWeight: '600' },
});
