/**
 * The college grade table (route "college_gradingcollege"): a college student's grades for a chosen school year and semester, one
 * row per subject.
 *
 * Opening starts two chains: the student's name (for the usage event), and the year list
 * and then the enrollee's profile, whose first entry's "student" identifies the student
 * in the grade request. Choosing a school year clears the semester and brings the prompt
 * back; choosing a semester loads that term's rows and reports "Viewed Grades WC". The
 * rows of the last reply stay in `collegeGradingGrade` for the run of the app, with the term
 * they belong to, and show only under that term: another term chosen while a reply is on
 * its way is busy until its own reply comes, never the earlier term's rows under its name.
 * A new visit still starts at the prompt. Logout empties them.
 */
import { useCallback, useRef, useState, useSyncExternalStore } from 'react';

import { isNetworkError, postMethod, type JsonObject, type JsonValue } from '../../common/postMethod';
import type { FailureKind } from '../../common/loadFailure';
import { useStudentRoster } from '../../common/StudentRoster';
import { ownedRows, useRecordView, type RecordView } from '../../common/recordView';
import { useOpeningLoad } from '../../common/useOpeningLoad';
import { useSelectionRequest } from '../../common/useSelectionRequest';
import type { GradeTableSlice } from '../../division/pages/grades';
import { parseGradeReply } from './gradeReply';
import { collegeGradingGrade, CollegeGradingPost, gradeRowsOf, NO_GRADES_TEXT, termListsOf, termOwner, type GradeRow } from './grades';


interface TermChoice {
  year: string | null;
  semester: string;
  customer: string | null;
}

export interface GradeTableState {
  years: readonly string[];
  semesters: readonly string[];
  selectedYear: string | null;
  selectedSemester: string | null;
  /** The rows show (a reply for the current choice has been taken); otherwise the prompt. */
  gradesShown: boolean;
  /** What the table shows for the term the drop-downs name. */
  view: RecordView<readonly GradeRow[]>;
  /** The school years (with the enrollee step) or the chosen term's grades could not be loaded. */
  failure: FailureKind | null;
  /** "Try again": the school years when they failed, else the chosen term's grades. */
  retry: () => void;
  chooseYear: (year: string) => void;
  chooseSemester: (semester: string) => void;
}

/** The student identifier: "student" of the first entry of the kept profile, or null. */
function customerOf(profile: JsonValue | undefined, member: string): string | null {
  if (!Array.isArray(profile) || profile.length === 0) return null;
  const first = profile[0];
  if (first === null || typeof first !== 'object' || Array.isArray(first)) return null;
  const value = (first as JsonObject)[member];
  return typeof value === 'string' ? value : null;
}

export function useGradeTable(slice: GradeTableSlice): GradeTableState {
  const sliceRef = useRef(slice);
  const roster = useStudentRoster({
    url: slice.methods.profile(),
    record: (mobileNumber) => new CollegeGradingPost({ mobileNumber }).toMap(),
    nameMember: slice.nameMember,
    form: 'single',
  });
  const [selectedYear, setSelectedYear] = useState<string | null>(null);
  const [selectedSemester, setSelectedSemester] = useState<string | null>(null);
  /** The profile replies: the "message" of the enrollee step's reply, once it has come. */
  const profile = useRef<JsonValue[]>([]);
  const kept = useSyncExternalStore(collegeGradingGrade.subscribe, collegeGradingGrade.get);

  // The year list, then the enrollee; "Try again" of a failed year list runs both again.
  const terms = useOpeningLoad<ReturnType<typeof termListsOf>>(async (request, show) => {
    const { methods } = sliceRef.current;
    const mobileNumber = request.identity();
    const lists = termListsOf(await postMethod(methods.years(), { data: new CollegeGradingPost().toMap() }));
    if (!request.isShown()) return;
    show(lists);
    // The enrollee step: only a failure for want of a network is passed over quietly.
    try {
      const reply = await postMethod(methods.profile(), { data: new CollegeGradingPost({ mobileNumber }).toMap() });
      if (request.isShown()) profile.current = [reply.message ?? null];
    } catch (error) {
      if (!isNetworkError(error)) throw error;
    }
    return lists;
  });
  const years = terms.data?.years ?? noTerms;
  const semesters = terms.data?.semesters ?? noTerms;
  const termsFailure = terms.failure;

  const grades = useSelectionRequest<TermChoice, true>(
    async ({ year, semester, customer }, request) => {
      const mobileNumber = request.identity();
      const record = new CollegeGradingPost({ number: mobileNumber, year, semester, customer });
      // This one reply is read with its numbers' lexemes kept: the cells show them as written.
      const reply = await postMethod(sliceRef.current.methods.grades(), { data: record.toMap() }, { parse: parseGradeReply });
      const received = gradeRowsOf(reply);
      // A reply for an earlier choice of any visit, or one that belongs to an account signed
      // out since, keeps nothing. One that arrives after the page has closed still fills the rows.
      request.set(collegeGradingGrade, ownedRows(termOwner(year, semester), received));
      return true;
    },
    // A failed load for a newly chosen term shows the prompt, not the earlier term's rows.
    { onFailure: 'clear', choice: 'college.grades' },
  );
  const { choose, show, reload } = grades;
  const retryTerms = terms.retry;
  const retry = useCallback(() => {
    if (termsFailure !== null) retryTerms();
    else reload();
  }, [termsFailure, retryTerms, reload]);

  const chooseYear = useCallback(
    (year: string) => {
      setSelectedYear(year);
      setSelectedSemester(null);
      // The prompt returns; a reply still on its way for the earlier term is dropped.
      show(undefined, 'idle');
    },
    [show],
  );

  const chooseSemester = useCallback(
    (semester: string) => {
      setSelectedSemester(semester);
      if (profile.current.length > 0 && Array.isArray(profile.current[0]) && profile.current[0].length > 0) {
        choose({ year: selectedYear, semester, customer: customerOf(profile.current[0], sliceRef.current.customerMember) });
      } else {
        // No profile yet: nothing is loaded, and the earlier term's rows do not stay.
        show(undefined, 'idle');
      }
      if (selectedYear !== null) {
        const { usage } = sliceRef.current;
        roster.report(usage.division, usage.page, { name: roster.name }, { properties: { Semester: semester, 'School Year': selectedYear } });
      }
    },
    [choose, show, selectedYear, roster],
  );

  const failure = termsFailure ?? grades.failure;
  const view = useRecordView<readonly GradeRow[]>({
    choice: selectedSemester === null ? null : termOwner(selectedYear, selectedSemester),
    rows: kept,
    busy: grades.busy,
    failure,
    isEmpty: noRows,
    empty: NO_GRADES_TEXT,
    retry,
  });
  return {
    years,
    semesters,
    selectedYear,
    selectedSemester,
    gradesShown: grades.data === true,
    view,
    failure,
    retry,
    chooseYear,
    chooseSemester,
  };
}

const noTerms: readonly string[] = [];
const noRows = (rows: readonly GradeRow[]) => rows.length === 0;

