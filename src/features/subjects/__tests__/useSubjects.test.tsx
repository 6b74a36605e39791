/*
 * Runs `useSubjects` with the college slice against the harness server and checks three things:
 * the requests sent, the state returned and the text stored under "stringListSection". Replies
 * must be set up before the hook is rendered, because opening the page sends requests at once.
 * Choices are made through `result.current`, and held replies let a test look at the state between
 * a request and its answer or change the order in which answers arrive.
 */
import { act, renderHook, waitFor, configure } from '@testing-library/react-native';

import { installHarness, methodOf, type Harness, type Reply, signInForTests } from '../../../../test/harness';
import { getPreferences } from '../../../common/PreferenceStore';
import type { JsonObject } from '../../../common/postMethod';
import { college } from '../../../division';
import { useSubjects } from '../useSubjects';

// The machine the tests run on may be busy: replies get time to arrive.
configure({ asyncUtilTimeout: 5000 });

const analytics: unknown[][] = jest.requireMock('mixpanel-react-native').__calls;
const slice = college.pages.subjects!;
const at = {
  years: methodOf(slice.methods.years()),
  profile: methodOf(slice.methods.profile()),
  subjects: methodOf(slice.methods.subjects()),
};
const NUMBER = '09181110001';
/**
 * Unfilled members are sent as null, not left out, so a request is compared with the whole record
 * plus the members it fills.
 */
const allNull = { levels: null, DeviceID: null, batch: null, mobileNumber: null, block: null, subject: null, month: null, schoolYear: null, sem: null };

const tracked = () => analytics.filter((call) => call[0] === 'track').map((call) => [call[1], (call[2] as JsonObject)['Student Data']]);
/**
 * Missing rows also give an empty array, so tests that must tell "no rows" from "zero rows" look
 * at `view.rows` itself.
 */
const codes = (state: ReturnType<typeof useSubjects>) => (state.view.rows ?? []).map((subject) => subject.fields.subjectCode);
const stored = async () => (await getPreferences()).getString('stringListSection');

/**
 * The default teacher applies only when the argument is left out; an explicit null stays null and
 * stands for a subject without a teacher.
 */
const subject = (code: string, teacher: string | null = 'Prof. Cruz') => ({
  subject: code,
  term: 'Summer',
  units: '3',
  section_name: 'BSIT 2-S',
  days: 'MTWThF',
  time_from: '8:00 AM',
  time_to: '11:00 AM',
  room: 'CL-1',
  teacher,
});

let h: Harness;

/** The "data" of each request sent to the method, in order. */
const dataSentTo = (method: string) => h.server.bodies(method).map((body) => (body as { data: unknown }).data);

/** The subjects of the term the request names. */
const termSubjects = (body: string, status?: number): Reply => {
  // The codes are built from the semester in the request, so they show which term was answered:
  // "Summer" gives "Summer 1", "Summer 2" and "Summer 3". The null between the first two must be
  // skipped, and the second has no teacher.
  const { sem } = (JSON.parse(body) as { data: { sem: string } }).data;
  return { status, json: { message: [subject(`${sem} 1`), null, subject(`${sem} 2`, null), subject(`${sem} 3`)] } };
};

/**
 * The first inner list holds the school years, the second the semesters. Tests call this again to
 * bring back the normal replies after a failure or a held request.
 */
function openPage(years: JsonObject = { message: [[{ year: '2026-2027' }, { year: '2025-2026' }], [{ semester: '1st Semester' }, { semester: 'Summer' }]] }) {
  h.server.serve({
    [at.years]: { json: years },
    [at.profile]: { json: { message: [{ full_name: 'Mark Anthony Ramos Santos' }] } },
    [at.subjects]: (body) => termSubjects(body),
  });
}

async function opened() {
  openPage();
  const hook = renderHook(() => useSubjects(slice));
  // Waits for the year list only; the student's name is a separate chain and may still be under
  // way.
  await waitFor(() => expect(hook.result.current.yearListLoading).toBe(false));
  return hook;
}

beforeEach(async () => {
  // Emptied in place, because `analytics` refers to the array taken from the mock; events of an
  // earlier test would otherwise be counted here.
  analytics.length = 0;
  h = await installHarness();
  await signInForTests(NUMBER);
});
afterEach(() => h.restore());

