/**
 * The profile tab's loads. Opening the tab starts three at once, each finishing on its
 * own: the roster (for the page's usage event only), the student records and the
 * school's current term. The screen shows its busy state until the student records have
 * been answered, however that ends (records, none, a failure, nobody signed in); the
 * school's answer alone never ends it, so "No student found" is never shown while the
 * records are still on their way.
 */
import { useCallback, useState } from 'react';

import type { FailureKind } from '../../common/loadFailure';
import { isNetworkError, postMethod, type JsonValue } from '../../common/postMethod';
import { ownedRows, useRecordView, type RecordView } from '../../common/recordView';
import { NotSignedInError } from '../../common/roster';
import { settings } from '../../common/settings';
import { useStudentRoster } from '../../common/StudentRoster';
import type { AccountRequest } from '../../common/accountScope';
import { useOpeningLoad } from '../../common/useOpeningLoad';
import type { Division } from '../../division';
import type { ProfileRecordShape } from '../../division/pages/profile';
import { signOut } from '../shell/logout';
import { decodeRecords, PROFILE_COPY_KEY, recordsOfReply, recordToMap, SCHOOL_COPY_KEY, type ProfileCopyKey, type ProfileRecord } from './profile';

/** Records to show, and, when they are the saved copy shown offline, when it was saved. */
export interface RecordsLoad {
  records: ProfileRecord[];
  /** Offline: the records are the saved copy (saved at this time, or at an unknown one: null). */
  saved?: { at: number | null };
}

/**
 * One records load (the student records, or the school records): posts {"data": record}
 * for the signed-in identifier and reads the reply's records. They are stored under the
 * cache key as the account's saved copy and shown as read back from it. Nothing is stored
 * when the account has signed out or been removed since the load began. Without a network
 * the saved copy is shown (the ID cards seen before); with none saved the load fails as
 * the call did.
 */
export async function loadRecords(
  source: { address: () => string; record: (identifier: string) => Record<string, JsonValue> },
  shape: ProfileRecordShape,
  cacheKey: ProfileCopyKey,
  request: AccountRequest,
): Promise<RecordsLoad> {
  let identifier: string;
  try {
    identifier = request.identity();
  } catch (error) {
    // Nobody is signed in on this phone: nothing to ask for.
    if (error instanceof NotSignedInError) return { records: [] };
    throw error;
  }
  let reply;
  try {
    reply = await postMethod(source.address(), { data: source.record(identifier) });
  } catch (error) {
    if (!isNetworkError(error)) throw error;
    // The copy is the account's own, saved under its Division: per-account keys go at sign-out.
    const copy = await request.readCopy(cacheKey);
    const saved = copy ? decodeRecords(shape, copy.text) : [];
    if (saved.length === 0) throw error;
    return { records: saved, saved: { at: copy?.savedAt ?? null } };
  }
  const { records } = recordsOfReply(shape, reply);
  const maps = records.map((record) => recordToMap(shape, record));
  if (records.length === 0 || !(await request.saveCopy(cacheKey, maps))) return { records };
  const stored = await request.get(cacheKey);
  return { records: stored === undefined ? records : decodeRecords(shape, stored) };
}

export interface ProfileState {
  /** What the tab shows of the student records: the ladder's step, the offline line. */
  view: RecordView<readonly ProfileRecord[]>;
  /** What the school side shows: the school record, or its failure with "Try again". */
  schoolView: RecordView<readonly ProfileRecord[]>;
  /** The student records are still on their way. */
  loading: boolean;
  /** The student records, one ID card each. */
  records: readonly ProfileRecord[];
  /** Offline, the records are the saved copy: when it was saved (null: not known). */
  saved: { at: number | null } | null;
  /** The school records; the first one is shown. */
  schools: readonly ProfileRecord[];
  /** Whether "Profile Information" (true) or "School Information" is shown on every card. */
  detailsTab: boolean;
  showDetails: (details: boolean) => void;
  /** The profile could not be loaded (nothing to show); null otherwise. */
  failure: FailureKind | null;
  /** The school record could not be loaded (its side has nothing to show); null otherwise. */
  schoolFailure: FailureKind | null;
  /** "Try again": the profile, and the school record if it failed too. */
  retry: () => void;
  /** "Try again" on the school side: the school record. */
  retrySchool: () => void;
  /** Only the demo login may remove its account from the phone. */
  canRemoveAccount: boolean;
  /** "Remove Account" is being asked. */
  confirmingRemoval: boolean;
  /** "Account Delete": asks first. */
  deleteAccount: () => void;
  cancelRemoval: () => void;
  /** The removal's "Yes": removes the account from the phone and opens the loading screen. */
  onYes: () => void;
}

