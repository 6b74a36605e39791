/**
 * Why a page's load ended with nothing from the server, as a closed set the screens switch
 * over (never a match on a message):
 *
 * - `offline`: no answer at all (no connection, a dropped connection, no reply in time);
 * - `server`: an answer the page cannot use ("Error while fetching data", a reply of the
 *   wrong shape);
 * - `noSavedCopy`: a page that shows its saved copy when offline has none yet.
 *
 * One wording rule for every screen: "<What> could not be loaded.", with "Offline: " in
 * front when there was no answer. A real empty answer keeps the page's own empty text.
 */
import { isNetworkError } from './postMethod';

export type FailureKind = 'offline' | 'server' | 'noSavedCopy';

/** The failure kind of a caught load error. */
export function failureKindOf(error: unknown): FailureKind {
  return isNetworkError(error) ? 'offline' : 'server';
}

/**
 * The load state a record screen with a saved copy shows: whether it is busy, whether the
 * rows are the saved copy (offline), whether the load ended with nothing to show and why,
 * and whether it failed to refresh rows already shown.
 */
export interface RecordLoadState {
  /** The rows on screen are the saved copy, shown because the phone is offline. */
  offline: boolean;
  /** A load is on its way and there is nothing to show yet. */
  busy: boolean;
  /** The load ended with nothing to show. */
  unavailable: boolean;
  /** Why the load showed nothing (with `unavailable`) or did not refresh the rows kept. */
  failure: FailureKind | null;
  /** The load failed and the rows of an earlier load are still shown. */
  refreshFailed: boolean;
  /** "Try again". */
  retry(): void;
}

export const NO_SAVED_COPY_TEXT = 'Offline: no saved copy yet';
export const TRY_AGAIN = 'Try again';
export const REFRESH_FAILED_TEXT = 'Could not refresh: showing what was loaded before';

/** The sentence a failure view shows, for what the screen loads ("The attendance record"). */
export function failureText(kind: FailureKind, what: string): string {
  if (kind === 'noSavedCopy') return NO_SAVED_COPY_TEXT;
  const sentence = `${what} could not be loaded.`;
  return kind === 'offline' ? `Offline: ${sentence.charAt(0).toLowerCase()}${sentence.slice(1)}` : sentence;
}

/**
 * A saved-copy page's load (probe, then the server or the saved copy): its failure, from
 * the request's status and where its rows came from ("none": offline with no saved copy).
 */
export function savedCopyFailure(load: { status: 'idle' | 'busy' | 'ready' | 'failed'; error: unknown; from?: string }): FailureKind | null {
  if (load.status === 'failed') return failureKindOf(load.error);
  if (load.status === 'ready' && load.from === 'none') return 'noSavedCopy';
  return null;
}
