/*
 * Checks the message feature at three levels: the pure rules for a row and its letter, one
 * loadMessages call, and the useMessages hook as the page uses it. The harness plays the server
 * and the device, so a test can script a reply, drop a request or hold it back and release it in a
 * chosen order. Results are read from the shared messageList, from the saved text under
 * "load_message" and from the hook's view. Because that list outlives a single test, setUp
 * installs the harness, clears the list and signs in before each load or page test.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { flushPromises, installHarness, methodOf, type Harness, type Held, type Reply, signInForTests } from '../../../../test/harness';
import { beginAccountRequest, newChoice, resetAccountScopeForTests } from '../../../common/accountScope';
import { basic } from '../../../division';
import { basicMethodPaths } from '../../../division/methodPaths';
import { getPreferences } from '../../../common/PreferenceStore';
import type { JsonObject } from '../../../common/postMethod';
import { ownedRows } from '../../../common/recordView';
import {
  letterGreeting,
  letterHeading,
  letterOf,
  messageIcon,
  messageKind,
  messageList,
  messagePreview,
  type MessageItem,
} from '../messages';
import { loadMessages, useMessages } from '../useMessages';

// The real module's other exports stay in place and only the probe is replaced, answering 'online'
// by default. Hook tests override single answers with mockResolvedValueOnce; the direct
// loadMessages tests that reach the network hand in a probe of their own.
jest.mock('../../../common/ConnectivityProbe', () => ({
  ...jest.requireActual('../../../common/ConnectivityProbe'),
  probeConnectivity: jest.fn(async () => 'online'),
}));
/**
 * The assertion is needed because the type allows a Division without a messages page; the basic
 * one is expected to have it.
 */
const slice = basic.pages.messages!;
/**
 * Method keys under which the fake server scripts, holds or drops a request.
 */
const ROSTER = methodOf(slice.roster.url);
const MESSAGES = methodOf(slice.messageAddress());

describe('a message row and its letter', () => {
  // The limit is tested with `>`, so a length of exactly 100 passes whole while 101 loses its last
  // character. Both still gain the dots, which therefore do not show that anything was cut.
  it.each([
    ['a message of exactly 100 characters whole', 'm'.repeat(100), `${'m'.repeat(100)} ... `],
    ['the first 100 of 101 characters', 'n'.repeat(101), `${'n'.repeat(100)} ... `],
    ['a short message, followed by the dots', 'Paid.', 'Paid. ... '],
  ])('previews %s', (_, message, preview) => {
    expect(messagePreview(message)).toBe(preview);
  });

  // The empty kind separates the two functions: messageKind substitutes a title, while messageIcon
  // looks at the raw field, matches neither of its two cases and ends at its default, 'anecdotal'.
  it.each([
    ['', 'Transaction Message', 'anecdotal'],
    ['Clinic Note', 'Clinic Note', 'clinic'],
    ['Recommendation Note', 'Recommendation Note', 'recommendation'],
    ['Anecdotal Note', 'Anecdotal Note', 'anecdotal'],
  ])('kind %j: title %j with the %s icon', (doctype, title, icon) => {
    // The cast suffices because reference_doctype is the one field both functions read.
    const item = { reference_doctype: doctype } as MessageItem;
    expect([messageKind(item), messageIcon(item)]).toEqual([title, icon]);
  });

  // The cut is made at the first comma: in 'Reyes, Maricel, Jr.' that is index 5, leaving 'Reyes',
  // and the greeting then adds its own comma.
  it.each([
    ['a comma', 'Dela Cruz, Roberto Mendoza', 'Dear Mr./Mrs. Dela Cruz,'],
    ['two commas', 'Reyes, Maricel, Jr.', 'Dear Mr./Mrs. Reyes,'],
    ['no comma', 'Roberto Dela Cruz', 'Dear Mr./Mrs. Roberto Dela Cruz,'],
  ])('greets a recommendation addressee with %s', (_, fullName, greeting) => {
    expect(letterGreeting('Recommendation Note', fullName)).toBe(greeting);
  });

  // Heading and greeting are worked out from the kind, apart from letterOf, so the letter itself
  // carries the plain kind and the full name with its comma.
  it('heads a recommendation as a letter; other kinds keep their kind and have no greeting', () => {
    expect(letterHeading('Recommendation Note')).toBe('Letter of Recommendation');
    expect(letterHeading('Clinic Note')).toBe('Clinic Note');
    expect(letterGreeting('Clinic Note', 'Dela Cruz, Roberto')).toBeNull();
    // A late hour makes the day sensitive to the zone: 23:30 taken as UTC would already be June 6
    // at UTC+8, so June 5 is right only when the time is read as local.
    expect(letterOf({ reference_doctype: '', message: 'Paid', creation: '2026-06-05 23:30:00', full_name: 'A, B' })).toEqual({
      kind: 'Transaction Message',
      date: 'June 5, 2026',
      message: 'Paid',
      fullName: 'A, B',
    });
  });
});

