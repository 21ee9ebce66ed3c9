import {
  requiredStrictInt,
  strictInt,
  strictText,
  type JsonObject,
} from '../json/readers';

/** A class assigned to the teacher. Read strictly: a key of the wrong JSON type fails the parse. */
export class SchoolClass {
  readonly id: number;
  readonly academicYear: string;
  readonly displayName: string;
  readonly studentCount: number;

  constructor(fields: { id: number; academicYear: string; displayName: string; studentCount: number }) {
    this.id = fields.id;
    this.academicYear = fields.academicYear;
    this.displayName = fields.displayName;
    this.studentCount = fields.studentCount;
  }

  static fromJson(json: JsonObject): SchoolClass {
    const id = requiredStrictInt(json, 'id');
    // Carried by the server but not kept; still held to their types.
    strictText(json, 'class_name');
    strictInt(json, 'class_numeric');
    strictText(json, 'section');
    return new SchoolClass({
      id,
      academicYear: strictText(json, 'academic_year') ?? '',
      displayName: strictText(json, 'display_name') ?? '',
      studentCount: strictInt(json, 'student_count') ?? 0,
    });
  }
}
