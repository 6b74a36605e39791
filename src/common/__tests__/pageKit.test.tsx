/*
 * Tests the building blocks of a page: the selection request, saved copies with their saving
 * times, the wait for a paint, the two ways of probing the connection, and the plain store. Most
 * cases turn on the order of events, so server replies are held until a test releases them, and
 * clocks, frames and timers are replaced where the moment matters. The saved-copy tests write a
 * copy, let the probe or the request fail, and then look at what fetchOrSavedCopy returns.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';

import { flushPromises, installHarness, type Harness, type Reply } from '../../../test/harness';
import { probeConnectivity } from '../ConnectivityProbe';
import { getPreferences, resetPreferencesForTests } from '../PreferenceStore';
import { FetchError, NetworkError, postMethod } from '../postMethod';
import { beginAccountRequest, sharedChoice, signOutAccount } from '../accountScope';
import { afterNextPaint, fetchOrSavedCopy, PAINT_WAIT_MS, probeAhead, PROBE_AHEAD_FRESH_MS, saveCopy, savedAtOf } from '../savedCopy';
import { createStore } from '../stores';
import { useSelectionRequest, type RequestContext } from '../useSelectionRequest';

let h: Harness | undefined;
afterEach(() => {
  // Some blocks install no harness, so h may be undefined. Clearing it first keeps a later test
  // without a harness from restoring this one again.
  const harness = h;
  h = undefined;
  harness?.restore();
});

describe('the selection request', () => {
  const ROWS = 'test.rows';
  beforeEach(async () => (h = await installHarness()));

  /** A load that asks the server for the selection's rows; the test hands out each reply. */
  function setUp(options?: { onFailure?: 'keep' | 'clear' }) {
    // The server keeps each call to this method open, and the list grows as calls come in, so a
    // test decides when and in what order the replies arrive.
    const held = h!.server.hold(ROWS);
    const contexts = new Map<string, RequestContext>();
    const load = jest.fn((selection: string, request: RequestContext) => {
      // Keyed by selection, so a reload of the same selection replaces the context of its earlier
      // request.
      contexts.set(selection, request);
      return postMethod(`http://server/api/method/${ROWS}`, { selection }).then((reply) => String(reply.message));
    });
    /** The latest request for a selection. */
    const latest = (selection: string) => held.filter((call) => (call.body as { selection: string }).selection === selection).at(-1)!;
    const answer = (selection: string, reply: Reply) =>
      act(async () => {
        // A reload leaves several held calls for one selection, and the newest is answered.
        // Flushing inside act lets the hook's state settle before the test reads it.
        latest(selection).release(reply);
        await flushPromises();
      });
    const pending = {
      get: (selection: string) => ({
        resolve: (rows: string) => answer(selection, { json: { message: rows } }),
        /** A server failure, or a connection that drops. */
        reject: (failure: 'server' | 'network') => answer(selection, failure === 'server' ? { status: 500 } : 'drop'),
      }),
    };
    const hook = renderHook(() => useSelectionRequest(load, options));
    return { hook, pending, contexts, load };
  }

  it.each([
    ['the earlier reply arrives last', ['A', 'B']],
    ['the earlier reply arrives first', ['B', 'A']],
  ])('applies only the latest choice when %s', async (_, order) => {
    const { hook, pending, contexts } = setUp();
    act(() => hook.result.current.choose('A'));
    act(() => hook.result.current.choose('B'));
    expect(hook.result.current.busy).toBe(true);
    for (const selection of order) await pending.get(selection).resolve(`rows of ${selection}`);
    // Both release orders have to end alike: choosing B has already put A's request out of date,
    // so A's reply is not applied whenever it comes.
    expect(hook.result.current).toMatchObject({ selection: 'B', data: 'rows of B', status: 'ready' });
    expect([contexts.get('A')!.isCurrent(), contexts.get('B')!.isCurrent()]).toEqual([false, true]);
  });

  it('ignores a stale failure, and keeps or clears the rows on a current one', async () => {
    const keep = setUp();
    act(() => keep.hook.result.current.choose('A'));
    await keep.pending.get('A').resolve('rows of A');
    act(() => keep.hook.result.current.choose('B'));
    act(() => keep.hook.result.current.choose('C'));
    // C has overtaken B, so B's failure must not end the wait for C.
    await keep.pending.get('B').reject('server');
    expect(keep.hook.result.current.status).toBe('busy');
    await keep.pending.get('C').reject('network');
    // With no option given the old rows stay, so data can belong to an earlier choice than
    // selection: here the rows of A under the choice C.
    expect(keep.hook.result.current).toMatchObject({ status: 'failed', data: 'rows of A', selection: 'C' });
    expect(keep.hook.result.current.error).toBeInstanceOf(NetworkError);

    const clear = setUp({ onFailure: 'clear' });
    act(() => clear.hook.result.current.choose('A'));
    await clear.pending.get('A').resolve('rows of A');
    act(() => clear.hook.result.current.choose('B'));
    await clear.pending.get('B').reject('server');
    // With 'clear' the rows of A go when B fails, so no rows are shown under a choice they don't
    // belong to.
    expect(clear.hook.result.current).toMatchObject({ status: 'failed', data: undefined });
  });

  it('tells the failure kind and clears it when "Try again" succeeds', async () => {
    const { hook, pending, load } = setUp();
    act(() => hook.result.current.choose('A'));
    await pending.get('A').reject('network');
    expect(hook.result.current.failure).toBe('offline');
    // The failure disappears as soon as the retry starts, not when it succeeds; a second failure
    // then brings its own kind, here 'server' after 'offline'.
    act(() => hook.result.current.reload());
    expect(hook.result.current).toMatchObject({ status: 'busy', failure: null });
    await pending.get('A').reject('server');
    expect(hook.result.current.failure).toBe('server');
    act(() => hook.result.current.reload());
    await pending.get('A').resolve('rows of A');
    expect(hook.result.current).toMatchObject({ status: 'ready', failure: null, data: 'rows of A' });
    // One choice and two reloads make three loads: a retry asks the server again.
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('reloads the current selection, and sets nothing after the page has gone', async () => {
    const { hook, pending, load, contexts } = setUp();
    act(() => hook.result.current.reload());
    // Nothing has been chosen yet, so reload has no selection to pass and must not call load.
    expect(load).not.toHaveBeenCalled();
    act(() => hook.result.current.choose('A'));
    act(() => hook.result.current.reload());
    expect(load.mock.calls.map(([selection]) => selection)).toEqual(['A', 'A']);
    // Spied on from before the unmount, so that an error logged while the late reply is handled
    // would be counted.
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    hook.unmount();
    await pending.get('A').resolve('late');
    expect(contexts.get('A')!.isShown()).toBe(false);
    expect(error).not.toHaveBeenCalled();
    error.mockRestore();
  });

  it('logs a failure that is a fault in the app, not the server\'s or the network\'s', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const hook = renderHook(() =>
      useSelectionRequest(async (selection: string) => {
        // The TypeError plays a fault in the app's own code, which would otherwise look like any
        // failed load. The FetchError is an expected failure and must stay out of the log.
        if (selection === 'bug') throw new TypeError('x is undefined');
        throw new FetchError(500);
      }),
    );
    await act(async () => hook.result.current.choose('server'));
    expect(warn).not.toHaveBeenCalled();
    await act(async () => hook.result.current.choose('bug'));
    expect(warn).toHaveBeenCalledWith('A page request failed unexpectedly', expect.any(TypeError));
    warn.mockRestore();
  });

  it('shows a saved copy in place of a request on its way', async () => {
    const { hook, pending } = setUp();
    act(() => hook.result.current.choose('A'));
    // show puts its rows in place at once and ends the busy state. The request for A is still
    // open, and its later reply must not replace them.
    act(() => hook.result.current.show('saved rows'));
    await pending.get('A').resolve('fresh rows of A');
    expect(hook.result.current).toMatchObject({ data: 'saved rows', status: 'ready' });
  });
});

