import { t } from '@lingui/core/macro';
import { memo, useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, View, type TextInput as NativeTextInput, type TextStyle } from 'react-native';
import { Card, Surface, Text, TextInput, useTheme } from 'react-native-paper';

import { useLanguage } from '../../i18n/language';
import { canBeMarked, type Student } from '../../models/student_model';
import { useListenableSelector } from '../../providers/change_notifier';
import type { AttendanceProvider } from '../../providers/attendance_provider';
import { AppTextField } from '../../ui/app_text_field';
import { IconAction } from '../../ui/icon_action';
import { StudentIdentity } from '../../ui/student_identity';
import { textStyles } from '../../ui/text_styles';
import { withoutLayer } from '../../ui/web_layers';
import { StatusChoices } from './status_choices';

export const REMARKS_MAX_LENGTH = 500;
const REMARKS_LINE_HEIGHT = 20;
/** On the web, lines as tall as the text is drawn: a browser's minimum font size enlarges it. */
const WEB_LINE_EM = 1.4;

/**
 * A height of whole lines, so that longer remarks scroll inside, clear of the label above. On the
 * web the lines are measured in the text's own size (em), which follows a minimum font size.
 */
function remarksHeight(lines: number): TextStyle {
  if (Platform.OS !== 'web') return { height: lines * REMARKS_LINE_HEIGHT, lineHeight: REMARKS_LINE_HEIGHT };
  return { height: `${lines * WEB_LINE_EM}em`, lineHeight: `${WEB_LINE_EM}em` } as unknown as TextStyle;
}

/**
 * The remarks of one student, one line high until it is used and two lines while it is being
 * typed in or holds text; its character count stands under the field.
 */
const RemarksField = memo(function RemarksField({
  provider,
  student,
  disabled,
  onChange,
  autoFocus = false,
}: {
  provider: AttendanceProvider;
  student: Student;
  disabled: boolean;
  onChange?: (text: string) => void;
  autoFocus?: boolean;
}) {
  useLanguage();
  const theme = useTheme();
  const studentId = student.id;
  const [length, setLength] = useState(() => provider.remarksFor(studentId).length);
  const [focused, setFocused] = useState(false);
  const field = useRef<NativeTextInput>(null);
  useEffect(() => {
    if (!autoFocus) return;
    field.current?.focus();
    // Opened to go on writing: the caret goes after what is there (the browser puts it first).
    if (Platform.OS !== 'web') return;
    const active = document.activeElement;
    if (active instanceof HTMLTextAreaElement) active.setSelectionRange(active.value.length, active.value.length);
  }, [autoFocus]);
  const lines = focused || length > 0 ? 2 : 1;
  return (
    <View style={withoutLayer}>
      <AppTextField
        ref={field}
        label={t`Remarks (optional)`}
        // Forty boxes named alike would not say whose each one is.
        accessibilityLabel={t`Remarks for ${student.name}`}
        labelBeside
        placeholder={t`Add remarks...`}
        defaultValue={provider.remarksFor(studentId)}
        onChangeText={(text) => {
          provider.setRemarks(studentId, text);
          setLength(text.length);
          onChange?.(text);
        }}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        left={<TextInput.Icon icon="notes" />}
        maxLength={REMARKS_MAX_LENGTH}
        multiline
        numberOfLines={lines}
        dense
        disabled={disabled}
        contentStyle={[styles.remarksText, remarksHeight(lines)]}
      />
      <Text
        variant="labelSmall"
        style={[styles.counter, { color: theme.colors.onSurfaceVariant }]}
        pointerEvents="none"
      >{`${length}/${REMARKS_MAX_LENGTH}`}</Text>
    </View>
  );
});

function extraLineOf(student: Student, unsaved: boolean): string | undefined {
  if (!canBeMarked(student)) return t`Cannot be marked: the server sent this student without a readable id.`;
  if (unsaved) return t`No saved record for this day yet`;
  return undefined;
}

/** One student's status choices, marks and remarks; re-draws only when this student's part changes. */
export const AttendanceStudentCard = memo(function AttendanceStudentCard({
  provider,
  student,
}: {
  provider: AttendanceProvider;
  student: Student;
}) {
  useLanguage();
  const remarksVersion = useListenableSelector(provider, (current) => current.remarksVersionFor(student.id));
  const unsaved = useListenableSelector(provider, (current) => current.isUnsaved(student.id));
  const markable = canBeMarked(student);
  return (
    <Card mode="elevated" style={withoutLayer} contentStyle={withoutLayer}>
      <Card.Content style={[styles.cardContent, withoutLayer]}>
        <StudentIdentity student={student} avatarRadius={16} extraLine={extraLineOf(student, unsaved)} dense />
        <StatusChoices provider={provider} student={student} disabled={!markable} />
        <RemarksField key={remarksVersion} provider={provider} student={student} disabled={!markable} />
      </Card.Content>
    </Card>
  );
});

