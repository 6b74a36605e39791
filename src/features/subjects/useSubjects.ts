/**
 * `SubjectView`: the subjects a college student is enrolled in for a chosen school year
 * and semester.
 *
 * Opening starts two chains: the year list (the page is a progress indicator until it
 * has been read), and the student's name with its "Viewed Subjects WC" event. Choosing a
 * semester with a school year selected loads that term's subjects: the list is emptied at
 * once, filled entry by entry with each step saved under "stringListSection", and finally
 * read back from there.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { failureKindOf, type FailureKind } from '../../common/loadFailure';
import { getPreferences } from '../../common/PreferenceStore';
import { postMethod } from '../../common/postMethod';
import { storedMobileNumber } from '../../common/roster';
import { useStudentRoster } from '../../common/StudentRoster';
import { useSelectionRequest } from '../../common/useSelectionRequest';
import { chainStopped } from '../grades/chainFailure';
import type { SubjectsSlice } from '../../division/pages/subjects';
import { termListsOf } from '../grades/grades';
import { Data2, decodeSubjects, encodeSubjects, subjectEntriesOf } from './subjects';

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
  subjects: readonly Data2[];
  loading: boolean;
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
    record: (mobileNumber) => slice.record({ mobileNumber }),
    nameMember: slice.nameMember,
    form: 'single',
    usage: slice.usage,
  });
  const [yearListLoading, setYearListLoading] = useState(true);
  const [yearListFailure, setYearListFailure] = useState<FailureKind | null>(null);
  const yearListFailed = yearListFailure !== null;
  // Each "Try again" of a failed year list loads it once more.
  const [yearListAttempt, setYearListAttempt] = useState(0);
  const [promptShown, setPromptShown] = useState(true);
  const [years, setYears] = useState<readonly string[]>([]);
  const [semesters, setSemesters] = useState<readonly string[]>([]);
  const [selectedYear, setSelectedYear] = useState<string | null>(null);
  const [selectedSemester, setSelectedSemester] = useState<string | null>(null);
  const [subjects, setSubjects] = useState<readonly Data2[]>([]);

  useEffect(() => {
    let live = true;
    const { methods, record } = sliceRef.current;
    void (async () => {
      const lists = termListsOf(await postMethod(methods.years(), { data: record({}) }));
      if (!live) return;
      setYears(lists.years);
      setSemesters(lists.semesters);
      // Read to its end: a list without any school year ends the indicator too.
      setYearListLoading(false);
    })().catch((error: unknown) => {
      chainStopped('The year list', error);
      // Without a year nothing can be chosen: no indicator turning for ever.
      if (live) setYearListFailure(failureKindOf(error));
    });
    return () => {
      live = false;
    };
  }, [yearListAttempt]);

  const request = useSelectionRequest<TermChoice, void>(
    async ({ year, semester }, context) => {
      // Only the current choice of the shown page may change the list on screen.
      const current = () => context.isCurrent() && context.isShown();
      setSubjects([]);
      const mobileNumber = await storedMobileNumber();
      const { methods, record } = sliceRef.current;
      // The page reads this reply whatever its status.
      const reply = await postMethod(
        methods.subjects(),
        { data: record({ mobileNumber, schoolYear: year, sem: semester }) },
        { accept: readsEveryStatus },
      );
      const entries = subjectEntriesOf(reply);
      const preferences = await getPreferences();
      const list: Data2[] = [];
      for (const entry of entries) {
        if (!context.isCurrent()) return;
        list.push(Data2.fromReply(entry));
        if (current()) setSubjects([...list]);
        if (!(await context.setString('stringListSection', encodeSubjects(list)))) return;
      }
      if (!context.isCurrent()) return;
      if (context.isShown()) setPromptShown(false);
      if (list.length === 0) return;
      const saved = preferences.getString('stringListSection');
      if (saved !== undefined && current()) setSubjects(decodeSubjects(saved));
    },
    { choice: 'college.subjects' },
  );
  const { choose, show, reload } = request;

  const chooseYear = useCallback(
    (year: string) => {
      setSelectedYear(year);
      setSelectedSemester(null);
      // No subject list stands under another school year; a reply on its way for the
      // earlier term is dropped.
      setSubjects([]);
      setPromptShown(true);
      show(undefined, 'idle');
    },
    [show],
  );

  const retry = useCallback(() => {
    if (yearListFailed) {
      setYearListFailure(null);
      setYearListLoading(true);
      setYearListAttempt((n) => n + 1);
    } else reload();
  }, [yearListFailed, reload]);

  const chooseSemester = useCallback(
    (semester: string) => {
      setSelectedSemester(semester);
      if (selectedYear !== null) choose({ year: selectedYear, semester });
    },
    [choose, selectedYear],
  );

  return {
    yearListLoading: yearListLoading && !yearListFailed,
    yearListFailed,
    promptShown,
    years,
    semesters,
    selectedYear,
    selectedSemester,
    subjects,
    loading: request.busy,
    failure: yearListFailure ?? (request.failure !== null && subjects.length === 0 ? request.failure : null),
    retry,
    chooseYear,
    chooseSemester,
  };
}