describe('the saved copy', () => {
  // Both the preferences and the storage beneath them are reset, so no copy or saving time carries
  // over from another test.
  beforeEach(async () => {
    resetPreferencesForTests();
    await AsyncStorage.clear();
  });

  const online = async () => 'online' as const;
  const offline = async () => 'offline' as const;

  it('runs the request online and leaves saving to the page', async () => {
    // An older copy is stored first, so the last check can tell that a successful fetch left it as
    // it was. Saving the new rows is up to the caller.
    await beginAccountRequest().saveCopy('load_dtr', [{ date: 'old' }]);
    const outcome = await fetchOrSavedCopy({ key: 'load_dtr', probe: online, fetch: async () => ['fresh'] });
    expect(outcome).toEqual({ from: 'server', value: ['fresh'] });
    expect((await getPreferences()).getString('load_dtr')).toBe('[{"date":"old"}]');
  });

  // The probe's answer is not final: in the second case it says online, yet the request rejects
  // with a NetworkError and the copy is read all the same. In the first case ['never'] would
  // appear if the fetch were used.
  it.each([
    ['offline by the probe', offline, async () => ['never']],
    ['a request that finds no network', online, async () => Promise.reject(new NetworkError('down'))],
  ])('reads the saved copy when %s', async (_, probe, fetch) => {
    const savedAt = Date.parse('2027-03-14T07:02:00');
    // Replaces just the next Date.now() call, which has to be the one that stamps the copy; later
    // calls read the real clock again.
    jest.spyOn(Date, 'now').mockReturnValueOnce(savedAt);
    await beginAccountRequest().saveCopy('load_message', [{ title: 'kept' }]);
    const outcome = await fetchOrSavedCopy({ key: 'load_message', probe, fetch });
    expect(outcome).toEqual({ from: 'saved', value: [{ title: 'kept' }], text: '[{"title":"kept"}]', savedAt });
  });

  it('keeps each copy\'s saving time beside it: the account\'s go at sign-out, the school-wide ones stay', async () => {
    const times = [Date.parse('2027-03-14T07:02:00'), Date.parse('2027-03-15T18:40:00'), Date.parse('2027-03-16T09:05:00')];
    const now = jest.spyOn(Date, 'now');
    // Each time is queued right before its save, so it belongs to that copy. Another Date.now()
    // call in between would use it up.
    now.mockReturnValueOnce(times[0]);
    await beginAccountRequest().saveCopy('load_message', ['a']);
    now.mockReturnValueOnce(times[1]);
    await beginAccountRequest().saveCopy('load_dtr', ['b']);
    now.mockReturnValueOnce(times[2]);
    // Saved with the plain saveCopy instead of an account request, so this copy's time outlives
    // the sign-out below.
    await saveCopy('load_feed', ['c']);
    now.mockRestore();
    expect([await savedAtOf('load_message'), await savedAtOf('load_dtr'), await savedAtOf('load_feed')]).toEqual(times);
    // A copy saved again takes the new time; an out-of-date request writes neither.
    const stale = beginAccountRequest(sharedChoice('t'));
    // A second request of the same shared choice puts stale out of date before it has written
    // anything.
    beginAccountRequest(sharedChoice('t'));
    expect(await stale.saveCopy('load_message', ['late'])).toBe(false);
    // The refused save must leave the time alone too; a new time beside the old rows would make
    // them look fresher than they are.
    expect(await savedAtOf('load_message')).toBe(times[0]);
    await signOutAccount();
    expect([await savedAtOf('load_message'), await savedAtOf('load_dtr'), await savedAtOf('load_feed')]).toEqual([undefined, undefined, times[2]]);
  });

  it('keeps both times of two copies saved at once, and none of a save that ends after the sign-out', async () => {
    const now = jest.spyOn(Date, 'now').mockReturnValue(Date.parse('2027-03-14T07:02:00'));
    // Run together because overlapping saves could each write back a record of times that lacks
    // the other's. Date.now stays fixed here, so both times are equal.
    await Promise.all([beginAccountRequest().saveCopy('stringListVal', ['a']), beginAccountRequest().saveCopy('stringListValSchool', ['b'])]);
    expect([await savedAtOf('stringListVal'), await savedAtOf('stringListValSchool')]).toEqual([Date.now(), Date.now()]);
    // Not awaited, so the sign-out happens while the save is under way. Awaiting it afterwards
    // makes sure it has ended before the storage is read.
    const late = beginAccountRequest().saveCopy('load_message', ['c']);
    await signOutAccount();
    await late;
    now.mockRestore();
    expect((await getPreferences()).getString('savedCopyTimesAccount')).toBeUndefined();
  });

  it('has nothing to show offline without a copy, or with a copy that is not JSON', async () => {
    expect(await fetchOrSavedCopy({ key: 'load_feed', probe: offline, fetch: async () => [] })).toEqual({ from: 'none' });
    // A copy that can't be parsed counts as no copy, so the page gets 'none' and not a parse
    // error.
    await (await getPreferences()).setString('load_feed', '{broken');
    expect(await fetchOrSavedCopy({ key: 'load_feed', probe: offline, fetch: async () => [] })).toEqual({ from: 'none' });
  });

  it('passes a server failure on instead of hiding it behind the copy', async () => {
    // A copy is available, so the rejection shows that a FetchError does not fall back to it,
    // unlike the NetworkError above. The server was reached, and its failure has to be seen.
    await beginAccountRequest().saveCopy('load_dtr', []);
    await expect(
      fetchOrSavedCopy({ key: 'load_dtr', probe: online, fetch: () => Promise.reject(new FetchError(500)) }),
    ).rejects.toBeInstanceOf(FetchError);
  });
});

