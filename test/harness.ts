/**
 * The unit tests' one harness: a school server in place of fetch, a navigator in place of
 * the app's navigation container, recording fakes for every device facility and an empty
 * preference store, all installed by one call:
 *
 *   let h: Harness;
 *   beforeEach(async () => (h = await installHarness({ server: { [paths.roster]: { json: … } } })));
 *   afterEach(() => h.restore());
 *
 * The code under test runs unchanged: postMethod calls the fake fetch, pushNamed and
 * replaceNamed dispatch to the fake navigator, screens reach the fakes through the platform
 * registry. A call to a method the server table does not know fails the test at restore().
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act } from '@testing-library/react-native';

import { resetAccountScopeForTests, signInAccount } from '../src/common/accountScope';
import { getPreferences, resetPreferencesForTests } from '../src/common/PreferenceStore';
import { resetUsageTrackerForTests } from '../src/common/UsageTracker';
import { navigatorKey, type ScreenFocus } from '../src/navigation';
import type {
  BackgroundFetchConfig,
  LocalNotificationContent,
  NotificationChannel,
  PermissionStatus,
  Platform,
  PushAuthorization,
  PushMessage,
  StoreListing,
} from '../src/platform';
import { installFakePlatform } from '../src/platform/testing';

// ---------------------------------------------------------------------------------------
// The school server

/** The dotted method path of a method's full address ("…/api/method/a.b" → "a.b"). */
export function methodOf(address: string): string {
  return address.replace(/^.*\/api\/method\//, '');
}

/** What the fake server does with one call. */
export type Reply =
  | {
      status?: number;
      /** The reply body as JSON (default `{}`); `text` gives the raw body instead. */
      json?: unknown;
      text?: string;
      contentType?: string;
      /** Milliseconds before the answer arrives (jest's fake timers drive it when installed). */
      delayMs?: number;
    }
  /** The connection drops: fetch rejects as a browser's does. */
  | 'drop'
  /** No answer ever (until the caller aborts the request). */
  | 'hang';

/** One request the fake server received. */
export interface Sent {
  /** The dotted method path after "api/method/". */
  method: string;
  /** The raw body text ('' for none). */
  body: string;
}

export type Answer = Reply | ((body: string, call: number) => Reply | Promise<Reply>);

/** One request the fake server holds until the test releases it (`server.hold`). */
export interface Held {
  /** The dotted method path. */
  readonly method: string;
  /** The JSON body sent (undefined for none). */
  readonly body: unknown;
  /** Answers the request now with this reply (`'drop'`, a status, a body, …). */
  release(reply: Reply): void;
}
export type Answers = Record<string, Answer>;

export interface ServerOptions {
  /** A delay for every reply that gives none itself (ms). */
  delayMs?: number;
}

export interface FakeServer {
  /** Every request, in the order received. */
  readonly sent: Sent[];
  /** The full addresses and content types of the same requests. */
  readonly requests: { address: string; contentType: string | undefined }[];
  /** The method paths received, in order. */
  methods(): string[];
  /** The JSON bodies sent to one method, in order (undefined for none). */
  bodies(method: string): unknown[];
  /** The "data" member of each JSON body sent to one method, in order. */
  dataSentTo(method: string): unknown[];
  /** Adds or replaces the answer of a method (and ends holding its requests). */
  answer(method: string, answer: Answer): void;
  /** Adds or replaces the answers of several methods; returns the server. */
  serve(answers: Answers): FakeServer;
  /**
   * From now on the requests to this method wait until the test releases them, one by one
   * and in any order; the list returned fills as they arrive. A held request the caller
   * aborts ends as an aborted one.
   */
  hold(method: string): Held[];
  /** Calls to methods the table did not know; restore() fails the test when there are any. */
  readonly unexpected: string[];
  /** Puts the previous fetch back and ends the requests still waiting for an answer. */
  restore(): void;
}

function fakeResponse(status: number, text: string, contentType: string): Response {
  const bytes = new TextEncoder().encode(text);
  return {
    status,
    ok: status >= 200 && status < 300,
    headers: { get: (name: string) => (name.toLowerCase() === 'content-type' ? contentType : null) },
    arrayBuffer: async () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
    text: async () => text,
    json: async () => JSON.parse(text),
  } as unknown as Response;
}

function abortError(): Error {
  const error = new Error('The operation was aborted.');
  error.name = 'AbortError';
  return error;
}

/** Waits `ms`, or rejects as soon as the request is aborted. */
function wait(ms: number | undefined, signal: AbortSignal | null | undefined): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) return reject(abortError());
    const onAbort = () => {
      if (timer !== undefined) clearTimeout(timer);
      reject(abortError());
    };
    const timer = ms === undefined ? undefined : setTimeout(() => {
      signal?.removeEventListener?.('abort', onAbort);
      resolve();
    }, ms);
    signal?.addEventListener?.('abort', onAbort, { once: true });
  });
}

