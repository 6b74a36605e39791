/**
 * A setting of the phone rather than of an account (the calendar's display type, say): read
 * and written by a page without a request handle, since it outlives every sign-out. Only
 * keys on the keep-list can be named; an account's keys go through its request.
 */
import { getPreferences } from './PreferenceStore';
import type { SharedTextKey } from './preferenceKeys';

export async function readSetting(key: SharedTextKey): Promise<string | undefined> {
  return (await getPreferences()).getString(key);
}

export async function writeSetting(key: SharedTextKey, value: string): Promise<void> {
  await (await getPreferences()).setString(key, value);
}