describe('waiting for the next paint', () => {
  afterEach(() => jest.useRealTimers());

  it.each([
    ['after the frame and the turn that paints it', true, 0],
    ['after its longest wait when no frame comes (a hidden page)', false, PAINT_WAIT_MS],
  ])('resolves %s', async (_, frameComes, wait) => {
    jest.useFakeTimers();
    const frames: FrameRequestCallback[] = [];
    // Collects the callbacks without running them, so no frame comes until the test calls one.
    // push returns the new length, which serves as the numeric id that requestAnimationFrame must
    // return.
    const frame = jest.spyOn(global, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
    let done = false;
    void afterNextPaint().then(() => (done = true));
    // Stops one millisecond short of the longest wait, at PAINT_WAIT_MS - 1, or advances by 0 in
    // the case where a frame comes.
    await jest.advanceTimersByTimeAsync(wait - 1 > 0 ? wait - 1 : 0);
    expect(done).toBe(false);
    if (frameComes) frames[0](0);
    // The frame's own callbacks run before the paint: still waiting.
    await Promise.resolve();
    expect(done).toBe(false);
    // This last millisecond either runs the turn that the frame has queued or completes
    // PAINT_WAIT_MS.
    await jest.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    frame.mockRestore();
  });
});

describe('a probe started ahead', () => {
  // The limit is inclusive: at exactly PROBE_AHEAD_FRESH_MS the early answer still counts, and one
  // millisecond later it is dropped and both loads probe again.
  it.each([
    ['at once', 0, ['ahead', 'fresh 1'], 1],
    ['just within its freshness', PROBE_AHEAD_FRESH_MS, ['ahead', 'fresh 1'], 1],
    ['after its freshness', PROBE_AHEAD_FRESH_MS + 1, ['fresh 1', 'fresh 2'], 2],
  ])('answers the first load called %s with its own answer, then probes afresh', async (_, wait, answers, probesAfterStart) => {
    let clock = 1_000;
    let count = 0;
    // The first call gives 'ahead'. On the second, count++ yields 1 and leaves count at 2, so the
    // text is 'fresh 1'. The cast only satisfies the probe's type.
    const probe = jest.fn(() => Promise.resolve((count++ === 0 ? 'ahead' : `fresh ${count - 1}`) as 'online'));
    const take = probeAhead(probe, () => clock);
    // Started at once, before any load asks.
    expect(probe).toHaveBeenCalledTimes(1);
    clock += wait;
    // The second take starts after the first has its answer, so this also shows that the early
    // answer is handed out just once, even while still fresh.
    expect([await take(), await take()]).toEqual(answers);
    expect(probe).toHaveBeenCalledTimes(1 + probesAfterStart);
  });

  it('the first load gets an offline answer of the probe ahead, and its page reads the saved copy', async () => {
    resetPreferencesForTests();
    await AsyncStorage.clear();
    await beginAccountRequest().saveCopy('load_dtr', ['kept']);
    const fetch = jest.fn(async () => ['fresh']);
    // take is called like a probe, so it can be passed in place of one. Its offline answer keeps
    // the fetch from running at all.
    const take = probeAhead(async () => 'offline');
    expect(await fetchOrSavedCopy({ key: 'load_dtr', probe: take, fetch })).toMatchObject({ from: 'saved', value: ['kept'] });
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe('the connectivity probe', () => {
  afterEach(() => jest.useRealTimers());

  const PROBE = 'http://probe.test/';

  // Even a 404 counts as online, because an answer of whatever status shows that the server was
  // reached.
  it.each([
    ['any answer', 'online', { status: 404 }],
    ['a failed request', 'offline', 'drop'],
  ] as const)('counts %s as %s', async (_, expected, answer) => {
    h = await installHarness({ server: { [PROBE]: answer } });
    expect(await probeConnectivity(PROBE)).toBe(expected);
    expect(h!.server.requests.map((request) => request.address)).toEqual([PROBE]);
  });

  it('counts no answer within its timeout as offline', async () => {
    h = await installHarness({ server: { [PROBE]: 'hang' } });
    // Fake timers go in before the probe starts, so its timeout runs on them. The server never
    // answers here, which leaves the 3,000 ms timeout to end the wait.
    jest.useFakeTimers();
    const outcome = probeConnectivity(PROBE, 3_000);
    jest.advanceTimersByTime(3_000);
    expect(await outcome).toBe('offline');
  });
});

describe('kept lists', () => {
  it('tell their readers of every change', () => {
    const feeds = createStore<string[]>([]);
    const seen = jest.fn();
    feeds.subscribe(seen);
    feeds.set(['announcement']);
    feeds.clear();
    // The two calls are one for set and one for clear, so subscribing does not call the listener
    // by itself.
    expect([feeds.get(), seen.mock.calls.length]).toEqual([[], 2]);
  });
});
