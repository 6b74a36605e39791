/*
 * Runs the two statement hooks against a server that holds every request, so each test decides
 * when and in which order replies arrive. A test opens a hook, takes up requests one by one
 * through request(), and hands out their replies. This makes overlapping choices repeatable, which
 * is how late replies for an earlier choice are tested. The harness, the held requests and the
 * analytics log are reset before each test, and the kept college statement is cleared.
 */
import { ownedRows } from '../../../common/recordView';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { installHarness, type Harness, type Held, signInForTests } from '../../../../test/harness';
import { beginAccountRequest } from '../../../common/accountScope';
import { basic, college } from '../../../division';
import { basicMethodPaths, collegeMethodPaths } from '../../../division/methodPaths';
import type { RosterStatements, SemesterStatements } from '../../../division/pages/billing';
import { customerBill } from '../billing';
import { useRosterStatements, useSemesterStatements } from '../useBilling';

type BackListener = Parameters<typeof BackHandler.addEventListener>[1];
const backPress = { type: 'hardwareBackPress', timeStamp: 0 };

/**
 * The mock's own call log, shared by the whole file. It is emptied by setting its length to 0,
 * since assigning a new array would lose the link to the mock.
 */
const analytics: unknown[][] = jest.requireMock('mixpanel-react-native').__calls;
const tracked = () =>
  analytics.filter((call) => call[0] === 'track').map((call) => [call[1], (call[2] as Record<string, unknown>)['Student Data']]);

let h: Harness;
/** Every request the server holds, by method, in the order received. */
let held: Map<string, Held[]>;
/** The held requests the test has taken up already. */
let taken: Set<Held>;

/** The held requests of a method the test has not taken up yet. */
const pendingOf = (method: string) => (held.get(method) ?? []).filter((call) => !taken.has(call));

beforeEach(async () => {
  analytics.length = 0;
  h = await installHarness();
  held = new Map();
  taken = new Set();
  // The Set merges method paths that both Divisions use, so each path is held once and has one
  // list.
  for (const method of new Set([...Object.values(basicMethodPaths), ...Object.values(collegeMethodPaths)])) {
    held.set(method, h.server.hold(method));
  }
  // customerBill lives at module level and would otherwise carry a statement from one test into
  // the next.
  beginAccountRequest().clear(customerBill);
  await signInForTests('09181110001');
});

// A request left unanswered is ended by restore(), so no transport timeout outlives the test.
afterEach(() => h.restore());

/** The oldest request still waiting for a method: its body, and its reply the test hands out. */
async function request(method: string) {
  let found: Held | undefined;
  // Hooks send their requests some time after rendering, so this polls until one is there. The
  // request is marked as taken only after the wait, so repeated polls see the same one.
  await waitFor(() => {
    found = pendingOf(method)[0];
    expect(found).toBeDefined();
  }, { timeout: 3000 });
  taken.add(found!);
  return {
    body: found!.body,
    // The message is wrapped as { message }, the shape the hooks read, and nothing is answered
    // until the test calls this.
    reply: (message: unknown, status = 200) => found!.release({ status, json: { message } }),
  };
}

