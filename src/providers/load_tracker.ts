import { ChangeNotifier } from './change_notifier';

export type LoadOutcome<T> = { ok: true; data: T } | { ok: false; error: unknown };

/** A screen's own rules for what a failed load shows. */
export interface LoadRules {
  /** The sentence for a failure; by default the error's text form (an ApiException's message). */
  describeError?: (error: unknown) => string;
  /** A failure also drops what was loaded before, so data and error are never shown together. */
  clearDataOnFailure?: boolean;
  /**
   * The data shown is never replaced by that of a load started before it: a slow first answer
   * that lands after a refresh's is dropped. Otherwise the last load to finish decides.
   */
  keepLatestStarted?: boolean;
}

interface LoadRun {
  /** This load's own sentence for a failure, in place of the rules'. */
  describeError?: (error: unknown) => string;
  /** Shown as a refresh (the pull-to-refresh spinner) until it ends. */
  asRefresh?: boolean;
  /** Counted already when the tracker was made: a first load that starts with the screen. */
  counted?: boolean;
}

/**
 * The one loading mechanism of every screen, teacher holders and parent screens alike: loading
 * while any load runs, and where loads overlap the last to finish decides what is shown, its
 * failure included (unless the rules keep the data of the latest load started). A failure keeps
 * what was shown unless the rules say to drop it.
 *
 * A ChangeNotifier rather than a hook, so that it serves both kinds of screen: a teacher holder
 * outlives any one render and is read by several components (it extends this class), and a parent
 * screen holds one through `useScreenLoad`.
 *
 * A holder that loads one of several things (a date) names what is selected now in
 * `selectedLoad`; a load of something no longer selected neither shows as loading nor decides.
 */
export class LoadTracker<T = void> extends ChangeNotifier {
  /** What the last successful load gave. */
  data: T | undefined = undefined;
  /** The last load to finish, when it failed, and how its screen tells it; cleared by one that starts or succeeds. */
  private failure: { error: unknown; describe: (error: unknown) => string } | undefined = undefined;
  /**
   * False until a load has finished: before that the lists are empty because nothing has been
   * asked yet, and a screen shows its loading state rather than its empty one.
   */
  hasLoaded = false;
  private rules: LoadRules;
  private readonly running = new Map<string, number>();
  private refreshing = 0;
  /** How many loads have started; each load's number is its place in that order. */
  private started = 0;
  /** The load whose answer `data` holds: what it was of and its place in the starting order. */
  private shown: { of: string; order: number } | undefined = undefined;

  constructor(rules: LoadRules = {}, { runningAtStart = 0 } = {}) {
    super();
    this.rules = rules;
    if (runningAtStart > 0) this.running.set(this.selectedLoad(), runningAtStart);
  }

  /** Rules taken as they are when each load ends (a screen's may change between its renders). */
  setRules(rules: LoadRules): void {
    this.rules = rules;
  }

  /** What the loads are of now; the same for every load unless a holder selects among several. */
  protected selectedLoad(): string {
    return '';
  }

  /**
   * The sentence of the last load to finish, when it failed; cleared by one that starts or
   * succeeds. Worded when read, so that the app's own words follow a change of language.
   */
  get errorMessage(): string | undefined {
    return this.failure === undefined ? undefined : this.failure.describe(this.failure.error);
  }

  get isLoading(): boolean {
    return (this.running.get(this.selectedLoad()) ?? 0) > 0;
  }

  get isRefreshing(): boolean {
    return this.refreshing > 0;
  }

  /** Runs one load and never fails: listeners hear when it starts and when it ends. */
  async run(task: () => Promise<T>, { describeError, asRefresh = false, counted = false }: LoadRun = {}): Promise<LoadOutcome<T>> {
    const of = this.selectedLoad();
    const order = ++this.started;
    if (!counted) this.count(of, 1);
    if (asRefresh) this.refreshing += 1;
    if (!counted || asRefresh) {
      this.failure = undefined;
      this.notifyListeners();
    }
    let outcome: LoadOutcome<T>;
    try {
      outcome = { ok: true, data: await task() };
    } catch (error) {
      outcome = { ok: false, error };
    }
    this.count(of, -1);
    if (asRefresh) this.refreshing -= 1;
    if (of === this.selectedLoad()) {
      if (outcome.ok) {
        const older = this.shown !== undefined && this.shown.of === of && this.shown.order > order;
        if (!(this.rules.keepLatestStarted === true && older)) {
          this.data = outcome.data;
          this.shown = { of, order };
        }
        this.failure = undefined;
      } else {
        this.failure = { error: outcome.error, describe: describeError ?? this.rules.describeError ?? String };
        if (this.rules.clearDataOnFailure) {
          this.data = undefined;
          this.shown = undefined;
        }
      }
      this.hasLoaded = true;
    }
    this.notifyListeners();
    return outcome;
  }

  private count(of: string, change: number): void {
    const count = (this.running.get(of) ?? 0) + change;
    if (count === 0) this.running.delete(of);
    else this.running.set(of, count);
  }
}