/**
 * One student on one line: name, the four choices as icons and a button that opens the remarks;
 * remarks already written show on a second line. On a narrow window the choices go under the name.
 * The roll number is left to the cards, for the room.
 */
export const CompactStudentRow = memo(function CompactStudentRow({
  provider,
  student,
}: {
  provider: AttendanceProvider;
  student: Student;
}) {
  useLanguage();
  const theme = useTheme();
  const remarksVersion = useListenableSelector(provider, (current) => current.remarksVersionFor(student.id));
  const unsaved = useListenableSelector(provider, (current) => current.isUnsaved(student.id));
  const markable = canBeMarked(student);
  const [remarksOpen, setRemarksOpen] = useState(false);
  // What was typed here, until the remarks are replaced from saved values (a new version).
  const [typed, setTyped] = useState<{ version: number; text: string } | undefined>(undefined);
  const remarks = typed?.version === remarksVersion ? typed.text : provider.remarksFor(student.id);
  const setRemarks = (text: string) => setTyped({ version: remarksVersion, text });
  const extraLine = extraLineOf(student, unsaved);
  return (
    <Surface style={[styles.compactRow, withoutLayer]} elevation={1}>
      <View style={[styles.compactLine, withoutLayer]}>
        <View style={[styles.compactName, withoutLayer]}>
          <Text variant="titleSmall" style={[textStyles.bold, withoutLayer]}>
            {student.name}
          </Text>
          {extraLine !== undefined ? (
            <Text variant="bodySmall" style={[withoutLayer, { color: theme.colors.onSurfaceVariant }]}>
              {extraLine}
            </Text>
          ) : null}
        </View>
        <View style={[styles.compactActions, withoutLayer]}>
          <StatusChoices provider={provider} student={student} disabled={!markable} iconsOnly />
          <RemarksButton
            name={student.name}
            open={remarksOpen}
            hasRemarks={remarks.trim() !== ''}
            disabled={!markable}
            onPress={() => setRemarksOpen((open) => !open)}
          />
        </View>
      </View>
      {remarksOpen ? (
        <RemarksField
          key={remarksVersion}
          provider={provider}
          student={student}
          disabled={!markable}
          onChange={setRemarks}
          autoFocus
        />
      ) : remarks.trim() !== '' ? (
        <Text variant="bodySmall" style={styles.compactRemarks}>{t`Remarks: ${remarks}`}</Text>
      ) : null}
    </Surface>
  );
});

/** Opens and closes a compact row's remarks field; says whether it is open. */
function RemarksButton({
  name,
  open,
  hasRemarks,
  disabled,
  onPress,
}: {
  name: string;
  open: boolean;
  hasRemarks: boolean;
  disabled: boolean;
  onPress: () => void;
}) {
  useLanguage();
  const theme = useTheme();
  return (
    <IconAction
        icon={hasRemarks ? 'speaker-notes' : 'notes'}
        tooltip={t`Remarks`}
        label={t`Remarks: ${name}`}
        expanded={open}
        mode={open ? 'contained-tonal' : undefined}
        color={hasRemarks ? theme.colors.primary : undefined}
        disabled={disabled}
        onPress={onPress}
      />
  );
}


const styles = StyleSheet.create({
  cardContent: { gap: 4, paddingHorizontal: 10, paddingVertical: 6 },
  compactRow: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2, gap: 2 },
  compactLine: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 8 },
  // The name takes what the choices leave; narrower than this, the choices go under it.
  compactName: { flexGrow: 1, flexBasis: 0, minWidth: 112 },
  // Alone on its line (a narrow window), it shrinks to the line and wraps the choices two by two.
  compactActions: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 4, flexShrink: 1 },
  compactRemarks: { paddingBottom: 4 },
  // Margins, not padding, around the lines: a scrolled line would show through padding, under the label.
  remarksText: {
    paddingTop: 0,
    paddingBottom: 0,
    marginTop: 12,
    marginBottom: 8,
  },
  // Under the box, not in it: in the box a large font ran the count into the remarks.
  counter: { alignSelf: 'flex-end', marginTop: -2 },
});
