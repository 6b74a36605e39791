/*
 * Runs the attendance hook against a fake server whose record replies are held until a test
 * releases them, so replies can arrive in any chosen order. Connectivity is a mock that says
 * "online" unless a test changes it, while preferences are read back to see which rows were saved
 * and for whom. Together the tests follow the sequence of roster, first student and chosen
 * student, then the same steps offline, after failures and with an empty roster.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { flushPromises, installHarness, methodOf, type Harness, type Held, type Reply, signInForTests } from '../../../../test/harness';
import { probeConnectivity } from '../../../common/ConnectivityProbe';
import { getPreferences } from '../../../common/PreferenceStore';
import type { JsonObject } from '../../../common/postMethod';
import { basic, college } from '../../../division';
import { useAttendance } from '../useAttendance';

// Only the probe is replaced; the module's other exports stay real. Jest hoists this call above
// the imports, so the hook's own imports get the mock as well.
jest.mock('../../../common/ConnectivityProbe', () => ({
  ...jest.requireActual('../../../common/ConnectivityProbe'),
  probeConnectivity: jest.fn(async () => 'online'),
}));

const probe = probeConnectivity as jest.MockedFunction<typeof probeConnectivity>;
const slice = basic.pages.attendance;
const ROSTER = methodOf(slice.roster.url);
const RECORDS = methodOf(slice.recordsUrl);
const NUMBER = '09171110003';

/**
 * The `of` field marks whose rows these are, so a mix-up between students fails the comparison.
 * Keep `count` at 9 or below: the day is written as "0" plus one digit.
 */
const recordsOf = (name: string, count = 2): JsonObject[] =>
  Array.from({ length: count }, (_, i) => ({ date: `2026-06-0${i + 1}`, 'time-in': '07:05:00', 'time-out': false, of: name }));

const studentOf = (call: Held) => (call.body as { data: JsonObject }).data.full_name;

/** The server: a roster of these students; each attendance request waits for the test's reply. */
function serve(students: string[]) {
  // The roster is answered at once, but record requests queue in `replies` in the order they were
  // sent, so index 0 is the first student's request.
  h.server.answer(ROSTER, { json: { message: students.map((student) => ({ student })) } });
  const replies = h.server.hold(RECORDS);
  const answer = async (index: number, records: JsonObject[] | Reply) => {
    // Releasing inside `act` and flushing promises lets the hook finish its state updates before
    // the test goes on. An array is wrapped as a good reply; anything else, such as `{ status: 500
    // }`, is sent as it is.
    await act(async () => {
      replies[index].release(Array.isArray(records) ? { json: { message: { data: records } } } : records);
      await flushPromises();
    });
  };
  return { replies, answer };
}

/** Every request, of either Division, fails for want of a network. */
const dropAll = () =>
  h.server.serve({
    [ROSTER]: 'drop',
    [RECORDS]: 'drop',
    [methodOf(college.pages.attendance.roster.url)]: 'drop',
    [methodOf(college.pages.attendance.recordsUrl)]: 'drop',
  });

async function stored(key: 'load_dtr') {
  return (await getPreferences()).getString(key);
}

/** Whose the saved copy is, as the kit noted it (account, Division, student). */
async function copyOwner() {
  // The notes are one JSON object keyed by saved copy; with none stored, the result is undefined.
  const notes = (await getPreferences()).getString('savedCopyOwnersAccount');
  return (JSON.parse(notes ?? '{}') as Record<string, unknown>).load_dtr;
}

let h: Harness;
// The harness has to exist before signing in. The probe is set back to "online" because some tests
// leave it answering "offline".
beforeEach(async () => {
  h = await installHarness({ platform: { device: { getDeviceId: async () => 'device-1' } } });
  await signInForTests(NUMBER);
  probe.mockResolvedValue('online');
});
afterEach(() => h.restore());

