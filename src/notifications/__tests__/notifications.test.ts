/*
 * Checks the route from a push message or a cached calendar event to a local notification, and
 * from a tap on it to a screen or tab. The payload string joins the two halves: payloadFor and
 * scheduleNotify put it on the notification, and tapActionFor turns it back into an action. Each
 * test runs on a freshly installed harness, whose navigation stack and recorded actions show what
 * a tap did. The reminder tests install a second harness with an in-memory notification store, and
 * also cover what the end of the account does to a pass.
 */
import { waitFor } from '@testing-library/react-native';

import { flushPromises, installHarness, type Harness, signInForTests } from '../../../test/harness';
import { accountEnded, beginAccountRequest, signOutAccount } from '../../common/accountScope';
import { getPreferences } from '../../common/PreferenceStore';
import { basic, college } from '../../division';
import type { LocalNotificationContent, LocalNotifications, PushMessage } from '../../platform';
import { payloadFor } from '../payload';
import { eventDay, reminderId, scheduleNotify } from '../reminders';
import { channel } from '../../common/appServices';

// Jest hoists this call above the imports, so the tap code gets this sendUsage too. It resolves at
// once by default; single tests override one call to delay, fail or observe the report.
jest.mock('../../common/UsageTracker', () => ({ sendUsage: jest.fn(async () => true), forgetUsageIdentity: jest.fn() }));

// eslint-disable-next-line import/first
import { sendUsage } from '../../common/UsageTracker';
// eslint-disable-next-line import/first
import { integerProvider } from '../../IntegerProvider';
// eslint-disable-next-line import/first
import { onDidReceiveLocalNotification, tapActionFor } from '../../notificationTap';

let h: Harness;
beforeEach(async () => {
  // Clears recorded calls but keeps the mock's default implementation. Tests that read
  // mock.calls[0] or expect no call at all depend on starting from an empty record.
  jest.clearAllMocks();
  h = await installHarness();
});
afterEach(() => h.restore());

describe('notification payloads', () => {
  // An undefined type gives an object without the key, as for a message that carries no type. The
  // key is written out here, so changing MESSAGE_TYPE_KEY alone makes the DTR, FEEDS and EVENT
  // rows fail.
  const data = (type?: string): PushMessage['data'] => (type === undefined ? {} : { messsage_type: type });
  // Matching is case-sensitive: "dtr" reaches the default branch just as "Announcement" and a
  // missing type do, and gives the message payload.
  it.each([
    ['DTR', 'dtr', 'dtr_college'],
    ['FEEDS', 'feeds', 'feeds'],
    ['EVENT', 'event', 'event_college'],
    ['Announcement', 'msg', 'msg_college'],
    ['dtr', 'msg', 'msg_college'],
    [undefined, 'msg', 'msg_college'],
  ])('type %s gives %s in basic and %s in college', (type, inBasic, inCollege) => {
    expect(payloadFor(basic, data(type))).toBe(inBasic);
    expect(payloadFor(college, data(type))).toBe(inCollege);
  });
});

describe('the tap table', () => {
  it('opens, for each kind of notification of either Division, what that Division says', () => {
    for (const division of [basic, college]) {
      const { messages, reminder } = division.notifications;
      for (const { payload, onTap } of [...Object.values(messages), reminder]) {
        // The action names a page but a tap yields an index, so the page is looked up in the
        // Division's own tab order. Here -1 stands both for "opens a screen" and for "page not
        // among the tabs".
        const tabIndex = 'tab' in onTap ? division.shell.tabs.findIndex((tab) => tab.page === onTap.tab) : -1;
        // The Division key and payload sit on both sides so that a failure inside the loop shows
        // which entry broke.
        expect([division.key, payload, tapActionFor(payload)]).toEqual([
          division.key,
          payload,
          'push' in onTap ? { push: onTap.push } : { tab: tabIndex },
        ]);
        // Without this, a tab page missing from the shell could pass the comparison above if both
        // sides came to -1.
        if ('tab' in onTap) expect(tabIndex).toBeGreaterThanOrEqual(0);
      }
    }
  });

  it('names the tabs by page: messages open "Mail" in basic and "Profile" in college', () => {
    // Reads the index back through the given Division's tabs, because the number alone is
    // ambiguous: index 2 is "mail" in basic and "profile" in college.
    const tabAt = (division: typeof basic, payload: string) => {
      const action = tapActionFor(payload);
      return action && 'tab' in action ? division.shell.tabs[action.tab].page : undefined;
    };
    expect([tabAt(basic, 'msg'), tabAt(college, 'msg_college'), tabAt(basic, 'feeds'), tabAt(college, 'feeds')]).toEqual([
      'mail',
      'profile',
      'feed',
      'feed',
    ]);
  });
});