/** A request body as JSON when it is JSON, else its raw text (undefined for none). */
function parsedBody(body: string): unknown {
  if (body === '') return undefined;
  try {
    return JSON.parse(body);
  } catch {
    return body;
  }
}

function headerOf(init: RequestInit | undefined, name: string): string | undefined {
  const headers = init?.headers as Record<string, string> | undefined;
  if (!headers) return undefined;
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name);
  return key === undefined ? undefined : headers[key];
}

/**
 * A school server in place of fetch: answers each method path from the table and records
 * what it received. Answers can be changed while a test runs (`server.answer`).
 */
export function fakeServer(answers: Answers = {}, options: ServerOptions = {}): FakeServer {
  const table = new Map(Object.entries(answers));
  const calls = new Map<string, number>();
  const sent: Sent[] = [];
  const unexpected: string[] = [];
  const requests: FakeServer['requests'] = [];
  const holds = new Map<string, Held[]>();
  const previous = global.fetch;

  // Requests still waiting when the test ends are ended then, so no caller (and no
  // transport timeout) outlives the test.
  const inFlight = new Set<(error: Error) => void>();
  const fetchFake = jest.fn((input: RequestInfo | URL, init?: RequestInit) =>
    new Promise<Response>((resolve, reject) => {
      inFlight.add(reject);
      handle(input, init).then(resolve, reject).finally(() => inFlight.delete(reject));
    }),
  );

  async function handle(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
    const address = String(input);
    const method = methodOf(address);
    const body = typeof init?.body === 'string' ? init.body : '';
    sent.push({ method, body });
    requests.push({ address, contentType: headerOf(init, 'content-type') });
    const held = holds.get(method);
    const entry = table.get(method);
    if (entry === undefined && held === undefined) {
      unexpected.push(method);
      throw new TypeError(`The fake server has no answer for ${method}`);
    }
    const call = calls.get(method) ?? 0;
    calls.set(method, call + 1);
    const reply = held
      ? await new Promise<Reply>((release, reject) => {
          held.push({ method, body: parsedBody(body), release });
          wait(undefined, init?.signal).catch(reject);
        })
      : typeof entry === 'function'
        ? await entry(body, call)
        : entry!;
    if (reply === 'drop') throw new TypeError('Failed to fetch');
    if (reply === 'hang') {
      await wait(undefined, init?.signal);
      throw abortError();
    }
    const delayMs = reply.delayMs ?? options.delayMs;
    if (delayMs !== undefined) await wait(delayMs, init?.signal);
    const text = reply.text ?? JSON.stringify(reply.json ?? {});
    return fakeResponse(reply.status ?? 200, text, reply.contentType ?? 'application/json');
  }
  global.fetch = fetchFake as unknown as typeof fetch;

  /**
   * XMLHttpRequest (the transport's uploads that report progress) on the same server: the
   * body's progress is told in quarters before the request reaches the table, so a held
   * method keeps the upload at its whole size until the test releases it.
   */
  class FakeXMLHttpRequest {
    upload: { onprogress: ((event: { loaded: number; total: number; lengthComputable: boolean }) => void) | null } = { onprogress: null };
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    onabort: (() => void) | null = null;
    onprogress: (() => void) | null = null;
    status = 0;
    responseText = '';
    private address = '';
    private headers: Record<string, string> = {};
    private response: Response | undefined;
    private done = false;
    private readonly controller = new AbortController();
    open(_method: string, address: string) {
      this.address = address;
    }
    setRequestHeader(name: string, value: string) {
      this.headers[name] = value;
    }
    getResponseHeader(name: string): string | null {
      return this.response?.headers.get(name) ?? null;
    }
    abort() {
      if (this.done) return;
      this.done = true;
      this.controller.abort();
      this.onabort?.();
    }
    send(body: string) {
      void (async () => {
        for (const part of [1, 2, 3, 4]) {
          await Promise.resolve();
          if (this.done) return;
          this.upload.onprogress?.({ loaded: Math.round((body.length * part) / 4), total: body.length, lengthComputable: true });
        }
        try {
          const response = await fetchFake(this.address, { method: 'POST', headers: this.headers, body, signal: this.controller.signal });
          const text = await response.text();
          if (this.done) return;
          this.done = true;
          this.response = response;
          this.status = response.status;
          this.responseText = text;
          this.onload?.();
        } catch {
          if (this.done) return;
          this.done = true;
          this.onerror?.();
        }
      })();
    }
  }
  const previousXhr = global.XMLHttpRequest;
  global.XMLHttpRequest = FakeXMLHttpRequest as unknown as typeof XMLHttpRequest;

  const server: FakeServer = {
    sent,
    requests,
    unexpected,
    methods: () => sent.map((s) => s.method),
    bodies: (method) => sent.filter((s) => s.method === method).map((s) => (s.body === '' ? undefined : JSON.parse(s.body))),
    dataSentTo: (method) => server.bodies(method).map((body) => (body as { data?: unknown } | undefined)?.data),
    answer: (method, answer) => {
      holds.delete(method);
      table.set(method, answer);
    },
    serve: (more) => {
      for (const [method, answer] of Object.entries(more)) server.answer(method, answer);
      return server;
    },
    hold: (method) => {
      const held: Held[] = [];
      holds.set(method, held);
      return held;
    },
    restore: () => {
      global.fetch = previous;
      global.XMLHttpRequest = previousXhr;
      inFlight.forEach((end) => end(abortError()));
      inFlight.clear();
    },
  };
  return server;
}

