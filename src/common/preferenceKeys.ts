/** Every key the app keeps on the phone, with the one type each holds. */
export const preferenceKeys = {
  numberMobile: 'text',
  page: 'text',
  name: 'text',
  studentListMixpanel: 'list',
  isInitialHeaderBasic: 'boolean',
  isInitialHeaderCollege: 'boolean',
  eventlocal: 'text',
  display: 'text',
  load_dtr: 'text',
  /**
   * Whose list "load_dtr" held, as the app once noted it (the kit's "savedCopyOwnersAccount"
   * notes it now): no longer written, still the account's, so a sign-out removes it.
   */
  load_dtr_owner: 'text',
  load_feed: 'text',
  load_message: 'text',
  stringListVal: 'text',
  stringListValSchool: 'text',
  stringListSection: 'text',
  /** The last device registration was not taken by the server; the shell registers again. */
  pushTokenPending: 'boolean',
  /** When each school-wide saved copy was saved: JSON {key: milliseconds since 1970}. */
  savedCopyTimes: 'text',
  /** When each of the account's saved copies was saved, in the same form. */
  savedCopyTimesAccount: 'text',
  /** Whose choice each of the account's saved copies holds: JSON {key: {account, division, student, …}}. */
  savedCopyOwnersAccount: 'text',
  /** Which Division each school-wide saved copy is of: JSON {key: {division}}. */
  savedCopyOwners: 'text',
} as const;

export type PreferenceKey = keyof typeof preferenceKeys;
type KindOf<K extends PreferenceKey> = (typeof preferenceKeys)[K];
type ValueOfKind<T> = T extends 'text' ? string : T extends 'boolean' ? boolean : T extends 'list' ? string[] : never;
export type PreferenceValue<K extends PreferenceKey> = ValueOfKind<KindOf<K>>;

export type TextKey = { [K in PreferenceKey]: KindOf<K> extends 'text' ? K : never }[PreferenceKey];
export type BooleanKey = { [K in PreferenceKey]: KindOf<K> extends 'boolean' ? K : never }[PreferenceKey];
export type ListKey = { [K in PreferenceKey]: KindOf<K> extends 'list' ? K : never }[PreferenceKey];

/**
 * What stays when an account signs out: the identity last entered (the next sign-in
 * overwrites it), the tour flags and the school's own caches and settings. Every other key
 * but the last page ("page", removed by lastPage.ts) belongs to the signed-in account: it
 * is written only through an account request (common/accountScope.ts) and removed when the
 * account signs out, so a key added to the table is the account's unless it is named here.
 */
export const keptAtSignOut = [
  'numberMobile',
  'name',
  'isInitialHeaderBasic',
  'isInitialHeaderCollege',
  'eventlocal',
  'display',
  'load_feed',
  'savedCopyTimes',
  'savedCopyOwners',
] as const satisfies readonly PreferenceKey[];

/** Written by anyone, removed at sign-out by lastPage.ts. */
type LastPageKey = 'page';
type KeptKey = (typeof keptAtSignOut)[number] | LastPageKey;

export type AccountKey = Exclude<PreferenceKey, KeptKey>;

/** Every per-account key. */
export const perAccountKeys = (Object.keys(preferenceKeys) as PreferenceKey[]).filter(
  (key): key is AccountKey => key !== 'page' && !(keptAtSignOut as readonly PreferenceKey[]).includes(key),
);

export type AccountTextKey = Extract<TextKey, AccountKey>;
export type AccountListKey = Extract<ListKey, AccountKey>;
export type AccountBooleanKey = Extract<BooleanKey, AccountKey>;

/** Keys anyone may write: the sign-in, the last page, the tour flags, the school-wide caches. */
export type SharedKey = Exclude<PreferenceKey, AccountKey>;
export type SharedTextKey = Exclude<TextKey, AccountKey>;
export type SharedListKey = Exclude<ListKey, AccountKey>;
export type SharedBooleanKey = Exclude<BooleanKey, AccountKey>;

export function isAccountKey(key: PreferenceKey): key is AccountKey {
  return (perAccountKeys as readonly PreferenceKey[]).includes(key);
}
