/*
 * Runs the useCalendar hook against a test server, for both Divisions, and checks the state it
 * returns together with what it sends and stores. Groups can reach the hook in three ways: from
 * the server's reply, from the saved copy under "eventlocal", or from the list kept in eventLists.
 * A test sets these sources and the connectivity answer before it renders, because the hook starts
 * loading as it opens. Loading and saving are asynchronous, so most results are polled with
 * waitFor. The kept lists belong to the module and outlive a render, which some tests rely on and
 * the setup has to undo.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { installHarness, methodOf, type Harness, type Reply, signInForTests } from '../../../../test/harness';
import { probeConnectivity } from '../../../common/ConnectivityProbe';
import { dayKey, localCalendarDay } from '../../../common/dates';
import { getPreferences } from '../../../common/PreferenceStore';
import type { JsonObject } from '../../../common/postMethod';
import { saveCopy } from '../../../common/savedCopy';
import { resetUsageTrackerForTests } from '../../../common/UsageTracker';
import { basic, college } from '../../../division';
import { scheduleNotify } from '../../../notifications/reminders';
import type { LocalNotifications } from '../../../platform';
import { installFakePlatform } from '../../../platform/testing';
import { eventLists } from '../calendar';
import { useCalendar } from '../useCalendar';

// Jest lifts this call above the imports, so the hook gets the replaced probe as well. The
// module's other exports stay real.
jest.mock('../../../common/ConnectivityProbe', () => ({
  ...jest.requireActual('../../../common/ConnectivityProbe'),
  probeConnectivity: jest.fn(async () => 'online'),
}));

const probe = probeConnectivity as jest.MockedFunction<typeof probeConnectivity>;

/**
 * The clock is read once and the sample dates follow it, so the events fall in the month the hook
 * shows on opening. With fixed dates the cards would be empty in other months.
 */
const now = new Date();
const today = dayKey(localCalendarDay(now));
/**
 * Two events share one date, which makes two cards but a single marker, and the unreadable one
 * stands between them. The members "extra" and "room" reveal whether the groups are kept and saved
 * unchanged.
 */
const groups: JsonObject[] = [
  {
    mon: now.getMonth() + 1,
    year: now.getFullYear(),
    data: [
      { date: today, title: 'Foundation Day', message: 'Program at 8', dates: '01', dn: 'Mon' },
      { date: 'date to follow', title: 'Field Trip', message: null, dates: '--', dn: '' },
      { date: today, title: 'PTA', message: 'null', dates: '01', dn: 'Mon', room: 4 },
    ],
    extra: 'kept',
  },
];

let h: Harness;
const divisions = [basic, college];

/** The roster both Divisions' calendar pages get. */
const serveRoster = (entries: JsonObject[]) =>
  divisions.forEach((division) => h.server.answer(methodOf(division.pages.calendar.roster.url), { json: { message: entries } }));
/** What both Divisions' event methods answer. */
const serveEvents = (reply: Reply) => divisions.forEach((division) => h.server.answer(methodOf(division.pages.calendar.eventsUrl), reply));
/** The requests sent to the events method of this page. */
const eventRequests = (slice = basic.pages.calendar) =>
  h.server.requests.map((request, i) => ({ ...request, body: h.server.sent[i].body })).filter((request) => request.address === slice.eventsUrl);

/**
 * Reads the stored text itself, so a test sees what was really written and not just the hook's
 * state.
 */
async function preference(key: 'eventlocal' | 'display') {
  return (await getPreferences()).getString(key);
}

beforeEach(async () => {
  // This forgets recorded calls but keeps mocked answers, so a probe left "offline" by one test
  // has to be set back to "online" below.
  jest.clearAllMocks();
  h = await installHarness();
  await signInForTests('09171110001');
  serveRoster([{ student: 'Dela Cruz, Juan Santos' }]);
  serveEvents({ json: { message: groups } });
  probe.mockResolvedValue('online');
  // Without this, groups loaded by one test would count as kept groups in the next, and "nothing
  // kept" could not be tested.
  eventLists.basic.clear();
  eventLists.college.clear();
});
afterEach(() => h.restore());

it('keeps the reply as received, caches it for the reminders, and marks the days it can read', async () => {
  const { result } = renderHook(() => useCalendar(basic.pages.calendar));
  await waitFor(() => expect(result.current.groups).toEqual(groups));
  // Asked with no body at all.
  expect(eventRequests()).toEqual([{ address: basic.url.events, contentType: undefined, body: '' }]);
  // Waiting for the text here matters further down: the reminders read it, so it must be stored
  // before scheduleNotify runs.
  await waitFor(async () => expect(await preference('eventlocal')).toBe(JSON.stringify(groups)));
  // Both readable events have the same date and so the same key in the date map, which gives one
  // marker for two cards.
  await waitFor(() => expect(result.current.markers.get(today)).toBe(1));
  expect(result.current.cards.map((card) => [card.title, card.today])).toEqual([
    ['Foundation Day', true],
    ['PTA', true],
  ]);
  expect(result.current.noEvents).toBe(false);

  // The reminders read that same text: today's events, the unreadable one skipped.
  const scheduled: string[] = [];
  // Only schedule is given, which is why the cast is needed. It records the titles instead of
  // showing notifications.
  const restore = installFakePlatform({
    localNotifications: { schedule: async (content: { title: string }) => void scheduled.push(content.title) } as unknown as LocalNotifications,
  });
  await scheduleNotify(basic, { id: 'foreground_channel', name: 'Foreground Notifications' } as never, now);
  // The platform is put back before the check, so a failed expectation does not leave the fake one
  // installed.
  restore();
  expect(scheduled).toEqual(['Foundation Day', 'PTA']);
});

