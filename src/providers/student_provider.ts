import type { Student } from '../models/student_model';
import { createHolderScope } from '../navigation/holder_scope';
import type { ApiService } from '../services/api_service';
import { ChangeNotifier } from './change_notifier';

/** One class's roster and its search, for the life of the roster screen. */
export class StudentProvider extends ChangeNotifier {
  readonly apiService: ApiService;
  readonly classId: number;
  students: Student[] = [];
  isLoading = false;
  errorMessage: string | undefined = undefined;
  searchQuery = '';

  constructor(apiService: ApiService, classId: number) {
    super();
    this.apiService = apiService;
    this.classId = classId;
  }

  /** Never fails: a failure keeps the old roster and leaves its text in `errorMessage`. */
  async loadStudents(): Promise<void> {
    this.isLoading = true;
    this.errorMessage = undefined;
    this.notifyListeners();
    try {
      this.students = await this.apiService.getStudents(this.classId);
    } catch (error) {
      this.errorMessage = String(error);
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  refresh(): Promise<void> {
    return this.loadStudents();
  }

  search(text: string): void {
    this.searchQuery = text;
    this.notifyListeners();
  }

  clearSearch(): void {
    this.searchQuery = '';
    this.notifyListeners();
  }

  /** Students whose name or roll number contains the trimmed, lower-cased query. */
  get filteredStudents(): Student[] {
    const query = this.searchQuery.trim().toLowerCase();
    if (query === '') return this.students;
    return this.students.filter(
      (student) =>
        student.name.toLowerCase().includes(query) || student.rollId.toLowerCase().includes(query),
    );
  }
}

export const StudentProviderScope = createHolderScope<StudentProvider>('StudentProvider');
