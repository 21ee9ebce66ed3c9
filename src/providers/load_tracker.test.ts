/*
 * Checks how LoadTracker settles loads that overlap: whose data is kept, which failure is shown
 * and when loading is reported. Loads go through a scripted tracker whose promises stay open until
 * the test answers them, so the finishing order is chosen and not left to timing. A load's index
 * in pending is its place in the starting order, because run calls its task before its first
 * await. The promise from start is awaited after each answer, since the tracker takes the outcome
 * in only by the time that promise settles.
 */
import { LoadTracker, type LoadRules } from './load_tracker';

/** A tracker whose loads the test answers one by one, in any order. */
function scripted(rules: LoadRules = {}) {
  const tracker = new LoadTrackerOf(rules);
  const pending: { resolve: (value: string) => void; reject: (error: Error) => void }[] = [];
  const start = (of = '') => {
    // Set before run, which reads the selection at once as the load's own and compares it again
    // when the load ends. Starting a load of something else therefore deselects the earlier one.
    tracker.selected = of;
    return tracker.run(() => new Promise<string>((resolve, reject) => pending.push({ resolve, reject })));
  };
  return { tracker, pending, start };
}

/** A tracker whose selected load the test sets, as a holder with a chosen date does. */
class LoadTrackerOf extends LoadTracker<string> {
  /**
   * Gets its value only after the base constructor has returned. That constructor calls
   * selectedLoad only when runningAtStart is above zero, which scripted never passes.
   */
  selected = '';
  protected override selectedLoad(): string {
    return this.selected;
  }
}

type Step = 'ok' | 'fail';

/**
 * The text comes back with a prefix: String turns an Error made with 'second' into 'Error:
 * second', unless the rules supply their own sentence.
 */
function answer(load: { resolve: (value: string) => void; reject: (error: Error) => void }, step: Step, text: string) {
  if (step === 'ok') load.resolve(text);
  else load.reject(new Error(text));
}

