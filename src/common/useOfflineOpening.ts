/**
 * The offline opening of a page with a saved copy: when its roster could not be had for
 * want of a network, the page shows its saved copy, read through an account request, under
 * the choice it was saved for (the drop-downs name that choice), since nothing else can be
 * chosen without the roster.
 *
 *   const opening = useOfflineOpening(roster, 'load_dtr', savedRecords);
 *   opening.rows;      // { owner: { student }, rows, from: 'saved', savedAt } | null
 *   opening.looking;   // the copy is being read: the page is still opening
 */
import { useEffect, useState } from 'react';

import { beginAccountRequest } from './accountScope';
import type { FailureKind } from './loadFailure';
import { isNetworkError } from './postMethod';
import type { AccountTextKey } from './preferenceKeys';
import { ownedRows, type OwnedRows } from './recordView';
import type { RequestStatus } from './useSelectionRequest';

export interface OfflineOpening<T> {
  /** The saved copy shown because the page opened offline; null when there is none (or no need). */
  rows: OwnedRows<T> | null;
  /** The roster failed offline and the copy is still being read. */
  looking: boolean;
}

export function useOfflineOpening<T>(
  roster: { status: string; error: unknown },
  key: AccountTextKey,
  decode: (value: unknown) => T | null,
): OfflineOpening<T> {
  const failedOffline = roster.status === 'failed' && isNetworkError(roster.error);
  const [found, setFound] = useState<{ for: unknown; rows: OwnedRows<T> | null } | null>(null);
  useEffect(() => {
    if (!failedOffline) return;
    let live = true;
    const request = beginAccountRequest(undefined, { isShown: () => live });
    const failed = roster.error;
    void request
      .readCopy(key)
      .then((copy) => {
        const rows = copy ? decode(copy.value) : null;
        if (live) setFound({ for: failed, rows: copy && rows !== null ? ownedRows(copy.owner, rows, 'saved', copy.savedAt) : null });
      })
      .catch((error: unknown) => {
        console.warn('The saved copy could not be read', error);
        if (live) setFound({ for: failed, rows: null });
      });
    return () => {
      live = false;
    };
    // The decoder is the page's one function for its copy.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [failedOffline, roster.error, key]);
  const current = failedOffline && found !== null && found.for === roster.error ? found : null;
  return { rows: current?.rows ?? null, looking: failedOffline && current === null };
}

/**
 * Why a roster page with a saved copy has nothing to show for its choice: its roster failed
 * (offline with no copy of the account to open on: "no saved copy yet"), or the choice's
 * load failed, or it found no saved copy of that choice offline (`found: 'none'`).
 */
export function savedCopyPageFailure(
  roster: { status: string; failure: FailureKind | null; dataStatus: RequestStatus; dataFailure: FailureKind | null },
  opening: OfflineOpening<unknown>,
  found: 'rows' | 'none' | undefined,
): FailureKind | null {
  if (roster.status === 'failed') {
    if (opening.rows !== null || opening.looking) return null;
    return roster.failure === 'offline' ? 'noSavedCopy' : roster.failure;
  }
  if (roster.dataStatus === 'failed') return roster.dataFailure;
  if (roster.dataStatus === 'ready' && found === 'none') return 'noSavedCopy';
  return null;
}
