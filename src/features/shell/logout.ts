import { clearLastPage, type Division } from '../../division';
import { resetTo } from '../../navigation';
import { signOutAccount } from '../../common/accountScope';
import { getPreferences, type PreferenceStore } from '../../common/PreferenceStore';
import { reportUsage } from '../../common/UsageTracker';
import { giveUpPushToken } from '../entry/registration';
import { shellSnapshot, type ShellStudents } from './shellRoster';

export const logoutTexts = {
  title: 'Logout',
  message: 'Are you sure you want to logout? ',
  no: 'No',
  yes: 'Yes',
} as const;

/**
 * `_onYes`: signs the account out of this phone as `signOut` does, reporting "User
 * Logged-Out" before or after "page" goes as the Division does it.
 */
export async function performLogout(division: Division, students: ShellStudents | null): Promise<void> {
  const preferences = await getPreferences();
  const report = () => reportUsage(division.key, 'logOut', shellSnapshot(division.shell.roster.form, students));
  if (!division.shell.logoutRemovesPageFirst) report();
  const ended = endAccount(preferences);
  if (division.shell.logoutRemovesPageFirst) report();
  resetTo(division.routes.loading);
  await ended;
}

/**
 * Ends the session on this phone without telling the school server (account removal;
 * logout adds its report). The Division's loading screen becomes the only screen, so no
 * screen of the account stays underneath; finding no "page", it goes on to the sign-in.
 */
export async function signOut(division: Division, preferences: PreferenceStore): Promise<void> {
  const ended = endAccount(preferences);
  resetTo(division.routes.loading);
  await ended;
}

/**
 * "page" goes, and with it everything of the account: its requests still on their way
 * store nothing and are given up, its kept lists and caches (attendance, messages,
 * profiles, subjects, the analytics name list, a pending device registration) are
 * emptied, and the push token is given up, so nothing sent to the account reaches this
 * phone. "numberMobile", the tour flags and the school-wide caches stay.
 */
function endAccount(preferences: PreferenceStore): Promise<void> {
  const ended = signOutAccount();
  void clearLastPage(preferences);
  void giveUpPushToken();
  return ended;
}
