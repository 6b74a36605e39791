/*
 * Checks how a phone registers its push token for an account, how a registration that was not
 * taken is repeated at a later shell start, and how both behave around a sign-out. The tests run
 * the real registration functions against a harness that stands in for the server and the push
 * client. The `pushTokenPending` preference links the groups: a registration leaves it set or
 * cleared, and registerAgainIfPending acts on it. The later groups hold the token back by hand to
 * fix the order of events.
 */
import { waitFor } from '@testing-library/react-native';

import { flushPromises, installHarness, type Harness, type Reply, signInForTests } from '../../../../test/harness';
import { beginAccountRequest, signOutAccount } from '../../../common/accountScope';
import { getPreferences } from '../../../common/PreferenceStore';
import { basic, college } from '../../../division';
import { basicMethodPaths, collegeMethodPaths } from '../../../division/methodPaths';
import { giveUpPushToken, pushToken, registerAgainIfPending, registerDevice } from '../registration';

/**
 * Installed anew inside each test, because the server's answers differ; `afterEach` undoes it so
 * that nothing carries over to the next one.
 */
let h: Harness;
afterEach(() => h.restore());

describe('the device registration', () => {
  // Only the status rule and a JSON body decide; nothing of the body is read.
  it.each<[string, string, Reply, boolean]>([
    ['answered with an empty error text', 'push-1', { json: { message: { error_message: '' } } }, false],
    ['answered with a text', 'push-1', { json: { message: 'Token saved' } }, false],
    ['answered with an error text', 'push-1', { json: { message: { error_message: 'Number not registered. Approach Registrar.' } } }, false],
    ['answered without "message"', 'push-1', { json: {} }, false],
    ['answered with status 400', 'push-1', { status: 400, json: { message: 'ok' } }, false],
    ['sent before the token arrived', 'null', { json: { message: { error_message: '' } } }, true],
  ])('%s (token %s, reply %j): signed in, another registration pending: %s', async (_, token, reply, pending) => {
    // Status 400 is in this table and 500 in the next: the first counts as an answer, the second
    // as a failed call.
    h = await installHarness({ server: { [basicMethodPaths.token]: reply } });
    await signInForTests('09171110001');
    await registerDevice(basic, 'device-1', token);
    // A finished registration removes the flag, so the expected value is `undefined` and not
    // `false`. In the last row the token is the text 'null': the server accepts the call, yet the
    // flag is true, so that a real token can follow later.
    expect((await getPreferences()).getBool('pushTokenPending')).toBe(pending ? true : undefined);
  });

  it.each<[string, Reply]>([
    ['a status outside the rule', { status: 500 }],
    ['a body that is not JSON', { status: 200, text: 'Token saved' }],
    ['no connection', 'drop'],
  ])('passes a failed call (%s) on to the verification screen and stays pending', async (_, reply) => {
    h = await installHarness({ server: { [collegeMethodPaths.tokenEmail]: reply } });
    await signInForTests('student@example.com', 'college');
    // The call has to reject, not merely resolve with a failure, for the caller to learn of it.
    // The flag checked next shows that the failed registration is also remembered.
    await expect(registerDevice(college, 'device-1', 'push-1')).rejects.toBeInstanceOf(Error);
    expect((await getPreferences()).getBool('pushTokenPending')).toBe(true);
  });
});

