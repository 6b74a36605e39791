/**
 * The navigator: React Navigation's native stack over the route table, with the browser's
 * paths for each route. Fetched and mounted once the first screen is live (src/main.tsx):
 * the first screen draws and answers its own taps without it, so its code (React
 * Navigation, the route table and every screen but the first) is no part of the first
 * screen's scripts. Until it is mounted, a step asked for through the navigation handle
 * waits (src/navigation.ts).
 */
import { DefaultTheme, NavigationContainer, useNavigation, type LinkingOptions, type NavigationState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, type ComponentType } from 'react';
import { Platform as DevicePlatform } from 'react-native';

import { signedInAccount } from './common/accountScope';
import { ShellServicesProvider } from './features/shell/shellServices';
import { notificationShellServices } from './notifications';
import { followScreenFocus } from './common/ui/keyboardFocus';
import { colors } from './common/ui/theme';
import { navigatorKey, navigatorReady, resetTo, ScreenFocusContext, type ScreenFocus } from './navigation';
import { accountRoutes, backRefusingRoutes, initialRouteName, routeTable, type RootStackParamList, type RouteName } from './routes';
import { screenFor } from './screens';

export { prefetchEntryScreens } from './screens';
export { onDidReceiveLocalNotification } from './notificationTap';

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

/** Gives the screen its focus (src/navigation.ts `ScreenFocusContext`) from its navigation handle. */
function withFocus(Screen: ComponentType): ComponentType {
  const Focused = () => {
    const navigation = useNavigation() as unknown as ScreenFocus;
    return (
      <ScreenFocusContext.Provider value={navigation}>
        <Screen />
      </ScreenFocusContext.Provider>
    );
  };
  Focused.displayName = `Focused(${Screen.displayName ?? Screen.name})`;
  return Focused;
}

const routeComponents = Object.fromEntries(
  routeTable.map(({ name }) => {
    const signIn = accountRoutes[name];
    const screen = withFocus(signIn !== undefined ? withAccount(screenFor[name], signIn) : screenFor[name]);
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

/** The stack's routes, bottom first, as the navigator holds them now. */
const stackOf = (state: NavigationState | undefined): RouteName[] =>
  state ? state.routes.slice(0, state.index + 1).map((route) => route.name as RouteName) : [initialRouteName];

/** The navigator of every route; `onStack` hears the stack's routes, bottom first, as they change. */
export function AppNavigator({ title, onStack }: { title: string; onStack: (routes: RouteName[]) => void }) {
  return (
    <ShellServicesProvider value={notificationShellServices}>
      <NavigationContainer
        ref={navigatorKey}
        theme={theme}
        linking={DevicePlatform.OS === 'web' ? linking : undefined}
        documentTitle={{ formatter: () => title }}
        onReady={() => {
          onStack(stackOf(navigatorKey.getRootState()));
          // After the container's own effects (the browser history's first entry is recorded
          // in one of them): a step taken before that would replace the entry, not add one.
          queueMicrotask(navigatorReady);
        }}
        onStateChange={(state) => {
          onStack(stackOf(state));
          followScreenFocus(state);
        }}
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
  );
}
