/*
 * Checks the calls a usage report makes on the Mixpanel client, and the cases where no report goes
 * out. The mocked module records each client call as an array that starts with the method's name,
 * and the tests compare or filter that shared list. Before each test the list, the tracker, the
 * preferences and AsyncStorage are emptied, so a client or identity from one test can't reach the
 * next.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { resetPreferencesForTests } from '../PreferenceStore';
import { init, resetUsageTrackerForTests, sendUsage } from '../UsageTracker';
import { settings } from '../settings';
import { signInForTests } from '../../../test/harness';

const calls: unknown[][] = jest.requireMock('mixpanel-react-native').__calls;

beforeEach(async () => {
  // Emptied in place because the mock holds this same array; a new array here would leave the mock
  // writing to the old one.
  calls.length = 0;
  resetUsageTrackerForTests();
  resetPreferencesForTests();
  await AsyncStorage.clear();
});

/** The identity the reports of a test are made for (a request handle's, in the app). */
let current = '';

async function signedInAs(identity: string): Promise<void> {
  await signInForTests(identity);
  current = identity;
}

describe('reporting', () => {
  it('initialises, identifies with the account\'s identity, tracks, then sets the profile', async () => {
    await signedInAs('09171110003');
    const sent = await sendUsage(current, 'basic', 'logIn', { names: ['Ana', 'Ben'] }, {
      people: [
        ['$name', 'Ana'],
        ['$email', 'ana@example.com'],
      ],
    });
    expect(sent).toBe(true);
    // Comparing the whole list fixes the order as well as the arguments: identify has to come
    // before track, and the profile fields follow in the order they were passed.
    expect(calls).toEqual([
      ['new', settings.mixpanelToken, true, true],
      ['init', false, {}, settings.mixpanelServerUrl],
      ['setServerURL', settings.mixpanelServerUrl],
      ['identify', '09171110003'],
      ['track', 'User Logged-In', { 'Student Data': ['Ana', 'Ben'], 'School Name': settings.schoolName }],
      ['people.set', '$name', 'Ana'],
      ['people.set', '$email', 'ana@example.com'],
    ]);
  });

  it('sends nothing for a blank identity', async () => {
    current = ' ';
    await expect(sendUsage(current, 'basic', 'feeds', { names: ['Ana'] })).resolves.toBe(false);
    expect(calls.filter((call) => call[0] === 'track' || call[0] === 'identify')).toEqual([]);
  });

  it('sends nothing when the rule says so', async () => {
    await signedInAs('09181110001');
    // An account is signed in here, so the false comes from the report's own arguments, not from a
    // blank identity.
    await expect(sendUsage(current, 'college', 'subjects', { name: null })).resolves.toBe(false);
    expect(calls.filter((call) => call[0] === 'track')).toEqual([]);
  });

  it('keeps one client for the run', async () => {
    await signedInAs('09171110001');
    await sendUsage(current, 'basic', 'feeds', { names: ['Ana'] });
    await sendUsage(current, 'basic', 'feeds', { names: ['Ana'] });
    expect(calls.filter((call) => call[0] === 'new')).toHaveLength(1);
    expect(calls.filter((call) => call[0] === 'track')).toHaveLength(2);
  });

  it('ignores a blank id, event name or profile key', async () => {
    const client = await init();
    // Spaces alone count as blank, just like the empty event name below.
    await client.identify('  ');
    client.track('', {});
    client.peopleSet(' ', 'x');
    expect(calls.filter((call) => ['identify', 'track', 'people.set'].includes(call[0] as string))).toEqual([]);
  });

  it('sends what is queued shortly after a report', async () => {
    // Replaced before the first report, so that the delayed flush is scheduled on the fake clock
    // and runOnlyPendingTimers can fire it.
    jest.useFakeTimers();
    try {
      await signedInAs('09171110001');
      await sendUsage(current, 'basic', 'feeds', { names: ['Ana'] });
      await sendUsage(current, 'basic', 'feeds', { names: ['Ana'] });
      // Two reports share one flush: none has run when the second returns, and the pending timers
      // then give one, not two.
      expect(calls.filter((call) => call[0] === 'flush')).toHaveLength(0);
      jest.runOnlyPendingTimers();
      expect(calls.filter((call) => call[0] === 'flush')).toHaveLength(1);
    } finally {
      jest.useRealTimers();
    }
  });
});
