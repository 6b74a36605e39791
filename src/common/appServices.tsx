import { createContext, useContext } from 'react';

import type { NotificationChannel, PushMessaging } from '../platform';

/** The Android channel every notification of the app is shown on. */
export const channel: NotificationChannel = {
  id: 'foreground_channel',
  name: 'Foreground Notifications',
  description: 'Allows the app to display foreground notifications.',
  importance: 'high',
  sound: true,
  vibration: true,
  badge: true,
  lights: false,
};

export const MessagingContext = createContext<PushMessaging | null>(null);

/** The push-messaging client handed to the app at start-up (the tab shells use it). */
export function useMessaging(): PushMessaging {
  const messaging = useContext(MessagingContext);
  if (!messaging) throw new Error('The push-messaging client is not available before start-up');
  return messaging;
}
