import { installHarness, type Harness, type Reply } from '../../../../test/harness';
import { getPreferences } from '../../../common/PreferenceStore';
import { basic, college } from '../../../division';
import { basicMethodPaths, collegeMethodPaths } from '../../../division/methodPaths';
import { registerAgainIfPending, registerDevice } from '../registration';

let h: Harness;
afterEach(() => h.restore());

describe('the device registration', () => {
  it.each<[string, string, Reply, boolean]>([
    ['taken', 'push-1', { json: { message: { error_message: '' } } }, false],
    ['taken with an empty message object', 'push-1', { json: { message: {} } }, false],
    ['refused with an error text', 'push-1', { json: { message: { error_message: 'Number not registered. Approach Registrar.' } } }, true],
    ['answered without "message"', 'push-1', { json: {} }, true],
    ['answered with a "message" that is not an object', 'push-1', { json: { message: 'ok' } }, true],
    ['sent before the token arrived', 'null', { json: { message: { error_message: '' } } }, true],
  ])('%s (token %s, reply %j): signed in, another registration pending: %s', async (_, token, reply, pending) => {
    h = await installHarness({ server: { [basicMethodPaths.token]: reply } });
    await registerDevice(basic, '09171110001', 'device-1', token);
    expect((await getPreferences()).getBool('pushTokenPending')).toBe(pending ? true : undefined);
  });

  it('passes a failed call on to the verification screen', async () => {
    h = await installHarness({ server: { [collegeMethodPaths.tokenEmail]: { status: 500 } } });
    await expect(registerDevice(college, 'student@example.com', 'device-1', 'push-1')).rejects.toThrow('Error while fetching data');
  });
});

describe('the next shell start', () => {
  const taken: Reply = { json: { message: { error_message: '' } } };

  it('registers again with the token the phone has now, and stops once it is taken', async () => {
    h = await installHarness({ pushToken: 'push-now', server: { [collegeMethodPaths.tokenEmail]: taken } });
    const preferences = await getPreferences();
    await preferences.setString('numberMobile', 'student@example.com');
    await preferences.setBool('pushTokenPending', true);
    await registerAgainIfPending(college);
    expect(h.server.bodies(collegeMethodPaths.tokenEmail)).toEqual([
      { mobileNumber: null, deviceId: 'device-1234', token: 'push-now', username: 'student@example.com' },
    ]);
    expect(preferences.getBool('pushTokenPending')).toBeUndefined();
    await registerAgainIfPending(college);
    expect(h.server.methods()).toHaveLength(1);
  });

  it('keeps trying at later starts while the server refuses or cannot be reached', async () => {
    h = await installHarness({ server: { [basicMethodPaths.token]: 'drop' } });
    const preferences = await getPreferences();
    await preferences.setString('numberMobile', '09171110003');
    await preferences.setBool('pushTokenPending', true);
    await registerAgainIfPending(basic);
    h.server.answer(basicMethodPaths.token, { json: { message: { error_message: 'busy' } } });
    await registerAgainIfPending(basic);
    expect(preferences.getBool('pushTokenPending')).toBe(true);
    h.server.answer(basicMethodPaths.token, taken);
    await registerAgainIfPending(basic);
    expect(h.server.methods()).toEqual([basicMethodPaths.token, basicMethodPaths.token, basicMethodPaths.token]);
    expect(preferences.getBool('pushTokenPending')).toBeUndefined();
  });

  it('sends nothing for a registered phone', async () => {
    h = await installHarness({ server: {} });
    await (await getPreferences()).setString('numberMobile', '09171110001');
    await registerAgainIfPending(basic);
    expect(h.server.sent).toEqual([]);
  });
});
