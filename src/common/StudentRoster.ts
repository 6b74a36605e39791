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
 * The sequence, once per page creation: read "numberMobile", POST {"data": record} to the
 * roster method, read the names, report the page's usage event, then load the page's data
 * for the first (or the single) name, once. `select(name)` switches the student: it loads
 * that student's data and reports the event again with the chosen name. A reply for an
 * earlier choice that arrives after a later one never replaces the later one's data, and
 * nothing is set after the page has gone.
 *
 * The drop-down itself is `StudentDropDown` (common/ui): draw it when `showDropDown` is
 * true, with `names`, `selected` and `select`.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { getPreferences } from './PreferenceStore';
import { FetchError, postMethod, type JsonObject, type JsonValue } from './postMethod';
import { reportUsage } from './UsageTracker';
import type { DivisionKey, UsagePage } from './usageEvents';

/**
 * - `list`: keeps every name, no choice;
 * - `single`: keeps one name, the last one read (college pages);
 * - `selection`: keeps every name and a selected one, with a drop-down.
 */
export type RosterForm = 'list' | 'single' | 'selection';

/** When the drop-down is shown: with two or more names, or whenever there is a name. */
export type DropDownMode = 'twoOrMore' | 'always';

/** Where a page's roster comes from. */
export interface RosterSource {
  /** The roster method's address (a `URL` field). */
  url: string;
  /** The page's request record with only the mobile number set, as `toMap()` gives it. */
  record: (mobileNumber: string) => Record<string, JsonValue>;
  /** The entry member holding the name the page shows and sends back. */
  nameMember: string;
}

/** The reply's "message" was not a list of objects. */
export class RosterDecodeError extends Error {
  constructor(detail: string) {
    super(`Roster reply not understood: ${detail}`);
    this.name = 'RosterDecodeError';
  }
}

/** "numberMobile" is not stored: nobody has signed in on this phone. */
export class NotSignedInError extends Error {
  constructor() {
    super('No "numberMobile" stored');
    this.name = 'NotSignedInError';
  }
}

/** The request body of every roster call. */
export function rosterRequestBody(record: Record<string, JsonValue>): { data: Record<string, JsonValue> } {
  return { data: record };
}

/** The entries of a roster reply, in order; throws when "message" is not a list of objects. */
export function rosterEntries(reply: JsonObject): JsonObject[] {
  const message = reply.message;
  if (!Array.isArray(message)) throw new RosterDecodeError('"message" is not a list');
  return message.map((entry, index) => {
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) {
      throw new RosterDecodeError(`entry ${index} is not an object`);
    }
    return entry;
  });
}

/** A member as text, or null when it is absent or null. */
export function memberText(entry: JsonObject, member: string): string | null {
  const value = entry[member];
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** The names of the entries that carry the name member, in reply order. */
export function namesOf(entries: readonly JsonObject[], nameMember: string): string[] {
  const names: string[] = [];
  for (const entry of entries) {
    const name = memberText(entry, nameMember);
    if (name !== null) names.push(name);
  }
  return names;
}

/** The last name read (single-name pages), or null when no entry carries one. */
export function lastNameOf(entries: readonly JsonObject[], nameMember: string): string | null {
  const names = namesOf(entries, nameMember);
  return names.length > 0 ? names[names.length - 1] : null;
}

export function showsDropDown(form: RosterForm, names: readonly string[], mode: DropDownMode = 'twoOrMore'): boolean {
  if (form !== 'selection') return false;
  return mode === 'always' ? names.length > 0 : names.length >= 2;
}

/** Reads "numberMobile"; throws NotSignedInError when it is missing. */
export async function storedMobileNumber(): Promise<string> {
  const mobileNumber = (await getPreferences()).getString('numberMobile');
  if (mobileNumber === undefined) throw new NotSignedInError();
  return mobileNumber;
}

/**
 * One roster call: POSTs {"data": record} and returns the reply's entries. Throws
 * FetchError / NetworkError from the transport, or RosterDecodeError.
 */
export async function fetchRosterEntries(source: RosterSource, mobileNumber: string): Promise<JsonObject[]> {
  const reply = await postMethod(source.url, rosterRequestBody(source.record(mobileNumber)));
  return rosterEntries(reply);
}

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
   * choice. Its result becomes `data` unless a later choice has started since.
   */
  load?: (student: string, context: RosterLoadContext) => Promise<T>;
}