describe('opening the subjects page', () => {
  it('asks for the year list with the nine-key record and the name, reporting "Viewed Subjects WC" once', async () => {
    const { result } = await opened();
    expect(dataSentTo(at.years)).toEqual([allNull]);
    expect(dataSentTo(at.profile)).toEqual([{ ...allNull, mobileNumber: NUMBER }]);
    expect(result.current).toMatchObject({ years: ['2026-2027', '2025-2026'], semesters: ['1st Semester', 'Summer'], promptShown: true });
    // The event carries the name from the profile reply, so it can come later than the year list.
    await waitFor(() => expect(tracked()).toEqual([['Viewed Subjects WC', 'Mark Anthony Ramos Santos']]));
  });

  it('ends the progress indicator on a year list without any school year, and shows the prompt', async () => {
    openPage({ message: [] });
    const { result } = renderHook(() => useSubjects(slice));
    // Loading ends when the reply has been read, not when a year turns up; otherwise an empty list
    // would leave the indicator running.
    await waitFor(() => expect(result.current.yearListLoading).toBe(false));
    expect(result.current).toMatchObject({ years: [], promptShown: true });
  });
});

describe('a year list that cannot be had', () => {
  it.each([
    ['a failed call', { status: 500 }],
    ['a reply without a list', { json: { data: [] } }],
  ])('%s ends the indicator in the failed state, with nothing to choose', async (_, reply) => {
    openPage();
    // Replaces only the year-list reply, so the rest of the page is served as usual.
    h.server.answer(at.years, reply);
    const { result } = renderHook(() => useSubjects(slice));
    await waitFor(() => expect(result.current.yearListFailed).toBe(true));
    expect(result.current).toMatchObject({ yearListLoading: false, years: [], promptShown: true });
  });
});

