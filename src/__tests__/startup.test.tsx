/*
 * Runs initializeNotifications against a fake platform whose steps write their names into a shared
 * list, then compares that list with the expected order. The order differs by system, since only
 * Android has the channel step, so those two tests are each tied to one platform. The failure test
 * and the check of the channel's settings are not.
 */
import { installFakePlatform } from '../platform/testing';
import type { LocalNotifications, PushMessaging } from '../platform';
import { channel, initializeNotifications } from '../main';
import { onlyOn } from '../../test/platform';

function recordingPlatform(calls: string[], failAt?: string) {
  const step = (name: string) => async () => {
    // Recorded before the throw, so a failing step still appears in the list.
    calls.push(name);
    if (name === failAt) throw new Error(`${name} failed`);
  };
  // Holds just the methods the start-up sequence is expected to call; the cast stands in for the
  // rest of the interface, and calling anything else would throw.
  const push = {
    initializeApp: step('push.initializeApp'),
    setForegroundPresentationOptions: step('push.setForegroundPresentationOptions'),
  } as unknown as PushMessaging;
  const localNotifications = {
    initialize: step('local.initialize'),
    createChannel: step('local.createChannel'),
  } as unknown as LocalNotifications;
  return { push, localNotifications };
}

describe('start-up sequence', () => {
  async function startUp() {
    const calls: string[] = [];
    const created: unknown[] = [];
    const fakes = recordingPlatform(calls);
    // Replaces the plain step to capture the channel passed in, and still records the name so the
    // order can be checked.
    fakes.localNotifications.createChannel = async (made) => {
      calls.push('local.createChannel');
      created.push(made);
    };
    const restore = installFakePlatform(fakes);
    try {
      // toBe asks for the same object: start-up has to hand back the installed push messaging
      // itself.
      await expect(initializeNotifications()).resolves.toBe(fakes.push);
    } finally {
      // Runs even if the expectation fails, so the fakes do not leak into the next test.
      restore();
    }
    return { calls, created };
  }

  onlyOn('ios', 'Android shows notifications on channels the app makes')(
    'brings up push messaging, then local notifications, then the foreground presentation',
    async () => {
      const { calls } = await startUp();
      expect(calls).toEqual(['push.initializeApp', 'local.initialize', 'push.setForegroundPresentationOptions']);
    },
  );

  onlyOn('android', 'iOS has no notification channels')(
    'makes the notification channel after local notifications are up and before the foreground presentation',
    async () => {
      const { calls, created } = await startUp();
      expect(calls).toEqual(['push.initializeApp', 'local.initialize', 'local.createChannel', 'push.setForegroundPresentationOptions']);
      expect(created).toEqual([channel]);
    },
  );

  it('stops at the first failing step', async () => {
    const calls: string[] = [];
    const restore = installFakePlatform(recordingPlatform(calls, 'local.initialize'));
    try {
      await expect(initializeNotifications()).rejects.toThrow('local.initialize failed');
    } finally {
      restore();
    }
    // The failing step is the last entry: neither the channel nor the foreground presentation was
    // attempted after it.
    expect(calls).toEqual(['push.initializeApp', 'local.initialize']);
  });

  it('describes the Android channel the notifications are shown on', () => {
    expect(channel).toEqual({
      id: 'foreground_channel',
      name: 'Foreground Notifications',
      description: 'Allows the app to display foreground notifications.',
      importance: 'high',
      sound: true,
      vibration: true,
      badge: true,
      lights: false,
    });
  });
});
