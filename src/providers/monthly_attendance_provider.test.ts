/*
 * Drives the monthly report holder through a real ApiService on top of a scripted fetch, so the
 * request address, the parsing and the error wording are exercised together. Requests stay pending
 * until a test calls the matching entry in `answers`, which lets it look at the holder mid-load.
 * Listener snapshots in `seen` and the query strings from `asked` then show what was announced and
 * what was requested.
 */
import { MonthlyAttendanceProvider } from './monthly_attendance_provider';
import { ApiService } from '../services/api_service';
import { scriptedFetch, type ScriptedAnswer } from '../test_support/scripted_fetch';

/**
 * Date months count from 0, so 2 is March, and the request is expected to say `month=3`.
 */
const MARCH_2025 = new Date(2025, 2, 15);

const reportAnswer = (recordedDays: number, names: string[] = []): ScriptedAnswer => ({
  status: 200,
  json: { success: true, recorded_days: recordedDays, student_count: names.length, students: names.map((student_name) => ({ student_name })) },
});

/** A provider for class 7 whose server answers each request only when the test says so. */
function providerWithServer(now: Date = MARCH_2025) {
  // Resolvers are queued in request order: `answers[0]` settles the first request. An entry exists
  // once its request has gone out, so a test must start the load before calling it.
  const answers: ((answer: ScriptedAnswer) => void)[] = [];
  const server = scriptedFetch(() => new Promise<ScriptedAnswer>((resolve) => answers.push(resolve)));
  const api = new ApiService({ baseUrl: 'http://school.test', fetch: server.fetch });
  api.token = 'tok';
  const provider = new MonthlyAttendanceProvider(api, 7, now);
  const seen: { isLoading: boolean; errorMessage: string | undefined; days: number | undefined }[] = [];
  // The values are copied at each notification because the provider changes in place; keeping the
  // provider itself would show its final state in every entry.
  provider.addListener(() =>
    seen.push({ isLoading: provider.isLoading, errorMessage: provider.errorMessage, days: provider.report?.recordedDays }),
  );
  /** The month and year of each request, in order. */
  const asked = () =>
    server.requests.map((r) => {
      const url = new URL(r.url);
      // The path is checked while the query is extracted, so a test that calls `asked` also proves
      // the class id in the address.
      expect(url.pathname).toBe('/api/mobile/classes/7/attendance/monthly/');
      return url.search;
    });
  return { provider, answers, asked, seen };
}

describe('monthly report state', () => {
  // The two New Year rows sit one minute or less from a year boundary, where reading the date in
  // UTC instead of local time would give the wrong month and year in many time zones.
  it.each<[string, Date, number, number]>([
    ['mid-March 2025', MARCH_2025, 3, 2025],
    ['New Year’s Day', new Date(2025, 0, 1, 0, 0), 1, 2025],
    ['New Year’s Eve', new Date(2024, 11, 31, 23, 59), 12, 2024],
  ])('starts idle on the local month and year of %s', async (_, now, month, year) => {
    const { provider, answers, asked } = providerWithServer(now);
    expect([provider.month, provider.year, provider.report, provider.isLoading, provider.errorMessage]).toEqual([month, year, undefined, false, undefined]);
    const load = provider.loadReport();
    answers[0](reportAnswer(1));
    await load;
    expect(asked()).toEqual([`?month=${month}&year=${year}`]);
  });

  it('loads the report, telling listeners when it starts and when it ends', async () => {
    const { provider, answers, seen } = providerWithServer();
    const load = provider.loadReport();
    expect(provider.isLoading).toBe(true);
    answers[0](reportAnswer(20, ['Abdul', 'Sara']));
    await load;
    expect(seen).toEqual([
      { isLoading: true, errorMessage: undefined, days: undefined },
      { isLoading: false, errorMessage: undefined, days: 20 },
    ]);
    expect(provider.report?.students.map((s) => s.studentName)).toEqual(['Abdul', 'Sara']);
  });

  it('reloads with the new month, then the new year, keeping the other', async () => {
    const { provider, answers, asked } = providerWithServer();
    const byMonth = provider.setMonth(11);
    expect(provider.isLoading).toBe(true);
    answers[0](reportAnswer(18));
    await byMonth;
    const byYear = provider.setYear(2021);
    answers[1](reportAnswer(17));
    await byYear;
    const again = provider.refresh();
    answers[2](reportAnswer(16));
    await again;
    expect(asked()).toEqual(['?month=11&year=2025', '?month=11&year=2021', '?month=11&year=2021']);
    expect([provider.month, provider.year, provider.report?.recordedDays]).toEqual([11, 2021, 16]);
  });

  it('keeps the old report on a failure, never fails itself, and clears the failure when the next load starts', async () => {
    const { provider, answers, seen } = providerWithServer();
    const first = provider.loadReport();
    answers[0](reportAnswer(20));
    await first;
    // Emptied in place because the listener keeps pushing to this same array; the two entries
    // expected below then belong to the failing load alone.
    seen.length = 0;

    const failing = provider.setMonth(4);
    answers[1]({ status: 404, json: { success: false } });
    // `track` catches the rejection, so the promise fulfils even though the server answered 404.
    await expect(failing).resolves.toBeUndefined();
    expect(seen).toEqual([
      { isLoading: true, errorMessage: undefined, days: 20 },
      { isLoading: false, errorMessage: 'Unable to load monthly attendance.', days: 20 },
    ]);

    const next = provider.refresh();
    // Checked before the answer is given: the old text goes when the load starts, not when it
    // succeeds.
    expect(provider.errorMessage).toBeUndefined();
    answers[2](reportAnswer(9));
    await next;
    expect([provider.report?.recordedDays, provider.errorMessage]).toEqual([9, undefined]);
  });

  it.each<[string, ScriptedAnswer, string]>([
    ['a refusal with a message', { status: 403, json: { success: false, message: 'Not your class.' } }, 'Not your class.'],
    ['a connection failure', 'connection failure', 'Could not connect to the server.'],
    ['an HTML page', { status: 502, text: '<html>', contentType: 'text/html' }, 'The server returned invalid JSON.'],
  ])('shows the words of %s', async (_, answer, message) => {
    const { provider, answers } = providerWithServer();
    const load = provider.loadReport();
    answers[0](answer);
    await load;
    // After a failed first load there is no earlier report to keep, so it stays undefined.
    expect([provider.errorMessage, provider.report, provider.isLoading]).toEqual([message, undefined, false]);
  });
});
