/** The people and classes of the demo school, as seeded into a new database. */

interface DemoTeacher {
  username: string;
  name: string;
  email: string;
  staffId: string;
  /** Keys of DEMO_CLASSES. */
  classes: string[];
}

export const DEMO_TEACHERS: DemoTeacher[] = [
  {
    username: 'teacher.one',
    name: 'Ayesha Siddiqui',
    email: 'ayesha.siddiqui@tovana.example',
    staffId: 'TPS-T-001',
    classes: ['5A'],
  },
  {
    username: 'teacher.many',
    name: 'Imran Qureshi',
    email: 'imran.qureshi@tovana.example',
    staffId: 'TPS-T-002',
    classes: ['2B', '4', '6A', '8B'],
  },
  {
    username: 'teacher.none',
    name: 'Sana Malik',
    email: 'sana.malik@tovana.example',
    staffId: 'TPS-T-003',
    classes: [],
  },
];

export interface DemoClass {
  key: string;
  grade: number;
  section: string | null;
  /** Students who have left the school; they stay in the records but never on a roster. */
  inactive: number;
  /** Newly admitted students whose roll number is not issued yet. */
  awaitingRoll: number;
}

export const DEMO_CLASSES: DemoClass[] = [
  { key: '1A', grade: 1, section: 'A', inactive: 0, awaitingRoll: 0 },
  { key: '1B', grade: 1, section: 'B', inactive: 1, awaitingRoll: 0 },
  { key: '2A', grade: 2, section: 'A', inactive: 0, awaitingRoll: 0 },
  { key: '2B', grade: 2, section: 'B', inactive: 1, awaitingRoll: 0 },
  { key: '3A', grade: 3, section: 'A', inactive: 0, awaitingRoll: 1 },
  { key: '4', grade: 4, section: null, inactive: 2, awaitingRoll: 0 },
  { key: '5A', grade: 5, section: 'A', inactive: 2, awaitingRoll: 1 },
  { key: '5B', grade: 5, section: 'B', inactive: 0, awaitingRoll: 0 },
  { key: '6A', grade: 6, section: 'A', inactive: 1, awaitingRoll: 1 },
  { key: '6B', grade: 6, section: 'B', inactive: 0, awaitingRoll: 0 },
  { key: '7', grade: 7, section: null, inactive: 1, awaitingRoll: 0 },
  { key: '8A', grade: 8, section: 'A', inactive: 0, awaitingRoll: 0 },
  { key: '8B', grade: 8, section: 'B', inactive: 1, awaitingRoll: 0 },
];

export const CLASS_SIZE = { min: 25, max: 40 };

export const BOYS_NAMES = [
  'Ahmed', 'Ali', 'Hassan', 'Hamza', 'Usman', 'Bilal', 'Zain', 'Omar', 'Fahad', 'Saad', 'Ibrahim',
  'Yusuf', 'Hussain', 'Abdullah', 'Ayaan', 'Rayan', 'Arham', 'Haris', 'Talha', 'Danish', 'Faizan',
  'Junaid', 'Shayan', 'Mustafa', 'Zaid', 'Areeb', 'Shahzaib', 'Moiz', 'Rohaan', 'Sameer', 'Taimoor',
  'Waleed', 'Daniyal', 'Anas', 'Huzaifa', 'Owais', 'Noman', 'Umair', 'Farhan', 'Rehan',
];

export const GIRLS_NAMES = [
  'Ayesha', 'Fatima', 'Zainab', 'Maryam', 'Hira', 'Sana', 'Aiza', 'Alishba', 'Anaya', 'Eman', 'Hafsa',
  'Iqra', 'Khadija', 'Laiba', 'Mahnoor', 'Minahil', 'Noor', 'Rida', 'Sara', 'Zoya', 'Amna', 'Areeba',
  'Dua', 'Hania', 'Inaya', 'Javeria', 'Kinza', 'Maham', 'Mehwish', 'Nimra', 'Rabia', 'Sidra', 'Tooba',
  'Umaima', 'Yusra', 'Zara', 'Anum', 'Bushra', 'Rimsha', 'Saba',
];

export const FAMILY_NAMES = [
  'Khan', 'Ahmed', 'Malik', 'Sheikh', 'Qureshi', 'Siddiqui', 'Butt', 'Chaudhry', 'Raza', 'Hussain',
  'Iqbal', 'Javed', 'Aslam', 'Farooq', 'Mirza', 'Baig', 'Abbasi', 'Hashmi', 'Rizvi', 'Shah', 'Naqvi',
  'Anwar', 'Akhtar', 'Saeed', 'Tariq', 'Haider', 'Zaidi', 'Memon', 'Soomro', 'Khattak', 'Yousafzai',
  'Bhatti', 'Awan', 'Ansari', 'Kazmi', 'Rana', 'Gill', 'Niazi', 'Jamil', 'Latif',
];

export const DEMO_REMARKS = {
  absent: ['Sick', 'Fever, parent informed', 'Family wedding', 'No information from parent', 'Out of town'],
  late: ['Transport delay', 'Arrived 15 minutes late', 'Traffic on the main road', 'Doctor appointment in the morning'],
  leave: ['Leave application received', 'Medical leave', 'Family emergency', 'Sibling unwell, leave approved'],
} as const;

interface DemoExamPaper {
  /** Key of DEMO_CLASSES. */
  classKey: string;
  /** Start of the paper keys: the date and the class id follow it. */
  code: string;
  title: string;
}

/** Classes of teacher.many that sit a paper every day, so that the exam session can always be shown. */
export const DEMO_EXAM_PAPERS: DemoExamPaper[] = [
  { classKey: '6A', code: 'MATH-MID', title: 'Mathematics – Midterm' },
  { classKey: '8B', code: 'MATH-MID', title: 'Mathematics – Midterm' },
];

/** How many days, from the school's today on, get the demo papers each time the database is opened. */
export const DEMO_EXAM_DAYS = 7;
