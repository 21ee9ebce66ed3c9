import type { SchoolClass } from '../models/class_model';
import { createHolderScope } from '../navigation/holder_scope';
import type { ApiService } from '../services/api_service';
import { LoadTracker } from './load_tracker';

/** The teacher's assigned classes for one opening of the class list. */
export class ClassProvider extends LoadTracker {
  readonly apiService: ApiService;
  classes: SchoolClass[] = [];

  constructor(apiService: ApiService) {
    super();
    this.apiService = apiService;
  }

  /** A failure keeps the old list. */
  async loadClasses(): Promise<void> {
    await this.run(async () => {
      this.classes = await this.apiService.getClasses();
    });
  }

  refresh(): Promise<void> {
    return this.loadClasses();
  }
}

export const ClassProviderScope = createHolderScope<ClassProvider>('ClassProvider');
