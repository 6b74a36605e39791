import { accountEnded, onSignOut } from '../common/accountScope';
import type { Cleanup, ShellContext } from '../features/shell/shellServices';
import { onDidReceiveLocalNotification } from '../notificationTap';
import { platform, type PushMessage } from '../platform';
import { hashCode, payloadFor } from './payload';

/**
 * At most one foreground-message and one opened-app listener are active: a shell that
 * starts its listeners replaces those of an earlier shell (which may still be on the
 * stack, under a later sign-in), and a shell that goes removes its own. A listener is the
 * signed-in account's: it is removed at that account's sign-out, and hears nothing after.
 */
function singleListener() {
  let active: Cleanup | undefined;
  return (subscribe: (ended: AbortSignal) => () => void): Cleanup => {
    active?.();
    const ended = accountEnded();
    const unsubscribe = subscribe(ended);
    let removed = false;
    let undoSignOut = () => {};
    const cleanup = () => {
      if (removed) return;
      removed = true;
      undoSignOut();
      unsubscribe();
      if (active === cleanup) active = undefined;
    };
    undoSignOut = onSignOut(ended, cleanup);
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
  return foregroundSlot((ended) =>
    context.messaging.onMessage((message) => {
      if (ended.aborted) return;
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
  const cleanup = openedSlot((ended) =>
    context.messaging.onNotificationOpenedApp((message) => {
      if (ended.aborted) return;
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
