/*
 * Turns a request body into either a list of problem sentences or a typed registration request.
 * One table describes the text fields, a shared reader takes a field by its entry and appends
 * complaints to a single array, and the checker calls that reader in a fixed order, which becomes
 * the order of the sentences. A field's own rule runs only when the reader added nothing for that
 * field, seen by comparing the array's length before and after. Bad input is reported through the
 * array rather than thrown.
 */
import { isRelationship, type Relationship } from '../db/parents';
import { outsideTextProblem } from './outside_text';

/** What a parent asks for at registration, after the checks. */
export interface RegistrationRequest {
  username: string;
  password: string;
  parentName: string;
  email: string;
  phone: string;
  relationship: Relationship;
  profession: string;
  address: string;
  studentCode: string;
  rollId: string;
}

export const MIN_PARENT_PASSWORD_LENGTH = 8;

/** Usernames are plain, so that no name can pass for another one written in other letters. */
const PARENT_USERNAME = /^[A-Za-z0-9._-]+$/;
const USERNAME_LETTERS = 'Use only English letters, digits and . _ - in the username.';

interface TextField {
  /**
   * The name in the request body, which can differ from the property in the table: `rollId` is
   * read from `roll_id`.
   */
  key: string;
  label: string;
  maxLength: number;
  /** Kept as typed (passwords); other texts are trimmed. */
  exact?: boolean;
  /** The sentence when it is left empty; optional fields have none. */
  required?: string;
  /** Tabs and line breaks allowed. */
  multiLine?: boolean;
}

/**
 * `satisfies` makes the compiler demand an entry for every request property, yet keeps each
 * entry's exact type. That is why `FIELDS.relationship.required` can be pushed below as a plain
 * string, though it is optional in `TextField`.
 */
const FIELDS = {
  username: { key: 'username', label: 'The username', maxLength: 150, required: 'Enter a username.' },
  password: { key: 'password', label: 'The password', maxLength: 128, exact: true, required: 'Enter a password.' },
  passwordConfirm: { key: 'password_confirm', label: 'The password confirmation', maxLength: 128, exact: true },
  parentName: { key: 'parent_name', label: 'The parent name', maxLength: 150, required: 'Enter the parent name.' },
  email: { key: 'email', label: 'The email address', maxLength: 254, required: 'Enter your email address.' },
  phone: { key: 'phone', label: 'The phone number', maxLength: 30, required: 'Enter the registered parent phone number.' },
  relationship: { key: 'relationship', label: 'The relationship', maxLength: 20, required: 'Choose the relationship: father, mother or guardian.' },
  profession: { key: 'profession', label: 'The profession', maxLength: 100 },
  address: { key: 'address', label: 'The address', maxLength: 500, multiLine: true },
  studentCode: { key: 'student_id', label: 'The Student ID', maxLength: 20, required: 'Enter the Student ID.' },
  rollId: { key: 'roll_id', label: 'The Roll Number', maxLength: 40, required: 'Enter the Roll Number.' },
} satisfies Record<keyof RegistrationRequest | 'passwordConfirm', TextField>;

/**
 * Gives back a string even after a complaint, so the caller can go on and collect the problems of
 * later fields. The result alone does not tell whether the field passed; only growth of `problems`
 * does.
 */
function readText(body: Record<string, unknown>, field: TextField, problems: string[]): string {
  const raw = body[field.key];
  if (raw === undefined || raw === null) {
    if (field.required) problems.push(field.required);
    return '';
  }
  if (typeof raw !== 'string') {
    problems.push(`${field.label} must be text.`);
    return '';
  }
  const text = field.exact ? raw : raw.trim();
  // An exact field is empty only at zero length, so a password of spaces goes on to the length
  // rules, while a name of spaces was trimmed to nothing and counts as left out.
  if (text === '' || (field.exact !== true && text.trim() === '')) {
    if (field.required) problems.push(field.required);
    return text;
  }
  // Measured after trimming. There is no return here, so one text can be reported both for its
  // length and for its characters.
  if (text.length > field.maxLength) problems.push(`${field.label} must have at most ${field.maxLength} characters.`);
  // Passwords are never shown, so any character may be in them.
  const unusable = field.exact ? undefined : outsideTextProblem(field.label, text, { multiLine: field.multiLine });
  if (unusable) problems.push(unusable);
  return text;
}

/**
 * The app's field rules, checked again: every problem as one sentence, in the form's order.
 * Returns the request when there is none.
 */
export function checkRegistration(body: Record<string, unknown>): { request?: RegistrationRequest; problems: string[] } {
  const problems: string[] = [];
  const parentName = readText(body, FIELDS.parentName, problems);

  // Remembering the count keeps a field to one cause: an empty email gives only "Enter your email
  // address.", not the validity sentence as well.
  const before = problems.length;
  const email = readText(body, FIELDS.email, problems);
  if (problems.length === before && (!email.includes('@') || !email.includes('.'))) problems.push('Enter a valid email address.');

  const beforePhone = problems.length;
  const phone = readText(body, FIELDS.phone, problems);
  // Only digits are counted, so "020-555-0123" passes with exactly 10. The request keeps the
  // punctuation as typed.
  if (problems.length === beforePhone && phone.replace(/[^0-9]/g, '').length < 10) {
    problems.push('Enter a valid parent phone number.');
  }

  const beforeRelationship = problems.length;
  // Lower-cased before the check, so "Father" is tested and handed on as "father". An unknown
  // value gets the same sentence as an empty one.
  const relationship = readText(body, FIELDS.relationship, problems).toLowerCase();
  if (problems.length === beforeRelationship && !isRelationship(relationship)) {
    problems.push(FIELDS.relationship.required);
  }
  const profession = readText(body, FIELDS.profession, problems);
  const address = readText(body, FIELDS.address, problems);
  const studentCode = readText(body, FIELDS.studentCode, problems);
  const rollId = readText(body, FIELDS.rollId, problems);
  const beforeUsername = problems.length;
  const username = readText(body, FIELDS.username, problems);
  if (problems.length === beforeUsername && !PARENT_USERNAME.test(username)) problems.push(USERNAME_LETTERS);

  const beforePassword = problems.length;
  const password = readText(body, FIELDS.password, problems);
  if (problems.length === beforePassword && password.length < MIN_PARENT_PASSWORD_LENGTH) {
    problems.push(`Password must contain at least ${MIN_PARENT_PASSWORD_LENGTH} characters.`);
  }
  // The confirmation has one rule of its own: it is the password again.
  const confirm = body[FIELDS.passwordConfirm.key];
  // A missing confirmation counts as an empty one. With an empty password it adds no second
  // complaint; with a typed password it is a mismatch.
  if (confirm !== undefined && confirm !== null && typeof confirm !== 'string') {
    problems.push(`${FIELDS.passwordConfirm.label} must be text.`);
  } else if ((confirm ?? '') !== password) {
    problems.push('Passwords do not match.');
  }

  // `request` exists only when `problems` is empty. The cast of `relationship` below relies on
  // this return, since a value that failed `isRelationship` has added a problem.
  if (problems.length > 0) return { problems };
  return {
    problems,
    request: {
      username,
      password,
      parentName,
      email,
      phone,
      relationship: relationship as Relationship,
      profession,
      address,
      studentCode,
      rollId,
    },
  };
}
