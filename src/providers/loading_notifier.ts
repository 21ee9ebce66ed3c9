import { ChangeNotifier } from './change_notifier';

/** A state holder that loads from the server: loading while a load runs, and the last failure's text. */
export abstract class LoadingNotifier extends ChangeNotifier {
  isLoading = false;
  errorMessage: string | undefined = undefined;

  /**
   * Runs one load and never fails: listeners hear when it starts and when it ends, and a failure
   * leaves its text in `errorMessage` while what was loaded before stays. Loads are not
   * serialised: the last one to finish decides.
   */
  protected async track(load: () => Promise<void>): Promise<void> {
    this.isLoading = true;
    this.errorMessage = undefined;
    this.notifyListeners();
    try {
      await load();
    } catch (error) {
      this.errorMessage = String(error);
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }
}
