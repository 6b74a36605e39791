/**
 * The student roster every feature page loads first: the students of the signed-in
 * account, in the server's order, and the page's selected student.
 *
 * A page describes its roster once and calls the hook:
 *
 *   const roster = useStudentRoster({
 *     url: URL.getStudents,                                  // the roster method
 *     record: (mobileNumber) => new Post({ mobileNumber }).toMap(),
 *     nameMember: 'student',                                 // or 'full_name'
 *     form: 'selection',                                     // 'list' | 'single' | 'selection'
 *     noStudentFlag: true,                                   // pages showing "No student found"
 *     usage: { division: division.key, page: 'dtr' },        // its page-view event
 *     load: (student, { mobileNumber }) => loadRecords(student, mobileNumber),
 *   });
 *
 * The sequence, once per page creation: take the identity of the signed-in account from
 * the roster's account request, POST {"data": record} to the roster method, read the names, report the page's usage event, then load the page's data
 * for the first (or the single) name, once. `select(name)` switches the student: it loads
 * that student's data and reports the event again with the chosen name. A reply for an
 * earlier choice that arrives after a later one never replaces the later one's data, and
 * nothing is set after the page has gone. The load gets the choice's account request
 * (accountScope.ts), the one writer of what it stores; the page-view event, built from the
 * roster reply, goes through the roster's own request, so none is sent for an account that
 * signed out while the roster was on its way.
 *
 * The drop-down itself is `StudentDropDown` (common/ui): draw it when `showDropDown` is
 * true, with `names`, `selected` and `select`.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { failureKindOf, type FailureKind } from './loadFailure';
import { FetchError } from './postMethod';
import type { JsonObject } from './postMethod';
import {
  fetchRosterEntries,
  lastNameOf,
  namesOf,
  NotSignedInError,
  showsDropDown,
  type DropDownMode,
  type RosterForm,
  type RosterSource,
} from './roster';
import { beginAccountRequest, type AccountRequest } from './accountScope';
import { useSelectionRequest, type RequestContext, type RequestStatus } from './useSelectionRequest';
import type { DivisionKey, UsagePage } from './usageEvents';

/** What the page's own load gets besides the student's name. */
export interface RosterLoadContext {
  mobileNumber: string;
  names: readonly string[];
  entries: readonly JsonObject[];
}

export interface RosterOptions<T> extends RosterSource {
  form: RosterForm;
  /** The page shows "No student found" for an empty reply and loads nothing more. */
  noStudentFlag?: boolean;
  /** Selection pages: when the drop-down shows (default: two or more names). */
  dropDown?: DropDownMode;
  /** The page-view event reported after the roster (and again after each choice). */
  usage?: { division: DivisionKey; page: UsagePage };
  /**
   * The page's own load for one student: the first name (list and selection pages) or
   * the name (single-name pages), once after the roster, and the chosen name after each
   * choice. Its result becomes `data` unless a later choice has started since. It writes
   * what it stores through `request`.
   */
  load?: (student: string, context: RosterLoadContext, request: RequestContext) => Promise<T>;
  /** The shared choice of the load's kept list (see useSelectionRequest). */
  choice?: string;
}

export type RosterStatus = 'loading' | 'ready' | 'failed';

export interface RosterState<T> {
  /** "loading" until the roster reply is read; "failed" when the roster could not be had. */
  status: RosterStatus;
  /** Why the roster failed (NotSignedInError, FetchError (a malformed reply among them), NetworkError). */
  error: unknown;
  /** The roster's failure as the screens tell it; null unless `status` is "failed". */
  failure: FailureKind | null;
  mobileNumber: string | null;
  /** The reply's entries as received (for pages that read other members). */
  entries: readonly JsonObject[];
  /** Every name read, in reply order (list and selection pages). */
  names: readonly string[];
  /** The last name read (single-name pages); null when none was read. */
  name: string | null;
  /** The selected student (selection pages); the first name after the roster. */
  selected: string | null;
  /** The reply was empty on a page with a no-student flag. */
  noStudent: boolean;
  /** Whether the page shows its student drop-down. */
  showDropDown: boolean;
  /** The result of the latest load; kept while a newer one runs. */
  data: T | undefined;
  /** A page load is running for the current choice. */
  dataLoading: boolean;
  /** Where the page load of the current choice stands. */
  dataStatus: RequestStatus;
  /** The latest load failed (the page keeps what it showed). */
  dataError: unknown;
  /** The latest page load's failure as the screens tell it; null otherwise. */
  dataFailure: FailureKind | null;
  /**
   * "Try again": a failed roster is loaded again from the start (its usage event and the
   * first student's load follow as on opening); otherwise the selected student's load runs
   * again.
   */
  retry: () => void;
  /** Chooses a student: loads their data and reports the page's event with the name. */
  select: (name: string) => void;
  /** Loads the selected student's data again (a page's other selection changed); no event. */
  reload: () => void;
  /**
   * Reports a usage event built from the roster (a page's choice with the student's name)
   * through the roster's own account request: nothing once that account has signed out.
   */
  report: AccountRequest['report'];
}

