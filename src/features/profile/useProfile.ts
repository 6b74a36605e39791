/**
 * The profile tab's loads. Opening the tab starts three at once, each finishing on its
 * own: the roster (for the page's usage event only), the student records and the
 * school's current term. The screen shows its busy state until the student records have
 * been answered, however that ends (records, none, a failure, nobody signed in); the
 * school's answer alone never ends it, so "No student found" is never shown while the
 * records are still on their way.
 */
import type { FailureKind } from '../../common/loadFailure';
import { useCallback, useEffect, useState } from 'react';

import { getPreferences } from '../../common/PreferenceStore';
import { isNetworkError, postMethod, type JsonValue } from '../../common/postMethod';
import { readSavedCopy } from '../../common/savedCopy';
import { NotSignedInError } from '../../common/roster';
import { settings } from '../../common/settings';
import { useStudentRoster } from '../../common/StudentRoster';
import type { AccountRequest } from '../../common/accountScope';
import { useSelectionRequest } from '../../common/useSelectionRequest';
import type { Division } from '../../division';
import type { ProfileRecordShape } from '../../division/pages/profile';
import { signOut } from '../shell/logout';
import { decodeRecords, recordsOfReply, recordToMap, type ProfileRecord } from './profile';

type CacheKey = 'stringListVal' | 'stringListValSchool';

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
  cacheKey: CacheKey,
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
    // The copy is the account's own: per-account keys go at sign-out.
    const copy = await readSavedCopy(cacheKey);
    const saved = copy ? decodeRecords(shape, copy.text) : [];
    if (saved.length === 0) throw error;
    return { records: saved, saved: { at: copy?.savedAt ?? null } };
  }
  const { records } = recordsOfReply(shape, reply);
  const maps = records.map((record) => recordToMap(shape, record));
  if (records.length === 0 || !(await request.saveCopy(cacheKey, maps))) return { records };
  const stored = (await getPreferences()).getString(cacheKey);
  return { records: stored === undefined ? records : decodeRecords(shape, stored) };
}

export interface ProfileState {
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
  const profile = useSelectionRequest(
    (_: 'open', request) => loadRecords(slice.profile, slice.profileRecord, 'stringListVal', request),
    { choice: 'profile.records' },
  );
  const school = useSelectionRequest(
    (_: 'open', request) => loadRecords(slice.school, slice.schoolRecord, 'stringListValSchool', request),
    { choice: 'profile.school' },
  );
  const { choose: openProfile, reload: reloadProfile } = profile;
  const { choose: openSchool, reload: reloadSchool } = school;
  const schoolFailed = school.failure !== null;
  const retry = useCallback(() => {
    reloadProfile();
    if (schoolFailed) reloadSchool();
  }, [reloadProfile, reloadSchool, schoolFailed]);
  useEffect(() => {
    openProfile('open');
    openSchool('open');
  }, [openProfile, openSchool]);

  const [detailsTab, showDetails] = useState(true);
  const [confirmingRemoval, setConfirmingRemoval] = useState(false);
  const deleteAccount = useCallback(() => setConfirmingRemoval(true), []);
  const cancelRemoval = useCallback(() => setConfirmingRemoval(false), []);
  const onYes = useCallback(() => {
    setConfirmingRemoval(false);
    // Nothing is sent to the server: the account is only taken off this phone.
    void getPreferences()
      .then((preferences) => signOut(division, preferences))
      .catch((error: unknown) => console.debug('Account removal failed', error));
  }, [division]);

  return {
    loading: profile.status === 'idle' || profile.status === 'busy',
    records: profile.data?.records ?? [],
    saved: profile.data?.saved ?? null,
    schools: school.data?.records ?? [],
    failure: (profile.data?.records ?? []).length === 0 ? profile.failure : null,
    schoolFailure: (school.data?.records ?? []).length === 0 ? school.failure : null,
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
