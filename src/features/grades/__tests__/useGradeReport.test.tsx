import AsyncStorage from '@react-native-async-storage/async-storage';
import { resetAccountScopeForTests, signOutAccount } from '../../../common/accountScope';
import { act, renderHook, waitFor, configure } from '@testing-library/react-native';

import { getPreferences, resetPreferencesForTests } from '../../../common/PreferenceStore';
import { FetchError, NetworkError, postMethod, type JsonObject } from '../../../common/postMethod';
import { resetUsageTrackerForTests } from '../../../common/UsageTracker';
import { basic } from '../../../division';
import { installFakePlatform } from '../../../platform/testing';
import { gradingPageSubj, useGradeReport } from '../useGradeReport';
import { fakeServer } from './fakeServer';

// The machine the tests run on may be busy: replies get time to arrive.
configure({ asyncUtilTimeout: 5000 });

jest.mock('../../../common/postMethod', () => ({
  ...jest.requireActual('../../../common/postMethod'),
  postMethod: jest.fn(),
}));

const post = postMethod as jest.MockedFunction<typeof postMethod>;
const analytics: unknown[][] = jest.requireMock('mixpanel-react-native').__calls;
const slice = basic.pages.grades.report!;
const at = {
  yearLabels: slice.methods.yearLabels(),
  profile: slice.methods.profile(),
  schoolYears: slice.methods.schoolYears(),
  roster: slice.methods.roster(),
  report: slice.methods.report(),
};
const NUMBER = '09171110003';
const allNull = { mobileNumber: null, month: null, student: null, phoneNumber: null, DeviceID: null, levels: null, schoolYear: null };

const tracked = () =>
  analytics.filter((call) => call[0] === 'track').map((call) => [call[1], (call[2] as JsonObject)['Student Data'], (call[2] as JsonObject)['School Year']]);

let server: ReturnType<typeof fakeServer>;
let restorePlatform: () => void;

function openPage(students = ['Reyes, Andrea Lopez', 'Reyes, Miguel Lopez']) {
  server.reply(at.yearLabels, { message: [{ year: '2026' }, { year: '2025' }] });
  server.reply(at.profile, { message: [{ student: 'Reyes, Andrea Lopez' }] });
  server.reply(at.schoolYears, { message: [{ name: '2026-2027' }, { name: '2025-2026' }] });
  server.reply(at.roster, { message: students.map((student) => ({ student })) });
  server.reply(at.report, (body) => {
    const { student, schoolYear } = (body as { data: { student: string; schoolYear: string } }).data;
    return { message: `<p>${student} ${schoolYear}</p>` };
  });
}

async function opened(students?: string[]) {
  openPage(students);
  const hook = renderHook(() => useGradeReport(slice));
  await waitFor(() => expect(hook.result.current.selectedYear).toBe('2026-2027'));
  return hook;
}

beforeEach(async () => {
  post.mockReset();
  server = fakeServer(post);
  analytics.length = 0;
  resetUsageTrackerForTests();
  resetPreferencesForTests();
  resetAccountScopeForTests();
  await AsyncStorage.clear();
  await (await getPreferences()).setString('numberMobile', NUMBER);
  restorePlatform = installFakePlatform({ device: { getDeviceId: async () => 'device-1' } });
});

afterEach(() => restorePlatform());

describe('opening the grade page', () => {
  it('sends the year labels then the profile, and the school years then the roster, each with the seven-key record', async () => {
    const { result } = await opened();
    await waitFor(() => expect(server.dataSentTo(at.profile)).toHaveLength(1));
    const order = server.sent.map((request) => request.address);
    expect(order.indexOf(at.yearLabels)).toBeLessThan(order.indexOf(at.profile));
    expect(order.indexOf(at.schoolYears)).toBeLessThan(order.indexOf(at.roster));
    expect(server.dataSentTo(at.yearLabels)).toEqual([allNull]);
    for (const address of [at.profile, at.schoolYears, at.roster]) {
      expect(server.dataSentTo(address)).toEqual([{ ...allNull, mobileNumber: NUMBER }]);
    }
    expect(Object.keys(server.dataSentTo(at.roster)[0] as object)).toEqual(Object.keys(allNull));
    // The first year is the drop-down's value, but nothing is loaded or reported yet.
    expect(result.current).toMatchObject({
      schoolYears: ['2026-2027', '2025-2026'],
      selectedStudent: 'Reyes, Andrea Lopez',
      showStudentDropDown: true,
      report: undefined,
    });
    expect(server.dataSentTo(at.report)).toEqual([]);
    expect(tracked()).toEqual([]);
  });

  it('keeps a school year chosen before the roster arrives instead of putting the first one back', async () => {
    openPage();
    const roster = server.hold(at.roster);
    const { result } = renderHook(() => useGradeReport(slice));
    await waitFor(() => expect(result.current.schoolYears).toHaveLength(2));
    await waitFor(() => expect(roster).toHaveLength(1));
    act(() => result.current.chooseYear('2025-2026'));
    await act(async () => roster[0].resolve({ message: [{ student: 'Reyes, Andrea Lopez' }] }));
    expect(result.current).toMatchObject({ selectedYear: '2025-2026', selectedStudent: 'Reyes, Andrea Lopez' });
  });

  it('shows no student drop-down for one child', async () => {
    const { result } = await opened(['Dela Cruz, Juan Santos']);
    expect(result.current.showStudentDropDown).toBe(false);
  });
});

