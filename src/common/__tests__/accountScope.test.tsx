/*
 * Checks that work begun for an account stops counting once that account signs out or a later
 * request replaces it. The tests begin requests, make them out of date in different ways, and then
 * look at what reached the stores, the preferences and the analytics mock. Others attach jobs to
 * the account's end signal, or drive the selection hook with a delayed server reply. Each test
 * starts signed in, with a new harness and no recorded analytics calls.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { flushPromises, installHarness, type Harness, signInForTests } from '../../../test/harness';
import { accountEnded, beginAccountRequest, createAccountStore, newChoice, onSignOut, sharedChoice, signInAccount, signOutAccount } from '../accountScope';
import { getPreferences } from '../PreferenceStore';
import { perAccountKeys } from '../preferenceKeys';
import { postMethod } from '../postMethod';
import { useSelectionRequest, type RequestContext } from '../useSelectionRequest';

const analytics: unknown[][] = jest.requireMock('mixpanel-react-native').__calls;
/**
 * Only the event names are kept, since these tests ask whether an event was sent and not what it
 * carried.
 */
const tracked = () => analytics.filter((call) => call[0] === 'track').map((call) => call[1]);

let h: Harness;
beforeEach(async () => {
  analytics.length = 0;
  // The 20 ms delay leaves time to sign out or start another request before the reply arrives; the
  // tests that need the reply to have passed wait 40 ms.
  h = await installHarness({ server: { 'test.records': { json: { message: ['row of A'] }, delayMs: 20 } } });
  await signInForTests('09171110001');
});
afterEach(() => h.restore());