/**
 * Messages sit one level deeper than names: messageItemsOf reads "message"."data", whereas the
 * roster's array is "message" itself.
 */
const reply = (items: JsonObject[]): Reply => ({ json: { message: { data: items } } });
const roster = (...names: string[]): Reply => ({ json: { message: names.map((student) => ({ student })) } });
/**
 * Gives the raw stored text, so the tests compare exact JSON, and undefined when nothing was
 * written.
 */
const saved = async () => (await getPreferences()).getString('load_message');

/**
 * A null inbox marks the roster request; a message request names its category there.
 */
type Sent = { inbox: string | null; student: string | null };
const dataOf = (body: string) => (JSON.parse(body) as { data: Sent }).data;

/**
 * Replaced by setUp before each test that needs it and restored afterwards, so helpers must read
 * it at call time.
 */
let h: Harness;
/** A fresh account and a server that answers the roster and the messages by the record sent. */
async function setUp() {
  // The fixed device id reappears in the request body that the six-key test expects.
  h = await installHarness({ platform: { device: { getDeviceId: async () => 'device-1' } } });
  // The list lives at module level, so rows left by the previous test would otherwise still be
  // there.
  beginAccountRequest().clear(messageList);
  await signInForTests('09171110003');
}
/**
 * Both addresses share one answer function, so a test tells the two requests apart by the record
 * sent, not by the address.
 */
const serve = (answer: (data: Sent) => Reply) => h.server.serve({ [ROSTER]: (body) => answer(dataOf(body)), [MESSAGES]: (body) => answer(dataOf(body)) });
/** Answers a held request and lets the page take the reply in. */
const release = (held: Held, answer: Reply) =>
  act(async () => {
    // Releasing and flushing happen inside one act, so the state updates that follow the reply are
    // applied before the test goes on.
    held.release(answer);
    await flushPromises();
  });

