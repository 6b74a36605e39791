import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { getPreferences, resetPreferencesForTests } from '../PreferenceStore';
import { FetchError, NetworkError, postMethod, type JsonObject } from '../postMethod';
import { NotSignedInError, RosterDecodeError } from '../roster';
import { useStudentRoster, type RosterOptions } from '../StudentRoster';
import { resetUsageTrackerForTests } from '../UsageTracker';

jest.mock('../postMethod', () => ({
  ...jest.requireActual('../postMethod'),
  postMethod: jest.fn(),
}));

const post = postMethod as jest.MockedFunction<typeof postMethod>;
const analytics: unknown[][] = jest.requireMock('mixpanel-react-native').__calls;

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

function replyWith(entries: JsonObject[]) {
  post.mockResolvedValueOnce({ message: entries });
}

const students = (...names: string[]) => names.map((student) => ({ student, stud: `ID-${student}` }));

function options(overrides: Partial<RosterOptions<string>> = {}): RosterOptions<string> {
  return {
    url: 'http://server/api/method/roster',
    record: (mobileNumber) => ({ levels: null, mobileNumber }),
    nameMember: 'student',
    form: 'selection',
    usage: { division: 'basic', page: 'dtr' },
    ...overrides,
  };
}

const tracked = () => analytics.filter((call) => call[0] === 'track').map((call) => [call[1], (call[2] as JsonObject)['Student Data']]);

beforeEach(async () => {
  post.mockReset();
  analytics.length = 0;
  resetUsageTrackerForTests();
  resetPreferencesForTests();
  await AsyncStorage.clear();
  await (await getPreferences()).setString('numberMobile', '09171110003');
});

describe('roster load', () => {
  it('posts {"data": record} with the stored number to the roster method', async () => {
    replyWith(students('Ana'));
    const { result } = renderHook(() => useStudentRoster(options()));
    await waitFor(() => expect(result.current.status).toBe('ready'));
    expect(post).toHaveBeenCalledTimes(1);
    expect(post).toHaveBeenCalledWith('http://server/api/method/roster', {
      data: { levels: null, mobileNumber: '09171110003' },
    });
    expect(result.current.mobileNumber).toBe('09171110003');
  });

  it('sets the no-student flag on an empty reply, loads nothing and reports "No Student"', async () => {
    replyWith([]);
    const load = jest.fn(async () => 'rows');
    const { result } = renderHook(() => useStudentRoster(options({ noStudentFlag: true, load })));
    await waitFor(() => expect(result.current.noStudent).toBe(true));
    await waitFor(() => expect(tracked()).toEqual([['Viewed DTR', 'No Student']]));
    expect(load).not.toHaveBeenCalled();
    expect(result.current.names).toEqual([]);
    expect(result.current.showDropDown).toBe(false);
  });

  it('skips entries without the name member and takes the first name from the first entry that has one', async () => {
    replyWith([{ stud: 'x' }, { student: null }, { student: 'Ben' }, { other: 1 }, { student: 'Cid' }]);
    const load = jest.fn(async (student: string) => `rows of ${student}`);
    const { result } = renderHook(() => useStudentRoster(options({ load })));
    await waitFor(() => expect(result.current.data).toBe('rows of Ben'));
    expect(result.current.names).toEqual(['Ben', 'Cid']);
    expect(result.current.selected).toBe('Ben');
    expect(load).toHaveBeenCalledTimes(1);
  });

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
    expect(load).toHaveBeenCalledWith(
      'Ana',
      expect.objectContaining({ mobileNumber: '09171110003', names: ['Ana', 'Ben', 'Cid'] }),
      expect.objectContaining({ isCurrent: expect.any(Function) }),
    );
  });

  it('keeps the last name on a single-name page', async () => {
    post.mockResolvedValueOnce({ message: [{ full_name: 'First' }, { full_name: 'Mark Santos' }, { student: 'x' }] });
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
    const replies: Record<string, ReturnType<typeof deferred<string>>> = {};
    const load = jest.fn((student: string) => {
      replies[student] = deferred<string>();
      return replies[student].promise;
    });
    const { result } = renderHook(() => useStudentRoster(options({ load })));
    await waitFor(() => expect(load).toHaveBeenCalledWith('Ana', expect.anything(), expect.anything()));

    act(() => result.current.select('Ben'));
    expect(result.current.selected).toBe('Ben');
    await act(async () => replies.Ben.resolve('rows of Ben'));
    await act(async () => replies.Ana.resolve('rows of Ana'));

    expect(result.current.data).toBe('rows of Ben');
    expect(result.current.selected).toBe('Ben');
    expect(result.current.dataLoading).toBe(false);
    await waitFor(() => expect(tracked()).toEqual([['Viewed DTR', 'Ana'], ['Viewed DTR', 'Ben']]));
  });

  it('loads a choice with the page\'s latest load, not the one it was created with', async () => {
    replyWith(students('Ana', 'Ben'));
    const { result, rerender } = renderHook(
      ({ year }: { year: string }) => useStudentRoster(options({ load: async (student) => `${student} in ${year}` })),
      { initialProps: { year: '2024-2025' } },
    );
    await waitFor(() => expect(result.current.data).toBe('Ana in 2024-2025'));
    rerender({ year: '2025-2026' });
    await act(async () => result.current.select('Ben'));
    expect(result.current.data).toBe('Ben in 2025-2026');
  });

  it('drops a slow reply for an earlier choice even when the later one has not answered yet', async () => {
    replyWith(students('Ana', 'Ben'));
    const replies: Record<string, ReturnType<typeof deferred<string>>> = {};
    const load = jest.fn((student: string) => {
      replies[student] = deferred<string>();
      return replies[student].promise;
    });
    const { result } = renderHook(() => useStudentRoster(options({ load })));
    await waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    act(() => result.current.select('Ben'));
    await act(async () => replies.Ana.resolve('rows of Ana'));
    expect(result.current.data).toBeUndefined();
    expect(result.current.dataLoading).toBe(true);
  });
});

