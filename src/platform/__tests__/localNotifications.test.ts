import * as Notifications from 'expo-notifications';
import { Linking } from 'react-native';

import { localNotifications } from '../localNotifications';

type Permissions = Awaited<ReturnType<typeof Notifications.getPermissionsAsync>>;

const answer = (status: string, canAskAgain: boolean) =>
  ({ status, granted: status === 'granted', canAskAgain, expires: 'never' }) as unknown as Permissions;

describe('asking for notification permission on a phone', () => {
  let openSettings: jest.SpyInstance;
  beforeEach(() => {
    openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    jest.mocked(Notifications.requestPermissionsAsync).mockClear();
  });
  afterEach(() => openSettings.mockRestore());

  it.each([
    // status now, may the system still ask, asks the system, opens the settings
    ['undetermined', true, true, false],
    ['denied', true, true, false],
    ['denied', false, false, true],
    ['granted', false, true, false],
  ] as const)('with %s (can ask again: %s) it asks the system: %s, opens the settings: %s', async (status, canAskAgain, asks, opens) => {
    jest.mocked(Notifications.getPermissionsAsync).mockResolvedValueOnce(answer(status, canAskAgain));
    jest.mocked(Notifications.requestPermissionsAsync).mockResolvedValueOnce(answer('granted', true));

    const after = await localNotifications.requestPermission();

    expect(jest.mocked(Notifications.requestPermissionsAsync).mock.calls.length > 0).toBe(asks);
    expect(openSettings.mock.calls.length > 0).toBe(opens);
    expect(after).toBe(asks ? 'granted' : 'denied');
  });
});
