/**
 * The attendance page's sequence: the roster, then the records of the first student (once),
 * then those of each student chosen in the drop-down.
 *
 * Each load probes the connection first (the first one's probe runs alongside the roster).
 * Online, the reply replaces the saved copy, which the kit notes as this account's,
 * Division's and student's; offline, the saved copy is shown, but only for the student it
 * was saved for. Only the latest choice's reply is shown or saved, and rows are shown only
 * under the student they belong to. When the page opens offline (the roster cannot be
 * had), it shows the saved copy under the name it was saved for.
 */
import { useCallback, useEffect, useRef } from 'react';

import type { FailureKind } from '../../common/loadFailure';
import { postMethod, type JsonObject } from '../../common/postMethod';
import type { Connectivity } from '../../common/ConnectivityProbe';
import { ownedRows, useRecordView, type OwnedRows, type RecordView } from '../../common/recordView';
import { fetchOrSavedCopy, probeAhead } from '../../common/savedCopy';
import { useStudentRoster } from '../../common/StudentRoster';
import { savedCopyPageFailure, useOfflineOpening } from '../../common/useOfflineOpening';
import type { RequestContext } from '../../common/useSelectionRequest';
import type { AttendanceSlice } from '../../division/pages/attendance';
import { platform } from '../../platform';
import { attendanceOwner, attendanceRecords, attendanceRequest, SAVED_COPY_KEY, savedRecords, type AttendanceLoad } from './attendance';

export interface AttendanceState {
  /** True until the roster is read (or the saved copy shown when opening offline). */
  opening: boolean;
  noStudent: boolean;
  names: readonly string[];
  selected: string | null;
  showDropDown: boolean;
  /** What the page shows for the student the drop-down names. */
  view: RecordView<readonly JsonObject[]>;
  /** The records listed for the selected student (the view's rows, or none). */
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
  student: string,
  request: RequestContext,
  probe?: () => Promise<Connectivity>,
): Promise<AttendanceLoad> {
  const owner = attendanceOwner(student);
  const deviceId = await platform.device.getDeviceId();
  const outcome = await fetchOrSavedCopy({
    key: SAVED_COPY_KEY,
    probe,
    // Someone else's copy (another child, account or Division) is never read for this one.
    read: () => request.readCopy(SAVED_COPY_KEY, owner),
    fetch: async () => attendanceRecords(await postMethod(slice.recordsUrl, { data: attendanceRequest(slice.wire, student, deviceId) })),
  });
  if (outcome.from === 'server') {
    await request.saveCopy(SAVED_COPY_KEY, outcome.value, owner);
    return ownedRows(owner, outcome.value);
  }
  const saved = outcome.from === 'saved' ? savedRecords(outcome.value) : null;
  return saved !== null && outcome.from === 'saved' ? ownedRows(owner, saved, 'saved', outcome.savedAt) : { owner, from: 'none' };
}

const isEmpty = (rows: readonly JsonObject[]) => rows.length === 0;

export function useAttendance(slice: AttendanceSlice): AttendanceState {
  // The first load's probe runs alongside the roster, not after it.
  const probe = useRef<(() => Promise<Connectivity>) | undefined>(undefined);
  useEffect(() => {
    probe.current = probeAhead();
  }, []);
  // The first student's records once the roster is read (before it is drawn), then each
  // student chosen in the drop-down: one request per choice.
  const roster = useStudentRoster<AttendanceLoad>({
    ...slice.roster,
    form: 'selection',
    noStudentFlag: true,
    usage: { division: slice.division, page: 'dtr' },
    choice: 'attendance',
    load: (student, _context, request) => loadRecords(slice, student, request, probe.current),
  });
  // Opening offline: the roster failed for want of a network.
  const opening = useOfflineOpening(roster, SAVED_COPY_KEY, savedRecords);
  const openedOffline = opening.rows;

  const { select: rosterSelect, retry: rosterRetry, reload } = roster;
  const rosterFailed = roster.status === 'failed';
  const retry = useCallback(() => (rosterFailed ? rosterRetry() : reload()), [rosterFailed, rosterRetry, reload]);
  const chooseStudent = useCallback(
    (name: string) => {
      // Opened offline, the drop-down holds the saved copy's name alone.
      if (openedOffline !== null) return;
      rosterSelect(name);
    },
    [openedOffline, rosterSelect],
  );

  const loaded = roster.data;
  const selected = openedOffline?.owner.student ?? roster.selected;
  const view = useRecordView<readonly JsonObject[]>({
    choice: selected == null ? null : attendanceOwner(selected),
    rows: openedOffline ?? (loaded && loaded.from !== 'none' ? (loaded as OwnedRows<readonly JsonObject[]>) : null),
    busy: roster.status === 'loading' || opening.looking || roster.dataLoading,
    failure: savedCopyPageFailure(roster, opening, loaded?.from === 'none' ? 'none' : 'rows'),
    isEmpty,
    empty: 'No Data Found',
    retry,
  });
  return {
    opening: roster.status === 'loading' || opening.looking,
    noStudent: roster.noStudent,
    names: openedOffline !== null && selected != null ? [selected] : roster.names,
    selected: selected ?? null,
    showDropDown: openedOffline !== null || roster.showDropDown,
    view,
    records: view.rows ?? noRecords,
    offline: view.offline,
    savedAt: view.savedAt,
    busy: roster.dataLoading,
    failure: view.page.failure,
    chooseStudent,
    retry,
  };
}

const noRecords: readonly JsonObject[] = [];
