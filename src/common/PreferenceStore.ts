import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  isAccountKey,
  preferenceKeys,
  type AccountBooleanKey,
  type AccountKey,
  type AccountListKey,
  type AccountTextKey,
  type BooleanKey,
  type ListKey,
  type PreferenceKey,
  type PreferenceValue,
  type SharedBooleanKey,
  type SharedKey,
  type SharedListKey,
  type SharedTextKey,
  type TextKey,
} from './preferenceKeys';

/** Where values persist; AsyncStorage (localStorage on the web) in the app. */
export interface KeyValueBackend {
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/**
 * Values are stored under their own key names: texts as they are, booleans as "true" or
 * "false", lists as a JSON array of texts. Anything else under a key reads as absent.
 */
export function encodeValue(value: string | boolean | readonly string[]): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

export function decodeValue<K extends PreferenceKey>(key: K, raw: string | null): PreferenceValue<K> | undefined {
  if (raw === null) return undefined;
  const kind = preferenceKeys[key];
  if (kind === 'text') return raw as PreferenceValue<K>;
  if (kind === 'boolean') {
    return raw === 'true' ? (true as PreferenceValue<K>) : raw === 'false' ? (false as PreferenceValue<K>) : undefined;
  }
  try {
    const value: unknown = JSON.parse(raw);
    if (Array.isArray(value) && value.every((item) => typeof item === 'string')) return value as PreferenceValue<K>;
  } catch {
    // not a list
  }
  return undefined;
}

/**
 * The key-value store of the app. All values are loaded into memory on first use; reads
 * are immediate, writes and removals change memory at once and reach storage in the
 * background, in the order they were made.
 */
export class PreferenceStore {
  private readonly values = new Map<PreferenceKey, unknown>();
  private pending: Promise<void> = Promise.resolve();

  private constructor(private readonly backend: KeyValueBackend) {}

  static async load(backend: KeyValueBackend): Promise<PreferenceStore> {
    const store = new PreferenceStore(backend);
    const keys = Object.keys(preferenceKeys) as PreferenceKey[];
    const rows = await backend.multiGet(keys);
    rows.forEach(([storedKey, raw]) => {
      const key = storedKey as PreferenceKey;
      if (!(key in preferenceKeys)) return;
      const value = decodeValue(key, raw);
      if (value !== undefined) store.values.set(key, value);
    });
    return store;
  }

  getString(key: TextKey): string | undefined {
    return this.values.get(key) as string | undefined;
  }

  getBool(key: BooleanKey): boolean | undefined {
    return this.values.get(key) as boolean | undefined;
  }

  getStringList(key: ListKey): string[] | undefined {
    const list = this.values.get(key) as string[] | undefined;
    return list ? [...list] : undefined;
  }

  // The keys of one account (perAccountKeys) are written through an account request only
  // (accountScope.ts): these methods refuse them.

  setString(key: SharedTextKey, value: string): Promise<void> {
    return this.write(shared(key), value);
  }

  setBool(key: SharedBooleanKey, value: boolean): Promise<void> {
    return this.write(shared(key), value);
  }

  setStringList(key: SharedListKey, value: readonly string[]): Promise<void> {
    return this.write(shared(key), [...value]);
  }

  remove(key: SharedKey): Promise<void> {
    return this.removeKey(shared(key));
  }

  /** The account scope's way in: only the holder of the grant (claimAccountKeys) gets through. */
  writeAccountKey(token: symbol, key: AccountKey, value: string | boolean | string[] | undefined): Promise<void> {
    if (token !== accountGrant) throw new Error(`"${key}" belongs to the account: write it through an account request`);
    return value === undefined ? this.removeKey(key) : this.write(key, value);
  }

  private removeKey(key: PreferenceKey): Promise<void> {
    this.values.delete(key);
    return this.enqueue(() => this.backend.removeItem(key));
  }

  /** Resolves when every write made so far has reached storage. */
  flush(): Promise<void> {
    return this.pending;
  }

  private write(key: PreferenceKey, value: string | boolean | string[]): Promise<void> {
    this.values.set(key, value);
    const raw = encodeValue(value);
    return this.enqueue(() => this.backend.setItem(key, raw));
  }

  /**
   * Writes reach storage one after another, in the order they were made. The returned
   * promise settles when this write has been tried; a failure is logged, never thrown,
   * since most callers do not wait (the value is already in memory for this run).
   */
  private enqueue(task: () => Promise<void>): Promise<void> {
    this.pending = this.pending.then(task).catch((error: unknown) => {
      console.warn('Preference write failed', error);
    });
    return this.pending;
  }
}

const accountGrant = Symbol('per-account keys');

function shared<K extends PreferenceKey>(key: K): K {
  if (isAccountKey(key)) throw new Error(`"${key}" belongs to the account: write it through an account request`);
  return key;
}

let loaded: Promise<PreferenceStore> | undefined;

/** The app's store; the first call loads every value. */
export function getPreferences(): Promise<PreferenceStore> {
  if (!loaded) {
    loaded = PreferenceStore.load(AsyncStorage).catch((error: unknown) => {
      loaded = undefined;
      throw error;
    });
  }
  return loaded;
}

/** For tests: forget the loaded store so the next call loads again. */
export function resetPreferencesForTests(): void {
  loaded = undefined;
}

/** Writes of the per-account keys, on the app's store. */
export interface AccountKeyWriter {
  setString(key: AccountTextKey, value: string): Promise<void>;
  setStringList(key: AccountListKey, value: readonly string[]): Promise<void>;
  setBool(key: AccountBooleanKey, value: boolean): Promise<void>;
  remove(key: AccountKey): Promise<void>;
}

let claimed = false;

/**
 * The writer of the per-account keys, handed out once: to the account scope
 * (accountScope.ts), which lets a request write only while it is current.
 */
export function claimAccountKeys(): AccountKeyWriter {
  if (claimed) throw new Error('The per-account keys have a writer already');
  claimed = true;
  const on = async (key: AccountKey, value: string | boolean | string[] | undefined) =>
    (await getPreferences()).writeAccountKey(accountGrant, key, value);
  return {
    setString: (key, value) => on(key, value),
    setStringList: (key, value) => on(key, [...value]),
    setBool: (key, value) => on(key, value),
    remove: (key) => on(key, undefined),
  };
}
