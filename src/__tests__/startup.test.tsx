import { installFakePlatform } from '../platform/testing';
import type { LocalNotifications, PushMessaging } from '../platform';
import { channel, initializeNotifications } from '../main';

function recordingPlatform(calls: string[], failAt?: string) {
  const step = (name: string) => async () => {
    calls.push(name);
    if (name === failAt) throw new Error(`${name} failed`);
  };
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
  it('brings up push messaging, then local notifications, then the foreground presentation', async () => {
    const calls: string[] = [];
    const fakes = recordingPlatform(calls);
    const restore = installFakePlatform(fakes);
    try {
      await expect(initializeNotifications()).resolves.toBe(fakes.push);
    } finally {
      restore();
    }
    // jest-expo runs as iOS here: no Android channel is made.
    expect(calls).toEqual(['push.initializeApp', 'local.initialize', 'push.setForegroundPresentationOptions']);
  });

  it('stops at the first failing step', async () => {
    const calls: string[] = [];
    const restore = installFakePlatform(recordingPlatform(calls, 'local.initialize'));
    try {
      await expect(initializeNotifications()).rejects.toThrow('local.initialize failed');
    } finally {
      restore();
    }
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
