/*
 * Draws the form with which a parent asks for an account, checks it on the device and sends it to
 * the server. `_submit` drives the flow: it validates the fields, then either moves the focus to
 * the first wrong one or sends them all and leaves with the username as the result. Error texts
 * are not stored; the fields last checked are, and the texts are derived from them on each
 * drawing. `FORM_ORDER` serves both the local checks and the server's refusals, so the focus goes
 * to the earliest field concerned in either case.
 */
import { t } from '@lingui/core/macro';
import { useEffect, useRef, useState, type ComponentProps } from 'react';
import { Keyboard, Platform, ScrollView, StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { Button, Card, HelperText, Icon, Text, useTheme } from 'react-native-paper';

import { reportUncaught } from '../../debug_log';
import { useLanguage } from '../../i18n/language';
import { useApiService } from '../../navigation/app_context';
import { useNavigator } from '../../navigation/navigator';
import { useAskBeforeLeaving } from '../../navigation/use_ask_before_leaving';
import { useStillShown } from '../../navigation/use_still_shown';
import { ApiException, type ParentRegistration } from '../../services/api_service';
import { textOr } from '../../json/readers';
import { AppTextField } from '../../ui/app_text_field';
import { showDialog } from '../../ui/dialogs';
import { DropDownField, type DropDownOption } from '../../ui/drop_down_field';
import { focusInView } from '../../ui/focus_in_view';
import { IconSquare } from '../../ui/icon_square';
import { showMessage } from '../../ui/messages';
import { PasswordField } from '../../ui/password_field';
import { ScreenScaffold } from '../../ui/screen_scaffold';
import { textStyles } from '../../ui/text_styles';
import { appColors } from '../../ui/theme';

/**
 * The labels follow the language, while the values are what is sent. `father` is also the starting
 * choice and is compared with in `typedSomething`, so a change to that value has to be made in all
 * three places.
 */
function relationshipOptions(): readonly DropDownOption<string>[] {
  return [
    { label: t`Father`, value: 'father' },
    { label: t`Mother`, value: 'mother' },
    { label: t`Guardian`, value: 'guardian' },
  ];
}

/**
 * Shared by the check and its message, so that the two cannot disagree.
 */
const MIN_PASSWORD_LENGTH = 8;

/**
 * Gives the message for a text that fails and `undefined` for one that passes.
 */
type Check = (text: string) => string | undefined;

/**
 * Text made of spaces alone counts as missing. The message is passed in while `validate` runs, so
 * it is in the language of that moment.
 */
const _requiredValidator =
  (message: string): Check =>
  (text) =>
    text.trim() === '' ? message : undefined;

/**
 * Looks for an `@` and a dot anywhere in the trimmed text; one with an `@` but no dot fails.
 */
const _emailValidator: Check = (text) => {
  const trimmed = text.trim();
  return trimmed.includes('@') && trimmed.includes('.') ? undefined : t`Enter a valid email address.`;
};

/**
 * Only the digits 0 to 9 count, so spaces, dashes and brackets may be typed freely: `012 345 6789`
 * leaves ten digits and passes, `012 345 678` leaves nine and fails.
 */
const _phoneValidator: Check = (text) =>
  text.replace(/[^0-9]/g, '').length < 10 ? t`Enter a valid parent phone number.` : undefined;

// Spaces count: the password is sent exactly as typed.
const _passwordValidator: Check = (text) => {
  if (text === '') return t`Enter a password.`;
  // `length` counts UTF-16 units, so one emoji can count as two characters here.
  if (text.length < MIN_PASSWORD_LENGTH) return t`Password must contain at least ${MIN_PASSWORD_LENGTH} characters.`;
  return undefined;
};

/** The first failing check's message, in order. */
function firstFailure(text: string, checks: Check[]): string | undefined {
  // The order of `checks` picks the message: a blank email fails both of its checks, but the
  // parent is asked to enter one and is not told that its form is wrong.
  for (const check of checks) {
    const message = check(text);
    if (message !== undefined) return message;
  }
  return undefined;
}

/**
 * Derived from the registration type, so that a key added there makes the compiler ask for it in
 * `EMPTY`. `relationship` is left out because it comes from a list of choices and needs no text
 * check.
 */
type TextKey = Exclude<keyof ParentRegistration, 'relationship'>;
type Fields = Record<TextKey, string>;

const EMPTY: Fields = {
  parentName: '',
  email: '',
  phone: '',
  studentId: '',
  rollId: '',
  profession: '',
  address: '',
  username: '',
  password: '',
  passwordConfirm: '',
};

/**
 * Profession and address have no check, so they may stay empty. The result holds a key for every
 * checked field, with `undefined` where it passed; callers must therefore test the value and not
 * whether the key is there.
 */
function validate(fields: Fields): Partial<Record<TextKey, string>> {
  // For the confirmation, the length check runs before the comparison: a confirmation of three
  // characters is called too short, whether or not it equals the password.
  const found: Partial<Record<TextKey, string>> = {
    parentName: firstFailure(fields.parentName, [_requiredValidator(t`Enter the parent name.`)]),
    email: firstFailure(fields.email, [_requiredValidator(t`Enter your email address.`), _emailValidator]),
    phone: firstFailure(fields.phone, [_requiredValidator(t`Enter the registered parent phone number.`), _phoneValidator]),
    studentId: firstFailure(fields.studentId, [_requiredValidator(t`Enter the Student ID.`)]),
    rollId: firstFailure(fields.rollId, [_requiredValidator(t`Enter the Roll Number.`)]),
    username: firstFailure(fields.username, [_requiredValidator(t`Enter a username.`)]),
    password: firstFailure(fields.password, [_passwordValidator]),
    passwordConfirm: firstFailure(fields.passwordConfirm, [
      _passwordValidator,
      (text) => (text === fields.password ? undefined : t`Passwords do not match.`),
    ]),
  };
  return found;
}

/** The fields in the form's order, by the keys the server names them with. */
const FORM_ORDER: readonly [TextKey, string][] = [
  ['parentName', 'parent_name'],
  ['email', 'email'],
  ['phone', 'phone'],
  ['studentId', 'student_id'],
  ['rollId', 'roll_id'],
  ['username', 'username'],
  ['password', 'password'],
  ['passwordConfirm', 'password_confirm'],
];

/** The non-blank entries of an `errors` list, as texts; none when it is no list. */
function refusalLines(error: ApiException): string[] {
  if (!Array.isArray(error.errors)) return [];
  return (error.errors as unknown[]).map((entry) => textOr(entry, '')).filter((line) => line.trim() !== '');
}

/** The refusal's sentence, then each non-blank entry of an `errors` list on its own line. */
function refusalText(error: ApiException): string {
  const lines = refusalLines(error);
  // A refusal with two entries gives three lines: the sentence, then one line for each entry.
  return lines.length === 0 ? error.sentence : `${error.sentence}\n${lines.join('\n')}`;
}

/** The first field, in the form's order, that a refusal names by its key (a list of missing fields). */
function firstNamedField(error: ApiException): TextKey | undefined {
  // Entries are compared whole after trimming, so ` email ` names a field while a full sentence
  // names none.
  const named = new Set(refusalLines(error).map((line) => line.trim()));
  // The search walks the form and not the server's list: if the entries are `username` and then
  // `phone`, the phone field is found, as it stands higher in the form.
  return FORM_ORDER.find(([, key]) => named.has(key))?.[0];
}

function SectionTitle({ icon, title, line }: { icon: string; title: string; line: string }) {
  const theme = useTheme();
  useLanguage();
  // The role and level make each title a heading, by which a screen reader can move from section
  // to section.
  return (
    <View style={styles.sectionTitle}>
      <IconSquare icon={icon} background={theme.colors.primaryContainer} color={theme.colors.onPrimaryContainer} size={40} />
      <View style={styles.flex}>
        <Text variant="titleMedium" style={textStyles.bold} accessibilityRole="header" aria-level={2}>
          {title}
        </Text>
        <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
          {line}
        </Text>
      </View>
    </View>
  );
}

interface ParentRegisterScreenProps {
  schoolName: string;
  /**
   * May be blank; the header then leaves out the line for the year.
   */
  academicYear: string;
}

/** Self-registration: the parent's details, the child's school IDs, and the login chosen. */
export function ParentRegisterScreen({ schoolName, academicYear }: ParentRegisterScreenProps) {
  const theme = useTheme();
  const apiService = useApiService();
  const navigator = useNavigator();
  const isStillShown = useStillShown();
  useLanguage();
  const [fields, setFields] = useState<Fields>(EMPTY);
  const [relationship, setRelationship] = useState('father');
  const [isSubmitting, setIsSubmitting] = useState(false);
  // The fields as last checked: their messages are worded again on each drawing, in the language shown.
  const [checked, setChecked] = useState<Fields>();
  // Nothing has been checked before the first try, so a new form shows no messages. `checked` is a
  // snapshot, so typing does not change the messages: a corrected field keeps its own until the
  // next try.
  const errors = checked === undefined ? {} : validate(checked);
  // Why the last try was refused; it stays above the Create button until the next try.
  const [refusal, setRefusal] = useState<string>();

  // The fields by name, so that each one's "next" action can move the focus to the following one.
  const inputs = useRef<Partial<Record<TextKey, NativeTextInput | null>>>({});
  // Takes the focus when a refusal names none of the form's fields.
  const refusalLine = useRef<View>(null);
  // Where the keyboard focus goes once the form is drawn with its messages.
  const [focusRequest, setFocusRequest] = useState<{ target: TextKey | 'refusal' }>();
  useEffect(() => {
    // Each request is a new object, so asking for the same field twice still runs this effect.
    // With a bare string React would see no change, and the second failed try would not move the
    // focus.
    if (focusRequest === undefined) return;
    // The line is in the tree only while `refusal` is set. `_submit` sets that before it makes the
    // request, so the ref is filled by the time this runs.
    if (focusRequest.target === 'refusal') focusInView(refusalLine.current);
    else inputs.current[focusRequest.target]?.focus();
  }, [focusRequest]);

  // Any text counts, a single space too. Emptying the fields and choosing `father` again makes the
  // form count as untouched.
  const typedSomething = Object.values(fields).some((text) => text !== '') || relationship !== 'father';
  // Any answer but `true` comes out as `false`. The function given back leaves without the
  // question; it is needed after a successful registration, when the fields are still filled in.
  const leaveWithoutAsking = useAskBeforeLeaving(typedSomething, () =>
    showDialog({
      title: t`Leave without creating the account?`,
      content: t`What you typed will be lost.`,
      actions: [
        { label: t`Stay`, value: false },
        { label: t({ message: 'Leave', context: 'leaving the form' }), value: true, mode: 'contained' },
      ],
    }).then((answer) => answer === true),
  );

  const _submit = async () => {
    // The confirmation field's `done` key calls this as well as the button, so the guard against a
    // second request stands here and does not rely on the button being disabled.
    if (isSubmitting) return;
    Keyboard.dismiss();
    setRefusal(undefined);
    // Worked out afresh, because `errors` belongs to the last drawing and still describes the try
    // before this one.
    const found = validate(fields);
    // Done when all checks pass too: the new snapshot then removes the messages left by an earlier
    // try.
    setChecked(fields);
    // With phone and password both wrong, this is `phone`, the higher of the two in the form.
    const firstInError = FORM_ORDER.find(([key]) => found[key] !== undefined)?.[0];
    if (firstInError !== undefined) {
      // The keyboard focus, and with it the view, goes to the first field to correct.
      setFocusRequest({ target: firstInError });
      return;
    }
    setIsSubmitting(true);
    // An error other than an `ApiException` waits here until `finally` has run, so that the form
    // is enabled again before the error is reported.
    let failure: unknown;
    try {
      const confirmation = await apiService.parentRegister({ ...fields, relationship });
      if (!isStillShown()) return;
      // It cannot be dismissed, so the way on is its button. The wait holds the form open
      // underneath until then.
      await showDialog({
        icon: 'hourglass-top',
        title: t`Registration Submitted`,
        content: `${confirmation}\n\n${t`The school administration must approve your account before you can sign in.`}`,
        actions: [{ label: t`Back to Login`, value: true, mode: 'contained' }],
        dismissable: false,
      });
      const username = fields.username.trim();
      // Asked again, since the screen may have gone while the dialog was open. The username goes
      // back as the result of the `pop`.
      if (isStillShown()) leaveWithoutAsking(() => navigator.pop(username));
    } catch (error) {
      if (error instanceof ApiException) {
        // Everything typed stays in the form.
        if (isStillShown()) {
          // The same text goes to the lasting line above the button and to the message. The focus
          // then goes to the first field the server names, or else to that line.
          const text = refusalText(error);
          setRefusal(text);
          showMessage(text, { error: true });
          setFocusRequest({ target: firstNamedField(error) ?? 'refusal' });
        }
      } else {
        failure = error;
      }
    } finally {
      // Runs on every way out, the early return included; without it a refused form would stay
      // disabled.
      if (isStillShown()) setIsSubmitting(false);
    }
    if (failure !== undefined) reportUncaught(failure);
  };

  // Gives a text field the wiring they all share: its value, ref, error text and step to the next
  // field. It is called as a plain function on purpose of identity: a component defined inside
  // this one would be a new type on each drawing, so React would mount the input again and the
  // focus would be lost while typing.
  const field = (
    key: TextKey,
    label: string,
    props: Partial<ComponentProps<typeof AppTextField>> & { next?: TextKey; password?: string } = {},
  ) => {
    // `next` and `password` are taken out because they steer this function and are no props of the
    // field. `rest` is spread last and so wins over the defaults, which is how the confirmation
    // field sets its own return key and submit action.
    const { next, password, ...rest } = props;
    // A password field (`password` names what its eye shows) hides what is typed.
    const Field = password === undefined ? AppTextField : PasswordField;
    // The change starts from `current`, so that several fields filled at once, as by autofill, do
    // not undo each other. With a `next`, `submitBehavior` keeps the field from losing focus by
    // itself, so the keyboard can stay up while the focus moves on.
    return (
      <Field
        {...(password === undefined ? {} : { subject: password })}
        ref={(input: NativeTextInput | null) => {
          // This ref is a new function on each drawing, so React calls it with `null` and then
          // with the input again; the `?.` where `inputs` is used allows for that.
          inputs.current[key] = input;
        }}
        label={label}
        value={fields[key]}
        onChangeText={(text) => setFields((current) => ({ ...current, [key]: text }))}
        disabled={isSubmitting}
        errorText={errors[key]}
        returnKeyType={next ? 'next' : undefined}
        submitBehavior={next ? 'submit' : undefined}
        onSubmitEditing={next ? () => inputs.current[next]?.focus() : undefined}
        {...rest}
      />
    );
  };

  // `handled` lets a tap on a button act at once while the keyboard is open; by default the first
  // tap would only close the keyboard. The chain of `next` fields stops at the address, where the
  // return key types a new line, and starts again at the Student ID.
  return (
    <ScreenScaffold title={t`Create Parent Account`}>
      <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
        <Card mode="elevated">
          <Card.Content style={styles.header}>
            <Icon source="family-restroom" size={44} color={theme.colors.primary} />
            <Text variant="titleMedium" style={textStyles.boldCentered}>
              {schoolName}
            </Text>
            {academicYear.trim() !== '' ? <Text variant="bodyMedium">{t`Academic Year ${academicYear}`}</Text> : null}
          </Card.Content>
        </Card>

        <SectionTitle icon="person" title={t`Parent Information`} line={t`Enter the parent or guardian details.`} />
        {field('parentName', t`Parent Name *`, { autoCapitalize: 'words', autoComplete: 'name', next: 'email' })}
        {field('email', t`Email *`, {
          keyboardType: 'email-address',
          autoCapitalize: 'none',
          autoComplete: 'email',
          next: 'phone',
        })}
        <View>
          {field('phone', t`Registered Parent Phone *`, { keyboardType: 'phone-pad', autoComplete: 'tel', next: 'profession' })}
          <HelperText type="info" visible>
            {t`Must match the phone number stored in the student record.`}
          </HelperText>
        </View>
        {/* A row of one: the field shares a row's width, and in the form's column it would have no height. */}
        <View style={styles.row}>
          <DropDownField
            label={t`Relationship *`}
            value={relationship}
            options={relationshipOptions()}
            onChange={setRelationship}
            disabled={isSubmitting}
          />
        </View>
        {field('profession', t`Profession`, { autoCapitalize: 'words', next: 'address' })}
        {field('address', t`Address`, { autoCapitalize: 'sentences', multiline: true, numberOfLines: 3, style: styles.address })}

        <SectionTitle
          icon="school"
          title={t`Child Verification`}
          line={t`Use the exact Student ID and Roll Number issued by the school.`}
        />
        {field('studentId', t`Student ID *`, {
          placeholder: t`Example: STD-34B37C6A`,
          autoCapitalize: 'characters',
          autoCorrect: false,
          next: 'rollId',
        })}
        {field('rollId', t`Roll Number *`, { autoCorrect: false, next: 'username' })}

        <SectionTitle
          icon="lock"
          title={t`Login Information`}
          line={t`Choose the username and password you will use after approval.`}
        />
        {field('username', t`Username *`, {
          autoCapitalize: 'none',
          autoCorrect: false,
          // Android's autofill has a hint for a new username; browsers know only "username".
          autoComplete: Platform.OS === 'web' ? 'username' : 'username-new',
          next: 'password',
        })}
        {field('password', t`Password *`, {
          password: t`password`,
          autoCapitalize: 'none',
          autoCorrect: false,
          autoComplete: 'new-password',
          next: 'passwordConfirm',
        })}
        {field('passwordConfirm', t`Confirm Password *`, {
          password: t`confirmation`,
          autoCapitalize: 'none',
          autoCorrect: false,
          autoComplete: 'new-password',
          returnKeyType: 'done',
          // Replaces the default from `field`, which does nothing for a field without `next`, so
          // the last field's key sends the form just as the button does.
          onSubmitEditing: () => void _submit(),
        })}

        <Card mode="contained" style={{ backgroundColor: appColors.surfaceContainerHighest }}>
          <Card.Content style={styles.info}>
            <Icon source="info-outline" size={24} color={theme.colors.primary} />
            <Text variant="bodyMedium" style={styles.flex}>
              {t`After registration, your account will remain inactive until the school administration approves it.`}
            </Text>
          </Card.Content>
        </Card>
        {refusal !== undefined ? (
          <View ref={refusalLine} tabIndex={-1} style={styles.refusal}>
            <Icon source="error-outline" size={20} color={theme.colors.error} />
            <Text variant="bodyMedium" style={[styles.flex, { color: theme.colors.error }]}>
              {refusal}
            </Text>
          </View>
        ) : null}
        <Button
          mode="contained"
          icon="how-to-reg"
          loading={isSubmitting}
          disabled={isSubmitting}
          onPress={() => void _submit()}
          contentStyle={styles.buttonContent}
          labelStyle={textStyles.wrappingLabel}
        >
          {isSubmitting ? t`Submitting...` : t`Create Parent Account`}
        </Button>
      </ScrollView>
    </ScreenScaffold>
  );
}

/**
 * `flex: 1` gives a text the width left beside its icon, so that long lines wrap instead of
 * running past the edge.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  // Room below the button, so that the reason above it can stand clear of a message at the window's foot.
  page: { padding: 16, paddingBottom: 120, gap: 14, width: '100%', maxWidth: 640, alignSelf: 'center' },
  header: { alignItems: 'center', gap: 4 },
  sectionTitle: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 8 },
  address: { minHeight: 84 },
  row: { flexDirection: 'row' },
  info: { flexDirection: 'row', gap: 12, alignItems: 'flex-start' },
  buttonContent: { paddingVertical: 6 },
  refusal: { flexDirection: 'row', gap: 8, alignItems: 'flex-start' },
});