// ---------------------------------------------------------------------------------------
// Navigation

export type NavigationAction = ['push' | 'replace' | 'navigate' | 'popTo', string] | ['pop'] | ['reset', string[]];

export interface FakeNavigation {
  /** Every action the app dispatched, in order: `['push', 'tabs']`, `['pop']`, … */
  readonly actions: NavigationAction[];
  /** The route names on the stack, bottom first. */
  readonly stack: string[];
  /** The name of the screen on top. */
  current(): string | undefined;
  /** The names pushed, in order. */
  pushed(): string[];
  /** The names that replaced a screen, in order. */
  replaced(): string[];
  /** Detaches the fake navigator. */
  restore(): void;
}

/**
 * A navigator behind the app's navigation handle (src/navigation.ts): push, replace, pop
 * and navigate change a stack of route names and are recorded.
 */
export function fakeNavigation(initialRoute?: string): FakeNavigation {
  const stack: string[] = initialRoute ? [initialRoute] : [];
  const actions: NavigationAction[] = [];
  const container = {
    isReady: () => true,
    canGoBack: () => stack.length > 1,
    getCurrentRoute: () => (stack.length ? { key: `${stack[stack.length - 1]}-${stack.length}`, name: stack[stack.length - 1] } : undefined),
    getRootState: () => ({ index: stack.length - 1, routes: stack.map((name, index) => ({ key: `${name}-${index + 1}`, name })) }),
    addListener: () => () => {},
    removeListener: () => {},
    dispatch(action: { type: string; payload?: { name?: string; routes?: { name: string }[] } }) {
      const name = action.payload?.name;
      switch (action.type) {
        case 'PUSH':
          actions.push(['push', String(name)]);
          stack.push(String(name));
          break;
        case 'REPLACE':
          actions.push(['replace', String(name)]);
          stack.splice(Math.max(0, stack.length - 1), 1, String(name));
          break;
        case 'NAVIGATE': {
          actions.push(['navigate', String(name)]);
          const at = stack.lastIndexOf(String(name));
          if (at >= 0) stack.splice(at + 1);
          else stack.push(String(name));
          break;
        }
        case 'POP_TO': {
          actions.push(['popTo', String(name)]);
          const at = stack.lastIndexOf(String(name));
          if (at >= 0) stack.splice(at + 1);
          else stack.push(String(name));
          break;
        }
        case 'POP':
        case 'GO_BACK':
          actions.push(['pop']);
          if (stack.length > 1) stack.pop();
          break;
        case 'RESET': {
          const names = (action.payload?.routes ?? []).map((route) => route.name);
          actions.push(['reset', names]);
          stack.splice(0, stack.length, ...names);
          break;
        }
        default:
          throw new Error(`The fake navigator does not know the action ${action.type}`);
      }
    },
  };
  const handle = navigatorKey as unknown as { current: unknown };
  const previous = handle.current;
  handle.current = container;
  return {
    actions,
    stack,
    current: () => stack[stack.length - 1],
    pushed: () => actions.filter((a) => a[0] === 'push').map((a) => a[1] as string),
    replaced: () => actions.filter((a) => a[0] === 'replace').map((a) => a[1] as string),
    restore: () => {
      handle.current = previous;
    },
  };
}

