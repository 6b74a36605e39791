/*
 * Runs the roster hook against a harness whose server gives the replies each test scripts. A test
 * queues a roster reply, renders the hook, waits on its result and, where events matter, reads the
 * calls the analytics mock has recorded. Replies to a student's data load can be held, so a test
 * chooses the order in which they arrive. Before each test the reply queue and the recorded calls
 * are emptied, a new harness is installed and an account is signed in.
 */
import { signOutAccount } from '../accountScope';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { flushPromises, installHarness, type Harness, type Held, type Reply, signInForTests } from '../../../test/harness';
import { FetchError, NetworkError, postMethod, type JsonObject } from '../postMethod';
import { MalformedReply } from '../postMethod';
import { NotSignedInError } from '../roster';
import { useStudentRoster, type RosterOptions } from '../StudentRoster';

/**
 * Each recorded call is an array with the method's name first and its arguments after it, such as
 * ['track', event, properties].
 */
const analytics: unknown[][] = jest.requireMock('mixpanel-react-native').__calls;
/**
 * These names are the last part of the request address, by which the harness finds the reply to
 * give.
 */
const ROSTER = 'roster';
const ROWS = 'test.rows';

let h: Harness;
/** The roster replies still to give, one a call, in order (none left: no answer). */
let rosterReplies: Reply[];

/**
 * Queues one successful roster reply. It has to be queued before the request that should get it,
 * because a request that finds the queue empty is left hanging.
 */
function replyWith(entries: JsonObject[]) {
  rosterReplies.push({ json: { message: entries } });
}

/** A student's data load that asks the server, whose replies wait for the test (by student). */
function heldLoad() {
  // The hold has to be in place before the first load. The list starts empty and gains an entry as
  // each request arrives, so it is searched anew on every lookup.
  const replies = h.server.hold(ROWS);
  const load = jest.fn((student: string) =>
    postMethod(`http://server/api/method/${ROWS}`, { student }).then((reply) => String(reply.message)),
  );
  // The assertion hides an undefined result: until the student's request has reached the server
  // there is nothing to find. Tests therefore wait for `replyOf` to be defined before they release
  // it.
  const replyOf = (student: string) => replies.find((call) => (call.body as { student: string }).student === student)!;
  return { load, replyOf };
}

/** Answers a held request and lets the page take the reply in. */
const release = (held: Held, reply: Reply) =>
  act(async () => {
    // Both steps run inside `act`, so the state changes that follow from the reply are applied
    // before the test's next expectation.
    held.release(reply);
    await flushPromises();
  });

/**
 * For example, students('Ana') gives [{ student: 'Ana', stud: 'ID-Ana' }]; the hook takes the name
 * from the member that `nameMember` points to.
 */
const students = (...names: string[]) => names.map((student) => ({ student, stud: `ID-${student}` }));

/**
 * The defaults describe a selection page without a data load; a test passes only what differs, and
 * its overrides win because they are spread last.
 */
function options(overrides: Partial<RosterOptions<string>> = {}): RosterOptions<string> {
  return {
    url: 'http://server/api/method/roster',
    // The number comes from the hook, not from the test, so the body posted shows which account
    // was read from storage.
    record: (mobileNumber) => ({ levels: null, mobileNumber }),
    nameMember: 'student',
    form: 'selection',
    usage: { division: 'basic', page: 'dtr' },
    ...overrides,
  };
}

/**
 * Keeps the `track` calls and drops the rest, such as `identify`. A call ['track', 'Viewed DTR', {
 * 'Student Data': 'Ana' }] becomes ['Viewed DTR', 'Ana'].
 */
const tracked = () => analytics.filter((call) => call[0] === 'track').map((call) => [call[1], (call[2] as JsonObject)['Student Data']]);

beforeEach(async () => {
  // Emptied in place: the mock holds this same array, so assigning a new one would cut the tests
  // off from its calls.
  analytics.length = 0;
  rosterReplies = [];
  // The handler reads the queue at each request, so a reply queued in the middle of a test, as
  // before a retry, is still found. A request beyond the queued replies gets no answer.
  h = await installHarness({ server: { [ROSTER]: () => rosterReplies.shift() ?? 'hang' } });
  await signInForTests('09171110003');
});
afterEach(() => h.restore());