it('loads the first student once, then a chosen one; the latest choice wins whatever order replies come in', async () => {
  const server = serve(['Andrea', 'Miguel']);
  const { result } = renderHook(() => useAttendance(slice));
  await waitFor(() => expect(server.replies).toHaveLength(1));
  expect(result.current).toMatchObject({ names: ['Andrea', 'Miguel'], selected: 'Andrea', showDropDown: true });
  expect(h.server.bodies(RECORDS)[0]).toEqual({
    data: { levels: [], DeviceID: 'device-1', batch: 1, mobileNumber: null, month: null, username: null, schoolYear: null, feed_id: null, full_name: 'Andrea' },
  });

  // Andrea's request is still unanswered here, so two loads are open at once.
  act(() => result.current.chooseStudent('Miguel'));
  await waitFor(() => expect(server.replies).toHaveLength(2));
  // Three rows against Andrea's two make the lists differ in length as well as in name.
  await server.answer(1, recordsOf('Miguel', 3));
  // Andrea's slow reply arrives last: it changes neither the rows nor the saved copy.
  await server.answer(0, recordsOf('Andrea'));
  expect(result.current.records).toEqual(recordsOf('Miguel', 3));
  expect(await stored('load_dtr')).toBe(JSON.stringify(recordsOf('Miguel', 3)));
  expect(await copyOwner()).toEqual({ account: NUMBER, division: 'basic', student: 'Miguel' });
  expect(server.replies.map(studentOf)).toEqual(['Andrea', 'Miguel']);
});

it('clears the rows when the newly chosen student\'s load fails', async () => {
  const server = serve(['Andrea', 'Miguel']);
  const { result } = renderHook(() => useAttendance(slice));
  await waitFor(() => expect(server.replies).toHaveLength(1));
  await server.answer(0, recordsOf('Andrea'));
  expect(result.current.records).toHaveLength(2);

  act(() => result.current.chooseStudent('Miguel'));
  // While Miguel's records load, Andrea's are not shown under his name.
  expect(result.current.records).toEqual([]);
  await waitFor(() => expect(server.replies).toHaveLength(2));
  // Swallows one console warning, so the failure provoked on purpose does not clutter the test
  // output.
  jest.spyOn(console, 'warn').mockImplementationOnce(() => {});
  await server.answer(1, { status: 500 });
  // The choice stays on Miguel after the failure, so a retry would load his records and not go
  // back to Andrea's.
  expect(result.current).toMatchObject({ selected: 'Miguel', records: [], offline: false, busy: false, failure: 'server' });
  // The saved copy stays Andrea's.
  expect(await copyOwner()).toMatchObject({ student: 'Andrea' });
});

it('probes the connection while the roster loads, not after it; a chosen student is probed afresh', async () => {
  // Clears the calls counted in earlier tests but keeps the "online" answer, so the counts below
  // start from zero.
  probe.mockClear();
  const server = serve(['Andrea', 'Miguel']);
  // Set after `serve`, this replaces its immediate roster answer with a held one, which leaves
  // time to look at the probe while the roster is pending.
  const rosterReply = h.server.hold(ROSTER);
  const { result } = renderHook(() => useAttendance(slice));
  await waitFor(() => expect(probe).toHaveBeenCalledTimes(1));
  await waitFor(() => expect(rosterReply).toHaveLength(1));
  // The probe has already run once while the roster is the only request sent, which shows that
  // neither waits for the other.
  expect(h.server.methods()).toEqual([ROSTER]);
  await act(async () => {
    rosterReply[0].release({ json: { message: [{ student: 'Andrea' }, { student: 'Miguel' }] } });
    await flushPromises();
  });
  await waitFor(() => expect(server.replies).toHaveLength(1));
  // The first records request went out on the probe made alongside the roster.
  expect(probe).toHaveBeenCalledTimes(1);
  await server.answer(0, recordsOf('Andrea'));
  expect(result.current.records).toEqual(recordsOf('Andrea'));

  act(() => result.current.chooseStudent('Miguel'));
  await waitFor(() => expect(server.replies).toHaveLength(2));
  expect(probe).toHaveBeenCalledTimes(2);
});

