// The lint resolver cannot follow expo-notifications' compiled enum exports (AndroidImportance,
// IosAuthorizationStatus); the type-check sees them.
/* eslint-disable import/namespace */
import * as Notifications from 'expo-notifications';
import { Linking, Platform } from 'react-native';

import type { LocalNotificationContent, LocalNotifications, NotificationChannel, PermissionStatus } from './types';

const importance: Record<NotificationChannel['importance'], Notifications.AndroidImportance> = {
  default: Notifications.AndroidImportance.DEFAULT,
  high: Notifications.AndroidImportance.HIGH,
  max: Notifications.AndroidImportance.MAX,
};

/**
 * Provisional is tested first, so it is reported as such whatever the general status says; without
 * an `ios` part the check is skipped. Anything but granted or denied, such as "undetermined",
 * becomes "unknown".
 */
function toStatus(permissions: Notifications.NotificationPermissionsStatus): PermissionStatus {
  if (permissions.ios?.status === Notifications.IosAuthorizationStatus.PROVISIONAL) return 'provisional';
  if (permissions.status === 'granted') return 'granted';
  if (permissions.status === 'denied') return 'denied';
  return 'unknown';
}

const applePermissions = { ios: { allowAlert: true, allowSound: true, allowBadge: true, allowCriticalAlerts: false } };

/**
 * The payload is wrapped in an object here and unwrapped by the tap listener in `initialize`; both
 * must use the same `payload` key, or taps arrive without it.
 */
function request(content: LocalNotificationContent): Notifications.NotificationContentInput {
  return {
    title: content.title,
    body: content.body,
    data: { payload: content.payload },
    priority: Notifications.AndroidNotificationPriority.MAX,
  };
}

/**
 * Kept outside the object so that a second `initialize` can remove the earlier listener; otherwise
 * one tap would be reported twice.
 */
let tapSubscription: Notifications.EventSubscription | undefined;

/** Local notifications through expo-notifications. */
export const localNotifications = {
  async initialize(onTap) {
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: true,
      }),
    });
    tapSubscription?.remove();
    tapSubscription = Notifications.addNotificationResponseReceivedListener((response) => {
      // A payload that is missing or not a string reaches `onTap` as undefined.
      const payload = response.notification.request.content.data?.payload;
      onTap(typeof payload === 'string' ? payload : undefined);
    });
    // Comes after the tap listener is in place, so taps are already handled while the permission
    // question is open.
    if (Platform.OS === 'ios') {
      await Notifications.requestPermissionsAsync(applePermissions);
    }
  },
  async createChannel(channel) {
    await Notifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      description: channel.description,
      importance: importance[channel.importance],
      sound: channel.sound ? 'default' : null,
      enableVibrate: channel.vibration,
      showBadge: channel.badge,
      enableLights: channel.lights,
    });
  },
  async show(content) {
    // A trigger with a channel but no time presents the notification at once.
    await Notifications.scheduleNotificationAsync({
      identifier: String(content.id),
      content: request(content),
      trigger: { channelId: content.channelId },
    });
  },
  async schedule(content, at) {
    // The numeric id becomes the string that `cancel` looks up, so 7 is scheduled and cancelled as
    // "7".
    await Notifications.scheduleNotificationAsync({
      identifier: String(content.id),
      content: request(content),
      trigger: { type: Notifications.SchedulableTriggerInputTypes.DATE, date: at, channelId: content.channelId },
    });
  },
  async cancel(id) {
    await Notifications.cancelScheduledNotificationAsync(String(id));
  },
  async getPermissionStatus() {
    return toStatus(await Notifications.getPermissionsAsync());
  },
  async requestPermission() {
    const current = await Notifications.getPermissionsAsync();
    if (current.status !== 'granted' && !current.canAskAgain) {
      // The system no longer asks (refused before): its notification settings for the app
      // are the only place left to allow them.
      await Linking.openSettings();
      // This status was read before the settings opened: a change made there is not in the result,
      // so the caller has to read the status again later.
      return toStatus(current);
    }
    return toStatus(await Notifications.requestPermissionsAsync(applePermissions));
  },
} satisfies LocalNotifications;
