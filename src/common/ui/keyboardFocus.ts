/**
 * Where the keyboard's focus goes as screens come and go (the browser; phones' screen
 * readers move to a new screen themselves). A screen pushed on top puts the focus on its
 * heading, so a keyboard or a screen reader starts at its top; a screen popped gives the
 * focus back to the control that opened it, on the screen below. A screen that puts the
 * focus somewhere itself (a code field) keeps it, and an open modal layer keeps its own.
 */
import { Platform } from 'react-native';

interface StackState {
  routes: readonly { key: string; name: string }[];
}

/** The control in focus on each covered screen when another was pushed over it, by route key. */
const openers = new Map<string, HTMLElement>();
let shown: string[] = [];

function screenRoot(routeName: string): HTMLElement | null {
  const roots = document.querySelectorAll<HTMLElement>(`[data-testid="screen-${routeName}"]`);
  return roots.length > 0 ? roots[roots.length - 1] : null;
}

/** How long a screen may take to come (its code fetched on demand) before the focus stays put. */
const DRAW_WAIT_MS = 5_000;

/** Runs `then` once the route's screen has its heading in the document (or not at all). */
function whenDrawn(routeName: string, then: () => void): void {
  const drawn = () => screenRoot(routeName)?.querySelector('h1, [role="heading"][aria-level="1"]') != null;
  const settle = (): void => {
    requestAnimationFrame(() => requestAnimationFrame(then));
  };
  if (drawn()) {
    settle();
    return;
  }
  const observer = new MutationObserver(() => {
    if (!drawn()) return;
    observer.disconnect();
    clearTimeout(timer);
    settle();
  });
  const timer = setTimeout(() => observer.disconnect(), DRAW_WAIT_MS);
  observer.observe(document.body, { childList: true, subtree: true });
}

function focusHeading(routeName: string): void {
  const root = screenRoot(routeName);
  if (!root || root.contains(document.activeElement)) return;
  const heading = root.querySelector<HTMLElement>('h1, [role="heading"][aria-level="1"]');
  if (!heading) return;
  if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
  heading.focus({ preventScroll: true });
}

/** Called with the navigator's state at every change. */
export function followScreenFocus(state: StackState | undefined): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined' || !state) return;
  const keys = state.routes.map((route) => route.key);
  const top = state.routes[state.routes.length - 1];
  const before = shown[shown.length - 1];
  shown = keys;
  if (!top || top.key === before) return;
  const covered = before !== undefined && keys.includes(before);
  if (covered && document.activeElement instanceof HTMLElement && document.activeElement !== document.body) {
    openers.set(before, document.activeElement);
  }
  for (const key of Array.from(openers.keys())) if (!keys.includes(key)) openers.delete(key);
  const opener = covered ? undefined : openers.get(top.key);
  openers.delete(top.key);
  // Once the screen is drawn: a later frame, or later still when its code is fetched first.
  whenDrawn(top.name, () => {
    // Another screen came meanwhile, or a layer is open: theirs is the focus.
    if (shown[shown.length - 1] !== top.key) return;
    if (document.querySelector('[aria-modal="true"][role="dialog"]')) return;
    if (opener?.isConnected && !opener.closest('[inert]')) opener.focus();
    else focusHeading(top.name);
  });
}
