import AsyncStorage from '@react-native-async-storage/async-storage';
import { beginAccountRequest } from '../../../common/accountScope';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { getPreferences, resetPreferencesForTests } from '../../../common/PreferenceStore';
import { resetUsageTrackerForTests } from '../../../common/UsageTracker';
import { basic, college } from '../../../division';
import { basicMethodPaths, collegeMethodPaths } from '../../../division/methodPaths';
import type { RosterStatements, SemesterStatements } from '../../../division/pages/billing';
import { installFakePlatform } from '../../../platform/testing';
import { customerBill } from '../billing';
import { useRosterStatements, useSemesterStatements } from '../useBilling';

type BackListener = Parameters<typeof BackHandler.addEventListener>[1];
const backPress = { type: 'hardwareBackPress', timeStamp: 0 };

const analytics: unknown[][] = jest.requireMock('mixpanel-react-native').__calls;
const tracked = () =>
  analytics.filter((call) => call[0] === 'track').map((call) => [call[1], (call[2] as Record<string, unknown>)['Student Data']]);

interface Pending {
  method: string;
  body: string;
  reply: (message: unknown, status?: number) => void;
  drop: () => void;
}
/** Replies the test hands out, per method, in the order it likes. */
let pending: Pending[];
/** Every request of the test, answered or not (a test need not answer all it takes). */
let issued: Pending[] = [];

const methodOf = (address: string) => address.slice(address.indexOf('api/method/') + 'api/method/'.length);

beforeEach(async () => {
  pending = [];
  analytics.length = 0;
  resetUsageTrackerForTests();
  global.fetch = jest.fn(
    (address: string | URL | Request, init?: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        const request: Pending = {
          method: methodOf(String(address)),
          body: String(init?.body ?? ''),
          reply: (message, status = 200) => resolve(new Response(JSON.stringify({ message }), { status })),
          drop: () => reject(new TypeError('Network request failed')),
        };
        pending.push(request);
        issued.push(request);
      }),
  ) as typeof fetch;
  beginAccountRequest().clear(customerBill);
  resetPreferencesForTests();
  await AsyncStorage.clear();
  await (await getPreferences()).setString('numberMobile', '09181110001');
});

afterEach(() => {
  // A request left unanswered would hold its transport timeout (30 s) past the test and keep
  // the worker from exiting: its connection drops instead (an answered one stays answered).
  for (const request of issued.splice(0)) request.drop();
  resetUsageTrackerForTests();
});

/** The oldest request still waiting for a method. */
async function request(method: string) {
  let found: (typeof pending)[number] | undefined;
  await waitFor(() => {
    found = pending.find((p) => p.method === method);
    expect(found).toBeDefined();
  }, { timeout: 3000 });
  pending.splice(pending.indexOf(found!), 1);
  return found!;
}

