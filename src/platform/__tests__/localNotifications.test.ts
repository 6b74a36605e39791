// The lint resolver cannot follow expo-notifications' compiled enum exports (AndroidImportance).
/* eslint-disable import/namespace */
import * as Notifications from 'expo-notifications';
import { Linking } from 'react-native';

import { onlyOn } from '../../../test/platform';
import { channel } from '../../main';
import { localNotifications } from '../localNotifications';

type Permissions = Awaited<ReturnType<typeof Notifications.getPermissionsAsync>>;

/**
 * Builds a permission answer with no `ios` part, so the adapter's provisional check is passed over
 * and `status` alone decides the result.
 */
const answer = (status: string, canAskAgain: boolean) =>
  ({ status, granted: status === 'granted', canAskAgain, expires: 'never' }) as unknown as Permissions;

describe('asking for notification permission on a phone', () => {
  let openSettings: jest.SpyInstance;
  // The spy keeps the real settings page from opening and counts the calls; clearing the request
  // mock stops calls of one row from being counted in the next.
  beforeEach(() => {
    openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    jest.mocked(Notifications.requestPermissionsAsync).mockClear();
  });
  afterEach(() => openSettings.mockRestore());

  // "granted" with no further asking still goes to the system, because the settings are opened
  // only when permission is missing and can no longer be asked for.
  it.each([
    // status now, may the system still ask, asks the system, opens the settings
    ['undetermined', true, true, false],
    ['denied', true, true, false],
    ['denied', false, false, true],
    ['granted', false, true, false],
  ] as const)('with %s (can ask again: %s) it asks the system: %s, opens the settings: %s', async (status, canAskAgain, asks, opens) => {
    // Each answer is queued for one call: first the current state, then what the system would
    // reply if asked.
    jest.mocked(Notifications.getPermissionsAsync).mockResolvedValueOnce(answer(status, canAskAgain));
    jest.mocked(Notifications.requestPermissionsAsync).mockResolvedValueOnce(answer('granted', true));

    const after = await localNotifications.requestPermission();

    expect(jest.mocked(Notifications.requestPermissionsAsync).mock.calls.length > 0).toBe(asks);
    expect(openSettings.mock.calls.length > 0).toBe(opens);
    // When the system is asked, the result is its queued "granted"; in the settings row it is the
    // "denied" read beforehand.
    expect(after).toBe(asks ? 'granted' : 'denied');
  });
});

describe('the notification channel', () => {
  onlyOn('android', 'iOS has no notification channels')(
    'is made on Android with the importance, sound, vibration, badge and lights it names',
    async () => {
      const made = jest.mocked(Notifications.setNotificationChannelAsync);
      made.mockClear();
      await localNotifications.createChannel(channel);
      // Comparing the whole call list also proves that one call makes exactly one channel.
      expect(made.mock.calls).toEqual([
        [
          'foreground_channel',
          {
            name: 'Foreground Notifications',
            description: 'Allows the app to display foreground notifications.',
            importance: Notifications.AndroidImportance.HIGH,
            sound: 'default',
            enableVibrate: true,
            showBadge: true,
            enableLights: false,
          },
        ],
      ]);
      // A channel without sound is silent, not the default sound.
      made.mockClear();
      // Overrides id, sound and importance of the app's channel; the adapter must turn `false`
      // into null and 'default' into the matching importance constant.
      await localNotifications.createChannel({ ...channel, id: 'quiet', sound: false, importance: 'default' });
      expect(made.mock.calls[0][1]).toMatchObject({ sound: null, importance: Notifications.AndroidImportance.DEFAULT });
    },
  );
});

describe('starting local notifications', () => {
  beforeEach(() => jest.mocked(Notifications.requestPermissionsAsync).mockClear());

  onlyOn('ios', 'Android asks for notification permission when the user turns notifications on')(
    'asks iOS for alerts, sounds and badges at start',
    async () => {
      await localNotifications.initialize(() => {});
      // The exact argument matters: critical alerts must be passed as false, and one start must
      // ask once.
      expect(jest.mocked(Notifications.requestPermissionsAsync).mock.calls).toEqual([
        [{ ios: { allowAlert: true, allowSound: true, allowBadge: true, allowCriticalAlerts: false } }],
      ]);
    },
  );

  onlyOn('android', 'iOS asks for alerts, sounds and badges at start')('asks Android for nothing at start', async () => {
    await localNotifications.initialize(() => {});
    expect(Notifications.requestPermissionsAsync).not.toHaveBeenCalled();
  });
});
