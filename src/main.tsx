import { useNavigation, NavigationContainer, DefaultTheme, type LinkingOptions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState, type ComponentType } from 'react';
import { Platform as DevicePlatform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { channel, MessagingContext } from './appServices';
import { signedInAccount } from './common/accountScope';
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
import { screenFor } from './screens';

export { integerProvider, IntegerProvider } from './IntegerProvider';
export { navigatorKey } from './navigation';
export { channel, useMessaging } from './appServices';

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
      <SafeAreaProvider>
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

function Root() {
  const [status, setStatus] = useState<Startup>(() => settled ?? { state: 'starting' });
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
  return (
    <Frame>
      {status.state === 'failed' ? (
        <StartupError reason={status.reason} />
      ) : (
        <IntegerProviderHost value={integerProvider}>
          <MyApp messaging={status.messaging} />
        </IntegerProviderHost>
      )}
    </Frame>
  );
}

/** The program entry: starts the start-up sequence and registers the app. */
export function main(): void {
  if (DevicePlatform.OS === 'web' && typeof window !== 'undefined') {
    // Every start begins at the first screen, whatever address the page was opened at.
    window.history.replaceState(null, '', '/');
  }
  void startOnce();
  registerRootComponent(Root);
  appWorker.register();
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  outer: { flex: 1, backgroundColor: DevicePlatform.OS === 'web' ? colors.canvas : colors.surface, alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: maxAppWidth, backgroundColor: colors.surface, overflow: 'hidden' },
});
