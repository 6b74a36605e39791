/**
 * The enrolled subjects (route "subject_view"): the subjects a college student is enrolled in for a chosen school year
 * and semester.
 *
 * Opening starts two chains: the year list (the page is a progress indicator until it
 * has been read), and the student's name with its "Viewed Subjects WC" event. Choosing a
 * semester with a school year selected loads that term's subjects: the list is emptied at
 * once, filled entry by entry with each step saved under "stringListSection", and finally
 * read back from there.
 */
import { useCallback, useRef, useState } from 'react';

import type { FailureKind } from '../../common/loadFailure';
import { postMethod } from '../../common/postMethod';
import { ownedRows, useRecordView, type OwnedRows, type RecordView } from '../../common/recordView';
import { useStudentRoster } from '../../common/StudentRoster';
import { useSelectionRequest } from '../../common/useSelectionRequest';
import { useOpeningLoad } from '../../common/useOpeningLoad';
import type { SubjectsSlice } from '../../division/pages/subjects';
import { termListsOf } from '../grades/grades';
import { EnrolledSubject, decodeSubjects, encodeSubjects, subjectEntriesOf, subjectsRequest, SUBJECTS_CHOICE, SUBJECTS_KEY } from './subjects';

/** The subject reply is read whatever its status. */
export const readsEveryStatus = () => true;

interface TermChoice {
  year: string;
  semester: string;
}

export interface SubjectsState {
  /** The year list has not been read yet: the page is a progress indicator. */
  yearListLoading: boolean;
  /** The year list could not be had: the page says so in place of the indicator. */
  yearListFailed: boolean;
  /** No subject request has completed yet: the prompt shows instead of the list. */
  promptShown: boolean;
  years: readonly string[];
  semesters: readonly string[];
  selectedYear: string | null;
  selectedSemester: string | null;
  /** What the list shows for the term the drop-downs name. */
  view: RecordView<readonly EnrolledSubject[]>;
  /** The year list or the chosen term's subjects could not be loaded, and none is shown. */
  failure: FailureKind | null;
  /** "Try again": the year list when it failed, else the chosen term's subjects. */
  retry: () => void;
  /** Another school year: the list empties and the prompt returns until a semester is chosen. */
  chooseYear: (year: string) => void;
  chooseSemester: (semester: string) => void;
}

export function useSubjects(slice: SubjectsSlice): SubjectsState {
  const sliceRef = useRef(slice);
  useStudentRoster({
    url: slice.methods.profile(),
    record: (mobileNumber) => subjectsRequest(slice.wire, { mobileNumber }),
    nameMember: slice.nameMember,
    form: 'single',
    usage: slice.usage,
  });
  const [promptShown, setPromptShown] = useState(true);
  const [selectedYear, setSelectedYear] = useState<string | null>(null);
  const [selectedSemester, setSelectedSemester] = useState<string | null>(null);
  /** The list on screen, with the term it belongs to. */
  const [subjects, setSubjects] = useState<OwnedRows<readonly EnrolledSubject[]> | null>(null);

  // The year list; read to its end, a list without any school year ends the indicator too.
  // Without a year nothing can be chosen: a failure is said, with "Try again".
  const terms = useOpeningLoad(async () => {
    const { methods, wire } = sliceRef.current;
    return termListsOf(await postMethod(methods.years(), { data: subjectsRequest(wire, {}) }));
  });
  const years = terms.data?.years ?? noTerms;
  const semesters = terms.data?.semesters ?? noTerms;
  const yearListFailure: FailureKind | null = terms.failure;
  const yearListFailed = yearListFailure !== null;
  const yearListLoading = terms.busy;

  const request = useSelectionRequest<TermChoice, void>(
    async ({ year, semester }, context) => {
      // Only the current choice of the shown page may change the list on screen.
      const current = () => context.isCurrent() && context.isShown();
      const owner = termOwner(year, semester);
      const show = (list: readonly EnrolledSubject[]) => setSubjects(ownedRows(owner, list));
      show([]);
      const mobileNumber = context.identity();
      const { methods, wire } = sliceRef.current;
      // The page reads this reply whatever its status.
      const reply = await postMethod(
        methods.subjects(),
        { data: subjectsRequest(wire, { mobileNumber, schoolYear: year, sem: semester }) },
        { accept: readsEveryStatus },
      );
      const entries = subjectEntriesOf(reply);
      const list: EnrolledSubject[] = [];
      for (const entry of entries) {
        if (!context.isCurrent()) return;
        list.push(EnrolledSubject.fromReply(entry));
        if (current()) show([...list]);
        if (!(await context.setString(SUBJECTS_KEY, encodeSubjects(list)))) return;
      }
      if (!context.isCurrent()) return;
      if (context.isShown()) setPromptShown(false);
      if (list.length === 0) return;
      const saved = await context.get(SUBJECTS_KEY);
      if (saved !== undefined && current()) show(decodeSubjects(saved));
    },
    { choice: SUBJECTS_CHOICE },
  );
  const { choose, show, reload } = request;

  const chooseYear = useCallback(
    (year: string) => {
      setSelectedYear(year);
      setSelectedSemester(null);
      // No subject list stands under another school year; a reply on its way for the
      // earlier term is dropped.
      setSubjects(null);
      setPromptShown(true);
      show(undefined, 'idle');
    },
    [show],
  );

  const retryTerms = terms.retry;
  const retry = useCallback(() => {
    if (yearListFailed) retryTerms();
    else reload();
  }, [yearListFailed, retryTerms, reload]);

  const chooseSemester = useCallback(
    (semester: string) => {
      setSelectedSemester(semester);
      if (selectedYear !== null) choose({ year: selectedYear, semester });
    },
    [choose, selectedYear],
  );

  const view = useRecordView<readonly EnrolledSubject[]>({
    choice: selectedYear !== null && selectedSemester !== null ? termOwner(selectedYear, selectedSemester) : null,
    rows: subjects,
    busy: request.busy,
    failure: request.failure,
    isEmpty: noRows,
    empty: NO_SUBJECTS_TEXT,
    retry,
  });

  return {
    yearListLoading: yearListLoading && !yearListFailed,
    yearListFailed,
    promptShown,
    years,
    semesters,
    selectedYear,
    selectedSemester,
    view,
    failure: yearListFailure ?? view.page.failure,
    retry,
    chooseYear,
    chooseSemester,
  };
}

const noTerms: readonly string[] = [];
const noRows = (rows: readonly EnrolledSubject[]) => rows.length === 0;

/** The term a subject list belongs to. */
function termOwner(year: string, semester: string) {
  return { year, semester };
}

/** A term the student has no subject in. */
export const NO_SUBJECTS_TEXT = 'No subjects for this semester.';
