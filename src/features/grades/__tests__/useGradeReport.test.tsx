/*
 * Drives the basic grade report hook against the harness's server and checks what it sends, what
 * it shows and what it leaves in `gradingPageSubj`. A test sets the replies with `openPage`,
 * renders the hook, mostly through `opened`, then chooses a year or a child inside `act` and waits
 * for the outcome. Requests are looked up by the method addresses in `at`, usage reports by the
 * calls the mocked analytics client recorded. Where the order of replies matters, requests are
 * held on the server and released by hand. The harness and the signed-in account are set up anew
 * before each test.
 */
import { act, renderHook, waitFor, configure } from '@testing-library/react-native';

import { installHarness, methodOf, releaseHeld, type Harness, signInForTests } from '../../../../test/harness';
import { signOutAccount } from '../../../common/accountScope';
import type { JsonObject } from '../../../common/postMethod';
import { basic } from '../../../division';
import { gradingPageSubj } from '../grades';
import { useGradeReport } from '../useGradeReport';

// The machine the tests run on may be busy: replies get time to arrive.
configure({ asyncUtilTimeout: 5000 });

const analytics: unknown[][] = jest.requireMock('mixpanel-react-native').__calls;
/**
 * The assertion relies on the basic division having a report page; without one, building `at`
 * below throws before a test can run.
 */
const slice = basic.pages.grades.report!;
/**
 * The addresses come from the same slice the hook is given, so the replies set here and the
 * lookups of sent records follow the configuration.
 */
const at = {
  yearLabels: methodOf(slice.methods.yearLabels()),
  profile: methodOf(slice.methods.profile()),
  schoolYears: methodOf(slice.methods.schoolYears()),
  roster: methodOf(slice.methods.roster()),
  report: methodOf(slice.methods.report()),
};
const NUMBER = '09171110003';
/**
 * The order of the keys matters as well as their values: it follows `gradingPagePostShape`, and
 * the first test compares it with a record that was sent.
 */
const allNull = { mobileNumber: null, month: null, student: null, phoneNumber: null, DeviceID: null, levels: null, schoolYear: null };

/**
 * Other calls of the client are filtered out, so the result can be compared as a whole list: an
 * extra, missing or misordered report fails the test.
 */
const tracked = () =>
  analytics.filter((call) => call[0] === 'track').map((call) => [call[1], (call[2] as JsonObject)['Student Data'], (call[2] as JsonObject)['School Year']]);

/**
 * Replaced before each test. The helpers read it when they are called, so they cannot be used
 * while the module loads.
 */
let h: Harness;

/**
 * Sets a good reply for all five methods. Tests call it a second time to undo a failure set with
 * `answer`, or to give a second visit another roster.
 */
function openPage(students = ['Reyes, Andrea Lopez', 'Reyes, Miguel Lopez']) {
  h.server.serve({
    [at.yearLabels]: { json: { message: [{ year: '2026' }, { year: '2025' }] } },
    [at.profile]: { json: { message: [{ student: 'Reyes, Andrea Lopez' }] } },
    [at.schoolYears]: { json: { message: [{ name: '2026-2027' }, { name: '2025-2026' }] } },
    [at.roster]: { json: { message: students.map((student) => ({ student })) } },
    // The reply is built from the request, so the shown HTML proves which choice was sent: "Reyes,
    // Miguel Lopez" with "2025-2026" gives a paragraph with just these two texts, and an empty
    // student leaves a leading space before the year.
    [at.report]: (body) => {
      const { student, schoolYear } = (JSON.parse(body) as { data: { student: string; schoolYear: string } }).data;
      return { json: { message: `<p>${student} ${schoolYear}</p>` } };
    },
  });
}

/**
 * Resolves when the first school year is selected. The profile request belongs to another chain
 * and may still be outstanding, so a test that needs it waits for it separately.
 */
async function opened(students?: string[]) {
  openPage(students);
  const hook = renderHook(() => useGradeReport(slice));
  await waitFor(() => expect(hook.result.current.selectedYear).toBe('2026-2027'));
  return hook;
}

beforeEach(async () => {
  // Emptied in place because the mock goes on recording into this same array; calls left from an
  // earlier test would show up in `tracked()`.
  analytics.length = 0;
  // A fixed device id lets the report request be compared in full: it carries "device-1", while
  // the opening requests send null in that key.
  h = await installHarness({ platform: { device: { getDeviceId: async () => 'device-1' } } });
  await signInForTests(NUMBER);
});

afterEach(() => h.restore());

