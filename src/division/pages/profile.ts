/** What the profile screens take from their Division; each Division's slice below. */
import { URL as basicURL } from '../wire/basic/URL';
import { Post } from '../wire/basic/models/Post';
import { URL as collegeURL } from '../wire/college/URL';
import { isEmailAddress } from '../../common/patterns';
import type { JsonValue } from '../../common/postMethod';

/** One line of an information card: a label and the record member it shows. */
export interface ProfileRow {
  label: string;
  /** The record's JSON key. */
  key: string;
  /** Shown instead of a missing value (null, empty, or the text "null" of a text-form record). */
  fallback?: string;
  /** At most this many lines, cut with an ellipsis. */
  maxLines?: number;
}

/** A record read from a profile or school reply: its keys in the order it writes them. */
export interface ProfileRecordShape {
  keys: readonly string[];
  /**
   * Every value is kept as its text form, so JSON null becomes the text "null" (college);
   * otherwise values must be texts or null, and an entry with any other value ends the
   * reply's reading.
   */
  valuesAsText: boolean;
}

export interface ProfileSlice {
  /** The page's roster, read for its usage event only. */
  roster: {
    address: () => string;
    record: (mobileNumber: string) => Record<string, JsonValue>;
    nameMember: string;
    form: 'list' | 'single';
  };
  /** The profile method and its request record for the signed-in identifier. */
  profile: { address: () => string; record: (identifier: string) => Record<string, JsonValue> };
  /** The school method and its request record. */
  school: { address: () => string; record: (identifier: string) => Record<string, JsonValue> };
  /** The student record, in the Division's key order. */
  profileRecord: ProfileRecordShape;
  /** The school record, in the Division's key order. */
  schoolRecord: ProfileRecordShape;
  /** "id_picture" values that mean there is no photo. */
  noPhotoValues: readonly (string | null)[];
  /** The "Profile Information" rows. */
  detailsRows: readonly ProfileRow[];
  /** The "School Information" rows after "School Name :". */
  termRows: readonly ProfileRow[];
  /** The page itself refuses the system back action too. */
  ignoresBack: boolean;
}

/** Every request of these pages is the basic nine-key record with the identifier in "mobileNumber". */
const byMobileNumber = (identifier: string) => new Post({ mobileNumber: identifier }).toMap();

const schoolRows = (third: ProfileRow): readonly ProfileRow[] => [
  { label: 'Current School Year :', key: 'current_school_year' },
  third,
];

export const basicProfile: ProfileSlice = {
  roster: { address: () => basicURL.getStudents, record: byMobileNumber, nameMember: 'student', form: 'list' },
  profile: {
    address: () => basicURL.getProfileData,
    // An e-mail address goes in "username", leaving "mobileNumber" null.
    record: (identifier) =>
      isEmailAddress(identifier) ? new Post({ username: identifier }).toMap() : byMobileNumber(identifier),
  },
  school: { address: () => basicURL.getSchoolProfile, record: byMobileNumber },
  profileRecord: {
    keys: [
      'id_number',
      'lrn_1',
      'full_name',
      'name',
      'birthday',
      'address',
      'digital_id',
      'id_picture',
      'section',
      'level',
      'proper_name',
      'street_1',
      'home_address',
      'digital_id_mobile',
      'gender',
    ],
    valuesAsText: false,
  },
  schoolRecord: { keys: ['school_name', 'current_school_year', 'current_quarter'], valuesAsText: false },
  noPhotoValues: ['', null],
  detailsRows: [
    { label: 'LRN :', key: 'lrn_1', fallback: 'No LRN Available' },
    { label: 'Gender :', key: 'gender' },
    { label: 'Grade Level :', key: 'level' },
    { label: 'Section :', key: 'section', maxLines: 2 },
  ],
  termRows: schoolRows({ label: 'Current Quarter :', key: 'current_quarter' }),
  ignoresBack: false,
};

export const collegeProfile: ProfileSlice = {
  // The college profile asks with the basic request record too.
  roster: { address: () => collegeURL.collegeProfile, record: byMobileNumber, nameMember: 'full_name', form: 'single' },
  profile: { address: () => collegeURL.collegeProfileData, record: byMobileNumber },
  school: { address: () => collegeURL.getSchoolProfile, record: byMobileNumber },
  profileRecord: {
    keys: ['id_number', 'id_picture', 'full_name', 'status', 'year_level', 'gender', 'course'],
    valuesAsText: true,
  },
  schoolRecord: { keys: ['school_name', 'current_school_year', 'current_semester'], valuesAsText: false },
  noPhotoValues: ['', null, 'null'],
  detailsRows: [
    { label: 'Status :', key: 'status', fallback: 'No Status Available' },
    { label: 'Gender :', key: 'gender' },
    { label: 'Year Level :', key: 'year_level' },
    { label: 'Course :', key: 'course', maxLines: 2 },
  ],
  termRows: schoolRows({ label: 'Current Semester :', key: 'current_semester' }),
  ignoresBack: true,
};