describe('the college statement page', () => {
  const slice = college.pages.billing;
  const statements = slice.statements as SemesterStatements;
  const open = () => renderHook(() => useSemesterStatements(slice, statements));

  it('a statement for an earlier semester does not replace the later choice\'s, in either order', async () => {
    for (const order of [['1st', '2nd'], ['2nd', '1st']]) {
      beginAccountRequest().clear(customerBill);
      const { result, unmount } = open();
      (await request(collegeMethodPaths.collegeProfileData)).reply([{ full_name: 'Mark Santos' }]);
      (await request(collegeMethodPaths.collegeyear)).reply([[{ year: '2026-2027' }], [{ semester: '1st' }, { semester: '2nd' }]]);
      await waitFor(() => expect(result.current.dropDown?.items).toEqual(['1st', '2nd']));
      act(() => result.current.dropDown!.onSelect('1st'));
      const first = await request(collegeMethodPaths.collegeBill);
      act(() => result.current.dropDown!.onSelect('2nd'));
      const second = await request(collegeMethodPaths.collegeBill);
      expect(JSON.parse(second.body)).toEqual({ data: { mobileNumber: null, semester: '2nd', student: '09181110001', year: null } });
      const replies = { '1st': () => first.reply('<p>1st</p>'), '2nd': () => second.reply('<p>2nd</p>') };
      for (const semester of order) await act(async () => replies[semester as '1st' | '2nd']());
      await waitFor(() => expect(result.current.body).toEqual({ kind: 'statement', html: '<p>2nd</p>' }));
      expect(customerBill.get()).toEqual(['<p>2nd</p>']);
      expect(result.current.dropDown?.selected).toBe('2nd');
      unmount();
    }
  });

  it('reports "Viewed Billing WC" with the name at each choice, before the reply, and never without a name', async () => {
    const named = open();
    (await request(collegeMethodPaths.collegeProfileData)).reply([{ full_name: 'Mark Santos' }]);
    (await request(collegeMethodPaths.collegeyear)).reply([[{ semester: '1st' }]]);
    await waitFor(() => expect(tracked()).toEqual([['Viewed Billing WC', 'Mark Santos']]));
    await waitFor(() => expect(named.result.current.dropDown?.items).toEqual(['1st']));
    act(() => named.result.current.dropDown!.onSelect('1st'));
    await waitFor(() => expect(tracked()).toHaveLength(2));
    expect(tracked()[1]).toEqual(['Viewed Billing WC', 'Mark Santos']);
    expect(pending.filter((p) => p.method === collegeMethodPaths.collegeBill)).toHaveLength(1);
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
    expect(tracked()).toEqual([]);
  });

  it('shows the kept statement on opening and requests none before a choice', async () => {
    beginAccountRequest().set(customerBill, ['<p>last visit</p>']);
    const { result } = open();
    expect(result.current.body).toEqual({ kind: 'statement', html: '<p>last visit</p>' });
    expect(result.current.dropDown?.selected).toBeNull();
    await request(collegeMethodPaths.collegeyear);
    expect(pending.some((p) => p.method === collegeMethodPaths.collegeBill)).toBe(false);
  });
});

describe('the basic statement page', () => {
  const slice = basic.pages.billing;
  const statements = slice.statements as RosterStatements;

  it('a statement for an earlier student does not replace the one chosen since', async () => {
    await (await getPreferences()).setString('numberMobile', '09171110003');
    const { result } = renderHook(() => useRosterStatements(slice, statements));
    (await request(basicMethodPaths.getStudents)).reply([{ student: 'Ana' }, { student: 'Ben' }, { student: 'Cy' }]);
    (await request(basicMethodPaths.billing)).reply('<p>Ana</p>');
    await waitFor(() => expect(result.current.body).toEqual({ kind: 'statement', html: '<p>Ana</p>' }));
    act(() => result.current.dropDown!.onSelect('Ben'));
    const ben = await request(basicMethodPaths.billing);
    act(() => result.current.dropDown!.onSelect('Cy'));
    const cy = await request(basicMethodPaths.billing);
    expect(result.current.body.kind).toBe('noStatement');
    await act(async () => cy.reply('<p>Cy</p>'));
    await act(async () => ben.reply('<p>Ben</p>'));
    await waitFor(() => expect(result.current.body).toEqual({ kind: 'statement', html: '<p>Cy</p>' }));
    expect(result.current.dropDown?.selected).toBe('Cy');
  });

  it('the Android back action clears the screen-capture flags and lets the page close', async () => {
    const allow = jest.fn(async () => {});
    const restore = installFakePlatform({ screenCapture: { allow } });
    const listeners: BackListener[] = [];
    const add = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, listener) => {
      listeners.push(listener);
      return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
    });
    const { unmount } = renderHook(() => useRosterStatements(slice, statements));
    expect(listeners).toHaveLength(1);
    expect(listeners[0](backPress)).toBe(false);
    expect(allow).toHaveBeenCalledTimes(1);
    unmount();
    expect(listeners).toHaveLength(0);
    add.mockRestore();
    restore();
  });
});