describe('opening the grade page', () => {
  // The order is checked within each of the two chains and not between them, since either chain
  // may get ahead of the other.
  it('sends the year labels then the profile, and the school years then the roster, each with the seven-key record', async () => {
    const { result } = await opened();
    await waitFor(() => expect(h.server.dataSentTo(at.profile)).toHaveLength(1));
    const order = h.server.methods();
    // `indexOf` gives -1 for a method that was not sent, which would pass as "earlier"; the checks
    // of the sent records below rule that out.
    expect(order.indexOf(at.yearLabels)).toBeLessThan(order.indexOf(at.profile));
    expect(order.indexOf(at.schoolYears)).toBeLessThan(order.indexOf(at.roster));
    // The year labels are asked for without the mobile number; the other three opening requests
    // carry it.
    expect(h.server.dataSentTo(at.yearLabels)).toEqual([allNull]);
    for (const address of [at.profile, at.schoolYears, at.roster]) {
      expect(h.server.dataSentTo(address)).toEqual([{ ...allNull, mobileNumber: NUMBER }]);
    }
    // `toEqual` ignores the order of keys, so the order the server receives them in needs its own
    // check.
    expect(Object.keys(h.server.dataSentTo(at.roster)[0] as object)).toEqual(Object.keys(allNull));
    // The first year is the drop-down's value, but nothing is loaded or reported yet.
    expect(result.current).toMatchObject({
      schoolYears: ['2026-2027', '2025-2026'],
      selectedStudent: 'Reyes, Andrea Lopez',
      showStudentDropDown: true,
      report: undefined,
    });
    expect(h.server.dataSentTo(at.report)).toEqual([]);
    expect(tracked()).toEqual([]);
  });

  // Holding the roster keeps open the gap between the two replies of the chain, and the choice is
  // made inside that gap. When the roster then arrives, the first year, "2026-2027", must not
  // replace "2025-2026".
  it('keeps a school year chosen before the roster arrives instead of putting the first one back', async () => {
    openPage();
    const roster = h.server.hold(at.roster);
    const { result } = renderHook(() => useGradeReport(slice));
    await waitFor(() => expect(result.current.schoolYears).toHaveLength(2));
    // The held list fills when the request reaches the server; until then there is no `roster[0]`
    // to release.
    await waitFor(() => expect(roster).toHaveLength(1));
    act(() => result.current.chooseYear('2025-2026'));
    await releaseHeld(roster[0], { json: { message: [{ student: 'Reyes, Andrea Lopez' }] } });
    expect(result.current).toMatchObject({ selectedYear: '2025-2026', selectedStudent: 'Reyes, Andrea Lopez' });
  });

  // The lower side of the limit: the first test expects the drop-down for two children, this one
  // expects none for one.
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
    // `levels` is an empty list here, where the opening requests send null.
    expect(h.server.dataSentTo(at.report)).toEqual([
      { mobileNumber: NUMBER, month: null, student: 'Reyes, Andrea Lopez', phoneNumber: null, DeviceID: 'device-1', levels: [], schoolYear: '2025-2026' },
    ]);
    // A change of child sends nothing by itself, so the count stays at 1. The report is loaded by
    // choosing a year, which is why choosing the same year again must send a second request: it is
    // how the new child's report is reached.
    act(() => result.current.chooseStudent('Reyes, Miguel Lopez'));
    expect(h.server.dataSentTo(at.report)).toHaveLength(1);
    act(() => result.current.chooseYear('2025-2026'));
    await waitFor(() => expect(result.current.report).toBe('<p>Reyes, Miguel Lopez 2025-2026</p>'));
    // The usage reports get a wait of their own, as the HTML being shown does not prove that they
    // have been recorded.
    await waitFor(() =>
      expect(tracked()).toEqual([
        ['Viewed Grades', 'Reyes, Andrea Lopez', '2025-2026'],
        ['Viewed Grades', 'Reyes, Miguel Lopez', '2025-2026'],
      ]),
    );
  });

  // The missing child is written in two ways: the server gets an empty text and the usage report
  // gets "No Student".
  it('sends "" as the student and reports "No Student" for an empty roster', async () => {
    const { result } = await opened([]);
    act(() => result.current.chooseYear('2026-2027'));
    await waitFor(() => expect(result.current.report).toBe('<p> 2026-2027</p>'));
    expect(h.server.dataSentTo(at.report)).toMatchObject([{ student: '' }]);
    await waitFor(() => expect(tracked()).toEqual([['Viewed Grades', 'No Student', '2026-2027']]));
  });

  // Null and undefined mean different things: null is a loaded answer without a report, for which
  // `reportMarkup` gives a heading, and undefined means there is nothing to show yet, so the page
  // has its prompt.
  it('keeps a null report as null, and shows the prompt at once and after a failed load', async () => {
    const { result } = await opened();
    h.server.answer(at.report, { json: { message: null } });
    act(() => result.current.chooseYear('2026-2027'));
    await waitFor(() => expect(result.current.report).toBeNull());
    const replies = h.server.hold(at.report);
    act(() => result.current.chooseYear('2025-2026'));
    // Read straight after the choice, while the request is held: the null of the earlier year has
    // to be gone before the new reply comes.
    expect(result.current.report).toBeUndefined();
    await waitFor(() => expect(replies).toHaveLength(1));
    await releaseHeld(replies[0], { status: 500 });
    // Not the prompt as if nothing had been asked: the failure, with "Try again".
    expect(result.current).toMatchObject({ report: undefined, busy: false, failure: 'server' });
    h.server.answer(at.report, { json: { message: '<p>again</p>' } });
    // `retry` takes no argument and repeats the choice that failed, so the last two of the three
    // requests both carry "2025-2026".
    act(() => result.current.retry());
    await waitFor(() => expect(result.current.report).toBe('<p>again</p>'));
    expect(result.current.failure).toBeNull();
    expect(h.server.dataSentTo(at.report).slice(-2)).toMatchObject([{ schoolYear: '2025-2026' }, { schoolYear: '2025-2026' }]);
  });

  // Each row gives the title text, the key in `at` of the step that fails, how it fails and the
  // expected `failure`: status 500 reads "server", a dropped connection "offline". `as const`
  // keeps the step a literal key, so that `at[step]` type-checks.
  it.each([
    ['the school years', 'schoolYears', { status: 500 }, 'server'],
    ['the students', 'roster', 'drop', 'offline'],
  ] as const)('says so when %s cannot be had, and "Try again" loads them', async (_, step, error, kind) => {
    openPage();
    h.server.answer(at[step], error);
    const { result } = renderHook(() => useGradeReport(slice));
    await waitFor(() => expect(result.current.failure).toBe(kind));
    // The good replies have to be back before the retry, or the second attempt would meet the same
    // failure.
    openPage();
    act(() => result.current.retry());
    await waitFor(() => expect(result.current.selectedYear).toBe('2026-2027'));
    expect(result.current).toMatchObject({ failure: null, names: ['Reyes, Andrea Lopez', 'Reyes, Miguel Lopez'] });
  });

  it("a student change clears the shown report, keeps the year, and never shows the previous child's late reply", async () => {
    const { result } = await opened();
    act(() => result.current.chooseYear('2025-2026'));
    await waitFor(() => expect(result.current.report).toBe('<p>Reyes, Andrea Lopez 2025-2026</p>'));
    const replies = h.server.hold(at.report);
    act(() => result.current.chooseYear('2026-2027'));
    await waitFor(() => expect(replies).toHaveLength(1));
    act(() => result.current.chooseStudent('Reyes, Miguel Lopez'));
    // `busy` is false although the request for "2026-2027" is still held: changing the child
    // abandons it, and the page does not wait for its reply.
    expect(result.current).toMatchObject({ report: undefined, selectedYear: '2026-2027', selectedStudent: 'Reyes, Miguel Lopez', busy: false });
    await releaseHeld(replies[0], { json: { message: '<p>Andrea 2026-2027</p>' } });
    expect(result.current.report).toBeUndefined();
    // The store is empty too: the report of the first choice was removed, and the abandoned reply
    // was not kept in its place.
    expect(gradingPageSubj.get()).toBeNull();
    h.server.answer(at.report, (body) => ({ json: { message: `<p>${(JSON.parse(body) as { data: { student: string } }).data.student}</p>` } }));
    // The year is already selected, yet choosing it again loads the report, now for the new child.
    act(() => result.current.chooseYear('2026-2027'));
    await waitFor(() => expect(result.current.report).toBe('<p>Reyes, Miguel Lopez</p>'));
  });

  // The labels come first in their chain, but their failure does not stop it: the profile is still
  // requested, and the report request still carries the mobile number.
  it('still loads the grades when the year-label request fails', async () => {
    openPage();
    h.server.answer(at.yearLabels, { status: 500 });
    const { result } = renderHook(() => useGradeReport(slice));
    await waitFor(() => expect(result.current.selectedYear).toBe('2026-2027'));
    await waitFor(() => expect(h.server.dataSentTo(at.profile)).toHaveLength(1));
    act(() => result.current.chooseYear('2026-2027'));
    await waitFor(() => expect(result.current.report).toBe('<p>Reyes, Andrea Lopez 2026-2027</p>'));
    expect(h.server.dataSentTo(at.report)).toMatchObject([{ mobileNumber: NUMBER }]);
  });

  it('passes over an unreachable network in the profile step', async () => {
    openPage();
    h.server.answer(at.profile, 'drop');
    // Silences the warnings and records them, so that the test can tell that a missing network in
    // an opening step is passed over without one.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const { result } = renderHook(() => useGradeReport(slice));
    await waitFor(() => expect(h.server.dataSentTo(at.profile)).toHaveLength(1));
    await waitFor(() => expect(result.current.selectedYear).toBe('2026-2027'));
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });
});

