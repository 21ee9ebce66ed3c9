/*
 * Checks the roster holder's loading, failure and search behaviour through a real ApiService whose
 * fetch is scripted. Requests wait until a test settles them by index, so it can inspect the
 * holder mid-load and choose the order in which overlapping loads finish. Tests that need a filled
 * roster begin with `loaded`, which uses up the first answer; the others start from the empty
 * holder.
 */
import { StudentProvider } from './student_provider';
import { ApiService } from '../services/api_service';
import { scriptedFetch, type ScriptedAnswer } from '../test_support/scripted_fetch';

/**
 * Names and roll numbers are picked to tell the search rules apart: "ab" occurs in two names and
 * in the roll number AB-3, and "Ali Khan" and "Khan Ali" hold the same words in opposite order.
 */
const roster = [
  { id: 1, name: 'Abdul Rahman', roll_id: 'R-01' },
  { id: 2, name: 'Zainab Ali', roll_id: '12' },
  { id: 3, name: 'Sara Khan', roll_id: 'AB-3' },
  { id: 4, name: 'Ali Khan', roll_id: '40' },
  { id: 5, name: 'Khan Ali', roll_id: '41' },
];

const rosterAnswer = (students: unknown[]): ScriptedAnswer => ({ status: 200, json: { success: true, students } });

/** A provider whose server answers each request only when the test says so. */
function providerWithServer() {
  // Filled as requests go out, so the index is the request's position: `answers[1]` settles the
  // second one, whichever is answered first.
  const answers: ((answer: ScriptedAnswer) => void)[] = [];
  const server = scriptedFetch(() => new Promise<ScriptedAnswer>((resolve) => answers.push(resolve)));
  const api = new ApiService({ baseUrl: 'http://school.test', fetch: server.fetch });
  api.token = 'tok';
  const provider = new StudentProvider(api, 7);
  const seen: { isLoading: boolean; errorMessage: string | undefined; ids: number[] }[] = [];
  // Ids are copied out at each notification, since a later load replaces the provider's list.
  provider.addListener(() =>
    seen.push({ isLoading: provider.isLoading, errorMessage: provider.errorMessage, ids: provider.students.map((s) => s.id) }),
  );
  return { provider, answers, requests: server.requests, seen };
}

/**
 * Returns a holder whose first load has ended. Its request took index 0, so a reload in the test
 * is answered through `answers[1]`.
 */
async function loaded(students: unknown[] = roster) {
  const setup = providerWithServer();
  const load = setup.provider.loadStudents();
  setup.answers[0](rosterAnswer(students));
  await load;
  // Drops the two notifications of the initial load, so a test counts just its own.
  setup.seen.length = 0;
  return setup;
}

describe('roster state', () => {
  it('starts empty and idle', () => {
    const { provider } = providerWithServer();
    expect([provider.students, provider.isLoading, provider.errorMessage, provider.searchQuery]).toEqual([[], false, undefined, '']);
  });

  it('loads the class roster, telling listeners when it starts and when it ends', async () => {
    const { provider, answers, requests, seen } = providerWithServer();
    const load = provider.loadStudents();
    expect(provider.isLoading).toBe(true);
    expect(requests[0].url).toBe('http://school.test/api/mobile/classes/7/students/');
    answers[0](rosterAnswer(roster.slice(0, 2)));
    await load;
    expect(seen).toEqual([
      { isLoading: true, errorMessage: undefined, ids: [] },
      { isLoading: false, errorMessage: undefined, ids: [1, 2] },
    ]);
  });

  it('keeps the roster on a failed reload, shows the failure text, and clears it when the next load starts', async () => {
    const { provider, answers, seen } = await loaded();
    const failing = provider.refresh();
    answers[1]({ status: 403, json: { success: false, message: 'Not your class.' } });
    await expect(failing).resolves.toBeUndefined();
    // The old ids appear in both snapshots: the roster is neither emptied when the reload starts
    // nor when it fails.
    expect(seen).toEqual([
      { isLoading: true, errorMessage: undefined, ids: [1, 2, 3, 4, 5] },
      { isLoading: false, errorMessage: 'Not your class.', ids: [1, 2, 3, 4, 5] },
    ]);

    const next = provider.loadStudents();
    expect(provider.errorMessage).toBeUndefined();
    answers[2](rosterAnswer([{ id: 9 }]));
    await next;
    expect(provider.students.map((s) => s.id)).toEqual([9]);
  });

  it.each<[string, ScriptedAnswer, string]>([
    ['a connection failure', 'connection failure', 'Could not connect to the server.'],
    ['an empty 500', { status: 500, text: '' }, 'Unable to load students.'],
    ['students that are not a list', { status: 200, json: { success: true, students: {} } }, 'The server returned invalid student data.'],
  ])('shows the words of %s after a failed first load', async (_, answer, message) => {
    const { provider, answers } = providerWithServer();
    const load = provider.loadStudents();
    answers[0](answer);
    await load;
    expect([provider.students, provider.isLoading, provider.errorMessage]).toEqual([[], false, message]);
  });

  // `order` lists request indexes in the order they are answered. With [1, 0] the second request
  // puts student 2 in the roster and then the first replaces it with student 1, so the expected
  // ids are [1].
  it.each([
    ['the later request answers last', [0, 1], [2]],
    ['the earlier request answers last', [1, 0], [1]],
  ])('lets the last answer decide when loads overlap: %s', async (_, order, ids) => {
    const { provider, answers } = providerWithServer();
    const loads = [provider.loadStudents(), provider.refresh()];
    const rosters = [[{ id: 1 }], [{ id: 2 }]];
    for (const index of order) {
      answers[index](rosterAnswer(rosters[index]));
      // Waiting for this load to end before answering the next fixes the finishing order.
      await loads[index];
    }
    expect(provider.students.map((s) => s.id)).toEqual(ids);
    expect(provider.isLoading).toBe(false);
  });
});

