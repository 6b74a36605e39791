/**
 * The one request hook of the record pages: whatever a page selects (a student, a school
 * year, a semester, a category), `choose(selection)` starts that selection's request and
 * only the reply of the latest request is applied, whatever order replies arrive in.
 * Nothing is set after the page has gone. Busy, failed and empty states are data.
 *
 *   const grades = useSelectionRequest((year: string, request) => loadGrades(year, request));
 *   grades.choose('2026-2027');            // grades.status: 'busy' → 'ready' | 'failed'
 *
 * The load gets its account request (accountScope.ts): every write of the account's data
 * (a kept list, a saved copy, an owner note, a usage event built from the reply) goes
 * through it, and it refuses them once a later request of the same choice has started or
 * the account has signed out. `request.isCurrent()` says so beforehand; `request.isShown()`
 * whether the page is still there. A page whose kept list outlives it names the choice
 * (`{ choice: 'college.grades' }`), so that a later visit's request also puts an earlier
 * visit's reply out of date.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { beginAccountRequest, newChoice, sharedChoice, supersede, type AccountRequest } from './accountScope';
import { failureKindOf, type FailureKind } from './loadFailure';
import { isFetchError, isNetworkError } from './postMethod';

/** What a page's load gets: its account request. */
export type RequestContext = AccountRequest;

export type RequestStatus = 'idle' | 'busy' | 'ready' | 'failed';

export interface SelectionOptions<T> {
  /** The data shown before the first reply (a kept list, say). */
  initialData?: T;
  /** What a failed request leaves on screen: the earlier data (default) or nothing. */
  onFailure?: 'keep' | 'clear';
  /**
   * The choice shared by every visit of the page (the name of the kept list it fills);
   * by default each page's selection is a choice of its own.
   */
  choice?: string;
}

export interface SelectionRequest<S, T> {
  selection: S | undefined;
  /** The latest reply's data (or the initial data); kept while a newer request runs. */
  data: T | undefined;
  status: RequestStatus;
  busy: boolean;
  /** Why the latest request failed; null otherwise. */
  error: unknown;
  /** The latest request's failure as the screens tell it ('offline' | 'server'); null otherwise. */
  failure: FailureKind | null;
  /** Selects and loads. Choosing the same selection again loads again. */
  choose(selection: S): void;
  /** Loads the current selection again (nothing when there is none): "Try again". */
  reload(): void;
  /** Shows data without a request (a saved copy); cancels a request on its way. */
  show(data: T | undefined, status?: RequestStatus): void;
}

interface Snapshot<S, T> {
  selection: S | undefined;
  data: T | undefined;
  status: RequestStatus;
  error: unknown;
}

/** A failure that is not the server's or the network's is a fault in the app: say so. */
export function logUnexpected(what: string, error: unknown): void {
  if (!isFetchError(error) && !isNetworkError(error)) console.warn(`${what} failed unexpectedly`, error);
}

export function useSelectionRequest<S, T>(
  load: (selection: S, request: RequestContext) => Promise<T>,
  options: SelectionOptions<T> = {},
): SelectionRequest<S, T> {
  const [state, setState] = useState<Snapshot<S, T>>(() => ({
    selection: undefined,
    data: options.initialData,
    status: 'idle',
    error: null,
  }));
  const loadRef = useRef(load);
  const onFailureRef = useRef(options.onFailure ?? 'keep');
  useLayoutEffect(() => {
    loadRef.current = load;
    onFailureRef.current = options.onFailure ?? 'keep';
  });
  const shown = useRef(true);
  const generation = useRef(0);
  const choiceName = options.choice;
  const choice = useRef(choiceName !== undefined ? sharedChoice(choiceName) : newChoice());
  const selectionRef = useRef<{ value: S } | null>(null);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const update = useCallback((change: Partial<Snapshot<S, T>>) => {
    if (shown.current) setState((previous) => ({ ...previous, ...change }));
  }, []);

  const run = useCallback(
    (selection: S) => {
      const mine = ++generation.current;
      const request = beginAccountRequest(choice.current, { isShown: () => shown.current });
      // What the page shows follows its own latest request (of the account still signed in);
      // what is stored, the choice's latest request.
      const latest = () => generation.current === mine && request.isSameAccount();
      update({ selection, status: 'busy', error: null });
      let pending: Promise<T>;
      try {
        pending = loadRef.current(selection, request);
      } catch (error) {
        pending = Promise.reject(error);
      }
      pending.then(
        (data) => {
          if (latest()) update({ data, status: 'ready' });
        },
        (error: unknown) => {
          if (!latest()) return;
          logUnexpected('A page request', error);
          update(onFailureRef.current === 'clear' ? { error, status: 'failed', data: undefined } : { error, status: 'failed' });
        },
      );
    },
    [update],
  );

  const choose = useCallback(
    (selection: S) => {
      selectionRef.current = { value: selection };
      run(selection);
    },
    [run],
  );

  const reload = useCallback(() => {
    if (selectionRef.current) run(selectionRef.current.value);
  }, [run]);

  const show = useCallback(
    (data: T | undefined, status: RequestStatus = 'ready') => {
      generation.current += 1;
      supersede(choice.current);
      update({ data, status, error: null });
    },
    [update],
  );

  const failure = state.status === 'failed' ? failureKindOf(state.error) : null;
  return { ...state, busy: state.status === 'busy', failure, choose, reload, show };
}