describe('the message load', () => {
  beforeEach(setUp);
  afterEach(() => h.restore());

  it('sends the six-key message record for the category and student', async () => {
    h.server.answer(MESSAGES, reply([{ message: 'a' }]));
    const outcome = await loadMessages(slice, { student: 'Ana', inbox: 'Clinic', mobileNumber: '0917' }, beginAccountRequest(), async () => 'online');
    expect(outcome).toEqual({ from: 'server', empty: false });
    // The owner holds student and inbox only: messagesOwner leaves the mobile number out.
    expect(messageList.get()).toMatchObject({ owner: { student: 'Ana', inbox: 'Clinic' }, rows: [{ message: 'a' }], from: 'server' });
    const [{ address }] = h.server.requests;
    const [{ body }] = h.server.sent;
    expect(address.endsWith(basicMethodPaths.message)).toBe(true);
    // Compared as text, so the order of the keys counts as well as their values. The deviceId goes
    // out as "DeviceID", while the empty levels and batch 1 are constants of messagesRequest.
    expect(body).toBe('{"data":{"levels":[],"inbox":"Clinic","mobileNumber":"0917","student":"Ana","DeviceID":"device-1","batch":1}}');
    // No waiting is needed here, since loadMessages resolves with 'server' only after saveCopy has
    // finished.
    expect(await saved()).toBe('[{"message":"a"}]');
  });

  // `as const` keeps the result a literal type that fits Connectivity; without it the probe would
  // return a plain string.
  const offlineProbe = async () => 'offline' as const;
  const onlineProbe = async () => 'online' as const;

  // Two different ways of being offline must end in the same fallback: the probe reports it
  // beforehand, or the probe says 'online' and the post itself is dropped.
  it.each([
    ['the probe finds no network', offlineProbe, null],
    ['the request fails for want of a network', onlineProbe, 'drop' as const],
  ])('falls back to the saved copy when %s', async (_, probe, failure) => {
    await beginAccountRequest().saveCopy('load_message', [{ message: 'saved' }], { student: 'Ana', inbox: 'All inboxes' });
    if (failure) h.server.answer(MESSAGES, failure);
    const outcome = await loadMessages(slice, { student: 'Ana', inbox: 'All inboxes', mobileNumber: '0917' }, beginAccountRequest(), probe);
    expect(outcome).toEqual({ from: 'saved' });
    expect(messageList.get()).toMatchObject({ owner: { student: 'Ana', inbox: 'All inboxes' }, rows: [{ message: 'saved' }], from: 'saved' });
  });

  it.each([
    ['another student', { student: 'Ben', inbox: 'All inboxes' }],
    ['another category', { student: 'Ana', inbox: 'Clinic' }],
    ['a copy with no note of whose it is', null],
  ])('offline, a copy saved for %s is not shown: no saved copy', async (_, owner) => {
    // saveCopy records the owner with the rows, while setString writes bare text. A copy without
    // an owner must count as no copy, because nothing shows whose messages it holds.
    if (owner) await beginAccountRequest().saveCopy('load_message', [{ message: 'not hers' }], owner);
    else await beginAccountRequest().setString('load_message', '[{"message":"not hers"}]');
    const outcome = await loadMessages(slice, { student: 'Ana', inbox: 'All inboxes', mobileNumber: '0917' }, beginAccountRequest(), offlineProbe);
    expect(outcome).toEqual({ from: 'none' });
    // The 'none' branch returns before messageList is touched, so the null left by setUp remains.
    expect(messageList.get()).toBeNull();
  });

  it('a reply overtaken by a later choice writes neither the list nor the saved copy', async () => {
    const newer = ownedRows({ student: 'Ana', inbox: 'Anecdotal' }, [{ message: 'newer' }]);
    beginAccountRequest().set(messageList, newer);
    h.server.answer(MESSAGES, reply([]));
    // Requests begun with the same choice token compete: beginning a second one makes the first
    // out of date.
    const choice = newChoice();
    const overtaken = beginAccountRequest(choice);
    // Only the act of beginning matters, so the newer request itself is not kept. From here
    // request.set refuses the overtaken one, and loadMessages returns before reaching saveCopy.
    beginAccountRequest(choice);
    const outcome = await loadMessages(slice, { student: 'Ana', inbox: 'Clinic', mobileNumber: '0917' }, overtaken, async () => 'online');
    expect(outcome).toEqual({ from: 'stale' });
    // Identity is checked, so even a rewrite with equal rows would fail.
    expect(messageList.get()).toBe(newer);
    expect(await saved()).toBeUndefined();
  });

  it('a reply drawn just before a later choice starts is shown but not saved: the later reply saves its own', async () => {
    // The frame comes when the test says. The later choice starts in the very turn the load
    // asks for the frame (a promise, not a poll): the wait for the paint is then certainly
    // still open, whatever the machine's load (its no-frame fallback is a timer, which
    // cannot run in between).
    const frames: FrameRequestCallback[] = [];
    // The promise's executor runs synchronously and assigns this before anyone can call it, which
    // the type checker cannot see; hence the `!`.
    let frameAsked!: () => void;
    const asked = new Promise<void>((resolve) => (frameAsked = resolve));
    // The callback is stored instead of run, which keeps loadMessages waiting in afterNextPaint.
    // The new length returned by push serves as the frame's non-zero handle.
    const frame = jest.spyOn(global, 'requestAnimationFrame').mockImplementation((callback) => {
      frameAsked();
      return frames.push(callback);
    });
    const choice = newChoice();
    h.server.answer(MESSAGES, reply([{ message: 'earlier' }]));
    const load = loadMessages(slice, { student: 'Ana', inbox: 'Clinic', mobileNumber: '0917' }, beginAccountRequest(choice), async () => 'online');
    await asked;
    expect(frames).toHaveLength(1);
    // The rows are already in the list, because loadMessages sets them before it asks for the
    // frame.
    expect(messageList.get()?.rows).toEqual([{ message: 'earlier' }]);
    // Must come before the frame is run: the load then wakes to find itself overtaken, saveCopy
    // refuses, and the outcome is 'stale' although the rows were shown.
    beginAccountRequest(choice);
    frames[0](0);
    expect(await load).toEqual({ from: 'stale' });
    expect(await saved()).toBeUndefined();
    frame.mockRestore();
  });

  it('the kept messages belong to the account: a logout empties them', () => {
    beginAccountRequest().set(messageList, ownedRows({ student: 'Ana', inbox: 'Clinic' }, [{ message: 'private' }]));
    resetAccountScopeForTests();
    expect(messageList.get()).toBeNull();
  });
});

