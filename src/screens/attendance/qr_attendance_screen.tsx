/*
 * Marks attendance from QR codes read by the camera or from a typed student ID, and shows the
 * server's answer to each mark. The first load supplies the classes and papers; camera reports
 * pass through `onCodes`, typed IDs through a confirming dialog, and both end in `_submit`, which
 * sends the mark and updates the card, student row, counts and tally. The `live` ref mirrors the
 * choices and the saving flag so that callbacks see current values without waiting for a render.
 * Only one mark runs at a time, and anything submitted meanwhile is dropped.
 */
import { msg, t } from '@lingui/core/macro';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, Divider, Icon, ProgressBar, Switch, Text, TextInput, useTheme } from 'react-native-paper';

import { i18n } from '../../i18n/i18n';
import { useLanguage } from '../../i18n/language';
import { statusLabel } from '../../models/attendance_status';
import { useApiService } from '../../navigation/app_context';
import { useScreenLoad } from '../../navigation/use_screen_load';
import { useStillShown } from '../../navigation/use_still_shown';
import { mediumPulse } from '../../platform/haptics';
import { playClick } from '../../platform/click_sound';
import { QrScanner } from '../../platform/qr_scanner';
import type { JsonValue } from '../../json/readers';
import type { QrCounts, QrSession, QrStudent } from '../../models/qr_attendance_model';
import { AppTextField } from '../../ui/app_text_field';
import { showDialog } from '../../ui/dialogs';
import { DropDownField } from '../../ui/drop_down_field';
import { ScreenScaffold } from '../../ui/screen_scaffold';
import { textStyles } from '../../ui/text_styles';

/** The same code is sent again only after this many whole seconds. */
const SAME_CODE_PAUSE_SECONDS = 4;
const SCANNER_HEIGHT = 260;
/**
 * Green is for a new record only; the amber tint also serves loading, saving when nothing was
 * accepted just before, duplicates and errors.
 */
const ACCEPTED_TINT = { light: '#E8F5E9', dark: '#1E3A25' };
const WAITING_TINT = { light: '#FFF8E1', dark: '#3D3414' };
/**
 * `msg` only describes the text at module load; `i18n._` translates it when a failure is shown, in
 * the language active then.
 */
const AFTER_FAILURE = msg`If the connection timed out, scanning again will check for an existing record.`;

const STATUS_OPTIONS = ['present', 'late'] as const;

/** What the first load gives: the class chosen at first, and the card's text. */
function readLoad(session: QrSession | undefined) {
  // There is no session while loading or after a failed load. The undefined `date` tells that
  // state apart from a successful load with no classes.
  if (session === undefined) return { classes: [], papers: [], firstClassId: undefined, date: undefined };
  const { classes, papers } = session;
  return {
    classes,
    papers,
    firstClassId: classes.length > 0 ? classes[0].id : undefined,
    date: session.date,
  };
}

function StudentRow({ student, baseUrl }: { student: QrStudent; baseUrl: string }) {
  useLanguage();
  const theme = useTheme();
  // Lasts as long as this row is mounted; the parent's `key` mounts a fresh row for another
  // student or photo, which resets it.
  const [photoFailed, setPhotoFailed] = useState(false);
  const { photo } = student;
  let photoUrl: string | undefined;
  if (photo !== '') {
    try {
      photoUrl = new URL(photo, `${baseUrl.endsWith('/') ? baseUrl.slice(0, -1) : baseUrl}/`).href;
    } catch {
      // `URL` throws on text it cannot parse; catching it shows the icon instead of breaking the
      // render.
      photoUrl = undefined;
    }
  }
  return (
    <View style={styles.studentRow}>
      <View style={[styles.photo, { backgroundColor: theme.colors.surfaceVariant }]}>
        {photoUrl !== undefined && !photoFailed ? (
          <Image
            source={{ uri: photoUrl }}
            style={styles.photo}
            resizeMode="cover"
            onError={() => setPhotoFailed(true)}
            accessibilityLabel={t`Student photo`}
          />
        ) : (
          <Icon source="person" size={36} color={theme.colors.onSurfaceVariant} />
        )}
      </View>
      <View style={styles.flex}>
        <Text variant="titleMedium" style={textStyles.bold}>
          {student.name}
        </Text>
        <Text variant="bodyMedium">{`${student.studentId ?? 'null'} · ${student.className}`}</Text>
      </View>
    </View>
  );
}

