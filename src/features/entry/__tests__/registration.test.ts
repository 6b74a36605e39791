/*
 * Checks how a phone's push token reaches the school server and how a registration that did not go
 * through is repeated. registerDevice leaves pushTokenPending set when its call fails or the token
 * was not there yet, and registerAgainIfPending reads that flag at a later shell start and sends
 * again. giveUpPushToken and pushToken share the push client, and a read has to wait for a
 * deletion in progress. The tests observe this through the stored flag and the calls the fake
 * server recorded.
 */
import { flushPromises, installHarness, type Harness, type Reply, signInForTests } from '../../../../test/harness';
import { beginAccountRequest } from '../../../common/accountScope';
import { getPreferences } from '../../../common/PreferenceStore';
import { basic, college } from '../../../division';
import { basicMethodPaths, collegeMethodPaths } from '../../../division/methodPaths';
import { giveUpPushToken, pushToken, registerAgainIfPending, registerDevice } from '../registration';

/**
 * Assigned inside each test, not in a beforeEach, because the server answers and the push token
 * differ from case to case. afterEach relies on that having happened.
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
    h = await installHarness({ server: { [basicMethodPaths.token]: reply } });
    await registerDevice(basic, '09171110001', 'device-1', token);
    // A settled registration leaves no flag at all, so it reads undefined and not false. The
    // 'null' row stays pending although the server took it, since the phone's real token has still
    // not been sent.
    expect((await getPreferences()).getBool('pushTokenPending')).toBe(pending ? true : undefined);
  });

  // These count as failed calls, unlike the refusals above: status 400 with a JSON body settles
  // the registration, while 500, or 200 with plain text, does not.
  it.each<[string, Reply]>([
    ['a status outside the rule', { status: 500 }],
    ['a body that is not JSON', { status: 200, text: 'Token saved' }],
    ['no connection', 'drop'],
  ])('passes a failed call (%s) on to the verification screen and stays pending', async (_, reply) => {
    h = await installHarness({ server: { [collegeMethodPaths.tokenEmail]: reply } });
    // The rejection and the flag belong together: the caller has to learn of the failure, and the
    // flag has to outlive it so that the next shell start can try again.
    await expect(registerDevice(college, 'student@example.com', 'device-1', 'push-1')).rejects.toBeInstanceOf(Error);
    expect((await getPreferences()).getBool('pushTokenPending')).toBe(true);
  });
});

describe('the next shell start', () => {
  const taken: Reply = { json: { message: { error_message: '' } } };

  it('registers again with the token the phone has now, and stops once it is taken', async () => {
    h = await installHarness({ pushToken: 'push-now', server: { [collegeMethodPaths.tokenEmail]: taken } });
    const preferences = await getPreferences();
    await signInForTests('student@example.com');
    // Plants the flag by hand, as a failed registration would have left it, so the retry is tested
    // on its own.
    await beginAccountRequest().setBool('pushTokenPending', true);
    await registerAgainIfPending(college);
    // The flag is a plain boolean and carries no token, so the retry asks the phone again and
    // sends 'push-now'. An e-mail identity travels as username, with mobileNumber null, to the
    // e-mail method.
    expect(h.server.bodies(collegeMethodPaths.tokenEmail)).toEqual([
      { mobileNumber: null, deviceId: 'device-1234', token: 'push-now', username: 'student@example.com' },
    ]);
    expect(preferences.getBool('pushTokenPending')).toBeUndefined();
    await registerAgainIfPending(college);
    // Still one call after two starts: the second found no flag and stopped before sending.
    expect(h.server.methods()).toHaveLength(1);
  });

  it('keeps trying at later starts while the server refuses or cannot be reached', async () => {
    h = await installHarness({ server: { [basicMethodPaths.token]: 'drop' } });
    const preferences = await getPreferences();
    await signInForTests('09171110003');
    await beginAccountRequest().setBool('pushTokenPending', true);
    // The dropped call must not reject here. Where registerDevice passes its error on, the retry
    // keeps it to itself, so a shell start goes on without a connection.
    await registerAgainIfPending(basic);
    h.server.answer(basicMethodPaths.token, { status: 503 });
    await registerAgainIfPending(basic);
    expect(preferences.getBool('pushTokenPending')).toBe(true);
    h.server.answer(basicMethodPaths.token, taken);
    await registerAgainIfPending(basic);
    // Three starts give three calls (dropped, 503, taken), so a start makes one attempt and leaves
    // the next to a later start.
    expect(h.server.methods()).toEqual([basicMethodPaths.token, basicMethodPaths.token, basicMethodPaths.token]);
    expect(preferences.getBool('pushTokenPending')).toBeUndefined();
  });

  it('sends nothing for a registered phone', async () => {
    h = await installHarness({ server: {} });
    await signInForTests('09171110001');
    await registerAgainIfPending(basic);
    // Being signed in is not enough to send: without pushTokenPending no request leaves the phone.
    expect(h.server.sent).toEqual([]);
  });
});

describe('the push token between a sign-out and the next sign-in', () => {
  it('a token read while the sign-out still gives the old one up is the one made after it', async () => {
    h = await installHarness();
    // The push client: one token at a time; giving it up takes until the test says.
    let current = 'old-account-token';
    // Has no value until deleteToken has been called. The flushPromises below also gives that call
    // time to happen before finishGivingUp is used.
    let finishGivingUp!: () => void;
    jest.mocked(h.platform.facilities.push.deleteToken).mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          finishGivingUp = () => {
            current = 'next-account-token';
            resolve();
          };
        }),
    );
    jest.mocked(h.platform.facilities.push.getToken).mockImplementation(async () => current);

    const givenUp = giveUpPushToken();
    // Started without awaiting the give-up, because the overlap of the two is what is tested;
    // awaiting givenUp first would let a pushToken that does not wait pass.
    const read = pushToken();
    let answered: string | undefined;
    void read.then((token) => (answered = token));
    await flushPromises();
    // Still deleting: the read has not been answered with the token that is going away.
    expect(answered).toBeUndefined();
    finishGivingUp();
    await givenUp;
    expect(await read).toBe('next-account-token');
    // One read in all shows that pushToken held back before asking the client, instead of reading
    // the old token early and asking again afterwards.
    expect(jest.mocked(h.platform.facilities.push.getToken)).toHaveBeenCalledTimes(1);
  });

  it('a give-up that fails does not hold the next sign-in back', async () => {
    h = await installHarness({ pushToken: 'push-2' });
    jest.mocked(h.platform.facilities.push.deleteToken).mockRejectedValueOnce(new Error('no connection'));
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
    // Must resolve although the deletion rejects. The read that follows then gets 'push-2', the
    // token that could not be deleted, and is not left waiting.
    await giveUpPushToken();
    expect(await pushToken()).toBe('push-2');
    debug.mockRestore();
  });

  it('the next sign-in sends exactly one registration, with the token made after the give-up', async () => {
    h = await installHarness({ server: { [collegeMethodPaths.tokenEmail]: { json: { message: { error_message: '' } } } } });
    let current = 'old-account-token';
    // The token changes one flush after the call, so a sign-in that did not wait for the deletion
    // would register 'old-account-token'.
    jest.mocked(h.platform.facilities.push.deleteToken).mockImplementation(async () => {
      await flushPromises(1);
      current = 'next-account-token';
    });
    jest.mocked(h.platform.facilities.push.getToken).mockImplementation(async () => current);
    // Not awaited, so the waiting has to be done by pushToken in the next statement.
    void giveUpPushToken();
    await registerDevice(college, 'student@example.com', 'device-1', await pushToken());
    // A shell start after it has nothing pending to send.
    await registerAgainIfPending(college);
    expect(h.server.bodies(collegeMethodPaths.tokenEmail)).toEqual([
      { mobileNumber: null, username: 'student@example.com', deviceId: 'device-1', token: 'next-account-token' },
    ]);
  });
});
