import { createHolderScope } from '../navigation/holder_scope';
import type { ApiService } from '../services/api_service';
import { ChangeNotifier } from './change_notifier';

/** One class's roster, for the life of the roster screen. */
export class StudentProvider extends ChangeNotifier {
  readonly apiService: ApiService;
  readonly classId: number;

  constructor(apiService: ApiService, classId: number) {
    super();
    this.apiService = apiService;
    this.classId = classId;
  }
}

export const StudentProviderScope = createHolderScope<StudentProvider>('StudentProvider');
