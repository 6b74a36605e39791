import { registerRootComponent } from './registerRoot';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useState } from 'react';
import { Platform as DevicePlatform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { channel, MessagingContext } from './common/appServices';
import { pageHoldsFirstScreen, replayEarlyTaps } from './earlyTaps';
import { settings } from './common/settings';
import { ScreenMetricsHost } from './common/ui/ScreenMetrics';
import { StartupError } from './common/ui/StartupError';
import { colors, maxAppWidth } from './common/ui/theme';
import { integerProvider, IntegerProviderHost } from './IntegerProvider';
import { navigationWaiting, onNavigationWaiting, ScreenFocusContext, type ScreenFocus } from './navigation';
import { onDemand } from './common/ui/onDemand';
import { OnboardingPage } from './features/entry/OnboardingPage';
import { appWorker, platform, type PushMessaging } from './platform';
import { initialRouteName, type RouteName } from './routes';

export { integerProvider, IntegerProvider } from './IntegerProvider';
export { navigatorKey } from './navigation';
export { channel, useMessaging } from './common/appServices';

export const appTitle = 'Tarvo School System';

/**
 * A tapped local notification: what it opens is worked out by code that comes with the
 * navigator (it names every Division's screens), not carried with the first screen. (One
 * part for both: the web export moves what two parts share into the first screen's scripts.)
 */
function onLocalNotificationTap(payload: string | undefined): void {
  void loadNavigator().then((navigator) => navigator.onDidReceiveLocalNotification(payload));
}

/**
 * The start-up sequence: push messaging, then the local-notification service and its
 * channel, then the foreground presentation. Each step completes before the next; the
 * app is shown only after the last one.
 */
export async function initializeNotifications(): Promise<PushMessaging> {
  await platform.push.initializeApp({ relayBaseUrl: settings.serverBaseUrl });
  const messaging = platform.push;
  await platform.localNotifications.initialize(onLocalNotificationTap);
  if (DevicePlatform.OS === 'android') {
    await platform.localNotifications.createChannel(channel);
  }
  await messaging.setForegroundPresentationOptions({ alert: true, badge: true, sound: true });
  return messaging;
}

/**
 * The navigator, fetched once the first screen is live (or as soon as a step asks for it):
 * its code and the route table's are no part of the first screen's scripts.
 */
let navigatorCode: Promise<typeof import('./appNavigator')> | undefined;
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const loadNavigator = () =>
  (navigatorCode ??= import('./common/ui/listComponents')
    // The lists and scroll views run in one task, React Navigation in the next, its native
    // stack (with the header's elements) in the next and the app's route table and screens
    // in the last: the browser answers input in between, rather than after one long task.
    .then(nextTask)
    .then(() => import('@react-navigation/native'))
    .then(nextTask)
    .then(() => import('@react-navigation/native-stack'))
    .then(nextTask)
    .then(() => import('./appNavigator')));
const LazyNavigator = onDemand(loadNavigator, (m) => m.AppNavigator, 'AppNavigator');

/** A screen's focus kept by hand: on top until `set(false)`. */
function createFocus(): ScreenFocus & { set(onTop: boolean): void } {
  let focused = true;
  const listeners = { focus: new Set<() => void>(), blur: new Set<() => void>() };
  return {
    isFocused: () => focused,
    addListener(type, listener) {
      listeners[type].add(listener);
      return () => listeners[type].delete(listener);
    },
    set(onTop) {
      if (onTop === focused) return;
      focused = onTop;
      for (const listener of listeners[onTop ? 'focus' : 'blur']) listener();
    },
  };
}

/**
 * The app: the first screen (onboarding) drawn at once, and the navigator beneath it once
 * the first screen is live. The onboarding screen stays this one instance (its page, its
 * dialogs) while its route is on the stack: the navigator's onboarding route holds its
 * place, the screen shows whenever that route is on top and goes with it (a reset), as the
 * stack would show and drop it.
 */
export function MyApp({ messaging }: { messaging: PushMessaging }) {
  const [navigatorWanted, setNavigatorWanted] = useState(navigationWaiting);
  // The stack's routes, bottom first: until the navigator is mounted, the first screen alone.
  const [stack, setStack] = useState<readonly RouteName[]>([initialRouteName]);
  // A step has been asked for and waits for the navigator: the parent has left the first
  // screen, which takes no further tap (a second tap on "Skip" would leave it twice).
  const [leaving, setLeaving] = useState(false);
  const onStack = useCallback((routes: RouteName[]) => {
    setStack(routes);
    setLeaving(false);
  }, []);
  useEffect(() => {
    let mounted = true;
    const want = () => mounted && setNavigatorWanted(true);
    const stop = onNavigationWaiting(() => {
      if (!mounted) return;
      setLeaving(true);
      want();
    });
    void firstScreenShown.then(want);
    return () => {
      mounted = false;
      stop();
    };
  }, []);
  const firstOnTop = stack[stack.length - 1] === initialRouteName;
  // Gone with its route (a reset to another screen, as at sign-out), as the stack drops a screen.
  const firstInStack = stack.includes(initialRouteName);
  // The first screen's focus, as the navigator gives every other screen its own: what it
  // opens over itself (its dialogs) shows only while it is on top.
  const [firstFocus] = useState(createFocus);
  useEffect(() => firstFocus.set(firstOnTop), [firstFocus, firstOnTop]);
  return (
    <MessagingContext.Provider value={messaging}>
      <View style={styles.fill}>
        {/* First in the page's order, as the bottom of the stack; drawn above the navigator. */}
        {firstInStack ? (
          <View
            style={[StyleSheet.absoluteFill, firstOnTop ? styles.firstOnTop : styles.firstBeneath, leaving && styles.left]}
            aria-hidden={!firstOnTop}
          >
            <ScreenFocusContext.Provider value={firstFocus}>
              <OnboardingPage />
            </ScreenFocusContext.Provider>
          </View>
        ) : null}
        {navigatorWanted ? <LazyNavigator title={appTitle} onStack={onStack} /> : null}
      </View>
    </MessagingContext.Provider>
  );
}

/**
 * Draws the app; on a wide browser window, in a centred phone-width column. No gesture
 * root here: a screen that uses the gesture library wraps itself in one, so the library
 * loads with that screen and not with the first one.
 */
function Frame({ children }: { children: React.ReactNode }) {
  return (
    <View style={styles.fill}>
      <SafeAreaProvider initialMetrics={DevicePlatform.OS === 'web' ? webFirstMetrics : undefined}>
        <View style={styles.outer}>
          {/* The app is the page's main content (a landmark for screen readers in the browser). */}
          <View style={styles.column} role="main">
            <ScreenMetricsHost>{children}</ScreenMetricsHost>
          </View>
        </View>
      </SafeAreaProvider>
      <StatusBar style="dark" />
    </View>
  );
}

/**
 * In the browser the screen is drawn at once with no safe-area insets (the page's markup
 * carries it so, rendered at build time); the measured insets follow on the first frame.
 */
const webFirstMetrics = { frame: { x: 0, y: 0, width: 0, height: 0 }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };

type Startup = { state: 'starting' } | { state: 'ready'; messaging: PushMessaging } | { state: 'failed'; reason: string };

let startup: Promise<PushMessaging> | undefined;
// How the sequence ended, once it has. In the browser its steps end before the first
// render, which then draws the first screen at once instead of an empty frame first.
let settled: Startup | undefined;

function startOnce(): Promise<PushMessaging> {
  if (!startup) {
    startup = initializeNotifications();
    startup.then(
      (messaging) => void (settled = { state: 'ready', messaging }),
      (error: unknown) => void (settled = { state: 'failed', reason: error instanceof Error ? error.message : String(error) }),
    );
  }
  return startup;
}

// Settles once the first screen is drawn and answers taps (in the browser, hydrated).
let markFirstScreenLive!: () => void;
const firstScreenLive = new Promise<void>((resolve) => (markFirstScreenLive = resolve));

/**
 * Settles once the browser has shown a frame of the live first screen and then has a quiet
 * moment: a tap made while the page was loading (replayed at hydration) is drawn before the
 * navigator's code is fetched and run, which takes the main thread for a while. A step the
 * parent asks for does not wait for this (it asks for the navigator itself). On a phone the
 * first screen is not hydrated: nothing waits.
 */
function afterLiveFrameIdle(): Promise<void> {
  if (DevicePlatform.OS !== 'web' || typeof requestAnimationFrame !== 'function') return Promise.resolve();
  return new Promise<void>((resolve) => {
    // The frame after the live screen's is the first one that has presented it.
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 500 });
        else setTimeout(resolve, 0);
      }),
    );
  });
}
const firstScreenShown = firstScreenLive.then(afterLiveFrameIdle);