describe('the college statement page', () => {
  const slice = college.pages.billing;
  const statements = slice.statements as SemesterStatements;
  const open = () => renderHook(() => useSemesterStatements(slice, statements));

  it('a statement for an earlier semester does not replace the later choice\'s, in either order', async () => {
    // In the first round the outdated reply comes first; in the second it comes last, when it
    // could overwrite the newer statement.
    for (const order of [['1st', '2nd'], ['2nd', '1st']]) {
      // Without this the second round would open with the '2nd' statement kept from the first, and
      // the final checks could pass before any reply.
      beginAccountRequest().clear(customerBill);
      const { result, unmount } = open();
      (await request(collegeMethodPaths.collegeProfileData)).reply([{ full_name: 'Mark Santos' }]);
      (await request(collegeMethodPaths.collegeyear)).reply([[{ year: '2026-2027' }], [{ semester: '1st' }, { semester: '2nd' }]]);
      await waitFor(() => expect(result.current.dropDown?.items).toEqual(['1st', '2nd']));
      act(() => result.current.dropDown!.onSelect('1st'));
      const first = await request(collegeMethodPaths.collegeBill);
      // The second choice is made while the first request is still unanswered, so the two overlap.
      // The handler is read from result.current again to get the one from the latest render.
      act(() => result.current.dropDown!.onSelect('2nd'));
      const second = await request(collegeMethodPaths.collegeBill);
      expect(second.body).toEqual({ data: { mobileNumber: null, semester: '2nd', student: '09181110001', year: null } });
      const replies = { '1st': () => first.reply('<p>1st</p>'), '2nd': () => second.reply('<p>2nd</p>') };
      // Awaiting act lets the effects of one reply settle before the next is released.
      for (const semester of order) await act(async () => replies[semester as '1st' | '2nd']());
      await waitFor(() => expect(result.current.body).toEqual({ kind: 'statement', html: '<p>2nd</p>' }));
      // The kept store is checked as well as the screen, because an outdated reply written there
      // would show up on the next visit.
      expect(customerBill.get()).toMatchObject({ owner: { semester: '2nd' }, rows: '<p>2nd</p>' });
      expect(result.current.dropDown?.selected).toBe('2nd');
      unmount();
    }
  });

  it('reports "Viewed Billing WC" with the name at each choice, before the reply, and never without a name', async () => {
    const named = open();
    (await request(collegeMethodPaths.collegeProfileData)).reply([{ full_name: 'Mark Santos' }]);
    (await request(collegeMethodPaths.collegeyear)).reply([[{ semester: '1st' }]]);
    // The first report comes on opening, once the name is known; the choice below adds the second.
    await waitFor(() => expect(tracked()).toEqual([['Viewed Billing WC', 'Mark Santos']]));
    await waitFor(() => expect(named.result.current.dropDown?.items).toEqual(['1st']));
    act(() => named.result.current.dropDown!.onSelect('1st'));
    await waitFor(() => expect(tracked()).toHaveLength(2));
    expect(tracked()[1]).toEqual(['Viewed Billing WC', 'Mark Santos']);
    // The statement request is still waiting while two reports are logged, which proves that the
    // report does not wait for the reply.
    expect(pendingOf(collegeMethodPaths.collegeBill)).toHaveLength(1);
    named.unmount();
    // The closed page's statement stays unanswered: a later page's choice puts it out of date.
    await request(collegeMethodPaths.collegeBill);

    analytics.length = 0;
    const nameless = open();
    (await request(collegeMethodPaths.collegeProfileData)).reply([{ student: 'no full name' }]);
    (await request(collegeMethodPaths.collegeyear)).reply([[{ semester: '1st' }]]);
    await waitFor(() => expect(nameless.result.current.dropDown?.items).toEqual(['1st']));
    act(() => nameless.result.current.dropDown!.onSelect('1st'));
    (await request(collegeMethodPaths.collegeBill)).reply('<p>statement</p>');
    await waitFor(() => expect(nameless.result.current.body.kind).toBe('statement'));
    // Checked only after the statement is shown, so a late report would have had its chance to
    // appear.
    expect(tracked()).toEqual([]);
  });

  it('shows the kept statement on opening under its own semester, and requests none before a choice', async () => {
    beginAccountRequest().set(customerBill, ownedRows({ semester: '2nd' }, '<p>last visit</p>'));
    const { result } = open();
    // Read straight after rendering, with no wait: the kept statement must be there before any
    // reply.
    expect(result.current.body).toEqual({ kind: 'statement', html: '<p>last visit</p>' });
    // The drop-down names the semester the statement is for, never "Select Semester" over it.
    expect(result.current.dropDown?.selected).toBe('2nd');
    // Waiting for the year-list request shows that the page has begun loading, so finding no
    // statement request afterwards means something.
    await request(collegeMethodPaths.collegeyear);
    expect(pendingOf(collegeMethodPaths.collegeBill)).toHaveLength(0);
  });
});

describe('the basic statement page', () => {
  const slice = basic.pages.billing;
  const statements = slice.statements as RosterStatements;

  it('a statement for an earlier student does not replace the one chosen since', async () => {
    // Signs in again under another number, replacing the account set up before each test.
    await signInForTests('09171110003');
    const { result } = renderHook(() => useRosterStatements(slice, statements));
    (await request(basicMethodPaths.getStudents)).reply([{ student: 'Ana' }, { student: 'Ben' }, { student: 'Cy' }]);
    // No choice has been made yet: once the roster is in, the page requests a first statement by
    // itself.
    (await request(basicMethodPaths.billing)).reply('<p>Ana</p>');
    await waitFor(() => expect(result.current.body).toEqual({ kind: 'statement', html: '<p>Ana</p>' }));
    act(() => result.current.dropDown!.onSelect('Ben'));
    const ben = await request(basicMethodPaths.billing);
    act(() => result.current.dropDown!.onSelect('Cy'));
    const cy = await request(basicMethodPaths.billing);
    // Busy under Cy's name: neither Ana's statement nor "No billing statement found".
    expect(result.current.body.kind).toBe('busy');
    expect(result.current.dropDown?.selected).toBe('Cy');
    await act(async () => cy.reply('<p>Cy</p>'));
    // Ben's reply is released last, after Cy's is already in, and must change nothing.
    await act(async () => ben.reply('<p>Ben</p>'));
    await waitFor(() => expect(result.current.body).toEqual({ kind: 'statement', html: '<p>Cy</p>' }));
    expect(result.current.dropDown?.selected).toBe('Cy');
  });

  it('the Android back action clears the screen-capture flags and lets the page close', async () => {
    const allow = h.platform.facilities.screenCapture.allow;
    const listeners: BackListener[] = [];
    // Installed before the hook is rendered, so that its listener is caught here. The returned
    // remove() takes the listener out of the array, which lets the test see the hook unsubscribe.
    const add = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, listener) => {
      listeners.push(listener);
      return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
    });
    const { unmount } = renderHook(() => useRosterStatements(slice, statements));
    expect(listeners).toHaveLength(1);
    // Returning false tells React Native the press was not consumed, so the default back action
    // goes ahead; true would keep the page open.
    expect(listeners[0](backPress)).toBe(false);
    expect(allow).toHaveBeenCalledTimes(1);
    unmount();
    expect(listeners).toHaveLength(0);
    add.mockRestore();
  });
});