describe('tapping a notification', () => {
  async function signedIn(students?: string[]) {
    await signInForTests('09171110003');
    if (students) await beginAccountRequest().setStringList('studentListMixpanel', students);
  }

  it.each([
    ['event', { push: 'event_page' }],
    ['event_college', { push: 'event_page_college' }],
    ['dtr', { push: 'dtr_page' }],
    ['dtr_college', { push: 'dtr_page_college' }],
    ['feeds', { tab: 1 }],
    ['msg', { tab: 2 }],
    ['msg_college', { tab: 2 }],
    ['something else', null],
    [undefined, null],
  ])('payload %s opens %j after reporting the tap', async (payload, action) => {
    await signedIn(['Dela Cruz, Ana']);
    // Starting at 0 makes both outcomes visible: tab rows must move to 1 or 2, and the other rows
    // must leave 0 untouched.
    integerProvider.updateCurrentIndexAndPage(0);
    // Collects the screens already pushed when the report runs, then "report". Had "dtr" opened
    // its screen first, the final list would be dtr_page, report, dtr_page instead of report,
    // dtr_page.
    const order: string[] = [];
    // The report notes the screens opened before it.
    (sendUsage as jest.Mock).mockImplementationOnce(async () => (order.push(...h.navigation.pushed(), 'report'), true));
    await onDidReceiveLocalNotification(payload);
    // The tap is reported even for a payload that opens nothing, and as "basic" even for the
    // college payloads.
    expect(sendUsage).toHaveBeenCalledWith(
      '09171110003',
      'basic',
      'pushClicked',
      { names: ['Dela Cruz, Ana'] },
      { properties: { isClickedPushNotif: 'Yes' }, people: [['isClickedPushNotif', 'Yes']] },
      expect.anything(),
    );
    expect([...order, ...h.navigation.pushed()]).toEqual(action && 'push' in action ? ['report', action.push] : ['report']);
    expect(integerProvider.value).toBe(action && 'tab' in action ? action.tab : 0);
  });

  it.each([
    ['a record screen over the basic shell', ['loadingscreen', 'tabs', 'dtr_page'], ['loadingscreen', 'tabs']],
    ['two screens over the college shell', ['loadingscreencollege', 'tabscollege', 'college_bill_pagecollege', 'upload_photo_college'], ['loadingscreencollege', 'tabscollege']],
    ['the shell itself', ['loadingscreen', 'tabs'], ['loadingscreen', 'tabs']],
  ])('a tab tap with %s shows the shell with the tab, not a tab under the screens', async (_, stack, after) => {
    await signedIn();
    // Splicing changes the harness's own array in place, so the navigation under test sees the
    // prepared stack.
    h.navigation.stack.splice(0, h.navigation.stack.length, ...stack);
    await onDidReceiveLocalNotification('msg');
    expect(h.navigation.stack).toEqual(after);
    expect(integerProvider.value).toBe(2);
  });

  it('a screen tap over a record screen opens it on top', async () => {
    await signedIn();
    h.navigation.stack.splice(0, h.navigation.stack.length, 'tabs', 'bill_page');
    await onDidReceiveLocalNotification('dtr');
    expect(h.navigation.stack).toEqual(['tabs', 'bill_page', 'dtr_page']);
  });

  it('reports an empty student list when none is stored', async () => {
    await signedIn();
    await onDidReceiveLocalNotification('feeds');
    expect((sendUsage as jest.Mock).mock.calls[0][3]).toEqual({ names: [] });
  });

  it('does nothing without a signed-in identity', async () => {
    integerProvider.updateCurrentIndexAndPage(0);
    // One payload that would push a screen and one that would switch a tab, so both kinds of
    // action are shown to be held back.
    await onDidReceiveLocalNotification('dtr');
    await onDidReceiveLocalNotification('feeds');
    expect(sendUsage).not.toHaveBeenCalled();
    expect(h.navigation.actions).toEqual([]);
    expect(integerProvider.value).toBe(0);
  });

  it('opens the screen when the report takes too long', async () => {
    await signedIn();
    jest.useFakeTimers();
    try {
      // This report never settles, so only a time limit in the tap handling can let the screen
      // open.
      (sendUsage as jest.Mock).mockImplementationOnce(() => new Promise(() => {}));
      const tap = onDidReceiveLocalNotification('dtr');
      // The async variant also runs promise callbacks between timers, which the tap needs to get
      // from the time limit to its navigation. The limit has to fall within these 3000 ms.
      await jest.advanceTimersByTimeAsync(3000);
      await tap;
      expect(h.navigation.pushed()).toEqual(['dtr_page']);
    } finally {
      jest.useRealTimers();
    }
  });

  it('still opens the screen when the report fails', async () => {
    await signedIn();
    (sendUsage as jest.Mock).mockRejectedValueOnce(new Error('analytics down'));
    await onDidReceiveLocalNotification('dtr_college');
    expect(h.navigation.pushed()).toEqual(['dtr_page_college']);
  });
});

