/**
 * The attendance page's sequence: the roster, then the records of the first student (once),
 * then those of each student chosen in the drop-down.
 *
 * Each load probes the connection first (the first one's probe runs alongside the roster).
 * Online, the reply replaces the saved copy, with a note of whose records
 * they are; offline, the saved copy is shown, but only for the student it was saved for.
 * Only the latest choice's reply is shown or saved.
 * When the page opens offline (the roster cannot be had), it shows the saved copy under the
 * name it was saved for.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import type { FailureKind } from '../../common/loadFailure';
import { getPreferences } from '../../common/PreferenceStore';
import { isNetworkError, postMethod, type JsonObject } from '../../common/postMethod';
import type { Connectivity } from '../../common/ConnectivityProbe';
import { fetchOrSavedCopy, probeAhead, readSavedCopy } from '../../common/savedCopy';
import { useStudentRoster } from '../../common/StudentRoster';
import type { RequestContext } from '../../common/useSelectionRequest';
import type { AttendanceSlice } from '../../division/pages/attendance';
import { platform } from '../../platform';
import {
  attendanceRecords,
  attendanceRequest,
  OWNER_KEY,
  ownerText,
  readOwner,
  SAVED_COPY_KEY,
  sameOwner,
  savedRecords,
  type AttendanceView,
  type CopyOwner,
} from './attendance';

export interface AttendanceState {
  /** True until the roster is read (or the saved copy shown when opening offline). */
  opening: boolean;
  noStudent: boolean;
  names: readonly string[];
  selected: string | null;
  showDropDown: boolean;
  /** The records listed for the selected student. */
  records: readonly JsonObject[];
  /** The records are the saved copy, shown because the device is offline. */
  offline: boolean;
  /** When the saved copy shown offline was saved (milliseconds); null when not known. */
  savedAt: number | null;
  /** A load for the selected student is running. */
  busy: boolean;
  /** The load failed (or found no saved copy offline) and no record is shown; null otherwise. */
  failure: FailureKind | null;
  chooseStudent(name: string): void;
  /** "Try again": the roster again when it failed, else the selected student's records. */
  retry(): void;
}

/** One attendance load for one student: probe, then the server or the student's saved copy. */
export async function loadRecords(
  slice: AttendanceSlice,
  owner: CopyOwner,
  request: RequestContext,
  probe?: () => Promise<Connectivity>,
): Promise<AttendanceView> {
  const deviceId = await platform.device.getDeviceId();
  const outcome = await fetchOrSavedCopy({
    key: SAVED_COPY_KEY,
    probe,
    fetch: async () =>
      attendanceRecords(await postMethod(slice.recordsUrl, { data: attendanceRequest(slice.wire, owner.student, deviceId) })),
  });
  if (outcome.from === 'server') {
    // The copy and its owner note go together, or not at all.
    if (await request.saveCopy(SAVED_COPY_KEY, outcome.value)) await request.setString(OWNER_KEY, ownerText(owner));
    return { student: owner.student, records: outcome.value, source: 'server' };
  }
  const saved = outcome.from === 'saved' ? savedRecords(outcome.value) : null;
  const mine = saved !== null && sameOwner(readOwner((await getPreferences()).getString(OWNER_KEY)), owner);
  // Someone else's copy (another child, the other Division) is never shown for this one.
  if (mine) return { student: owner.student, records: saved, source: 'saved', savedAt: outcome.from === 'saved' ? outcome.savedAt : undefined };
  return { student: owner.student, records: [], source: 'none' };
}

/** The saved copy to show when the page opens offline: this account's and Division's. */
export async function openingCopy(slice: AttendanceSlice, mobileNumber: string | null): Promise<AttendanceView | null> {
  const owner = readOwner((await getPreferences()).getString(OWNER_KEY));
  if (!owner || owner.division !== slice.division || mobileNumber === null || owner.mobileNumber !== mobileNumber) return null;
  const copy = await readSavedCopy(SAVED_COPY_KEY);
  const records = copy ? savedRecords(copy.value) : null;
  return records ? { student: owner.student, records, source: 'saved', savedAt: copy?.savedAt } : null;
}

export function useAttendance(slice: AttendanceSlice): AttendanceState {
  // The first load's probe runs alongside the roster, not after it.
  const probe = useRef<(() => Promise<Connectivity>) | undefined>(undefined);
  useEffect(() => {
    probe.current = probeAhead();
  }, []);
  // The first student's records once the roster is read (before it is drawn), then each
  // student chosen in the drop-down: one request per choice.
  const roster = useStudentRoster<AttendanceView>({
    ...slice.roster,
    form: 'selection',
    noStudentFlag: true,
    usage: { division: slice.division, page: 'dtr' },
    choice: 'attendance',
    load: (student, context, request) =>
      loadRecords(slice, { division: slice.division, mobileNumber: context.mobileNumber, student }, request, probe.current),
  });
  const [openedOffline, setOpenedOffline] = useState<AttendanceView | null>(null);
  const [offlineChecked, setOfflineChecked] = useState(false);

  // Opening offline: the roster failed for want of a network.
  useEffect(() => {
    if (roster.status !== 'failed' || !isNetworkError(roster.error)) return;
    let live = true;
    openingCopy(slice, roster.mobileNumber)
      .then((view) => {
        if (!live) return;
        if (view) setOpenedOffline(view);
        setOfflineChecked(true);
      })
      .catch(() => live && setOfflineChecked(true));
    return () => {
      live = false;
    };
  }, [roster.status, roster.error, roster.mobileNumber, slice]);

  const { select: rosterSelect, retry: rosterRetry, reload } = roster;
  const retry = useCallback(() => {
    if (roster.status === 'failed') {
      setOpenedOffline(null);
      setOfflineChecked(false);
      rosterRetry();
    } else reload();
  }, [roster.status, rosterRetry, reload]);
  const chooseStudent = useCallback(
    (name: string) => {
      // Opened offline, the drop-down holds the saved copy's name alone.
      if (openedOffline !== null) return;
      rosterSelect(name);
    },
    [openedOffline, rosterSelect],
  );

  const selected = openedOffline?.student ?? roster.selected;
  const view = openedOffline ?? roster.data;
  // Rows are shown only under the name they belong to: while another student's records load,
  // or after their load failed, the previous student's rows are gone.
  const shown = view && view.student === selected ? view : null;
  const lookingForCopy = roster.status === 'failed' && isNetworkError(roster.error) && !offlineChecked;
  const opening = roster.status === 'loading' || lookingForCopy;
  let failure: FailureKind | null = null;
  if (!opening && !shown?.records.length && !roster.dataLoading) {
    if (roster.status === 'failed') failure = roster.failure === 'offline' ? 'noSavedCopy' : roster.failure;
    else if (roster.dataFailure) failure = roster.dataFailure;
    else if (view?.student === selected && view.source === 'none') failure = 'noSavedCopy';
  }
  return {
    opening,
    noStudent: roster.noStudent,
    names: openedOffline !== null ? [openedOffline.student] : roster.names,
    selected,
    showDropDown: openedOffline !== null || roster.showDropDown,
    records: shown?.records ?? [],
    offline: shown?.source === 'saved',
    savedAt: shown?.source === 'saved' ? (shown.savedAt ?? null) : null,
    busy: roster.dataLoading,
    failure,
    chooseStudent,
    retry,
  };
}