describe('the next shell start', () => {
  const taken: Reply = { json: { message: { error_message: '' } } };

  it('registers again with the token the phone has now, and stops once it is taken', async () => {
    h = await installHarness({ pushToken: 'push-now', server: { [collegeMethodPaths.tokenEmail]: taken } });
    const preferences = await getPreferences();
    await signInForTests('student@example.com');
    // Imitates an earlier registration that was not taken. The flag is written through an account
    // request, after the sign-in, so that it belongs to the signed-in account.
    await beginAccountRequest().setBool('pushTokenPending', true);
    await registerAgainIfPending(college);
    // The token is the one the push client holds now. The address goes out as `username`, with
    // `mobileNumber` null.
    expect(h.server.bodies(collegeMethodPaths.tokenEmail)).toEqual([
      { mobileNumber: null, deviceId: 'device-1234', token: 'push-now', username: 'student@example.com' },
    ]);
    expect(preferences.getBool('pushTokenPending')).toBeUndefined();
    await registerAgainIfPending(college);
    // Still one call after two starts: the first start cleared the flag, so the second sent
    // nothing.
    expect(h.server.methods()).toHaveLength(1);
  });

  it('keeps trying at later starts while the server refuses or cannot be reached', async () => {
    h = await installHarness({ server: { [basicMethodPaths.token]: 'drop' } });
    const preferences = await getPreferences();
    await signInForTests('09171110003');
    await beginAccountRequest().setBool('pushTokenPending', true);
    // Unlike registerDevice, this resolves when the call fails; a rejection would end the test
    // here. The dropped connection and the 503 that follows both leave the flag set.
    await registerAgainIfPending(basic);
    h.server.answer(basicMethodPaths.token, { status: 503 });
    await registerAgainIfPending(basic);
    expect(preferences.getBool('pushTokenPending')).toBe(true);
    h.server.answer(basicMethodPaths.token, taken);
    await registerAgainIfPending(basic);
    // Three starts make three calls: dropped, refused, taken. The flag goes after the third.
    expect(h.server.methods()).toEqual([basicMethodPaths.token, basicMethodPaths.token, basicMethodPaths.token]);
    expect(preferences.getBool('pushTokenPending')).toBeUndefined();
  });

  it('sends the identity of the account it started for, under the member its form needs', async () => {
    h = await installHarness({ pushToken: 'push-now', server: { [basicMethodPaths.token]: taken } });
    await signInForTests('09171110003');
    await beginAccountRequest().setBool('pushTokenPending', true);
    await registerAgainIfPending(basic);
    // The counterpart of the college case above: a basic account sends its number as
    // `mobileNumber`, and `username` is null.
    expect(h.server.bodies(basicMethodPaths.token)).toEqual([
      { mobileNumber: '09171110003', deviceId: 'device-1234', token: 'push-now', username: null },
    ]);
  });

  it('sends nothing for a registered phone', async () => {
    // No answers are prepared and no pending flag is set, so the start should end without a call.
    h = await installHarness({ server: {} });
    await signInForTests('09171110001');
    await registerAgainIfPending(basic);
    expect(h.server.sent).toEqual([]);
  });
});

describe('a sign-out while the next shell start waits for the token', () => {
  const taken: Reply = { json: { message: { error_message: '' } } };

  /** A signed-in phone whose last registration was not taken, and a push client holding its token. */
  async function pendingPhone(identity: string) {
    // The promise runs its executor at once, so `deliver` is set before the helper returns; the
    // `!` tells TypeScript so. The token stays outstanding until a test calls it.
    let deliver!: (token: string) => void;
    const token = new Promise<string>((resolve) => (deliver = resolve));
    // Both paths would accept a registration, so an empty list of sent calls means that none was
    // tried, not that one was refused.
    h = await installHarness({ pushToken: token, server: { [basicMethodPaths.token]: taken, [collegeMethodPaths.tokenEmail]: taken } });
    await signInForTests(identity);
    await beginAccountRequest().setBool('pushTokenPending', true);
    const getToken = jest.mocked(h.platform.facilities.push.getToken);
    return { deliver, getToken };
  }

  it('sends nothing for the leaving account when the token arrives after the sign-out', async () => {
    const { deliver, getToken } = await pendingPhone('09171110003');
    const job = registerAgainIfPending(basic);
    // Waits until the job has asked for the token. Signing out earlier would test another order,
    // in which the job might not have started its wait.
    await waitFor(() => expect(getToken).toHaveBeenCalled());
    await signOutAccount();
    deliver('fresh-token');
    await job;
    // Gives a late call the chance to show up before the list is checked for being empty.
    await flushPromises();
    expect(h.server.sent).toEqual([]);
  });

  it('ends at the sign-out itself, without waiting for a token that never comes', async () => {
    const { getToken } = await pendingPhone('09171110003');
    let ended = false;
    // Not awaited, as the token is not delivered in this test. The check for `false` below shows
    // the job really was waiting, so that its end can be put down to the sign-out.
    void registerAgainIfPending(basic).then(() => (ended = true));
    await waitFor(() => expect(getToken).toHaveBeenCalled());
    expect(ended).toBe(false);
    await signOutAccount();
    await waitFor(() => expect(ended).toBe(true));
    expect(h.server.sent).toEqual([]);
  });

  it('a next sign-in before the token arrives registers only the next account', async () => {
    const { deliver, getToken } = await pendingPhone('09171110003');
    const job = registerAgainIfPending(basic);
    await waitFor(() => expect(getToken).toHaveBeenCalled());
    await signOutAccount();
    await signInForTests('student@example.com', 'college');
    // The token arrives with another account signed in. The waiting job must neither send it for
    // the old number nor use it for the new account, so the two checks below cover both paths.
    deliver('fresh-token');
    await job;
    await registerDevice(college, 'device-2', 'next-token');
    expect(h.server.bodies(basicMethodPaths.token)).toEqual([]);
    expect(h.server.bodies(collegeMethodPaths.tokenEmail)).toEqual([
      { mobileNumber: null, username: 'student@example.com', deviceId: 'device-2', token: 'next-token' },
    ]);
  });

  it('a later registration of the same account puts the waiting one out of date', async () => {
    const { deliver, getToken } = await pendingPhone('09171110003');
    const job = registerAgainIfPending(basic);
    await waitFor(() => expect(getToken).toHaveBeenCalled());
    // Finishes while the first job still waits. When 'fresh-token' is then delivered, the older
    // job must drop it, which leaves 'later-token' as the sole token sent.
    await registerDevice(basic, 'device-1234', 'later-token');
    deliver('fresh-token');
    await job;
    expect(h.server.bodies(basicMethodPaths.token).map((body) => (body as { token: string }).token)).toEqual(['later-token']);
  });
});

