/** The device facilities the app uses; each has a native and a web implementation. */

export interface PushNotificationPart {
  title?: string;
  body?: string;
  /** Present when the message was delivered on Android (the web relay fills it too). */
  android?: Record<string, unknown>;
}

export interface PushMessage {
  messageId?: string;
  notification?: PushNotificationPart;
  data?: Record<string, string>;
}

export type PushAuthorization = 'authorized' | 'denied' | 'provisional' | 'not-determined' | 'ephemeral';

export interface PushOptions {
  /**
   * The school server's base address (ending in "/"): a browser, which has no push
   * service of its own here, listens to that server's push relay. Phones ignore it.
   */
  relayBaseUrl: string;
}

export interface PushMessaging {
  /** Brings up the default push-messaging app; throws when it cannot be configured. */
  initializeApp(options: PushOptions): Promise<void>;
  getToken(): Promise<string>;
  /**
   * Gives up this device's token (the account signed out): nothing sent to it reaches the
   * phone any more, and the next `getToken` makes a fresh one.
   */
  deleteToken(): Promise<void>;
  onMessage(listener: (message: PushMessage) => void): () => void;
  onNotificationOpenedApp(listener: (message: PushMessage) => void): () => void;
  getInitialNotification(): Promise<PushMessage | null>;
  requestPermission(): Promise<PushAuthorization>;
  setForegroundPresentationOptions(options: { alert: boolean; badge: boolean; sound: boolean }): Promise<void>;
}

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 'high' | 'max' | 'default';
  sound: boolean;
  vibration: boolean;
  badge: boolean;
  lights: boolean;
}

export interface LocalNotificationContent {
  id: number;
  title: string;
  body: string;
  payload: string;
  channelId: string;
}

export type PermissionStatus = 'granted' | 'denied' | 'unknown' | 'provisional';

export interface LocalNotifications {
  initialize(onTap: (payload: string | undefined) => void): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  show(content: LocalNotificationContent): Promise<void>;
  /** Shows the notification at the given moment; replaces a pending one with the same id. */
  schedule(content: LocalNotificationContent, at: Date): Promise<void>;
  cancel(id: number): Promise<void>;
  getPermissionStatus(): Promise<PermissionStatus>;
  requestPermission(): Promise<PermissionStatus>;
}

/** Options left out keep the scheduler's own defaults. */
export interface BackgroundFetchConfig {
  /** Minutes. */
  minimumFetchInterval: number;
  stopOnTerminate: boolean;
  enableHeadless: boolean;
  requiredNetworkType?: 'none' | 'any' | 'unmetered' | 'not-roaming' | 'cellular';
  requiresBatteryNotLow?: boolean;
  requiresStorageNotLow?: boolean;
  requiresCharging?: boolean;
  requiresDeviceIdle?: boolean;
}

export interface BackgroundFetch {
  configure(
    config: BackgroundFetchConfig,
    onEvent: (taskId: string) => void,
    onTimeout: (taskId: string) => void,
  ): Promise<number>;
  start(): Promise<number>;
  /** Ends the periodic runs (the account they were started for has signed out). */
  stop(): Promise<void>;
  finish(taskId: string): void;
}

export interface DeviceIdentity {
  getDeviceId(): Promise<string>;
}

export interface StoreListing {
  version: string;
  url: string;
}

export interface StoreVersion {
  installedVersion(): string;
  /** The store's listing, or null when there is none or the lookup is not possible. */
  lookup(storeId: string): Promise<StoreListing | null>;
}

export interface UrlLauncher {
  /** Whether some app or browser on this device handles the address. */
  canOpen(address: string): Promise<boolean>;
  /** Hands the address to that app; rejects when it cannot. */
  open(address: string): Promise<void>;
}

export interface Platform {
  push: PushMessaging;
  localNotifications: LocalNotifications;
  backgroundFetch: BackgroundFetch;
  device: DeviceIdentity;
  storeVersion: StoreVersion;
  urlLauncher: UrlLauncher;
  photoPicker: PhotoPicker;
  screenCapture: ScreenCapture;
}

/** A photo picked from the gallery. */
export interface PickedPhoto {
  /** What an image view shows (a file:// address on phones, a blob: address in the browser). */
  uri: string;
  /** The file's full local path; in the browser, which has none, the file's name. */
  path: string;
  /** The file's name. */
  fileName: string;
}

export interface PhotoPicker {
  /** Asks for one image from the gallery at full size; null when the user cancels. */
  pickPhoto(): Promise<PickedPhoto | null>;
  /** The picked file's bytes, read afresh at each call. */
  readBytes(photo: PickedPhoto): Promise<Uint8Array>;
}

export interface ScreenCapture {
  /** Clears the screen's capture-blocking flags (screenshots allowed). */
  allow(): Promise<void>;
}

/**
 * The web build's offline start: a service worker that keeps the app's files, so the
 * browser opens the app without a network. An installed phone app has nothing to do.
 */
export interface AppWorker {
  /**
   * Registers the worker once the page has loaded, the first screen is live (`firstScreen`
   * has settled) and the network has gone quiet; never waits for it.
   */
  register(firstScreen: Promise<void>): void;
}