function Root() {
  const [status, setStatus] = useState<Startup>(() => settled ?? { state: 'starting' });
  // The whole tree's effects have run before this one: it is committed, live.
  useEffect(() => {
    if (status.state !== 'starting') markFirstScreenLive();
  }, [status.state]);
  useEffect(() => {
    if (status.state !== 'starting') return;
    let live = true;
    startOnce().then(
      (messaging) => live && setStatus({ state: 'ready', messaging }),
      (error: unknown) =>
        live && setStatus({ state: 'failed', reason: error instanceof Error ? error.message : String(error) }),
    );
    return () => {
      live = false;
    };
    // Runs once: the status only leaves 'starting'.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  if (status.state === 'starting') return null;
  return status.state === 'failed' ? (
    <Frame>
      <StartupError reason={status.reason} />
    </Frame>
  ) : (
    <AppTree messaging={status.messaging} />
  );
}

/**
 * The app once started. The web export renders it to the page's markup at build time
 * (scripts/first-screen.ts), and the page's scripts hydrate that markup with this same
 * tree, so the first client render must draw exactly what the build drew.
 */
export function AppTree({ messaging }: { messaging: PushMessaging }) {
  return (
    <Frame>
      <IntegerProviderHost value={integerProvider}>
        <MyApp messaging={messaging} />
      </IntegerProviderHost>
    </Frame>
  );
}

/** The program entry: starts the start-up sequence and registers the app. */
export function main(): void {
  if (DevicePlatform.OS === 'web' && typeof window !== 'undefined') {
    // Every start begins at the first screen, whatever address the page was opened at.
    window.history.replaceState(null, '', '/');
  }
  if (DevicePlatform.OS === 'web' && pageHoldsFirstScreen()) {
    // The page holds the first screen as the build rendered it: hydrate it, with the same
    // tree on the first render, so the start-up must have ended before that render.
    (globalThis as { __EXPO_ROUTER_HYDRATE__?: boolean }).__EXPO_ROUTER_HYDRATE__ = true;
    const hydrate = () => {
      registerRootComponent(Root);
      void replayEarlyTaps();
    };
    startOnce().then(hydrate, hydrate);
  } else {
    void startOnce();
    registerRootComponent(Root);
  }
  // The navigator and the screens after the first one are fetched once it answers taps and
  // has been shown, before anyone leaves it.
  void firstScreenShown.then(loadNavigator).then((navigator) => navigator.prefetchEntryScreens());
  appWorker.register(firstScreenShown);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  firstOnTop: { zIndex: 1 },
  // As the stack keeps a screen underneath: mounted, with its state, but not drawn.
  firstBeneath: { display: 'none' },
  left: { pointerEvents: 'none' },
  outer: { flex: 1, backgroundColor: DevicePlatform.OS === 'web' ? colors.canvas : colors.surface, alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: maxAppWidth, backgroundColor: colors.surface, overflow: 'hidden' },
});
