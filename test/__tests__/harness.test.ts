/*
 * Checks the test harness itself by driving the app's real `postMethod`, navigation calls,
 * preferences and `launchUrl` against its fakes, then comparing what the fakes recorded. Tests
 * install their harness into the shared `h`, which `afterEach` restores; the unknown-method test
 * keeps its own, since its `restore` must throw. Restoring matters because installing replaces
 * globals such as fetch and members of the platform registry, which would otherwise carry over
 * into the next test.
 */
import { launchUrl } from '../../src/common/launchUrl';
import { getPreferences } from '../../src/common/PreferenceStore';
import { FetchError, NetworkError, postMethod } from '../../src/common/postMethod';
import { pop, pushNamed, replaceNamed } from '../../src/navigation';
import { platform } from '../../src/platform';
import { flushPromises, installHarness, type Harness } from '../harness';

const address = (method: string) => `http://school.test/api/method/${method}`;

let h: Harness;
afterEach(() => {
  // Real timers come back first, so a test that fails midway under fake ones can't leave them to
  // the next, even when `restore` throws.
  jest.useRealTimers();
  h?.restore();
});

describe('the fake school server', () => {
  it('answers by method path and records method and body in order', async () => {
    h = await installHarness({
      server: { 'a.first': { json: { message: 1 } }, 'a.second': (body, call) => ({ json: { message: [body, call] } }) },
    });
    await expect(postMethod(address('a.first'), { x: 1 })).resolves.toEqual({ message: 1 });
    // The second element is the call's index, counted per method from 0, so the earlier `a.first`
    // call doesn't raise it. The body reaches the answer function as raw text.
    await expect(postMethod(address('a.second'), { y: null })).resolves.toEqual({ message: ['{"y":null}', 0] });
    await postMethod(address('a.second'), {});
    expect(h.server.sent).toEqual([
      { method: 'a.first', body: '{"x":1}' },
      { method: 'a.second', body: '{"y":null}' },
      { method: 'a.second', body: '{}' },
    ]);
    expect(h.server.bodies('a.second')).toEqual([{ y: null }, {}]);
  });

  it.each([
    ['a dropped connection', 'drop' as const, NetworkError],
    ['a server failure', { status: 500 }, FetchError],
    ['a body that is no JSON object', { text: '<html>' }, FetchError],
  ])('%s reaches the caller as the transport reports it', async (_, reply, kind) => {
    h = await installHarness({ server: { 'a.method': reply } });
    await expect(postMethod(address('a.method'), {})).rejects.toBeInstanceOf(kind);
  });

  it('delays a reply, and a call that never gets one ends at its timeout', async () => {
    jest.useFakeTimers();
    h = await installHarness({ server: { 'a.slow': { json: { message: 'late' }, delayMs: 500 }, 'a.never': 'hang' } });
    let settled = false;
    const slow = postMethod(address('a.slow'), {}).finally(() => (settled = true));
    await jest.advanceTimersByTimeAsync(499);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await expect(slow).resolves.toEqual({ message: 'late' });

    const never = postMethod(address('a.never'), {}, { timeoutMs: 1000 });
    // The expectation is attached before the clock moves: the rejection comes during the advance,
    // and with no handler yet it would count as unhandled.
    const outcome = expect(never).rejects.toBeInstanceOf(NetworkError);
    await jest.advanceTimersByTimeAsync(1000);
    await outcome;
  });

  it('holds the requests to a method until the test releases them, in any order', async () => {
    h = await installHarness({ server: {} });
    const held = h.server.hold('a.held');
    const first = postMethod(address('a.held'), { n: 1 });
    const second = postMethod(address('a.held'), { n: 2 });
    await flushPromises();
    expect(held.map((call) => [call.method, call.body])).toEqual([
      ['a.held', { n: 1 }],
      ['a.held', { n: 2 }],
    ]);
    held[1].release({ json: { message: 'second' } });
    await expect(second).resolves.toEqual({ message: 'second' });
    held[0].release('drop');
    await expect(first).rejects.toBeInstanceOf(NetworkError);

    // `answer` drops the hold, so the next request is served from the table and doesn't join
    // `held`, which stays at two.
    h.server.answer('a.held', { json: { message: 'now' } });
    await expect(postMethod(address('a.held'), {})).resolves.toEqual({ message: 'now' });
    expect(held).toHaveLength(2);
  });

  it('fails the test at restore when the app calls a method it does not answer', async () => {
    const harness = await installHarness({ server: {} });
    // To the app an unknown method looks like a dropped connection, which it might handle quietly;
    // the recorded method name is what makes `restore` throw.
    await expect(postMethod(address('not.there'), {})).rejects.toBeInstanceOf(NetworkError);
    expect(() => harness.restore()).toThrow('not.there');
  });
});

describe('the fake navigator', () => {
  it('records what the app asks for and keeps the stack', async () => {
    h = await installHarness({ initialRoute: 'loadingscreen' });
    pushNamed('home');
    pushNamed('validate');
    pop();
    replaceNamed('tabs');
    // The stack grows to loadingscreen, home, validate; the pop uncovers home, and the replace
    // puts tabs in its place, leaving two entries.
    expect(h.navigation.actions).toEqual([['push', 'home'], ['push', 'validate'], ['pop'], ['replace', 'tabs']]);
    expect(h.navigation.stack).toEqual(['loadingscreen', 'tabs']);
    expect(h.navigation.current()).toBe('tabs');
  });
});

describe('the rest of the phone', () => {
  it('starts with empty preferences and recording device facilities', async () => {
    h = await installHarness();
    await (await getPreferences()).setString('page', 'tabs');
    // `afterEach` restores just the latest harness, so the first is restored by hand before `h` is
    // overwritten.
    h.restore();
    h = await installHarness({ opensUrls: true });
    expect((await getPreferences()).getString('page')).toBeUndefined();
    await expect(platform.device.getDeviceId()).resolves.toBe('device-1234');
    await expect(launchUrl('https://example.com/help')).resolves.toBe(true);
    expect(h.platform.openedUrls).toEqual(['https://example.com/help']);
  });
});
