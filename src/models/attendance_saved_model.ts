import { textOr, type JsonObject } from '../json/readers';

/** What the server did with a class's attendance: how many records it created and updated. */
export class AttendanceSaved {
  /** Each count in its text form, as the server wrote it; "0" when missing. */
  readonly createdCount: string;
  readonly updatedCount: string;

  constructor(fields: Omit<AttendanceSaved, never>) {
    this.createdCount = fields.createdCount;
    this.updatedCount = fields.updatedCount;
  }

  static fromJson(json: JsonObject): AttendanceSaved {
    return new AttendanceSaved({
      createdCount: textOr(json.created_count, '0'),
      updatedCount: textOr(json.updated_count, '0'),
    });
  }
}
