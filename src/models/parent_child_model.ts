/*
 * Reads a child linked to a parent, with the class nested inside, from the server's JSON into
 * readonly objects. `ParentChild.fromJson` calls the class reader only when `class` is an object,
 * and `classDisplayName` later builds its label from that nested class. Lines read with `textOr`
 * fall back to empty text, while the optional ones may stay undefined.
 */
import { t } from '@lingui/core/macro';
import { isJsonObject, textOr, textOrAbsent, truncatedNumber, type JsonObject } from '../json/readers';
import { initialOf } from './parent_user_model';

/** The class of a parent's child. */
class ParentChildClass {
  /**
   * The `readonly` parameters declare and fill the fields, so their order matters: `name`,
   * `section` and `academicYear` are all strings, and swapping two would still compile.
   */
  constructor(
    readonly id: number | undefined,
    readonly name: string,
    readonly section: string,
    readonly academicYear: string,
  ) {}

  static fromJson(json: JsonObject): ParentChildClass {
    return new ParentChildClass(
      truncatedNumber(json, 'id'),
      textOr(json.name, ''),
      textOr(json.section, ''),
      textOr(json.academic_year, ''),
    );
  }
}

interface ParentChildFields {
  id: number;
  studentId: string;
  rollId: string;
  name: string;
  fatherName: string;
  childClass?: ParentChildClass;
  gender?: string;
  section?: string;
  status?: number;
  statusDisplay?: string;
  profilePicture?: string;
}

/** One child linked to the signed-in parent; handed to the child's screens as it is. */
export class ParentChild implements ParentChildFields {
  readonly id: number;
  readonly studentId: string;
  readonly rollId: string;
  readonly name: string;
  readonly fatherName: string;
  readonly childClass?: ParentChildClass;
  readonly gender?: string;
  /**
   * The child's own section, read apart from the class's; `classDisplayName` uses
   * `childClass.section` and ignores this one.
   */
  readonly section?: string;
  readonly status?: number;
  readonly statusDisplay?: string;
  readonly profilePicture?: string;

  constructor(fields: ParentChildFields) {
    this.id = fields.id;
    this.studentId = fields.studentId;
    this.rollId = fields.rollId;
    this.name = fields.name;
    this.fatherName = fields.fatherName;
    this.childClass = fields.childClass;
    this.gender = fields.gender;
    this.section = fields.section;
    this.status = fields.status;
    this.statusDisplay = fields.statusDisplay;
    this.profilePicture = fields.profilePicture;
  }

  /**
   * A child without an id gets 0, so 0 does not identify a child and several could share it. A
   * `class` that is not an object leaves `childClass` undefined.
   */
  static fromJson(json: JsonObject): ParentChild {
    return new ParentChild({
      id: truncatedNumber(json, 'id') ?? 0,
      studentId: textOr(json.student_id, ''),
      rollId: textOr(json.roll_id, ''),
      name: textOr(json.name, ''),
      fatherName: textOr(json.father_name, ''),
      childClass: isJsonObject(json.class) ? ParentChildClass.fromJson(json.class) : undefined,
      gender: textOrAbsent(json.gender),
      section: textOrAbsent(json.section),
      status: truncatedNumber(json, 'status'),
      statusDisplay: textOrAbsent(json.status_display),
      profilePicture: textOrAbsent(json.profile_picture),
    });
  }

  /** "Grade 5 - A", the class name alone for a blank section, or "Class not assigned". */
  get classDisplayName(): string {
    if (!this.childClass) return t`Class not assigned`;
    // Only the section is trimmed: " A " in "Grade 5" gives "Grade 5 - A", and "  " gives "Grade
    // 5".
    const section = this.childClass.section.trim();
    return section === '' ? this.childClass.name : `${this.childClass.name} - ${section}`;
  }

  /**
   * The child's name is the only text offered to `initialOf`.
   */
  get initial(): string {
    return initialOf([this.name], 'S');
  }
}
