/*
 * Runs performLogout for both Divisions on the test harness and checks what is left in
 * preferences, storage, navigation, push and analytics. Most tests first sign in and fill every
 * preference, so that a key removed by mistake shows up as well as one left behind. Analytics
 * calls are read from the log of the mocked client, which is emptied before each test. The event
 * leaves after performLogout has resolved, so tests flush promises before they read that log.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { flushPromises, installHarness, signInForTests, type Harness } from '../../../../test/harness';
import { basic, college } from '../../../division';
import { getPreferences } from '../../../common/PreferenceStore';
import { beginAccountRequest } from '../../../common/accountScope';
import { isAccountKey, perAccountKeys, preferenceKeys, type PreferenceKey } from '../../../common/preferenceKeys';
import * as UsageTracker from '../../../common/UsageTracker';
import { performLogout } from '../logout';

/**
 * Each entry is a method name followed by its arguments, such as 'track', the event name and its
 * properties. The mock keeps this very array, so it is cleared through its length.
 */
const analytics: unknown[][] = jest.requireMock('mixpanel-react-native').__calls;

async function fillEveryKey() {
  // The number equals the text the loop below gives to numberMobile, so filling the keys does not
  // switch to another account.
  await signInForTests('numberMobile value');
  const preferences = await getPreferences();
  for (const key of Object.keys(preferenceKeys) as PreferenceKey[]) {
    const kind = preferenceKeys[key];
    // The account's keys are written as its requests write them.
    const writer = isAccountKey(key) ? beginAccountRequest() : preferences;
    if (kind === 'text') await writer.setString(key as never, `${key} value`);
    if (kind === 'boolean') await writer.setBool(key as never, false);
    if (kind === 'list') await writer.setStringList(key as never, ['Ana']);
  }
  return preferences;
}

let h: Harness;
beforeEach(async () => {
  analytics.length = 0;
  h = await installHarness();
});
// The harness also ends a report's pending analytics send, which must not outlive the test.
afterEach(() => h.restore());

// The last column is the expected "Student Data": basic reports the list of names, college a
// single name as plain text.
describe.each([
  [basic, 'loadingscreen', { names: ['Ana', 'Ben'], emails: ['a', 'b'] }, ['Ana', 'Ben']],
  [college, 'loadingscreencollege', { names: ['Mark'], emails: ['m'] }, 'Mark'],
])('logout of $key', (division, loadingRoute, students, studentData) => {
  it('removes "page" and the per-account caches, and nothing else, in memory and in storage', async () => {
    const preferences = await fillEveryKey();
    await performLogout(division, students);
    // Storage is read directly below, so pending writes have to land first.
    await preferences.flush();
    const removed = ['page', ...perAccountKeys];
    const stored = Object.fromEntries(await AsyncStorage.multiGet(Object.keys(preferenceKeys)));
    for (const key of Object.keys(preferenceKeys) as PreferenceKey[]) {
      const gone = removed.includes(key);
      // The key is part of the compared pair so that a failure names the key that is wrong.
      expect([key, stored[key] === null]).toEqual([key, gone]);
    }
    expect(preferences.getString('numberMobile')).toBe('numberMobile value');
    expect(preferences.getString('page')).toBeUndefined();
    expect(preferences.getStringList('studentListMixpanel')).toBeUndefined();
    expect(preferences.getString('load_feed')).toBe('load_feed value');
    expect(preferences.getString('eventlocal')).toBe('eventlocal value');
  });

  it('reports "User Logged-Out", gives up the push token and leaves the loading screen as the only screen', async () => {
    await fillEveryKey();
    await performLogout(division, students);
    expect(h.navigation.actions).toEqual([['reset', [loadingRoute]]]);
    expect(h.platform.facilities.push.deleteToken).toHaveBeenCalledTimes(1);
    await flushPromises(1);
    expect(analytics.filter((call) => call[0] === 'track')).toEqual([
      ['track', 'User Logged-Out', { 'Student Data': studentData, 'School Name': 'Merrowdale Institute' }],
    ]);
  });

  it('sends "User Logged-Out" under the leaving account, then the client forgets it before the next account reports', async () => {
    await fillEveryKey();
    await performLogout(division, students);
    // A second account signs in at once, without a flush in between, so a late event of the first
    // account would show up under the wrong identity.
    await signInForTests('09181110009');
    await UsageTracker.sendUsage('09181110009', 'basic', 'feeds', { names: ['Zoe'] });
    // Keeps the method and its first argument; 'reset' has no argument and stays a single word.
    const steps = analytics
      .filter((call) => ['identify', 'track', 'reset'].includes(call[0] as string))
      .map((call) => call.slice(0, 2).join(' '));
    expect(steps).toEqual([
      'identify numberMobile value',
      'track User Logged-Out',
      'reset',
      'identify 09181110009',
      'track Viewed School Feeds',
    ]);
  });
});

describe.each([
  [basic, ['remove page', 'report', 'open loadingscreen']],
  [college, ['report', 'remove page', 'open loadingscreencollege']],
])('logout order of $key', (division, order) => {
  it('reports and removes "page" in the Division\'s order, then opens the loading screen', async () => {
    const preferences = await fillEveryKey();
    // A recorded reset to 'loadingscreen' becomes "open loadingscreen". Because each step copies
    // the openings seen so far, a screen opened too early would appear ahead of that step and
    // again at the end, and the comparison would fail.
    const steps: string[] = [];
    // Each step notes the screens opened before it; the opening comes last.
    const opened = () => h.navigation.actions.map(([, ...routes]) => `open ${routes.join()}`);
    // The replacement removes nothing and notes "page" alone; removals of other keys pass without
    // a trace.
    const remove = jest.spyOn(preferences, 'remove').mockImplementation(async (key) => {
      if (key === 'page') steps.push(...opened(), 'remove page');
    });
    const report = jest.spyOn(UsageTracker, 'sendUsage').mockImplementation(async () => {
      steps.push(...opened(), 'report');
      return true;
    });
    try {
      await performLogout(division, { names: ['Ana'], emails: ['a'] });
      expect([...steps, ...opened()]).toEqual(order);
    } finally {
      // Restored even when the expectation fails, so the spies do not leak into later tests.
      remove.mockRestore();
      report.mockRestore();
    }
  });
});

describe('logout without a roster', () => {
  beforeEach(async () => {
    await fillEveryKey();
  });

  it('basic sends no event', async () => {
    // With null for the roster the Divisions differ: basic stays silent, while college below still
    // reports and sends null as the data.
    await performLogout(basic, null);
    await flushPromises(1);
    expect(analytics.filter((call) => call[0] === 'track')).toEqual([]);
  });

  it('college sends the event with "Student Data" null', async () => {
    await performLogout(college, null);
    await flushPromises(1);
    expect(analytics.filter((call) => call[0] === 'track')).toEqual([
      ['track', 'User Logged-Out', { 'Student Data': null, 'School Name': 'Merrowdale Institute' }],
    ]);
  });
});
