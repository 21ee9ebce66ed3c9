/** The subjects and the term's exams of the demo school, as seeded into a new database. */

interface DemoSubject {
  code: string;
  name: string;
  totalMarks: number;
  passMarks: number;
  /** Grades (class numbers) that study it. */
  grades: { from: number; to: number };
}

export const DEMO_SUBJECTS: DemoSubject[] = [
  { code: 'ENG', name: 'English', totalMarks: 100, passMarks: 40, grades: { from: 1, to: 8 } },
  { code: 'URD', name: 'Urdu', totalMarks: 100, passMarks: 40, grades: { from: 1, to: 8 } },
  { code: 'MATH', name: 'Mathematics', totalMarks: 100, passMarks: 40, grades: { from: 1, to: 8 } },
  { code: 'GK', name: 'General Knowledge', totalMarks: 50, passMarks: 20, grades: { from: 1, to: 3 } },
  { code: 'SCI', name: 'Science', totalMarks: 100, passMarks: 40, grades: { from: 4, to: 8 } },
  { code: 'SST', name: 'Social Studies', totalMarks: 100, passMarks: 40, grades: { from: 4, to: 8 } },
  { code: 'ISL', name: 'Islamiat', totalMarks: 50, passMarks: 20, grades: { from: 1, to: 8 } },
  { code: 'COMP', name: 'Computer Studies', totalMarks: 50, passMarks: 20, grades: { from: 4, to: 8 } },
];

/** The term so far: each class sat these, this many days before the school's today. */
export const DEMO_EXAMS = [
  { examType: 'Monthly Test', daysAgo: 36 },
  { examType: 'Mid Term', daysAgo: 9 },
] as const;
