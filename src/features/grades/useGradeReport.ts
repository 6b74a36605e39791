/**
 * `GradingPage`: the basic-education grade report, rendered by the server in HTML, for a
 * chosen school year and child.
 *
 * Opening starts two chains: the year labels and then the enrollee's profile (both
 * fetched, neither shown), and the school years and then the roster. Choosing a school
 * year loads the report of (that year, the selected child) and reports "Viewed Grades".
 * The last report stays in `gradingPageSubj` for the run of the app, so the page shows it
 * again when it is reopened; logout empties it.
 */
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';

import { postMethod, isNetworkError, type JsonValue } from '../../common/postMethod';
import { failureKindOf, type FailureKind } from '../../common/loadFailure';
import { fetchRosterEntries, namesOf, NotSignedInError, showsDropDown, storedMobileNumber } from '../../common/roster';
import { beginAccountRequest, createAccountStore, sharedChoice, type AccountRequest } from '../../common/accountScope';
import { reportUsage } from '../../common/UsageTracker';
import { logUnexpected, useSelectionRequest } from '../../common/useSelectionRequest';
import { chainStopped } from './chainFailure';
import type { GradeReportSlice } from '../../division/pages/grades';
import { platform } from '../../platform';
import { GradingPagePost, membersOf } from './grades';

/**
 * `GradingPage.subj`: at most one entry, the "message" of the last grade reply (the
 * report's HTML, or null). Empty: the page shows its prompt.
 */
/** The report's requests of every visit: a later one supersedes what an earlier one keeps. */
const GRADE_REPORT_CHOICE = 'basic.gradeReport';

export const gradingPageSubj = createAccountStore<readonly JsonValue[]>([]);

function recordOf(mobileNumber: string | null): Record<string, JsonValue> {
  return new GradingPagePost({ mobileNumber }).toMap();
}

/**
 * `createPostGrade`: posts the grade request; on a reply that passes the status rule the
 * kept report becomes its "message" (unless the request is out of date by then) and the
 * reply comes back as the page's record.
 */
export async function createPostGrade(
  url: string,
  body: { data: Record<string, JsonValue> },
  request: AccountRequest,
): Promise<GradingPagePost> {
  const reply = await postMethod(url, body);
  request.set(gradingPageSubj, [reply.message ?? null]);
  return GradingPagePost.fromJson(reply);
}

async function deviceIdOrNull(): Promise<string | null> {
  try {
    return await platform.device.getDeviceId();
  } catch (error) {
    console.debug('No device identifier', error);
    return null;
  }
}

interface GradeChoice {
  year: string;
  student: string;
}

export interface GradeReportState {
  schoolYears: readonly string[];
  selectedYear: string | null;
  students: readonly string[];
  selectedStudent: string;
  showStudentDropDown: boolean;
  /** The kept report: its HTML, null for a null report; undefined when none is kept (the prompt). */
  report: JsonValue | undefined;
  /** A report is on its way. */
  loading: boolean;
  /** The school years and students, or the chosen report, could not be loaded. */
  failure: FailureKind | null;
  /** "Try again": the school years and students when they failed, else the chosen report. */
  retry: () => void;
  chooseYear: (year: string) => void;
  /** Another child: the shown report goes (back to the prompt, the school year kept). */
  chooseStudent: (student: string) => void;
}