describe('the push token between a sign-out and the next sign-in', () => {
  it('a token read while the sign-out still gives the old one up is the one made after it', async () => {
    h = await installHarness();
    // The push client: one token at a time; giving it up takes until the test says.
    let current = 'old-account-token';
    // Set when deleteToken is called, so a test may use it only after the give-up has reached the
    // push client; the flush further down sees to that.
    let finishGivingUp!: () => void;
    jest.mocked(h.platform.facilities.push.deleteToken).mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          // The token changes before the promise resolves, so a reader that waits for the give-up
          // finds the new one.
          finishGivingUp = () => {
            current = 'next-account-token';
            resolve();
          };
        }),
    );
    // Returns `current` as it is at the moment of the call: a read that did not wait would get
    // 'old-account-token'.
    jest.mocked(h.platform.facilities.push.getToken).mockImplementation(async () => current);

    // Started without `await`, so that the read on the next line falls in the middle of the
    // deletion.
    const givenUp = giveUpPushToken();
    const read = pushToken();
    let answered: string | undefined;
    void read.then((token) => (answered = token));
    await flushPromises();
    // Still deleting: the read has not been answered with the token that is going away.
    expect(answered).toBeUndefined();
    finishGivingUp();
    await givenUp;
    expect(await read).toBe('next-account-token');
    // One call proves that the client was not asked early and then asked again.
    expect(jest.mocked(h.platform.facilities.push.getToken)).toHaveBeenCalledTimes(1);
  });

  it('a give-up that fails does not hold the next sign-in back', async () => {
    h = await installHarness({ pushToken: 'push-2' });
    jest.mocked(h.platform.facilities.push.deleteToken).mockRejectedValueOnce(new Error('no connection'));
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
    // Must resolve although deleteToken rejects; the read after it then has to return the token
    // the client still holds. `console.debug` is silenced for the duration to keep the test output
    // quiet.
    await giveUpPushToken();
    expect(await pushToken()).toBe('push-2');
    debug.mockRestore();
  });

  it('the next sign-in sends exactly one registration, with the token made after the give-up', async () => {
    h = await installHarness({ server: { [collegeMethodPaths.tokenEmail]: { json: { message: { error_message: '' } } } } });
    let current = 'old-account-token';
    // The deletion takes a short while before the token changes, so a read that overtook it would
    // return the old token.
    jest.mocked(h.platform.facilities.push.deleteToken).mockImplementation(async () => {
      await flushPromises(1);
      current = 'next-account-token';
    });
    jest.mocked(h.platform.facilities.push.getToken).mockImplementation(async () => current);
    // Left running on purpose: the sign-in and pushToken below start without waiting for it, and
    // pushToken has to do the waiting.
    void giveUpPushToken();
    await signInForTests('student@example.com', 'college');
    await registerDevice(college, 'device-1', await pushToken());
    // A shell start after it has nothing pending to send.
    await registerAgainIfPending(college);
    // The list is compared whole, so a second registration from the shell start would fail the
    // test just as the old token would.
    expect(h.server.bodies(collegeMethodPaths.tokenEmail)).toEqual([
      { mobileNumber: null, username: 'student@example.com', deviceId: 'device-1', token: 'next-account-token' },
    ]);
  });
});
