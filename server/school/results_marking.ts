/** How marks read on a result: percentage, grade and pass or fail, from the subject's totals. */

export interface Marking {
  percentage: number;
  grade: string;
  passed: boolean;
}

const GRADES: [minimum: number, grade: string][] = [
  [90, 'A+'],
  [80, 'A'],
  [70, 'B'],
  [60, 'C'],
  [50, 'D'],
  [40, 'E'],
];

/** Hundredths kept, so that sums of marks such as 0.1 + 0.2 read as written. */
export function roundTo2(value: number): number {
  return Math.round((value + Number.EPSILON) * 100) / 100;
}

/** Percentage to two decimals; a result below the pass marks is graded F whatever its percentage. */
export function markResult(marks: number, subject: { totalMarks: number; passMarks: number }): Marking {
  const percentage = roundTo2((marks / subject.totalMarks) * 100);
  const passed = marks >= subject.passMarks;
  const grade = passed ? (GRADES.find(([minimum]) => percentage >= minimum)?.[1] ?? 'E') : 'F';
  return { percentage, grade, passed };
}
