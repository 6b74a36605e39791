/**
 * The statements of account: the requests each Division sends, the rule that offers the proof-of-payment upload, the
 * statement text of a reply, the college year list, the college statements kept across
 * visits, and what the statement page's body shows.
 */
import type { FailureKind } from '../../common/loadFailure';
import type { JsonObject, JsonValue } from '../../common/postMethod';
import { proofOfPaymentSchools } from '../../common/settings';
import { createKeptRows } from '../../common/recordView';
import { recordToMap } from '../../common/record';
import type { CollegeWire, DivisionWire } from '../../division/wire';

export const billingTexts = {
  noStudent: 'No student found',
  noStatement: 'No billing statement found',
  heading: 'STATEMENT OF ACCOUNT',
  semesterPlaceholder: 'Select Semester',
  uploadButton: 'Proof of Payment',
} as const;

type RequestMap = Record<string, JsonValue>;

/**
 * The basic statement request of one student: the server names the student by the roster
 * text, in both "mobileNumber" and "full_name", month 0.
 */
export function studentStatementRequest(wire: DivisionWire, student: string): RequestMap {
  return recordToMap(wire.studentRecord, { mobileNumber: student, month: 0, fullName: student });
}

/** The college year-list request: the statement page's record with nothing set. */
export function yearListRequest(wire: CollegeWire): RequestMap {
  return recordToMap(wire.billRecord, {});
}

/** The college statement request of a semester, for the signed-in account's number. */
export function semesterStatementRequest(wire: CollegeWire, semester: string, signedInNumber: string): RequestMap {
  return recordToMap(wire.billRecord, { semester, student: signedInNumber });
}

/** Whether a build for this school offers the upload of a proof of payment. */
export function offersProofUpload(schoolName: string, schools: readonly string[] = proofOfPaymentSchools): boolean {
  return schools.includes(schoolName.trim());
}

/** A statement reply's "message" as the text the renderer shows ("" for nothing). */
export function statementText(message: JsonValue | undefined): string {
  if (message === undefined || message === null) return '';
  if (typeof message === 'string') return message;
  if (typeof message === 'object') return JSON.stringify(message);
  return String(message);
}

export interface YearList {
  semesters: string[];
  years: string[];
}

/**
 * The year-list reply: "message" is a list of lists of entries with "year" and/or
 * "semester"; each present value is taken in order. A value met twice is listed once
 * (a drop-down cannot offer the same value twice).
 */
export function yearListOf(reply: JsonObject): YearList {
  const semesters: string[] = [];
  const years: string[] = [];
  const add = (list: string[], value: JsonValue | undefined) => {
    if (value === undefined || value === null) return;
    const text = typeof value === 'string' ? value : JSON.stringify(value);
    if (!list.includes(text)) list.push(text);
  };
  const outer = Array.isArray(reply.message) ? reply.message : [];
  for (const inner of outer) {
    if (!Array.isArray(inner)) continue;
    for (const entry of inner) {
      if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) continue;
      add(semesters, entry.semester);
      add(years, entry.year);
    }
  }
  return { semesters, years };
}

/**
 * `CollegeBillingPage.customerBill`: the college statement last received ("message" of the
 * reply) with the semester it is for. It outlives the page, so the last statement shows
 * again when the page is reopened, under its semester (the drop-down names it); it belongs
 * to the signed-in account, so logout empties it.
 */
export const customerBill = createKeptRows<JsonValue>();

/** What the statement area of the page shows. */
export type StatementBody =
  | { kind: 'busy' }
  | { kind: 'noStudent' }
  /** The load failed and there is no statement to show. */
  | { kind: 'failed'; failure: FailureKind }
  | { kind: 'noStatement' }
  | { kind: 'statement'; html: string };

/**
 * The basic page's statement area. A progress indicator until the roster and then the
 * first statement are in; "No student found" when the roster holds no name; once a
 * statement has been shown, a newly chosen student's "No billing statement found" until
 * that reply. A failed roster or statement is a failure, never "No billing statement found"
 * (that is the server's answer that there is none).
 */
export function rosterStatementBody(state: {
  rosterStatus: 'loading' | 'ready' | 'failed';
  rosterFailure?: FailureKind | null;
  names: readonly string[];
  statementLoading: boolean;
  statementFailure: FailureKind | null;
  /** A statement has arrived for some student since the page opened. */
  anyStatement: boolean;
  html: string | undefined;
}): StatementBody {
  if (state.rosterStatus === 'loading') return { kind: 'busy' };
  if (state.rosterStatus === 'failed') return { kind: 'failed', failure: state.rosterFailure ?? 'server' };
  if (state.names.length === 0) return { kind: 'noStudent' };
  // A newly chosen student's statement on its way: busy, never "No billing statement found"
  // (kept for a real empty answer) nor the earlier student's statement under the new name.
  if (state.statementLoading || (state.html === undefined && state.statementFailure === null)) return { kind: 'busy' };
  if (state.statementFailure !== null) return { kind: 'failed', failure: state.statementFailure };
  if (state.html === undefined || state.html.trim() === '') return { kind: 'noStatement' };
  return { kind: 'statement', html: state.html };
}
