/*
 * Keeps one tap handler and a table of pending timers for the page. Immediate and scheduled
 * notifications end in the same function, which shows nothing unless permission is already
 * granted, so permission has to be requested first. Timers live only in the page: closing or
 * reloading it drops whatever was still scheduled.
 */
import type { LocalNotificationContent, LocalNotifications, PermissionStatus } from './types';

/** Local notifications with the browser's Notification API; scheduling by timer. */

let tapHandler: (payload: string | undefined) => void = () => {};
const timers = new Map<number, ReturnType<typeof setTimeout>>();

function supported(): boolean {
  return typeof Notification !== 'undefined';
}

function toStatus(permission: NotificationPermission): PermissionStatus {
  return permission === 'granted' ? 'granted' : permission === 'denied' ? 'denied' : 'unknown';
}

function present(content: LocalNotificationContent): void {
  if (!supported() || Notification.permission !== 'granted') return;
  let shown: Notification;
  try {
    shown = new Notification(content.title, {
      body: content.body,
      tag: `${content.channelId}-${content.id}`,
      data: { payload: content.payload },
    });
  } catch (error) {
    // Some mobile browsers allow notifications only from a service worker.
    console.debug('The browser refused to show a notification', error);
    return;
  }
  shown.onclick = () => {
    window.focus();
    shown.close();
    // Read at click time, so the handler from the latest `initialize` gets the tap, even for a
    // notification shown earlier.
    tapHandler(content.payload);
  };
}

export const localNotifications = {
  async initialize(onTap) {
    tapHandler = onTap;
  },
  // Browsers have no notification channels; every notification uses the page's permission.
  async createChannel() {},
  async show(content) {
    present(content);
  },
  async schedule(content, at) {
    // An id has one timer at most; scheduling it again replaces the earlier time.
    const pending = timers.get(content.id);
    if (pending !== undefined) clearTimeout(pending);
    // A time already past, say 5000 ms ago, gives 0 instead of -5000, and the notification is
    // shown without further delay.
    const delay = Math.max(0, at.getTime() - Date.now());
    timers.set(
      content.id,
      setTimeout(() => {
        timers.delete(content.id);
        present(content);
      }, delay),
    );
  },
  async cancel(id) {
    const pending = timers.get(id);
    if (pending !== undefined) clearTimeout(pending);
    timers.delete(id);
  },
  async getPermissionStatus() {
    return supported() ? toStatus(Notification.permission) : 'unknown';
  },
  async requestPermission() {
    // Without the API nobody can be asked, so the answer is "denied", while `getPermissionStatus`
    // says "unknown".
    return supported() ? toStatus(await Notification.requestPermission()) : 'denied';
  },
} satisfies LocalNotifications;
