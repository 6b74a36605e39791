import { clearLastPage, type Division } from '../../division';
import { resetTo } from '../../navigation';
import { signOutAccount, type Farewell } from '../../common/accountScope';
import { getPreferences, type PreferenceStore } from '../../common/PreferenceStore';
import { giveUpPushToken } from '../entry/registration';
import { shellSnapshot, type ShellStudents } from './shellRoster';

export const logoutTexts = {
  title: 'Logout',
  message: 'Are you sure you want to logout? ',
  no: 'No',
  yes: 'Yes',
} as const;

/**
 * The logout dialog's "Yes": signs the account out of this phone as `signOut` does,
 * reporting "User Logged-Out" before or after "page" goes as the Division does it.
 */
export async function performLogout(division: Division, students: ShellStudents | null): Promise<void> {
  const preferences = await getPreferences();
  const farewell: Farewell = { division: division.key, page: 'logOut', roster: shellSnapshot(division.shell.roster.form, students) };
  const ended = endAccount(preferences, farewell, division.shell.logoutRemovesPageFirst);
  resetTo(division.routes.loading);
  await ended;
}

/**
 * Ends the session on this phone without telling the school server (account removal;
 * logout adds its report). The Division's loading screen becomes the only screen, so no
 * screen of the account stays underneath; finding no "page", it goes on to the sign-in.
 */
export async function signOut(division: Division, preferences?: PreferenceStore): Promise<void> {
  const ended = endAccount(preferences ?? (await getPreferences()));
  resetTo(division.routes.loading);
  await ended;
}

/**
 * "page" goes, and with it everything of the account: its requests still on their way
 * store nothing and are given up, its kept lists and every stored key but the kept ones
 * (`keptAtSignOut`: "numberMobile", the tour flags, the school-wide caches) are emptied,
 * the farewell report goes under the leaving account before the analytics client forgets
 * it, and the push token is given up, so nothing sent to the account reaches this phone.
 * `pageFirst`: "page" goes before the farewell is sent (the Division's order).
 */
function endAccount(preferences: PreferenceStore, farewell?: Farewell, pageFirst = false): Promise<void> {
  if (pageFirst) void clearLastPage(preferences);
  const ended = signOutAccount(farewell);
  if (!pageFirst) void clearLastPage(preferences);
  void giveUpPushToken();
  return ended;
}
