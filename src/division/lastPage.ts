/**
 * The last page: what the entry screens and the shell record under "page", so that the
 * next start's loading screen resumes there. This module is the only one that writes or
 * removes "page"; the values are typed, so a loading screen's resume table can only name
 * values that some screen writes.
 */
import { getPreferences, type PreferenceStore } from '../common/PreferenceStore';

/** The value each Division's screens write (null: that screen records nothing). */
export const pageValueTable = {
  basic: { signIn: 'home', validation: 'validate', welcome: 'welcome', tabs: 'tabs' },
  college: { signIn: null, validation: 'validatecollege', welcome: 'welcomecollege', tabs: 'tabscollege' },
} as const;

type Written = (typeof pageValueTable)[keyof typeof pageValueTable];

/** Every value the app writes under "page". */
export type PageValue = Exclude<Written[keyof Written], null>;

/** The values one Division's screens write. */
export interface PageValues {
  signIn: PageValue | null;
  validation: PageValue;
  welcome: PageValue;
  tabs: PageValue;
}

/**
 * The Division whose signed-in screens (welcome, tabs) the stored last page names; null for
 * any other page: nobody was signed in when the app last ran.
 */
export function signedInDivisionOf(page: string | undefined): 'basic' | 'college' | null {
  for (const key of ['basic', 'college'] as const) {
    const values = pageValueTable[key];
    if (page === values.welcome || page === values.tabs) return key;
  }
  return null;
}

/** Records `value` as the last page in an open preference store. */
export function setLastPage(preferences: PreferenceStore, value: PageValue): Promise<void> {
  return preferences.setString('page', value);
}

/** Forgets the last page (the next start goes to the sign-in screen). */
export function clearLastPage(preferences: PreferenceStore): Promise<void> {
  return preferences.remove('page');
}

/** Records `value` as the last page; a failure to store it is only logged. */
export function recordLastPage(value: PageValue): Promise<void> {
  return getPreferences()
    .then((preferences) => setLastPage(preferences, value))
    .catch((error: unknown) => console.debug('Storing the last page failed', error));
}
