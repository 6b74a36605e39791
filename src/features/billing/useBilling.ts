/**
 * The request sequences of the two statement pages. Both give the screen one shape,
 * `BillingView`: the drop-down (students or semesters), what the statement area shows,
 * and whether the heading and the card's own scrollbars are drawn.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { BackHandler } from 'react-native';

import { postMethod } from '../../common/postMethod';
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
  const settled = body.kind === 'statement' || body.kind === 'noStatement' || (body.kind === 'failed' && roster.status === 'ready');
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
 * by side on opening; a statement is requested only when a semester is chosen. The
 * statements live in `customerBill`, so the last one shows again on the next visit.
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
      request.set(customerBill, [...customerBill.get(), reply.message ?? null]);
    },
    { choice: 'college.statement' },
  );
  const chooseSemester = statement.choose;

  const bill = useSyncExternalStore(customerBill.subscribe, customerBill.get, customerBill.get);
  const html = bill.length > 0 ? statementText(bill[0]) : '';
  const { reload: reloadYears } = yearList;
  const { reload: reloadStatement } = statement;
  const yearsFailed = yearList.failure !== null;
  const retry = useCallback(() => (yearsFailed ? reloadYears() : reloadStatement()), [yearsFailed, reloadYears, reloadStatement]);
  // With no statement kept, a failed year list or statement is said, not "No billing statement found".
  const failure = html.trim() === '' && !statement.busy ? (yearList.failure ?? statement.failure) : null;
  let body: StatementBody;
  if (failure !== null) body = { kind: 'failed', failure };
  else body = html.trim() === '' ? { kind: 'noStatement' } : { kind: 'statement', html };
  return {
    dropDown: {
      label: 'Semester',
      items: yearList.data?.semesters ?? [],
      selected: statement.selection ?? null,
      placeholder: billingTexts.semesterPlaceholder,
      onSelect: chooseSemester,
    },
    body,
    heading: true,
    scrollbars: true,
    retry,
  };
}
