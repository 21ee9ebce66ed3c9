/*
 * Checks how a language is picked from the device's tags and how a running app changes it. The
 * picking is a plain table of tag lists; the other tests draw the whole app over scripted server
 * answers and press the language buttons. The active language is module state that outlives a
 * test, so a hook puts English back afterwards.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderApp } from '../test_support/render_app';
import { DEMO_USER, routes, schoolClassJson, statusAnswer } from '../test_support/scripted_fetch';
import { currentLanguage } from './i18n';
import { languageOf } from './device_language';

const school = () =>
  renderApp(
    routes({
      'GET /api/mobile/status/': statusAnswer('teacher_app', { available: true }),
      'POST /api/mobile/login/': { status: 200, json: { success: true, token: 'tok', user: DEMO_USER } },
      'GET /api/mobile/classes/': { status: 200, json: { success: true, classes: [schoolClassJson(1, 'Grade 5 - A', 30), schoolClassJson(2, 'Grade 6 - B', 1)] } },
    }),
  );

afterEach(async () => {
  // Each test starts in English, as the app does on an English phone.
  if (currentLanguage() !== 'en') {
    const { activateLanguage } = await import('./i18n');
    // LanguageScope takes its first state from currentLanguage, so resetting the module is enough
    // for a scope mounted later.
    activateLanguage('en');
  }
});

describe('the language switch', () => {
  // Only the first tag counts, in any letter case: 'en-US' before 'ur-PK' gives English. 'urd' is
  // neither 'ur' nor begins with 'ur-', and an empty list falls back to English.
  it.each([
    [['ur-PK', 'en-US'], 'ur'],
    [['ur'], 'ur'],
    [['UR-in'], 'ur'],
    [['en-US', 'ur-PK'], 'en'],
    [['urd'], 'en'],
    [['fr'], 'en'],
    [[], 'en'],
  ] as const)('takes %j for %s', (tags, language) => {
    expect(languageOf(tags)).toBe(language);
  });

  it('redraws the sign-in in Urdu and back in English, keeping what was typed', async () => {
    await school();
    fireEvent.press(screen.getByRole('button', { name: 'Open Teacher App' }));
    fireEvent.changeText(await screen.findByLabelText('Username'), 'teacher.many');
    fireEvent.press(screen.getByRole('button', { name: 'اردو' }));
    // The switch awaits the catalog and font before it redraws, so the Urdu title has to be waited
    // for.
    expect(await screen.findByText('اساتذہ کا حاضری لاگ ان')).toBeTruthy();
    // The typed name survives only if the form redraws in place; a remount would lose state held
    // in it.
    expect(screen.getByLabelText('یوزر نیم').props.value).toBe('teacher.many');
    expect(screen.queryByText('Teacher Attendance Login')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'English' }));
    expect(await screen.findByText('Teacher Attendance Login')).toBeTruthy();
    expect(screen.getByLabelText('Username').props.value).toBe('teacher.many');
  });

  it('writes the dashboard in Urdu with its plurals, and the server’s names as sent', async () => {
    await school();
    fireEvent.press(screen.getByRole('button', { name: 'Open Teacher App' }));
    fireEvent.changeText(await screen.findByLabelText('Username'), 'teacher.many');
    fireEvent.changeText(screen.getByLabelText('Password'), 'secret');
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    expect(await screen.findByText('2 classes assigned to you')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'اردو' }));
    expect(await screen.findByText('آپ کو 2 جماعتیں تفویض ہیں')).toBeTruthy();
    expect(screen.getByText('استاد کا ڈیش بورڈ')).toBeTruthy();
    // Class names come from the server's answer, not from the catalog, so they stay in English.
    expect(screen.getByText('Grade 5 - A')).toBeTruthy();
    // One student is singular; the server's academic year inside the Urdu line is isolated.
    expect(screen.getByText(/^1 طالب علم • \u2068[^\u2069]+\u2069$/)).toBeTruthy();
    expect(screen.getByText(/^30 طلبہ • /)).toBeTruthy();
  });
});
