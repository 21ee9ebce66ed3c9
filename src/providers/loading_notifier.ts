import { ChangeNotifier } from './change_notifier';

/** A state holder that loads from the server: loading while a load runs, and the last failure's text. */
export abstract class LoadingNotifier extends ChangeNotifier {
  /** True while any load runs. */
  isLoading = false;
  /** The text of the last load to finish, when it failed; a load that succeeds clears it. */
  errorMessage: string | undefined = undefined;
  /**
   * False until a load has finished: before that the holder's lists are empty because nothing
   * has been asked yet, and a screen shows its loading state rather than its empty one.
   */
  hasLoaded = false;
  private outstandingLoads = 0;

  /**
   * Runs one load and never fails: listeners hear when it starts and when it ends, and a failure
   * leaves its text in `errorMessage` while what was loaded before stays. Loads are not
   * serialised: the last one to finish decides what is shown, the error included.
   */
  protected async track(load: () => Promise<void>): Promise<void> {
    this.outstandingLoads += 1;
    this.isLoading = true;
    this.errorMessage = undefined;
    this.notifyListeners();
    try {
      await load();
      this.errorMessage = undefined;
    } catch (error) {
      this.errorMessage = String(error);
    } finally {
      this.outstandingLoads -= 1;
      this.isLoading = this.outstandingLoads > 0;
      this.hasLoaded = true;
      this.notifyListeners();
    }
  }
}
