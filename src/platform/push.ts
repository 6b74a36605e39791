/*
 * Wraps Firebase messaging so that callers see plain messages and status words. Incoming messages,
 * whether received in the foreground, opened by a tap or the one that launched the app, pass
 * through the same conversion. `initializeApp` starts nothing itself; it only makes a missing
 * default app fail early.
 */
import { getApp } from '@react-native-firebase/app';
import {
  AuthorizationStatus,
  getInitialNotification,
  getMessaging,
  deleteToken,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  requestPermission,
  type RemoteMessage,
} from '@react-native-firebase/messaging';

import type { PushAuthorization, PushMessage, PushMessaging } from './types';

function toMessage(remote: RemoteMessage): PushMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(remote.data ?? {})) {
    // Values that are not strings become JSON text, so 3 arrives as "3" and an object as its JSON
    // form; missing data gives an empty object.
    data[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  return {
    messageId: remote.messageId,
    notification: remote.notification
      ? {
          title: remote.notification.title,
          body: remote.notification.body,
          android: remote.notification.android as Record<string, unknown> | undefined,
        }
      : undefined,
    data,
  };
}

function toAuthorization(status: number): PushAuthorization {
  switch (status) {
    case AuthorizationStatus.AUTHORIZED:
      return 'authorized';
    case AuthorizationStatus.PROVISIONAL:
      return 'provisional';
    case AuthorizationStatus.EPHEMERAL:
      return 'ephemeral';
    case AuthorizationStatus.DENIED:
      return 'denied';
    // Any status not listed above counts as not yet determined.
    default:
      return 'not-determined';
  }
}

/**
 * Looked up on each call, so loading this module does not need a configured app; a missing one
 * raises its error only when a method is used.
 */
const messaging = () => getMessaging(getApp());

/** Firebase Cloud Messaging through React Native Firebase. */
export const push = {
  async initializeApp() {
    // The default app is configured natively from the school's Firebase files; getApp
    // throws when they were not part of the build.
    getApp();
  },
  // The inner name is the imported function: a property key creates no binding, so this does not
  // call itself.
  getToken: () => getToken(messaging()),
  deleteToken: () => deleteToken(messaging()),
  onMessage: (listener) => onMessage(messaging(), (remote) => listener(toMessage(remote))),
  onNotificationOpenedApp: (listener) =>
    onNotificationOpenedApp(messaging(), (remote) => listener(toMessage(remote))),
  async getInitialNotification() {
    const remote = await getInitialNotification(messaging());
    return remote ? toMessage(remote) : null;
  },
  async requestPermission() {
    const status = await requestPermission(messaging(), {
      alert: true,
      badge: true,
      sound: true,
      announcement: false,
      carPlay: false,
      criticalAlert: false,
      provisional: false,
    });
    return toAuthorization(status);
  },
  async setForegroundPresentationOptions() {
    // React Native Firebase takes the iOS foreground presentation from firebase.json
    // ("messaging_ios_foreground_presentation_options": alert, badge, sound).
  },
} satisfies PushMessaging;