export type RosterStatus = 'loading' | 'ready' | 'failed';

export interface RosterState<T> {
  /** "loading" until the roster reply is read; "failed" when the roster could not be had. */
  status: RosterStatus;
  /** Why the roster failed (NotSignedInError, FetchError, NetworkError, RosterDecodeError). */
  error: unknown;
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
  /** The latest load failed (the page keeps what it showed). */
  dataError: unknown;
  /** Chooses a student: loads their data and reports the page's event with the name. */
  select: (name: string) => void;
}

interface Snapshot<T> {
  status: RosterStatus;
  error: unknown;
  mobileNumber: string | null;
  entries: readonly JsonObject[];
  names: readonly string[];
  name: string | null;
  selected: string | null;
  noStudent: boolean;
  data: T | undefined;
  dataLoading: boolean;
  dataError: unknown;
}

const initial: Snapshot<never> = {
  status: 'loading',
  error: null,
  mobileNumber: null,
  entries: [],
  names: [],
  name: null,
  selected: null,
  noStudent: false,
  data: undefined,
  dataLoading: false,
  dataError: null,
};

/**
 * The page's roster. Its source is read when the page is created; the roster is loaded
 * once per creation (a page shown again is a new creation and loads again). A choice uses
 * the `load` and `usage` of the latest render, so a load that reads the page's other
 * selections (a school year, a semester) sees their current values.
 */
export function useStudentRoster<T = undefined>(options: RosterOptions<T>): RosterState<T> {
  const [state, setState] = useState<Snapshot<T>>(initial);
  const optionsRef = useRef(options);
  useLayoutEffect(() => {
    optionsRef.current = options;
  });
  const mounted = useRef(true);
  const generation = useRef(0);
  const context = useRef<RosterLoadContext | null>(null);

  const update = useCallback((change: Partial<Snapshot<T>>) => {
    if (mounted.current) setState((previous) => ({ ...previous, ...change }));
  }, []);

  const loadFor = useCallback(
    (student: string) => {
      const { load } = optionsRef.current;
      const loadContext = context.current;
      if (!load || !loadContext) return;
      const mine = ++generation.current;
      update({ dataLoading: true, dataError: null });
      const current = () => mounted.current && generation.current === mine;
      load(student, loadContext).then(
        (data) => {
          if (current()) update({ data, dataLoading: false });
        },
        (dataError: unknown) => {
          if (current()) update({ dataError, dataLoading: false });
        },
      );
    },
    [update],
  );

  useEffect(() => {
    mounted.current = true;
    const source = optionsRef.current;
    let cancelled = false;
    const live = () => !cancelled && mounted.current;
    (async () => {
      const mobileNumber = await storedMobileNumber();
      if (!live()) return;
      update({ mobileNumber });
      const entries = await fetchRosterEntries(source, mobileNumber);
      if (!live()) return;
      const names = source.form === 'single' ? [] : namesOf(entries, source.nameMember);
      const name = source.form === 'single' ? lastNameOf(entries, source.nameMember) : null;
      context.current = { mobileNumber, names, entries };
      if (source.noStudentFlag && entries.length === 0) {
        update({ status: 'ready', entries, noStudent: true });
        if (source.usage) reportUsage(source.usage.division, source.usage.page, { names: [] });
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
        reportUsage(source.usage.division, source.usage.page, source.form === 'single' ? { name } : { names });
      }
      if (subject !== null) loadFor(subject);
    })().catch((error: unknown) => {
      if (!live()) return;
      if (!(error instanceof FetchError || error instanceof RosterDecodeError || error instanceof NotSignedInError)) {
        console.debug('Roster load failed', error);
      }
      update({ status: 'failed', error });
    });
    return () => {
      cancelled = true;
      mounted.current = false;
    };
  }, [loadFor, update]);

  const select = useCallback(
    (student: string) => {
      if (!mounted.current) return;
      update({ selected: student });
      const { usage } = optionsRef.current;
      if (usage) reportUsage(usage.division, usage.page, { chosen: student });
      loadFor(student);
    },
    [loadFor, update],
  );

  return {
    ...state,
    showDropDown: showsDropDown(options.form, state.names, options.dropDown),
    select,
  };
}
