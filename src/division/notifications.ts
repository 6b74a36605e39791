/**
 * Push messages, reminders and background fetch of each Division, as data. Each kind of
 * notification names its payload and what a tap on it opens together, and a tab is named
 * by its page, typed by the Division's own tab list: a tap that opens a tab the shell
 * does not have does not compile.
 */
import type { BackgroundFetchConfig } from '../platform';
import type { RouteName } from '../routes';
import type { basicShell, collegeShell, TabOf, TabPageKey } from './shell';

/** What a tap on a notification opens: a record screen on top, or a tab of the shell. */
export type TapAction<Tab extends TabPageKey = TabPageKey> = { push: RouteName } | { tab: Tab };

/** One kind of notification: the payload it carries, and what a tap on it opens. */
export interface NotificationKind<Tab extends TabPageKey = TabPageKey> {
  payload: string;
  onTap: TapAction<Tab>;
}

/** The "messsage_type" values the app tells apart; `other` is every other or no type. */
export type MessageType = 'DTR' | 'FEEDS' | 'EVENT' | 'other';

export interface NotificationDescription<Tab extends TabPageKey = TabPageKey> {
  /** A shown push message, by its type. */
  messages: Readonly<Record<MessageType, NotificationKind<Tab>>>;
  /** Today's event reminders. */
  reminder: NotificationKind<Tab>;
  backgroundFetch: BackgroundFetchConfig;
  /** Whether the shell waits for the scheduler's configuration before starting it. */
  awaitsConfiguration: boolean;
}

const basicEvent = { payload: 'event', onTap: { push: 'event_page' } } as const;

export const basicNotifications: NotificationDescription<TabOf<typeof basicShell>> = {
  messages: {
    DTR: { payload: 'dtr', onTap: { push: 'dtr_page' } },
    FEEDS: { payload: 'feeds', onTap: { tab: 'feed' } },
    EVENT: basicEvent,
    other: { payload: 'msg', onTap: { tab: 'mail' } },
  },
  reminder: basicEvent,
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

const collegeEvent = { payload: 'event_college', onTap: { push: 'event_page_college' } } as const;

export const collegeNotifications: NotificationDescription<TabOf<typeof collegeShell>> = {
  messages: {
    DTR: { payload: 'dtr_college', onTap: { push: 'dtr_page_college' } },
    FEEDS: { payload: 'feeds', onTap: { tab: 'feed' } },
    EVENT: collegeEvent,
    // The college shell has no "Mail" tab: its messages open "Profile".
    other: { payload: 'msg_college', onTap: { tab: 'profile' } },
  },
  reminder: collegeEvent,
  backgroundFetch: { minimumFetchInterval: 15, stopOnTerminate: false, enableHeadless: true },
  awaitsConfiguration: false,
};
