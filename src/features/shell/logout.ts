import { clearLastPage, type Division } from '../../division';
import { pushNamed } from '../../navigation';
import { getPreferences, type PreferenceStore } from '../../common/PreferenceStore';
import { perAccountKeys } from '../../common/preferenceKeys';
import { clearAccountStores } from '../../common/stores';
import { reportUsage } from '../../common/UsageTracker';
import { countLogout } from './session';
import { shellSnapshot, type ShellStudents } from './shellRoster';

export const logoutTexts = {
  title: 'Logout',
  message: 'Are you sure you want to logout? ',
  no: 'No',
  yes: 'Yes',
} as const;

/**
 * `_onYes`: signs the account out of this phone. "page" goes, and with it the caches that
 * belong to the account (attendance, messages, profiles, subjects, the analytics name
 * list) and the kept lists of the account's records (common/stores), so the next account on a shared phone never sees them offline. "numberMobile",
 * the tour flags and the school-wide caches stay. "User Logged-Out" is reported, and the
 * Division's loading screen is pushed on top of the shell; finding no "page" it goes on
 * to the sign-in screen.
 */
export async function performLogout(division: Division, students: ShellStudents | null): Promise<void> {
  const preferences = await getPreferences();
  const report = () => reportUsage(division.key, 'logOut', shellSnapshot(division.shell.roster.form, students));
  if (!division.shell.logoutRemovesPageFirst) report();
  removeAccountData(preferences);
  if (division.shell.logoutRemovesPageFirst) report();
  pushNamed(division.routes.loading);
}

/**
 * Takes the signed-in account off this phone without telling anyone: "page", the
 * account's caches and the kept lists of its records. Logout and account removal both
 * end this way; a load still on its way stores nothing afterwards (session.ts).
 */
export function removeAccountData(preferences: PreferenceStore): void {
  countLogout();
  void clearLastPage(preferences);
  for (const key of perAccountKeys) void preferences.remove(key);
  clearAccountStores();
}
