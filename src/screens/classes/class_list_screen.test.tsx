/*
 * Runs the class list screen with its provider against scripted server answers. Each test lists
 * its answers in the order the class requests will use them, then checks texts, the current route
 * and the requests made. An opened roster is recognised by its request URL, not by what its page
 * draws. Tests that refresh and expect little to change wait on the shared provider, so that they
 * don't check too early.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { useState } from 'react';

import { useApiService } from '../../navigation/app_context';
import { navigationRef } from '../../navigation/navigator';
import { ClassProvider, ClassProviderScope } from '../../providers/class_provider';
import { renderApp } from '../../test_support/render_app';
import { routes, schoolClassJson, type ScriptedAnswer } from '../../test_support/scripted_fetch';
import { ClassListScreen } from './class_list_screen';

/**
 * Elements are unknown so that a test can send malformed ones; with no arguments the list is
 * empty.
 */
const classes = (...list: unknown[]): ScriptedAnswer => ({ status: 200, json: { success: true, classes: list } });
/**
 * The last argument is the student count, which the totals below add up: 31 here and 1 in the next
 * class make 32.
 */
const grade5 = schoolClassJson(5, 'Grade 5 - A', 31);
const grade6 = schoolClassJson(6, 'Grade 6 - A', 1);

/** The holder of the class list last drawn, so a test can tell when a load has ended. */
let shownProvider: ClassProvider;

function ClassListWithProvider() {
  const apiService = useApiService();
  // The initializer runs on mount, not on each redraw, so shownProvider stays the instance the
  // screen is using.
  const [provider] = useState(() => (shownProvider = new ClassProvider(apiService)));
  return (
    <ClassProviderScope.Scope holder={provider}>
      <ClassListScreen />
    </ClassProviderScope.Scope>
  );
}

/**
 * Each class request takes the next answer. Once they run out, further loads get an empty class
 * list, while any roster request gets an empty roster.
 */
function openClassList(...answers: ScriptedAnswer[]) {
  return renderApp(
    routes({
      'GET /api/mobile/classes/': () => answers.shift() ?? classes(),
      'GET /api/mobile/classes/*/students/': { status: 200, json: { success: true, students: [] } },
    }),
    () => <ClassListWithProvider />,
    { token: 'tok' },
  );
}

