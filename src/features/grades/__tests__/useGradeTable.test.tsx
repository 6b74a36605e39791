import AsyncStorage from '@react-native-async-storage/async-storage';
import { beginAccountRequest, resetAccountScopeForTests, signOutAccount } from '../../../common/accountScope';
import { act, renderHook, waitFor, configure } from '@testing-library/react-native';

import { getPreferences, resetPreferencesForTests } from '../../../common/PreferenceStore';
import { FetchError, postMethod, type JsonObject } from '../../../common/postMethod';
import { resetUsageTrackerForTests } from '../../../common/UsageTracker';
import { college } from '../../../division';
import { parseGradeReply } from '../gradeReply';
import { gradeCells } from '../grades';
import { collegeGradingGrade, useGradeTable } from '../useGradeTable';
import { fakeServer } from './fakeServer';

// The machine the tests run on may be busy: replies get time to arrive.
configure({ asyncUtilTimeout: 5000 });

jest.mock('../../../common/postMethod', () => ({
  ...jest.requireActual('../../../common/postMethod'),
  postMethod: jest.fn(),
}));

const post = postMethod as jest.MockedFunction<typeof postMethod>;
const analytics: unknown[][] = jest.requireMock('mixpanel-react-native').__calls;
const slice = college.pages.grades.table!;
const at = { profile: slice.methods.profile(), years: slice.methods.years(), grades: slice.methods.grades() };
const NUMBER = '09181110001';
const allNull = { levels: null, number: null, DeviceID: null, year: null, semester: null, customer: null, mobileNumber: null };

const tracked = () =>
  analytics
    .filter((call) => call[0] === 'track')
    .map((call) => {
      const properties = call[2] as JsonObject;
      return [call[1], properties['Student Data'], properties.Semester, properties['School Year']];
    });

/** A grade reply as the server writes it, read as the page reads it. */
const gradeReply = (rows: string) => parseGradeReply(`{"message":[${rows}]}`) as JsonObject;
const row = (subject: string, mid: string) =>
  `{"subject":"${subject}","mid":${mid},"mid_t":1.0,"final":null,"ave":null,"show_mid_t":false,"show_final_t":false,"show_avg_t":false}`;

let server: ReturnType<typeof fakeServer>;

function openPage(profile: JsonObject[] = [{ full_name: 'Mark Anthony Ramos Santos', student: 'MI-C-2024-0142' }]) {
  server.reply(at.profile, { message: profile });
  server.reply(at.years, { message: [[{ year: '2026-2027' }, { year: '2025-2026' }], [{ semester: '1st Semester' }, { semester: '2nd Semester' }]] });
  server.reply(at.grades, (body) => {
    const { semester } = (body as { data: { semester: string } }).data;
    return gradeReply(`${row(`${semester} A`, '90.0')},${row(`${semester} B`, '88')}`);
  });
}

async function opened(profile?: JsonObject[]) {
  openPage(profile);
  const hook = renderHook(() => useGradeTable(slice));
  await waitFor(() => expect(server.dataSentTo(at.profile)).toHaveLength(2));
  await waitFor(() => expect(hook.result.current.semesters).toHaveLength(2));
  return hook;
}