describe('event days', () => {
  // A stated offset can move the day: 23:30 at -02:00 is 01:30 UTC on the 21st. A day past the
  // month's end rolls over, so 30 February 2026, in a month of 28 days, reads as 2 March.
  it.each([
    ['2026-12-20', '2026-12-20'],
    ['2026-12-20 08:30:00', '2026-12-20'],
    ['2026-12-20T23:30:00', '2026-12-20'],
    ['2026-12-20T23:30:00Z', '2026-12-20'],
    ['2026-12-20T23:30:00-02:00', '2026-12-21'],
    ['2026-02-30', '2026-03-02'],
    ['20 Dec 2026', null],
    ['', null],
    [null, null],
  ])('%s is the day %s', (text, day) => {
    expect(eventDay(text)).toBe(day);
  });
});

describe('reminders of today’s events', () => {
  // Months count from 0, so 11 is December. The date is built in local time because scheduleNotify
  // takes today from the local calendar day; it must agree with the two strings below.
  const now = new Date(2026, 11, 20, 9, 0, 0);
  const today = '2026-12-20';
  const tomorrow = '2026-12-21';
  let scheduled: { content: LocalNotificationContent; at: Date }[];
  /** Each schedule call waits for this (a test may hold the platform mid-pass). */
  let scheduling: Promise<void> = Promise.resolve();

  beforeEach(async () => {
    // The outer beforeEach has already installed a harness; it is undone before another takes its
    // place, and the outer afterEach then restores the newer one.
    h.restore();
    scheduled = [];
    // Keyed by notification id, so scheduling an id again replaces its entry, and insertion order
    // keeps the reminders in the order they were scheduled.
    const pending = new Map<number, { content: LocalNotificationContent; at: Date }>();
    const fake: Partial<LocalNotifications> = {
      schedule: async (content, at) => {
        // The entry is stored only after this wait. A cancel that arrives while the call is held
        // finds nothing to delete, and the reminder still appears afterwards.
        await scheduling;
        pending.set(content.id, { content, at });
        scheduled = [...pending.values()];
      },
      cancel: async (id) => {
        pending.delete(id);
        scheduled = [...pending.values()];
      },
    };
    h = await installHarness({ platform: { localNotifications: fake as LocalNotifications } });
  });

  async function cache(groups: unknown) {
    await (await getPreferences()).setString('eventlocal', JSON.stringify(groups));
  }

  it('schedules one reminder per event dated today, five seconds from now, with the Division payload', async () => {
    await cache([
      { data: [{ date: today, title: 'Foundation Day', message: 'Program at 8 AM' }] },
      { data: [{ date: tomorrow, title: 'Quiz Bee', message: 'Gym' }, { date: `${today} 13:00:00`, title: 'PTA', message: 'Room 4' }] },
    ]);
    await scheduleNotify(basic, channel, now);
    expect(scheduled.map((s) => s.content.title)).toEqual(['Foundation Day', 'PTA']);
    expect(scheduled.every((s) => s.at.getTime() === now.getTime() + 5000)).toBe(true);
    expect(scheduled.every((s) => s.content.payload === 'event' && s.content.channelId === 'foreground_channel')).toBe(true);
    expect(new Set(scheduled.map((s) => s.content.id)).size).toBe(2);
  });

  it('uses the college payload in the college shell', async () => {
    await cache([{ data: [{ date: today, title: 'Enrollment', message: 'Registrar' }] }]);
    await scheduleNotify(college, channel, now);
    expect(scheduled.map((s) => s.content.payload)).toEqual(['event_college']);
  });

  it('replaces a pending reminder of the same event instead of adding another', async () => {
    await cache([{ data: [{ date: today, title: 'Foundation Day', message: 'Program' }] }]);
    await scheduleNotify(basic, channel, now);
    // The id is hashed from date, title and message, not from the time, so a pass one minute later
    // lands on the same id.
    await scheduleNotify(basic, channel, new Date(now.getTime() + 60_000));
    expect(scheduled).toHaveLength(1);
    expect(scheduled[0].content.id).toBe(reminderId({ date: today, title: 'Foundation Day', message: 'Program' }));
  });

  it('skips a date it cannot read and still reminds of the day\'s later events', async () => {
    await cache([
      { data: [{ date: today, title: 'First', message: '' }, { date: 'soon', title: 'Bad', message: '' }, { date: today, title: 'Later', message: '' }] },
      { data: [{ date: '2026-13-01', title: 'Bad month', message: '' }, { date: today, title: 'Next group', message: '' }] },
    ]);
    await scheduleNotify(basic, channel, now);
    expect(scheduled.map((s) => s.content.title)).toEqual(['First', 'Later', 'Next group']);
  });

  describe('at the sign-out of the account they were scheduled for', () => {
    const events = [{ data: [{ date: today, title: 'Foundation Day', message: 'Program' }, { date: today, title: 'PTA', message: 'Room 4' }] }];

    it('withdraws every reminder of the pass', async () => {
      await signInForTests('09171110003');
      await cache(events);
      await scheduleNotify(basic, channel, now);
      expect(scheduled).toHaveLength(2);
      await signOutAccount();
      // The sign-out callback starts the cancels without waiting for them, so the result is polled
      // for.
      await waitFor(() => expect(scheduled).toEqual([]));
    });

    it('stops a pass under way, and withdraws the reminder that was being scheduled', async () => {
      await signInForTests('09171110003');
      await cache(events);
      let release!: () => void;
      scheduling = new Promise((resolve) => (release = resolve));
      // Not awaited: the pass is stuck in its first schedule call until release is called, and
      // awaiting it here would hang.
      const pass = scheduleNotify(basic, channel, now);
      // Lets the pass run up to the held call before the sign-out. Otherwise it could see the
      // ended account earlier and return without scheduling anything.
      await flushPromises();
      await signOutAccount();
      release();
      // Foundation Day counts as scheduled because its call had begun; PTA is never started. The
      // sign-out callback ran while the list was still empty, so the pass itself withdraws that
      // one reminder.
      await expect(pass).resolves.toHaveLength(1);
      await waitFor(() => expect(scheduled).toEqual([]));
      scheduling = Promise.resolve();
    });

    it('schedules nothing for an account already gone', async () => {
      await signInForTests('09171110003');
      await cache(events);
      // The signal is taken while the account is still signed in and passed explicitly, so it is
      // already aborted when the pass checks it, before the cache is read.
      const ended = accountEnded();
      await signOutAccount();
      await expect(scheduleNotify(basic, channel, now, ended)).resolves.toEqual([]);
      expect(scheduled).toEqual([]);
    });
  });

  // One row for each early return: no saved copy, text that does not parse, and valid JSON that is
  // not an array. Each resolves with an empty list instead of rejecting.
  it.each([[undefined], ['not json'], ['{"data":[]}']])('schedules nothing for the cache %s', async (raw) => {
    if (raw !== undefined) await (await getPreferences()).setString('eventlocal', raw);
    await expect(scheduleNotify(basic, channel, now)).resolves.toEqual([]);
    expect(scheduled).toHaveLength(0);
  });
});
