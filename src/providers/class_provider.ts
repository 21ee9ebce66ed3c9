import type { SchoolClass } from '../models/class_model';
import { createHolderScope } from '../navigation/holder_scope';
import type { ApiService } from '../services/api_service';
import { LoadingNotifier } from './loading_notifier';

/** The teacher's assigned classes for one opening of the class list. */
export class ClassProvider extends LoadingNotifier {
  readonly apiService: ApiService;
  classes: SchoolClass[] = [];

  constructor(apiService: ApiService) {
    super();
    this.apiService = apiService;
  }

  /** A failure keeps the old list. */
  loadClasses(): Promise<void> {
    return this.track(async () => {
      this.classes = await this.apiService.getClasses();
    });
  }

  refresh(): Promise<void> {
    return this.loadClasses();
  }
}

export const ClassProviderScope = createHolderScope<ClassProvider>('ClassProvider');
