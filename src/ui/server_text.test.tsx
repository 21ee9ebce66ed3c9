/*
 * Renders server-written texts inside the app and checks the direction each is drawn in, first in
 * English and then after pressing the Urdu button. A second group shows a transient message,
 * switches language while it is on screen, and looks for the text as redrawn. Both groups start
 * from English, which the cleanup after each test restores.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { activateLanguage, currentLanguage } from '../i18n/i18n';
import { renderApp } from '../test_support/render_app';
import { routes } from '../test_support/scripted_fetch';
import { LanguageSwitch } from './language_switch';
import { showMessage } from './messages';
import { ServerText } from './server_text';

/**
 * Unicode's first-strong isolate: the run up to the closing PDI takes its direction from its own
 * first strong letter and does not sway the text around it.
 */
const FSI = '\u2068';
const PDI = '\u2069';

/** What the server may write, and the direction it is drawn in whatever the app's language. */
const TEXTS: [string, string, 'ltr' | 'rtl' | 'the app’s'][] = [
  ['an English notice', 'School will remain closed for the holidays.', 'ltr'],
  ['an Urdu notice', 'اسکول چھٹیوں میں بند رہے گا۔', 'rtl'],
  ['an Urdu notice opening with a date', '14 اگست کو چھٹی ہوگی.', 'rtl'],
  ['an English text opening with a figure', '2 new fee bills.', 'ltr'],
  ['an Urdu sentence opening with an isolated English name', `${FSI}Ali Khan${PDI} آج غیر حاضر ہیں۔`, 'rtl'],
  ['a figure alone', '338 / 800', 'the app’s'],
];

function Texts() {
  return (
    <>
      <LanguageSwitch />
      {TEXTS.map(([name, text]) => (
        <ServerText key={name} testID={name}>
          {text}
        </ServerText>
      ))}
    </>
  );
}

const directionOf = (name: string) => StyleSheet.flatten(screen.getByTestId(name).props.style).writingDirection;

describe('the server’s words', () => {
  // The language is held outside the rendered tree, so a switch to Urdu would otherwise carry over
  // into the next test.
  afterEach(() => {
    if (currentLanguage() !== 'en') activateLanguage('en');
  });

  it.each<['en' | 'ur', 'ltr' | 'rtl']>([
    ['en', 'ltr'],
    ['ur', 'rtl'],
  ])('keep their own direction in %s, drawn %s', async (language, appDirection) => {
    await renderApp(routes({}), () => <Texts />);
    if (language === 'ur') await act(async () => fireEvent.press(screen.getByRole('button', { name: 'اردو' })));
    for (const [name, , direction] of TEXTS) {
      // Pairing the name with the direction makes a failure say which text broke. "338 / 800" has
      // no letter to decide by, so it expects ltr in English and rtl in Urdu.
      expect([name, directionOf(name)]).toEqual([name, direction === 'the app’s' ? appDirection : direction]);
    }
  });

  it.each<[string, string, string]>([
    ['an English message, isolated in Urdu', 'Login successful.', `${FSI}Login successful.${PDI}`],
    ['an Urdu message, as it is', 'لاگ ان ہو گیا۔', 'لاگ ان ہو گیا۔'],
  ])('in a transient message: %s', async (_case, text, drawnInUrdu) => {
    await renderApp(routes({}), () => <LanguageSwitch />);
    act(() => showMessage(text));
    expect(screen.getByText(text)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'اردو' })));
    expect(screen.getByText(drawnInUrdu)).toBeTruthy();
  });
});