/** Lets a usage report that was started reach the analytics client. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 100)));

const subjects = (state: { rows: readonly unknown[] }) => state.rows.map((r) => gradeCells(r as never).subject);

beforeEach(async () => {
  post.mockReset();
  server = fakeServer(post);
  analytics.length = 0;
  resetUsageTrackerForTests();
  resetPreferencesForTests();
  resetAccountScopeForTests();
  await AsyncStorage.clear();
  await (await getPreferences()).setString('numberMobile', NUMBER);
});

describe('opening the college grade page', () => {
  it('asks for the name, and the year list then the enrollee, and starts at the prompt even with kept rows', async () => {
    beginAccountRequest().set(collegeGradingGrade, [{ subject: 'kept' }]);
    const { result } = await opened();
    expect(server.dataSentTo(at.years)).toEqual([allNull]);
    expect(server.dataSentTo(at.profile)).toEqual([
      { ...allNull, mobileNumber: NUMBER },
      { ...allNull, mobileNumber: NUMBER },
    ]);
    expect(result.current).toMatchObject({ years: ['2026-2027', '2025-2026'], selectedYear: null, gradesShown: false });
  });
});

describe('choosing a term', () => {
  it('loads the rows of a semester with the student identifier, reading the numbers as written, and reports the term', async () => {
    const { result } = await opened();
    act(() => result.current.chooseYear('2026-2027'));
    act(() => result.current.chooseSemester('1st Semester'));
    await waitFor(() => expect(result.current.gradesShown).toBe(true));
    expect(server.dataSentTo(at.grades)).toEqual([
      { ...allNull, number: NUMBER, year: '2026-2027', semester: '1st Semester', customer: 'MI-C-2024-0142' },
    ]);
    expect(server.sent.find((request) => request.address === at.grades)?.options?.parse).toBe(parseGradeReply);
    expect(result.current.rows.map((r) => gradeCells(r).mid)).toEqual(['90.0', '88']);
    await waitFor(() =>
      expect(tracked()).toEqual([['Viewed Grades WC', 'Mark Anthony Ramos Santos', '1st Semester', '2026-2027']]),
    );
  });

  it('brings the prompt back and clears the semester when a school year is chosen; a reply still on its way is dropped', async () => {
    const { result } = await opened();
    act(() => result.current.chooseYear('2026-2027'));
    act(() => result.current.chooseSemester('1st Semester'));
    await waitFor(() => expect(result.current.gradesShown).toBe(true));
    const replies = server.hold(at.grades);
    act(() => result.current.chooseSemester('2nd Semester'));
    await waitFor(() => expect(replies).toHaveLength(1));
    // The earlier rows stay while the new term loads.
    expect(result.current).toMatchObject({ gradesShown: true, loading: true });
    act(() => result.current.chooseYear('2025-2026'));
    expect(result.current).toMatchObject({ selectedYear: '2025-2026', selectedSemester: null, gradesShown: false });
    await act(async () => replies[0].resolve(gradeReply(row('late', '1'))));
    expect(result.current.gradesShown).toBe(false);
    expect(subjects(result.current)).toEqual(['1st Semester A', '1st Semester B']);
    expect(server.dataSentTo(at.grades)).toHaveLength(2);
  });

  it('takes only the latest semester\'s reply, whichever order the replies come in', async () => {
    const { result } = await opened();
    const replies = server.hold(at.grades);
    act(() => result.current.chooseYear('2026-2027'));
    act(() => result.current.chooseSemester('1st Semester'));
    await waitFor(() => expect(replies).toHaveLength(1));
    act(() => result.current.chooseSemester('2nd Semester'));
    await waitFor(() => expect(replies).toHaveLength(2));
    await act(async () => replies[1].resolve(gradeReply(row('second', '2'))));
    await act(async () => replies[0].resolve(gradeReply(row('first', '1'))));
    expect(subjects(result.current)).toEqual(['second']);
    expect(result.current.gradesShown).toBe(true);
  });

  it('shows the prompt, not the earlier term\'s rows, after a failed load', async () => {
    const { result } = await opened();
    act(() => result.current.chooseYear('2026-2027'));
    act(() => result.current.chooseSemester('1st Semester'));
    await waitFor(() => expect(result.current.gradesShown).toBe(true));
    server.reply(at.grades, new FetchError(500));
    act(() => result.current.chooseSemester('2nd Semester'));
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current).toMatchObject({ gradesShown: false, selectedSemester: '2nd Semester' });
  });

  it('sends "year" null and reports nothing for a semester chosen with no school year', async () => {
    const { result } = await opened();
    act(() => result.current.chooseSemester('1st Semester'));
    await waitFor(() => expect(result.current.gradesShown).toBe(true));
    expect(server.dataSentTo(at.grades)).toMatchObject([{ year: null, semester: '1st Semester' }]);
    await settle();
    expect(tracked()).toEqual([]);
  });

  it('still loads without a name in the profile, and reports nothing', async () => {
    const { result } = await opened([{ student: 'MI-C-2024-0142' }]);
    act(() => result.current.chooseYear('2026-2027'));
    act(() => result.current.chooseSemester('1st Semester'));
    await waitFor(() => expect(result.current.gradesShown).toBe(true));
    await settle();
    expect(tracked()).toEqual([]);
  });

  it('sends no grade request before the enrollee profile has an entry', async () => {
    const { result } = await opened([]);
    act(() => result.current.chooseYear('2026-2027'));
    act(() => result.current.chooseSemester('1st Semester'));
    expect(server.dataSentTo(at.grades)).toEqual([]);
    expect(result.current.gradesShown).toBe(false);
  });

  it('shows the header and no rows for an empty reply', async () => {
    const { result } = await opened();
    server.reply(at.grades, { message: [] });
    act(() => result.current.chooseSemester('2nd Semester'));
    await waitFor(() => expect(result.current.gradesShown).toBe(true));
    expect(result.current.rows).toEqual([]);
  });
});

describe('the kept rows', () => {
  it('are filled by a reply after the page has closed, and emptied by logout', async () => {
    const { result, unmount } = await opened();
    const replies = server.hold(at.grades);
    act(() => result.current.chooseSemester('1st Semester'));
    await waitFor(() => expect(replies).toHaveLength(1));
    unmount();
    await act(async () => replies[0].resolve(gradeReply(row('after close', '1'))));
    expect(subjects({ rows: collegeGradingGrade.get() })).toEqual(['after close']);
    act(() => {
      void signOutAccount();
    });
    expect(collegeGradingGrade.get()).toEqual([]);
  });
});