interface Snapshot {
  status: RosterStatus;
  error: unknown;
  mobileNumber: string | null;
  entries: readonly JsonObject[];
  names: readonly string[];
  name: string | null;
  selected: string | null;
  noStudent: boolean;
}

const initial: Snapshot = {
  status: 'loading',
  error: null,
  mobileNumber: null,
  entries: [],
  names: [],
  name: null,
  selected: null,
  noStudent: false,
};

/**
 * The page's roster. Its source is read when the page is created; the roster is loaded
 * once per creation (a page shown again is a new creation and loads again). A choice uses
 * the `load` and `usage` of the latest render, so a load that reads the page's other
 * selections (a school year, a semester) sees their current values.
 */
export function useStudentRoster<T = undefined>(options: RosterOptions<T>): RosterState<T> {
  const [state, setState] = useState<Snapshot>(initial);
  const optionsRef = useRef(options);
  useLayoutEffect(() => {
    optionsRef.current = options;
  });
  const mounted = useRef(true);
  const context = useRef<RosterLoadContext | null>(null);
  /** The account request of the latest roster load: the page's later events go through it. */
  const rosterRequest = useRef<AccountRequest | null>(null);
  const request = useSelectionRequest<string, T>(
    (student, account) => {
      const { load } = optionsRef.current;
      // Only called once the roster is read and the page has a load.
      return load!(student, context.current!, account);
    },
    { choice: options.choice },
  );
  const { choose, reload } = request;
  // Each "Try again" of a failed roster starts the opening sequence once more.
  const [attempt, setAttempt] = useState(0);

  const update = useCallback((change: Partial<Snapshot>) => {
    if (mounted.current) setState((previous) => ({ ...previous, ...change }));
  }, []);

  const loadFor = useCallback(
    (student: string) => {
      if (optionsRef.current.load && context.current) choose(student);
    },
    [choose],
  );

  useEffect(() => {
    mounted.current = true;
    const source = optionsRef.current;
    if (attempt > 0) update({ ...initial });
    let cancelled = false;
    const live = () => !cancelled && mounted.current;
    const account = beginAccountRequest();
    rosterRequest.current = account;
    (async () => {
      const mobileNumber = account.identity();
      update({ mobileNumber });
      const entries = await fetchRosterEntries(source, mobileNumber);
      if (!account.isCurrent()) return;
      if (!live()) return;
      const names = source.form === 'single' ? [] : namesOf(entries, source.nameMember);
      const name = source.form === 'single' ? lastNameOf(entries, source.nameMember) : null;
      context.current = { mobileNumber, names, entries };
      if (source.noStudentFlag && entries.length === 0) {
        update({ status: 'ready', entries, noStudent: true });
        if (source.usage) account.report(source.usage.division, source.usage.page, { names: [] });
        return;
      }
      const subject = source.form === 'single' ? name : (names[0] ?? null);
      update({
        status: 'ready',
        entries,
        names,
        name,
        selected: source.form === 'selection' ? subject : null,
      });
      if (source.usage) {
        account.report(source.usage.division, source.usage.page, source.form === 'single' ? { name } : { names });
      }
      if (subject !== null) loadFor(subject);
    })().catch((error: unknown) => {
      if (!live() || !account.isCurrent()) return;
      if (!(error instanceof FetchError || error instanceof NotSignedInError)) {
        console.debug('Roster load failed', error);
      }
      update({ status: 'failed', error });
    });
    return () => {
      cancelled = true;
      mounted.current = false;
    };
  }, [attempt, loadFor, update]);

  const status = state.status;
  const retry = useCallback(() => {
    if (!mounted.current) return;
    if (status === 'failed') setAttempt((n) => n + 1);
    else if (status === 'ready') reload();
  }, [reload, status]);

  const select = useCallback(
    (student: string) => {
      if (!mounted.current) return;
      update({ selected: student });
      const { usage } = optionsRef.current;
      if (usage) rosterRequest.current?.report(usage.division, usage.page, { chosen: student });
      loadFor(student);
    },
    [loadFor, update],
  );

  const report = useCallback<AccountRequest['report']>(
    (division, page, roster, extras) => rosterRequest.current?.report(division, page, roster, extras),
    [],
  );

  return {
    ...state,
    report,
    data: request.data,
    dataLoading: request.busy,
    dataStatus: request.status,
    dataError: request.error,
    failure: state.status === 'failed' ? failureKindOf(state.error) : null,
    dataFailure: request.failure,
    retry,
    showDropDown: showsDropDown(options.form, state.names, options.dropDown),
    select,
    reload,
  };
}
