import type { SchoolClass } from '../models/class_model';
import { createHolderScope } from '../navigation/holder_scope';
import type { ApiService } from '../services/api_service';
import { ChangeNotifier } from './change_notifier';

/** The teacher's assigned classes for one opening of the class list. */
export class ClassProvider extends ChangeNotifier {
  readonly apiService: ApiService;
  classes: SchoolClass[] = [];
  isLoading = false;
  errorMessage: string | undefined = undefined;

  constructor(apiService: ApiService) {
    super();
    this.apiService = apiService;
  }

  /** Loads are not serialised: the last one to finish decides; a failure keeps the old list. */
  async loadClasses(): Promise<void> {
    this.isLoading = true;
    this.errorMessage = undefined;
    this.notifyListeners();
    try {
      this.classes = await this.apiService.getClasses();
    } catch (error) {
      this.errorMessage = String(error);
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  refresh(): Promise<void> {
    return this.loadClasses();
  }
}

export const ClassProviderScope = createHolderScope<ClassProvider>('ClassProvider');
