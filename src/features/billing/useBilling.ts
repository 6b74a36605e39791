/**
 * The request sequences of the two statement pages. Both give the screen one shape,
 * `BillingView`: the drop-down (students or semesters), what the statement area shows,
 * and whether the heading and the card's own scrollbars are drawn.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { BackHandler } from 'react-native';

import { postMethod } from '../../common/postMethod';
import { keptFor, ownedRows } from '../../common/recordView';
import { useStudentRoster } from '../../common/StudentRoster';
import { useSelectionRequest } from '../../common/useSelectionRequest';
import type { BillingSlice, RosterStatements, SemesterStatements } from '../../division/pages/billing';
import { platform } from '../../platform';
import {
  billingTexts,
  customerBill,
  rosterStatementBody,
  semesterStatementRequest,
  statementText,
  studentStatementRequest,
  yearListOf,
  yearListRequest,
  type StatementBody,
  type YearList,
} from './billing';

export interface BillingDropDown {
  label: string;
  items: readonly string[];
  selected: string | null;
  placeholder: string;
  onSelect(value: string): void;
}

export interface BillingView {
  dropDown: BillingDropDown | null;
  body: StatementBody;
  heading: boolean;
  /** The card scrolls inside the page and draws its two scrollbars; otherwise the page scrolls. */
  scrollbars: boolean;
  /** "Try again" of a failed load. */
  retry(): void;
}

/**
 * Leaving a statement page by the Android back action first asks the screen-capture
 * blocker to clear its flags; the page then closes as usual.
 */
export function useClearCaptureFlagsOnBack(): void {
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      void platform.screenCapture.allow();
      return false;
    });
    return () => subscription.remove();
  }, []);
}

/** The basic page: the roster, then the statement of the first or the chosen student. */
export function useRosterStatements(slice: BillingSlice, statements: RosterStatements): BillingView {
  useClearCaptureFlagsOnBack();
  const roster = useStudentRoster<string>({
    ...statements.roster,
    form: 'selection',
    noStudentFlag: true,
    usage: slice.usage,
    load: async (student) => {
      const reply = await postMethod(statements.statementUrl, { data: studentStatementRequest(statements.wire, student) });
      return statementText(reply.message);
    },
  });
  const body = rosterStatementBody({
    rosterStatus: roster.status,
    names: roster.names,
    rosterFailure: roster.failure,
    statementLoading: roster.dataLoading,
    statementFailure: roster.dataFailure,
    anyStatement: roster.data !== undefined,
    html: roster.data,
  });
  // The drop-down stays once the roster is read, so another child can be chosen after a failure.
  const settled = roster.status === 'ready' && body.kind !== 'noStudent';
  return {
    dropDown:
      roster.showDropDown && settled
        ? {
            label: 'Student',
            items: roster.names,
            selected: roster.selected,
            placeholder: '',
            onSelect: roster.select,
          }
        : null,
    body,
    heading: slice.heading === 'always' || (roster.names.length < 2 && body.kind === 'statement'),
    scrollbars: roster.names.length < 2,
    retry: roster.retry,
  };
}

/**
 * The college page: the student's name (for the usage event) and the year list load side
 * by side on opening; a statement is requested only when a semester is chosen. The last
 * statement lives in `customerBill` with its semester, so it shows again on the next visit
 * under that semester's name; a statement never stands under another semester's name.
 */
export function useSemesterStatements(slice: BillingSlice, statements: SemesterStatements): BillingView {
  useClearCaptureFlagsOnBack();
  const profile = useStudentRoster({ ...statements.profile, form: 'single', usage: slice.usage });
  const name = profile.name;
  const nameRef = useRef(name);
  useLayoutEffect(() => {
    nameRef.current = name;
  });

  const yearList = useSelectionRequest<'open', YearList>(async (_open, request) => {
    request.identity();
    return yearListOf(await postMethod(statements.yearListUrl, { data: yearListRequest(statements.wire) }));
  });
  const openYearList = yearList.choose;
  useEffect(() => openYearList('open'), [openYearList]);

  const statement = useSelectionRequest<string, void>(
    async (semester, request) => {
      // The earlier statement goes as soon as a semester is chosen.
      request.clear(customerBill);
      // Reported with the student's name as soon as the load starts; never without a name.
      const shownName = nameRef.current;
      if (shownName !== null) request.report(slice.usage.division, slice.usage.page, { name: shownName });
      const signedInNumber = request.identity();
      const reply = await postMethod(statements.statementUrl, { data: semesterStatementRequest(statements.wire, semester, signedInNumber) });
      // A reply for an earlier choice, or for an account signed out since, keeps nothing.
      request.set(customerBill, ownedRows({ semester }, reply.message ?? null));
    },
    { choice: 'college.statement' },
  );
  const chooseSemester = statement.choose;

  const bill = useSyncExternalStore(customerBill.subscribe, customerBill.get, customerBill.get);
  // Reopened, the page names the kept statement's semester until another is chosen.
  const selected = statement.selection ?? bill?.owner.semester ?? null;
  const shown = selected === null ? undefined : keptFor(bill, { semester: selected });
  const html = shown ? statementText(shown.rows) : '';
  const { reload: reloadYears } = yearList;
  const { reload: reloadStatement } = statement;
  const yearsFailed = yearList.failure !== null;
  const retry = useCallback(() => (yearsFailed ? reloadYears() : reloadStatement()), [yearsFailed, reloadYears, reloadStatement]);
  // With no statement kept, a failed year list or statement is said, not "No billing statement found".
  const failure = html.trim() === '' && !statement.busy ? (yearList.failure ?? statement.failure) : null;
  let body: StatementBody;
  // A chosen semester's statement on its way: busy, not "No billing statement found".
  if (statement.busy && html.trim() === '') body = { kind: 'busy' };
  else if (failure !== null) body = { kind: 'failed', failure };
  else body = html.trim() === '' ? { kind: 'noStatement' } : { kind: 'statement', html };
  return {
    dropDown: {
      label: 'Semester',
      items: yearList.data?.semesters ?? [],
      selected,
      placeholder: billingTexts.semesterPlaceholder,
      onSelect: chooseSemester,
    },
    body,
    heading: true,
    scrollbars: true,
    retry,
  };
}
