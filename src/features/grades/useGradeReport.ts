/**
 * The basic-education grade report (route "grading_page"), rendered by the server in HTML, for a
 * chosen school year and child.
 *
 * Opening starts two chains: the year labels and then the enrollee's profile (both
 * fetched, neither shown), and the school years and then the roster. Choosing a school
 * year loads the report of (that year, the selected child) and reports "Viewed Grades".
 * The last report stays in `gradingPageSubj` for the run of the app with the school year
 * and child it is for, so the page shows it again when it is reopened under that choice,
 * and never under another; logout empties it.
 */
import { useCallback, useRef, useState, useSyncExternalStore } from 'react';

import { postMethod, isNetworkError, type JsonValue } from '../../common/postMethod';
import type { FailureKind } from '../../common/loadFailure';
import { fetchRosterEntries, namesOf, showsDropDown } from '../../common/roster';
import type { AccountRequest } from '../../common/accountScope';
import { useOpeningLoad } from '../../common/useOpeningLoad';
import { logUnexpected, useSelectionRequest } from '../../common/useSelectionRequest';
import type { GradeReportSlice } from '../../division/pages/grades';
import { platform } from '../../platform';
import { GRADE_REPORT_CHOICE, gradingPageSubj, GradingPagePost, membersOf, reportOwner, type GradeChoice } from './grades';
import { ownedRows, useRecordView } from '../../common/recordView';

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
  choice: GradeChoice,
): Promise<GradingPagePost> {
  const reply = await postMethod(url, body);
  request.set(gradingPageSubj, ownedRows(reportOwner(choice), reply.message ?? null));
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


export interface GradeReportState {
  schoolYears: readonly string[];
  selectedYear: string | null;
  names: readonly string[];
  selectedStudent: string;
  showStudentDropDown: boolean;
  /** The kept report: its HTML, null for a null report; undefined when none is kept (the prompt). */
  report: JsonValue | undefined;
  /** A report is on its way. */
  busy: boolean;
  /** The school years and students, or the chosen report, could not be loaded. */
  failure: FailureKind | null;
  /** "Try again": the school years and students when they failed, else the chosen report. */
  retry: () => void;
  chooseYear: (year: string) => void;
  /** Another child: the shown report goes (back to the prompt, the school year kept). */
  chooseStudent: (student: string) => void;
}

export function useGradeReport(slice: GradeReportSlice): GradeReportState {
  // A reopened page shows the choice of the kept report, so the two agree; once the
  // roster and the years are in, a choice they no longer hold gives way to the first ones.
  const [selectedStudent, setSelectedStudent] = useState(() => gradingPageSubj.get()?.owner.student ?? '');
  const [selectedYear, setSelectedYear] = useState<string | null>(() => gradingPageSubj.get()?.owner.year ?? null);
  const kept = useSyncExternalStore(gradingPageSubj.subscribe, gradingPageSubj.get);
  const yearLabels = useRef<string[]>([]);
  const chosenYear = useRef(false);
  const sliceRef = useRef(slice);

  // The year labels, then the enrollee: both are sent in this order and neither reply is
  // shown; a failure here keeps nothing from loading.
  useOpeningLoad<void>(async (request) => {
    const { methods } = sliceRef.current;
    const mobileNumber = request.identity();
    try {
      const labels = membersOf(await postMethod(methods.yearLabels(), { data: recordOf(null) }), 'year');
      if (request.isShown()) yearLabels.current.push(...labels);
    } catch (error) {
      logUnexpected('The year labels', error);
    }
    if (!request.isShown()) return;
    try {
      await postMethod(methods.profile(), { data: recordOf(mobileNumber) });
    } catch (error) {
      if (!isNetworkError(error)) throw error;
    }
  });

  // The school years, then the roster; then the first child and the first year are
  // selected (a year the parent has chosen meanwhile stays).
  const choices = useOpeningLoad<{ years: readonly string[]; students: readonly string[] }>(async (request, show) => {
    const { methods, nameMember } = sliceRef.current;
    const mobileNumber = request.identity();
    const years = membersOf(await postMethod(methods.schoolYears(), { data: recordOf(mobileNumber) }), 'name');
    if (!request.isShown()) return;
    show({ years, students: [] });
    const entries = await fetchRosterEntries({ url: methods.roster(), record: recordOf, nameMember }, mobileNumber);
    if (!request.isShown() || !request.isSameAccount()) return;
    const students = namesOf(entries, nameMember);
    if (students.length > 0) setSelectedStudent((shown) => (students.includes(shown) ? shown : students[0]));
    if (years.length > 0 && !chosenYear.current) {
      setSelectedYear((shown) => (shown !== null && years.includes(shown) ? shown : years[0]));
    }
    return { years, students };
  });
  const requestOfChoices = choices.request;
  const schoolYears = choices.data?.years ?? noNames;
  const students = choices.data?.students ?? noNames;

  const grades = useSelectionRequest<GradeChoice, void>(
    async (choice, request) => {
      const mobileNumber = request.identity();
      // The prompt shows while the report is on its way, and a failed load shows its failure,
      // not the report of an earlier load.
      request.clear(gradingPageSubj);
      const deviceID = await deviceIdOrNull();
      const record = new GradingPagePost({ mobileNumber, student: choice.student, deviceID, levels: [], schoolYear: choice.year });
      // A reply for an earlier choice of any visit, or one that belongs to an account signed
      // out since, keeps nothing. One that arrives after the page has closed is still kept.
      await createPostGrade(sliceRef.current.methods.report(), { data: record.toMap() }, request, choice);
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
      // Through the request the roster was read under: nothing once that account has gone.
      requestOfChoices()?.report(usage.division, usage.page, { chosen: selectedStudent }, { properties: { 'School Year': year } });
    },
    [choose, selectedStudent, requestOfChoices],
  );

  const chooseStudent = useCallback(
    (student: string) => {
      if (student === selectedStudent) return;
      setSelectedStudent(student);
      // No report ever stands under another child's name: a reply still on its way for the
      // previous child is neither kept nor shown (the choice's requests are superseded), and
      // the kept one, another child's, is not shown under this one.
      show(undefined, 'idle');
    },
    [selectedStudent, show],
  );

  const choicesFailure = choices.failure;
  const retryChoices = choices.retry;
  const retry = useCallback(() => {
    if (choicesFailure !== null) retryChoices();
    else reload();
  }, [choicesFailure, retryChoices, reload]);

  // With the choices failed the drop-downs cannot agree with a kept report: the failure shows instead.
  const view = useRecordView<JsonValue>({
    // An empty roster still loads, for the student "".
    choice: selectedYear !== null ? reportOwner({ year: selectedYear, student: selectedStudent }) : null,
    rows: choicesFailure === null ? kept : null,
    busy: grades.busy,
    failure: choicesFailure ?? grades.failure,
    isEmpty: never,
    empty: '',
    retry,
  });
  return {
    schoolYears,
    selectedYear,
    names: students,
    selectedStudent,
    showStudentDropDown: showsDropDown('selection', students, slice.dropDown),
    report: view.rows,
    busy: view.page.busy,
    failure: view.page.failure,
    retry,
    chooseYear,
    chooseStudent,
  };
}

const never = () => false;
const noNames: readonly string[] = [];