describe('choosing a term', () => {
  it('loads nothing for a semester chosen before a school year', async () => {
    const { result } = await opened();
    // The semester is remembered as selected, but `chooseSemester` sends a request only when a
    // year is selected too.
    act(() => result.current.chooseSemester('Summer'));
    expect(dataSentTo(at.subjects)).toEqual([]);
    expect(result.current).toMatchObject({ selectedSemester: 'Summer', promptShown: true });
  });

  it('loads the term\'s subjects, stores them under "stringListSection" and shows them read back', async () => {
    const { result } = await opened();
    // The page reads this reply whatever its status: the server answers it with a failure status.
    h.server.answer(at.subjects, (body) => termSubjects(body, 500));
    // The year and the semester need separate `act` calls. `chooseSemester` holds the
    // `selectedYear` of its render, so the callback from before the year was chosen would still
    // see null and load nothing.
    act(() => result.current.chooseYear('2025-2026'));
    expect(dataSentTo(at.subjects)).toEqual([]);
    act(() => result.current.chooseSemester('Summer'));
    // The prompt goes only after the last entry has been saved, so the codes and the stored text
    // can be checked right after it.
    await waitFor(() => expect(result.current.promptShown).toBe(false));
    expect(dataSentTo(at.subjects)).toEqual([{ ...allNull, mobileNumber: NUMBER, schoolYear: '2025-2026', sem: 'Summer' }]);
    expect(codes(result.current)).toEqual(['Summer 1', 'Summer 2', 'Summer 3']);
    const saved = JSON.parse((await stored()) ?? 'null') as JsonObject[];
    // Twelve keys also for the subject without a teacher: null members are stored, not omitted.
    expect(saved.map((map) => [map.subject_code, map.teacher, Object.keys(map).length])).toEqual([
      ['Summer 1', 'Prof. Cruz', 12],
      ['Summer 2', null, 12],
      ['Summer 3', 'Prof. Cruz', 12],
    ]);
  });

  it('empties the list at once for another semester and refills it from the new reply', async () => {
    const { result } = await opened();
    act(() => result.current.chooseYear('2025-2026'));
    act(() => result.current.chooseSemester('Summer'));
    await waitFor(() => expect(codes(result.current)).toHaveLength(3));
    // From here on the server keeps its replies back, which makes the state between choice and
    // answer visible.
    const replies = h.server.hold(at.subjects);
    act(() => result.current.chooseSemester('1st Semester'));
    // Summer's subjects go at once: busy under "1st Semester".
    expect(result.current.view).toMatchObject({ rows: undefined, page: { busy: true } });
    // The request reaches the server a little after the choice; `replies[0]` does not exist before
    // that.
    await waitFor(() => expect(replies).toHaveLength(1));
    await act(async () => replies[0].release({ json: { message: [subject('IT 311')] } }));
    await waitFor(() => expect(codes(result.current)).toEqual(['IT 311']));
  });

  it('a school-year change empties the list and brings the prompt back until a semester is chosen', async () => {
    const { result } = await opened();
    act(() => result.current.chooseYear('2025-2026'));
    act(() => result.current.chooseSemester('Summer'));
    await waitFor(() => expect(codes(result.current)).toHaveLength(3));
    const replies = h.server.hold(at.subjects);
    act(() => result.current.chooseSemester('1st Semester'));
    await waitFor(() => expect(replies).toHaveLength(1));
    // Changing the year while a reply is outstanding clears the semester and the rows and sets the
    // request idle, so the late reply has no term to belong to.
    act(() => result.current.chooseYear('2026-2027'));
    expect(result.current).toMatchObject({ promptShown: true, selectedYear: '2026-2027', selectedSemester: null, view: { rows: undefined, prompt: true } });
    // The earlier term's reply, arriving now, is not shown under the new year.
    await act(async () => replies[0].release({ json: { message: [subject('IT 311')] } }));
    expect(result.current).toMatchObject({ promptShown: true, view: { rows: undefined, prompt: true } });
    openPage();
    act(() => result.current.chooseSemester('Summer'));
    await waitFor(() => expect(codes(result.current)).toHaveLength(3));
    // Earlier terms were requested as well, so only the last request is compared.
    expect(dataSentTo(at.subjects).at(-1)).toMatchObject({ schoolYear: '2026-2027', sem: 'Summer' });
  });

  it('says so when the year list or the subjects cannot be had, and "Try again" loads them', async () => {
    openPage();
    h.server.answer(at.years, 'drop');
    const { result } = renderHook(() => useSubjects(slice));
    await waitFor(() => expect(result.current.failure).toBe('offline'));
    expect(result.current).toMatchObject({ yearListFailed: true, yearListLoading: false });
    openPage();
    act(() => result.current.retry());
    await waitFor(() => expect(result.current.years).toEqual(['2026-2027', '2025-2026']));
    expect(result.current.failure).toBeNull();
    // The failure comes from the body, which holds no subject list: the status alone is accepted
    // for this request, as the 500 with a proper list shows above.
    h.server.answer(at.subjects, { status: 500, text: 'Internal Server Error' });
    act(() => result.current.chooseYear('2025-2026'));
    act(() => result.current.chooseSemester('Summer'));
    await waitFor(() => expect(result.current.failure).toBe('server'));
    openPage();
    // `retry` depends on what failed. The year list is loaded by now, so this time it repeats the
    // chosen term instead.
    act(() => result.current.retry());
    await waitFor(() => expect(codes(result.current)).toHaveLength(3));
    expect(result.current.failure).toBeNull();
  });

  it('keeps a reply for an earlier choice off the screen and out of "stringListSection"', async () => {
    const { result } = await opened();
    const replies = h.server.hold(at.subjects);
    act(() => result.current.chooseYear('2025-2026'));
    act(() => result.current.chooseSemester('Summer'));
    await waitFor(() => expect(replies).toHaveLength(1));
    act(() => result.current.chooseSemester('1st Semester'));
    await waitFor(() => expect(replies).toHaveLength(2));
    // The newer request is answered first: `replies[1]` belongs to "1st Semester", `replies[0]` to
    // "Summer". When the older reply arrives, its run finds that it is no longer current and
    // returns before it shows or stores an entry.
    await act(async () => replies[1].release({ json: { message: [subject('IT 311'), subject('IT 312')] } }));
    await waitFor(() => expect(codes(result.current)).toEqual(['IT 311', 'IT 312']));
    await act(async () => replies[0].release({ json: { message: [subject('old 1'), subject('old 2'), subject('old 3')] } }));
    expect(codes(result.current)).toEqual(['IT 311', 'IT 312']);
    // The store needs its own check, since the list is read back from there: a late write would
    // leave three old subjects instead of these two.
    expect((JSON.parse((await stored()) ?? '[]') as JsonObject[]).map((map) => map.subject_code)).toEqual(['IT 311', 'IT 312']);
  });

  it('leaves the list empty for an empty reply, and stops at a reply without a "message" list', async () => {
    const { result } = await opened();
    h.server.answer(at.subjects, { json: { message: [] } });
    act(() => result.current.chooseYear('2026-2027'));
    act(() => result.current.chooseSemester('1st Semester'));
    // An empty reply still counts as a completed request, so the prompt gives way to the empty
    // text.
    await waitFor(() => expect(result.current.promptShown).toBe(false));
    expect(result.current.view).toMatchObject({ rows: undefined, page: { empty: 'No subjects for this semester.' } });
    // Saving happens once per entry, so with no entries nothing is written.
    expect(await stored()).toBeUndefined();
    // The status is accepted, but without a "message" list `subjectEntriesOf` throws. The request
    // must then end rather than stay busy, with no rows shown.
    h.server.answer(at.subjects, { status: 417, json: {} });
    act(() => result.current.chooseSemester('Summer'));
    await waitFor(() => expect(result.current.view.page.busy).toBe(false));
    expect(result.current.view.rows).toBeUndefined();
  });
});
