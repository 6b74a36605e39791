/**
 * Module-level stores: the lists a page keeps for the run of the app, across visits. These
 * hold what is the same for every account (the school's feeds and calendar); a list of one
 * account's records is an account store (accountScope.ts), written through a request handle.
 */
type Listener = () => void;

export interface Store<T> {
  get(): T;
  set(value: T): void;
  /** Back to the initial value. */
  clear(): void;
  subscribe(listener: Listener): () => void;
}

export function createStore<T>(initial: T): Store<T> {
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
  return store;
}