/** Attendance taken from students' ID cards and roll slips, or from a typed, checked student ID. */
export function QrAttendanceScreen() {
  useLanguage();
  const theme = useTheme();
  const apiService = useApiService();
  const isStillShown = useStillShown();
  // The first load: a failure's text stays in the status card; there is no retry but reopening.
  const firstLoad = useScreenLoad(useCallback(() => apiService.getQrAttendanceSession(), [apiService]), {
    start: 'mount',
  });
  const { classes, papers, firstClassId, date } = useMemo(() => readLoad(firstLoad.data), [firstLoad.data]);
  let ready: string | undefined;
  if (date !== undefined) {
    ready = classes.length === 0 ? t`No authorized classes. Ask the administrator to assign your class.` : t`Ready · School date ${date}`;
  }
  // Undefined until the teacher picks a class; the first class is chosen until then.
  const [pickedClassId, setPickedClassId] = useState<string | undefined>(undefined);
  // Stays undefined without classes, which disables the camera switch and the manual button and
  // makes `_submit` return early.
  const classId = pickedClassId ?? firstClassId;
  const [session, setSessionState] = useState('daily');
  const [status, setStatusState] = useState('present');
  // What the mark steps have said; before the first, the card follows the first load.
  const [stepMessage, setMessage] = useState<string | undefined>(undefined);
  // The order is a priority: a mark's message beats a load error, which beats the ready line. Once
  // a mark has been tried, the card no longer returns to the load's text.
  const message = stepMessage ?? firstLoad.errorMessage ?? ready ?? t`Loading classes…`;
  const [student, setStudent] = useState<QrStudent | undefined>(undefined);
  const [counts, setCounts] = useState<QrCounts | undefined>(undefined);
  const [isSubmitting, setSubmittingState] = useState(false);
  const [cameraEnabled, setCameraEnabled] = useState(false);
  const [lastAccepted, setLastAccepted] = useState(false);
  const [acceptedCount, setAcceptedCount] = useState(0);
  const [manualId, setManualId] = useState('');
  // What camera reports and the mark step read between renders; kept beside the shown state.
  const live = useRef({
    isSubmitting: false,
    lastCode: '',
    lastScanAt: 0,
    classId: undefined as string | undefined,
    session: 'daily',
    status: 'present',
  });

  // The ref changes at once and the state only with the next render, so a second camera report
  // arriving in between already finds the flag set.
  const setIsSubmitting = useCallback((value: boolean) => {
    live.current.isSubmitting = value;
    setSubmittingState(value);
  }, []);
  // Needed for the first class, which comes from the load and never passes through `setClassId`.
  useEffect(() => {
    live.current.classId = classId;
  }, [classId]);
  const setClassId = (value: string) => {
    live.current.classId = value;
    setPickedClassId(value);
  };
  const setSession = (value: string) => {
    live.current.session = value;
    setSessionState(value);
  };
  const setStatus = (value: string) => {
    live.current.status = value;
    setStatusState(value);
  };

  const _submit = useCallback(
    async (pathKeys: Record<string, JsonValue>) => {
      const current = live.current;
      // No `await` separates this check from setting the flag, so two calls cannot both get
      // through.
      if (current.isSubmitting || current.classId === undefined) return;
      setIsSubmitting(true);
      setMessage(t`Saving…`);
      try {
        // `pathKeys` holds either `code`, or `manual_id` with `confirm`. It is spread last, after
        // the three choices, which fixes the key order of the body.
        const mark = await apiService.markQrAttendance({
          class_id: current.classId,
          session: current.session,
          status: current.status,
          ...pathKeys,
        });
        // The teacher may have left during the request; then neither state nor sound and vibration
        // should follow. The `finally` block still runs after this return.
        if (!isStillShown()) return;
        const accepted = !mark.duplicate;
        setMessage(mark.message);
        setStudent(mark.student);
        setCounts(mark.counts);
        setLastAccepted(accepted);
        if (accepted) {
          // The updater form adds to the latest count, not to the one captured when this callback
          // was created.
          setAcceptedCount((count) => count + 1);
          mediumPulse();
          playClick();
        }
      } catch (error) {
        if (!isStillShown()) return;
        setLastAccepted(false);
        // The refused code is not the last student's: their row would put the error under the wrong photo.
        setStudent(undefined);
        // The counts are left as they were, since a failure says nothing about them.
        setMessage(`${String(error)}\n${i18n._(AFTER_FAILURE)}`);
      } finally {
        if (isStillShown()) setIsSubmitting(false);
      }
    },
    [apiService, isStillShown, setIsSubmitting],
  );

  const onCodes = useCallback(
    (codes: (string | undefined)[]) => {
      const current = live.current;
      if (current.isSubmitting) return;
      // Only the first usable text of a report is taken; the rest are not kept.
      const code = codes.find((text) => text !== undefined && text !== '');
      if (code === undefined) return;
      const now = Date.now();
      // Whole seconds, rounded down: 3,999 ms gives 3 and is held back, 4,000 ms gives 4 and is
      // sent.
      const elapsedSeconds = Math.floor((now - current.lastScanAt) / 1000);
      if (code === current.lastCode && elapsedSeconds < SAME_CODE_PAUSE_SECONDS) return;
      // Recorded at sending, before the answer is known, so a failed code waits too. Ignored
      // reports return above and do not extend the pause, so a card held in view is sent again
      // after 4 seconds.
      current.lastCode = code;
      current.lastScanAt = now;
      void _submit({ code });
    },
    [_submit],
  );

  const _manualSubmit = async () => {
    // The trimmed ID is fixed here, so the one confirmed in the dialog is the one sent.
    const id = manualId.trim();
    if (id === '' || live.current.isSubmitting) return;
    const confirmed = await showDialog({
      title: t`Confirm student identity`,
      content: t`Have you checked the identity of Student ID ${id}?`,
      actions: [
        { label: t`Cancel`, value: false },
        { label: t`Confirm and mark`, value: true, mode: 'contained' },
      ],
    });
    // The screen may have been left while the dialog was open, so this is checked again before
    // sending.
    if (confirmed && isStillShown()) await _submit({ manual_id: id, confirm: true });
  };

  const classOptions = classes.map((entry) => ({ label: entry.label, value: entry.id }));
  // Daily attendance is always offered, even when no paper matches the chosen class.
  const sessionOptions = [
    { label: t`Daily attendance`, value: 'daily' },
    ...papers
      .filter((paper) => paper.classId === classId)
      .map((paper) => ({ label: paper.label, value: paper.key })),
  ];

  return (
    <ScreenScaffold title={t`QR Attendance`}>
      <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
        <Text variant="bodyMedium">
          {t`ID card → Daily attendance. Roll slip → Today’s exam paper. Check the student photo after each scan.`}
        </Text>
        <DropDownField
          label={t`Class`}
          value={classId ?? ''}
          options={classOptions}
          emptyLabel={t`No classes`}
          disabled={isSubmitting}
          onChange={(value) => {
            setClassId(value);
            // Paper keys belong to one class, so keeping the old session would pair the new class
            // with another class's paper.
            setSession('daily');
            setCounts(undefined);
          }}
        />
        <DropDownField
          label={t`Session`}
          value={session}
          options={sessionOptions}
          disabled={isSubmitting}
          onChange={(value) => {
            // An empty value from the field falls back to the default, so a request never carries
            // an empty session.
            setSession(value === '' ? 'daily' : value);
            setCounts(undefined);
          }}
        />
        <DropDownField
          label={t`Mark as`}
          value={status}
          options={STATUS_OPTIONS.map((value) => ({ label: statusLabel(value), value }))}
          disabled={isSubmitting}
          onChange={(value) => setStatus(value === '' ? 'present' : value)}
        />
        <View style={styles.switchRow}>
          <Text variant="bodyLarge">{t`Camera scanner`}</Text>
          <Switch
            value={cameraEnabled}
            onValueChange={setCameraEnabled}
            disabled={classId === undefined}
            accessibilityLabel={t`Camera scanner`}
          />
        </View>
        {cameraEnabled ? <QrScanner onCodes={onCodes} height={SCANNER_HEIGHT} /> : null}
        {isSubmitting ? <ProgressBar indeterminate accessibilityLabel={t`Saving`} /> : null}
        <Card
          mode="contained"
          style={{ backgroundColor: (lastAccepted ? ACCEPTED_TINT : WAITING_TINT)[theme.dark ? 'dark' : 'light'] }}
          accessibilityLabel={lastAccepted ? t`Status: accepted` : t`Status`}
          role="status"
          testID={lastAccepted ? 'qr-status-accepted' : 'qr-status-waiting'}
        >
          <Card.Content>
            <Text variant="bodyLarge" style={{ color: theme.colors.onSurface }}>
              {message}
            </Text>
          </Card.Content>
        </Card>
        {student !== undefined ? (
          // A new student, or a new photo, starts again from loading the picture.
          <StudentRow
            key={`${student.studentId ?? ''}|${student.photo}`}
            student={student}
            baseUrl={apiService.baseUrl}
          />
        ) : null}
        <Text variant="bodyMedium">{t`Accepted during this screen session: ${acceptedCount}`}</Text>
        {counts !== undefined ? (
          <Text variant="bodyMedium">
            {t`Expected: ${counts.expected} · Present: ${counts.present} · Late: ${counts.late} · Not marked: ${counts.notMarked}`}
          </Text>
        ) : null}
        <Divider />
        <AppTextField
          label={t`Manual fallback · exact Student ID`}
          value={manualId}
          onChangeText={setManualId}
          left={<TextInput.Icon icon="badge" />}
          autoCapitalize="characters"
          autoCorrect={false}
          onSubmitEditing={() => void _manualSubmit()}
        />
        <Button
          mode="outlined"
          icon="how-to-reg"
          disabled={isSubmitting || classId === undefined}
          onPress={() => void _manualSubmit()}
          labelStyle={textStyles.wrappingLabel}
        >
          {t`Check identity and mark manually`}
        </Button>
        <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
          {t`Records sync immediately to the dashboard. Network access is required. Exam scans do not alter marks or daily attendance.`}
        </Text>
      </ScrollView>
    </ScreenScaffold>
  );
}

/**
 * `photo` sizes both the frame and the picture inside it, so the icon takes up the same space and
 * the row does not shift when a picture fails.
 */
const styles = StyleSheet.create({
  page: { padding: 16, gap: 14, width: '100%', maxWidth: 640, alignSelf: 'center' },
  flex: { flex: 1 },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  studentRow: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  photo: { width: 54, height: 64, borderRadius: 8, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
});