describe('LoadTracker', () => {
  it.each<[string, Step[], LoadRules, { data: string | undefined; errorMessage: string | undefined }]>([
    ['a success after a failure clears the failure', ['fail', 'ok'], {}, { data: 'second', errorMessage: undefined }],
    ['a failure after a success keeps the data and shows the failure', ['ok', 'fail'], {}, { data: 'first', errorMessage: 'Error: second' }],
    ['a failure after a success drops the data when the rules say so', ['ok', 'fail'], { clearDataOnFailure: true }, { data: undefined, errorMessage: 'Error: second' }],
    ['a failure is told in the rules\' sentence', ['ok', 'fail'], { describeError: () => 'Unable to load.' }, { data: 'first', errorMessage: 'Unable to load.' }],
  ])('where two loads overlap, the last to finish decides: %s', async (_, order, rules, expected) => {
    const { tracker, pending, start } = scripted(rules);
    const first = start();
    const second = start();
    expect(tracker.isLoading).toBe(true);
    answer(pending[0], order[0], 'first');
    await first;
    // One of the two loads has ended, so the count for this selection went from 2 to 1 and loading
    // must still show.
    expect(tracker.isLoading).toBe(true);
    answer(pending[1], order[1], 'second');
    await second;
    expect(tracker).toMatchObject({ ...expected, isLoading: false, hasLoaded: true });
  });

  it("words a failure when it is read, so the sentence follows what the screen's words follow", async () => {
    const words = { current: 'Unable to load.' };
    const { tracker, pending, start } = scripted({ describeError: () => words.current });
    const load = start();
    answer(pending[0], 'fail', 'lost');
    await load;
    expect(tracker.errorMessage).toBe('Unable to load.');
    // No load runs between the two reads. The tracker keeps the error and the describing function
    // rather than a finished sentence, so the new words appear at once.
    words.current = 'لوڈ نہیں ہو سکا۔';
    expect(tracker.errorMessage).toBe('لوڈ نہیں ہو سکا۔');
  });

  it('decides by the order the loads finish in, not the order they started in', async () => {
    const { tracker, pending, start } = scripted();
    const first = start();
    const second = start();
    answer(pending[1], 'ok', 'second');
    await second;
    // The first load started earlier but ends last, so its failure is shown. The data stays
    // 'second', because a failure drops data only under clearDataOnFailure.
    answer(pending[0], 'fail', 'first');
    await first;
    expect(tracker).toMatchObject({ data: 'second', errorMessage: 'Error: first' });
  });

  it('keeps the data of the latest load started when the rules say so, and clears the failure', async () => {
    const { tracker, pending, start } = scripted({ keepLatestStarted: true });
    const first = start();
    const second = start();
    const third = start();
    answer(pending[2], 'ok', 'third');
    await third;
    answer(pending[1], 'fail', 'second');
    await second;
    // The shown data has order 3 and this load order 1, so its data is dropped. Its success still
    // clears the failure that the second load left.
    answer(pending[0], 'ok', 'first');
    await first;
    expect(tracker).toMatchObject({ data: 'third', errorMessage: undefined, isLoading: false, hasLoaded: true });
  });

  it('takes an earlier load\'s late success when a failure has dropped the data', async () => {
    const { tracker, pending, start } = scripted({ clearDataOnFailure: true, keepLatestStarted: true });
    const first = start();
    const second = start();
    const third = start();
    answer(pending[1], 'ok', 'second');
    await second;
    answer(pending[2], 'fail', 'third');
    await third;
    expect(tracker).toMatchObject({ data: undefined, errorMessage: 'Error: third' });
    // The third load's failure cleared both the data and the record of which load was shown. With
    // nothing newer to compare against, order 1 is accepted even under keepLatestStarted.
    answer(pending[0], 'ok', 'first');
    await first;
    expect(tracker).toMatchObject({ data: 'first', errorMessage: undefined });
  });

  it('takes a late success of what is selected again over the data of what was selected between', async () => {
    const { tracker, pending, start } = scripted();
    tracker.setRules({ keepLatestStarted: true });
    const ofTuesday = start('tuesday');
    const ofMonday = start('monday');
    answer(pending[1], 'ok', 'monday');
    await ofMonday;
    // Reselects Tuesday without starting a load. Tuesday's answer has order 1 and Monday's shown
    // data order 2, but orders are compared only between loads of the same selection, so Tuesday's
    // is taken.
    tracker.selected = 'tuesday';
    answer(pending[0], 'ok', 'tuesday');
    await ofTuesday;
    expect(tracker).toMatchObject({ data: 'tuesday', errorMessage: undefined });
  });

  it('clears the failure shown when a load starts, and tells listeners at the start and the end', async () => {
    const { tracker, pending, start } = scripted();
    const heard: [boolean, string | undefined][] = [];
    tracker.addListener(() => heard.push([tracker.isLoading, tracker.errorMessage]));
    const failed = start();
    answer(pending[0], 'fail', 'down');
    await failed;
    const again = start();
    answer(pending[1], 'ok', 'back');
    await again;
    // Two notifications for each load. The third pair has no error because the failure is cleared
    // before listeners hear of the new start.
    expect(heard).toEqual([
      [true, undefined],
      [false, 'Error: down'],
      [true, undefined],
      [false, undefined],
    ]);
  });

  it('lets a load of something no longer selected neither show as loading nor decide', async () => {
    const { tracker, pending, start } = scripted();
    const ofMonday = start('monday');
    const ofTuesday = start('tuesday');
    answer(pending[1], 'ok', 'tuesday');
    await ofTuesday;
    // Monday's load is still out, but running loads are counted per selection and only Tuesday's
    // count is read.
    expect(tracker.isLoading).toBe(false);
    answer(pending[0], 'fail', 'monday');
    await ofMonday;
    expect(tracker).toMatchObject({ data: 'tuesday', errorMessage: undefined });
  });
});
