import type { Relationship } from '../db/parents';

/** The parents of the demo school, as seeded into a new database with the demo password. */

export interface DemoChild {
  /** Key of DEMO_CLASSES. */
  classKey: string;
  /** Position in the class's roster of active students, from 0. */
  position: number;
}

interface DemoParent {
  username: string;
  name: string;
  email: string;
  phone: string;
  relationship: Relationship;
  profession: string;
  address: string;
  /** Approved and able to sign in; otherwise a registration waiting for the office. */
  active: boolean;
  children: DemoChild[];
  /** Personal notifications seeded for the inbox: how many unread and read. */
  notifications: { unread: number; read: number };
  /** What `npm start` says of the account. */
  description: string;
}

// Children sit in the demo teachers' classes (teacher.one: 5A; teacher.many: 2B, 4, 6A, 8B), so
// what a teacher records is what the parent reads.
export const DEMO_PARENTS: DemoParent[] = [
  {
    username: 'parent.one',
    name: 'Nadia Hussain',
    email: 'nadia.hussain@tovana.example',
    phone: '0301 5550101',
    relationship: 'mother',
    profession: 'Pharmacist',
    address: 'House 12, Street 4, Gulshan-e-Iqbal, Karachi',
    active: true,
    children: [{ classKey: '5A', position: 1 }],
    notifications: { unread: 1, read: 1 },
    description: 'one child',
  },
  {
    username: 'parent.many',
    name: 'Kamran Akhtar',
    email: 'kamran.akhtar@tovana.example',
    phone: '0302 5550202',
    relationship: 'father',
    profession: 'Civil Engineer',
    address: 'Flat 7, Block B, North Nazimabad, Karachi',
    active: true,
    children: [
      { classKey: '2B', position: 0 },
      { classKey: '6A', position: 0 },
      { classKey: '8B', position: 0 },
    ],
    notifications: { unread: 3, read: 2 },
    description: 'three children in different classes',
  },
  {
    username: 'parent.pending',
    name: 'Farah Javed',
    email: 'farah.javed@tovana.example',
    phone: '0303 5550303',
    relationship: 'guardian',
    profession: '',
    address: '',
    active: false,
    children: [{ classKey: '4', position: 0 }],
    notifications: { unread: 0, read: 0 },
    description: 'registered, waiting for approval',
  },
];

/**
 * A student no demo parent is linked to, so that a newcomer can try registration end to end with
 * its codes, drawn at seeding like every student's and printed by the server at start.
 */
export const DEMO_REGISTRATION_STUDENT: DemoChild = { classKey: '5A', position: 0 };

export const DEMO_NOTIFICATIONS = [
  { title: 'Welcome to the Parent App', body: 'Attendance, results, fees and school notices are now on your phone.' },
  { title: 'Parent-teacher meeting', body: 'The term meeting is on Saturday at 9 am in the school hall.' },
  { title: 'Fee reminder', body: 'The monthly fee is due by the 10th.' },
  { title: 'Sports day', body: 'Sports day is next Friday; students come in their house colours.' },
  { title: 'Library books', body: 'Please return borrowed library books before the holidays.' },
] as const;
