// Fixture data: the school's accounts, students and records, read once from server/fixtures/.
import fs from 'node:fs';
import path from 'node:path';
import type { Division } from './paths';

export interface Account {
  identity: string;
  division: Division;
  /** The account holder, family name first: the parent in basic, the student in college. */
  name: string;
  students: string[];
  /** Another feed list of feeds.json for this account's devices (the markup-check account). */
  feeds?: string;
}

export interface Student {
  id: string;
  division: Division;
  /** Display name used by the student lists, family name first ("Dela Cruz, Juan Santos"). */
  student: string;
  /** Full name, given names first ("Juan Santos Dela Cruz"). */
  full_name: string;
  email: string | null;
  gender: string;
  photo: string | null;
  level?: string;
  section?: string;
  lrn?: string | null;
  birthday?: string;
  street?: string;
  town?: string;
  course?: string;
  year_level?: string;
  status?: string | null;
  block?: string;
}

export interface DatedText {
  name: string;
  daysAgo: number;
  time: string;
  message: string;
}
export interface FeedFixture extends DatedText {
  title: string;
  photos: string[];
}
export interface MessageFixture extends DatedText {
  reference_doctype: string;
}
export type GateTime = string | false;
export interface CalendarFixture {
  offsetDays: number;
  title: string;
  message: string | null;
}
export type Amount = [string, number];
export type Payment = [number, string, number];
export interface BasicBill {
  fees: Amount[];
  discounts: Amount[];
  payments: Payment[];
  schedule: Amount[];
}
export interface CollegeBill {
  units: number;
  perUnit: number;
  fees: Amount[];
  discounts: Amount[];
  payments: Payment[];
}
export interface BasicGradeYear {
  level: string;
  section: string;
  rows: [string, number | null, number | null, number | null, number | null][];
}
export interface SubjectFixture {
  subject: string;
  description: string;
  units: string;
  section_name: string;
  days: string;
  time_from: string;
  time_to: string;
  room: string;
  teacher: string | null;
}
/** A posted college grade: a number, the text of a number lexeme the reply writes as given ("90.0", "1.50"), or null. */
export type CollegeGradeValue = number | string | null;
export type CollegeGradeFixture = [
  string,
  CollegeGradeValue,
  CollegeGradeValue,
  CollegeGradeValue,
  CollegeGradeValue,
  boolean,
  boolean,
  boolean,
];
export interface CollegeTerm {
  subjects: SubjectFixture[];
  grades: CollegeGradeFixture[];
}
export interface SchoolRecord {
  school_name: string;
  current_school_year: string;
  current_quarter?: string;
  current_semester?: string;
}

export interface Fixtures {
  accounts: Account[];
  students: Student[];
  feeds: Record<Division, FeedFixture[]> & Record<string, FeedFixture[] | undefined>;
  messages: Record<string, MessageFixture[]>;
  attendance: Record<string, [GateTime, GateTime][]>;
  calendar: Record<Division, CalendarFixture[]>;
  billing: { basic: Record<string, BasicBill>; college: Record<string, Record<string, CollegeBill>> };
  grades: Record<string, Record<string, BasicGradeYear>>;
  college: Record<string, Record<string, Record<string, CollegeTerm>>>;
  school: {
    schoolYears: string[];
    semesters: string[];
    basic: SchoolRecord[];
    college: SchoolRecord[];
  };
}

function read<T>(dir: string, name: string): T {
  const text = fs.readFileSync(path.join(dir, name), 'utf8');
  return JSON.parse(text) as T;
}

export function loadFixtures(dir: string): Fixtures {
  const withoutComment = <T extends object>(o: T): T => {
    const copy = { ...o } as Record<string, unknown>;
    delete copy._comment;
    return copy as T;
  };
  return {
    accounts: read(dir, 'accounts.json'),
    students: read(dir, 'students.json'),
    feeds: read(dir, 'feeds.json'),
    messages: read(dir, 'messages.json'),
    attendance: withoutComment(read(dir, 'attendance.json')),
    calendar: withoutComment(read(dir, 'calendar.json')),
    billing: withoutComment(read(dir, 'billing.json')),
    grades: read(dir, 'grades.json'),
    college: withoutComment(read(dir, 'college.json')),
    school: read(dir, 'school.json'),
  };
}

/**
 * The entry of a fixture table under a key the client chose: only the table's own entries count,
 * so a key such as "constructor" or "__proto__" finds nothing instead of a built-in.
 */
export function ownEntry<T>(table: Record<string, T> | undefined, key: unknown): T | undefined {
  if (table === undefined || table === null || typeof key !== 'string') return undefined;
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

const sameIdentity = (a: string, b: string): boolean =>
  a.includes('@') ? a.trim().toLowerCase() === b.trim().toLowerCase() : a.trim() === b.trim();

/** The account registered for a mobile number or e-mail address in one Division. */
export function findAccount(fx: Fixtures, division: Division, identity: unknown): Account | undefined {
  if (typeof identity !== 'string' || identity.trim() === '') return undefined;
  return fx.accounts.find((a) => a.division === division && sameIdentity(a.identity, identity));
}

export function studentsOf(fx: Fixtures, account: Account | undefined): Student[] {
  if (!account) return [];
  return account.students
    .map((id) => fx.students.find((s) => s.id === id))
    .filter((s): s is Student => s !== undefined);
}

/** A student named by its identifier, its list name or its full name. */
export function findStudent(fx: Fixtures, name: unknown, division?: Division): Student | undefined {
  if (typeof name !== 'string' || name.trim() === '') return undefined;
  const key = name.trim().toLowerCase();
  return fx.students.find(
    (s) =>
      (division === undefined || s.division === division) &&
      (s.id.toLowerCase() === key || s.student.toLowerCase() === key || s.full_name.toLowerCase() === key),
  );
}

/** The account of a Division that lists this student (the parent in basic). */
export function ownerOf(fx: Fixtures, student: Student): Account | undefined {
  return fx.accounts.find((a) => a.division === student.division && a.students.includes(student.id));
}

/** Whether the identity's account in the student's Division lists the student. */
export function belongsTo(fx: Fixtures, student: Student, identity: unknown): boolean {
  const account = findAccount(fx, student.division, identity);
  return account !== undefined && account.students.includes(student.id);
}
