/*
 * Drives the college grade table hook against the harness's server: its opening requests, the
 * choice of a term, and the rows kept in `collegeGradingGrade`. `opened` sets the replies, renders
 * the hook and waits for the opening requests; a test then chooses a year and a semester, and it
 * is the semester that sends the grade request. Grade replies are written as raw text, because the
 * page shows numbers as the server wrote them and encoding a JavaScript number would turn 90.0
 * into 90. Tests about late or crossing replies hold the grade requests and then check the view,
 * the kept rows or both.
 */
import { ownedRows } from '../../../common/recordView';
import { act, renderHook, waitFor, configure } from '@testing-library/react-native';

import { installHarness, methodOf, releaseHeld, type Harness, signInForTests, type Reply } from '../../../../test/harness';
import { beginAccountRequest, signOutAccount } from '../../../common/accountScope';
import type { JsonObject } from '../../../common/postMethod';
import { college } from '../../../division';
import { collegeGradingGrade, gradeCells } from '../grades';
import { useGradeTable } from '../useGradeTable';

// The machine the tests run on may be busy: replies get time to arrive.
configure({ asyncUtilTimeout: 5000 });

const analytics: unknown[][] = jest.requireMock('mixpanel-react-native').__calls;
const slice = college.pages.grades.table!;
const at = {
  profile: methodOf(slice.methods.profile()),
  years: methodOf(slice.methods.years()),
  grades: methodOf(slice.methods.grades()),
};
const NUMBER = '09181110001';
/**
 * Unset keys are sent as null and not left out, so comparing with this record also catches a key
 * that is missing.
 */
const allNull = { levels: null, number: null, DeviceID: null, year: null, semester: null, customer: null, mobileNumber: null };

const tracked = () =>
  analytics
    .filter((call) => call[0] === 'track')
    .map((call) => {
      const properties = call[2] as JsonObject;
      return [call[1], properties['Student Data'], properties.Semester, properties['School Year']];
    });

/** A grade reply as the server writes it (the page reads its numbers as written). */
const gradeReply = (rows: string): Reply => ({ text: `{"message":[${rows}]}` });
/**
 * `mid` is put in without quotes, as the literal text of a number: "90.0" stays 90.0 in the reply.
 * The three flags are false, so `gradeCells` reads the plain `mid` and not `mid_t`, which is 1.0
 * in each row.
 */
const row = (subject: string, mid: string) =>
  `{"subject":"${subject}","mid":${mid},"mid_t":1.0,"final":null,"ave":null,"show_mid_t":false,"show_final_t":false,"show_avg_t":false}`;

let h: Harness;

/**
 * The default entry holds both things the page takes from the profile: the full name for the usage
 * report and the student identifier sent as `customer`. Tests pass other entries to leave out one
 * or both.
 */
function openPage(profile: JsonObject[] = [{ full_name: 'Mark Anthony Ramos Santos', student: 'MI-C-2024-0142' }]) {
  h.server.serve({
    [at.profile]: { json: { message: profile } },
    [at.years]: { json: { message: [[{ year: '2026-2027' }, { year: '2025-2026' }], [{ semester: '1st Semester' }, { semester: '2nd Semester' }]] } },
    // The subjects carry the semester of the request, so "1st Semester A" in the kept rows shows
    // which request filled them. The two grades cover a number with a fraction and a whole one.
    [at.grades]: (body) => {
      const { semester } = (JSON.parse(body) as { data: { semester: string } }).data;
      return gradeReply(`${row(`${semester} A`, '90.0')},${row(`${semester} B`, '88')}`);
    },
  });
}

async function opened(profile?: JsonObject[]) {
  openPage(profile);
  const hook = renderHook(() => useGradeTable(slice));
  // Two requests are expected because both opening chains ask for the profile: one for the name,
  // the other for the enrollee after the year list.
  await waitFor(() => expect(h.server.dataSentTo(at.profile)).toHaveLength(2));
  await waitFor(() => expect(hook.result.current.semesters).toHaveLength(2));
  return hook;
}

/** Lets a usage report that was started reach the analytics client. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 100)));

/**
 * A missing list reads as an empty one here, so tests that have to tell the two apart look at the
 * rows or the store directly.
 */
