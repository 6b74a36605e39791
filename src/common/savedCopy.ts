/**
 * The saved copy of a cached page: the JSON text of its last fetched list under its
 * preference key, shown when the phone is offline.
 *
 * `fetchOrSavedCopy` runs the order those pages keep: probe first; offline (or a request
 * that fails for want of a network) reads the saved copy; online runs the page's request.
 * It returns where the rows came from, so the page can say it is showing a saved copy.
 * Writing the copy after a fresh reply is the page's own step (`saveCopy`), because the
 * page decides whether a reply is still the one to keep.
 */
import { probeConnectivity, type Connectivity } from './ConnectivityProbe';
import { isNetworkError } from './postMethod';
import { getPreferences } from './PreferenceStore';
import { ownerFrom, sameOwner, type ChoiceOwner } from './choiceOwner';
import { isAccountKey, type SharedTextKey, type TextKey } from './preferenceKeys';

export type CopyOutcome<T> =
  | { from: 'server'; value: T }
  /** `savedAt`: when the copy was saved (milliseconds), when known. */
  | { from: 'saved'; value: unknown; text: string; savedAt?: number }
  /** Offline, and nothing saved (or the saved text is not JSON). */
  | { from: 'none' };

/** Where the saving times of a key's copies are kept: the account's for its own keys. */
function timesKeyOf(key: TextKey): 'savedCopyTimes' | 'savedCopyTimesAccount' {
  return isAccountKey(key) ? 'savedCopyTimesAccount' : 'savedCopyTimes';
}

/** A stored map (the saved times, the owners), or an empty one when nothing or no map is stored. */
function mapIn<T>(text: string | undefined): Record<string, T> {
  if (text === undefined) return {};
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, T>) : {};
  } catch {
    return {};
  }
}

/** When the copy under a key was saved (milliseconds), undefined when not known. */
export async function savedAtOf(key: TextKey): Promise<number | undefined> {
  const at = mapIn<number>((await getPreferences()).getString(timesKeyOf(key)))[key];
  return typeof at === 'number' && Number.isFinite(at) ? at : undefined;
}

let timesWrites: Promise<void> = Promise.resolve();

/**
 * Records that the copy under `key` was saved at `at`, through `write` (the account's
 * request for its own keys, as the copy itself). Two copies saved at once both keep their
 * time: the updates of a times map run one after another, each reading what the last wrote.
 */
export function recordSavedAt(
  key: TextKey,
  at: number,
  write: (timesKey: ReturnType<typeof timesKeyOf>, text: string) => Promise<void>,
): Promise<void> {
  const update = timesWrites.then(async () => {
    const timesKey = timesKeyOf(key);
    const times = mapIn<number>((await getPreferences()).getString(timesKey));
    await write(timesKey, JSON.stringify({ ...times, [key]: at }));
  });
  timesWrites = update.catch(() => undefined);
  return update;
}

/** A saved copy as read back: the decoded value, its text, and when it was saved when known. */
export interface SavedCopy {
  value: unknown;
  text: string;
  savedAt?: number;
}

/** The saved copy under a key, decoded; undefined when none is stored or it is not JSON. */
export async function readSavedCopy(key: TextKey): Promise<SavedCopy | undefined> {
  const text = (await getPreferences()).getString(key);
  if (text === undefined) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  const savedAt = await savedAtOf(key);
  return savedAt === undefined ? { value, text } : { value, text, savedAt };
}

/** How long `afterNextPaint` waits for a frame at most (a hidden page paints none). */
export const PAINT_WAIT_MS = 100;

/**
 * Resolves once the frame that shows what was just put on screen has been painted, or after
 * `PAINT_WAIT_MS` when no frame comes. A page writes a long list's saved copy after it, so
 * turning the list into text and storing it never holds up the drawing of its first rows.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    const fallback = setTimeout(resolve, PAINT_WAIT_MS);
    if (typeof requestAnimationFrame !== 'function') return;
    requestAnimationFrame(() => {
      // The frame's callbacks run before it is painted; a timer after them runs after it.
      setTimeout(() => {
        clearTimeout(fallback);
        resolve();
      }, 0);
    });
  });
}

/** Whose the copy under a key is, from the owners map under `mapKey`; null when no note is kept. */
export async function ownerOfCopy(mapKey: 'savedCopyOwners' | 'savedCopyOwnersAccount', key: TextKey): Promise<ChoiceOwner | null> {
  return ownerFrom(mapIn<unknown>((await getPreferences()).getString(mapKey))[key]);
}