describe('the account request', () => {
  // The empty list is the store's initial value, and also what it returns to after a sign-out.
  const kept = createAccountStore<string[]>([]);

  /** Every write a request can make, and whether each was taken. */
  async function writeAll(request: ReturnType<typeof beginAccountRequest>) {
    // One write of each kind, made in turn. Each gives true when it was taken and false when it
    // was refused, and `stored` reads the results back in the same order.
    return [
      request.set(kept, ['rows']),
      await request.saveCopy('load_message', ['rows']),
      await request.setString('load_dtr_owner', 'owner'),
      await request.setStringList('studentListMixpanel', ['Ana']),
      await request.setBool('pushTokenPending', true),
    ];
  }

  // Reads the store and the preferences directly instead of through a request, so a write that got
  // through would show whatever the request's own state.
  async function stored() {
    const preferences = await getPreferences();
    return [
      kept.get(),
      preferences.getString('load_message'),
      preferences.getString('load_dtr_owner'),
      preferences.getStringList('studentListMixpanel'),
      preferences.getBool('pushTokenPending'),
    ];
  }

  // Each row makes the request out of date in its own way: the first ends the account, the second
  // leaves it signed in and only begins another request for the same choice.
  it.each<[string, (request: ReturnType<typeof beginAccountRequest>, choice: ReturnType<typeof newChoice>) => Promise<unknown>]>([
    ['the account signed out since it began', () => signOutAccount()],
    ['a later request began for the same choice', async (_, choice) => beginAccountRequest(choice)],
  ])('refuses every write once %s', async (_, outdate) => {
    const choice = newChoice();
    const request = beginAccountRequest(choice);
    expect(request.isCurrent()).toBe(true);
    // The request is current just before this step and not after it, so the refusals below come
    // from this step alone.
    await outdate(request, choice);
    expect(request.isCurrent()).toBe(false);
    expect(await writeAll(request)).toEqual([false, false, false, false, false]);
    expect(await stored()).toEqual([[], undefined, undefined, undefined, undefined]);
  });

  it('writes while current, and sign-out takes every write away again', async () => {
    expect(await writeAll(beginAccountRequest())).toEqual([true, true, true, true, true]);
    // `saveCopy` keeps the value as JSON text, so ['rows'] is read back as '["rows"]'; the other
    // writers keep their values as given.
    expect(await stored()).toEqual([['rows'], '["rows"]', 'owner', ['Ana'], true]);
    await signOutAccount();
    expect(await stored()).toEqual([[], undefined, undefined, undefined, undefined]);
    // A request of the next account writes again.
    expect(beginAccountRequest().set(kept, ['next'])).toBe(true);
    expect(kept.get()).toEqual(['next']);
  });

  it('a later request of one choice leaves the requests of another choice current', () => {
    // A shared choice is found by its name: asking for 'test.grades' again further down gives the
    // same choice, and that later request replaces this one. `newChoice` matches no other choice.
    const grades = beginAccountRequest(sharedChoice('test.grades'));
    beginAccountRequest(sharedChoice('test.subjects'));
    beginAccountRequest(newChoice());
    expect(grades.isCurrent()).toBe(true);
    beginAccountRequest(sharedChoice('test.grades'));
    expect(grades.isCurrent()).toBe(false);
  });

  it('is the only writer of the per-account keys', async () => {
    const preferences = await getPreferences();
    for (const key of perAccountKeys) {
      // The cast gets past the type check, which would otherwise reject these keys, so that the
      // check made at run time is the one tested.
      expect(() => preferences.setString(key as never, 'around the account')).toThrow('write it through an account request');
      expect(() => preferences.remove(key as never)).toThrow('write it through an account request');
    }
    // Every call of `Symbol` gives a distinct value, so this one cannot equal a symbol made
    // elsewhere, whatever its description says.
    expect(() => preferences.writeAccountKey(Symbol('forged'), 'load_dtr', 'x')).toThrow();
    expect(preferences.getString('load_dtr')).toBeUndefined();
  });

  it('sends no usage event once the account has signed out, also one already on its way', async () => {
    const before = beginAccountRequest();
    await signOutAccount();
    before.report('basic', 'dtr', { names: ['REYES, ANA MARIE'] });
    // The same number signs in again, yet the request begun before the sign-out stays out of date:
    // its event must still be missing at the end.
    await signInForTests('09171110001');
    const onItsWay = beginAccountRequest();
    // Not awaited, so that the sign-out begins while the report is between its steps. It then
    // resolves to false, meaning the event was not handed over.
    const sent = onItsWay.sendUsage('basic', 'dtr', { names: ['REYES, ANA MARIE'] });
    await signOutAccount();
    expect(await sent).toBe(false);
    // Gives a late event the chance to come out before its absence is checked.
    await flushPromises();
    expect(tracked()).toEqual([]);

    // Shows that events do arrive for a current request, so the empty list above is not the result
    // of tracking being silent altogether.
    await signInForTests('09171110001');
    beginAccountRequest().report('basic', 'dtr', { names: ['SANTOS, BEN'] });
    await waitFor(() => expect(tracked()).toEqual(['Viewed DTR']));
  });
});

describe('reading the account\'s keys through the handle', () => {
  it('reads each kind of key for the account the request began for, and nothing once it is gone', async () => {
    const writer = beginAccountRequest();
    await writer.setString('load_dtr_owner', 'owner');
    await writer.setStringList('studentListMixpanel', ['Ana', 'Ben']);
    await writer.setBool('pushTokenPending', true);
    const reader = beginAccountRequest();
    // A function, so the same reader can be asked again after the account has changed.
    const read = () => Promise.all([reader.get('load_dtr_owner'), reader.getList('studentListMixpanel'), reader.getBool('pushTokenPending')]);
    expect(await read()).toEqual(['owner', ['Ana', 'Ben'], true]);
    // The next account writes its own; the earlier request still reads nothing of it.
    await signOutAccount();
    await signInForTests('09171110002');
    const next = beginAccountRequest();
    // The next account fills two of the same keys, so undefined from the earlier reader means it
    // was refused, not that those keys were empty.
    await next.setStringList('studentListMixpanel', ['Cora']);
    await next.setBool('pushTokenPending', false);
    expect(await read()).toEqual([undefined, undefined, undefined]);
  });
});

