import { isoDateTime, strictNumber, textOr, type JsonObject, type ServerDateTime } from '../json/readers';

/** One active school notice for parents. */
export class ParentNoticeItem {
  readonly title: string;
  /** The notice's body. */
  readonly detail: string;
  /** "high", "medium", "low" in any letter case, or another value. */
  readonly priority: string;
  readonly priorityDisplay: string;
  readonly validUntil?: ServerDateTime;
  readonly postingDate?: ServerDateTime;

  constructor(fields: Omit<ParentNoticeItem, never>) {
    this.title = fields.title;
    this.detail = fields.detail;
    this.priority = fields.priority;
    this.priorityDisplay = fields.priorityDisplay;
    this.validUntil = fields.validUntil;
    this.postingDate = fields.postingDate;
  }

  static fromJson(json: JsonObject): ParentNoticeItem {
    // Read by nobody, but a number when present like every numeric key.
    strictNumber(json, 'id');
    return new ParentNoticeItem({
      title: textOr(json.title, ''),
      detail: textOr(json.detail, ''),
      priority: textOr(json.priority, ''),
      priorityDisplay: textOr(json.priority_display, ''),
      validUntil: isoDateTime(json.valid_until),
      postingDate: isoDateTime(json.posting_date),
    });
  }
}
