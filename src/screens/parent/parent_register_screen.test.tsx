/*
 * Drives the registration form through its labels and buttons against a scripted server, covering
 * its checks, the body it sends, its busy state, refusals and ways of leaving. Most tests open the
 * form alone with openRegistration, fill in VALID with a few changes and submit. Those about the
 * returned value go through Opener, which pushes the form on the navigator and prints what comes
 * back. Results are awaited, because checks and answers reach the screen asynchronously.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { useState } from 'react';
import { View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useNavigator } from '../../navigation/navigator';
import { hideMessage } from '../../ui/messages';
import { renderApp } from '../../test_support/render_app';
import { routes, type ScriptedAnswer, type SentRequest } from '../../test_support/scripted_fetch';
import { ParentRegisterScreen } from './parent_register_screen';

/**
 * The function form is called for a request as it comes, so a test can hold an answer back or vary
 * it from one try to the next.
 */
type Answer = ScriptedAnswer | ((request: SentRequest) => ScriptedAnswer | Promise<ScriptedAnswer>);

/**
 * Without arguments the server accepts the registration. The result of renderApp is passed on, so
 * tests can look at the requests sent.
 */
async function openRegistration(register: Answer = { status: 201, json: { success: true, message: 'Received.' } }, academicYear = '2026-2027') {
  return renderApp(
    routes({ 'POST /api/parent/register/': register }),
    () => <ParentRegisterScreen schoolName="TPS" academicYear={academicYear} />,
  );
}

/**
 * Keyed by the labels the fields are found by. The spaces around the name, Student ID and username
 * show whether they are trimmed, and the phone mixes a plus, a space and hyphens with its 12
 * digits.
 */
const VALID: Record<string, string> = {
  'Parent Name *': ' Saima Rauf ',
  'Email *': 'saima@example.com',
  'Registered Parent Phone *': '+92 300-123-4567',
  'Student ID *': ' STD-5A0C7E21 ',
  'Roll Number *': 'TPS-2026-0194',
  'Username *': ' saima ',
  'Password *': 'family-pass',
  'Confirm Password *': 'family-pass',
};

/**
 * Searched as a whole after a refused submit, so that a second, unexpected message fails the test
 * as well.
 */
const CHECK_MESSAGES = [
  'Enter the parent name.',
  'Enter your email address.',
  'Enter a valid email address.',
  'Enter the registered parent phone number.',
  'Enter a valid parent phone number.',
  'Enter the Student ID.',
  'Enter the Roll Number.',
  'Enter a username.',
  'Enter a password.',
  'Password must contain at least 8 characters.',
  'Passwords do not match.',
];

/**
 * Looks at the screen afresh on each call and throws unless exactly one element has the label.
 */
const field = (label: string) => screen.getByLabelText(label);
/**
 * Finds the button by its idle title, so it fails while a submit is running and the title reads
 * "Submitting...".
 */
const submitButton = () => screen.getByRole('button', { name: 'Create Parent Account' });

function fillIn(values: Record<string, string>) {
  for (const [label, text] of Object.entries(values)) fireEvent.changeText(field(label), text);
}

/**
 * Narrowed to the registration address, so other requests made by the app do not disturb the
 * counts.
 */
const registrations = (requests: SentRequest[]) => requests.filter((r) => r.url.endsWith('/api/parent/register/'));

