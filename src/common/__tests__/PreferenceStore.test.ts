/*
 * Exercises the preference store against two in-memory backends, checking what it answers from
 * memory and what reaches storage. The slow backend parks writes and removals until a test
 * releases them, which opens the gap between a call and its completion. The other rejects its
 * first write and then works normally. Tests load a store, write through it, let the backend
 * finish, and then compare the getters with the backend's own map.
 */
import { PreferenceStore, type KeyValueBackend } from '../PreferenceStore';

/** A storage whose writes complete only when the test lets them. */
function slowBackend(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const waiting: (() => void)[] = [];
  const backend: KeyValueBackend = {
    // Reads are not held back, so loading a store needs no release. A key that is missing from the
    // map comes back as null.
    multiGet: async (keys) => keys.map((key) => [key, data.get(key) ?? null] as const),
    setItem: (key, value) => new Promise<void>((resolve) => waiting.push(() => (data.set(key, value), resolve()))),
    removeItem: (key) => new Promise<void>((resolve) => waiting.push(() => (data.delete(key), resolve()))),
  };
  // Lets every queued write complete, including those queued behind earlier ones.
  const release = async () => {
    // A store that starts a write only after the previous one has resolved adds to the waiting
    // list during the timeout, so one pass over the list is not enough. The body also runs once
    // when nothing waits yet, giving such a write time to arrive.
    do {
      while (waiting.length) waiting.shift()!();
      await new Promise((resolve) => setTimeout(resolve, 0));
    } while (waiting.length);
  };
  return { backend, data, release };
}

describe('PreferenceStore', () => {
  it('loads stored values of every type', async () => {
    const { backend } = slowBackend({ page: 'tabscollege', isInitialHeaderBasic: 'false', studentListMixpanel: '["Ana","Ben"]' });
    const store = await PreferenceStore.load(backend);
    expect(store.getString('page')).toBe('tabscollege');
    expect(store.getBool('isInitialHeaderBasic')).toBe(false);
    expect(store.getStringList('studentListMixpanel')).toEqual(['Ana', 'Ben']);
    expect(store.getString('numberMobile')).toBeUndefined();
  });

  it('reads a write at once, before it reaches storage, and persists it afterwards', async () => {
    const { backend, data, release } = slowBackend();
    const store = await PreferenceStore.load(backend);
    // Not awaited, because the backend holds this write until the release below and a promise that
    // waits for storage could not settle before it.
    void store.setString('numberMobile', '09171110001');
    void store.remove('page');
    expect(store.getString('numberMobile')).toBe('09171110001');
    expect(data.has('numberMobile')).toBe(false);
    await release();
    await store.flush();
    expect(data.get('numberMobile')).toBe('09171110001');
    // A second store reads the same map, so the number can only come from storage and not from the
    // first store's memory.
    const reloaded = await PreferenceStore.load(backend);
    expect(reloaded.getString('numberMobile')).toBe('09171110001');
  });

  it('keeps the order of writes to one key', async () => {
    const { backend, data, release } = slowBackend();
    const store = await PreferenceStore.load(backend);
    // Applied in call order the key goes from home to absent to validate. If the removal or the
    // first write landed last, storage would end absent or with home.
    void store.setString('page', 'home');
    void store.remove('page');
    void store.setString('page', 'validate');
    await release();
    await store.flush();
    expect(data.get('page')).toBe('validate');
    expect(store.getString('page')).toBe('validate');
  });

  // The cases fail at different depths: text that is no stored boolean, JSON that is no list, a
  // list whose items are not strings, and text that does not parse.
  it.each([
    ['isInitialHeaderBasic', 'yes'],
    ['studentListMixpanel', '"Ana"'],
    ['studentListMixpanel', '[1,2]'],
    ['studentListMixpanel', '{broken'],
  ] as const)('reads %s stored as %s as absent', async (key, raw) => {
    const { backend } = slowBackend({ [key]: raw });
    const store = await PreferenceStore.load(backend);
    const read = key === 'isInitialHeaderBasic' ? store.getBool(key) : store.getStringList(key);
    expect(read).toBeUndefined();
  });

  it('hands out copies of lists, so callers cannot change the stored one', async () => {
    const { backend } = slowBackend({ studentListMixpanel: '["Ana"]' });
    const store = await PreferenceStore.load(backend);
    store.getStringList('studentListMixpanel')!.push('Intruder');
    expect(store.getStringList('studentListMixpanel')).toEqual(['Ana']);
  });

  it('goes on persisting after a failed write', async () => {
    const data = new Map<string, string>();
    let fail = true;
    const backend: KeyValueBackend = {
      multiGet: async (keys) => keys.map((key) => [key, data.get(key) ?? null] as const),
      setItem: async (key, value) => {
        if (fail) {
          fail = false;
          throw new Error('disk full');
        }
        data.set(key, value);
      },
      removeItem: async (key) => void data.delete(key),
    };
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const store = await PreferenceStore.load(backend);
    // The backend threw, yet the promise resolves and the getter still gives home: the failure
    // surfaces as a console warning and the value in memory stays.
    await expect(store.setString('page', 'home')).resolves.toBeUndefined();
    expect(store.getString('page')).toBe('home');
    await store.setString('name', '');
    expect(data.get('name')).toBe('');
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});