const subjects = (rows: readonly unknown[] | undefined) => (rows ?? []).map((r) => gradeCells(r as never).subject);
const shown = (state: { view: { rows?: readonly unknown[] } }) => subjects(state.view.rows);
const keptSubjects = () => subjects(collegeGradingGrade.get()?.rows);

beforeEach(async () => {
  analytics.length = 0;
  h = await installHarness();
  await signInForTests(NUMBER);
});
afterEach(() => h.restore());

describe('opening the college grade page', () => {
  it('asks for the name, and the year list then the enrollee, and starts at the prompt even with kept rows', async () => {
    // Rows are put in the store before the hook renders, giving it something it could show. Unlike
    // the basic report page, which reopens under its kept choice, this one has to start with no
    // year selected and no rows.
    beginAccountRequest().set(collegeGradingGrade, ownedRows({ year: '2026-2027', semester: '1st Semester' }, [{ subject: 'kept' }]));
    const { result } = await opened();
    expect(h.server.dataSentTo(at.years)).toEqual([allNull]);
    expect(h.server.dataSentTo(at.profile)).toEqual([
      { ...allNull, mobileNumber: NUMBER },
      { ...allNull, mobileNumber: NUMBER },
    ]);
    expect(result.current).toMatchObject({ years: ['2026-2027', '2025-2026'], selectedYear: null, gradesShown: false });
    expect(result.current.view.rows).toBeUndefined();
  });
});

