/**
 * The grade pages' records and rules: the request records of the basic report page and
 * the college grade table, the school-year and semester lists, and the cell texts of a
 * college grade row.
 *
 * The college grade reply is read with a parser that keeps each number as the lexeme the
 * server wrote (`parseGradeReply`, gradeReply.ts): the cells show 90 as 90, 90.0 as 90.0
 * and 1.50 as 1.5, a difference a plain JSON parse has already lost. Such a number comes
 * as a `NumberLexeme`.
 */
import { createKeptRows } from '../../common/recordView';
import type { JsonObject, JsonValue } from '../../common/postMethod';
import { isObject, listOf, malformed } from '../../common/reply';
import { recordClass } from '../../common/record';

/** The basic grade page's own record: seven keys, in the order the server receives them. */
export const gradingPagePostShape = {
  mobileNumber: 'mobileNumber',
  month: 'month',
  student: 'student',
  phoneNumber: 'phoneNumber',
  deviceID: 'DeviceID',
  levels: 'levels',
  schoolYear: 'schoolYear',
} as const;

export interface GradingPagePostFields {
  mobileNumber?: string | null;
  month?: string | null;
  student?: string | null;
  phoneNumber?: string | null;
  deviceID?: string | null;
  levels?: JsonValue[] | null;
  schoolYear?: string | null;
}

/** The record the basic grade report sends. */
export class GradingPagePost extends recordClass<typeof gradingPagePostShape, GradingPagePostFields>(gradingPagePostShape) {}

/** The college grade page's own record: seven keys, in the order the server receives them. */
export const collegeGradingPostShape = {
  levels: 'levels',
  number: 'number',
  deviceID: 'DeviceID',
  year: 'year',
  semester: 'semester',
  customer: 'customer',
  mobileNumber: 'mobileNumber',
} as const;

export interface CollegeGradingPostFields {
  levels?: JsonObject[] | null;
  number?: string | null;
  deviceID?: string | null;
  year?: string | null;
  semester?: string | null;
  customer?: string | null;
  mobileNumber?: string | null;
}

/** The record the college grade table sends. */
export class CollegeGradingPost extends recordClass<typeof collegeGradingPostShape, CollegeGradingPostFields>(
  collegeGradingPostShape,
) {}

/**
 * A reply whose "message" is not what the page reads: to the page, like any reply it
 * cannot use, "Error while fetching data".
 */
function messageList(reply: JsonObject): JsonValue[] {
  return listOf(reply.message, 'grades', '"message"');
}

/** A member that is present and not null, as text (what the lists keep). */
function presentText(entry: unknown, member: string): string | null {
  if (!isObject(entry)) return null;
  const value = entry[member];
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : cellValueText(value);
}

/** The member `member` of each entry of a flat list reply, where present. */
export function membersOf(reply: JsonObject, member: string): string[] {
  const out: string[] = [];
  for (const entry of messageList(reply)) {
    const text = presentText(entry, member);
    if (text !== null) out.push(text);
  }
  return out;
}

/**
 * The college year list: "message" is a list of lists of entries carrying "year" and/or
 * "semester"; both are collected in reply order.
 */
export function termListsOf(reply: JsonObject): { years: string[]; semesters: string[] } {
  const years: string[] = [];
  const semesters: string[] = [];
  for (const inner of messageList(reply)) {
    if (!Array.isArray(inner)) throw malformed('grades', 'an entry of "message" is not a list');
    for (const entry of inner) {
      const semester = presentText(entry, 'semester');
      if (semester !== null) semesters.push(semester);
      const year = presentText(entry, 'year');
      if (year !== null) years.push(year);
    }
  }
  return { years, semesters };
}

/** The shown text of the basic report state: the HTML, or the heading for a null report. */
export const NO_GRADE_REPORT = '<h5>No Grade Available</h5>';

/** The HTML the report card renders for the kept report (null, or not a text: none). */
export function reportMarkup(report: unknown): string {
  return typeof report === 'string' ? report : NO_GRADE_REPORT;
}

// ---- the college grade reply ----

/** A college grade row as read: its numbers still carry their lexemes. */
export type GradeRow = Readonly<Record<string, unknown>>;

/** A number of the grade reply, as the server wrote it ("90.0", "1.50"). */
export class NumberLexeme {
  constructor(readonly lexeme: string) {}
}

/** The rows of a grade reply; a reply whose "message" is not a list is not understood. */
export function gradeRowsOf(reply: JsonObject): GradeRow[] {
  // An entry that is not an object is a row with every member missing.
  return messageList(reply).map((entry) => (isObject(entry) ? entry : {}));
}

