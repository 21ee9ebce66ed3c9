import { t } from '@lingui/core/macro';
import { _toInt, textOr, textOrAbsent, type JsonObject } from '../json/readers';

/** One enrolled student as the teacher side sees it; reading never fails. */
export class Student {
  readonly id: number;
  readonly name: string;
  readonly rollId: string;
  readonly gender: string;
  readonly className: string;
  readonly section: string;
  readonly sectionName: string;
  readonly profilePictureUrl: string | undefined;

  constructor(fields: {
    id: number;
    name: string;
    rollId?: string;
    gender?: string;
    className?: string;
    section?: string;
    sectionName?: string;
    profilePictureUrl?: string;
  }) {
    this.id = fields.id;
    this.name = fields.name;
    this.rollId = fields.rollId ?? '';
    this.gender = fields.gender ?? '';
    this.className = fields.className ?? '';
    this.section = fields.section ?? '';
    this.sectionName = fields.sectionName ?? '';
    this.profilePictureUrl = fields.profilePictureUrl;
  }

  static fromJson(json: JsonObject): Student {
    return new Student({
      id: _toInt(json, 'id'),
      name: textOr(json.name, ''),
      rollId: textOr(json.roll_id, ''),
      gender: textOr(json.gender, ''),
      className: textOr(json.class_name, ''),
      section: textOr(json.section, ''),
      sectionName: textOr(json.section_name, ''),
      profilePictureUrl: textOrAbsent(json.profile_picture_url),
    });
  }

  /** First letters of the first and last words of the name, upper-cased; "?" without a name. */
  get initials(): string {
    const words = this.name.trim().split(/\s+/).filter(Boolean);
    if (words.length === 0) return '?';
    const first = [...words[0]][0];
    if (words.length === 1) return first.toUpperCase();
    return (first + [...words[words.length - 1]][0]).toUpperCase();
  }

  get displaySection(): string {
    return this.sectionName.trim() !== '' ? this.sectionName : this.section;
  }

  get rollNumberLine(): string {
    const { rollId } = this;
    return rollId !== '' ? t`Roll No: ${rollId}` : t`Roll number not available`;
  }
}

/** A student whose `id` could not be read (it reads as 0) is shown but can be neither marked nor sent. */
export function canBeMarked(student: Student): boolean {
  return student.id !== 0;
}
