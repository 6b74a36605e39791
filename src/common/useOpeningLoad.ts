/**
 * The opening load of a record page: the chain of requests a page runs once when it opens
 * (a year list, then the enrollee's profile, say), under one account request, run again by
 * `retry()` ("Try again"). Only the latest run of a page that is still shown, for the
 * account still signed in, changes what the page shows; a step may show what it has so far
 * (`show(partial)`) before the chain ends.
 *
 *   const terms = useOpeningLoad(async (request, show) => {
 *     const lists = termListsOf(await postMethod(years, { data: record(request.identity()) }));
 *     show(lists);                                   // the drop-downs fill at once
 *     await loadProfile(request);                    // the next step of the chain
 *     return lists;
 *   });
 *   terms.status;                                    // 'busy' → 'ready' | 'failed'
 *
 * A chain that stops because nobody is signed in ends as failed without a failure kind:
 * there is nothing to try again. Any other failure is `failure` ('offline' | 'server').
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { beginAccountRequest, newChoice, NotSignedInError, sharedChoice, type AccountRequest } from './accountScope';
import { failureKindOf, type FailureKind } from './loadFailure';
import { logUnexpected, type RequestContext } from './useSelectionRequest';

export interface OpeningLoad<T> {
  /** What the chain has shown or returned so far (kept while a retry runs). */
  data: T | undefined;
  status: 'busy' | 'ready' | 'failed';
  busy: boolean;
  error: unknown;
  /** Why the latest run failed as the screens tell it; null otherwise (or when nobody is signed in). */
  failure: FailureKind | null;
  /** Runs the chain once more. */
  retry(): void;
  /**
   * The account request of the latest run: what the page reports or stores later about
   * what that run read (a usage event with a choice made from it) goes through it, so
   * nothing is sent once that account has signed out. Null before the first run.
   */
  request(): AccountRequest | null;
}

export interface OpeningLoadOptions {
  /** The choice shared by every visit of the page (its kept list); by default its own. */
  choice?: string;
}

interface Snapshot<T> {
  data: T | undefined;
  status: 'busy' | 'ready' | 'failed';
  error: unknown;
}

export function useOpeningLoad<T>(
  load: (request: RequestContext, show: (partial: T) => void) => Promise<T | undefined | void>,
  options: OpeningLoadOptions = {},
): OpeningLoad<T> {
  const [state, setState] = useState<Snapshot<T>>({ data: undefined, status: 'busy', error: null });
  const [attempt, setAttempt] = useState(0);
  const loadRef = useRef(load);
  useLayoutEffect(() => {
    loadRef.current = load;
  });
  const choiceName = options.choice;
  const choice = useRef(choiceName !== undefined ? sharedChoice(choiceName) : newChoice());
  const latestRequest = useRef<AccountRequest | null>(null);

  useEffect(() => {
    let shown = true;
    const request = beginAccountRequest(choice.current, { isShown: () => shown });
    latestRequest.current = request;
    const latest = () => shown && request.isSameAccount();
    const update = (change: Partial<Snapshot<T>>) => {
      if (latest()) setState((previous) => ({ ...previous, ...change }));
    };
    if (attempt > 0) update({ status: 'busy', error: null });
    let pending: Promise<T | undefined | void>;
    try {
      pending = loadRef.current(request, (partial) => update({ data: partial }));
    } catch (error) {
      pending = Promise.reject(error);
    }
    pending.then(
      (data) => update(data === undefined ? { status: 'ready' } : { data, status: 'ready' }),
      (error: unknown) => {
        if (!(error instanceof NotSignedInError)) logUnexpected('An opening load', error);
        update({ status: 'failed', error });
      },
    );
    return () => {
      shown = false;
    };
  }, [attempt]);

  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  const request = useCallback(() => latestRequest.current, []);
  const failure =
    state.status === 'failed' && !(state.error instanceof NotSignedInError) ? failureKindOf(state.error) : null;
  return { ...state, busy: state.status === 'busy', failure, retry, request };
}
