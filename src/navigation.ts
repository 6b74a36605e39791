import { CommonActions, createNavigationContainerRef, StackActions } from '@react-navigation/native';

import { afterLayerEntries } from './common/ui/backLayers';
import type { RootStackParamList, RouteName } from './routes';

/**
 * The navigator handle; code outside screens (notification taps) navigates through it. Every
 * change of screens below first leaves the history entries of open layers (the browser).
 */
export const navigatorKey = createNavigationContainerRef<RootStackParamList>();

/** Puts the named screen on top; the current one stays underneath. */
export function pushNamed(name: RouteName): void {
  afterLayerEntries(() => {
    if (navigatorKey.isReady()) navigatorKey.dispatch(StackActions.push(name));
  });
}

/** Makes the named screen the only one: every other screen goes, with its state. */
export function resetTo(name: RouteName): void {
  afterLayerEntries(() => {
    if (navigatorKey.isReady()) navigatorKey.dispatch(CommonActions.reset({ index: 0, routes: [{ name }] }));
  });
}

/** Replaces the current screen by the named one. */
export function replaceNamed(name: RouteName): void {
  afterLayerEntries(() => {
    if (navigatorKey.isReady()) navigatorKey.dispatch(StackActions.replace(name));
  });
}

/** Removes the top screen. */
export function pop(): void {
  afterLayerEntries(() => {
    if (navigatorKey.isReady() && navigatorKey.canGoBack()) navigatorKey.dispatch(StackActions.pop());
  });
}

/**
 * Closes every screen above the topmost of these routes, so it is what the user sees;
 * nothing happens when it is already on top or not on the stack at all.
 */
export function closeScreensAbove(names: readonly RouteName[]): void {
  if (!navigatorKey.isReady()) return;
  const routes = navigatorKey.getRootState()?.routes ?? [];
  for (let i = routes.length - 1; i >= 0; i--) {
    const name = routes[i].name as RouteName;
    if (!names.includes(name)) continue;
    if (i < routes.length - 1) afterLayerEntries(() => navigatorKey.dispatch(StackActions.popTo(name)));
    return;
  }
}
