/**
 * Account scope: who is signed in, and what belongs to that account (the kept lists of its
 * records, its preference keys, the owner notes, its usage reports). All of it is reached
 * through a request handle, made by the kit at the start of a request with the signed-in
 * account captured then, and a handle refuses every write once it is out of date.
 *
 *   await runAccountRequest('messages', async (request) => {
 *     const reply = await postMethod(address, record(request.identity()));
 *     request.set(messageList, items);                    // false: refused, nothing written
 *     await request.saveCopy('load_message', items);
 *     request.report('basic', 'messages', { names });     // usage built from the reply
 *   });
 *
 * Only sign-in (`signInAccount`, a verified code or the demo login) and the restart into a
 * signed-in shell (`restoreAccount`) set the account; features never read the stored
 * identity themselves.
 *
 * A handle is out of date once a later request has started for the same choice (a later
 * student, year or semester on any page sharing that choice) or once the account has signed
 * out since it began (logout, account removal): a reply that arrives late then changes
 * nothing on the phone and reports nothing. `signOutAccount` ends the account: it empties
 * the per-account stores and removes the per-account keys; a request still on its way runs
 * to its end and is dropped there.
 *
 * Per-account stores (`createAccountStore`) have no setter of their own and the preference
 * store refuses per-account keys, so a page cannot store around a handle.
 *
 * The sign-out is one event, an AbortSignal per account (`request.ended`, `accountEnded()`),
 * that every job of the account ends on: a wait is cut short, a listener removed, a
 * scheduler stopped, and nothing is sent for the account once it is gone (`onSignOut`).
 */
import { sameOwner, type ChoiceOwner } from './choiceOwner';
import { claimAccountKeys, getPreferences } from './PreferenceStore';
import { perAccountKeys, type AccountBooleanKey, type AccountKey, type AccountListKey, type AccountTextKey } from './preferenceKeys';
import { ownerOfCopy, readSavedCopy, recordOwner, recordSavedAt, type SavedCopy } from './savedCopy';
import { forgetUsageIdentity, reportUsage, sendUsage } from './UsageTracker';
import type { DivisionKey, RosterSnapshot, UsageExtras, UsagePage } from './usageEvents';

const accountKeys = claimAccountKeys();

/** Sign-ins and sign-outs of this run; a handle is for the account signed in when it began. */
let account = 0;
/** The sign-out event of the account signed in now (or of nobody): aborted when it is gone. */
let accountEnd = new AbortController();

/** The account of this run moves on: every handle and job of the one before is out of date. */
function nextAccount(): void {
  account += 1;
  const ended = accountEnd;
  accountEnd = new AbortController();
  ended.abort();
}

/**
 * The sign-out event of the account signed in now: aborted once it is gone (logout,
 * account removal, the next sign-in). For a job that is no request (a listener, the
 * background scheduler); a request has its own, `request.ended`.
 */
export function accountEnded(): AbortSignal {
  return accountEnd.signal;
}

/**
 * Runs `stop` once at the sign-out `ended` stands for, at once when it has come already.
 * Returns the undo, for a job that ends on its own first. A `stop` that throws is logged:
 * the sign-out goes on for every other job.
 */
export function onSignOut(ended: AbortSignal, stop: () => void): () => void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    ended.removeEventListener('abort', run);
    try {
      stop();
    } catch (error) {
      console.debug('A job did not stop cleanly at sign-out', error);
    }
  };
  if (ended.aborted) {
    run();
    return () => {};
  }
  ended.addEventListener('abort', run);
  return () => {
    done = true;
    ended.removeEventListener('abort', run);
  };
}

// ---------------------------------------------------------------------------------------
// The signed-in account

/** Who is signed in on this phone: the identity sent to the school server, and the Division. */
export interface SignedInAccount {
  readonly identity: string;
  readonly division: DivisionKey;
}

/** No account is signed in: a request that needs the identity cannot be made. */
export class NotSignedInError extends Error {
  constructor() {
    super('No account is signed in');
    this.name = 'NotSignedInError';
  }
}