export function useGradeReport(slice: GradeReportSlice): GradeReportState {
  const [schoolYears, setSchoolYears] = useState<readonly string[]>([]);
  const [students, setStudents] = useState<readonly string[]>([]);
  const [selectedStudent, setSelectedStudent] = useState('');
  const [selectedYear, setSelectedYear] = useState<string | null>(null);
  const kept = useSyncExternalStore(gradingPageSubj.subscribe, gradingPageSubj.get);
  /** The number the grade requests send; set once per visit, from "numberMobile". */
  const gradeNumber = useRef<string | null>(null);
  const yearLabels = useRef<string[]>([]);
  const chosenYear = useRef(false);
  const sliceRef = useRef(slice);
  const [choicesFailure, setChoicesFailure] = useState<FailureKind | null>(null);
  // Each "Try again" of failed school years or students runs their chain once more.
  const [choicesAttempt, setChoicesAttempt] = useState(0);

  useEffect(() => {
    let live = true;
    const { methods } = sliceRef.current;

    // The year labels, then the enrollee: both are sent in this order and neither reply is
    // shown. The grade number is read from the preferences, not from either reply, so a
    // failed year list does not keep the grades from loading.
    void (async () => {
      const mobileNumber = await storedMobileNumber();
      if (!live) return;
      gradeNumber.current = mobileNumber;
      try {
        const labels = membersOf(await postMethod(methods.yearLabels(), { data: recordOf(null) }), 'year');
        if (live) yearLabels.current.push(...labels);
      } catch (error) {
        logUnexpected('The year labels', error);
      }
      if (!live) return;
      try {
        await postMethod(methods.profile(), { data: recordOf(mobileNumber) });
      } catch (error) {
        if (!isNetworkError(error)) throw error;
      }
    })().catch((error: unknown) => chainStopped('The enrollee step', error));

    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    let live = true;
    const { methods } = sliceRef.current;
    // The school years, then the roster; then the first child and the first year are
    // selected (a year the parent has chosen meanwhile stays).
    void (async () => {
      const mobileNumber = await storedMobileNumber();
      if (!live) return;
      const years = membersOf(await postMethod(methods.schoolYears(), { data: recordOf(mobileNumber) }), 'name');
      if (!live) return;
      setSchoolYears(years);
      const entries = await fetchRosterEntries(
        { url: methods.roster(), record: recordOf, nameMember: sliceRef.current.nameMember },
        mobileNumber,
      );
      if (!live) return;
      const names = namesOf(entries, sliceRef.current.nameMember);
      setStudents(names);
      if (names.length > 0) setSelectedStudent(names[0]);
      if (years.length > 0 && !chosenYear.current) setSelectedYear(years[0]);
    })().catch((error: unknown) => {
      chainStopped('The school years and students', error);
      if (live && !(error instanceof NotSignedInError)) setChoicesFailure(failureKindOf(error));
    });

    return () => {
      live = false;
    };
  }, [choicesAttempt]);

  const grades = useSelectionRequest<GradeChoice, void>(
    async ({ year, student }, request) => {
      const mobileNumber = gradeNumber.current;
      if (mobileNumber === null) return;
      // The prompt shows while the report is on its way.
      request.clear(gradingPageSubj);
      const deviceID = await deviceIdOrNull();
      const record = new GradingPagePost({ mobileNumber, student, deviceID, levels: [], schoolYear: year });
      // A reply for an earlier choice of any visit, or one that belongs to an account signed
      // out since, keeps nothing. One that arrives after the page has closed is still kept.
      await createPostGrade(sliceRef.current.methods.report(), { data: record.toMap() }, request);
    },
    { choice: GRADE_REPORT_CHOICE },
  );
  const { choose, reload, show } = grades;

  const chooseYear = useCallback(
    (year: string) => {
      chosenYear.current = true;
      setSelectedYear(year);
      choose({ year, student: selectedStudent });
      const { usage } = sliceRef.current;
      reportUsage(usage.division, usage.page, { chosen: selectedStudent }, { properties: { 'School Year': year } });
    },
    [choose, selectedStudent],
  );

  const chooseStudent = useCallback(
    (student: string) => {
      if (student === selectedStudent) return;
      setSelectedStudent(student);
      // No report ever stands under another child's name: a reply still on its way for the
      // previous child is neither kept nor shown (the choice's requests are superseded), and
      // the shown one goes.
      show(undefined, 'idle');
      beginAccountRequest(sharedChoice(GRADE_REPORT_CHOICE)).clear(gradingPageSubj);
    },
    [selectedStudent, show],
  );

  const retry = useCallback(() => {
    if (choicesFailure !== null) {
      setChoicesFailure(null);
      setChoicesAttempt((n) => n + 1);
    } else reload();
  }, [choicesFailure, reload]);

  return {
    schoolYears,
    selectedYear,
    students,
    selectedStudent,
    showStudentDropDown: showsDropDown('selection', students, slice.dropDown),
    report: kept.length > 0 ? kept[0] : undefined,
    loading: grades.busy,
    failure: choicesFailure ?? grades.failure,
    retry,
    chooseYear,
    chooseStudent,
  };
}
