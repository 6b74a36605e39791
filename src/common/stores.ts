/**
 * Module-level stores: the lists a page keeps for the run of the app, across visits
 * (the feeds, the attendance rows, the last grade report or statement). A page reads its
 * store when it opens and writes it when a reply arrives, even after the page has closed.
 *
 * A store that holds one account's records is registered as per-account: signing out and
 * removing the account empty it, so the next person on a shared phone never sees them.
 */
type Listener = () => void;

export interface Store<T> {
  get(): T;
  set(value: T): void;
  /** Back to the initial value. */
  clear(): void;
  subscribe(listener: Listener): () => void;
}

const accountStores = new Set<Store<unknown>>();

export function createStore<T>(initial: T, { perAccount }: { perAccount: boolean }): Store<T> {
  let value = initial;
  const listeners = new Set<Listener>();
  const store: Store<T> = {
    get: () => value,
    set(next) {
      value = next;
      for (const listener of [...listeners]) listener();
    },
    clear() {
      store.set(initial);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  if (perAccount) accountStores.add(store as Store<unknown>);
  return store;
}

/** Empties every per-account store (logout, account removal). */
export function clearAccountStores(): void {
  for (const store of accountStores) store.clear();
}
