import type { Student } from '../models/student_model';
import { createHolderScope } from '../navigation/holder_scope';
import type { ApiService } from '../services/api_service';
import { LoadTracker } from './load_tracker';

/** One class's roster and its search, for the life of the roster screen. */
export class StudentProvider extends LoadTracker {
  readonly apiService: ApiService;
  readonly classId: number;
  students: Student[] = [];
  searchQuery = '';

  constructor(apiService: ApiService, classId: number) {
    super();
    this.apiService = apiService;
    this.classId = classId;
  }

  /** Never fails: a failure keeps the old roster and leaves its text in `errorMessage`. */
  async loadStudents(): Promise<void> {
    await this.run(async () => {
      this.students = await this.apiService.getStudents(this.classId);
    });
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
    return studentsMatching(this.students, this.searchQuery);
  }
}

/** The students whose name or roll number contains `text`, trimmed and lower-cased. */
export function studentsMatching(students: Student[], text: string): Student[] {
  const query = text.trim().toLowerCase();
  if (query === '') return students;
  return students.filter(
    (student) => student.name.toLowerCase().includes(query) || student.rollId.toLowerCase().includes(query),
  );
}

export const StudentProviderScope = createHolderScope<StudentProvider>('StudentProvider');