describe('failures and leaving the page', () => {
  it('ends the load on a failed roster request: no event, no data load', async () => {
    post.mockRejectedValueOnce(new FetchError(500));
    const load = jest.fn(async () => 'rows');
    const { result } = renderHook(() => useStudentRoster(options({ load })));
    await waitFor(() => expect(result.current.status).toBe('failed'));
    expect(result.current.error).toBeInstanceOf(FetchError);
    expect(load).not.toHaveBeenCalled();
    expect(tracked()).toEqual([]);
  });

  it.each([[{ message: 'nope' }], [{ message: [1, 2] }], [{}]])('refuses the reply %j', async (reply) => {
    post.mockResolvedValueOnce(reply as JsonObject);
    const { result } = renderHook(() => useStudentRoster(options()));
    await waitFor(() => expect(result.current.status).toBe('failed'));
    expect(result.current.error).toBeInstanceOf(RosterDecodeError);
  });

  it('asks nothing without "numberMobile"', async () => {
    await (await getPreferences()).remove('numberMobile');
    const { result } = renderHook(() => useStudentRoster(options()));
    await waitFor(() => expect(result.current.status).toBe('failed'));
    expect(result.current.error).toBeInstanceOf(NotSignedInError);
    expect(post).not.toHaveBeenCalled();
  });

  it('sets nothing and loads nothing when the roster reply comes after the page has gone', async () => {
    const reply = deferred<JsonObject>();
    post.mockReturnValueOnce(reply.promise);
    const load = jest.fn(async () => 'rows');
    const renders = jest.fn();
    const { unmount } = renderHook(() => {
      const roster = useStudentRoster(options({ load }));
      renders(roster.status);
      return roster;
    });
    await waitFor(() => expect(post).toHaveBeenCalled());
    const rendersBefore = renders.mock.calls.length;
    unmount();
    await act(async () => reply.resolve({ message: students('Ana', 'Ben') }));
    expect(load).not.toHaveBeenCalled();
    expect(renders.mock.calls.length).toBe(rendersBefore);
    expect(tracked()).toEqual([]);
  });
});

describe('"Try again"', () => {
  it.each([
    ['the server failed', () => new FetchError(500), 'server'],
    ['there was no answer', () => new NetworkError('offline'), 'offline'],
  ] as const)('after %s: the roster is loaded again, then the first student, with the event', async (_, error, kind) => {
    post.mockRejectedValueOnce(error());
    const load = jest.fn(async (student: string) => `rows of ${student}`);
    const { result } = renderHook(() => useStudentRoster(options({ load })));
    await waitFor(() => expect(result.current.status).toBe('failed'));
    expect(result.current.failure).toBe(kind);
    replyWith(students('Ana', 'Ben'));
    act(() => result.current.retry());
    await waitFor(() => expect(result.current.data).toBe('rows of Ana'));
    expect(result.current).toMatchObject({ status: 'ready', failure: null, selected: 'Ana', names: ['Ana', 'Ben'] });
    expect(post).toHaveBeenCalledTimes(2);
    expect(load.mock.calls.map(([student]) => student)).toEqual(['Ana']);
    expect(tracked()).toHaveLength(1);
  });

  it("after the student's load failed: that student's load runs again, not the roster", async () => {
    replyWith(students('Ana', 'Ben'));
    const load = jest.fn().mockRejectedValueOnce(new FetchError(502)).mockResolvedValue('rows');
    const { result } = renderHook(() => useStudentRoster(options({ load })));
    await waitFor(() => expect(result.current.dataFailure).toBe('server'));
    act(() => result.current.select('Ben'));
    await waitFor(() => expect(result.current.data).toBe('rows'));
    load.mockRejectedValueOnce(new NetworkError('gone'));
    act(() => result.current.select('Ana'));
    await waitFor(() => expect(result.current.dataFailure).toBe('offline'));
    act(() => result.current.retry());
    await waitFor(() => expect(result.current.dataFailure).toBeNull());
    expect(load.mock.calls.map(([student]) => student)).toEqual(['Ana', 'Ben', 'Ana', 'Ana']);
    expect(post).toHaveBeenCalledTimes(1);
  });
});