let ownerWrites: Promise<void> = Promise.resolve();

/**
 * Notes whose the copy under a key is in the owners map under `mapKey`, through `write`
 * (the account's request for its own keys). Two notes written at once both stay, as the
 * saving times do.
 */
export function recordOwner(
  mapKey: 'savedCopyOwners' | 'savedCopyOwnersAccount',
  key: TextKey,
  whose: ChoiceOwner,
  write: (text: string) => Promise<void>,
): Promise<void> {
  const update = ownerWrites.then(async () => {
    const owners = mapIn<unknown>((await getPreferences()).getString(mapKey));
    await write(JSON.stringify({ ...owners, [key]: whose }));
  });
  ownerWrites = update.catch(() => undefined);
  return update;
}

/**
 * Stores the JSON text of a list as the saved copy of a school-wide page, when it was saved
 * and whose it is (`owner`: the Division of the page, say); an account's copy goes through
 * its request (`request.saveCopy`).
 */
export async function saveCopy(key: SharedTextKey, value: unknown, owner: ChoiceOwner = {}): Promise<void> {
  const preferences = await getPreferences();
  const at = Date.now();
  await Promise.all([
    preferences.setString(key, JSON.stringify(value)),
    recordSavedAt(key, at, (_, text) => preferences.setString('savedCopyTimes', text)),
    recordOwner('savedCopyOwners', key, owner, (text) => preferences.setString('savedCopyOwners', text)),
  ]);
}

/** A school-wide saved copy, only when it was saved for `owner` (the page's Division, say). */
export async function readSharedCopy(key: SharedTextKey, owner: ChoiceOwner): Promise<SavedCopy | undefined> {
  if (!sameOwner(await ownerOfCopy('savedCopyOwners', key), owner)) return undefined;
  return readSavedCopy(key);
}

export interface SavedCopyOptions<T> {
  key: TextKey;
  fetch: () => Promise<T>;
  /**
   * How the copy is read when offline: an account's copy through its request handle, for
   * the choice asked for (`request.readCopy(key, owner)`); by default the key as stored.
   */
  read?: () => Promise<SavedCopy | undefined>;
  /** Defaults to the connectivity probe. */
  probe?: () => Promise<Connectivity>;
}

/** How long a probe started ahead stays the answer for a load. */
export const PROBE_AHEAD_FRESH_MS = 5_000;

/**
 * A probe started now, for a page's first load that must wait for another call first (its
 * roster): the probe runs alongside that call instead of after it, and the returned probe
 * function answers with it once, when called within `PROBE_AHEAD_FRESH_MS`. Every later
 * call (a student chosen later, a load after a slow roster) probes afresh.
 */
export function probeAhead(probe: () => Promise<Connectivity> = probeConnectivity, now: () => number = Date.now): () => Promise<Connectivity> {
  const startedAt = now();
  let ahead: Promise<Connectivity> | null = probe();
  return () => {
    const answer = ahead !== null && now() - startedAt <= PROBE_AHEAD_FRESH_MS ? ahead : probe();
    ahead = null;
    return answer;
  };
}

export async function fetchOrSavedCopy<T>({ key, fetch, read, probe = probeConnectivity }: SavedCopyOptions<T>): Promise<CopyOutcome<T>> {
  const saved = async (): Promise<CopyOutcome<T>> => {
    const copy = read ? await read() : await readSavedCopy(key);
    return copy ? { from: 'saved', ...copy } : { from: 'none' };
  };
  if ((await probe()) === 'offline') return saved();
  try {
    return { from: 'server', value: await fetch() };
  } catch (error) {
    if (isNetworkError(error)) return saved();
    throw error;
  }
}
