/*
 * Turns the answer of the status request into a typed status for one of two apps. Each `fromJson`
 * hands its own portal key and fallback message to the shared `readFields`, and the constructors
 * copy the result into readonly fields. The getters derive the school name to show and the
 * maintenance test from those fields on every read, so nothing is cached.
 */
import { t } from '@lingui/core/macro';

import { isTrue, objectOrEmpty, textOr, type JsonObject } from '../json/readers';
import { readSchoolCalendar, type SchoolCalendar } from './school_calendar';
import { BRAND_NAME } from '../ui/brand';

interface PortalStatusFields {
  name: string;
  shortName: string;
  academicYear: string;
  available: boolean;
  reason: string;
  message: string;
}

abstract class PortalStatus implements PortalStatusFields {
  readonly name: string;
  readonly shortName: string;
  readonly academicYear: string;
  readonly available: boolean;
  readonly reason: string;
  readonly message: string;

  protected constructor(fields: PortalStatusFields) {
    this.name = fields.name;
    this.shortName = fields.shortName;
    this.academicYear = fields.academicYear;
    this.available = fields.available;
    this.reason = fields.reason;
    this.message = fields.message;
  }

  /**
   * `portalKey` picks the object that holds availability, reason and message, while the names and
   * the year come from `school` for both apps.
   */
  protected static readFields(
    json: JsonObject,
    portalKey: string,
    defaultMessage: string,
  ): PortalStatusFields {
    const school = objectOrEmpty(json.school);
    const portal = objectOrEmpty(json[portalKey]);
    return {
      name: textOr(school.name, ''),
      shortName: textOr(school.short_name, ''),
      academicYear: textOr(school.academic_year, ''),
      available: isTrue(portal.available),
      reason: textOr(portal.reason, 'unknown'),
      message: textOr(portal.message, defaultMessage),
    };
  }

  /**
   * Blank counts as missing: a short name of "  " falls through to the trimmed name, and a blank
   * name to `BRAND_NAME`. The fields themselves stay untrimmed.
   */
  get displaySchoolName(): string {
    const shortName = this.shortName.trim();
    if (shortName) return shortName;
    const name = this.name.trim();
    return name || BRAND_NAME;
  }

  /** The maintenance test of the gates: lower-cased, not trimmed. */
  get isMaintenance(): boolean {
    // "MAINTENANCE" matches, " maintenance" with its leading space does not.
    return this.reason.toLowerCase() === 'maintenance';
  }
}

/** The Teacher App's status, read from the whole answer of the status request. */
export class MobileAppStatus extends PortalStatus {
  /** When the school is closed, from the optional `school.closed_days` and `school.holidays`. */
  readonly calendar: SchoolCalendar;

  private constructor(fields: PortalStatusFields, calendar: SchoolCalendar) {
    super(fields);
    this.calendar = calendar;
  }

  /**
   * The fallback message is translated here, at reading time, so a status already read keeps its
   * text when the language changes.
   */
  static fromJson(json: JsonObject): MobileAppStatus {
    return new MobileAppStatus(
      PortalStatus.readFields(json, 'teacher_app', t`Teacher application status is unavailable.`),
      readSchoolCalendar(objectOrEmpty(json.school)),
    );
  }
}

/** The Parent App's status, read from the whole answer of the status request. */
export class ParentAppStatus extends PortalStatus {
  static fromJson(json: JsonObject): ParentAppStatus {
    return new ParentAppStatus(
      PortalStatus.readFields(json, 'parent_app', t`Parent App status is unavailable.`),
    );
  }
}