describe('the message page', () => {
  beforeEach(setUp);
  afterEach(() => h.restore());

  // Recommendation is always chosen first and Clinic second; the array gives the order in which
  // their replies are released.
  it.each([
    ['the earlier reply arrives last', ['Clinic', 'Recommendation']],
    ['the earlier reply arrives first', ['Recommendation', 'Clinic']],
  ])('the last choice wins when %s', async (_, order) => {
    serve(({ inbox, student }) => (inbox === null ? roster('Ana', 'Ben') : reply([{ message: `all of ${student}` }])));
    const { result } = renderHook(() => useMessages(slice));
    // The opening load has to finish before the hold is placed, or its request would be among the
    // held ones.
    await waitFor(() => expect(result.current.view.rows).toEqual([{ message: 'all of Ana' }]));
    // The chosen categories' replies wait for the test.
    const pending = h.server.hold(MESSAGES);
    act(() => result.current.chooseCategory({ title: 'Recommendation' }));
    act(() => result.current.chooseCategory({ title: 'Clinic' }));
    // Both requests do go out. A later choice does not stop the earlier request; it only makes its
    // reply count for nothing.
    await waitFor(() => expect(pending).toHaveLength(2));
    for (const inbox of order) {
      // A held call carries its body already parsed, unlike the text given to serve, so dataOf is
      // not used.
      const held = pending.find((call) => (call.body as { data: Sent }).data.inbox === inbox)!;
      // Recommendation is answered with no rows, so if it won, the page would show "No Data Found"
      // instead of the clinic message.
      await release(held, reply(inbox === 'Clinic' ? [{ message: 'clinic' }] : []));
    }
    await waitFor(() => expect(result.current.view.rows).toEqual([{ message: 'clinic' }]));
    expect(result.current).toMatchObject({ view: { page: { empty: null } }, category: { title: 'Clinic' } });
    // Written once the rows are drawn.
    await waitFor(async () => expect(await saved()).toBe('[{"message":"clinic"}]'));
  });

  it('a student change loads "All inboxes" and shows it in the drop-list', async () => {
    serve(({ inbox, student }) => (inbox === null ? roster('Ana', 'Ben') : reply([{ message: `${inbox} of ${student}` }])));
    const { result } = renderHook(() => useMessages(slice));
    await waitFor(() => expect(result.current.view.rows).toEqual([{ message: 'All inboxes of Ana' }]));
    act(() => result.current.chooseCategory({ title: 'Clinic' }));
    await waitFor(() => expect(result.current.view.rows).toEqual([{ message: 'Clinic of Ana' }]));
    // The hook resets its category ref before selecting the student, so the load that follows
    // already asks for "All inboxes" and not Clinic.
    act(() => result.current.chooseStudent('Ben'));
    await waitFor(() => expect(result.current.view.rows).toEqual([{ message: 'All inboxes of Ben' }]));
    expect(result.current.category).toEqual({ title: 'All inboxes' });
    // The roster request is skipped with slice(1). toMatchObject also compares array lengths, so
    // exactly three loads are allowed.
    expect(h.server.sent.slice(1).map(({ body }) => dataOf(body))).toMatchObject([
      { inbox: 'All inboxes', student: 'Ana' },
      { inbox: 'Clinic', student: 'Ana' },
      { inbox: 'All inboxes', student: 'Ben' },
    ]);
  });

  it('probes the connection while the roster loads; a category chosen later is probed afresh', async () => {
    const { probeConnectivity } = jest.requireMock('../../../common/ConnectivityProbe') as { probeConnectivity: jest.Mock };
    // The mock is shared by the tests in this file; clearing drops its earlier calls but keeps the
    // 'online' answer.
    probeConnectivity.mockClear();
    serve(({ inbox }) => reply([{ message: String(inbox) }]));
    const rosterReply = h.server.hold(ROSTER);
    const { result } = renderHook(() => useMessages(slice));
    await waitFor(() => expect(probeConnectivity).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(rosterReply).toHaveLength(1));
    // With the roster held, only its own request has gone out, although the probe has already been
    // called.
    expect(h.server.sent).toHaveLength(1);
    await release(rosterReply[0], roster('Ana'));
    await waitFor(() => expect(result.current.view.rows).toEqual([{ message: 'All inboxes' }]));
    // Still one call: the first load used the probe started on mount instead of starting another.
    expect(probeConnectivity).toHaveBeenCalledTimes(1);
    act(() => result.current.chooseCategory({ title: 'Clinic' }));
    await waitFor(() => expect(result.current.view.rows).toEqual([{ message: 'Clinic' }]));
    expect(probeConnectivity).toHaveBeenCalledTimes(2);
  });

  it('offline, a roster that cannot be had shows the saved copy, read only, under the student and category it was saved for', async () => {
    await beginAccountRequest().saveCopy('load_message', [{ message: 'saved' }], { student: 'Ben', inbox: 'Clinic' });
    // Rows kept from an earlier visit are planted under another choice, to show that the opened
    // copy takes precedence over the kept list.
    beginAccountRequest().set(messageList, ownedRows({ student: 'Ana', inbox: 'All inboxes' }, [{ message: 'from an earlier visit' }]));
    h.server.serve({ [ROSTER]: 'drop', [MESSAGES]: 'drop' });
    const { result } = renderHook(() => useMessages(slice));
    await waitFor(() => expect(result.current.view.offline).toBe(true));
    expect(result.current.view.rows).toEqual([{ message: 'saved' }]);
    // Without a roster, the student, the list of names and the category all come from the copy's
    // owner.
    expect(result.current).toMatchObject({ selected: 'Ben', names: ['Ben'], category: { title: 'Clinic' } });
    // Read only: nothing else can be chosen without the roster.
    act(() => result.current.chooseCategory({ title: 'Anecdotal' }));
    expect(result.current.category).toEqual({ title: 'Clinic' });
    // Only the failed roster request was sent: chooseCategory returns before reload while an
    // offline copy is open.
    expect(h.server.sent).toHaveLength(1);
    expect(await saved()).toBe('[{"message":"saved"}]');
  });

  it("offline, another account's copy is not shown when the roster cannot be had: no saved copy, with \"Try again\"", async () => {
    await beginAccountRequest().saveCopy('load_message', [{ message: 'not mine' }], { student: 'Ben', inbox: 'Clinic' });
    // Signing in as someone else after the save leaves a copy on the device that belongs to the
    // first account.
    await signInForTests('09171110001');
    h.server.serve({ [ROSTER]: 'drop', [MESSAGES]: 'drop' });
    const { result } = renderHook(() => useMessages(slice));
    await waitFor(() => expect(result.current.view.page.failure).toBe('noSavedCopy'));
    expect(result.current.view.rows).toBeUndefined();
  });

  it("a student chosen while the page is offline never shows the other student's rows or copy", async () => {
    const { probeConnectivity } = jest.requireMock('../../../common/ConnectivityProbe') as { probeConnectivity: jest.Mock };
    serve(({ inbox, student }) => (inbox === null ? roster('Ana', 'Ben') : reply([{ message: `all of ${student}` }])));
    const { result } = renderHook(() => useMessages(slice));
    await waitFor(() => expect(result.current.view.rows).toEqual([{ message: 'all of Ana' }]));
    // Ana's copy must be on the device first, otherwise its absence under Ben would prove nothing.
    await waitFor(async () => expect(await saved()).toBe('[{"message":"all of Ana"}]'));
    const probe = h.server.hold(MESSAGES);
    // Applies to the next probe only, which is the one made for Ben's load.
    probeConnectivity.mockResolvedValueOnce('offline');
    act(() => result.current.chooseStudent('Ben'));
    // Withdrawn at once: busy, not Ana's rows under Ben's name.
    expect(result.current.view.rows).toBeUndefined();
    expect(result.current.view.page.busy).toBe(true);
    await waitFor(() => expect(result.current.view.page.failure).toBe('noSavedCopy'));
    // The offline mark goes with a saved copy on show; with none to show, the page reports the
    // failure instead.
    expect(result.current.view).toMatchObject({ rows: undefined, offline: false });
    // Nothing was held, so the offline probe ended the load before any message request was sent.
    expect(probe).toHaveLength(0);
  });

  it('an empty category sets the no-data flag and saves "[]"; the saved copy offline leaves the flag', async () => {
    const { probeConnectivity } = jest.requireMock('../../../common/ConnectivityProbe') as { probeConnectivity: jest.Mock };
    serve(({ inbox }) => (inbox === null ? roster('Ana') : reply(inbox === 'Clinic' ? [] : [{ message: 'm' }])));
    const { result } = renderHook(() => useMessages(slice));
    await waitFor(() => expect(result.current.view.rows).toEqual([{ message: 'm' }]));
    act(() => result.current.chooseCategory({ title: 'Clinic' }));
    await waitFor(() => expect(result.current.view.page.empty).toBe('No Data Found'));
    // An empty reply is saved like any other, which is what later allows "No Data Found" to be
    // told from having no copy at all.
    await waitFor(async () => expect(await saved()).toBe('[]'));
    // Offline, the empty copy is Clinic's: under Anecdotal there is no saved copy, never "No Data Found".
    probeConnectivity.mockResolvedValueOnce('offline');
    act(() => result.current.chooseCategory({ title: 'Anecdotal' }));
    await waitFor(() => expect(result.current.view.page.failure).toBe('noSavedCopy'));
    expect(result.current.view.page.empty).toBeNull();
    // Under Clinic again, its own empty copy: "No Data Found", offline.
    probeConnectivity.mockResolvedValueOnce('offline');
    act(() => result.current.chooseCategory({ title: 'Clinic' }));
    await waitFor(() => expect(result.current.view.offline).toBe(true));
    expect(result.current.view.page.empty).toBe('No Data Found');
  });
});
