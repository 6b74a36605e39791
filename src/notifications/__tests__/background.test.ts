/*
 * Checks what checkNotif sends to the server, and that the scheduler and reminders set up by
 * initPlatformState end with the account they were started for. A case signs in, calls the
 * function with a hand-built shell context, then reads what the harness recorded: requests,
 * scheduled and cancelled reminders, and calls on the background-fetch mock. A new harness is
 * installed before each test, so a case reads only its own records.
 */
import { waitFor } from '@testing-library/react-native';

import { flushPromises, installHarness, type Harness, signInForTests } from '../../../test/harness';
import { signOutAccount } from '../../common/accountScope';
import { channel } from '../../common/appServices';
import { basic, college, type Division } from '../../division';
import { basicMethodPaths } from '../../division/methodPaths';
import { getPreferences } from '../../common/PreferenceStore';
import { dayKey, localCalendarDay } from '../../common/dates';
import { reminderId } from '../reminders';
import type { PushMessaging } from '../../platform';
import { checkNotif, initPlatformState } from '../background';

/**
 * The messaging client is an empty object, so a method call on it would throw. The shown flag
 * stays fixed for the life of the context.
 */
const context = (division: Division, shown = true) => ({
  division,
  messaging: {} as PushMessaging,
  channel,
  isShown: () => shown,
});

let h: Harness;
beforeEach(async () => {
  h = await installHarness({ server: { [basicMethodPaths.checkNotification]: { json: { message: 'ok' } } } });
});
afterEach(() => h.restore());

describe('checkNotif', () => {
  it('basic tells the server the signed-in number opened the app', async () => {
    await signInForTests('09171110001');
    await checkNotif(context(basic));
    expect(h.server.methods()).toEqual([basicMethodPaths.checkNotification]);
    // toEqual skips undefined properties but not null ones, so a key without a value must still be
    // sent, as null.
    expect(h.server.bodies(basicMethodPaths.checkNotification)).toEqual([
      {
        data: {
          levels: null,
          DeviceID: null,
          batch: null,
          mobileNumber: '09171110001',
          month: null,
          username: null,
          schoolYear: null,
          feed_id: null,
          full_name: null,
        },
      },
    ]);
  });

  // Each row changes one condition of the sending case above (basic, signed in, shell shown) and
  // keeps the other two, so each must stop the request by itself.
  it.each([
    ['without a signed-in number', basic, false, true],
    ['in college', college, true, true],
    ['once the shell has gone', basic, true, false],
  ])('sends nothing %s', async (_, division, signedIn, shown) => {
    if (signedIn) await signInForTests('09171110001');
    await checkNotif(context(division, shown));
    expect(h.server.sent).toEqual([]);
  });

  it('a failed check is only logged', async () => {
    h.server.answer(basicMethodPaths.checkNotification, 'drop');
    await signInForTests('09171110001');
    await expect(checkNotif(context(basic))).resolves.toBeUndefined();
  });
});

describe('the background set-up at the sign-out', () => {
  // A function, since h is assigned only in beforeEach: while the describe block is being
  // collected it is still undefined.
  const fetch = () => h.platform.facilities.backgroundFetch;
  const todays = { date: dayKey(localCalendarDay(new Date())), title: 'Foundation Day', message: 'Program' };
  beforeEach(async () => {
    await (await getPreferences()).setString('eventlocal', JSON.stringify([{ data: [todays] }]));
  });

  it.each([
    ['basic, which waits for the configuration', basic],
    ['college, which does not', college],
  ])('%s: the scheduler started for the account stops when it signs out', async (_, division) => {
    await signInForTests('09171110003', division.key);
    await initPlatformState(context(division));
    expect(fetch().start).toHaveBeenCalledTimes(1);
    expect(h.platform.scheduled.map((reminder) => reminder.content.title)).toEqual(['Foundation Day']);
    expect(fetch().stop).not.toHaveBeenCalled();
    await signOutAccount();
    expect(fetch().stop).toHaveBeenCalledTimes(1);
    // Polled, because the cancellation may finish after signOutAccount has resolved. The id is
    // computed from the same values that were stored as the event.
    await waitFor(() => expect(h.platform.cancelled).toEqual([reminderId(todays)]));
    // A later sign-out (of the next account, whose shell has not started) stops nothing more.
    await signInForTests('09171110001');
    await signOutAccount();
    expect(fetch().stop).toHaveBeenCalledTimes(1);
  });

  it('a sign-out while the configuration is awaited ends the set-up: no scheduler, no reminders', async () => {
    await signInForTests('09171110003');
    let configured!: (status: number) => void;
    jest.mocked(fetch().configure).mockImplementationOnce(() => new Promise((resolve) => (configured = resolve)));
    const setUp = initPlatformState(context(basic));
    // The resolver is assigned only when configure is called, so the set-up must get that far
    // before the account signs out.
    await flushPromises();
    await signOutAccount();
    configured(2);
    await setUp;
    expect(fetch().start).not.toHaveBeenCalled();
    expect(h.platform.scheduled).toEqual([]);
  });
});