it('an empty reply sets the no-events flag and caches "[]"', async () => {
  serveEvents({ json: { message: [] } });
  const { result } = renderHook(() => useCalendar(basic.pages.calendar));
  await waitFor(() => expect(result.current.noEvents).toBe(true));
  expect(await preference('eventlocal')).toBe('[]');
});

it('offline, the saved groups replace the kept list (shown once); a failed reply touches nothing', async () => {
  // The copy is stored together with its Division, which decides later who may see it.
  await saveCopy('eventlocal', groups, { division: 'basic' });
  // The kept list and the saved copy hold the same group, so adding one to the other would show it
  // twice.
  eventLists.basic.set(groups);
  probe.mockResolvedValue('offline');
  const offline = renderHook(() => useCalendar(basic.pages.calendar));
  await waitFor(() => expect(offline.result.current.offline).toBe(true));
  expect(offline.result.current.groups).toEqual(groups);
  expect(offline.result.current.markers.get(today)).toBe(1);
  expect(eventRequests()).toEqual([]);
  // The hook is closed so that the next render is a new opening. The groups stay in
  // eventLists.basic, and the failed load below depends on that.
  offline.unmount();

  probe.mockResolvedValue('online');
  serveEvents({ status: 500 });
  // Keeps warnings out of the test output. It is undone by hand at the end, since clearing mocks
  // does not restore the real function.
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  const failed = renderHook(() => useCalendar(basic.pages.calendar));
  await waitFor(() => expect(eventRequests().length).toBeGreaterThan(0));
  expect(failed.result.current).toMatchObject({ offline: false, noEvents: false });
  expect(failed.result.current.groups).toEqual(groups);
  expect(await preference('eventlocal')).toBe(JSON.stringify(groups));
  // The kept groups stay, with the one-line notice; "Try again" refreshes them.
  await waitFor(() => expect(failed.result.current).toMatchObject({ refreshFailed: true, failure: 'server', unavailable: false }));
  // Only "extra" differs, which is enough to tell the refreshed groups from the kept ones.
  const later = [{ ...groups[0], extra: 'refreshed' }];
  serveEvents({ json: { message: later } });
  act(() => failed.result.current.retry());
  await waitFor(() => expect(failed.result.current.groups).toEqual(later));
  expect(failed.result.current).toMatchObject({ refreshFailed: false, failure: null });
  warn.mockRestore();
});

// Both Divisions save under the same key, so the recorded Division is what keeps this copy from
// the college page.
it("offline, the other Division's saved calendar is not shown: no saved copy", async () => {
  await saveCopy('eventlocal', groups, { division: 'basic' });
  probe.mockResolvedValue('offline');
  const { result } = renderHook(() => useCalendar(college.pages.calendar));
  await waitFor(() => expect(result.current.view.page.failure).toBe('noSavedCopy'));
  // The rows are undefined, not an empty list: nothing was loaded, which differs from a calendar
  // without events.
  expect(result.current.view.rows).toBeUndefined();
  expect(eventLists.college.get()).toEqual([]);
});

it('with nothing kept, a failure is said ("Try again"), and offline without a saved copy says so', async () => {
  serveEvents({ status: 500 });
  const failed = renderHook(() => useCalendar(college.pages.calendar));
  // The same status 500 as with kept groups, but with nothing to show it sets "unavailable" and
  // not "refreshFailed".
  await waitFor(() => expect(failed.result.current).toMatchObject({ unavailable: true, failure: 'server', refreshFailed: false }));
  failed.unmount();
  probe.mockResolvedValue('offline');
  const offline = renderHook(() => useCalendar(college.pages.calendar));
  await waitFor(() => expect(offline.result.current).toMatchObject({ unavailable: true, failure: 'noSavedCopy' }));
});

// The columns are the name, the Division, the stored type, the type on opening and the type after
// one toggle. With nothing stored, basic opens with "Calendar" and college with null, which shows
// the list.
it.each([
  ['basic', basic, undefined, 'Calendar', 'List'],
  ['college', college, undefined, null, 'Calendar'],
  ['college', college, 'Calendar', 'Calendar', 'List'],
  ['basic', basic, 'List', 'List', 'Calendar'],
] as const)('%s with %p stored opens with %p; the toggle stores %p', async (_, division, stored, opening, toggled) => {
  // Stored before the render, as the hook looks it up on opening. For undefined nothing is
  // written, so the Division's default applies.
  if (stored) await (await getPreferences()).setString('display', stored);
  const { result } = renderHook(() => useCalendar(division.pages.calendar));
  // Undefined means the type has not been read yet. Null is a valid result for college, so waiting
  // for a truthy value would never end there.
  await waitFor(() => expect(result.current.display).not.toBeUndefined());
  expect(result.current.display).toBe(opening);
  expect(result.current.showCalendar).toBe(opening === 'Calendar');
  act(() => result.current.toggleDisplay());
  expect(result.current.display).toBe(toggled);
  await waitFor(async () => expect(await preference('display')).toBe(toggled));
});