const integerLexeme = /^-?\d+$/;

/**
 * Plain decimal digits of a finite number, without an exponent: the shortest digits that
 * read back to the same number, as `String(n)` chooses them.
 */
function plainDecimal(n: number): string {
  const text = String(Math.abs(n));
  const sign = n < 0 || Object.is(n, -0) ? '-' : '';
  const match = /^(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return sign + text;
  const digits = match[1] + (match[2] ?? '');
  const exponent = Number(match[3]);
  if (exponent >= 0) {
    const whole = digits.length - 1 <= exponent ? digits + '0'.repeat(exponent - (digits.length - 1)) : '';
    return sign + (whole || `${digits.slice(0, exponent + 1)}.${digits.slice(exponent + 1)}`);
  }
  return `${sign}0.${'0'.repeat(-exponent - 1)}${digits}`;
}

/**
 * The text of a number as the server wrote it: an integer lexeme as written; a lexeme with
 * a fraction or an exponent as the shortest decimal of its value, with ".0" when whole
 * (90.0 → "90.0", 1.50 → "1.5", 1e2 → "100.0").
 */
export function numberLexemeText(lexeme: string): string {
  if (integerLexeme.test(lexeme)) return lexeme;
  const value = Number(lexeme);
  if (!Number.isFinite(value)) return lexeme;
  const text = plainDecimal(value);
  return text.includes('.') ? text : `${text}.0`;
}

/** A value of a grade row as text; a missing or null value gives "null". */
export function cellValueText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (value instanceof NumberLexeme) return numberLexemeText(value.lexeme);
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isInteger(value) ? String(value) : numberLexemeText(String(value));
  if (typeof value === 'boolean') return String(value);
  return JSON.stringify(value, (_, inner: unknown) => (inner instanceof NumberLexeme ? Number(inner.lexeme) : inner));
}

export const NO_GRADE = 'No Grade';

/** The cell text of a transmuted grade: "No Grade" for the text "null". */
export function showTransmuMidterm(text: string): string {
  return text === 'null' ? NO_GRADE : text;
}

/** The three grade columns: the row's flag, its plain member and its transmuted member. */
const gradeColumns = [
  { key: 'mid', flag: 'show_mid_t', plain: 'mid', transmuted: 'mid_t' },
  { key: 'final', flag: 'show_final_t', plain: 'final', transmuted: 'final_t' },
  { key: 'ave', flag: 'show_avg_t', plain: 'ave', transmuted: 'ave_t' },
] as const;

export interface GradeCells {
  subject: string;
  mid: string;
  final: string;
  ave: string;
}

/**
 * The four cell texts of a row. A column whose flag is true shows the transmuted member,
 * false the plain one; either way a missing value reads "No Grade". A subject that is not
 * a text, or a flag that is not a boolean, leaves its cell empty.
 */
export function gradeCells(row: GradeRow): GradeCells {
  const cells: GradeCells = { subject: typeof row.subject === 'string' ? row.subject : '', mid: '', final: '', ave: '' };
  for (const column of gradeColumns) {
    const flag = row[column.flag];
    if (flag === true) cells[column.key] = showTransmuMidterm(cellValueText(row[column.transmuted]));
    else if (flag === false) cells[column.key] = showTransmuMidterm(cellValueText(row[column.plain]));
  }
  return cells;
}

/** The column titles of the header card. */
export const GRADE_COLUMN_TITLES = ['SUB', 'MID', 'FINAL', 'AVE'] as const;

// ---------------------------------------------------------------------------------------
// The kept lists of the grade pages

/** `CollegeGrading.grade`: the rows of the last grade reply, with the term they belong to. */
export const collegeGradingGrade = createKeptRows<readonly GradeRow[]>();

/** The term a grade list belongs to. */
export function termOwner(year: string | null, semester: string) {
  return { year, semester };
}

/** A term whose grade reply holds no subject. */
export const NO_GRADES_TEXT = 'No grades for this semester yet.';

/** A report's choice: the school year and the child. */
export interface GradeChoice {
  year: string;
  student: string;
}

/** The report's requests of every visit: a later one supersedes what an earlier one keeps. */
export const GRADE_REPORT_CHOICE = 'basic.gradeReport';

/**
 * `GradingPage.subj`: the "message" of the last grade reply (the report's HTML, or null)
 * with the choice (school year, child) it belongs to: it is shown under that choice only.
 * Empty: the page shows its prompt.
 */
export const gradingPageSubj = createKeptRows<JsonValue>();

/** The choice a report belongs to, as its owner. */
export function reportOwner(choice: GradeChoice) {
  return { year: choice.year, student: choice.student };
}