describe('roster load', () => {
  it('posts {"data": record} with the stored number to the roster method', async () => {
    replyWith(students('Ana'));
    const { result } = renderHook(() => useStudentRoster(options()));
    await waitFor(() => expect(result.current.status).toBe('ready'));
    expect(h.server.requests.map((request) => request.address)).toEqual(['http://server/api/method/roster']);
    expect(h.server.bodies(ROSTER)).toEqual([{ data: { levels: null, mobileNumber: '09171110003' } }]);
    expect(result.current.mobileNumber).toBe('09171110003');
  });

  it('sets the no-student flag on an empty reply, loads nothing and reports "No Student"', async () => {
    replyWith([]);
    const load = jest.fn(async () => 'rows');
    const { result } = renderHook(() => useStudentRoster(options({ noStudentFlag: true, load })));
    await waitFor(() => expect(result.current.noStudent).toBe(true));
    // Reporting returns before the event is handed to the client, so the event has to be waited
    // for even though the flag is already set.
    await waitFor(() => expect(tracked()).toEqual([['Viewed DTR', 'No Student']]));
    // Checked after the wait for the event, so a load started before then would be noticed.
    expect(load).not.toHaveBeenCalled();
    expect(result.current.names).toEqual([]);
    expect(result.current.showDropDown).toBe(false);
  });

  it('skips entries without the name member and takes the first name from the first entry that has one', async () => {
    // Three of the five entries have no usable name: one lacks the member, one has null and one
    // has only another member. That leaves Ben and Cid, and Ben is selected although he stands
    // third in the reply.
    replyWith([{ stud: 'x' }, { student: null }, { student: 'Ben' }, { other: 1 }, { student: 'Cid' }]);
    const load = jest.fn(async (student: string) => `rows of ${student}`);
    const { result } = renderHook(() => useStudentRoster(options({ load })));
    await waitFor(() => expect(result.current.data).toBe('rows of Ben'));
    expect(result.current.names).toEqual(['Ben', 'Cid']);
    expect(result.current.selected).toBe('Ben');
    expect(load).toHaveBeenCalledTimes(1);
  });

  // The drop-down depends on the number of names: one name leaves nothing to choose, two bring it
  // up. The first name is selected in both cases.
  it.each([
    [['Ana'], false],
    [['Ana', 'Ben'], true],
  ])('with names %j shows the drop-down: %s', async (names, shown) => {
    replyWith(students(...names));
    const { result } = renderHook(() => useStudentRoster(options()));
    await waitFor(() => expect(result.current.status).toBe('ready'));
    expect(result.current.showDropDown).toBe(shown);
    expect(result.current.selected).toBe('Ana');
  });

  it('shows the drop-down with one name on a page that always shows it', async () => {
    replyWith(students('Ana'));
    // The same one-name reply hides the drop-down under the default options; 'always' overrides
    // the count.
    const { result } = renderHook(() => useStudentRoster(options({ dropDown: 'always' })));
    await waitFor(() => expect(result.current.status).toBe('ready'));
    expect(result.current.showDropDown).toBe(true);
  });

  it('loads the data of the first of three students exactly once, after reporting the event', async () => {
    replyWith(students('Ana', 'Ben', 'Cid'));
    const load = jest.fn(async () => 'rows');
    const { result } = renderHook(() => useStudentRoster(options({ load })));
    await waitFor(() => expect(result.current.data).toBe('rows'));
    await waitFor(() => expect(tracked()).toEqual([['Viewed DTR', 'Ana']]));
    expect(load).toHaveBeenCalledTimes(1);
    // The load receives the student, the roster it belongs to, and a request handle whose
    // `isCurrent` tells whether the result is still wanted.
    expect(load).toHaveBeenCalledWith(
      'Ana',
      expect.objectContaining({ mobileNumber: '09171110003', names: ['Ana', 'Ben', 'Cid'] }),
      expect.objectContaining({ isCurrent: expect.any(Function) }),
    );
  });

  it('keeps the last name on a single-name page', async () => {
    // The third entry has no `full_name` and is skipped, so the last usable name is the second
    // entry's, not the last entry's. A single-name page puts it in `name` and leaves `names`
    // empty.
    rosterReplies.push({ json: { message: [{ full_name: 'First' }, { full_name: 'Mark Santos' }, { student: 'x' }] } });
    const load = jest.fn(async (name: string) => name);
    const { result } = renderHook(() =>
      useStudentRoster(options({ form: 'single', nameMember: 'full_name', usage: { division: 'college', page: 'feeds' }, load })),
    );
    await waitFor(() => expect(result.current.data).toBe('Mark Santos'));
    expect(result.current.name).toBe('Mark Santos');
    expect(result.current.names).toEqual([]);
    await waitFor(() => expect(tracked()).toEqual([['Viewed Feeds WC', 'Mark Santos']]));
  });
});