describe('the sign-out event', () => {
  // A sign-in ends the account before it as well, without a separate sign-out.
  it.each<[string, () => Promise<unknown>]>([
    ['a logout or account removal', () => signOutAccount()],
    ['the next sign-in', async () => signInAccount('09171110002', 'basic')],
  ])('every job of the account ends on %s, once, and the next account starts with a fresh event', async (_, end) => {
    const request = beginAccountRequest();
    const stopped: string[] = [];
    onSignOut(request.ended, () => stopped.push('request job'));
    onSignOut(accountEnded(), () => stopped.push('listener'));
    // The request carries the account's own signal, not a copy. Jobs attached through either one
    // stop together, in the order they were attached.
    expect(request.ended).toBe(accountEnded());
    expect(request.ended.aborted).toBe(false);
    await end();
    expect(request.ended.aborted).toBe(true);
    expect(stopped).toEqual(['request job', 'listener']);
    // The next account has a signal of its own that has not fired; otherwise its jobs would stop
    // as soon as they were attached.
    expect(accountEnded().aborted).toBe(false);
    // Ends the following account too. The jobs belonged to the first one, so the list stays at two
    // entries.
    await end();
    expect(stopped).toHaveLength(2);
  });

  it('a job that ended on its own is not stopped again; one started after the sign-out stops at once', async () => {
    // Kept in a variable because `accountEnded` returns a different signal after the sign-out, and
    // the last step needs the old one.
    const ended = accountEnded();
    const stop = jest.fn();
    const undo = onSignOut(ended, stop);
    undo();
    await signOutAccount();
    expect(stop).not.toHaveBeenCalled();
    // The signal has already fired and will not fire again, so the job is stopped during this call
    // instead of waiting for an event that never comes.
    onSignOut(ended, stop);
    expect(stop).toHaveBeenCalledTimes(1);
  });

  it('a job that fails to stop holds no other job and not the sign-out', async () => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
    const later = jest.fn();
    // The failing job is attached first, so the second one runs only if the error is caught for
    // each job separately.
    onSignOut(accountEnded(), () => {
      throw new Error('stuck');
    });
    onSignOut(accountEnded(), later);
    await expect(signOutAccount()).resolves.toBeUndefined();
    expect(later).toHaveBeenCalledTimes(1);
    expect(debug).toHaveBeenCalledWith('A job did not stop cleanly at sign-out', expect.any(Error));
    debug.mockRestore();
  });
});

describe('the selection request', () => {
  const rows = createAccountStore<string[]>([]);
  const load = async (_: string, request: RequestContext) => {
    const reply = await postMethod('http://127.0.0.1:8000/api/method/test.records', {});
    // Comes after the awaited reply, so the account may have changed in between; the handle then
    // refuses the write.
    request.set(rows, reply.message as string[]);
    return reply.message as string[];
  };

  it('keeps nothing of a reply that arrives after sign-out, and shows nothing of it', async () => {
    const { result } = renderHook(() => useSelectionRequest(load, { choice: 'test.records' }));
    act(() => result.current.choose('A'));
    await act(async () => {
      await signOutAccount();
    });
    // Waits past the 20 ms reply, so that it really arrives after the sign-out.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 40)));
    // Confirms that the request went out; without it, the empty store could simply mean that
    // nothing was asked.
    expect(h.server.methods()).toEqual(['test.records']);
    expect(rows.get()).toEqual([]);
    expect(result.current.data).toBeUndefined();
  });

  it('a later visit\'s request of a shared choice puts the closed page\'s reply out of date', async () => {
    const first = renderHook(() => useSelectionRequest(load, { choice: 'test.records' }));
    act(() => first.result.current.choose('A'));
    first.unmount();
    // This load asks no server and writes at once. The closed page's reply comes about 20 ms later
    // and would replace the row with 'row of A' if its request still counted.
    const second = renderHook(() => useSelectionRequest(async (_: string, request: RequestContext) => {
      request.set(rows, ['row of the later visit']);
      return [];
    }, { choice: 'test.records' }));
    act(() => second.result.current.choose('B'));
    await act(async () => new Promise((resolve) => setTimeout(resolve, 40)));
    // The one request is the closed page's, so its reply was on the way when the later visit wrote
    // its row.
    expect(h.server.methods()).toEqual(['test.records']);
    expect(rows.get()).toEqual(['row of the later visit']);
  });
});