let signedIn: SignedInAccount | null = null;
/** Whether this run has set or ended an account yet (a restart restores only before that). */
let settled = false;

/** The account signed in now; null while nobody is. */
export function signedInAccount(): SignedInAccount | null {
  return signedIn;
}

/**
 * Sign-in: the identity whose code the server accepted (or the demo login) becomes the
 * account of every request from now on. Requests of an earlier account are out of date.
 */
export function signInAccount(identity: string, division: DivisionKey): SignedInAccount {
  settled = true;
  const next = { identity, division };
  signedIn = next;
  nextAccount();
  return next;
}

/**
 * The restart into a signed-in shell: once per run, before any sign-in or sign-out, the
 * identity the phone keeps becomes the account again when the stored last page is a
 * signed-in page of a Division (`divisionOfPage`). Later calls answer the account signed in.
 */
export async function restoreAccount(
  divisionOfPage: (page: string | undefined) => DivisionKey | null,
): Promise<SignedInAccount | null> {
  if (settled) return signedIn;
  const preferences = await getPreferences();
  if (settled) return signedIn;
  settled = true;
  const division = divisionOfPage(preferences.getString('page'));
  const identity = preferences.getString('numberMobile');
  if (division === null || identity === undefined || identity === '') return null;
  const restored = { identity, division };
  signedIn = restored;
  nextAccount();
  return restored;
}

// ---------------------------------------------------------------------------------------
// Choices

/**
 * What a request is for: the selection of one page (its own, by default) or one named
 * choice shared by every visit of a page (the kept list it fills), so that a reply for an
 * earlier visit's choice never overwrites what a later visit asked for.
 */
export interface Choice {
  readonly name: string;
}

interface ChoiceState extends Choice {
  generation: number;
}

const namedChoices = new Map<string, ChoiceState>();

/** A choice of its own (one page's selection). */
export function newChoice(name = 'page'): Choice {
  return { name, generation: 0 } as ChoiceState;
}

/** The one choice of that name, shared by every page that names it. */
export function sharedChoice(name: string): Choice {
  let choice = namedChoices.get(name);
  if (!choice) {
    choice = { name, generation: 0 };
    namedChoices.set(name, choice);
  }
  return choice;
}

/** Puts every request of the choice out of date without starting one (a selection shown without a request). */
export function supersede(choice: Choice): void {
  (choice as ChoiceState).generation += 1;
}

// ---------------------------------------------------------------------------------------
// Per-account stores

type Listener = () => void;

/** A kept list of one account's records: read by anyone, written through a handle only. */
export interface AccountStore<T> {
  get(): T;
  subscribe(listener: Listener): () => void;
}

interface StoreCell {
  set(value: unknown): void;
  clear(): void;
}

const cells = new WeakMap<AccountStore<unknown>, StoreCell>();
const accountStores: StoreCell[] = [];