describe('offline', () => {
  // A complete online visit, which leaves the first student's rows behind as the saved copy.
  async function visit(students: string[], records: JsonObject[]) {
    const server = serve(students);
    const page = renderHook(() => useAttendance(slice));
    await waitFor(() => expect(server.replies).toHaveLength(1));
    await server.answer(0, records);
    return { page, server };
  }

  it.each([
    ['the probe finds no connection', () => probe.mockResolvedValue('offline')],
    ['the request fails for want of a network', dropAll],
  ])('shows the student\'s own saved rows with the offline line when %s', async (_, goOffline) => {
    const { page } = await visit(['Andrea', 'Miguel'], recordsOf('Andrea'));
    // The connection goes only after Andrea's rows were saved; the roster stays loaded, so both
    // names can still be chosen.
    goOffline();
    act(() => page.result.current.chooseStudent('Miguel'));
    await waitFor(() => expect(page.result.current.busy).toBe(false));
    // Andrea's copy is never shown as Miguel's: there is no saved copy of his yet.
    expect(page.result.current).toMatchObject({ selected: 'Miguel', records: [], offline: false, failure: 'noSavedCopy' });

    // Going back to Andrea matches the owner noted with the copy, so her rows appear without a
    // network.
    act(() => page.result.current.chooseStudent('Andrea'));
    await waitFor(() => expect(page.result.current.offline).toBe(true));
    expect(page.result.current.records).toEqual(recordsOf('Andrea'));
  });

  it('at opening shows the saved copy under the name it was saved for, that name alone', async () => {
    const first = await visit(['Andrea', 'Miguel'], recordsOf('Andrea'));
    // Unmounting and rendering the hook anew stands for opening the page again. This time the
    // roster fails too, so the only name available is the one noted with the copy, though the
    // roster had listed two.
    first.page.unmount();
    dropAll();
    probe.mockResolvedValue('offline');
    const { result } = renderHook(() => useAttendance(slice));
    await waitFor(() => expect(result.current.opening).toBe(false));
    expect(result.current).toMatchObject({
      names: ['Andrea'],
      selected: 'Andrea',
      showDropDown: true,
      offline: true,
      records: recordsOf('Andrea'),
    });
  });

  it('at opening shows nothing of another Division\'s or account\'s copy', async () => {
    const first = await visit(['Andrea'], recordsOf('Andrea'));
    first.page.unmount();
    // The probe still answers "online" here; it is the dropped requests that make the page count
    // as offline.
    dropAll();
    // The same number signed in to the other Division.
    await signInForTests(NUMBER, 'college');
    const other = renderHook(() => useAttendance(college.pages.attendance));
    await waitFor(() => expect(other.result.current.opening).toBe(false));
    expect(other.result.current).toMatchObject({ records: [], offline: false, showDropDown: false, failure: 'noSavedCopy' });
    other.unmount();

    // Now the Division matches the copy and the account does not, so each part of the owner is
    // tested apart from the other.
    await signInForTests('09171110001');
    const { result } = renderHook(() => useAttendance(slice));
    await waitFor(() => expect(result.current.opening).toBe(false));
    expect(result.current).toMatchObject({ records: [], offline: false });
  });
});

it('"Try again" loads the records again after a failure; after a failed roster, the roster first', async () => {
  const server = serve(['Andrea']);
  // Replaces the roster answer set by `serve`: the first call, numbered 0, fails with 502 and
  // later calls succeed.
  h.server.answer(ROSTER, (_, call) => (call === 0 ? { status: 502 } : { json: { message: [{ student: 'Andrea' }] } }));
  const { result } = renderHook(() => useAttendance(slice));
  await waitFor(() => expect(result.current.failure).toBe('server'));
  // Without a roster there is no student to ask for, so no records request may have gone out.
  expect(server.replies).toHaveLength(0);
  act(() => result.current.retry());
  await waitFor(() => expect(server.replies).toHaveLength(1));
  jest.spyOn(console, 'warn').mockImplementationOnce(() => {});
  await server.answer(0, { status: 500 });
  expect(result.current).toMatchObject({ failure: 'server', records: [] });
  // The roster has been read by now, so this retry repeats only the records request, which arrives
  // as a second held reply at index 1.
  act(() => result.current.retry());
  await waitFor(() => expect(server.replies).toHaveLength(2));
  await server.answer(1, recordsOf('Andrea'));
  expect(result.current).toMatchObject({ failure: null, records: recordsOf('Andrea') });
});

it('an empty roster shows "No student found" and asks for no records', async () => {
  const server = serve([]);
  const { result } = renderHook(() => useAttendance(slice));
  await waitFor(() => expect(result.current.noStudent).toBe(true));
  // Checked once the roster has been read, so a zero here means that no request was made, not that
  // one is still to come.
  expect(server.replies).toHaveLength(0);
});
