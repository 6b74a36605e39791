import type { PushAuthorization, PushMessage, PushMessaging } from './types';

/**
 * Push messages in the browser. The browser has no Firebase Cloud Messaging client here,
 * so the adapter keeps a generated token (registered with the school server like a
 * phone's) and receives the messages sent to it from the server's push relay as
 * Server-Sent Events. While the page is visible a message goes to the foreground
 * listeners; while it is hidden the browser shows it, and a click on that notification
 * goes to the opened-app listeners, as a phone's tray does.
 */

const tokenKey = 'tarvo.webPushToken';

function storedToken(): string {
  let token: string | null = null;
  try {
    token = window.localStorage.getItem(tokenKey);
  } catch {
    // Storage may be unavailable (private mode); a fresh token per run still works.
  }
  if (!token) {
    token = `web-${crypto.randomUUID()}`;
    try {
      window.localStorage.setItem(tokenKey, token);
    } catch {
      // see above
    }
  }
  return token;
}

type Listener = (message: PushMessage) => void;
const foreground = new Set<Listener>();
const opened = new Set<Listener>();
let source: EventSource | undefined;
/** Set by initializeApp; until then there is no relay to listen to. */
let relayBaseUrl: string | undefined;

function parse(text: string): PushMessage | undefined {
  try {
    const raw = JSON.parse(text) as {
      messageId?: unknown;
      notification?: { title?: unknown; body?: unknown } | null;
      data?: Record<string, unknown> | null;
    };
    const data: Record<string, string> = {};
    for (const [key, value] of Object.entries(raw.data ?? {})) {
      data[key] = typeof value === 'string' ? value : JSON.stringify(value);
    }
    const note = raw.notification;
    return {
      messageId: typeof raw.messageId === 'string' ? raw.messageId : undefined,
      notification: note
        ? {
            title: typeof note.title === 'string' ? note.title : undefined,
            body: typeof note.body === 'string' ? note.body : undefined,
            // The app shows a browser notification itself, as it does on Android.
            android: {},
          }
        : undefined,
      data,
    };
  } catch {
    return undefined;
  }
}

function showInTray(message: PushMessage): void {
  if (!message.notification || typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
  let shown: Notification;
  try {
    shown = new Notification(message.notification.title ?? '', { body: message.notification.body ?? '' });
  } catch (error) {
    // Some mobile browsers allow notifications only from a service worker.
    console.debug('The browser refused to show a notification', error);
    return;
  }
  shown.onclick = () => {
    window.focus();
    shown.close();
    opened.forEach((listener) => listener(message));
  };
}

function deliver(message: PushMessage): void {
  if (document.visibilityState === 'visible') {
    foreground.forEach((listener) => listener(message));
  } else {
    showInTray(message);
  }
}

function connect(): void {
  if (source || relayBaseUrl === undefined || typeof EventSource === 'undefined') return;
  const address = `${relayBaseUrl}__dev/push/stream?token=${encodeURIComponent(storedToken())}`;
  source = new EventSource(address);
  source.onmessage = (event: MessageEvent<string>) => {
    const message = parse(event.data);
    if (message) deliver(message);
  };
}

function disconnect(): void {
  source?.close();
  source = undefined;
}

function disconnectWhenUnused(): void {
  if (foreground.size === 0 && opened.size === 0 && source) {
    source.close();
    source = undefined;
  }
}

function subscribe(set: Set<Listener>, listener: Listener): () => void {
  set.add(listener);
  connect();
  return () => {
    set.delete(listener);
    disconnectWhenUnused();
  };
}

function toAuthorization(permission: NotificationPermission): PushAuthorization {
  return permission === 'granted' ? 'authorized' : permission === 'denied' ? 'denied' : 'not-determined';
}

export const push = {
  async initializeApp(options) {
    relayBaseUrl = options.relayBaseUrl;
    // Listeners added before start-up finished connect now.
    if (foreground.size > 0 || opened.size > 0) connect();
  },
  async getToken() {
    return storedToken();
  },
  async deleteToken() {
    // The relay stream of the old token closes; a listener still subscribed goes on with
    // a fresh token, which the server learns at the next device registration.
    disconnect();
    try {
      window.localStorage.removeItem(tokenKey);
    } catch {
      // Storage unavailable: the token lived for this run only.
    }
    if (foreground.size > 0 || opened.size > 0) connect();
  },
  onMessage: (listener) => subscribe(foreground, listener),
  onNotificationOpenedApp: (listener) => subscribe(opened, listener),
  async getInitialNotification() {
    return null;
  },
  async requestPermission() {
    if (typeof Notification === 'undefined') return 'denied';
    return toAuthorization(await Notification.requestPermission());
  },
  async setForegroundPresentationOptions() {},
} satisfies PushMessaging;
