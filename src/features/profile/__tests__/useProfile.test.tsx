/*
 * Runs the `useProfile` hook against a fake school server and checks its busy state, account
 * removal and offline copy. Most tests hold each server method and release replies one by one, so
 * the order of arrival is under the test's control; the offline tests serve ready answers instead.
 * Sign-in and stored preferences must be set up before the hook is rendered, since it reads the
 * identifier when it starts. The harness and the list of analytics calls are shared, and both are
 * renewed before each test.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { installHarness, type Harness, type Held, type Reply, signInForTests } from '../../../../test/harness';
import { basic, college } from '../../../division';
import { basicMethodPaths, collegeMethodPaths } from '../../../division/methodPaths';
import { getPreferences } from '../../../common/PreferenceStore';
import { perAccountKeys } from '../../../common/preferenceKeys';
import { beginAccountRequest, createAccountStore } from '../../../common/accountScope';
import { useProfile } from '../useProfile';

/**
 * This is the mock's own array, so it must be emptied in place; assigning a new array would leave
 * the tests watching a list that nothing writes to.
 */
const analytics: unknown[][] = jest.requireMock('mixpanel-react-native').__calls;

let h: Harness;

/** A school server whose replies the test hands out one method at a time. */
function heldServer() {
  const held = new Map<string, Held[]>();
  // The set removes paths that occur more than once, so no method is held twice and no earlier
  // list of held requests is replaced in the map.
  for (const method of new Set([...Object.values(basicMethodPaths), ...Object.values(collegeMethodPaths)])) {
    held.set(method, h.server.hold(method));
  }
  const answer = async (method: string, reply: Reply) => {
    // The hook sends its requests asynchronously, so the answer waits until one is there. It then
    // releases the latest request of that method, inside `act` so that the state updates are
    // applied before the test goes on.
    await waitFor(() => expect(held.get(method)!.length).toBeGreaterThan(0));
    await act(async () => held.get(method)!.at(-1)!.release(reply));
  };
  return { sent: h.server.sent, methods: () => h.server.methods(), answer };
}

async function signedIn(identity: string | null) {
  const preferences = await getPreferences();
  // With null the sign-in is skipped, which leaves the preferences without an account.
  if (identity !== null) await signInForTests(identity);
  return preferences;
}

const student = { id_number: 'MI-1', full_name: 'Ana Cruz', gender: 'Female' };
const school = { school_name: 'Merrowdale Institute', current_school_year: '2026-2027', current_quarter: '2nd Quarter' };

beforeEach(async () => {
  h = await installHarness();
  analytics.length = 0;
});
afterEach(() => h.restore());

describe('the busy state', () => {
  const paths = basicMethodPaths;

  it('stays on while only the school has answered, and ends with the records', async () => {
    await signedIn('09171110001');
    const server = heldServer();
    const { result } = renderHook(() => useProfile(basic));
    await server.answer(paths.getSchoolProfile, { json: { message: [school] } });
    await server.answer(paths.getStudents, { json: { message: [{ student: 'Cruz, Ana' }] } });
    // Two of the three replies are in, and the school is already visible, yet the page stays busy:
    // only the profile reply ends the loading.
    expect(result.current.loading).toBe(true);
    expect(result.current.schools).toHaveLength(1);
    await server.answer(paths.getProfileData, { json: { message: [student] } });
    expect(result.current.loading).toBe(false);
    expect(result.current.records.map((r) => r.full_name)).toEqual(['Ana Cruz']);
  });

  it.each([
    ['an empty reply', { json: { message: [] } }],
    ['a failed reply', { status: 500, json: {} }],
    ['a reply that is not a list', { json: { message: 'none' } }],
  ])('ends with no records after %s, whatever the school does', async (_, reply) => {
    await signedIn('09171110001');
    const server = heldServer();
    const { result } = renderHook(() => useProfile(basic));
    // The school request is still held here, so `loading` can't have ended because of it.
    await server.answer(paths.getProfileData, reply);
    expect(result.current).toMatchObject({ loading: false, records: [] });
  });

  it('ends at once when nobody is signed in, asking nothing', async () => {
    await signedIn(null);
    const server = heldServer();
    const { result } = renderHook(() => useProfile(college));
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.records).toEqual([]);
    // Checked after loading has ended, so a request sent on the way there would be seen.
    expect(server.sent).toEqual([]);
  });
});

