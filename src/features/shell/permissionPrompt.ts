import { platform, type PermissionStatus } from '../../platform';
import { settings } from '../../common/settings';

/** The notification-permission prompt of the onboarding screen and the basic tab shell. */
export const notificationAlert = {
  title: 'Notification Alert',
  message: `${settings.schoolName} would like to send you notications. Notifications may include alerts,sounds, and icon badges.`,
  enable: 'Enable',
  notNow: 'Not now',
} as const;

/** `getCheckNotificationPermStatus`: the permission as one of four texts; no answer is "unknown". */
export async function getCheckNotificationPermStatus(): Promise<PermissionStatus> {
  try {
    return (await platform.localNotifications.getPermissionStatus()) ?? 'unknown';
  } catch {
    return 'unknown';
  }
}

/** Asks the platform for notification permission; the status afterwards ("unknown" on failure). */
export async function requestNotificationPermission(): Promise<PermissionStatus> {
  try {
    await platform.localNotifications.requestPermission();
  } catch (error) {
    console.debug('Notification permission request failed', error);
  }
  return getCheckNotificationPermStatus();
}