/** The classes whose rosters were asked for, in order. */
const rostersOpened = (requests: { url: string }[]) =>
  requests.map((r) => /\/classes\/(\d+)\/students\//.exec(r.url)?.[1]).filter(Boolean).map(Number);
/**
 * Roster URLs end in /students/, so they are not counted here.
 */
const classRequests = (requests: { url: string }[]) => requests.filter((r) => r.url.endsWith('/classes/')).length;

/** Waits until the class list's second load (a refresh) has asked the server and ended. */
async function refreshEnded(requests: { url: string }[]) {
  // The count has to come first: isLoading is also false before the refresh starts, so testing it
  // alone could pass at once. Two means the first load plus one refresh, so call this after a
  // single refresh.
  await waitFor(() => expect(classRequests(requests)).toBe(2));
  await waitFor(() => expect(shownProvider.isLoading).toBe(false));
  // The screen's own steps after the load (a re-draw, an opening scheduled for the next frame)
  // have run once a frame asked for now has come.
  await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}

describe('class list', () => {
  it('starts in its loading state and says no class is assigned only once the answer says so', async () => {
    // Set only when the route is called, which lets the test hold the load open for as long as it
    // needs.
    let answer!: (value: ScriptedAnswer) => void;
    // Not awaited yet, so that the checks just below see the first frame.
    const rendering = renderApp(
      routes({ 'GET /api/mobile/classes/': () => new Promise<ScriptedAnswer>((resolve) => (answer = resolve)) }),
      () => <ClassListWithProvider />,
      { token: 'tok' },
    );
    // The first frame, drawn before the load starts.
    expect(screen.getByLabelText('Loading classes')).toBeTruthy();
    expect(screen.queryByText('No class has been assigned to you.')).toBeNull();
    await rendering;
    expect(screen.getByLabelText('Loading classes')).toBeTruthy();
    // Calling answer before the request has been made would fail, as it is still undefined.
    await waitFor(() => expect(answer).toBeDefined());
    await act(async () => answer(classes()));
    expect(screen.getByText('No class has been assigned to you.')).toBeTruthy();
    expect(screen.queryByLabelText('Loading classes')).toBeNull();
  });

  it('opens a single class by itself once per opening, not again after back or refresh', async () => {
    // Both answers hold the same single class, so the refresh gives the screen a second chance to
    // open it.
    const { requests } = await openClassList(classes(grade5), classes(grade5));
    await waitFor(() => expect(rostersOpened(requests)).toEqual([5]));
    await act(async () => navigationRef.goBack());
    expect(await screen.findByText('1 assigned class')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Refresh classes' }));
    await refreshEnded(requests);
    expect(navigationRef.getCurrentRoute()?.name).toBe('Home');
    // A second opening would have made this [5, 5].
    expect(rostersOpened(requests)).toEqual([5]);
  });

  it('opens the remaining class when a refresh leaves one of two', async () => {
    // Two classes at first, so neither opens by itself; the refresh leaves only the second.
    const { requests } = await openClassList(classes(grade5, grade6), classes(grade6));
    expect(await screen.findByText('2 assigned classes')).toBeTruthy();
    expect(screen.getByText('32 students in total')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Refresh classes' }));
    await waitFor(() => expect(rostersOpened(requests)).toEqual([6]));
  });

  it('lists classes with their facts and skips elements that are not objects', async () => {
    // The bare string is dropped, leaving two classes. Grade 8 comes without a count or a year, so
    // it shows 0 students and the fallback year text, and the total stays 31.
    const { requests } = await openClassList(classes(grade5, 'Grade 9', { id: 8, display_name: 'Grade 8' }));
    expect(await screen.findByText('2 assigned classes')).toBeTruthy();
    expect(screen.getByText('31 students')).toBeTruthy();
    expect(screen.getByText('0 students')).toBeTruthy();
    expect(screen.getByText('Academic year not specified')).toBeTruthy();
    expect(screen.getByText('31 students in total')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Grade 8'));
    await waitFor(() => expect(rostersOpened(requests)).toEqual([8]));
  });

  // Each row gives the title text, the first answer and the message expected. The refusal carries
  // no message of its own, so the general text is shown.
  it.each<[string, ScriptedAnswer, string]>([
    ['a refusal', { status: 500, json: { success: false } }, 'Unable to load classes.'],
    ['classes not a list', { status: 200, json: { success: true, classes: 'none' } }, 'The server returned invalid class data.'],
    ['a text id', { status: 200, text: '{"success":true,"classes":[{"id":"5"}]}' }, "type 'String' is not a subtype of type 'int?' of 'id'"],
    ['no connection', 'connection failure', 'Could not connect to the server.'],
  ])('shows the error view for %s, and loads again from "Try Again"', async (_, answer, message) => {
    // The empty second answer leads to a different view, which shows that the retry really loaded
    // again.
    await openClassList(answer, classes());
    expect(await screen.findByText('Unable to load assigned classes')).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    expect(await screen.findByText('No class has been assigned to you.')).toBeTruthy();
    expect(screen.getByText('Please contact the school administrator.')).toBeTruthy();
  });

  it('keeps the list on screen when a refresh fails', async () => {
    const { requests } = await openClassList(classes(grade5, grade6), { status: 500, json: { success: false, message: 'Down.' } });
    await screen.findByText('2 assigned classes');
    fireEvent.press(screen.getByRole('button', { name: 'Refresh classes' }));
    await refreshEnded(requests);
    // Checked first to prove that the refresh did fail; otherwise the missing text below would
    // mean nothing.
    expect(shownProvider.errorMessage).toBe('Down.');
    expect(screen.getByText('2 assigned classes')).toBeTruthy();
    expect(screen.queryByText('Down.')).toBeNull();
  });
});