describe('account removal', () => {
  it.each([
    [basic, basicMethodPaths.getProfileData, 'loadingscreen'],
    [college, collegeMethodPaths.collegeProfileData, 'loadingscreencollege'],
  ])('removes "page" and the account\'s caches and kept lists as logout does, reports nothing, opens $routes.loading', async (division, profilePath, loading) => {
    const preferences = await signedIn('09000000000');
    await preferences.setString('page', division.routes.tabs);
    const account = beginAccountRequest();
    // Each key is filled with the type that the loop further down reads back. A new per-account
    // key that is neither a text nor one of these two needs a branch in both loops.
    for (const key of perAccountKeys) {
      if (key === 'studentListMixpanel') await account.setStringList(key, ['Ana']);
      else if (key === 'pushTokenPending') await account.setBool(key, true);
      else await account.setString(key, '[]');
    }
    // This key is not meant to go with the account; it is set so that the test notices a removal
    // that clears too much.
    await preferences.setString('load_feed', '[1]');
    // A store in memory, filled under the same account, shows that removal reaches more than the
    // saved preferences.
    const kept = createAccountStore<string[]>([]);
    account.set(kept, ['a record of the account']);
    const server = heldServer();
    const { result } = renderHook(() => useProfile(division));
    await waitFor(() => expect(result.current.canRemoveAccount).toBe(true));
    // The first call only opens the question. Cancelling must leave `page` as it was, which is
    // checked before the removal is really confirmed.
    act(() => result.current.deleteAccount());
    expect(result.current.confirmingRemoval).toBe(true);
    act(() => result.current.cancelRemoval());
    expect(result.current.confirmingRemoval).toBe(false);
    expect(preferences.getString('page')).toBe(division.routes.tabs);

    // Counted just before the confirmed removal, so the comparison below shows that removing the
    // account sends nothing to the server.
    const asked = server.sent.length;
    act(() => result.current.deleteAccount());
    await act(async () => result.current.onYes());
    expect(result.current.confirmingRemoval).toBe(false);
    await waitFor(() => expect(h.navigation.actions).toContainEqual(['reset', [loading]]));
    // The loading page must replace the navigation stack by a reset; a pushed page would leave the
    // removed account's pages beneath it.
    expect(h.navigation.pushed()).toEqual([]);
    expect(preferences.getString('page')).toBeUndefined();
    for (const key of perAccountKeys) {
      const left =
        key === 'studentListMixpanel'
          ? preferences.getStringList(key)
          : key === 'pushTokenPending'
            ? preferences.getBool(key)
            : preferences.getString(key);
      // The key is compared together with its value so that a failure names the key that was left
      // behind.
      expect([key, left]).toEqual([key, undefined]);
    }
    expect(preferences.getString('load_feed')).toBe('[1]');
    expect(preferences.getString('numberMobile')).toBe('09000000000');
    expect(kept.get()).toEqual([]);
    expect(server.sent).toHaveLength(asked);

    // The profile reply that arrives afterwards does not store the removed account's records again.
    await server.answer(profilePath, { json: { message: [student] } });
    // The profile request was sent before the removal and answered after it, so its late reply
    // must find the account gone.
    expect(preferences.getString('stringListVal')).toBeUndefined();
    // One turn of the timer queue lets work still pending finish, so a late logout event would be
    // in the list before it is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(analytics.filter((call) => call[0] === 'track' && call[1] === 'User Logged-Out')).toEqual([]);
  });

  it('is offered only to the demo login', async () => {
    await signedIn('09171110001');
    const server = heldServer();
    const { result } = renderHook(() => useProfile(basic));
    // The roster is asked for once the identifier has been read.
    await waitFor(() => expect(server.methods()).toContain(basicMethodPaths.getStudents));
    // False could also be the value before the identifier is read, so the check only means
    // something after the wait above.
    expect(result.current.canRemoveAccount).toBe(false);
  });
});

describe('offline', () => {
  const paths = basicMethodPaths;
  // The text has no time zone and is read as local time. That does no harm, as the same number
  // feeds the mocked clock and the expected value.
  const savedAt = Date.parse('2027-03-14T07:02:00');

  /** Opens the page with each method answered as given; resolves once the records load ended. */
  async function open(profile: Reply) {
    h.server.serve({
      [paths.getProfileData]: profile,
      [paths.getSchoolProfile]: { json: { message: [school] } },
      [paths.getStudents]: { json: { message: [{ student: 'Cruz, Ana' }] } },
    });
    const hook = renderHook(() => useProfile(basic));
    await waitFor(() => expect(hook.result.current.loading).toBe(false));
    return hook;
  }

  it.each([
    ['a dropped connection shows the cards seen before, with when they were saved', 'drop' as const, ['Ana Cruz'], { at: savedAt }, null],
    ['a server failure is no reason to show the copy', { status: 500 }, [], null, 'server'],
  ])('%s', async (_, reply, names, saved, failure) => {
    await signedIn('09171110001');
    // The clock is fixed only while the first visit loads and saves its records, so the time shown
    // later must come from the saved copy and not from the second visit.
    const now = jest.spyOn(Date, 'now').mockReturnValue(savedAt);
    const first = await open({ json: { message: [student] } });
    now.mockRestore();
    expect(first.result.current.saved).toBeNull();
    // The second visit needs a new hook; otherwise the records could simply still be in the first
    // one's state.
    first.unmount();

    const { result } = await open(reply);
    expect(result.current.records.map((r) => r.full_name)).toEqual(names);
    expect(result.current.saved).toEqual(saved);
    // A dropped connection with a copy to show reports no failure, whereas status 500 reports
    // "server" and shows no records although the same copy exists.
    expect(result.current.failure).toBe(failure);
  });

  it('with nothing saved a dropped connection says the profile could not be loaded', async () => {
    await signedIn('09171110001');
    const { result } = await open('drop');
    expect(result.current).toMatchObject({ records: [], saved: null, failure: 'offline' });
  });
});
