/*
 * Tests the school notices screen by rendering it over scripted server answers and reading what
 * appears. The builders make a notice record and the answer around it, and the lookup helpers find
 * a notice's card or a text's colour. The cases cover a full list, the empty and failed states,
 * and a retry whose second answer is held back so that the loading state can be seen.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderApp } from '../../test_support/render_app';
import { routes, type ScriptedAnswer } from '../../test_support/scripted_fetch';
import { buildTheme } from '../../ui/theme';
import { ParentNoticesScreen } from './parent_notices_screen';

/**
 * Expected colours come from a theme built here, so the priority checks follow the theme where the
 * screen does.
 */
const theme = buildTheme();

/**
 * The overrides are spread last, so a test names just the fields it cares about, including null to
 * blank out a default date.
 */
const notice = (title: string, fields: Record<string, unknown> = {}) => ({
  id: 1,
  title,
  detail: `About ${title}`,
  priority: 'medium',
  priority_display: 'Medium',
  posting_date: '2025-03-05',
  valid_until: '2025-03-20',
  ...fields,
});
/**
 * The list is typed unknown so that a test can put malformed entries in it.
 */
const notices = (list: unknown): ScriptedAnswer => ({ status: 200, json: { success: true, notices: list } });

/**
 * A fixed answer serves each request alike; a function is asked per request, which the retry test
 * uses to answer differently the second time.
 */
async function openNotices(answer: ScriptedAnswer | (() => ScriptedAnswer | Promise<ScriptedAnswer>)) {
  return renderApp(routes({ 'GET /api/parent/notices/': answer }), () => <ParentNoticesScreen />, { token: 'tok' });
}

/** The smallest part of the screen holding a notice's title and its text: its card. */
const cardOf = (title: string) => {
  let node = screen.getByText(title);
  // Climbs from the title until the subtree also holds the detail text, or until there is no
  // parent left. This depends on the detail being "About" plus the title, as the builder writes
  // it.
  while (within(node).queryByText(`About ${title}`) === null && node.parent) node = node.parent;
  return within(node);
};
/**
 * The style may be a nested array, so it is flattened to read the colour that finally applies.
 */
const colorOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

describe('school notices', () => {
  it('lists the notices in the server order with the count, dates, labels and priority colours', async () => {
    await openNotices(
      notices([
        notice('Sports Day', { priority: 'HIGH', priority_display: 'High' }),
        'noise',
        notice('Book Fair', { priority: 'hIgh', priority_display: '  ', posting_date: null, valid_until: null }),
        notice('Picnic', { priority: 'low', priority_display: 'Low', posting_date: '2025-12-01T09:30:00Z' }),
        notice('Assembly', { priority: 'urgent', priority_display: 'Urgent', valid_until: 'soon' }),
        notice('Uniform', {}),
      ]),
    );
    // Six entries are sent and five counted: the bare string is skipped without failing the rest.
    expect(await screen.findByText('5 active notice(s)')).toBeTruthy();
    expect(screen.getByText('Official school notices for parents appear here.')).toBeTruthy();
    expect(screen.getAllByText(/^About /).map((node) => node.props.children)).toEqual([
      'About Sports Day',
      'About Book Fair',
      'About Picnic',
      'About Assembly',
      'About Uniform',
    ]);
    expect(cardOf('Sports Day').getByText('Posted 5 Mar 2025')).toBeTruthy();
    expect(cardOf('Sports Day').getByText('Valid until 20 Mar 2025')).toBeTruthy();
    // A blank label shows the raw priority; a missing date says so; no validity, no line.
    expect(cardOf('Book Fair').getByText('Posted Not specified')).toBeTruthy();
    // A null date and the unreadable "soon" of Assembly lead to the same result, no validity line.
    expect(cardOf('Book Fair').queryByText(/^Valid until/)).toBeNull();
    // A timestamp with a time and zone is shown as its day alone.
    expect(cardOf('Picnic').getByText('Posted 1 Dec 2025')).toBeTruthy();
    expect(cardOf('Assembly').queryByText(/^Valid until/)).toBeNull();

    // Matching ignores case, so "HIGH" and "hIgh" share the error colour, while the unknown
    // "urgent" falls back to the primary one. Only Uniform keeps the default "Medium" label, so
    // that lookup finds a single text.
    expect(colorOf('High')).toBe(theme.colors.error);
    expect(colorOf('hIgh')).toBe(theme.colors.error);
    expect(colorOf('Low')).toBe('#1E6B30');
    expect(colorOf('Medium')).toBe('#A8461A');
    expect(colorOf('Urgent')).toBe(theme.colors.primary);
    expect(cardOf('Book Fair').getByText('hIgh')).toBeTruthy();
  });

  it('counts a single notice', async () => {
    await openNotices(notices([notice('Sports Day')]));
    expect(await screen.findByText('1 active notice(s)')).toBeTruthy();
  });

  // An id that is not a number fails the whole load, unlike the stray string above, which is
  // dropped. A missing list has its own sentence, different from the general one.
  it.each<[string, ScriptedAnswer, string]>([
    ['an empty list', notices([]), 'There are no active school notices.'],
    ['no list', { status: 200, json: { success: true } }, 'The server returned invalid notice data.'],
    ['a refusal', { status: 403, json: { success: false, message: 'Parent access only.' } }, 'Parent access only.'],
    ['a refusal without words', { status: 500, json: { success: false } }, 'Unable to load school notices.'],
    ['an unreadable notice', notices([notice('Sports Day', { id: 'one' })]), 'Unable to load school notices.'],
  ])('shows %s below the introduction', async (_, answer, text) => {
    await openNotices(answer);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByText('Official school notices for parents appear here.')).toBeTruthy();
    // The count line belongs to a list with notices, so neither the empty state nor a failure may
    // show it.
    expect(screen.queryByText(/active notice\(s\)/)).toBeNull();
  });

  it('loads again on Try Again, and shows the loading card with Refresh disabled meanwhile', async () => {
    let calls = 0;
    // Does nothing until the second request arrives and puts that request's resolve function here.
    let answerSecond: (answer: ScriptedAnswer) => void = () => {};
    await openNotices(() =>
      ++calls === 1
        ? { status: 500, json: { success: false } }
        : new Promise<ScriptedAnswer>((resolve) => (answerSecond = resolve)),
    );
    await screen.findByText('Unable to load school notices.');
    fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    // The second answer is still held back at this point, so the loading card stays long enough to
    // be checked.
    expect(await screen.findByText('Loading notices...')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeDisabled();
    answerSecond(notices([notice('Sports Day')]));
    expect(await screen.findByText('Sports Day')).toBeTruthy();
    expect(screen.queryByText('Unable to load school notices.')).toBeNull();
  });
});
