import type { Cleanup, ShellContext } from '../features/shell/shellServices';
import { onDidReceiveLocalNotification } from '../notificationTap';
import { platform, type PushMessage } from '../platform';
import { hashCode, payloadFor } from './payload';

/**
 * At most one foreground-message and one opened-app listener are active: a shell that
 * starts its listeners replaces those of an earlier shell (which may still be on the
 * stack, under a later sign-in), and a shell that goes removes its own.
 */
function singleListener() {
  let active: Cleanup | undefined;
  return (subscribe: () => () => void): Cleanup => {
    active?.();
    const unsubscribe = subscribe();
    let removed = false;
    const cleanup = () => {
      if (removed) return;
      removed = true;
      unsubscribe();
      if (active === cleanup) active = undefined;
    };
    active = cleanup;
    return cleanup;
  };
}

const foregroundSlot = singleListener();
const openedSlot = singleListener();

let shownCount = 0;

/** Each shown message gets its own notification id. */
function notificationId(message: PushMessage): number {
  shownCount += 1;
  return hashCode(`${message.messageId ?? ''}#${shownCount}`);
}

/** A message that arrives while the app is in front is shown as a local notification. */
export async function showForegroundMessage(context: ShellContext, message: PushMessage): Promise<void> {
  const part = message.notification;
  // Without an Android part (Apple systems) the system presents the message itself.
  if (!part || !part.android) return;
  await platform.localNotifications.show({
    id: notificationId(message),
    title: part.title ?? '',
    body: part.body ?? '',
    payload: payloadFor(context.division, message.data),
    channelId: context.channel.id,
  });
}

/** `initializeForegroundNotifications`: the foreground-message listener of a shell. */
export function initializeForegroundNotifications(context: ShellContext): Cleanup {
  return foregroundSlot(() =>
    context.messaging.onMessage((message) => {
      showForegroundMessage(context, message).catch((error: unknown) =>
        console.debug('Showing a push message failed', error),
      );
    }),
  );
}

/**
 * `FirebaseServices.messaginPopup`: a tapped system notification that brought the app
 * back opens its screen; then push permission is requested (the answer is only logged).
 */
export async function messaginPopup(context: ShellContext): Promise<Cleanup> {
  const cleanup = openedSlot(() =>
    context.messaging.onNotificationOpenedApp((message) => {
      void onDidReceiveLocalNotification(payloadFor(context.division, message.data));
    }),
  );
  try {
    const status = await context.messaging.requestPermission();
    console.debug('Push permission', status);
  } catch (error) {
    console.debug('Push permission request failed', error);
  }
  return cleanup;
}