it('a tap selects and focuses the day (the same day again does nothing); the selection does not filter the cards', async () => {
  const { result } = renderHook(() => useCalendar(basic.pages.calendar));
  await waitFor(() => expect(result.current.cards).toHaveLength(2));
  // getMonth counts from 0, so June (5) gives (5 + 1) % 12 + 1 = 7, and December (11) gives 1 with
  // the year raised by one.
  const nextMonth = { year: now.getMonth() === 11 ? now.getFullYear() + 1 : now.getFullYear(), month: (now.getMonth() + 1) % 12 + 1, day: 1 };
  act(() => result.current.selectDay(nextMonth));
  expect(result.current.focusedDay).toEqual(nextMonth);
  expect(result.current.selectedDay).toEqual(nextMonth);
  expect(result.current.cards).toEqual([]);
  // Moves the focus alone; the selected day is still the first of next month, so the tap that
  // follows is a repeated one.
  act(() => result.current.focusDay(localCalendarDay(now)));
  act(() => result.current.selectDay(nextMonth));
  // Tapping the selected day again leaves the focus where it is.
  expect(result.current.focusedDay).toEqual(localCalendarDay(now));
  // Two cards are back although the selected day lies in another month: the focused month decides.
  expect(result.current.cards).toHaveLength(2);
});

describe('the page-view event', () => {
  const analytics: unknown[][] = jest.requireMock('mixpanel-react-native').__calls;
  // A recorded call holds the method name, the event name and its properties, in that order.
  const tracked = () => analytics.filter((call) => call[0] === 'track').map((call) => [call[1], (call[2] as JsonObject)['Student Data']]);
  beforeEach(() => {
    // The array is emptied in place because the mock keeps adding to this same object; a new array
    // would stay empty.
    analytics.length = 0;
    resetUsageTrackerForTests();
  });

  // The name comes from "student" for basic but from "full_name" for college, where "student"
  // holds a code. An empty roster reports "No Student", unlike an entry without a name.
  it.each([
    ['basic', basic, [{ student: 'Dela Cruz, Juan Santos', stud: 'MI-1' }], ['Viewed Calendar', 'Dela Cruz, Juan Santos']],
    ['basic', basic, [], ['Viewed Calendar', 'No Student']],
    ['college', college, [{ full_name: 'Mark Santos', student: 'MI-C-1' }], ['Viewed Calendar WC', 'Mark Santos']],
    // No name came back: still sent, with JSON null.
    ['college', college, [{ student: 'MI-C-1' }], ['Viewed Calendar WC', null]],
  ] as const)('%s with the roster %j reports %j', async (_, division, entries, event) => {
    // Replaces the roster set up before the test, and must come before the render that requests
    // it.
    serveRoster(entries as unknown as JsonObject[]);
    renderHook(() => useCalendar(division.pages.calendar));
    // Comparing the whole list also proves that the event is sent once, not again on a later
    // render.
    await waitFor(() => expect(tracked()).toEqual([event]));
    const roster = division.pages.calendar.roster.url;
    expect(h.server.requests.find((request) => request.address === roster)).toBeDefined();
    expect(h.server.bodies(methodOf(roster))[0]).toEqual({ data: division.pages.calendar.roster.record('09171110001') });
  });
});

it('while a refresh is held, the dots mark the kept groups the list shows; then those of the reply that replaced them', async () => {
  // An earlier visit's groups are kept; this opening's load does not answer yet.
  eventLists.basic.set(groups);
  // The request is accepted but stays unanswered until release is called, which freezes the hook
  // in the middle of its refresh.
  const held = h.server.hold(methodOf(basic.pages.calendar.eventsUrl));
  const { result } = renderHook(() => useCalendar(basic.pages.calendar));
  await waitFor(() => expect(held).toHaveLength(1));
  expect(result.current.cards.map((card) => card.title)).toEqual(['Foundation Day', 'PTA']);
  expect(result.current.markers.get(today)).toBe(1);

  const later = { ...groups[0], data: [{ date: '2031-02-03', title: 'Recognition Day', message: null, dates: '03', dn: 'Mon' }] };
  // The async act lets the updates that follow the reply finish before the checks go on.
  await act(async () => held[0].release({ json: { message: [later] } }));
  await waitFor(() => expect(result.current.markers.get('2031-02-03')).toBe(1));
  // The earlier visit's groups are gone from the list, and so are their dots.
  expect(result.current.groups).toEqual([later]);
  // addEventDates never removes a date, so today's dot disappears only if the dates are built
  // afresh from the new groups.
  expect(result.current.markers.get(today)).toBeUndefined();
});
