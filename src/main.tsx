import { useNavigation, NavigationContainer, DefaultTheme, type LinkingOptions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState, type ComponentType } from 'react';
import { Platform as DevicePlatform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { channel, MessagingContext } from './common/appServices';
import { signedInAccount } from './common/accountScope';
import { pageHoldsFirstScreen, replayEarlyTaps } from './earlyTaps';
import { settings } from './common/settings';
import { ScreenMetricsHost } from './common/ui/ScreenMetrics';
import { StartupError } from './common/ui/StartupError';
import { colors, maxAppWidth } from './common/ui/theme';
import { integerProvider, IntegerProviderHost } from './IntegerProvider';
import { navigatorKey, resetTo } from './navigation';
import { ShellServicesProvider } from './features/shell/shellServices';
import { onDidReceiveLocalNotification } from './notificationTap';
import { notificationShellServices } from './notifications';
import { appWorker, platform, type PushMessaging } from './platform';
import { accountRoutes, backRefusingRoutes, initialRouteName, routeTable, type RootStackParamList, type RouteName } from './routes';
import { prefetchEntryScreens, screenFor } from './screens';

export { integerProvider, IntegerProvider } from './IntegerProvider';
export { navigatorKey } from './navigation';
export { channel, useMessaging } from './common/appServices';

export const appTitle = 'Tarvo School System';

/**
 * The start-up sequence: push messaging, then the local-notification service and its
 * channel, then the foreground presentation. Each step completes before the next; the
 * app is shown only after the last one.
 */
export async function initializeNotifications(): Promise<PushMessaging> {
  await platform.push.initializeApp({ relayBaseUrl: settings.serverBaseUrl });
  const messaging = platform.push;
  await platform.localNotifications.initialize(onDidReceiveLocalNotification);
  if (DevicePlatform.OS === 'android') {
    await platform.localNotifications.createChannel(channel);
  }
  await messaging.setForegroundPresentationOptions({ alert: true, badge: true, sound: true });
  return messaging;
}

const Stack = createNativeStackNavigator<RootStackParamList>();

const backActions = new Set(['GO_BACK', 'POP', 'POP_TO_TOP']);

function RefuseBack({ children }: { children: React.ReactNode }) {
  const navigation = useNavigation();
  // Android's back button and the browser's back both arrive as back actions: the screen
  // stays. Navigation the app itself asks for (a reset, a replace, a push) goes on.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (backActions.has(event.data.action.type)) event.preventDefault();
      }),
    [navigation],
  );
  return <>{children}</>;
}

function withBackRefused(Screen: ComponentType): ComponentType {
  const Wrapped = () => (
    <RefuseBack>
      <Screen />
    </RefuseBack>
  );
  Wrapped.displayName = `BackRefused(${Screen.displayName ?? Screen.name})`;
  return Wrapped;
}

/**
 * A screen of the signed-in account: drawn only while an account is signed in; otherwise
 * the Division's sign-in screen takes its place, whatever path led here.
 */
function withAccount(Screen: ComponentType, signIn: RouteName): ComponentType {
  const Guarded = () => {
    const signedIn = signedInAccount() !== null;
    useEffect(() => {
      if (!signedIn) resetTo(signIn);
    }, [signedIn]);
    return signedIn ? <Screen /> : null;
  };
  Guarded.displayName = `WithAccount(${Screen.displayName ?? Screen.name})`;
  return Guarded;
}

const routeComponents = Object.fromEntries(
  routeTable.map(({ name }) => {
    const signIn = accountRoutes[name];
    const screen = signIn !== undefined ? withAccount(screenFor[name], signIn) : screenFor[name];
    return [name, backRefusingRoutes.includes(name) ? withBackRefused(screen) : screen];
  }),
) as Record<RouteName, ComponentType>;

// In the browser each screen gets a path, so the browser's back and forward buttons work
// like the phone's back action.
const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    initialRouteName,
    screens: Object.fromEntries(
      routeTable.map(({ name }) => [name, name === initialRouteName ? '' : name]),
    ) as Record<RouteName, string>,
  },
};

const theme = { ...DefaultTheme, colors: { ...DefaultTheme.colors, primary: colors.schoolRed, background: colors.surface } };

export function MyApp({ messaging }: { messaging: PushMessaging }) {
  return (
    <MessagingContext.Provider value={messaging}>
      <ShellServicesProvider value={notificationShellServices}>
        <NavigationContainer
          ref={navigatorKey}
          theme={theme}
          linking={DevicePlatform.OS === 'web' ? linking : undefined}
          documentTitle={{ formatter: () => appTitle }}
        >
          <Stack.Navigator initialRouteName={initialRouteName} screenOptions={{ headerShown: false }}>
            {routeTable.map(({ name }) => (
              <Stack.Screen
                key={name}
                name={name}
                component={routeComponents[name]}
                // The iOS swipe-back gesture cannot be refused once started: turn it off.
                options={backRefusingRoutes.includes(name) ? { gestureEnabled: false } : undefined}
              />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </ShellServicesProvider>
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
  // The screens after the first one are fetched once it answers taps, before anyone leaves it.
  void firstScreenLive.then(prefetchEntryScreens);
  appWorker.register(firstScreenLive);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  outer: { flex: 1, backgroundColor: DevicePlatform.OS === 'web' ? colors.canvas : colors.surface, alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: maxAppWidth, backgroundColor: colors.surface, overflow: 'hidden' },
});