type ScreenNavigationValue = ScreenFocus;

/**
 * A screen's focus (what the navigator gives each screen), for a
 * ScreenFocusContext.Provider around a screen: `emit('blur')` and `emit('focus')` tell the
 * screen another one came on top of it or it came back to the front.
 */
export function fakeScreenNavigation(): { navigation: ScreenNavigationValue; emit(event: 'focus' | 'blur'): void } {
  const listeners = { focus: new Set<() => void>(), blur: new Set<() => void>() };
  let focused = true;
  const navigation = {
    isFocused: () => focused,
    addListener: (type: string, listener: () => void) => {
      const set = listeners[type as 'focus' | 'blur'];
      if (!set) return () => {};
      set.add(listener);
      return () => set.delete(listener);
    },
  } as unknown as ScreenNavigationValue;
  return {
    navigation,
    emit(event) {
      focused = event === 'focus';
      listeners[event].forEach((listener) => listener());
    },
  };
}

// ---------------------------------------------------------------------------------------
// Device facilities

export const DEVICE_ID = 'device-1234';

export interface PlatformOptions {
  /** The push token, or a promise of it (a pending promise: no token yet). Default 'test-token'. */
  pushToken?: string | Promise<string>;
  pushAuthorization?: PushAuthorization;
  /** The local-notification permission, and what it becomes once asked for. */
  permission?: PermissionStatus;
  permissionAfterRequest?: PermissionStatus;
  installedVersion?: string;
  storeListing?: StoreListing | null;
  /** Whether the device opens outside addresses (default true). */
  opensUrls?: boolean;
}

/** The device facilities as recording fakes, with what they were asked to do. */
export function fakePlatform(options: PlatformOptions = {}) {
  const foreground = new Set<(message: PushMessage) => void>();
  const opened = new Set<(message: PushMessage) => void>();
  let permission: PermissionStatus = options.permission ?? 'granted';
  let tap: (payload: string | undefined) => void = () => {};
  let backgroundTask: ((taskId: string) => void) | undefined;
  const record = {
    shown: [] as LocalNotificationContent[],
    scheduled: [] as { content: LocalNotificationContent; at: Date }[],
    cancelled: [] as number[],
    channels: [] as NotificationChannel[],
    permissionRequests: 0,
    backgroundConfig: [] as BackgroundFetchConfig[],
    finishedTasks: [] as string[],
    openedUrls: [] as string[],
  };

  const facilities: Platform = {
    push: {
      initializeApp: jest.fn(async () => {}),
      getToken: jest.fn(() => Promise.resolve(options.pushToken ?? 'test-token')),
      onMessage: (listener) => {
        foreground.add(listener);
        return () => void foreground.delete(listener);
      },
      onNotificationOpenedApp: (listener) => {
        opened.add(listener);
        return () => void opened.delete(listener);
      },
      deleteToken: jest.fn(async () => {}),
      getInitialNotification: jest.fn(async () => null),
      requestPermission: jest.fn(async () => options.pushAuthorization ?? 'authorized'),
      setForegroundPresentationOptions: jest.fn(async () => {}),
    },
    localNotifications: {
      initialize: jest.fn(async (onTap: (payload: string | undefined) => void) => {
        tap = onTap;
      }),
      createChannel: jest.fn(async (channel: NotificationChannel) => void record.channels.push(channel)),
      show: jest.fn(async (content: LocalNotificationContent) => void record.shown.push(content)),
      schedule: jest.fn(async (content: LocalNotificationContent, at: Date) => void record.scheduled.push({ content, at })),
      cancel: jest.fn(async (id: number) => void record.cancelled.push(id)),
      getPermissionStatus: jest.fn(async () => permission),
      requestPermission: jest.fn(async () => {
        record.permissionRequests += 1;
        permission = options.permissionAfterRequest ?? permission;
        return permission;
      }),
    },
    backgroundFetch: {
      configure: jest.fn(async (config: BackgroundFetchConfig, onEvent: (taskId: string) => void) => {
        record.backgroundConfig.push(config);
        backgroundTask = onEvent;
        return 2;
      }),
      start: jest.fn(async () => 2),
      stop: jest.fn(async () => {}),
      finish: jest.fn((taskId: string) => void record.finishedTasks.push(taskId)),
    },
    device: { getDeviceId: jest.fn(async () => DEVICE_ID) },
    storeVersion: {
      installedVersion: () => options.installedVersion ?? '1.0.0',
      lookup: jest.fn(async () => options.storeListing ?? null),
    },
    urlLauncher: {
      canOpen: jest.fn(async () => options.opensUrls ?? true),
      open: jest.fn(async (address: string) => void record.openedUrls.push(address)),
    },
    // Tests that pick a photo install their own picker.
    photoPicker: {
      pickPhoto: jest.fn(async () => null),
      readBytes: jest.fn(async () => new Uint8Array()),
    },
    screenCapture: { allow: jest.fn(async () => {}) },
  };

  return {
    facilities,
    ...record,
    /** A push message arriving while the app is in front. */
    deliverPush: (message: PushMessage) => foreground.forEach((listener) => listener(message)),
    /** The user tapping a push message in the tray. */
    openPush: (message: PushMessage) => opened.forEach((listener) => listener(message)),
    /** How many listeners the push client has for messages in front and for tapped ones. */
    pushListeners: () => ({ foreground: foreground.size, opened: opened.size }),
    /** The user tapping a local notification. */
    tapNotification: (payload: string | undefined) => tap(payload),
    /** The scheduler waking the app for a background run. */
    runBackgroundTask: (taskId = 'task-1') => backgroundTask?.(taskId),
    setPermission: (status: PermissionStatus) => void (permission = status),
  };
}