describe('parent registration form', () => {
  it('shows the school and its year, and no year line for a blank one', async () => {
    await openRegistration();
    expect(screen.getByText('TPS')).toBeTruthy();
    expect(screen.getByText('Academic Year 2026-2027')).toBeTruthy();
    screen.unmount();
    // Undefined picks the default answer. The year is two spaces, not an empty string, so the form
    // must treat blank text as no year.
    await openRegistration(undefined, '  ');
    expect(screen.queryByText(/^Academic Year/)).toBeNull();
  });

  // Each row spoils an otherwise valid form. "+92 300-123-4 ext" has nine digits, so its letters
  // must not count towards the length. The confirmation "family-" is both too short and different,
  // and the length message is the one expected, so that check comes before the comparison.
  it.each<[string, Record<string, string>, string, string]>([
    ['a blank parent name', { 'Parent Name *': '   ' }, 'Parent Name *', 'Enter the parent name.'],
    ['no email', { 'Email *': ' ' }, 'Email *', 'Enter your email address.'],
    ['an email without a full stop', { 'Email *': 'saima@example' }, 'Email *', 'Enter a valid email address.'],
    ['an email without an at sign', { 'Email *': 'saima.example.com' }, 'Email *', 'Enter a valid email address.'],
    ['no phone', { 'Registered Parent Phone *': '' }, 'Registered Parent Phone *', 'Enter the registered parent phone number.'],
    ['a phone of nine digits', { 'Registered Parent Phone *': '+92 300-123-4 ext' }, 'Registered Parent Phone *', 'Enter a valid parent phone number.'],
    ['no Student ID', { 'Student ID *': ' ' }, 'Student ID *', 'Enter the Student ID.'],
    ['no Roll Number', { 'Roll Number *': '' }, 'Roll Number *', 'Enter the Roll Number.'],
    ['no username', { 'Username *': '  ' }, 'Username *', 'Enter a username.'],
    ['no password', { 'Password *': '', 'Confirm Password *': '' }, 'Password *', 'Enter a password.'],
    ['a password of 7 characters', { 'Password *': 'abcdefg', 'Confirm Password *': 'abcdefg' }, 'Password *', 'Password must contain at least 8 characters.'],
    ['a confirmation of 7 characters', { 'Confirm Password *': 'family-' }, 'Confirm Password *', 'Password must contain at least 8 characters.'],
    ['a confirmation that differs', { 'Confirm Password *': 'family-pasS' }, 'Confirm Password *', 'Passwords do not match.'],
  ])('refuses %s with its one message (the field is %s), sending nothing', async (_, change, label, message) => {
    const { requests } = await openRegistration();
    // The row's values come last in the spread and so replace the valid ones.
    fillIn({ ...VALID, ...change });
    fireEvent.press(submitButton());
    expect((await screen.findAllByText(message)).length).toBeGreaterThan(0);
    // Rows that change both password fields expect the message twice, once under each: "abcdefg"
    // in both gives 2. The other rows, including those that spoil the confirmation alone, expect
    // exactly 1 among the listed messages.
    expect(CHECK_MESSAGES.flatMap((text) => screen.queryAllByText(text))).toHaveLength(label === 'Password *' && change['Confirm Password *'] !== undefined ? 2 : 1);
    // The count is taken after the message has appeared, when the press has already been dealt
    // with.
    expect(registrations(requests)).toHaveLength(0);
  });

  it('shows every failing check at once, the first of each field', async () => {
    await openRegistration();
    // Nothing has been typed, so each required text field fails its first check.
    fireEvent.press(submitButton());
    for (const message of [
      'Enter the parent name.',
      'Enter your email address.',
      'Enter the registered parent phone number.',
      'Enter the Student ID.',
      'Enter the Roll Number.',
      'Enter a username.',
    ]) {
      expect(await screen.findByText(message)).toBeTruthy();
    }
    // The password and its confirmation share this wording, hence two.
    expect(screen.getAllByText('Enter a password.')).toHaveLength(2);
    // An empty email would fail the format check too; its absence shows that a field stops at its
    // first failure.
    expect(screen.queryByText('Enter a valid email address.')).toBeNull();
  });

  it('sends the relationship chosen, eight spaces as a password, and empty optional fields', async () => {
    const { requests } = await openRegistration();
    // Eight spaces meet the minimum length of 8 only if the password is neither trimmed nor
    // treated as blank.
    fillIn({ ...VALID, 'Password *': '        ', 'Confirm Password *': '        ' });
    // The button's name includes the current choice, so this also checks that the form starts with
    // Father.
    fireEvent.press(screen.getByRole('button', { name: 'Relationship *: Father' }));
    fireEvent.press(await screen.findByRole('menuitem', { name: 'Guardian' }));
    expect(await screen.findByRole('button', { name: 'Relationship *: Guardian' })).toBeTruthy();
    fireEvent.press(submitButton());
    // Waiting for the confirmation guarantees that the request has been sent before its body is
    // read.
    await screen.findByText('Registration Submitted');
    // The name, username and Student ID lose their outer spaces, while the password keeps its own
    // and the phone goes out as typed. The relationship is sent as "guardian", not as the label
    // "Guardian", and the two fields never filled in are sent as empty strings.
    expect(JSON.parse(registrations(requests)[0].body!)).toEqual({
      username: 'saima',
      password: '        ',
      password_confirm: '        ',
      parent_name: 'Saima Rauf',
      email: 'saima@example.com',
      phone: '+92 300-123-4567',
      relationship: 'guardian',
      profession: '',
      address: '',
      student_id: 'STD-5A0C7E21',
      roll_id: 'TPS-2026-0194',
    });
  });

  it('is busy while submitting: fields, drop-down, eyes and button disabled, "Submitting..."', async () => {
    // Receives the promise's resolve function once the request arrives, which keeps the form busy
    // until the test answers. It must not be called before then.
    let answer!: (value: ScriptedAnswer) => void;
    await openRegistration(() => new Promise<ScriptedAnswer>((resolve) => (answer = resolve)));
    fillIn(VALID);
    fireEvent.press(submitButton());
    expect(await screen.findByText('Submitting...')).toBeTruthy();
    for (const name of ['Submitting...', 'Relationship *: Father', 'Show password', 'Show confirmation']) {
      expect(screen.getByRole('button', { name })).toBeDisabled();
    }
    // Text fields show their disabled state through `editable`, not through a button's disabled
    // state.
    expect(field('Email *').props.editable).toBe(false);
    // Inside an async act, so that the updates following the answer are finished before the next
    // lines look.
    await act(async () => answer({ status: 400, json: { success: false, message: 'No.' } }));
    expect(await screen.findAllByText('No.')).toHaveLength(2);
    // A refusal must leave the form ready for another try.
    expect(submitButton()).toBeEnabled();
  });

  it('shows and hides each password with its own eye', async () => {
    await openRegistration();
    // The confirmation is revealed first, to show that the password beside it stays hidden.
    fireEvent.press(screen.getByLabelText('Show confirmation'));
    expect(field('Confirm Password *').props.secureTextEntry).toBe(false);
    expect(field('Password *').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('Show password'));
    expect(field('Password *').props.secureTextEntry).toBe(false);
    // The eye's label changes with its state, so it has to be found as "Hide password" now.
    fireEvent.press(screen.getByLabelText('Hide password'));
    expect(field('Password *').props.secureTextEntry).toBe(true);
  });

  // From the list of errors the blank and null entries are dropped and the number 7 is shown as
  // text. `missing_fields` is listed in the same way, under the form's own first line when there
  // is no message. Errors given as an object are left out. A 200 does not count as a registration,
  // even with `success` true.
  it.each<[string, ScriptedAnswer, string]>([
    [
      'a refusal with a list of errors',
      { status: 400, json: { success: false, message: 'Refused.', errors: ['No matching student.', '  ', 7, null, 'Username taken.'] } },
      'Refused.\nNo matching student.\n7\nUsername taken.',
    ],
    ['a refusal with missing_fields only', { status: 400, json: { success: false, missing_fields: ['email', 'phone'] } }, 'Unable to submit parent registration.\nemail\nphone'],
    ['errors as an object', { status: 400, json: { success: false, message: 'Refused.', errors: { phone: ['Wrong.'] } } }, 'Refused.'],
    ['a 200', { status: 200, json: { success: true, message: 'Received.' } }, 'Received.'],
    ['no connection', 'connection failure', 'Could not connect to the school server.'],
  ])('shows %s above the button and in a message, and keeps everything typed', async (_, answer, message) => {
    await openRegistration(answer);
    fillIn(VALID);
    fireEvent.press(submitButton());
    // The line above the button, and the transient message that announces it.
    expect(await screen.findAllByText(message)).toHaveLength(2);
    expect(screen.queryByText('Registration Submitted')).toBeNull();
    // Compared with the text as typed, spaces included: trimming applies to what is sent and does
    // not alter the fields.
    for (const [label, text] of Object.entries(VALID)) expect(field(label).props.value).toBe(text);
    // Removing the transient message takes the matches from two to one, which shows that the line
    // above the button stays by itself.
    await act(async () => hideMessage());
    expect(screen.getAllByText(message)).toHaveLength(1);
  });

  it('keeps the reason of a refusal until the next try', async () => {
    let tries = 0;
    // The first try is refused and the second is never answered, so the old reason can only vanish
    // because a new submit began, not because an answer replaced it.
    await openRegistration(() =>
      ++tries === 1 ? { status: 400, json: { success: false, message: 'Refused.' } } : new Promise<ScriptedAnswer>(() => {}),
    );
    fillIn(VALID);
    fireEvent.press(submitButton());
    expect(await screen.findAllByText('Refused.')).toHaveLength(2);
    // With the transient message gone, the match on the next line must be the form's own line.
    await act(async () => hideMessage());
    expect(screen.getByText('Refused.')).toBeTruthy();
    fireEvent.press(submitButton());
    await waitFor(() => expect(screen.queryByText('Refused.')).toBeNull());
  });

  it('confirms in a dialog that a tap outside does not close, then closes with the trimmed username', async () => {
    // The answer carries no message, so the text expected below is the form's own.
    await renderApp(routes({ 'POST /api/parent/register/': { status: 201, json: { success: true } } }), () => <Opener />);
    fireEvent.press(screen.getByRole('button', { name: 'Register' }));
    await screen.findByText('Parent Information');
    fillIn(VALID);
    fireEvent.press(submitButton());
    expect(
      await screen.findByText(
        'Registration submitted successfully.\n\nThe school administration must approve your account before you can sign in.',
      ),
    ).toBeTruthy();
    // "Close modal" is the label of the dialog's backdrop in React Native Paper, so this press
    // stands for a tap outside.
    fireEvent.press(screen.getByLabelText('Close modal'));
    expect(screen.getByText('Registration Submitted')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Back to Login' }));
    // " saima " was typed; the quotes around the printed value show that no space came back with
    // it.
    expect(await screen.findByText('Returned: "saima"')).toBeTruthy();
  });

  it('asks before leaving with typed fields: Stay keeps them, Leave returns nothing', async () => {
    await renderApp(routes({}), () => <Opener />);
    fireEvent.press(screen.getByRole('button', { name: 'Register' }));
    await screen.findByText('Parent Information');
    // An optional field is enough to bring up the question.
    fireEvent.changeText(field('Profession'), 'Engineer');
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText('Leave without creating the account?')).toBeTruthy();
    // The async act lets the question close and its answer take effect before the field is
    // checked.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Stay' })));
    expect(field('Profession').props.value).toBe('Engineer');
    expect(screen.queryByText(/^Returned/)).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await act(async () => fireEvent.press(await screen.findByRole('button', { name: 'Leave' })));
    expect(await screen.findByText('Returned: undefined')).toBeTruthy();
  });

  // With nothing typed, the back arrow leaves at once and the question does not come up.
  it('returns nothing when left by the back arrow', async () => {
    await renderApp(routes({}), () => <Opener />);
    fireEvent.press(screen.getByRole('button', { name: 'Register' }));
    await screen.findByText('Parent Information');
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText('Returned: undefined')).toBeTruthy();
  });
});

/** Opens the registration and shows what it returned. */
function Opener() {
  const navigator = useNavigator();
  // Undefined until the form closes. A form closed without a value still gives a line, "Returned:
  // undefined", because JSON.stringify(undefined) is undefined and the template turns that into
  // text; the tests can so tell leaving with nothing from not having left.
  const [returned, setReturned] = useState<string>();
  // The promise from `push` settles when the pushed form closes, and only then is the returned
  // line drawn.
  return (
    <View>
      <Button
        onPress={() =>
          void navigator
            .push<string>(<ParentRegisterScreen schoolName="TPS" academicYear="" />)
            .then((value) => setReturned(`Returned: ${JSON.stringify(value)}`))
        }
      >
        Register
      </Button>
      {returned !== undefined ? <Text>{returned}</Text> : null}
    </View>
  );
}