export function createAccountStore<T>(initial: T): AccountStore<T> {
  let value = initial;
  const listeners = new Set<Listener>();
  const set = (next: unknown) => {
    value = next as T;
    for (const listener of [...listeners]) listener();
  };
  const store: AccountStore<T> = {
    get: () => value,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const cell: StoreCell = { set, clear: () => set(initial) };
  cells.set(store as AccountStore<unknown>, cell);
  accountStores.push(cell);
  return store;
}

// ---------------------------------------------------------------------------------------
// The handle

export interface AccountRequest {
  /** The account signed in when the request began (null: nobody was). */
  readonly account: SignedInAccount | null;
  /** That account's identity; throws NotSignedInError when nobody was signed in. */
  identity(): string;
  /** No later request for the same choice has started and the account has not signed out. */
  isCurrent(): boolean;
  /** The account the request began for is still signed in (whatever later requests began). */
  isSameAccount(): boolean;
  /** The page that made the request is still shown (always true outside a page). */
  isShown(): boolean;
  /** The sign-out event of the account the request began for: aborted once it is gone. */
  readonly ended: AbortSignal;
  /** Replaces a kept list; false (nothing written) when the handle is out of date. */
  set<T>(store: AccountStore<T>, value: T): boolean;
  /** Empties a kept list; false when out of date. */
  clear<T>(store: AccountStore<T>): boolean;
  setString(key: AccountTextKey, value: string): Promise<boolean>;
  setStringList(key: AccountListKey, value: readonly string[]): Promise<boolean>;
  setBool(key: AccountBooleanKey, value: boolean): Promise<boolean>;
  remove(key: AccountKey): Promise<boolean>;
  /**
   * Stores the JSON text of a list as a page's saved copy, when it was saved, and whose it
   * is: this account, its Division and the choice's parts (`owner`).
   */
  saveCopy(key: AccountTextKey, value: unknown, owner?: ChoiceOwner): Promise<boolean>;
  /**
   * The saved copy under a key, when it was saved for this account and Division and, given
   * `owner`, for that choice; with the choice it was saved for (without account and Division).
   */
  readCopy(key: AccountTextKey, owner?: ChoiceOwner): Promise<(SavedCopy & { owner: ChoiceOwner }) | undefined>;
  /** One of the account's texts, read for the account the request began for (undefined once it is gone). */
  get(key: AccountTextKey): Promise<string | undefined>;
  /** One of the account's lists, read as `get` reads a text. */
  getList(key: AccountListKey): Promise<string[] | undefined>;
  /** One of the account's flags, read as `get` reads a text. */
  getBool(key: AccountBooleanKey): Promise<boolean | undefined>;
  /** Reports a usage event built from the account's data; nothing once out of date. */
  report(division: DivisionKey, page: UsagePage, roster: RosterSnapshot, extras?: UsageExtras): void;
  /** As `report`, awaitable: true when the event was handed over. */
  sendUsage(division: DivisionKey, page: UsagePage, roster: RosterSnapshot, extras?: UsageExtras): Promise<boolean>;
}

export interface BeginOptions {
  /** Whether the page is still shown; defaults to always. */
  isShown?: () => boolean;
}

/**
 * Starts a request for the signed-in account and the given choice (by default a choice of
 * its own, so only the sign-out puts it out of date). Every earlier request of the same
 * choice is out of date from now on. The kit's own door: features get their handle from
 * `useSelectionRequest`, the roster, `useOpeningLoad` or `runAccountRequest`.
 */
export function beginAccountRequest(choice: Choice = newChoice(), options: BeginOptions = {}): AccountRequest {
  const state = choice as ChoiceState;
  const mine = ++state.generation;
  const startedFor = account;
  const owner = signedIn;
  const ended = accountEnd.signal;
  const isSameAccount = () => account === startedFor;
  const isCurrent = () => state.generation === mine && isSameAccount();
  const write = async (change: () => Promise<void>): Promise<boolean> => {
    await getPreferences();
    if (!isCurrent()) return false;
    await change();
    return true;
  };
  const scope = { isCurrent };
  const identity = () => {
    if (owner === null) throw new NotSignedInError();
    return owner.identity;
  };
  return {
    account: owner,
    identity,
    isCurrent,
    isSameAccount,
    isShown: options.isShown ?? (() => true),
    ended,
    set(store, value) {
      if (!isCurrent()) return false;
      cells.get(store as AccountStore<unknown>)?.set(value);
      return true;
    },
    clear(store) {
      if (!isCurrent()) return false;
      cells.get(store as AccountStore<unknown>)?.clear();
      return true;
    },
    setString: (key, value) => write(() => accountKeys.setString(key, value)),
    setStringList: (key, value) => write(() => accountKeys.setStringList(key, value)),
    setBool: (key, value) => write(() => accountKeys.setBool(key, value)),
    remove: (key) => write(() => accountKeys.remove(key)),
    saveCopy: (key, value, parts = {}) =>
      write(async () => {
        const at = Date.now();
        const whose = { account: owner?.identity ?? null, division: owner?.division ?? null, ...parts };
        // Its turn may come after a sign-out: then the note is the next account's to keep out.
        const ifSameAccount = (change: () => Promise<void>) => (isSameAccount() ? change() : Promise.resolve());
        await Promise.all([
          accountKeys.setString(key, JSON.stringify(value)),
          recordSavedAt(key, at, (_, text) => ifSameAccount(() => accountKeys.setString('savedCopyTimesAccount', text))),
          recordOwner('savedCopyOwnersAccount', key, whose, (text) => ifSameAccount(() => accountKeys.setString('savedCopyOwnersAccount', text))),
        ]);
      }),
    async readCopy(key, parts) {
      if (owner === null || !isSameAccount()) return undefined;
      const whose = await ownerOfCopy('savedCopyOwnersAccount', key);
      if (whose === null || whose.account !== owner.identity || whose.division !== owner.division) return undefined;
      const { account: _account, division: _division, ...choice } = whose;
      if (parts !== undefined && !sameOwner(choice, parts)) return undefined;
      const copy = await readSavedCopy(key);
      return copy && isSameAccount() ? { ...copy, owner: choice } : undefined;
    },
    async get(key) {
      const value = (await getPreferences()).getString(key);
      return isSameAccount() ? value : undefined;
    },
    async getList(key) {
      const value = (await getPreferences()).getStringList(key);
      return isSameAccount() ? value : undefined;
    },
    async getBool(key) {
      const value = (await getPreferences()).getBool(key);
      return isSameAccount() ? value : undefined;
    },
    report(division, page, roster, extras) {
      if (isCurrent() && owner !== null) reportUsage(owner.identity, division, page, roster, extras, scope);
    },
    async sendUsage(division, page, roster, extras) {
      if (!isCurrent() || owner === null) return false;
      return sendUsage(owner.identity, division, page, roster, extras, scope);
    },
  };
}

/**
 * A request outside a page (a shell's roster, a device registration, a notification tap):
 * the kit makes its handle as it starts and hands it to `run`, the request itself.
 */
export function runAccountRequest<T>(choice: string | undefined, run: (request: AccountRequest) => Promise<T>): Promise<T> {
  const request = beginAccountRequest(choice === undefined ? newChoice() : sharedChoice(choice));
  try {
    return run(request);
  } catch (error) {
    return Promise.reject(error);
  }
}

// ---------------------------------------------------------------------------------------
// Sign-out

/** The usage report a sign-out sends under the leaving account ("User Logged-Out"). */
export interface Farewell {
  division: DivisionKey;
  page: UsagePage;
  roster: RosterSnapshot;
}

/**
 * Ends the signed-in account on this phone: every handle of it is out of date from now
 * on and every job of it ends (its sign-out event is aborted), the per-account stores are emptied and every stored key goes but the kept ones
 * (`keptAtSignOut`: a new key belongs to the account unless it is named there) and the
 * last page (lastPage.ts removes it). The farewell
 * report is sent under the leaving account; once the analytics client has delivered it,
 * the client forgets that identity. Resolves when the removals have reached storage (the
 * analytics reset finishes on its own; the next report waits for it).
 */
export async function signOutAccount(farewell?: Farewell): Promise<void> {
  const leaving = signedIn;
  settled = true;
  signedIn = null;
  // The sign-out event: every job of the leaving account ends here.
  nextAccount();
  for (const cell of accountStores) cell.clear();
  const sent =
    farewell && leaving
      ? sendUsage(leaving.identity, farewell.division, farewell.page, farewell.roster).catch((error: unknown) => {
          console.debug('Usage report failed', error);
          return false;
        })
      : Promise.resolve(false);
  // Only an account that reported anything has an identity in the analytics client.
  if (leaving) forgetUsageIdentity(sent);
  await getPreferences();
  await Promise.all(perAccountKeys.map((key) => accountKeys.remove(key)));
}

/** For tests: a fresh run's account scope (empty stores, nobody signed in, no request current). */
export function resetAccountScopeForTests(): void {
  settled = false;
  signedIn = null;
  for (const cell of accountStores) cell.clear();
  nextAccount();
}
