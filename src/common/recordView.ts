/**
 * What a record screen shows, decided in one place: given the choice its controls name now
 * and the rows on hand (each set of rows carries the choice it was loaded for, its owner),
 * the step of the ladder (busy → failure → empty → rows), whether the rows are the saved
 * copy shown offline and when it was saved, and whether a load failed to refresh rows
 * still shown.
 *
 * The rule it keeps: rows are shown only under the choice they belong to. The moment
 * another student, year, semester or filter is chosen, the earlier choice's rows are
 * withdrawn; the page is busy until the new choice's reply comes, and a failure with
 * nothing of that choice to show is the failure view with "Try again", never the other
 * choice's rows under the new name.
 *
 *   const view = useRecordView({
 *     choice: { student: selected, inbox: category },   // what the drop-downs say
 *     rows: load.data,                                   // { owner, rows, from, savedAt? }
 *     busy: load.busy,
 *     failure: load.failure,
 *     isEmpty: (rows) => rows.length === 0,
 *     empty: 'No Data Found',
 *     retry: load.reload,
 *   });
 *   <RecordPage {...view.page} what="The messages">{view.rows && <List rows={view.rows} />}</RecordPage>
 *
 * The owner's account and Division are checked where a saved copy is read (the request
 * handle's `readCopy`): a copy of another account or Division never reaches a page.
 */
import { useMemo } from 'react';

import { createAccountStore, type AccountStore } from './accountScope';
import { sameOwner, type ChoiceOwner } from './choiceOwner';
import type { FailureKind } from './loadFailure';

export { sameOwner, type ChoiceOwner };

/** Where rows came from: the server's reply, the saved copy (offline), or a list kept from an earlier visit. */
export type RowsSource = 'server' | 'saved' | 'kept';

/** Rows with the choice they belong to. */
export interface OwnedRows<T> {
  readonly owner: ChoiceOwner;
  readonly rows: T;
  readonly from: RowsSource;
  /** When a saved copy was saved (milliseconds), when known. */
  readonly savedAt?: number;
}

export function ownedRows<T>(owner: ChoiceOwner, rows: T, from: RowsSource = 'server', savedAt?: number): OwnedRows<T> {
  return savedAt === undefined ? { owner, rows, from } : { owner, rows, from, savedAt };
}

/**
 * A list kept for the run of the app (a reopened page first shows it): one account's rows
 * with their owner, emptied at sign-out, written through a request handle only.
 */
export type KeptRows<T> = AccountStore<OwnedRows<T> | null>;

export function createKeptRows<T>(): KeptRows<T> {
  return createAccountStore<OwnedRows<T> | null>(null);
}

/** The kept rows of a choice, or undefined when the list holds another choice's (or none). */
export function keptFor<T>(kept: OwnedRows<T> | null | undefined, choice: ChoiceOwner | null): OwnedRows<T> | undefined {
  return kept != null && sameOwner(kept.owner, choice) ? kept : undefined;
}

/** The step a record screen is on, as `RecordPage` draws it. */
export interface RecordStep {
  busy: boolean;
  failure: FailureKind | null;
  empty: string | null;
}

export interface RecordViewInput<T> {
  /** The choice the page's controls name now; null while nothing is chosen (the page's prompt). */
  choice: ChoiceOwner | null;
  /** The rows on hand (of any choice): only those of `choice` are shown. */
  rows: OwnedRows<T> | null | undefined;
  /** A load for the choice is on its way. */
  busy: boolean;
  /** Why the latest load for the choice ended without rows; null otherwise. */
  failure: FailureKind | null;
  /** Whether rows are a real empty answer. */
  isEmpty(rows: T): boolean;
  /** The page's text for a real empty answer. */
  empty: string;
  /** "Try again". */
  retry(): void;
}

export interface RecordView<T> {
  /** The ladder's step, for `RecordPage`. */
  page: RecordStep;
  /** The rows of the choice shown; undefined when there are none to draw. */
  rows: T | undefined;
  /** Nothing is chosen and nothing is loading or failed: the page shows its prompt. */
  prompt: boolean;
  /** The rows are the saved copy, shown because the phone is offline. */
  offline: boolean;
  /** When that copy was saved (milliseconds); null when not known or not offline. */
  savedAt: number | null;
  /** A load failed and the choice's earlier rows are still shown: "could not refresh". */
  refreshFailed: boolean;
  retry(): void;
}

/** The one rule of what a record screen shows (see the module comment). */
export function recordView<T>(input: RecordViewInput<T>): RecordView<T> {
  const emptyInput = input as RecordViewInput<unknown>;
  const shown = input.choice === null ? undefined : keptFor(input.rows, input.choice);
  const none: RecordStep = { busy: false, failure: null, empty: null };
  if (shown === undefined) {
    const page: RecordStep = input.busy ? { ...none, busy: true } : { ...none, failure: input.failure };
    return {
      page,
      rows: undefined,
      prompt: !page.busy && page.failure === null,
      offline: false,
      savedAt: null,
      refreshFailed: false,
      retry: input.retry,
    };
  }
  const empty = input.isEmpty(shown.rows);
  const offline = shown.from === 'saved';
  return {
    // A reload of the same choice keeps its rows on screen (a failed one says so above them);
    // an empty list still on its way is busy, not yet the empty answer.
    // A failure with nothing to show is the failure view, never the empty text.
    page: empty ? emptyStep(emptyInput) : none,
    rows: empty ? undefined : shown.rows,
    prompt: false,
    offline,
    savedAt: offline ? (shown.savedAt ?? null) : null,
    refreshFailed: !empty && input.failure !== null && !input.busy,
    retry: input.retry,
  };
}

function emptyStep(input: RecordViewInput<unknown>): RecordStep {
  if (input.busy) return { busy: true, failure: null, empty: null };
  if (input.failure !== null) return { busy: false, failure: input.failure, empty: null };
  return { busy: false, failure: null, empty: input.empty };
}

/** `recordView` for a screen's render. */
export function useRecordView<T>(input: RecordViewInput<T>): RecordView<T> {
  const { choice, rows, busy, failure, isEmpty, empty, retry } = input;
  const choiceText = choice === null ? null : JSON.stringify(Object.entries(choice).sort(([a], [b]) => (a < b ? -1 : 1)));
  return useMemo(
    () => recordView({ choice, rows, busy, failure, isEmpty, empty, retry }),
    // The choice by value: a page may build it afresh on every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [choiceText, rows, busy, failure, isEmpty, empty, retry],
  );
}