export type FakePlatform = ReturnType<typeof fakePlatform>;

// ---------------------------------------------------------------------------------------
// All at once

export interface HarnessOptions extends PlatformOptions, ServerOptions {
  /** The server's answers by method path; without it any call fails the test. */
  server?: Answers;
  /** The route on the fake navigator's stack to begin with. */
  initialRoute?: string;
  /** Facilities to use instead of the recording fakes. */
  platform?: Partial<Platform>;
}

export interface Harness {
  server: FakeServer;
  navigation: FakeNavigation;
  platform: FakePlatform;
  /** Puts everything back; fails when the server was asked for a method it did not know. */
  restore(): void;
}

/** An empty preference store, a fake school server, a fake navigator and fake facilities. */
export async function installHarness(options: HarnessOptions = {}): Promise<Harness> {
  resetPreferencesForTests();
  resetAccountScopeForTests();
  await AsyncStorage.clear();
  const platform = fakePlatform(options);
  const restorePlatform = installFakePlatform({ ...platform.facilities, ...options.platform });
  const server = fakeServer(options.server, options);
  const navigation = fakeNavigation(options.initialRoute);
  return {
    server,
    navigation,
    platform,
    restore() {
      navigation.restore();
      server.restore();
      restorePlatform();
      // A usage report's pending send would otherwise outlive the test (a test may have
      // replaced the tracker by a mock without it).
      if (typeof resetUsageTrackerForTests === 'function') resetUsageTrackerForTests();
      if (server.unexpected.length > 0) {
        throw new Error(`The app called methods the fake server does not answer: ${server.unexpected.join(', ')}`);
      }
    },
  };
}

/** Answers a held request and lets the code under test take the reply in (inside `act`). */
export function releaseHeld(held: Held, reply: Reply): Promise<void> {
  return act(async () => {
    held.release(reply);
    await flushPromises();
  });
}

/** Lets pending promises and zero-delay timers settle (real timers only). */
export async function flushPromises(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Signs an account in as a verified code does: the identity stored under "numberMobile"
 * and the account of every request from now on.
 */
export async function signInForTests(identity: string, division: 'basic' | 'college' = 'basic'): Promise<void> {
  await (await getPreferences()).setString('numberMobile', identity);
  signInAccount(identity, division);
}
