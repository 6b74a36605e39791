import type { NavigationContainerRef, NavigationState } from '@react-navigation/native';

import { afterLayerEntries } from './common/ui/backLayers';
import type { RootStackParamList, RouteName } from './routes';

/**
 * The navigator handle; code outside screens (notification taps, the first screen, which is
 * drawn before the navigator is mounted) navigates through it.
 *
 * The navigator's code is no part of the first screen's: it is fetched and mounted once the
 * first screen is live (src/main.tsx). A step asked for before it is ready (an early tap on
 * "Skip", a tapped notification that opened the app) waits here and is taken, in order, the
 * moment it is. The actions are React Navigation's own, written as data, so this module
 * needs none of the library's code. In the browser every change of screens first leaves the
 * history entries of open layers (common/ui/backLayers).
 */
type Container = NavigationContainerRef<RootStackParamList>;

type Action = { type: string; payload?: object; source?: string; target?: string };

const waiting: (() => void)[] = [];
const readyListeners = new Set<() => void>();

export const navigatorKey = {
  /** The mounted navigator's container, set by the container itself (its `ref`). */
  current: null as Container | null,
  isReady(): boolean {
    return navigatorKey.current?.isReady() ?? false;
  },
  dispatch(action: Action): void {
    navigatorKey.current?.dispatch(action as Parameters<Container['dispatch']>[0]);
  },
  canGoBack(): boolean {
    return navigatorKey.current?.canGoBack() ?? false;
  },
  getRootState(): NavigationState | undefined {
    return navigatorKey.current?.getRootState();
  },
  getCurrentRoute(): { key: string; name: string } | undefined {
    return navigatorKey.current?.getCurrentRoute();
  },
};

// A screen's focus lives in the kit beside the hook that reads it; the navigator and the
// start-up give it to each screen.
export { ScreenFocusContext, type ScreenFocus } from './common/ui/screenFocus';

/** Runs `step` now when the navigator is ready, else once it is (in the order asked). */
function whenReady(step: () => void): void {
  if (navigatorKey.isReady()) {
    step();
    return;
  }
  waiting.push(step);
  for (const listener of readyListeners) listener();
}

// In the browser: a history step (back, forward, an address followed) taken before the
// navigator listens to the history. Mounting, the navigator writes its own state's address
// over the entry; once it listens, the step is taken again.
let listening = false;
let historyStep: string | undefined;
const browserHistory = typeof window !== 'undefined' && typeof window.addEventListener === 'function' && typeof location !== 'undefined';
if (browserHistory) {
  window.addEventListener('popstate', () => {
    if (!listening) historyStep = location.pathname + location.search;
  });
}

/**
 * Called by the navigator once it is mounted, ready and listening to the browser's history:
 * a history step taken before is taken again, and the steps asked for before run now.
 */
export function navigatorReady(): void {
  listening = true;
  const step = historyStep;
  historyStep = undefined;
  if (browserHistory && step !== undefined && location.pathname + location.search !== step) {
    window.history.replaceState(null, '', step);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }
  while (waiting.length > 0 && navigatorKey.isReady()) waiting.shift()!();
}

/** Whether a step is waiting for the navigator. */
export function navigationWaiting(): boolean {
  return waiting.length > 0;
}

/** Calls `listener` whenever a step starts waiting for the navigator; returns its removal. */
export function onNavigationWaiting(listener: () => void): () => void {
  readyListeners.add(listener);
  return () => readyListeners.delete(listener);
}

/** Puts the named screen on top; the current one stays underneath. */
export function pushNamed(name: RouteName): void {
  whenReady(() => afterLayerEntries(() => navigatorKey.dispatch({ type: 'PUSH', payload: { name } })));
}

/** Makes the named screen the only one: every other screen goes, with its state. */
export function resetTo(name: RouteName): void {
  whenReady(() => afterLayerEntries(() => navigatorKey.dispatch({ type: 'RESET', payload: { index: 0, routes: [{ name }] } })));
}

/** Replaces the current screen by the named one. */
export function replaceNamed(name: RouteName): void {
  whenReady(() => afterLayerEntries(() => navigatorKey.dispatch({ type: 'REPLACE', payload: { name } })));
}

/** Removes the top screen. */
export function pop(): void {
  whenReady(() =>
    afterLayerEntries(() => {
      if (navigatorKey.canGoBack()) navigatorKey.dispatch({ type: 'POP', payload: { count: 1 } });
    }),
  );
}

/**
 * Closes every screen above the topmost of these routes, so it is what the user sees;
 * nothing happens when it is already on top or not on the stack at all.
 */
export function closeScreensAbove(names: readonly RouteName[]): void {
  whenReady(() => {
    const routes = navigatorKey.getRootState()?.routes ?? [];
    for (let i = routes.length - 1; i >= 0; i--) {
      const name = routes[i].name as RouteName;
      if (!names.includes(name)) continue;
      if (i < routes.length - 1) afterLayerEntries(() => navigatorKey.dispatch({ type: 'POP_TO', payload: { name } }));
      return;
    }
  });
}
