/**
 * The enrolled-subjects page's request, its record (`EnrolledSubject`), its saved list under
 * "stringListSection", and the texts of a subject card.
 */
import type { JsonObject, JsonValue } from '../../common/postMethod';
import { recordToMap } from '../../common/record';
import type { CollegeWire } from '../../division/wire';
import { isObject, objectsIn } from '../../common/reply';

/**
 * The subjects page's requests (profile, year list, subjects): the college general record
 * with what is known of the choice.
 */
export function subjectsRequest(
  wire: CollegeWire,
  fields: { mobileNumber?: string; schoolYear?: string; sem?: string },
): Record<string, JsonValue> {
  return recordToMap(wire.collegeRecord, fields);
}

/** Member name → JSON key, in the order `toMap` writes them. */
export const enrolledSubjectShape = {
  subjectName: 'subject_name',
  term: 'term',
  mobileNumber: 'mobileNumber',
  subjectCode: 'subject_code',
  hours: 'hours',
  room: 'room',
  units: 'units',
  sectionName: 'section_name',
  days: 'days',
  timeFrom: 'time_from',
  timeTo: 'time_to',
  teacher: 'teacher',
} as const;

export type EnrolledSubjectFields = { -readonly [K in keyof typeof enrolledSubjectShape]: string | null };

const members = Object.keys(enrolledSubjectShape) as (keyof typeof enrolledSubjectShape)[];

function textOf(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** One enrolled subject. Every field is a text or null; a member that is not a text reads as null. */
export class EnrolledSubject {
  readonly fields: Readonly<EnrolledSubjectFields>;

  constructor(fields: Partial<EnrolledSubjectFields> = {}) {
    const all = {} as EnrolledSubjectFields;
    for (const member of members) all[member] = fields[member] ?? null;
    this.fields = all;
  }

  toMap(): Record<string, JsonValue> {
    return recordToMap(enrolledSubjectShape, this.fields);
  }

  /** From a stored map: the same twelve keys. */
  static fromJson(json: JsonObject): EnrolledSubject {
    const fields: Partial<EnrolledSubjectFields> = {};
    for (const member of members) fields[member] = textOf(json[enrolledSubjectShape[member]]);
    return new EnrolledSubject(fields);
  }

  /**
   * From an entry of the subject reply: "subject" becomes the subject code; the name,
   * the mobile number, the hours and the room stay unfilled.
   */
  static fromReply(entry: JsonObject): EnrolledSubject {
    return new EnrolledSubject({
      term: textOf(entry.term),
      subjectCode: textOf(entry.subject),
      units: textOf(entry.units),
      sectionName: textOf(entry.section_name),
      days: textOf(entry.days),
      timeFrom: textOf(entry.time_from),
      timeTo: textOf(entry.time_to),
      teacher: textOf(entry.teacher),
    });
  }
}

/** Where the subjects of the last term chosen are kept, entry by entry. */
export const SUBJECTS_KEY = 'stringListSection' as const;

/** The requests of every visit share one choice: a later one supersedes what an earlier one keeps. */
export const SUBJECTS_CHOICE = 'college.subjects';

/** The JSON text of a list of subjects, as kept under "stringListSection". */
export function encodeSubjects(subjects: readonly EnrolledSubject[]): string {
  return JSON.stringify(subjects.map((subject) => subject.toMap()));
}

/** The list back from its text; entries that are not objects are left out. Throws on text that is not a JSON list. */
export function decodeSubjects(text: string): EnrolledSubject[] {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) throw new TypeError('The saved subjects are not a list');
  return value
    .filter(isObject)
    .map((entry) => EnrolledSubject.fromJson(entry));
}

/** The subject entries of a reply, in order: null entries and entries that are not objects are skipped. */
export function subjectEntriesOf(reply: JsonObject): JsonObject[] {
  return objectsIn(reply.message, 'subjects', '"message"');
}

/** Codes longer than this are shown as one plain text; shorter ones in a two-line box. */
/** What the failure view names: "The school years could not be loaded." */
export const YEARS_WHAT = 'The school years';

export const SUBJECT_CODE_BOX_LIMIT = 100;

export interface SubjectCardTexts {
  code: string;
  /** The code is shown as one plain text instead of in its box. */
  longCode: boolean;
  section: string;
  units: string;
  days: string;
  /** The start time with " -" appended. */
  from: string;
  to: string;
  instructor: string;
}

/** What a card shows; a field with no text shows empty, a missing teacher as "TBA". */
export function subjectCardTexts(subject: EnrolledSubject): SubjectCardTexts {
  const { subjectCode, sectionName, units, days, timeFrom, timeTo, teacher } = subject.fields;
  const code = subjectCode ?? '';
  return {
    code,
    longCode: code.length > SUBJECT_CODE_BOX_LIMIT,
    section: sectionName ?? '',
    units: units ?? '',
    days: days ?? '',
    from: `${timeFrom ?? ''} -`,
    to: timeTo ?? '',
    instructor: teacher ?? 'TBA',
  };
}
