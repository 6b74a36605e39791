/* eslint-disable @typescript-eslint/no-require-imports */
// Native modules that have no JavaScript form in Jest are replaced once, here.

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('@react-native-firebase/app', () => ({ getApp: jest.fn(() => ({ name: '[DEFAULT]' })) }));

// The defaults describe a phone that grants permission: `requestPermission` resolves to 1, which
// is AUTHORIZED above, and no notification opened the app. The two listeners return an empty
// unsubscribe function and never call their handler; a test takes the handler from the mock's
// recorded calls.
jest.mock('@react-native-firebase/messaging', () => ({
  AuthorizationStatus: { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2, EPHEMERAL: 3 },
  getMessaging: jest.fn(() => ({})),
  getToken: jest.fn(async () => 'test-token'),
  deleteToken: jest.fn(async () => {}),
  onMessage: jest.fn(() => () => {}),
  onNotificationOpenedApp: jest.fn(() => () => {}),
  getInitialNotification: jest.fn(async () => null),
  requestPermission: jest.fn(async () => 1),
}));

// `__esModule` makes a default import receive the inner object. The callbacks given to `configure`
// are only recorded, never run.
jest.mock('react-native-background-fetch', () => ({
  __esModule: true,
  default: {
    NETWORK_TYPE_NONE: 0,
    NETWORK_TYPE_ANY: 1,
    NETWORK_TYPE_UNMETERED: 2,
    NETWORK_TYPE_NOT_ROAMING: 3,
    NETWORK_TYPE_CELLULAR: 4,
    configure: jest.fn(async () => 2),
    start: jest.fn(async () => 2),
    stop: jest.fn(async () => true),
    finish: jest.fn(),
  },
}));

// Scheduling echoes the request's identifier: 'a' resolves to 'a', and a request without one to
// 'id', so unnamed requests share an id.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { DEFAULT: 3, HIGH: 4, MAX: 5 },
  AndroidNotificationPriority: { MAX: 'max', HIGH: 'high', DEFAULT: 'default' },
  IosAuthorizationStatus: { NOT_DETERMINED: 0, DENIED: 1, AUTHORIZED: 2, PROVISIONAL: 3, EPHEMERAL: 4 },
  SchedulableTriggerInputTypes: { DATE: 'date' },
  setNotificationHandler: jest.fn(),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  setNotificationChannelAsync: jest.fn(async () => null),
  scheduleNotificationAsync: jest.fn(async (request: { identifier?: string }) => request.identifier ?? 'id'),
  cancelScheduledNotificationAsync: jest.fn(async () => undefined),
  getPermissionsAsync: jest.fn(async () => ({ status: 'granted', granted: true, canAskAgain: true, expires: 'never' })),
  requestPermissionsAsync: jest.fn(async () => ({ status: 'granted', granted: true, canAskAgain: true, expires: 'never' })),
}));

// The analytics client records what it is asked to do; tests read `__calls`.
jest.mock('mixpanel-react-native', () => {
  // One array collects the calls of all instances in order, method name first. The methods are not
  // Jest mocks, so clearing mocks leaves it filled; empty it in place, because `__calls` is this
  // same array.
  const calls: unknown[][] = [];
  class People {
    set(key: string, value: unknown) {
      calls.push(['people.set', key, value]);
    }
  }
  class Mixpanel {
    private readonly people = new People();
    /**
     * Construction is recorded too; an omitted `useNative` still leaves an undefined fourth
     * element.
     */
    constructor(token: string, trackAutomaticEvents: boolean, useNative?: boolean) {
      calls.push(['new', token, trackAutomaticEvents, useNative]);
    }
    /**
     * The entry is pushed before the promise is returned, so it is there even when the caller does
     * not await.
     */
    async init(...args: unknown[]) {
      calls.push(['init', ...args]);
    }
    setServerURL(url: string) {
      calls.push(['setServerURL', url]);
    }
    async identify(distinctId: string) {
      calls.push(['identify', distinctId]);
    }
    track(eventName: string, properties: unknown) {
      calls.push(['track', eventName, properties]);
    }
    getPeople() {
      return this.people;
    }
    flush() {
      calls.push(['flush']);
    }
    /**
     * Only adds an entry; earlier ones stay.
     */
    reset() {
      calls.push(['reset']);
    }
  }
  return { Mixpanel, __calls: calls };
});

// Diagnostic output carries no behaviour; keep test runs readable.
jest.spyOn(console, 'debug').mockImplementation(() => {});

// The WebView is a native view: in Jest a host element that carries every prop it was given.
jest.mock('react-native-webview', () => {
  // Required inside the factory because Jest hoists `jest.mock` above the imports.
  const { createElement } = require('react');
  // Function props arrive unchanged, so a test can find 'RNCWebView' and call its handlers.
  const WebView = (props: Record<string, unknown>) => createElement('RNCWebView', props);
  return { __esModule: true, WebView, default: WebView };
});