describe('the kept report', () => {
  it('takes only the reply of the latest choice, whichever order the replies come in', async () => {
    const { result } = await opened();
    const replies = h.server.hold(at.report);
    act(() => result.current.chooseYear('2025-2026'));
    await waitFor(() => expect(replies).toHaveLength(1));
    act(() => result.current.chooseYear('2026-2027'));
    await waitFor(() => expect(replies).toHaveLength(2));
    // The later request is answered first. If the order of arrival decided, "2025-2026" would end
    // up on the page.
    await releaseHeld(replies[1], { json: { message: '<p>2026-2027</p>' } });
    await releaseHeld(replies[0], { json: { message: '<p>2025-2026</p>' } });
    expect(result.current.report).toBe('<p>2026-2027</p>');
    // The store is checked beside the hook because it outlives the page: a stale report kept here
    // would come back on the next visit.
    expect(gradingPageSubj.get()?.rows).toEqual('<p>2026-2027</p>');
  });

  it('is filled by a reply that arrives after the page has closed, and shown again on reopening under its own choice', async () => {
    const first = await opened();
    const replies = h.server.hold(at.report);
    act(() => first.result.current.chooseYear('2025-2026'));
    await waitFor(() => expect(replies).toHaveLength(1));
    // Closing the page does not cancel what is kept: the reply is released with no hook mounted
    // and still reaches the store.
    first.unmount();
    await releaseHeld(replies[0], { json: { message: '<p>late</p>' } });
    expect(gradingPageSubj.get()?.rows).toEqual('<p>late</p>');
    const second = renderHook(() => useGradeReport(slice));
    // Read right after rendering, before the second visit's replies are in, so the report and its
    // year can have come from nowhere but the store.
    expect(second.result.current.report).toBe('<p>late</p>');
    expect(second.result.current.selectedYear).toBe('2025-2026');
    // The roster and the years arrive: the choice the report belongs to stays shown with it.
    await waitFor(() => expect(second.result.current.names.length).toBeGreaterThan(0));
    expect(second.result.current.selectedYear).toBe('2025-2026');
    expect(second.result.current.report).toBe('<p>late</p>');
  });

  // The columns are the title, the roster of the second visit, the expected child and the expected
  // report. The kept report belongs to Miguel and "2025-2026". Without him on the roster the child
  // falls back to Andrea and the report is undefined, as it would otherwise appear under her name;
  // the year stays in both cases.
  it.each([
    ['the kept child is still on the roster: its report shows under its name', ['Reyes, Andrea Lopez', 'Reyes, Miguel Lopez', 'Reyes, Sofia Lopez'], 'Reyes, Miguel Lopez', '<p>Reyes, Miguel Lopez 2025-2026</p>'],
    ['the kept child is gone from the roster: the first child, and nothing of the kept report', ['Reyes, Andrea Lopez', 'Reyes, Sofia Lopez'], 'Reyes, Andrea Lopez', undefined],
  ])('reopened after another child and year were chosen: %s', async (_, reopenedRoster, student, report) => {
    const first = await opened(['Reyes, Andrea Lopez', 'Reyes, Miguel Lopez', 'Reyes, Sofia Lopez']);
    await waitFor(() => expect(first.result.current.names).toHaveLength(3));
    // Miguel is not the first on the roster, and the year is not the first either, so a restored
    // choice can be told from the default one.
    act(() => first.result.current.chooseStudent('Reyes, Miguel Lopez'));
    act(() => first.result.current.chooseYear('2025-2026'));
    await waitFor(() => expect(first.result.current.report).toBe('<p>Reyes, Miguel Lopez 2025-2026</p>'));
    first.unmount();
    openPage(reopenedRoster);
    const second = renderHook(() => useGradeReport(slice));
    await waitFor(() => expect(second.result.current.names).toHaveLength(reopenedRoster.length));
    expect(second.result.current).toMatchObject({ selectedStudent: student, selectedYear: '2025-2026', report });
  });

  it('is emptied by logout, and a reply that was on its way at logout keeps nothing', async () => {
    const { result } = await opened();
    act(() => result.current.chooseYear('2026-2027'));
    await waitFor(() => expect(result.current.report).toBeDefined());
    const replies = h.server.hold(at.report);
    act(() => result.current.chooseYear('2025-2026'));
    await waitFor(() => expect(replies).toHaveLength(1));
    // The braces keep the callback from returning the promise, so `act` stays synchronous and the
    // next line sees the report already gone without waiting for the sign-out to finish.
    act(() => {
      void signOutAccount();
    });
    expect(result.current.report).toBeUndefined();
    await releaseHeld(replies[0], { json: { message: '<p>the signed-out account</p>' } });
    // The request was sent for the account that has since signed out, so its reply must not fill
    // the store for whoever signs in next.
    expect(gradingPageSubj.get()).toBeNull();
  });
});