export function useProfile(division: Division): ProfileState {
  const slice = division.pages.profile;
  const roster = useStudentRoster({
    url: slice.roster.address(),
    record: slice.roster.record,
    nameMember: slice.roster.nameMember,
    form: slice.roster.form,
    usage: { division: division.key, page: 'profile' },
  });
  // Each opens once, on its own; "Try again" runs it again.
  const profile = useOpeningLoad((request) => loadRecords(slice.profile, slice.profileRecord, PROFILE_COPY_KEY, request), {
    choice: 'profile.records',
  });
  const school = useOpeningLoad((request) => loadRecords(slice.school, slice.schoolRecord, SCHOOL_COPY_KEY, request), {
    choice: 'profile.school',
  });
  const { retry: reloadProfile } = profile;
  const { retry: reloadSchool } = school;
  const schoolFailed = school.failure !== null;
  const retry = useCallback(() => {
    reloadProfile();
    if (schoolFailed) reloadSchool();
  }, [reloadProfile, reloadSchool, schoolFailed]);

  // The tab's records have no choice: they are the signed-in account's.
  const records = profile.data;
  const view = useRecordView<readonly ProfileRecord[]>({
    choice: noChoice,
    rows: records ? ownedRows(noChoice, records.records, records.saved ? 'saved' : 'server', records.saved?.at ?? undefined) : null,
    busy: profile.busy,
    failure: profile.failure,
    isEmpty: noRecords,
    empty: NO_STUDENT,
    retry,
  });
  const schools = school.data;
  const schoolView = useRecordView<readonly ProfileRecord[]>({
    choice: noChoice,
    rows: schools ? ownedRows(noChoice, schools.records) : null,
    busy: school.busy,
    failure: school.failure,
    // The school side shows its rows (blank where the record is missing) for an empty answer.
    isEmpty: never,
    empty: '',
    retry: reloadSchool,
  });

  const [detailsTab, showDetails] = useState(true);
  const [confirmingRemoval, setConfirmingRemoval] = useState(false);
  const deleteAccount = useCallback(() => setConfirmingRemoval(true), []);
  const cancelRemoval = useCallback(() => setConfirmingRemoval(false), []);
  const onYes = useCallback(() => {
    setConfirmingRemoval(false);
    // Nothing is sent to the server: the account is only taken off this phone.
    void signOut(division).catch((error: unknown) => console.debug('Account removal failed', error));
  }, [division]);

  return {
    view,
    schoolView,
    loading: profile.busy,
    records: view.rows ?? noneYet,
    saved: view.offline ? { at: view.savedAt } : null,
    schools: schoolView.rows ?? noneYet,
    failure: view.page.failure,
    schoolFailure: schoolView.page.failure,
    retry,
    retrySchool: reloadSchool,
    detailsTab,
    showDetails,
    canRemoveAccount: roster.mobileNumber !== null && roster.mobileNumber === settings.demoLoginNumber,
    confirmingRemoval,
    deleteAccount,
    cancelRemoval,
    onYes,
  };
}

const noChoice = {};
const noneYet: readonly ProfileRecord[] = [];
const noRecords = (records: readonly ProfileRecord[]) => records.length === 0;
const never = () => false;

/** The tab's text when the account has no student record. */
export const NO_STUDENT = 'No student found';