describe('choosing a school year', () => {
  it('loads the report of the year and the selected child, reports "Viewed Grades", and loads again on the same year', async () => {
    const { result } = await opened();
    act(() => result.current.chooseYear('2025-2026'));
    await waitFor(() => expect(result.current.report).toBe('<p>Reyes, Andrea Lopez 2025-2026</p>'));
    expect(server.dataSentTo(at.report)).toEqual([
      { mobileNumber: NUMBER, month: null, student: 'Reyes, Andrea Lopez', phoneNumber: null, DeviceID: 'device-1', levels: [], schoolYear: '2025-2026' },
    ]);
    act(() => result.current.chooseStudent('Reyes, Miguel Lopez'));
    expect(server.dataSentTo(at.report)).toHaveLength(1);
    act(() => result.current.chooseYear('2025-2026'));
    await waitFor(() => expect(result.current.report).toBe('<p>Reyes, Miguel Lopez 2025-2026</p>'));
    await waitFor(() =>
      expect(tracked()).toEqual([
        ['Viewed Grades', 'Reyes, Andrea Lopez', '2025-2026'],
        ['Viewed Grades', 'Reyes, Miguel Lopez', '2025-2026'],
      ]),
    );
  });

  it('sends "" as the student and reports "No Student" for an empty roster', async () => {
    const { result } = await opened([]);
    act(() => result.current.chooseYear('2026-2027'));
    await waitFor(() => expect(result.current.report).toBe('<p> 2026-2027</p>'));
    expect(server.dataSentTo(at.report)).toMatchObject([{ student: '' }]);
    await waitFor(() => expect(tracked()).toEqual([['Viewed Grades', 'No Student', '2026-2027']]));
  });

  it('keeps a null report as null, and shows the prompt at once and after a failed load', async () => {
    const { result } = await opened();
    server.reply(at.report, { message: null });
    act(() => result.current.chooseYear('2026-2027'));
    await waitFor(() => expect(result.current.report).toBeNull());
    const replies = server.hold(at.report);
    act(() => result.current.chooseYear('2025-2026'));
    expect(result.current.report).toBeUndefined();
    await waitFor(() => expect(replies).toHaveLength(1));
    await act(async () => replies[0].reject(new FetchError(500)));
    // Not the prompt as if nothing had been asked: the failure, with "Try again".
    expect(result.current).toMatchObject({ report: undefined, loading: false, failure: 'server' });
    server.reply(at.report, { message: '<p>again</p>' });
    act(() => result.current.retry());
    await waitFor(() => expect(result.current.report).toBe('<p>again</p>'));
    expect(result.current.failure).toBeNull();
    expect(server.dataSentTo(at.report).slice(-2)).toMatchObject([{ schoolYear: '2025-2026' }, { schoolYear: '2025-2026' }]);
  });

  it.each([
    ['the school years', 'schoolYears', new FetchError(500), 'server'],
    ['the students', 'roster', new NetworkError('offline'), 'offline'],
  ] as const)('says so when %s cannot be had, and "Try again" loads them', async (_, step, error, kind) => {
    openPage();
    server.reply(at[step], error);
    const { result } = renderHook(() => useGradeReport(slice));
    await waitFor(() => expect(result.current.failure).toBe(kind));
    openPage();
    act(() => result.current.retry());
    await waitFor(() => expect(result.current.selectedYear).toBe('2026-2027'));
    expect(result.current).toMatchObject({ failure: null, students: ['Reyes, Andrea Lopez', 'Reyes, Miguel Lopez'] });
  });

  it("a student change clears the shown report, keeps the year, and never shows the previous child's late reply", async () => {
    const { result } = await opened();
    act(() => result.current.chooseYear('2025-2026'));
    await waitFor(() => expect(result.current.report).toBe('<p>Reyes, Andrea Lopez 2025-2026</p>'));
    const replies = server.hold(at.report);
    act(() => result.current.chooseYear('2026-2027'));
    await waitFor(() => expect(replies).toHaveLength(1));
    act(() => result.current.chooseStudent('Reyes, Miguel Lopez'));
    expect(result.current).toMatchObject({ report: undefined, selectedYear: '2026-2027', selectedStudent: 'Reyes, Miguel Lopez', loading: false });
    await act(async () => replies[0].resolve({ message: '<p>Andrea 2026-2027</p>' }));
    expect(result.current.report).toBeUndefined();
    expect(gradingPageSubj.get()).toEqual([]);
    server.reply(at.report, (body) => ({ message: `<p>${(body as { data: { student: string } }).data.student}</p>` }));
    act(() => result.current.chooseYear('2026-2027'));
    await waitFor(() => expect(result.current.report).toBe('<p>Reyes, Miguel Lopez</p>'));
  });

  it('still loads the grades when the year-label request fails', async () => {
    openPage();
    server.reply(at.yearLabels, new FetchError(500));
    const { result } = renderHook(() => useGradeReport(slice));
    await waitFor(() => expect(result.current.selectedYear).toBe('2026-2027'));
    await waitFor(() => expect(server.dataSentTo(at.profile)).toHaveLength(1));
    act(() => result.current.chooseYear('2026-2027'));
    await waitFor(() => expect(result.current.report).toBe('<p>Reyes, Andrea Lopez 2026-2027</p>'));
    expect(server.dataSentTo(at.report)).toMatchObject([{ mobileNumber: NUMBER }]);
  });

  it('passes over an unreachable network in the profile step', async () => {
    openPage();
    server.reply(at.profile, new NetworkError('offline'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const { result } = renderHook(() => useGradeReport(slice));
    await waitFor(() => expect(server.dataSentTo(at.profile)).toHaveLength(1));
    await waitFor(() => expect(result.current.selectedYear).toBe('2026-2027'));
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });
});

describe('the kept report', () => {
  it('takes only the reply of the latest choice, whichever order the replies come in', async () => {
    const { result } = await opened();
    const replies = server.hold(at.report);
    act(() => result.current.chooseYear('2025-2026'));
    await waitFor(() => expect(replies).toHaveLength(1));
    act(() => result.current.chooseYear('2026-2027'));
    await waitFor(() => expect(replies).toHaveLength(2));
    await act(async () => replies[1].resolve({ message: '<p>2026-2027</p>' }));
    await act(async () => replies[0].resolve({ message: '<p>2025-2026</p>' }));
    expect(result.current.report).toBe('<p>2026-2027</p>');
    expect(gradingPageSubj.get()).toEqual(['<p>2026-2027</p>']);
  });

  it('is filled by a reply that arrives after the page has closed, and shown again on reopening', async () => {
    const first = await opened();
    const replies = server.hold(at.report);
    act(() => first.result.current.chooseYear('2025-2026'));
    await waitFor(() => expect(replies).toHaveLength(1));
    first.unmount();
    await act(async () => replies[0].resolve({ message: '<p>late</p>' }));
    expect(gradingPageSubj.get()).toEqual(['<p>late</p>']);
    const second = renderHook(() => useGradeReport(slice));
    expect(second.result.current.report).toBe('<p>late</p>');
    await waitFor(() => expect(second.result.current.selectedYear).toBe('2026-2027'));
  });

  it('is emptied by logout, and a reply that was on its way at logout keeps nothing', async () => {
    const { result } = await opened();
    act(() => result.current.chooseYear('2026-2027'));
    await waitFor(() => expect(result.current.report).toBeDefined());
    const replies = server.hold(at.report);
    act(() => result.current.chooseYear('2025-2026'));
    await waitFor(() => expect(replies).toHaveLength(1));
    act(() => {
      void signOutAccount();
    });
    expect(result.current.report).toBeUndefined();
    await act(async () => replies[0].resolve({ message: '<p>the signed-out account</p>' }));
    expect(gradingPageSubj.get()).toEqual([]);
  });
});