describe('choosing a student', () => {
  it('lets a later choice win over an earlier reply that arrives after it', async () => {
    replyWith(students('Ana', 'Ben'));
    const { load, replyOf } = heldLoad();
    const { result } = renderHook(() => useStudentRoster(options({ load })));
    await waitFor(() => expect(load).toHaveBeenCalledWith('Ana', expect.anything(), expect.anything()));

    // Ben is chosen while Ana's load is still unanswered. The selection changes at once, without
    // waiting for Ben's rows.
    act(() => result.current.select('Ben'));
    expect(result.current.selected).toBe('Ben');
    await waitFor(() => expect(load).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(replyOf('Ben')).toBeDefined());
    await release(replyOf('Ben'), { json: { message: 'rows of Ben' } });
    // Ana's reply is released last on purpose: if the hook simply kept the newest arrival, her
    // rows would replace Ben's under Ben's name.
    await release(replyOf('Ana'), { json: { message: 'rows of Ana' } });

    expect(result.current.data).toBe('rows of Ben');
    expect(result.current.selected).toBe('Ben');
    expect(result.current.dataLoading).toBe(false);
    // Each choice reports its own event, also the one whose rows were dropped.
    await waitFor(() => expect(tracked()).toEqual([['Viewed DTR', 'Ana'], ['Viewed DTR', 'Ben']]));
  });

  it('loads a choice with the page\'s latest load, not the one it was created with', async () => {
    replyWith(students('Ana', 'Ben'));
    const { result, rerender } = renderHook(
      ({ year }: { year: string }) => useStudentRoster(options({ load: async (student) => `${student} in ${year}` })),
      { initialProps: { year: '2024-2025' } },
    );
    await waitFor(() => expect(result.current.data).toBe('Ana in 2024-2025'));
    // The new render passes a load that closes over the new year. A hook that held on to its first
    // load would answer 'Ben in 2024-2025'.
    rerender({ year: '2025-2026' });
    await act(async () => result.current.select('Ben'));
    expect(result.current.data).toBe('Ben in 2025-2026');
  });

  it('drops a slow reply for an earlier choice even when the later one has not answered yet', async () => {
    replyWith(students('Ana', 'Ben'));
    const { load, replyOf } = heldLoad();
    const { result } = renderHook(() => useStudentRoster(options({ load })));
    await waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(replyOf('Ana')).toBeDefined());
    act(() => result.current.select('Ben'));
    // Nothing of Ben's has arrived yet, so Ana's reply must be dropped because of the choice
    // alone. The loading state stays on, as it now belongs to Ben's request.
    await release(replyOf('Ana'), { json: { message: 'rows of Ana' } });
    expect(result.current.data).toBeUndefined();
    expect(result.current.dataLoading).toBe(true);
  });
});

