/**
 * Push messages, reminders and background fetch of each Division, as data.
 */
import type { BackgroundFetchConfig } from '../platform';

export interface NotificationDescription {
  /** Payload of a shown message, by its "messsage_type"; `other` for any other type. */
  payloads: { DTR: string; FEEDS: string; EVENT: string; other: string };
  /** Payload of today's event reminders. */
  reminderPayload: string;
  backgroundFetch: BackgroundFetchConfig;
  /** Whether the shell waits for the scheduler's configuration before starting it. */
  awaitsConfiguration: boolean;
}

export const basicNotifications: NotificationDescription = {
  payloads: { DTR: 'dtr', FEEDS: 'feeds', EVENT: 'event', other: 'msg' },
  reminderPayload: 'event',
  backgroundFetch: {
    minimumFetchInterval: 15,
    stopOnTerminate: false,
    enableHeadless: true,
    requiredNetworkType: 'none',
    requiresBatteryNotLow: false,
    requiresStorageNotLow: false,
    requiresCharging: false,
    requiresDeviceIdle: false,
  },
  awaitsConfiguration: true,
};

export const collegeNotifications: NotificationDescription = {
  payloads: { DTR: 'dtr_college', FEEDS: 'feeds', EVENT: 'event_college', other: 'msg_college' },
  reminderPayload: 'event_college',
  backgroundFetch: { minimumFetchInterval: 15, stopOnTerminate: false, enableHeadless: true },
  awaitsConfiguration: false,
};