describe('overlapping roster loads', () => {
  // The numbers are the indexes of the request answered first and second. Request 0 fails and
  // request 1 brings student 2, so swapping them changes the final error text but not the roster.
  it.each([
    ['a success after a failure clears its text', 0, 1, [2], undefined],
    ['a failure after a success shows its text over the fresh roster', 1, 0, [2], 'Not now.'],
  ])('%s, and the holder is loading until both have ended', async (_, first, second, ids, errorMessage) => {
    const { provider, answers } = providerWithServer();
    const loads = [provider.loadStudents(), provider.refresh()];
    const outcomes = [{ status: 503, json: { success: false, message: 'Not now.' } }, rosterAnswer([{ id: 2 }])];
    answers[first](outcomes[first]);
    await loads[first];
    // Two loads raised the outstanding count to 2 and one ending lowers it to 1, so the holder
    // must still be loading.
    expect(provider.isLoading).toBe(true);
    answers[second](outcomes[second]);
    await loads[second];
    expect([provider.isLoading, provider.errorMessage, provider.students.map((s) => s.id)]).toEqual([false, errorMessage, ids]);
  });

  it('counts as not loaded until its first load has ended', async () => {
    const { provider, answers } = providerWithServer();
    expect(provider.hasLoaded).toBe(false);
    const load = provider.loadStudents();
    // A failed load counts as finished too, so `hasLoaded` turns true although the roster is still
    // empty.
    answers[0]({ status: 500, text: '' });
    await load;
    expect(provider.hasLoaded).toBe(true);
  });
});

describe('roster search', () => {
  // Outer spaces are trimmed but inner ones are not collapsed, so "ali  khan" with two spaces
  // finds nobody. "4" matches the roll numbers 40 and 41, and a query of spaces alone trims to
  // empty and shows the whole roster.
  it.each<[string, number[]]>([
    [' AB ', [1, 2, 3]],
    ['ab', [1, 2, 3]],
    ['KHAN', [3, 4, 5]],
    ['ali khan', [4]],
    ['ali  khan', []],
    ['4', [4, 5]],
    ['r-0', [1]],
    ['zz', []],
    ['', [1, 2, 3, 4, 5]],
    ['   ', [1, 2, 3, 4, 5]],
  ])('query %p shows students %p in roster order', async (query, ids) => {
    const { provider } = await loaded();
    provider.search(query);
    expect(provider.filteredStudents.map((s) => s.id)).toEqual(ids);
  });

  it('keeps the query as typed, clears it, and tells listeners each time', async () => {
    const { provider, seen } = await loaded();
    provider.search('  Ab ');
    // The raw text is stored, and trimming and lower-casing happen at matching, so a search field
    // bound to it would not lose spaces while someone types.
    expect(provider.searchQuery).toBe('  Ab ');
    provider.clearSearch();
    expect(provider.searchQuery).toBe('');
    expect(provider.filteredStudents).toHaveLength(5);
    // One notification from `search` and one from `clearSearch`.
    expect(seen).toHaveLength(2);
  });

  it('filters the roster of the latest load', async () => {
    const { provider, answers } = await loaded();
    provider.search('ab');
    const reload = provider.refresh();
    answers[1](rosterAnswer([{ id: 8, name: 'Tabassum' }, { id: 9, name: 'Omar' }]));
    await reload;
    // The list is worked out again at each read, so the query set before the reload applies to the
    // new roster: "Tabassum" contains "ab" and "Omar" does not.
    expect(provider.filteredStudents.map((s) => s.id)).toEqual([8]);
  });
});