describe('choosing a term', () => {
  it('loads the rows of a semester with the student identifier, reading the numbers as written, and reports the term', async () => {
    const { result } = await opened();
    act(() => result.current.chooseYear('2026-2027'));
    act(() => result.current.chooseSemester('1st Semester'));
    await waitFor(() => expect(result.current.gradesShown).toBe(true));
    // The phone number goes in `number` here and `mobileNumber` is null, the reverse of the
    // profile requests.
    expect(h.server.dataSentTo(at.grades)).toEqual([
      { ...allNull, number: NUMBER, year: '2026-2027', semester: '1st Semester', customer: 'MI-C-2024-0142' },
    ]);
    // "90.0" as the server wrote it, not the number 90.
    expect(result.current.view.rows?.map((r) => gradeCells(r).mid)).toEqual(['90.0', '88']);
    await waitFor(() =>
      expect(tracked()).toEqual([['Viewed Grades WC', 'Mark Anthony Ramos Santos', '1st Semester', '2026-2027']]),
    );
  });

  it('brings the prompt back and clears the semester when a school year is chosen; a reply still on its way is dropped', async () => {
    const { result } = await opened();
    act(() => result.current.chooseYear('2026-2027'));
    act(() => result.current.chooseSemester('1st Semester'));
    await waitFor(() => expect(result.current.gradesShown).toBe(true));
    const replies = h.server.hold(at.grades);
    act(() => result.current.chooseSemester('2nd Semester'));
    await waitFor(() => expect(replies).toHaveLength(1));
    // The earlier term's rows go at once: busy under "2nd Semester" until its own reply.
    expect(result.current).toMatchObject({ gradesShown: true, view: { page: { busy: true } } });
    expect(result.current.view.rows).toBeUndefined();
    act(() => result.current.chooseYear('2025-2026'));
    expect(result.current).toMatchObject({ selectedYear: '2025-2026', selectedSemester: null, gradesShown: false });
    // The reply is released after the year has changed, when no semester is selected that it could
    // belong to.
    await releaseHeld(replies[0], gradeReply(row('late', '1')));
    expect(result.current.gradesShown).toBe(false);
    // The dropped reply does not reach the store either: the rows of the last accepted reply,
    // those of "1st Semester", are still there.
    expect(keptSubjects()).toEqual(['1st Semester A', '1st Semester B']);
    // One request for each semester chosen; choosing a school year, before or after, sent none.
    expect(h.server.dataSentTo(at.grades)).toHaveLength(2);
  });

  it('takes only the latest semester\'s reply, whichever order the replies come in', async () => {
    const { result } = await opened();
    const replies = h.server.hold(at.grades);
    act(() => result.current.chooseYear('2026-2027'));
    act(() => result.current.chooseSemester('1st Semester'));
    await waitFor(() => expect(replies).toHaveLength(1));
    act(() => result.current.chooseSemester('2nd Semester'));
    await waitFor(() => expect(replies).toHaveLength(2));
    // The second request is answered first, so the reply for "1st Semester" comes last and would
    // replace the right rows if arrival decided.
    await releaseHeld(replies[1], gradeReply(row('second', '2')));
    await releaseHeld(replies[0], gradeReply(row('first', '1')));
    expect(shown(result.current)).toEqual(['second']);
    expect(result.current.gradesShown).toBe(true);
  });

  it('shows the prompt, not the earlier term\'s rows, after a failed load', async () => {
    const { result } = await opened();
    act(() => result.current.chooseYear('2026-2027'));
    act(() => result.current.chooseSemester('1st Semester'));
    await waitFor(() => expect(result.current.gradesShown).toBe(true));
    h.server.answer(at.grades, { status: 500 });
    act(() => result.current.chooseSemester('2nd Semester'));
    // `gradesShown` is expected to end up false, so it cannot mark the end of the load. `busy`
    // can, as it is set while the semester's request is on its way and cleared by a failure too.
    await waitFor(() => expect(result.current.view.page.busy).toBe(false));
    // The failed semester stays selected, so the failure is shown under the term it belongs to.
    expect(result.current).toMatchObject({ gradesShown: false, selectedSemester: '2nd Semester', view: { page: { failure: 'server' } } });
    expect(result.current.view.rows).toBeUndefined();
  });

  it('sends "year" null and reports nothing for a semester chosen with no school year', async () => {
    const { result } = await opened();
    act(() => result.current.chooseSemester('1st Semester'));
    await waitFor(() => expect(result.current.gradesShown).toBe(true));
    expect(h.server.dataSentTo(at.grades)).toMatchObject([{ year: null, semester: '1st Semester' }]);
    // A report that must not be sent gives nothing to wait for, so time is allowed to pass before
    // the list is checked; without it the check could pass too early.
    await settle();
    expect(tracked()).toEqual([]);
  });

  it('still loads without a name in the profile, and reports nothing', async () => {
    // The entry still has the student identifier, so the grade request can be made; what is
    // missing is the name the usage report needs.
    const { result } = await opened([{ student: 'MI-C-2024-0142' }]);
    act(() => result.current.chooseYear('2026-2027'));
    act(() => result.current.chooseSemester('1st Semester'));
    await waitFor(() => expect(result.current.gradesShown).toBe(true));
    await settle();
    expect(tracked()).toEqual([]);
  });

  it('sends no grade request before the enrollee profile has an entry', async () => {
    // With no entry at all there is no student identifier for `customer`, so the choice of a
    // semester sends nothing, where the test above, lacking just the name, still loads.
    const { result } = await opened([]);
    act(() => result.current.chooseYear('2026-2027'));
    act(() => result.current.chooseSemester('1st Semester'));
    expect(h.server.dataSentTo(at.grades)).toEqual([]);
    expect(result.current.gradesShown).toBe(false);
  });

  it('shows the header and no rows for an empty reply', async () => {
    const { result } = await opened();
    h.server.answer(at.grades, { json: { message: [] } });
    act(() => result.current.chooseSemester('2nd Semester'));
    await waitFor(() => expect(result.current.gradesShown).toBe(true));
    // An empty list comes out as undefined rows plus a text, not as an empty array. `gradesShown`
    // being true is what separates this from the prompt, where `rows` is undefined as well.
    expect(result.current.view).toMatchObject({ rows: undefined, page: { empty: 'No grades for this semester yet.' } });
  });
});

describe('the kept rows', () => {
  it('are filled by a reply after the page has closed, and emptied by logout', async () => {
    const { result, unmount } = await opened();
    const replies = h.server.hold(at.grades);
    // No school year is chosen here, and the reply is kept all the same: a term whose year is null
    // can own rows.
    act(() => result.current.chooseSemester('1st Semester'));
    await waitFor(() => expect(replies).toHaveLength(1));
    unmount();
    await releaseHeld(replies[0], gradeReply(row('after close', '1')));
    expect(keptSubjects()).toEqual(['after close']);
    act(() => {
      void signOutAccount();
    });
    // The store is read directly because `keptSubjects()` would give an empty list both for an
    // emptied store and for kept rows that are empty.
    expect(collegeGradingGrade.get()).toBeNull();
  });
});