describe('failures and leaving the page', () => {
  it('ends the load on a failed roster request: no event, no data load', async () => {
    // The failure happens before any name is known, so there is no student to load or to report.
    rosterReplies.push({ status: 500 });
    const load = jest.fn(async () => 'rows');
    const { result } = renderHook(() => useStudentRoster(options({ load })));
    await waitFor(() => expect(result.current.status).toBe('failed'));
    expect(result.current.error).toBeInstanceOf(FetchError);
    expect(load).not.toHaveBeenCalled();
    expect(tracked()).toEqual([]);
  });

  // The shapes refused are a message that is not a list, a list whose entries are not objects, and
  // a missing message. An empty list is a valid reply and means that there is no student.
  it.each([[{ message: 'nope' }], [{ message: [1, 2] }], [{}]])('refuses the reply %j', async (reply) => {
    rosterReplies.push({ json: reply });
    const { result } = renderHook(() => useStudentRoster(options()));
    await waitFor(() => expect(result.current.status).toBe('failed'));
    expect(result.current.error).toBeInstanceOf(MalformedReply);
  });

  it('asks nothing while nobody is signed in', async () => {
    // Undoes the sign-in made before each test. The hook then fails with its own error before
    // anything is sent.
    await signOutAccount();
    const { result } = renderHook(() => useStudentRoster(options()));
    await waitFor(() => expect(result.current.status).toBe('failed'));
    expect(result.current.error).toBeInstanceOf(NotSignedInError);
    expect(h.server.sent).toEqual([]);
  });

  it('sets nothing and loads nothing when the roster reply comes after the page has gone', async () => {
    const reply = h.server.hold(ROSTER);
    const load = jest.fn(async () => 'rows');
    const renders = jest.fn();
    const { unmount } = renderHook(() => {
      const roster = useStudentRoster(options({ load }));
      renders(roster.status);
      return roster;
    });
    // The page may only go once its request is under way; unmounting earlier would not test a late
    // reply.
    await waitFor(() => expect(reply).toHaveLength(1));
    // The count is taken before unmounting, so a render caused by the late reply would raise it.
    const rendersBefore = renders.mock.calls.length;
    unmount();
    await release(reply[0], { json: { message: students('Ana', 'Ben') } });
    expect(load).not.toHaveBeenCalled();
    expect(renders.mock.calls.length).toBe(rendersBefore);
    expect(tracked()).toEqual([]);
  });
});

describe('"Try again"', () => {
  // Each row pairs a failing roster reply with the failure kind the page is shown: an error status
  // gives 'server', a dropped connection 'offline'.
  it.each([
    ['the server failed', { status: 500 }, 'server'],
    ['there was no answer', 'drop', 'offline'],
  ] as const)('after %s: the roster is loaded again, then the first student, with the event', async (_, error, kind) => {
    rosterReplies.push(error);
    const load = jest.fn(async (student: string) => `rows of ${student}`);
    const { result } = renderHook(() => useStudentRoster(options({ load })));
    await waitFor(() => expect(result.current.status).toBe('failed'));
    expect(result.current.failure).toBe(kind);
    // The second reply is queued only after the first failure has been seen, and before `retry`
    // asks for it.
    replyWith(students('Ana', 'Ben'));
    act(() => result.current.retry());
    await waitFor(() => expect(result.current.data).toBe('rows of Ana'));
    expect(result.current).toMatchObject({ status: 'ready', failure: null, selected: 'Ana', names: ['Ana', 'Ben'] });
    // Two roster requests but one data load and one event: the failed attempt got as far as
    // neither.
    expect(h.server.bodies(ROSTER)).toHaveLength(2);
    expect(load.mock.calls.map(([student]) => student)).toEqual(['Ana']);
    expect(tracked()).toHaveLength(1);
  });

  it("after the student's load failed: that student's load runs again, not the roster", async () => {
    replyWith(students('Ana', 'Ben'));
    // Only the first call fails, which is Ana's automatic load; later calls succeed unless another
    // single failure is queued.
    const load = jest.fn().mockRejectedValueOnce(new FetchError(502)).mockResolvedValue('rows');
    const { result } = renderHook(() => useStudentRoster(options({ load })));
    await waitFor(() => expect(result.current.dataFailure).toBe('server'));
    act(() => result.current.select('Ben'));
    await waitFor(() => expect(result.current.data).toBe('rows'));
    // Applies to the next call only, so Ana's second load fails and the retry after it succeeds.
    load.mockRejectedValueOnce(new NetworkError('gone'));
    act(() => result.current.select('Ana'));
    await waitFor(() => expect(result.current.dataFailure).toBe('offline'));
    act(() => result.current.retry());
    await waitFor(() => expect(result.current.dataFailure).toBeNull());
    // The four calls are Ana failing, Ben succeeding, Ana failing and Ana's retry. The retry
    // repeats the current selection instead of going back to the first student's automatic load,
    // and the roster is posted just once.
    expect(load.mock.calls.map(([student]) => student)).toEqual(['Ana', 'Ben', 'Ana', 'Ana']);
    expect(h.server.bodies(ROSTER)).toHaveLength(1);
  });
});
